import type { Database, Statement } from 'better-sqlite3'

export interface LoginLimitOptions {
  /** Failures of one number within the window before it is refused. */
  maxPerNumber?: number
  /** Failures from one client address; higher, since many merchants may share one address. */
  maxPerAddress?: number
  windowMs?: number
}

/**
 * Slows password guessing: after too many failed logins within `windowMs`, a number, or a
 * client address, is refused until the oldest failure leaves the window, even with the right
 * password. Counting by address too stops one client from trying many numbers.
 */
export class LoginLimit {
  readonly maxPerNumber: number
  readonly maxPerAddress: number
  readonly windowMs: number
  private readonly count: Statement<[string, string, number], { n: number }>
  private readonly add: Statement<[string, string, number]>
  private readonly clearKey: Statement<[string, string]>
  private readonly prune: Statement<[number]>

  constructor(
    db: Database,
    private readonly now: () => number,
    options: LoginLimitOptions = {},
  ) {
    this.maxPerNumber = options.maxPerNumber ?? 5
    this.maxPerAddress = options.maxPerAddress ?? 20
    this.windowMs = options.windowMs ?? 10 * 60 * 1000
    this.count = db.prepare('SELECT COUNT(*) AS n FROM login_failures WHERE scope = ? AND key = ? AND at > ?')
    this.add = db.prepare('INSERT INTO login_failures (scope, key, at) VALUES (?, ?, ?)')
    this.clearKey = db.prepare('DELETE FROM login_failures WHERE scope = ? AND key = ?')
    this.prune = db.prepare('DELETE FROM login_failures WHERE at <= ?')
  }

  isBlocked(mobile: string, address: string): boolean {
    const since = this.now() - this.windowMs
    return (
      this.count.get('mobile', mobile, since)!.n >= this.maxPerNumber ||
      this.count.get('address', address, since)!.n >= this.maxPerAddress
    )
  }

  recordFailure(mobile: string, address: string): void {
    const at = this.now()
    this.prune.run(at - this.windowMs)
    this.add.run('mobile', mobile, at)
    this.add.run('address', address, at)
  }

  /** A successful login forgives the number's failures; the address keeps its count. */
  recordSuccess(mobile: string): void {
    this.clearKey.run('mobile', mobile)
  }
}
