/** The signed-in user's record as the login answer gives it in `userinfo`. */
export interface UserRecord {
  token: string
  /** 2: the store passed certification; 3 rejected; -1 not yet submitted; anything else: under review. */
  store_status: number
  store_reason?: string
  mobile?: string
  avatar?: string
  nickname?: string
  gender?: unknown
  address?: unknown
  birthday?: unknown
  huanxinAccount?: string
  [extra: string]: unknown
}

/** `data` of a login answer. */
export interface LoginAnswer {
  userinfo: UserRecord
  [extra: string]: unknown
}

/** The five stored keys, and no other. */
export const STORAGE_KEYS = {
  token: 'USER_TOKEN',
  userInfo: 'USER_INFO',
  firstOpened: 'FIRST_OPENED',
  inforData: 'INFORDATA',
  storageSize: 'STORAGE_SIZE',
} as const
