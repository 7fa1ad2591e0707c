import { createHash, randomBytes } from 'node:crypto'
import type { Database, Statement } from 'better-sqlite3'

export const SESSION_DAYS = 30
const SESSION_MS = SESSION_DAYS * 24 * 60 * 60 * 1000

/** Who a request speaks for, once its token has been checked. */
export interface SessionUser {
  userId: number
  storeId: number
  mobile: string
  storeStatus: number
}

function digest(token: string): string {
  return createHash('sha256').update(token).digest('hex')
}

/**
 * Token sessions. Only a token's hash is kept, so a copy of the data file opens no session;
 * the token itself goes to the app once, in the login answer.
 */
export class Sessions {
  private readonly insert: Statement<[string, number, number, number]>
  private readonly lookup: Statement<[string, number], SessionUser>
  private readonly dropExpired: Statement<[number]>
  private readonly dropUser: Statement<[number]>
  private readonly dropOthers: Statement<[number, string]>

  constructor(
    db: Database,
    private readonly now: () => number,
  ) {
    this.insert = db.prepare('INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)')
    this.lookup = db.prepare(
      `SELECT u.id AS userId, u.store_id AS storeId, u.mobile AS mobile, s.store_status AS storeStatus
         FROM sessions t JOIN users u ON u.id = t.user_id JOIN stores s ON s.id = u.store_id
        WHERE t.token_hash = ? AND t.expires_at > ?`,
    )
    this.dropExpired = db.prepare('DELETE FROM sessions WHERE expires_at <= ?')
    this.dropUser = db.prepare('DELETE FROM sessions WHERE user_id = ?')
    this.dropOthers = db.prepare('DELETE FROM sessions WHERE user_id = ? AND token_hash <> ?')
  }

  open(userId: number): string {
    const token = randomBytes(32).toString('hex')
    const at = this.now()
    this.dropExpired.run(at)
    this.insert.run(digest(token), userId, at, at + SESSION_MS)
    return token
  }

  /** The session of `token`, or null when it is unknown or has expired. */
  resolve(token: string): SessionUser | null {
    if (!/^[0-9a-f]{64}$/.test(token)) return null
    return this.lookup.get(digest(token), this.now()) ?? null
  }

  closeAllOf(userId: number): void {
    this.dropUser.run(userId)
  }

  /** Ends every session of the user but the one of `keepToken` (the phone that asked). */
  closeOthersOf(userId: number, keepToken: string): void {
    this.dropOthers.run(userId, digest(keepToken))
  }
}
