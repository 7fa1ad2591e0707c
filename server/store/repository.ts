/*
 * Reads and writes a store's daily operations in SQLite: turnover, settings, contacts, evaluations
 * and messages, along with help articles shared by all stores. `StoreOps` prepares its statements
 * once in the constructor, so the tables must exist by then, and its methods run them with the
 * store id as a bound value. Amounts stay in whole fen and times in milliseconds until a method
 * shapes its answer with `yuan` and `cstDateTime`. Paged lists pair a count query with a
 * LIMIT/OFFSET query and go through `pageOf`; the turnover list takes its count from the per-day
 * table `turnover_days` instead of `orders`.
 */
import type { Database, Statement } from 'better-sqlite3'
import { cstDateTime, DAY_MS, yuan } from '../orders/format'

/** Finished orders: the ones the store's figures and turnover details count. */
export const FINISHED_STATUSES = [7, 8] as const
/**
 * Serves both as the LIMIT of the page queries and as the divisor in `pageOf`, so the rows
 * returned and `last_page` agree.
 */
export const PAGE_SIZE = 20
/**
 * Enforced in `addContact`. The help article and the demo message about contacts spell out the
 * number 5 in their texts, so a change here has to reach them too.
 */
export const MAX_CONTACTS = 5

/**
 * Added before dividing, so that days turn at midnight in UTC+8: 16:00 UTC on 1 January 1970 is
 * 57,600,000 ms, plus 28,800,000 makes 86,400,000, which is day 1.
 */
const CST_OFFSET_MS = 8 * 60 * 60 * 1000
/** The China-time day number `turnover_days` keys by. */
export const dayNumber = (ms: number): number => Math.floor((ms + CST_OFFSET_MS) / DAY_MS)

/**
 * `total` counts the rows of the whole list, while `data` holds those of the current page only.
 */
export interface PageOf<T> {
  data: T[]
  total: number
  per_page: number
  current_page: number
  last_page: number
}

/**
 * An empty list still has one page: 0 rows give `last_page` 1, and 41 rows give 3. `page` is
 * echoed without clamping, so a page past the end comes back with no rows and its own number.
 */
export function pageOf<T>(data: T[], total: number, page: number): PageOf<T> {
  return { data, total, per_page: PAGE_SIZE, current_page: page, last_page: Math.max(1, Math.ceil(total / PAGE_SIZE)) }
}

/**
 * Amounts are whole fen. The camelCase names come from the aliases in the `settings` query, so the
 * two must change together.
 */
export interface StoreSettings {
  is_open: number
  capitaFen: number
  startPriceFen: number
  deliveryFeeFen: number
  selfRaisingFeeFen: number
  notice: string
}

export interface Contact {
  id: number
  store_id: number
  name: string
  mobile: string
}

/**
 * The columns both evaluation page queries select; `images` is still JSON text here and
 * `created_at` still a number.
 */
interface EvaluationRow {
  avatar: string
  nickname: string
  score: number
  created_at: number
  content: string
  images: string
  spec_name: string
}

/**
 * Text that is not JSON, or not a list, gives no images, so one bad row cannot fail its whole
 * page. Entries that are not strings are dropped: `["a",1]` becomes `["a"]`.
 */
const parseImages = (json: string): string[] => {
  try {
    const value: unknown = JSON.parse(json)
    return Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : []
  } catch {
    return []
  }
}

/**
 * Reads and changes of one store's operations. Every statement names the store, so an id of
 * another store's row finds nothing and changes nothing.
 */
export class StoreOps {
  /**
   * The row types are lost here, so the methods cast what they read; a cast is unchecked and must
   * match the columns its statement selects.
   */
  private readonly s: Record<string, Statement>

  constructor(
    private readonly db: Database,
    private readonly now: () => number,
  ) {
    // Written into the SQL as `7, 8`, since one placeholder binds one value and not a list.
    const finished = FINISHED_STATUSES.join(', ')
    this.s = {
      facade: db.prepare('SELECT facade_image FROM stores WHERE id = ?'),
      day: db.prepare('SELECT n, cents FROM turnover_days WHERE store_id = ? AND day = ?'),
      allDays: db.prepare('SELECT COALESCE(SUM(n), 0) AS n, COALESCE(SUM(cents), 0) AS cents FROM turnover_days WHERE store_id = ?'),
      rangeCount: db.prepare('SELECT COALESCE(SUM(n), 0) AS n FROM turnover_days WHERE store_id = ? AND day >= ? AND day < ?'),
      finishedPage: db.prepare(
        `SELECT order_no, total_cents, created_at, status FROM orders
          WHERE store_id = ? AND deleted = 0 AND status IN (${finished}) AND created_at >= ? AND created_at < ?
          ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
      ),
      settings: db.prepare(
        `SELECT is_open, capita_fen AS capitaFen, start_price_fen AS startPriceFen, delivery_fee_fen AS deliveryFeeFen,
                self_raising_fee_fen AS selfRaisingFeeFen, notice FROM stores WHERE id = ?`,
      ),
      saveSettings: db.prepare(
        'UPDATE stores SET is_open = ?, capita_fen = ?, start_price_fen = ?, self_raising_fee_fen = ?, notice = ? WHERE id = ?',
      ),
      contacts: db.prepare('SELECT id, store_id, name, mobile FROM store_contacts WHERE store_id = ? ORDER BY id'),
      contactCount: db.prepare('SELECT COUNT(*) AS n FROM store_contacts WHERE store_id = ?'),
      addContact: db.prepare('INSERT INTO store_contacts (store_id, name, mobile, created_at) VALUES (?, ?, ?, ?)'),
      editContact: db.prepare('UPDATE store_contacts SET name = ?, mobile = ? WHERE id = ? AND store_id = ?'),
      delContact: db.prepare('DELETE FROM store_contacts WHERE id = ? AND store_id = ?'),
      goods: db.prepare('SELECT id, goods_name, cover_image FROM goods WHERE id = ? AND store_id = ?'),
      order: db.prepare('SELECT id FROM orders WHERE id = ? AND store_id = ? AND deleted = 0'),
      evalCountGoods: db.prepare('SELECT COUNT(*) AS n FROM evaluations WHERE store_id = ? AND goods_id = ?'),
      evalPageGoods: db.prepare(
        `SELECT avatar, nickname, score, created_at, content, images, spec_name FROM evaluations
          WHERE store_id = ? AND goods_id = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
      ),
      evalCountOrder: db.prepare('SELECT COUNT(*) AS n FROM evaluations WHERE store_id = ? AND order_id = ?'),
      evalPageOrder: db.prepare(
        `SELECT avatar, nickname, score, created_at, content, images, spec_name FROM evaluations
          WHERE store_id = ? AND order_id = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
      ),
      articleCount: db.prepare('SELECT COUNT(*) AS n FROM articles'),
      articlePage: db.prepare('SELECT id, title FROM articles ORDER BY sort, id LIMIT ? OFFSET ?'),
      article: db.prepare('SELECT id, title, content FROM articles WHERE id = ?'),
      unreadTitles: db.prepare('SELECT id, title FROM store_messages WHERE store_id = ? AND is_read = 0 ORDER BY id DESC LIMIT 10'),
      messageCount: db.prepare('SELECT COUNT(*) AS n FROM store_messages WHERE store_id = ?'),
      messagePage: db.prepare(
        `SELECT id, title, content, created_at, is_read FROM store_messages
          WHERE store_id = ? ORDER BY id DESC LIMIT ? OFFSET ?`,
      ),
      markRead: db.prepare('UPDATE store_messages SET is_read = 1 WHERE store_id = ? AND id = ?'),
      isMessageOf: db.prepare('SELECT 1 FROM store_messages WHERE store_id = ? AND id = ?'),
    }
  }

  /** Today (China time) and all time, over the same finished orders the turnover details list. */
  figures(storeId: number) {
    const facade = this.s.facade.get(storeId) as { facade_image: string } | undefined
    // A day without a row in `turnover_days` reads as zeros. The all-time query needs no such
    // fallback, because a sum without GROUP BY returns one row and COALESCE turns its null into 0.
    const today = (this.s.day.get(storeId, dayNumber(this.now())) as { n: number; cents: number } | undefined) ?? { n: 0, cents: 0 }
    const all = this.s.allDays.get(storeId) as { n: number; cents: number }
    return {
      facade_image: facade?.facade_image ?? '',
      today_tureover: yuan(today.cents),
      today_order_num: today.n,
      all_tureover: yuan(all.cents),
      all_order_num: all.n,
    }
  }

  /** Finished orders created in [from, until), newest first. */
  turnover(storeId: number, page: number, from?: number, until?: number) {
    const start = from ?? 0
    // An open end becomes a day number of about 104 million, so both the per-day count and the
    // order query take in everything from `start` on.
    const end = until ?? Number.MAX_SAFE_INTEGER
    // Range ends are China-time midnights, so whole days of `turnover_days` count them.
    const total = (this.s.rangeCount.get(storeId, dayNumber(start), dayNumber(end)) as { n: number }).n
    // Pages start at 1: page 3 skips 40 rows. The id breaks ties between equal creation times,
    // which keeps rows from moving between pages.
    const rows = this.s.finishedPage.all(storeId, start, end, PAGE_SIZE, (page - 1) * PAGE_SIZE) as {
      order_no: string
      total_cents: number
      created_at: number
      status: number
    }[]
    return pageOf(
      rows.map((r) => ({ order_no: r.order_no, pay_price: yuan(r.total_cents), createtime: cstDateTime(r.created_at), status: r.status })),
      total,
      page,
    )
  }

  settings(storeId: number): StoreSettings | undefined {
    return this.s.settings.get(storeId) as StoreSettings | undefined
  }

  /** The stored settings as `authInfoCheck` answers them: amounts as yuan texts, exact to the fen. */
  settingsRecord(storeId: number) {
    const settings = this.settings(storeId)
    if (!settings) return undefined
    return {
      is_open: settings.is_open,
      capita: yuan(settings.capitaFen),
      start_price: yuan(settings.startPriceFen),
      delivery_fee: yuan(settings.deliveryFeeFen),
      self_raising_fee: yuan(settings.selfRaisingFeeFen),
      notice: settings.notice,
    }
  }

  /** The delivery fee is the platform's to set: a save never changes it. */
  saveSettings(storeId: number, next: Omit<StoreSettings, 'deliveryFeeFen'>): void {
    // Values bind by position, so their order must follow the placeholders in the UPDATE, with the
    // store id last.
    this.s.saveSettings.run(next.is_open, next.capitaFen, next.startPriceFen, next.selfRaisingFeeFen, next.notice, storeId)
  }

  contacts(storeId: number): Contact[] {
    return this.s.contacts.all(storeId) as Contact[]
  }

  /** A new contact's id, or null when the store has its five already. */
  addContact(storeId: number, name: string, mobile: string): number | null {
    return this.db.transaction((): number | null => {
      // The immediate transaction takes the write lock before this count, so no other connection
      // can add a contact between the count and the insert and push the store past the limit.
      const { n } = this.s.contactCount.get(storeId) as { n: number }
      if (n >= MAX_CONTACTS) return null
      return Number(this.s.addContact.run(storeId, name, mobile, this.now()).lastInsertRowid)
    }).immediate()
  }

  editContact(storeId: number, id: number, name: string, mobile: string): boolean {
    // SQLite counts a matched row as changed even when the new values equal the old, so false
    // means the store has no such contact, not that nothing differed.
    return this.s.editContact.run(name, mobile, id, storeId).changes > 0
  }

  deleteContact(storeId: number, id: number): boolean {
    return this.s.delContact.run(id, storeId).changes > 0
  }

  /** One page of a goods item's (type 1) or an order's (type 2) evaluations; null when the store has no such item. */
  evaluations(storeId: number, type: 1 | 2, id: number, page: number) {
    // Stays empty for an order; only a goods item fills it, with its id, name and cover image.
    let record: Record<string, unknown> = {}
    if (type === 1) {
      const goods = this.s.goods.get(id, storeId) as { id: number; goods_name: string; cover_image: string } | undefined
      if (!goods) return null
      record = goods
    } else if (!this.s.order.get(id, storeId)) {
      // A deleted order counts as not found, because the `order` query skips it.
      return null
    }
    const count = type === 1 ? this.s.evalCountGoods : this.s.evalCountOrder
    const rows = (type === 1 ? this.s.evalPageGoods : this.s.evalPageOrder).all(storeId, id, PAGE_SIZE, (page - 1) * PAGE_SIZE) as EvaluationRow[]
    const total = (count.get(storeId, id) as { n: number }).n
    const comment = pageOf(
      rows.map((r) => ({
        avatar: r.avatar,
        nickname: r.nickname,
        score: r.score,
        create_time: cstDateTime(r.created_at),
        content: r.content,
        images: parseImages(r.images),
        spec_name: r.spec_name,
      })),
      total,
      page,
    )
    return { data: record, comment }
  }

  articles(page: number) {
    const total = (this.s.articleCount.get() as { n: number }).n
    return pageOf(this.s.articlePage.all(PAGE_SIZE, (page - 1) * PAGE_SIZE) as { id: number; title: string }[], total, page)
  }

  article(id: number) {
    return this.s.article.get(id) as { id: number; title: string; content: string } | undefined
  }

  /**
   * At most the ten newest by id, without paging.
   */
  unreadTitles(storeId: number) {
    return this.s.unreadTitles.all(storeId) as { id: number; title: string }[]
  }

  messages(storeId: number, page: number) {
    const total = (this.s.messageCount.get(storeId) as { n: number }).n
    const rows = this.s.messagePage.all(storeId, PAGE_SIZE, (page - 1) * PAGE_SIZE) as {
      id: number
      title: string
      content: string
      created_at: number
      is_read: number
    }[]
    return pageOf(
      rows.map((r) => ({ id: r.id, title: r.title, content: r.content, createtime: cstDateTime(r.created_at), is_read: r.is_read })),
      total,
      page,
    )
  }

  /**
   * Marks the messages `ids` read, all or none: false, and nothing marked, when one of them is not
   * the store's. The app sends only ids from the store's own list, so a stranger's id is a probe.
   */
  markRead(storeId: number, ids: readonly number[]): boolean {
    return this.db.transaction((): boolean => {
      // Every id is checked before the first update, because returning false commits the
      // transaction rather than rolling it back; marking inside this loop would leave earlier ids
      // read. An empty list passes and returns true with nothing marked, and a repeated id is
      // simply marked again.
      if (!ids.every((id) => this.s.isMessageOf.get(storeId, id) !== undefined)) return false
      for (const id of ids) this.s.markRead.run(storeId, id)
      return true
    })()
  }
}
