/*
 * Turns an order request into stored rows and, for an order awaiting acceptance, a push to the
 * store's devices. placeAndPush calls placeOrder, which looks up the goods, works out amounts and
 * numbers, and writes the order with its lines in one transaction; newOrderMessage then builds the
 * push from the resulting order number. Prepared statements are shared between calls on the same
 * connection.
 */
import { randomInt } from 'node:crypto'
import type { Database } from 'better-sqlite3'
import type { PushHub, PushMessage } from '../push/hub'
import { cstDayStart, cstParts, DAY_MS } from './format'
import { STATUS, WAY } from './status'

export interface OrderLineInput {
  goodsId: number
  number: number
  /** The chosen variant, e.g. "500g/份". */
  skuAttr?: string
}

/**
 * Amounts are in cents and times in milliseconds. A `way` other than 2 is stored as 1, and a
 * pick-up order drops any receiverAddress and deliveryCents given here.
 */
export interface NewOrder {
  storeId: number
  way: number
  /** With `way` 2: 1 eat-in, 2 pick-up. */
  orderType?: number
  status?: number
  lines: OrderLineInput[]
  receiverName: string
  receiverMobile: string
  receiverAddress?: string
  remark?: string
  packCents?: number
  discountCents?: number
  deliveryCents?: number
  payType?: number
  createdAt: number
  /** When it was paid; defaults to a minute after it was placed, for every status past unpaid. */
  payTime?: number | null
  riderName?: string
  riderMobile?: string
  refundReason?: string
  refundAt?: number | null
  pickedUpAt?: number | null
}

export interface PlacedOrder {
  id: number
  order_no: string
  order_number: string
  status: number
  way: number
  total_cents: number
  num: number
  delivery_code: string
  goods: { goods_name: string; goods_number: number }[]
}

/**
 * Name, price and cover are copied into order_goods, so a later change to the goods leaves placed
 * orders as they were.
 */
interface GoodsRow {
  id: number
  goods_name: string
  cover_image: string
  sku_attr: string
  price_cents: number
}

/** A pick-up code that the customer shows at the counter: six digits, any of them may lead. */
export function pickupCode(): string {
  // The upper bound is exclusive, so the draw is 0 to 999999; 42 becomes "000042".
  return String(randomInt(0, 1_000_000)).padStart(6, '0')
}

/** The time it was placed to the second, then six random digits; drawn again on the rare clash. */
function freshOrderNo(at: number, taken: (orderNo: string) => boolean): string {
  const p = cstParts(at)
  const two = (n: number) => String(n).padStart(2, '0')
  // Padding keeps the stamp at 14 digits and the whole number at 20: 9:05:07 ends the stamp with
  // "090507".
  const stamp = `${p.year}${two(p.month)}${two(p.day)}${two(p.hour)}${two(p.minute)}${two(p.second)}`
  for (;;) {
    const orderNo = stamp + String(randomInt(0, 1_000_000)).padStart(6, '0')
    if (!taken(orderNo)) return orderNo
  }
}

/**
 * Statements belong to the connection that prepared them, hence one set per Database. The weak key
 * lets a dropped connection be collected along with its set.
 */
const statements = new WeakMap<Database, ReturnType<typeof prepare>>()

function statementsFor(db: Database): ReturnType<typeof prepare> {
  let prepared = statements.get(db)
  if (!prepared) {
    prepared = prepare(db)
    statements.set(db, prepared)
  }
  return prepared
}

/**
 * dayCount has no filter on status or `deleted`, so marking an order deleted does not free its day
 * number for the next one. orderNoTaken looks across all stores.
 */
function prepare(db: Database) {
  return {
    goodsOf: db.prepare<[number, number], GoodsRow>(
      'SELECT id, goods_name, cover_image, sku_attr, price_cents FROM goods WHERE id = ? AND store_id = ?',
    ),
    dayCount: db.prepare<[number, number, number], { n: number }>(
      'SELECT COUNT(*) AS n FROM orders WHERE store_id = ? AND created_at >= ? AND created_at < ?',
    ),
    orderNoTaken: db.prepare<[string], { id: number }>('SELECT id FROM orders WHERE order_no = ?'),
    insertOrder: db.prepare(
      `INSERT INTO orders (store_id, order_no, order_number, status, way, order_type, receiver_name, receiver_mobile,
         receiver_address, remark, num, images, pack_cents, discount_cents, delivery_cents, total_cents, pay_type,
         pay_time, rider_name, rider_mobile, delivery_code, picked_up_at, refund_reason, refund_at, created_at, updated_at)
       VALUES (@store_id, @order_no, @order_number, @status, @way, @order_type, @receiver_name, @receiver_mobile,
         @receiver_address, @remark, @num, @images, @pack_cents, @discount_cents, @delivery_cents, @total_cents, @pay_type,
         @pay_time, @rider_name, @rider_mobile, @delivery_code, @picked_up_at, @refund_reason, @refund_at, @created_at, @created_at)`,
    ),
    insertLine: db.prepare(
      `INSERT INTO order_goods (order_id, goods_id, goods_name, goods_sku_attr, goods_number, price_cents, cover_image)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    ),
  }
}

/**
 * Records a customer's order for a store: prices come from the store's own goods, never from
 * the caller, and the order's day number counts the store's orders of that day.
 */
export function placeOrder(db: Database, input: NewOrder): PlacedOrder {
  if (input.lines.length === 0) throw new Error('an order needs at least one line')
  const { goodsOf, dayCount, orderNoTaken, insertOrder, insertLine } = statementsFor(db)

  // A throw anywhere inside rolls everything back, so no order is left without its lines.
  return db.transaction((): PlacedOrder => {
    // A goods id of another store finds nothing and throws. The chosen variant replaces only the
    // text; the price stays that of the goods row.
    const lines = input.lines.map((line) => {
      const goods = goodsOf.get(line.goodsId, input.storeId)
      if (!goods) throw new Error(`goods ${line.goodsId} is not sold by store ${input.storeId}`)
      if (!Number.isInteger(line.number) || line.number < 1) throw new Error('a line needs at least one piece')
      return { goods, number: line.number, skuAttr: line.skuAttr ?? goods.sku_attr }
    })
    const status = input.status ?? STATUS.AWAITING_ACCEPT
    const way = input.way === WAY.PICKUP ? WAY.PICKUP : WAY.RIDER
    // Two pieces at 500 with packing 100, delivery 300 and discount 200 come to 1200 cents; a
    // discount of 2000 would give -600, which total_cents below raises to 0.
    const goodsCents = lines.reduce((sum, l) => sum + l.goods.price_cents * l.number, 0)
    const packCents = input.packCents ?? 0
    const discountCents = input.discountCents ?? 0
    const deliveryCents = way === WAY.RIDER ? (input.deliveryCents ?? 0) : 0
    const day = cstDayStart(input.createdAt)
    // Has to run before the insert, or the order would count itself: with four orders already in
    // that China Standard Time day, this one is number 5. The day comes from createdAt, not from
    // the present clock.
    const sequence = dayCount.get(input.storeId, day, day + DAY_MS)!.n + 1
    // A cancelled order counts as unpaid only when payTime is exactly null; left undefined, it
    // gets createdAt plus 60 seconds. For the other statuses past unpaid, null gets that default
    // too.
    const paid = status !== STATUS.UNPAID && !(status === STATUS.CANCELLED && input.payTime === null)
    const row = {
      store_id: input.storeId,
      order_no: freshOrderNo(input.createdAt, (no) => orderNoTaken.get(no) !== undefined),
      order_number: String(sequence),
      status,
      way,
      order_type: way === WAY.PICKUP ? (input.orderType === 1 ? 1 : 2) : 0,
      receiver_name: input.receiverName,
      receiver_mobile: input.receiverMobile,
      receiver_address: way === WAY.RIDER ? (input.receiverAddress ?? '') : '',
      remark: input.remark ?? '',
      num: lines.reduce((sum, l) => sum + l.number, 0),
      images: JSON.stringify(lines.map((l) => l.goods.cover_image)),
      pack_cents: packCents,
      discount_cents: discountCents,
      delivery_cents: deliveryCents,
      total_cents: Math.max(0, goodsCents + packCents + deliveryCents - discountCents),
      pay_type: input.payType === 1 ? 1 : 2,
      pay_time: paid ? (input.payTime ?? input.createdAt + 60_000) : null,
      rider_name: input.riderName ?? '',
      rider_mobile: input.riderMobile ?? '',
      delivery_code: pickupCode(),
      picked_up_at: input.pickedUpAt ?? null,
      refund_reason: input.refundReason ?? '',
      refund_at: input.refundAt ?? null,
      created_at: input.createdAt,
    }
    const id = Number(insertOrder.run(row).lastInsertRowid)
    // Lines need the new order's id, so they follow it. They go in as given, and the detail screen
    // reads them back by id in the same order.
    for (const l of lines) {
      insertLine.run(id, l.goods.id, l.goods.goods_name, l.skuAttr, l.number, l.goods.price_cents, l.goods.cover_image)
    }
    return {
      id,
      order_no: row.order_no,
      order_number: row.order_number,
      status,
      way,
      total_cents: row.total_cents,
      num: row.num,
      delivery_code: row.delivery_code,
      goods: lines.map((l) => ({ goods_name: l.goods.goods_name, goods_number: l.number })),
    }
  })()
}

/** The push that tells a store's devices about a new order; tapping it opens the order. */
export function newOrderMessage(order: Pick<PlacedOrder, 'order_no'>): PushMessage {
  return {
    title: '新订单',
    content: '您有新的订单，请及时处理',
    payload: `/pages/index/orderdetail/orderdetail?orderno=${encodeURIComponent(order.order_no)}&index=0`,
    order_no: order.order_no,
  }
}

/** Places the order and rings the store's devices. */
export function placeAndPush(db: Database, push: PushHub, input: NewOrder): { order: PlacedOrder; delivered: number } {
  // placeOrder has returned before the push goes out, so a failing push does not undo the order.
  // Orders placed in another status ring nothing and report 0 delivered.
  const order = placeOrder(db, input)
  const delivered = order.status === STATUS.AWAITING_ACCEPT ? push.sendToStore(input.storeId, newOrderMessage(order)) : 0
  return { order, delivered }
}
