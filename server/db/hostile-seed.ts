/*
 * Fills one demo store with payload texts, inside a single database transaction.
 * `seedHostileStore` creates the store and its user, then passes the database, the ids and one
 * shared `next` function to the helpers. The state they share is the counter behind `next`:
 * adding, removing or moving a call changes which payload every later field receives. Goods have
 * to come before orders, and orders before evaluations, since each stage uses rows made by the one
 * before. The schema, the shop categories and the service areas must already be in place.
 */
import type { Database } from 'better-sqlite3'
import { hashPassword } from '../accounts/passwords'
import { SHELF_ON, SPEC_MANY } from '../goods/catalogue'
import { Applications } from '../onboarding/applications'
import { LICENCE_PICTURE } from '../onboarding/seed'
import { DAY_MS } from '../orders/format'
import { placeOrder } from '../orders/place'
import { STATUS, WAY } from '../orders/status'
import { DEMO_AVATAR } from '../store/seed'
import { seedWalletDemo } from '../wallet/demo'
import { DEMO_GOODS, DEMO_PASSWORD, DEMO_PICTURE_PREFIX, STOREFRONT_PICTURE } from './demo-data'
import { HOSTILE_MOBILE, hostile, PAYLOADS } from './hostile-data'

const HOUR = 3_600_000
/**
 * The `!` has no effect at run time: if the kind label in `PAYLOADS` is reworded, `find` gives
 * undefined and reading `.text` throws as soon as this module loads.
 */
const OPEN_RTL = PAYLOADS.find((p) => p.kind === 'rtl override left open')!.text

/** Every status an order can stand in, with the delivery mode that reaches it. */
const ORDER_PLAN: readonly [status: number, way: number][] = [
  [STATUS.AWAITING_ACCEPT, WAY.RIDER],
  [STATUS.AWAITING_ACCEPT, WAY.PICKUP],
  [STATUS.UNPAID, WAY.RIDER],
  [STATUS.ACCEPTED, WAY.PICKUP],
  [STATUS.RIDER_PICKING_UP, WAY.RIDER],
  [STATUS.RIDER_DELIVERING, WAY.RIDER],
  [STATUS.AWAITING_RECEIPT, WAY.RIDER],
  [STATUS.AWAITING_PICKUP, WAY.PICKUP],
  [STATUS.REFUND_REQUESTED, WAY.RIDER],
  [STATUS.REFUND_AGREED, WAY.PICKUP],
  [STATUS.AWAITING_REVIEW, WAY.RIDER],
  [STATUS.COMPLETED, WAY.RIDER],
  [STATUS.COMPLETED, WAY.PICKUP],
  [STATUS.RETURN_RECEIVED, WAY.RIDER],
  [STATUS.CANCELLED, WAY.PICKUP],
]

/**
 * The second certified demo store, whose every shown text is one of the payloads: its name and
 * notice, contacts, categories, goods and variants, orders, evaluations, messages, balance log,
 * certification record and customer-service conversation. Made once; later starts leave it.
 */
export async function seedHostileStore(db: Database, options: { now: number; serviceAccount: string }): Promise<boolean> {
  // The user row is the mark that the seed has run. It is written in the same transaction as the
  // rest, so finding it means the whole store was committed.
  if (db.prepare('SELECT 1 FROM users WHERE mobile = ?').get(HOSTILE_MOBILE)) return false
  // Awaited before the transaction starts, because better-sqlite3 transactions are synchronous and
  // cannot span an await.
  const password = await hashPassword(DEMO_PASSWORD)
  const { now } = options
  let n = 0
  // The counter runs across all helpers and `hostile` wraps it at 12. The store name takes payload
  // 0, the nickname 1 and the three certification texts 2 to 4, so the notice gets 5, the iframe
  // srcdoc one.
  const next = (label: string) => hostile(label, n++)
  // A throw anywhere inside, helpers included, rolls back every row, so the next start can try
  // again from nothing. A `db.transaction` used within a helper becomes a savepoint of this one.
  db.transaction(() => {
    // The store comes first because `users.store_id` is NOT NULL and refers to it.
    const storeId = Number(
      db.prepare('INSERT INTO stores (store_name, store_status, mobile, created_at) VALUES (?, 1, ?, ?)').run(next('店'), HOSTILE_MOBILE, now - 90 * DAY_MS)
        .lastInsertRowid,
    )
    const userId = Number(
      db
        .prepare('INSERT INTO users (mobile, password_hash, password_salt, nickname, store_id, created_at) VALUES (?, ?, ?, ?, ?, ?)')
        .run(HOSTILE_MOBILE, password.hash, password.salt, next('老板'), storeId, now - 90 * DAY_MS).lastInsertRowid,
    )
    // The account name contains the user's id, which is known only after the insert, hence the
    // separate update below. The conversation at the end is filed under the same name.
    const account = `qh_merchant_${userId}`
    db.prepare('UPDATE users SET huanxin_account = ? WHERE id = ?').run(account, userId)
    certify(db, storeId, userId, now, next)

    db.prepare(
      `UPDATE stores SET is_open = 1, capita_fen = 2500, start_price_fen = 2000, delivery_fee_fen = 300, self_raising_fee_fen = 200,
         notice = ?, balance_fen = 98_765 WHERE id = ?`,
    ).run(next('公告'), storeId)
    const contact = db.prepare('INSERT INTO store_contacts (store_id, name, mobile, created_at) VALUES (?, ?, ?, ?)')
    // The numbers differ in the last digit, 1 to 3, which keeps them at eleven digits as long as
    // there are at most nine contacts.
    for (let i = 0; i < 3; i++) contact.run(storeId, next('联系人'), `1350000000${i + 1}`, now - i * HOUR)

    const goodsIds = addGoods(db, storeId, now, next)
    addOrders(db, storeId, goodsIds, now, next)
    addEvaluations(db, storeId, goodsIds, now, next)
    const message = db.prepare('INSERT INTO store_messages (store_id, title, content, is_read, created_at) VALUES (?, ?, ?, ?, ?)')
    // Twelve messages, from 12 hours old to 1 hour old, with even positions unread and odd ones
    // read. Each takes two payloads, so titles get one half of the kinds and contents the other.
    PAYLOADS.forEach((_, i) => message.run(storeId, next('消息'), next('内容'), i % 2, now - (PAYLOADS.length - i) * HOUR))

    // Must run before the memo loop, which rewrites the texts of the log entries it finds. Amounts
    // stay untouched, so the sum of the log does not change.
    seedWalletDemo(db, storeId, now)
    const memo = db.prepare('UPDATE balance_log SET memo = ? WHERE id = ?')
    // `all` loads the ids before the first update, so no read is still open on the table while it
    // is written.
    for (const { id } of db.prepare<[number], { id: number }>('SELECT id FROM balance_log WHERE store_id = ? ORDER BY id').all(storeId)) memo.run(next('明细'), id)
    const payout = db.prepare(
      `INSERT INTO payout_accounts (store_id, type, truename, account, bank_name, mobile, wx_nickname, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    // Type 1 is Alipay and type 3 below is a bank card. The table allows one row per store and
    // type, so another row of either type would throw and undo the whole seed.
    payout.run(storeId, 1, next('姓名'), next('账号'), '', '', '', now, now)
    payout.run(storeId, 3, next('持卡人'), '6222020200112233445', next('银行'), '13500000009', '', now, now)

    addConversation(db, account, options.serviceAccount, now, next)
  })()
  // Reached only after the commit, so true means the store was made by this call.
  return true
}

/** Files the store's certification with payload texts and approves it, which names the store. */
function certify(db: Database, storeId: number, userId: number, now: number, next: (label: string) => string): void {
  // Expects a match: with no row `get` returns undefined, and reading `.id` throws and rolls the
  // seed back.
  const id = (sql: string, ...args: string[]) => (db.prepare(sql).get(...args) as { id: number }).id
  // The clock is fixed to the seed's `now`, so the application's times agree with the rest of the
  // store.
  const applications = new Applications(db, () => now)
  applications.submit(storeId, userId, {
    store_person: next('负责人'),
    mobile: HOSTILE_MOBILE,
    store_name: next('店铺'),
    app_menu_id: id('SELECT id FROM shop_categories ORDER BY sort, id'),
    store_type: 1,
    community_id: id("SELECT id FROM service_areas WHERE name = '翠苑社区'"),
    business_id: null,
    floor_id: null,
    store_address: '浙江省杭州市西湖区',
    details_address: next('地址'),
    lat: 30.2799,
    lng: 120.1385,
    facade_image: DEMO_PICTURE_PREFIX + STOREFRONT_PICTURE,
    business_image: DEMO_PICTURE_PREFIX + LICENCE_PICTURE,
    prove_id: null,
  })
  // Needs the application submitted just above, since it is found by store id.
  applications.decide(storeId, { approve: true })
}

/**
 * Returns the ids in payload order, twelve of them; orders and evaluations choose goods by
 * position in this array.
 */
function addGoods(db: Database, storeId: number, now: number, next: (label: string) => string): number[] {
  const addCategory = db.prepare('INSERT INTO goods_categories (store_id, name, created_at) VALUES (?, ?, ?)')
  // Four calls in a row give four different payloads, which the unique index on store and category
  // name requires.
  const categories = [0, 1, 2, 3].map(() => Number(addCategory.run(storeId, next('分类'), now).lastInsertRowid))
  const addSpec = db.prepare('INSERT INTO goods_specs (store_id, name, created_at) VALUES (?, ?, ?)')
  const addValue = db.prepare('INSERT INTO goods_spec_values (spec_id, value, created_at) VALUES (?, ?, ?)')
  const insert = db.prepare(
    `INSERT INTO goods (store_id, goods_name, cover_image, images, content, category_id, sku_attr, price_cents, stock, goods_status,
       shelf_status, spec_type, spec_many_json, weight, sales_actual, comment_num, city_name, goods_no, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, 1, ?, ?, ?, '0.5', ?, ?, '杭州市', ?, ?)`,
  )
  const addVariant = db.prepare('INSERT INTO goods_variants (goods_id, spec_sku_id, title, price_cents, stock, goods_no) VALUES (?, ?, ?, ?, ?, ?)')
  return PAYLOADS.map((_, i) => {
    const cover = DEMO_PICTURE_PREFIX + DEMO_GOODS[i % DEMO_GOODS.length].picture
    const pictures = JSON.stringify([cover])
    // Every other goods item has two specifications with payload names and values.
    const attr =
      i % 2 === 0
        ? [0, 1].map(() => {
            // Held in a variable because the specification row and the JSON saved with the item
            // must carry the same text; a second `next` call would give another payload.
            const name = next('规格')
            const groupId = Number(addSpec.run(storeId, name, now).lastInsertRowid)
            // Each value is registered first, since its row id becomes part of the variant ids
            // below.
            const items = [0, 1].map(() => {
              const value = next('值')
              return { item_id: Number(addValue.run(groupId, value, now).lastInsertRowid), spec_value: value }
            })
            return { group_id: groupId, group_name: name, spec_items: items }
          })
        : []
    // Pairs each value of the first specification with each of the second: value ids 1, 2 and 3, 4
    // give 1_3, 1_4, 2_3 and 2_4. Items at odd positions have no specifications and so no rows.
    const rows = attr.length === 0 ? [] : attr[0].spec_items.flatMap((a) => attr[1].spec_items.map((b) => ({ id: `${a.item_id}_${b.item_id}`, title: `${a.spec_value} ${b.spec_value}` })))
    // Prices rise by one yuan per variant, 12.00 to 15.00. Goods numbers leave ten places per
    // item: item 2 gets 7100020 to 7100023.
    const specList = rows.map((r, k) => ({
      spec_sku_id: r.id,
      title: r.title,
      form: { spec_image: '', goods_no: 7_100_000 + i * 10 + k, stock_num: '5', goods_price: (12 + k).toFixed(2), line_price: '', goods_weight: '' },
    }))
    // The item's own stock equals the sum of its variants, 4 × 5 = 20, and its price of 1200 cents
    // equals the cheapest variant. Items without variants get 50.
    const id = Number(
      insert.run(
        storeId,
        next('商品'),
        cover,
        pictures,
        pictures,
        categories[i % categories.length],
        next('规格'),
        1200,
        rows.length > 0 ? 5 * rows.length : 50,
        SHELF_ON,
        rows.length > 0 ? SPEC_MANY : 10,
        rows.length > 0 ? JSON.stringify({ spec_attr: attr, spec_list: specList }) : '',
        10 + i,
        i,
        String(7_000_000 + i),
        now - (30 - i) * DAY_MS,
      ).lastInsertRowid,
    )
    // Turns the yuan text back into cents, "13.00" to 1300; rounding removes any floating-point
    // remainder. The variant rows thus match the JSON stored on the item.
    for (const row of specList) addVariant.run(id, row.spec_sku_id, row.title, Math.round(Number(row.form.goods_price) * 100), 5, String(row.form.goods_no))
    return id
  })
}

function addOrders(db: Database, storeId: number, goodsIds: readonly number[], now: number, next: (label: string) => string): void {
  // Order `i` sells one of goods `i` and two of the next, wrapping at the end: the thirteenth
  // order, index 12, takes goods 0 and 1.
  ORDER_PLAN.forEach(([status, way], i) => {
    // Orders are three hours apart, from 45 hours ago to 3 hours ago. The latest time derived from
    // `at` is two hours after it, so even the last order holds no time in the future.
    const at = now - (ORDER_PLAN.length - i) * 3 * HOUR
    // Compares status numbers, so it depends on the rider stages lying between these two bounds in
    // numeric order. Pickup orders get no rider whatever their status.
    const hasRider = way === WAY.RIDER && status >= STATUS.RIDER_PICKING_UP && status <= STATUS.COMPLETED
    placeOrder(db, {
      storeId,
      way,
      orderType: 2,
      status,
      lines: [0, 1].map((k) => ({ goodsId: goodsIds[(i + k) % goodsIds.length], number: 1 + k, skuAttr: next('规格') })),
      // Every other name leaves a direction override open, right before the app writes the phone number.
      receiverName: i % 2 === 0 ? `顾客${OPEN_RTL}` : next('顾客'),
      receiverMobile: '15867123456',
      receiverAddress: way === WAY.RIDER ? next('地址') : '',
      remark: next('备注'),
      packCents: 50,
      deliveryCents: way === WAY.RIDER ? 300 : 0,
      payType: 1,
      createdAt: at,
      payTime: status === STATUS.UNPAID ? null : at + 60_000,
      riderName: hasRider ? next('骑手') : '',
      riderMobile: hasRider ? '13957112345' : '',
      refundReason: status >= STATUS.REFUND_REQUESTED ? next('退款') : '',
      refundAt: status >= STATUS.REFUND_REQUESTED ? at + 2 * HOUR : null,
      pickedUpAt: way === WAY.PICKUP && status === STATUS.COMPLETED ? at + HOUR : null,
    })
  })
}

function addEvaluations(db: Database, storeId: number, goodsIds: readonly number[], now: number, next: (label: string) => string): void {
  const insert = db.prepare(
    `INSERT INTO evaluations (store_id, goods_id, order_id, nickname, avatar, score, content, images, spec_name, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const pictures = JSON.stringify(DEMO_GOODS.slice(0, 3).map((g) => DEMO_PICTURE_PREFIX + g.picture))
  for (const goodsId of goodsIds.slice(0, 2)) {
    // Without an order id these belong to the goods item alone. Scores run 0 to 5 twice, and every
    // third evaluation has pictures.
    PAYLOADS.forEach((_, i) => insert.run(storeId, goodsId, null, next('顾客'), DEMO_AVATAR, i % 6, next('评价'), i % 3 === 0 ? pictures : '[]', next('规格'), now - i * HOUR))
  }
  // One row per goods line of a finished order, in a fixed order so that scores and payloads fall
  // the same way each time. It reads what `addOrders` has just written.
  const finished = db
    .prepare<[number], { id: number; goods_id: number; created_at: number }>(
      `SELECT o.id, og.goods_id, o.created_at FROM orders o JOIN order_goods og ON og.order_id = o.id WHERE o.store_id = ? AND o.status = 8 ORDER BY o.id, og.id`,
    )
    .all(storeId)
  // Two completed orders of two lines each give scores 5, 4, 3 and 2. Each evaluation is dated an
  // hour after its order.
  finished.forEach((line, i) => insert.run(storeId, line.goods_id, line.id, next('顾客'), DEMO_AVATAR, 5 - i, next('评价'), pictures, next('规格'), line.created_at + HOUR))
}

/** The store's conversation with customer service: payloads both ways, some beside emoticon names. */
function addConversation(db: Database, account: string, service: string, now: number, next: (label: string) => string): void {
  const insert = db.prepare(
    `INSERT INTO chat_messages (account, msg_id, sender, receiver, kind, text, created_at) VALUES (?, ?, ?, ?, 'txt', ?, ?)`,
  )
  PAYLOADS.forEach((_, i) => {
    const fromService = i % 2 === 0
    // Positions cycle through three shapes: emoticon names before the payload, after it, or none,
    // so the names also sit directly against markup and direction overrides.
    const text = `${i % 3 === 0 ? '[爱心][大笑]' : ''}${next('消息')}${i % 3 === 1 ? '[蛋糕]' : ''}`
    // Rows go in oldest first, 12 minutes to 1 minute ago, because `ChatStore` orders a
    // conversation by `seq` and not by time. The id must be unique within the account.
    insert.run(account, `hostile-${i}`, fromService ? service : account, fromService ? account : service, text, now - (PAYLOADS.length - i) * 60_000)
  })
}
