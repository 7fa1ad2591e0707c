import { createHmac, randomInt, timingSafeEqual } from 'node:crypto'
import type { Database, Statement } from 'better-sqlite3'
import { Refusal } from '../http/envelope'

/** The purposes a code is issued for; the check must name the same one. */
export const SMS_EVENTS = ['register', 'resetpwd', 'changemobile', 'mobilelogin'] as const
export type SmsEvent = (typeof SMS_EVENTS)[number]

export const CODE_TTL_MS = 5 * 60_000
export const RESEND_GAP_MS = 60_000
/** Wrong tries after which a code is void, so six digits cannot be walked through. */
export const MAX_TRIES = 5

export const SMS_TEXTS = {
  tooSoon: '验证码发送过于频繁，请稍后再试',
  missing: '请输入验证码',
  wrong: '验证码错误',
  expired: '验证码已过期，请重新获取',
  none: '请先获取验证码',
} as const

export type SmsCheck = { ok: true } | { ok: false; msg: string }

interface CodeRow {
  id: number
  code_hash: string
  expires_at: number
  tries: number
}

export interface SmsCodesOptions {
  /** Keys the code digests: a copy of the data file alone does not give the codes away. */
  secret: string
  now: () => number
  /** Development only: called with each new code, so the log can show it and `demo:sms` can read it. */
  onIssue?: (mobile: string, event: SmsEvent, code: string) => void
}

/**
 * SMS verification codes, one per number and purpose. Only a keyed digest of a code is kept;
 * the code itself goes to the phone (and, in development, to the log).
 *
 * Other routes check a code with `app.smsCodes.verify(mobile, event, code)` (or `require…`,
 * which throws the refusal with the merchant-facing text). A correct code is consumed, so it
 * opens exactly one change.
 */
export class SmsCodes {
  private readonly lastSent: Statement<[string], { created_at: number }>
  private readonly drop: Statement<[string, string]>
  private readonly insert: Statement<[string, string, string, number, number]>
  private readonly current: Statement<[string, string], CodeRow>
  private readonly countTry: Statement<[number]>
  private readonly consume: Statement<[number]>
  private readonly latest = new Map<string, { event: SmsEvent; code: string; at: number }>()

  constructor(
    private readonly db: Database,
    private readonly options: SmsCodesOptions,
  ) {
    this.lastSent = db.prepare('SELECT MAX(created_at) AS created_at FROM sms_codes WHERE mobile = ?')
    this.drop = db.prepare('DELETE FROM sms_codes WHERE mobile = ? AND event = ?')
    this.insert = db.prepare(
      'INSERT INTO sms_codes (mobile, event, code_hash, created_at, expires_at, tries) VALUES (?, ?, ?, ?, ?, 0)',
    )
    this.current = db.prepare(
      'SELECT id, code_hash, expires_at, tries FROM sms_codes WHERE mobile = ? AND event = ? ORDER BY id DESC LIMIT 1',
    )
    this.countTry = db.prepare('UPDATE sms_codes SET tries = tries + 1 WHERE id = ?')
    this.consume = db.prepare('DELETE FROM sms_codes WHERE id = ?')
  }

  /**
   * Makes a fresh code for `mobile` and `event`, replacing the earlier one of that purpose.
   * Refused within 60 s of the number's previous code, whatever its purpose: each one is a
   * text message someone pays for and a phone that buzzes.
   */
  issue(mobile: string, event: SmsEvent): string {
    const now = this.options.now()
    const last = this.lastSent.get(mobile)?.created_at
    if (last !== null && last !== undefined && now - last < RESEND_GAP_MS) throw new Refusal(SMS_TEXTS.tooSoon)
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
    this.db.transaction(() => {
      this.drop.run(mobile, event)
      this.insert.run(mobile, event, this.digest(mobile, event, code), now, now + CODE_TTL_MS)
    })()
    if (this.options.onIssue) {
      this.latest.set(mobile, { event, code, at: now })
      this.options.onIssue(mobile, event, code)
    }
    return code
  }

  /** Checks `code` for `mobile` and `event`; a correct one is used up. */
  verify(mobile: string, event: SmsEvent, code: string): SmsCheck {
    if (code.trim() === '') return { ok: false, msg: SMS_TEXTS.missing }
    const row = this.current.get(mobile, event)
    if (!row) return { ok: false, msg: SMS_TEXTS.none }
    if (row.expires_at <= this.options.now() || row.tries >= MAX_TRIES) return { ok: false, msg: SMS_TEXTS.expired }
    const given = Buffer.from(this.digest(mobile, event, code.trim()))
    const kept = Buffer.from(row.code_hash)
    if (given.length !== kept.length || !timingSafeEqual(given, kept)) {
      this.countTry.run(row.id)
      return { ok: false, msg: SMS_TEXTS.wrong }
    }
    this.consume.run(row.id)
    return { ok: true }
  }

  /** `verify`, throwing the refusal that the route answers with. */
  require(mobile: string, event: SmsEvent, code: string): void {
    const check = this.verify(mobile, event, code)
    if (!check.ok) throw new Refusal(check.msg)
  }

  /** Development only: the number's newest code while it is still valid, for `npm run demo:sms`. */
  latestFor(mobile: string): { event: SmsEvent; code: string; expiresAt: number } | null {
    const kept = this.latest.get(mobile)
    if (!kept) return null
    const expiresAt = kept.at + CODE_TTL_MS
    return expiresAt > this.options.now() ? { event: kept.event, code: kept.code, expiresAt } : null
  }

  private digest(mobile: string, event: string, code: string): string {
    return createHmac('sha256', this.options.secret).update(`${mobile}\n${event}\n${code}`).digest('hex')
  }
}
