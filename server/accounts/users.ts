import type { Database, Statement } from 'better-sqlite3'

export interface UserRow {
  id: number
  mobile: string
  password_hash: string
  password_salt: string
  nickname: string
  avatar: string
  gender: number
  birthday: string
  address: string
  huanxin_account: string
  store_id: number
  store_status: number
  store_reason: string
  balance_fen: number
}

/** The signed-in merchant as the app keeps it (`userInfo`, stored under "USER_INFO"). */
export interface UserRecord {
  id: number
  token: string
  mobile: string
  nickname: string
  avatar: string
  gender: number
  birthday: string
  address: string
  huanxinAccount: string
  store_id: number
  store_status: number
  store_reason: string
}

export function userRecord(row: UserRow, token: string): UserRecord {
  return {
    id: row.id,
    token,
    mobile: row.mobile,
    nickname: row.nickname,
    avatar: row.avatar,
    gender: row.gender,
    birthday: row.birthday,
    address: row.address,
    huanxinAccount: row.huanxin_account,
    store_id: row.store_id,
    store_status: row.store_status,
    store_reason: row.store_reason,
  }
}

export class Users {
  private readonly byMobile: Statement<[string], UserRow>
  private readonly byId: Statement<[number], UserRow>
  private readonly bindClient: Statement<[string, number, number, number, number]>
  private readonly dropClients: Statement<[number]>
  private readonly dropUser: Statement<[number]>

  constructor(
    private readonly db: Database,
    private readonly now: () => number,
  ) {
    this.byMobile = db.prepare(
      `SELECT u.*, s.store_status AS store_status, s.store_reason AS store_reason, s.balance_fen AS balance_fen
         FROM users u JOIN stores s ON s.id = u.store_id WHERE u.mobile = ?`,
    )
    this.byId = db.prepare(
      `SELECT u.*, s.store_status AS store_status, s.store_reason AS store_reason, s.balance_fen AS balance_fen
         FROM users u JOIN stores s ON s.id = u.store_id WHERE u.id = ?`,
    )
    // A client id belongs to one device; binding it again (another merchant signs in on the
    // same phone) moves it, so the old merchant's orders stop ringing there.
    this.bindClient = db.prepare(
      `INSERT INTO push_clients (client_id, user_id, store_id, app_system, updated_at) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT (client_id) DO UPDATE SET user_id = excluded.user_id, store_id = excluded.store_id,
         app_system = excluded.app_system, updated_at = excluded.updated_at`,
    )
    this.dropClients = db.prepare('DELETE FROM push_clients WHERE user_id = ?')
    this.dropUser = db.prepare('DELETE FROM users WHERE id = ?')
  }

  findByMobile(mobile: string): UserRow | undefined {
    return this.byMobile.get(mobile)
  }

  findById(userId: number): UserRow | undefined {
    return this.byId.get(userId)
  }

  bindPushClient(clientId: string, userId: number, storeId: number, appSystem: number): void {
    this.bindClient.run(clientId, userId, storeId, appSystem, this.now())
  }

  /**
   * Removes the merchant's account: sign-in, sessions and push bindings go; the store and its
   * orders stay, since customers and the platform's books still refer to them.
   */
  destroy(userId: number): void {
    this.db.transaction(() => {
      this.dropClients.run(userId)
      this.dropUser.run(userId)
    })()
  }
}
