/** Account type codes as the server uses them in `type`. */
export const ALIPAY = 1
export const WECHAT_WAY = 2
export const CARD = 3
/** In a request only: every account of the store, as a list. */
export const ALL_ACCOUNTS = 4

/** A receiving account as `storeWithdrawCheck` answers it. */
export interface ReceivingAccount {
  id?: number | string
  type?: number | string
  truename?: string | number
  account?: string | number
  paycode?: string
  bank_name?: string
  mobile?: string
  [extra: string]: unknown
}

/** The record `getUserInfo` answers in `userinfo`; the wallet reads these fields of it. */
export interface WalletUserRecord {
  avatar?: string
  nickname?: string
  money?: string | number
  [extra: string]: unknown
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** Codes travel as texts or numbers and are compared loosely: 1 and "1" are one code. */
export function sameCode(a: unknown, b: number): boolean {
  return a !== undefined && a !== null && a !== '' && Number(a) === b
}
