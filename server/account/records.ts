/*
 * Keeps a merchant's profile, password, bound number and feedback in SQLite, through statements
 * prepared once in the constructor, so the tables must exist before an instance is built. Changing
 * the bound number spans several calls that share one mobile_checks row per user:
 * markMobileChecked stamps it, mobileRecentlyChecked tests its age, and saveMobile deletes it. The
 * writing methods don't run the checks themselves, so a caller asks mobileRecentlyChecked,
 * ownerOfMobile or isUploadOfStore first.
 */
import type { Database, Statement } from 'better-sqlite3'

export interface FeedbackType {
  id: number
  name: string
}

export interface NewFeedback {
  storeId: number
  userId: number
  feedbackType: string
  content: string
  contact: string
  images: readonly string[]
}

export interface PersonInfo {
  nickname: string
  avatar: string
  gender: number
  address: string
  birthday: string
}

/** How long a confirmed bound number allows binding a new one. */
export const MOBILE_CHECK_MS = 10 * 60 * 1000

/**
 * The account's own rows: profile fields, password, bound number, feedback. Every statement
 * names the merchant (or the merchant's store) it works for.
 */
export class AccountRecords {
  private readonly types: Statement<[], FeedbackType>
  private readonly uploadOfStore: Statement<[string, number], { n: number }>
  private readonly insertFeedback: Statement<[number, number, string, string, string, number]>
  private readonly insertImage: Statement<[number, number, string]>
  private readonly updatePerson: Statement<[string, string, number, string, string, number]>
  private readonly updatePassword: Statement<[string, string, number]>
  private readonly mobileOwner: Statement<[string], { id: number }>
  private readonly updateMobile: Statement<[string, number]>
  private readonly putCheck: Statement<[number, number]>
  private readonly getCheck: Statement<[number], { checked_at: number }>
  private readonly dropCheck: Statement<[number]>

  constructor(
    private readonly db: Database,
    private readonly now: () => number,
  ) {
    this.types = db.prepare('SELECT id, name FROM feedback_types ORDER BY position, id')
    // An upload row names only its uploader, so the store is found through that user's row; an
    // upload whose user row is gone counts for no store.
    this.uploadOfStore = db.prepare(
      `SELECT COUNT(*) AS n FROM uploads p JOIN users u ON u.id = p.user_id WHERE p.path = ? AND u.store_id = ?`,
    )
    this.insertFeedback = db.prepare(
      'INSERT INTO feedback (store_id, user_id, feedback_type, content, contact, created_at) VALUES (?, ?, ?, ?, ?, ?)',
    )
    this.insertImage = db.prepare('INSERT INTO feedback_images (feedback_id, position, path) VALUES (?, ?, ?)')
    this.updatePerson = db.prepare('UPDATE users SET nickname = ?, avatar = ?, gender = ?, address = ?, birthday = ? WHERE id = ?')
    this.updatePassword = db.prepare('UPDATE users SET password_hash = ?, password_salt = ? WHERE id = ?')
    this.mobileOwner = db.prepare('SELECT id FROM users WHERE mobile = ?')
    this.updateMobile = db.prepare('UPDATE users SET mobile = ? WHERE id = ?')
    // The upsert keeps one row per user, so confirming again restarts the window instead of
    // failing on the duplicate.
    this.putCheck = db.prepare(
      'INSERT INTO mobile_checks (user_id, checked_at) VALUES (?, ?) ON CONFLICT (user_id) DO UPDATE SET checked_at = excluded.checked_at',
    )
    this.getCheck = db.prepare('SELECT checked_at FROM mobile_checks WHERE user_id = ?')
    this.dropCheck = db.prepare('DELETE FROM mobile_checks WHERE user_id = ?')
  }

  feedbackTypes(): FeedbackType[] {
    return this.types.all()
  }

  /** True when `path` is a picture that someone of this store uploaded. */
  isUploadOfStore(path: string, storeId: number): boolean {
    return (this.uploadOfStore.get(path, storeId)?.n ?? 0) > 0
  }

  addFeedback(feedback: NewFeedback): number {
    // One transaction covers the feedback and its pictures: if a picture insert throws, the
    // feedback row is rolled back too. db.transaction only returns a function, hence the call at
    // the end.
    return this.db.transaction(() => {
      const id = Number(
        this.insertFeedback.run(feedback.storeId, feedback.userId, feedback.feedbackType, feedback.content, feedback.contact, this.now())
          .lastInsertRowid,
      )
      // The array index, from 0, is stored as the position and so keeps the pictures' order; an
      // empty list adds no rows.
      feedback.images.forEach((path, position) => this.insertImage.run(id, position, path))
      return id
    })()
  }

  savePerson(userId: number, info: PersonInfo): void {
    this.updatePerson.run(info.nickname, info.avatar, info.gender, info.address, info.birthday, userId)
  }

  savePassword(userId: number, hash: string, salt: string): void {
    // Hash and salt change in one statement, because a hash can only be verified with the salt it
    // was derived from.
    this.updatePassword.run(hash, salt, userId)
  }

  /** The account that holds `mobile`, if any. */
  ownerOfMobile(mobile: string): number | undefined {
    return this.mobileOwner.get(mobile)?.id
  }

  saveMobile(userId: number, mobile: string): void {
    // The new number and the removal of the check succeed or fail together, so one confirmation
    // can't be left over for a second change.
    this.db.transaction(() => {
      this.updateMobile.run(mobile, userId)
      this.dropCheck.run(userId)
    })()
  }

  markMobileChecked(userId: number): void {
    this.putCheck.run(userId, this.now())
  }

  /** The bound number was confirmed with a code within the last `MOBILE_CHECK_MS`. */
  mobileRecentlyChecked(userId: number): boolean {
    const row = this.getCheck.get(userId)
    // The limit is inclusive: a check stamped at 1,000,000 still holds at 1,600,000 and fails at
    // 1,600,001. Without a row the answer is false.
    return row !== undefined && this.now() - row.checked_at <= MOBILE_CHECK_MS
  }
}
