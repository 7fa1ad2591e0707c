/*
 * Drives the order endpoints through test servers and checks status changes, the pick-up code,
 * detail and list answers, separation of stores, and that list pages stay current after writes.
 * The first blocks share one server, one merchant and one token set up in `beforeAll`; the tests
 * place their own orders with `addOrder` and act on them through `call`. Blocks that count orders
 * add their own merchant, because orders left by other tests would change the totals. The blocks
 * on pages kept in memory start separate servers, since that is a server setting. The shared clock
 * is not advanced here, so order times can be computed from it at any point.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { addMerchant, addOrder, call, login, manualClock, statusOf, testServer, type Merchant } from '../test-support'

/**
 * Values of an order's `way`. Only a pick-up order can be marked as stocked up and then collected
 * with a code; for a rider order `stockUp` is refused.
 */
const RIDER = 1
const PICKUP = 2

type Action = 'accept' | 'stockUp' | 'delete' | 'refund' | 'confirmReceipt'

/**
 * Turns an action into its request, so the table below can name actions instead of endpoints.
 * Accepting and stocking up share `updateOrder` and differ only in `type`, which is sent as text:
 * '2' accepts, '3' confirms the stock.
 */
const send = (app: FastifyInstance, action: Action, orderNo: string, token: string) => {
  switch (action) {
    case 'accept':
      return call(app, 'updateOrder', { order_no: orderNo, type: '2' }, token)
    case 'stockUp':
      return call(app, 'updateOrder', { order_no: orderNo, type: '3' }, token)
    case 'delete':
      return call(app, 'delOrder', { order_no: orderNo }, token)
    case 'refund':
      return call(app, 'refund', { order_no: orderNo }, token)
    case 'confirmReceipt':
      return call(app, 'confirmReceipt', { order_no: orderNo }, token)
  }
}

let app: FastifyInstance
let merchant: Merchant
let token: string
const clock = manualClock()

// The merchant has to exist before the login with the same number. Both values are then read by
// the tests of several blocks.
beforeAll(async () => {
  app = await testServer({ now: clock.now })
  merchant = await addMerchant(app, '13800000001')
  token = await login(app, '13800000001')
})
afterAll(() => app.close())

describe('order status rules', () => {
  // (status, way, action) → the status after it, or the refusal.
  it.each([
    [1, RIDER, 'accept', { to: 2, msg: '接单成功' }],
    [1, PICKUP, 'accept', { to: 2, msg: '接单成功' }],
    [2, RIDER, 'accept', { refused: '订单已接单，请勿重复操作' }],
    [0, RIDER, 'accept', { refused: '订单尚未支付，无法接单' }],
    [-1, PICKUP, 'accept', { refused: '订单已取消，无法接单' }],
    [2, PICKUP, 'stockUp', { to: 6, msg: '已确认备货完成' }],
    [2, RIDER, 'stockUp', { refused: '骑手配送订单无需确认备货' }],
    [6, PICKUP, 'stockUp', { refused: '已确认备货完成，请勿重复操作' }],
    [1, PICKUP, 'stockUp', { refused: '请先接单' }],
    [9, RIDER, 'refund', { to: 10, msg: '已同意退款' }],
    [10, RIDER, 'refund', { refused: '已同意退款，请勿重复操作' }],
    [8, RIDER, 'refund', { refused: '该订单没有待处理的退款申请' }],
    [10, PICKUP, 'confirmReceipt', { to: 11, msg: '已确认收到退货' }],
    [9, PICKUP, 'confirmReceipt', { refused: '当前订单状态不能确认收货' }],
    [11, PICKUP, 'confirmReceipt', { refused: '已确认收到退货，请勿重复操作' }],
    [-1, RIDER, 'delete', { gone: true }],
    [7, PICKUP, 'delete', { gone: true }],
    [8, RIDER, 'delete', { gone: true }],
    [1, RIDER, 'delete', { refused: '订单未完成，不能删除' }],
    [4, RIDER, 'delete', { refused: '订单未完成，不能删除' }],
    [9, PICKUP, 'delete', { refused: '订单未完成，不能删除' }],
  ] as const)('status %i, way %i, %s → %o', async (status, way, action, expected) => {
    // Each row gets a new order placed directly in its starting status, so no row depends on what
    // an earlier one did.
    const order = addOrder(app, merchant.storeId, { status, way })
    const body = (await send(app, action, order.order_no, token)).json()
    // The key present in `expected` selects the check. For status 2, pick-up, `stockUp`, the key
    // `to` asks for status 6 afterwards; a `refused` row must also leave the status where it was.
    if ('refused' in expected) {
      expect(body).toEqual({ code: 0, msg: expected.refused, data: null })
      expect(statusOf(app, order.order_no)).toBe(status)
    } else if ('gone' in expected) {
      expect(body).toMatchObject({ code: 1, msg: '删除成功' })
      // A deleted order must look to the merchant like one that does not exist, so it is asked for
      // again instead of reading its status.
      expect((await call(app, 'orderDetails', { order_no: order.order_no }, token)).json().msg).toBe('订单不存在')
    } else {
      expect(body).toMatchObject({ code: 1, msg: expected.msg })
      expect(statusOf(app, order.order_no)).toBe(expected.to)
    }
  })

  it('lets a pick-up order go from waiting for acceptance to collected with its code', async () => {
    const order = addOrder(app, merchant.storeId, { status: 1, way: PICKUP })
    // The two answers are not checked here. The status 6 expected below covers both steps, because
    // stocking up an order that was not accepted is refused.
    await send(app, 'accept', order.order_no, token)
    await send(app, 'stockUp', order.order_no, token)
    expect(statusOf(app, order.order_no)).toBe(6)
    const taken = await call(app, 'sureTakeGoods', { order_no: order.order_no, delivery_code: order.delivery_code }, token)
    expect(taken.json()).toMatchObject({ code: 1, msg: '提货成功' })
    expect(statusOf(app, order.order_no)).toBe(7)
  })

  // The wrong code is the right one plus one, wrapped at a million and padded to six digits:
  // 000041 gives 000042 and 999999 gives 000000. It therefore has the proper form and still
  // differs from the real code. In the last row 123456 is sent as "123 456", which must not be
  // accepted with the blank ignored.
  it.each([
    ['a wrong code', (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0'), '提货码错误'],
    ['an empty code', () => '', '请输入提货码'],
    ['the code with a blank in it', (code: string) => `${code.slice(0, 3)} ${code.slice(3)}`, '提货码错误'],
  ])('refuses %s at the pick-up check and keeps the order waiting', async (_case, codeFor, msg) => {
    const order = addOrder(app, merchant.storeId, { status: 6, way: PICKUP })
    const res = await call(app, 'sureTakeGoods', { order_no: order.order_no, delivery_code: codeFor(order.delivery_code) }, token)
    expect(res.json()).toEqual({ code: 0, msg, data: null })
    expect(statusOf(app, order.order_no)).toBe(6)
  })

  it('refuses a pick-up code that was already used', async () => {
    const order = addOrder(app, merchant.storeId, { status: 6, way: PICKUP })
    const fields = { order_no: order.order_no, delivery_code: order.delivery_code }
    expect((await call(app, 'sureTakeGoods', fields, token)).json().code).toBe(1)
    // The order has left status 6 by now, yet the message must speak of the used code.
    expect((await call(app, 'sureTakeGoods', fields, token)).json()).toMatchObject({ code: 0, msg: '提货码已使用' })
  })

  it('never shows the pick-up code to the merchant', async () => {
    const order = addOrder(app, merchant.storeId, { status: 6, way: PICKUP })
    const detail = await call(app, 'orderDetails', { order_no: order.order_no }, token)
    const list = await call(app, 'orderList', { type: '2' }, token)
    expect(detail.body).not.toContain(order.delivery_code)
    // The quotes make this look for a whole text value. The bare six digits could also turn up by
    // chance inside a longer number, such as an order number.
    expect(list.body).not.toContain(`"${order.delivery_code}"`)
  })

  it('lets only one of two simultaneous accepts through', async () => {
    const order = addOrder(app, merchant.storeId, { status: 1 })
    const answers = await Promise.all([send(app, 'accept', order.order_no, token), send(app, 'accept', order.order_no, token)])
    // Either request may win, so the codes are sorted before comparing: one 0 and one 1, in no
    // fixed order.
    expect(answers.map((a) => a.json().code).sort()).toEqual([0, 1])
  })
})

describe('orderDetails', () => {
  it('answers every field the detail screen reads, money as decimal texts', async () => {
    // Amounts are set in cents and answered as decimal text, for example 50 as '0.50'.
    const order = addOrder(app, merchant.storeId, { status: 9, way: RIDER, packCents: 50, discountCents: 200, remark: '少放冰', refundReason: '少送了一件', payType: 1 })
    const body = (await call(app, 'orderDetails', { order_no: order.order_no }, token)).json()
    expect(body.code).toBe(1)
    // `toMatchObject` accepts further fields, so this pins the listed ones without claiming that
    // the answer holds nothing else.
    expect(body.data).toMatchObject({
      order_no: order.order_no,
      order_number: expect.any(String),
      status: 9,
      way: RIDER,
      receiver_name: '张女士',
      receiver_mobile: '15867123456',
      receiver_address: '文三路478号',
      store_name: '店铺0001',
      pack_price: '0.50',
      self_raising_fee: '2.00',
      delivery_price: '3.00',
      // 2 × 6.80 + 0.50 packing + 3.00 delivery − 2.00 off
      total_price: '15.10',
      remark: '少放冰',
      pay_type: 1,
      pay_time: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
      createtime: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
      refund_reason: '少送了一件',
      goods_list: [{ cover_image: '/uploads/demo/apple.png', goods_name: '苹果', goods_sku_attr: '', goods_number: 2, goods_price: '6.80' }],
    })
  })

  it('answers pay_time 0 for an unpaid order', async () => {
    const order = addOrder(app, merchant.storeId, { status: 0, payTime: null })
    // The field changes its type: date text for a paid order, the number 0 for one without a pay
    // time.
    expect((await call(app, 'orderDetails', { order_no: order.order_no }, token)).json().data.pay_time).toBe(0)
  })
})

describe('orderList', () => {
  let store: Merchant
  let storeToken: string
  const HOUR = 60 * 60 * 1000

  beforeAll(async () => {
    // A merchant of its own, because the tests below expect exact totals.
    store = await addMerchant(app, '13800000002')
    storeToken = await login(app, '13800000002')
    // 45 orders, one an hour, oldest first: statuses cycle through the table.
    const statuses = [-1, 0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 8, 1]
    // Order 0 is 45 hours old and order 44 one hour old. The 15 entries of `statuses` are gone
    // through three times, which gives three orders for each status but six for 1 and 8, as those
    // are entered twice.
    for (let i = 0; i < 45; i += 1) {
      const status = statuses[i % statuses.length]
      addOrder(app, store.storeId, { status, way: status === 6 ? PICKUP : RIDER, createdAt: clock.now() - (45 - i) * HOUR })
    }
  })

  const page = (fields: Record<string, string>) => call(app, 'orderList', fields, storeToken).then((r) => r.json())

  it('pages the whole list newest first, 20 to a page', async () => {
    const first = await page({ type: '3', page: '1', begin_time: '', end_time: '' })
    expect(first.data.lists).toMatchObject({ total: 45, last_page: 3, current_page: 1, per_page: 20 })
    expect(first.data.store).toMatchObject({ store_name: '店铺0002' })
    const rows = []
    // The pages hold 20, 20, 5 and 0 rows. Page 4 lies past the end and must add nothing, and the
    // set below shows that no order appears on two pages.
    for (const p of ['1', '2', '3', '4']) rows.push(...(await page({ type: '3', page: p })).data.lists.data)
    expect(rows).toHaveLength(45)
    expect(new Set(rows.map((r) => r.order_no)).size).toBe(45)
    const times = rows.map((r) => r.createtime)
    // The times are fixed-width date text, so sorting them as text is sorting them by time.
    expect(times).toEqual([...times].sort().reverse())
    // `toEqual` fixes the complete row: an added field fails here. The total is 2 × 6.80 + 3.00
    // delivery = 16.60.
    expect(rows[0]).toEqual({
      id: expect.any(Number),
      order_no: expect.any(String),
      order_number: expect.any(String),
      status: 1,
      way: RIDER,
      images: ['/uploads/demo/apple.png'],
      total_price: '16.60',
      num: 2,
      delivery_price: '3.00',
      rider_mobile: '',
      createtime: expect.any(String),
      receiver_name: '张女士',
      receiver_mobile: '15867123456',
      receiver_address: '文三路478号',
    })
  })

  // The totals follow from three orders per status, with six for 1 and 8. Tab 2 covers seven
  // statuses, 7 × 3 = 21; tab 8 has 3 + 6 + 3 = 12.
  it.each([
    ['1', [1], 6],
    ['2', [2, 3, 4, 5, 6, 9, 10], 21],
    ['8', [7, 8, 11], 12],
  ])('tab %s lists the statuses %j, %i orders', async (type, statuses, total) => {
    const body = await page({ type, page: '1' })
    // Only page 1 is read. Tab 2 leaves one order for page 2, which cannot hide a status because
    // each occurs three times.
    const seen = new Set<number>(body.data.lists.data.map((r: { status: number }) => r.status))
    expect([...seen].sort((a, b) => a - b)).toEqual(statuses)
    expect(body.data.lists).toMatchObject({ total, last_page: Math.ceil(total / 20) })
    expect(body.data.lists.data).toHaveLength(Math.min(total, 20))
  })

  it('filters by dates in China Standard Time, the end date counting as a whole day', async () => {
    // The clock stands at 2026-06-15 12:00 CST; the orders go back 45 hours, to 06-13 15:00.
    const today = await page({ type: '3', begin_time: '2026-06-15', end_time: '2026-06-15' })
    // The orders of this day were placed on the hour from 00:00 to 11:00, twelve in all, so the
    // one at midnight belongs to the day that begins.
    expect(today.data.lists.total).toBe(12)
    const earlier = await page({ type: '3', begin_time: '2026-06-13', end_time: '2026-06-14' })
    // The remaining 33 run from 15:00 on the 13th to 23:00 on the 14th. If the end date counted
    // only up to its first moment, those of the 14th would be missing from the sum.
    expect(earlier.data.lists.total + today.data.lists.total).toBe(45)
  })

  // 2026-02-30 has the right shape but is not a calendar day, so checking the pattern alone would
  // not be enough. Page numbers start at 1.
  it.each([
    [{ type: '3', begin_time: '2026-02-30' }, '开始日期格式错误'],
    [{ type: '3', end_time: 'yesterday' }, '结束日期格式错误'],
    [{ type: '3', begin_time: '2026-06-15', end_time: '2026-06-01' }, '开始日期不能晚于结束日期'],
    [{ type: '4' }, '订单类型错误'],
    [{ type: '3', page: '0' }, '页码错误'],
    [{ type: '3', page: '1; DROP TABLE orders' }, '页码错误'],
  ])('refuses %o with %s', async (fields, msg) => {
    expect(await page(fields)).toEqual({ code: 0, msg, data: null })
  })
  // Has to stay after the tests that expect 45 orders, because it deletes one from the store they
  // share.
  it('keeps the tab counts right as orders move and are deleted', async () => {
    const before = (await page({ type: '1' })).data.lists.total
    const one = (await page({ type: '1' })).data.lists.data[0].order_no
    await call(app, 'updateOrder', { order_no: one, type: '2' }, storeToken)
    const done = (await page({ type: '8' })).data.lists.data[0].order_no
    await call(app, 'delOrder', { order_no: done }, storeToken)
    // Accepting moves one order out of tab 1 and leaves the whole list at 45; deleting a finished
    // one then brings that to 44.
    expect((await page({ type: '1' })).data.lists.total).toBe(before - 1)
    expect((await page({ type: '3' })).data.lists.total).toBe(44)
  })
})

describe('isolation between stores', () => {
  it('treats another store’s order as if it did not exist', async () => {
    const other = await addMerchant(app, '13800000003')
    const otherToken = await login(app, '13800000003')
    const mine = addOrder(app, merchant.storeId, { status: 1 })
    // Every request made through this helper names the first merchant's order but carries the
    // other merchant's token.
    const ask = (name: 'orderDetails' | 'delOrder' | 'refund' | 'confirmReceipt', fields = {}) =>
      call(app, name, { order_no: mine.order_no, ...fields }, otherToken).then((r) => r.json())

    // The refusal is the same as for an unknown number, so it does not reveal that the order
    // exists in another store.
    expect(await ask('orderDetails')).toEqual({ code: 0, msg: '订单不存在', data: null })
    expect(await ask('delOrder')).toEqual({ code: 0, msg: '订单不存在', data: null })
    const accept = await call(app, 'updateOrder', { order_no: mine.order_no, type: '2' }, otherToken)
    expect(accept.json()).toEqual({ code: 0, msg: '订单不存在', data: null })
    // The refused accept must not have changed the order either.
    expect(statusOf(app, mine.order_no)).toBe(1)
    const list = (await call(app, 'orderList', { type: '3' }, otherToken)).json()
    expect(list.data.lists).toMatchObject({ total: 0, data: [] })
    expect(list.data.store.id).toBe(other.storeId)
  })
})

describe('list pages kept in memory', () => {
  it('never answers a page that another writer has changed since', async () => {
    const { mkdtempSync, rmSync } = await import('node:fs')
    const { tmpdir } = await import('node:os')
    const { join } = await import('node:path')
    const { default: Sqlite } = await import('better-sqlite3')
    const dataDir = mkdtempSync(join(tmpdir(), 'qinghe-cache-'))
    // The database has to be a real file here, so that a second connection can open the same data.
    const own = await testServer({ dataDir, dbPath: join(dataDir, 'qinghe.db'), settings: { cacheOrderPages: true } })
    const shop = await addMerchant(own, '13800000009')
    const ownToken = await login(own, '13800000009')
    const order = addOrder(own, shop.storeId, { status: 1 })
    const firstPage = () => call(own, 'orderList', { type: '1', page: '1' }, ownToken).then((r) => r.json().data.lists)

    expect((await firstPage()).total).toBe(1)
    // Asked twice so that a page kept from the first answer has the chance to be used before the
    // data changes.
    expect((await firstPage()).total).toBe(1)
    // Another process on the same data file, say an operator's script, cancels the order.
    const other = new Sqlite(join(dataDir, 'qinghe.db'))
    // This write goes through a separate connection, so none of the server's own code runs that
    // could drop the kept page. The server has to notice the change by itself.
    other.prepare('UPDATE orders SET status = -1 WHERE order_no = ?').run(order.order_no)
    other.close()
    expect(await firstPage()).toMatchObject({ total: 0, data: [] })
    addOrder(own, shop.storeId, { status: 1 })
    expect((await firstPage()).total).toBe(1)
    // The server has to let go of the data file before its directory is removed.
    await own.close()
    rmSync(dataDir, { recursive: true, force: true })
  })
})

describe('the next page after each write', () => {
  // One way of changing an order: the status it starts in, the write to perform, and what the list
  // must show afterwards. Without `way` the order is placed as a rider order.
  interface Case {
    status: number
    way?: number
    write(order: ReturnType<typeof addOrder>, on: { server: FastifyInstance; token: string }): unknown
    /** The order's row on page 1 of the all tab afterwards; absent when it must not be listed. */
    shows?: Record<string, unknown>
  }
  // Runs a statement on the server's own connection but past its routes, so no order endpoint
  // takes part in the change.
  const sql = (server: FastifyInstance, statement: string, ...values: unknown[]) => server.db.prepare(statement).run(...values)

  // Each way an order changes, through the app or straight in the data file.
  const cases: [string, Case][] = [
    ['accept', { status: 1, write: (o, { server, token }) => send(server, 'accept', o.order_no, token), shows: { status: 2 } }],
    ['stocked up', { status: 2, way: PICKUP, write: (o, { server, token }) => send(server, 'stockUp', o.order_no, token), shows: { status: 6 } }],
    [
      'collected with its code',
      {
        status: 6,
        way: PICKUP,
        write: (o, { server, token }) => call(server, 'sureTakeGoods', { order_no: o.order_no, delivery_code: o.delivery_code }, token),
        shows: { status: 7 },
      },
    ],
    ['refund agreed', { status: 9, write: (o, { server, token }) => send(server, 'refund', o.order_no, token), shows: { status: 10 } }],
    ['return received', { status: 10, way: PICKUP, write: (o, { server, token }) => send(server, 'confirmReceipt', o.order_no, token), shows: { status: 11 } }],
    ['deleted by the merchant', { status: 8, write: (o, { server, token }) => send(server, 'delete', o.order_no, token) }],
    ['cancelled by the platform', { status: 1, write: (o, { server }) => sql(server, 'UPDATE orders SET status = -1 WHERE id = ?', o.id), shows: { status: -1 } }],
    [
      'its items edited',
      {
        status: 2,
        // The columns hold JSON text and cents, while the row must show an array and decimal text:
        // 2345 becomes '23.45'.
        write: (o, { server }) => sql(server, `UPDATE orders SET num = 5, images = '["/b.png","/c.png"]', total_cents = 2345 WHERE id = ?`, o.id),
        shows: { num: 5, images: ['/b.png', '/c.png'], total_price: '23.45' },
      },
    ],
    ['a rider assigned', { status: 3, write: (o, { server }) => sql(server, "UPDATE orders SET rider_mobile = '13900001111' WHERE id = ?", o.id), shows: { rider_mobile: '13900001111' } }],
    ['removed from the data file', { status: 8, write: (o, { server }) => sql(server, 'DELETE FROM orders WHERE id = ?', o.id) }],
  ]

  // The same cases run with the page memory on and off against the same expectations, so switching
  // it must not change any answer.
  describe.each([
    ['with list pages kept in memory', true],
    ['with every page read', false],
  ])('%s', (_name, cacheOrderPages) => {
    let shop: FastifyInstance
    beforeAll(async () => {
      shop = await testServer({ now: clock.now, settings: { cacheOrderPages } })
    })
    afterAll(() => shop.close())

    // Counts across the cases of one server. Each case gets a new store, so the totals below start
    // from nothing.
    let merchants = 0
    it.each(cases)('shows the order %s at once', async (_case, { status, way, write, shows }) => {
      merchants += 1
      // The first merchant gets 13900000001: six fixed digits and five counted ones make the
      // eleven a mobile number needs.
      const mobile = `139000${String(merchants).padStart(5, '0')}`
      const { storeId } = await addMerchant(shop, mobile)
      const token = await login(shop, mobile)
      const firstPage = async () => (await call(shop, 'orderList', { type: '3', page: '1' }, token)).json().data.lists
      // An older, finished order stays in the list throughout. It shows that a write affects only
      // its own order and leaves one row when the other disappears.
      addOrder(shop, storeId, { status: 8, createdAt: clock.now() - 60_000 })
      // This read also matters for what follows: with the memory on, the page can now be kept, and
      // the next order would make it stale.
      expect((await firstPage()).total).toBe(1)
      // A new order is itself a write: it shows on the very next page.
      const order = addOrder(shop, storeId, { status, way: way ?? RIDER })
      const placed = await firstPage()
      // Newest first, so the new order leads. The empty object accepts whatever the older row
      // holds, but the array must have exactly two entries.
      expect(placed).toMatchObject({ total: 2, data: [{ order_no: order.order_no, status }, {}] })
      await write(order, { server: shop, token })
      const after = await firstPage()
      const row = after.data.find((r: { order_no: string }) => r.order_no === order.order_no)
      // With `shows`, the order must still be listed with the new values; without it, the row must
      // be gone and the total lowered.
      if (shows) {
        expect(row).toMatchObject(shows)
        expect(after.total).toBe(2)
      } else {
        expect(row).toBeUndefined()
        expect(after).toMatchObject({ total: 1, last_page: 1 })
      }
    })
  })
})

describe('orderList answer text', () => {
  let shop: Merchant
  let shopToken: string
  beforeAll(async () => {
    // The quotes and the backslash in the store name must be escaped in JSON. The receiver names
    // below add a line break and an emoji, so text joined together without proper escaping would
    // differ.
    shop = await addMerchant(app, '13800000077', 2, '老王"水果"店\\')
    shopToken = await login(app, '13800000077')
    // 23 orders, one second apart, fill page 1 and leave three for page 2, so page 3 is past the
    // end. The statuses rotate through 1, 2 and 8, giving 8, 8 and 7 orders.
    for (let i = 0; i < 23; i += 1) {
      const receiverName = `顾客${i}\n"😀"`
      addOrder(app, shop.storeId, { status: [1, 2, 8][i % 3], receiverName, remark: '</script>', createdAt: clock.now() - i * 1000 })
    }
  })

  // What the answer was before its rows were kept ready: the records, as JSON.stringify writes them.
  const expected = async (statuses: number[] | null, page: number) => {
    const { listItem } = await import('../orders/repository')
    const byStatus = statuses ? `AND status IN (${statuses.join(', ')})` : ''
    const where = `WHERE store_id = ? AND deleted = 0 ${byStatus}`
    const total = app.db.prepare(`SELECT COUNT(*) FROM orders ${where}`).pluck().get(shop.storeId) as number
    // The id settles the order of rows created at the same moment, so that paging stays stable.
    const rows = app.db
      .prepare(`SELECT * FROM orders ${where} ORDER BY created_at DESC, id DESC LIMIT 20 OFFSET ?`)
      .all(shop.storeId, (page - 1) * 20) as Parameters<typeof listItem>[0][]
    const store = app.db.prepare('SELECT id, store_name, facade_image, store_status, address FROM stores WHERE id = ?').get(shop.storeId)
    // `Math.max` keeps the last page at 1 for an empty list. For the 23 orders it is 2, also when
    // page 3 is asked for.
    const lists = { data: rows.map(listItem), total, per_page: 20, current_page: page, last_page: Math.max(1, Math.ceil(total / 20)) }
    return JSON.stringify({ code: 1, msg: '获取成功', data: { store, lists } })
  }

  // The date ranges take in all the orders, which lie within seconds of the clock's 2026-06-15.
  // That is why `expected` needs no date condition.
  it.each([
    ['all, page 1', { type: '3', page: '1' }, null],
    ['all, page 2', { type: '3', page: '2' }, null],
    ['all, past the last page', { type: '3', page: '3' }, null],
    ['one status', { type: '1', page: '1' }, [1]],
    ['several statuses within dates', { type: '8', page: '1', begin_time: '2026-01-01', end_time: '2026-06-15' }, [7, 8, 11]],
    ['all within dates, page 2', { type: '3', page: '2', begin_time: '2026-01-01', end_time: '2026-06-15' }, null],
  ])('is, for %s, byte for byte the envelope of the records the detail code makes', async (_case, fields, statuses) => {
    const answer = await call(app, 'orderList', fields, shopToken)
    // Fastify sends a plain string body as text unless a type is set, so the header is checked
    // along with the text.
    expect(answer.headers['content-type']).toBe('application/json; charset=utf-8')
    expect(answer.body).toBe(await expected(statuses, Number(fields.page)))
  })
})
