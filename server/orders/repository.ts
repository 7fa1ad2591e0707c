import { timingSafeEqual } from 'node:crypto'
import type { Database, Statement } from 'better-sqlite3'
import { cstDateTime, yuan } from './format'
import { decide, STATUS, TAB_STATUSES, type MerchantAction, type Outcome } from './status'

export const PAGE_SIZE = 20

/** One row of a list page, as the order list reads it. */
export interface OrderListItem {
  id: number
  order_no: string
  order_number: string
  status: number
  way: number
  images: string[]
  total_price: string
  num: number
  delivery_price: string
  rider_mobile: string
  createtime: string
  // The store home draws the customer of a rider order on its waiting cards.
  receiver_name: string
  receiver_mobile: string
  receiver_address: string
}

export interface OrderGoodsLine {
  cover_image: string
  goods_name: string
  goods_sku_attr: string
  goods_number: number
  goods_price: string
}

export interface OrderDetail extends Omit<OrderListItem, 'images'> {
  order_type: number
  rider_name: string
  receiver_name: string
  receiver_mobile: string
  receiver_address: string
  store_name: string
  goods_list: OrderGoodsLine[]
  pack_price: string
  self_raising_fee: string
  remark: string
  pay_type: number
  pay_time: string | 0
  refund_reason: string
  refund_time: string
}

export interface StoreBrief {
  id: number
  store_name: string
  facade_image: string
  store_status: number
  address: string
}

export interface OrderPage {
  data: OrderListItem[]
  total: number
  per_page: number
  current_page: number
  last_page: number
}

export interface ListQuery {
  storeId: number
  tab: number
  page: number
  /** Inclusive start and exclusive end, in milliseconds; absent for no date filter. */
  from?: number
  until?: number
}

export interface ListRow {
  id: number
  order_no: string
  order_number: string
  status: number
  way: number
  images: string
  total_cents: number
  num: number
  delivery_cents: number
  rider_mobile: string
  created_at: number
  receiver_name: string
  receiver_mobile: string
  receiver_address: string
}

interface DetailRow extends ListRow {
  order_type: number
  rider_name: string
  remark: string
  pack_cents: number
  discount_cents: number
  pay_type: number
  pay_time: number | null
  refund_reason: string
  refund_at: number | null
  delivery_code: string
  store_name: string
}

interface GoodsRow {
  cover_image: string
  goods_name: string
  goods_sku_attr: string
  goods_number: number
  price_cents: number
}

const FOREVER = Number.MAX_SAFE_INTEGER
const NO_STORE = Buffer.from('{}')

/**
 * An order's list row, as the detail screen's header shows it. The list itself reads the same
 * row ready-made from order_list_rows, written by SQLite in exactly these texts.
 */
export function listItem(row: ListRow): OrderListItem {
  return {
    id: row.id,
    order_no: row.order_no,
    order_number: row.order_number,
    status: row.status,
    way: row.way,
    images: JSON.parse(row.images) as string[],
    total_price: yuan(row.total_cents),
    num: row.num,
    delivery_price: yuan(row.delivery_cents),
    rider_mobile: row.rider_mobile,
    createtime: cstDateTime(row.created_at),
    receiver_name: row.receiver_name,
    receiver_mobile: row.receiver_mobile,
    receiver_address: row.receiver_address,
  }
}

/** How many list pages are kept; the busiest are the first pages of each store's tabs. */
const CACHED_PAGES = 2000

/** A tab's page statements: with the tab's kept count, or counting the rows within dates. */
interface TabStatements {
  all: Statement<[PageParams], Buffer>
  range: Statement<[PageParams], Buffer>
}

interface PageParams {
  store: number
  from: number
  until: number
  page: number
  offset: number
}

/**
 * A page of a tab as one statement that answers the `OrderPage` JSON as bytes. The rows wait
 * ready as answer JSON (kept by triggers); SQLite joins them and writes the page around them,
 * and the bytes go out as they are: turning 20 rows of Chinese text into script strings and
 * back would cost more than reading them. `counted` answers the total of the tab's orders.
 */
function pageStatement(
  db: Database,
  statuses: readonly number[],
  counted: (byStatus: string) => string,
): Statement<[PageParams], Buffer> {
  const byStatus = statuses.length > 0 ? `AND status IN (${statuses.join(', ')})` : ''
  // A tab of one status reads that status's rows newest first from its index, however few
  // they are among the store's orders; a tab of several walks the store's rows by time.
  const indexed = statuses.length === 1 ? 'INDEXED BY order_list_rows_status' : ''
  const rows = `SELECT group_concat(row, ',' ORDER BY created_at DESC, id DESC) FROM (
      SELECT row, created_at, id FROM order_list_rows ${indexed}
       WHERE store_id = @store ${byStatus} AND created_at >= @from AND created_at < @until
       ORDER BY created_at DESC, id DESC LIMIT ${PAGE_SIZE} OFFSET @offset)`
  // The keys in the order of OrderPage, as JSON.stringify writes them; a page past the end is
  // not read at all.
  return db
    .prepare<[PageParams], Buffer>(
      `WITH counted (total) AS (${counted(byStatus)})
       SELECT CAST('{"data":[' || iif(@offset < total, COALESCE((${rows}), ''), '') || '],"total":' || total ||
         ',"per_page":${PAGE_SIZE},"current_page":' || CAST(@page AS INTEGER) || ',"last_page":' || max(1, (total + ${PAGE_SIZE - 1}) / ${PAGE_SIZE}) ||
         '}' AS BLOB) FROM counted`,
    )
    .pluck()
}

/** How often a list page was answered from memory, and how often read. */
export interface PageCacheCounts {
  hits: number
  misses: number
}

/**
 * Orders as one store sees them. Every read and every change names the store, so one merchant
 * can never reach another's order: to them it does not exist. Statements are prepared once.
 */
export class Orders {
  private readonly tabs = new Map<number, TabStatements>()
  // Every device of a store asks for the same first page on each push and every 30 seconds;
  // a page is answered again from here while the store's order version has not moved.
  private readonly pages = new Map<string, { version: number; json: Buffer }>()
  readonly pageCache: PageCacheCounts = { hits: 0, misses: 0 }
  private readonly version: Statement<[number], number>
  private readonly store: Statement<[number], Buffer>
  private readonly detail: Statement<[number, string], DetailRow>
  private readonly goods: Statement<[number], GoodsRow>
  private readonly setStatus: Statement<[number, number, number]>
  private readonly markPickedUp: Statement<[number, number]>
  private readonly markDeleted: Statement<[number, number]>

  constructor(
    private readonly db: Database,
    private readonly now: () => number,
    private readonly cachePages = true,
  ) {
    this.version = db.prepare<[number], number>('SELECT version FROM order_versions WHERE store_id = ?').pluck()
    for (const [tab, statuses] of Object.entries(TAB_STATUSES)) {
      this.tabs.set(Number(tab), {
        all: pageStatement(
          db,
          statuses ?? [],
          (byStatus) => `SELECT COALESCE(SUM(n), 0) FROM order_counts WHERE store_id = @store ${byStatus}`,
        ),
        range: pageStatement(
          db,
          statuses ?? [],
          (byStatus) =>
            `SELECT COUNT(*) FROM order_list_rows
              WHERE store_id = @store ${byStatus} AND created_at >= @from AND created_at < @until`,
        ),
      })
    }
    // Written by SQLite as JSON.stringify writes a StoreBrief, keys in the same order.
    this.store = db
      .prepare<[number], Buffer>(
        `SELECT CAST(json_object('id', id, 'store_name', store_name, 'facade_image', facade_image,
           'store_status', store_status, 'address', address) AS BLOB) FROM stores WHERE id = ?`,
      )
      .pluck()
    this.detail = db.prepare(
      `SELECT o.*, s.store_name AS store_name FROM orders o JOIN stores s ON s.id = o.store_id
        WHERE o.store_id = ? AND o.order_no = ? AND o.deleted = 0`,
    )
    this.goods = db.prepare(
      `SELECT cover_image, goods_name, goods_sku_attr, goods_number, price_cents
         FROM order_goods WHERE order_id = ? ORDER BY id`,
    )
    this.setStatus = db.prepare('UPDATE orders SET status = ?, updated_at = ? WHERE id = ?')
    this.markPickedUp = db.prepare('UPDATE orders SET picked_up_at = ? WHERE id = ?')
    this.markDeleted = db.prepare('UPDATE orders SET deleted = 1, updated_at = ? WHERE id = ?')
  }

  /** Whether `tab` is one of the list's tabs. */
  static isTab(tab: number): boolean {
    return tab in TAB_STATUSES
  }

  /** The store's brief (a `StoreBrief`) as UTF-8 JSON; `{}` for a store that is gone. */
  storeJson(storeId: number): Buffer {
    return this.store.get(storeId) ?? NO_STORE
  }

  /** One page of a tab: an `OrderPage` as UTF-8 JSON. */
  listJson(query: ListQuery): Buffer {
    if (!this.cachePages) return this.readPage(query)
    const version = this.version.get(query.storeId) ?? 0
    const key = `${query.storeId}|${query.tab}|${query.page}|${query.from ?? ''}|${query.until ?? ''}`
    const kept = this.pages.get(key)
    if (kept && kept.version === version) {
      this.pageCache.hits += 1
      return kept.json
    }
    this.pageCache.misses += 1
    const json = this.readPage(query)
    this.pages.delete(key)
    if (this.pages.size >= CACHED_PAGES) this.pages.delete(this.pages.keys().next().value!)
    this.pages.set(key, { version, json })
    return json
  }

  private readPage(query: ListQuery): Buffer {
    const tab = this.tabs.get(query.tab)
    if (!tab) throw new Error(`unknown order tab ${query.tab}`)
    const filtered = query.from !== undefined || query.until !== undefined
    return (filtered ? tab.range : tab.all).get({
      store: query.storeId,
      from: query.from ?? 0,
      until: query.until ?? FOREVER,
      page: query.page,
      offset: (query.page - 1) * PAGE_SIZE,
    })!
  }

  details(storeId: number, orderNo: string): OrderDetail | undefined {
    const row = this.detail.get(storeId, orderNo)
    if (!row) return undefined
    const { images: _images, ...base } = listItem(row)
    return {
      ...base,
      order_type: row.order_type,
      rider_name: row.rider_name,
      receiver_name: row.receiver_name,
      receiver_mobile: row.receiver_mobile,
      receiver_address: row.receiver_address,
      store_name: row.store_name,
      goods_list: this.goods.all(row.id).map((g) => ({
        cover_image: g.cover_image,
        goods_name: g.goods_name,
        goods_sku_attr: g.goods_sku_attr,
        goods_number: g.goods_number,
        goods_price: yuan(g.price_cents),
      })),
      pack_price: yuan(row.pack_cents),
      self_raising_fee: yuan(row.discount_cents),
      remark: row.remark,
      pay_type: row.pay_type,
      pay_time: row.pay_time === null ? 0 : cstDateTime(row.pay_time),
      refund_reason: row.refund_reason,
      refund_time: row.refund_at === null ? '' : cstDateTime(row.refund_at),
    }
  }

  /**
   * Applies a merchant's action to one of the store's orders, in one transaction so that two
   * taps at once cannot both pass the status check. `pickupCode` is needed for `takeGoods`.
   */
  act(storeId: number, orderNo: string, action: MerchantAction, pickupCode = ''): Outcome {
    return this.db.transaction((): Outcome => {
      const row = this.detail.get(storeId, orderNo)
      if (!row) return { ok: false, msg: '订单不存在' }
      const outcome = decide(action, row.status, row.way)
      if (!outcome.ok) return outcome
      const at = this.now()
      if (action === 'takeGoods') {
        if (!sameCode(pickupCode, row.delivery_code)) return { ok: false, msg: '提货码错误' }
        this.markPickedUp.run(at, row.id)
      }
      if (action === 'delete') this.markDeleted.run(at, row.id)
      else this.setStatus.run(outcome.status, at, row.id)
      return outcome
    }).immediate()
  }
}

function sameCode(given: string, expected: string): boolean {
  const a = Buffer.from(given)
  const b = Buffer.from(expected)
  return b.length > 0 && a.length === b.length && timingSafeEqual(a, b)
}

export { STATUS }
