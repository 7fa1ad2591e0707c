/*
 * Drives the store routes through a test server with two merchants, so that a test can check both
 * what a store sees and what it must not touch of the other's. Calls go in through the call helper
 * with a session token, and rows that have no route here are written straight into the database.
 * The clock is fixed at noon in China, which makes day boundaries and totals exact. The tests
 * cover turnover figures, settings, contacts, evaluations, articles, messages and the need for a
 * session.
 */
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { addMerchant, addOrder, call, login, manualClock, testServer, type Merchant } from '../test-support'

const HOUR = 3_600_000
// 2026-06-15 12:00 in China.
const clock = manualClock(Date.UTC(2026, 5, 15, 4, 0, 0))

let app: FastifyInstance
let mine: Merchant
let theirs: Merchant
let token: string
let otherToken: string

// The server, both merchants and both tokens are built anew for each test, and the server is
// closed after it. The logins must follow the merchants, since they use their mobile numbers.
beforeEach(async () => {
  app = await testServer({ now: clock.now })
  mine = await addMerchant(app, '13800000001')
  theirs = await addMerchant(app, '13800000002')
  token = await login(app, mine.mobile)
  otherToken = await login(app, theirs.mobile)
})
afterEach(() => app.close())

/**
 * Takes a response or a promise of one. Typing data as never lets each test cast it straight to
 * the shape it expects, without going through unknown first.
 */
const json = async (res: Promise<{ json(): unknown }> | { json(): unknown }) => (await res).json() as { code: number; msg: string; data: never }

describe('storeBusinessData and storeBusinessDetails', () => {
  it('count finished orders only, today by the China day, and agree with the finished tab of the order list', async () => {
    const now = clock.now()
    // 23:30 yesterday in China is not today; 00:10 today is.
    const lateYesterday = Date.UTC(2026, 5, 14, 15, 30)
    // China is eight hours ahead of UTC, so 16:10 on 14 June UTC is 00:10 on 15 June there. A day
    // cut at UTC midnight would wrongly leave this order out of today.
    const earlyToday = Date.UTC(2026, 5, 14, 16, 10)
    // Statuses 7 and 8 count as finished; the orders with status 2 and -1 below must add nothing.
    // The other store's order is finished and from today, so it would show up if the figures were
    // not limited to one store.
    addOrder(app, mine.storeId, { status: 8, createdAt: lateYesterday, deliveryCents: 0 })
    addOrder(app, mine.storeId, { status: 7, createdAt: earlyToday, deliveryCents: 0 })
    addOrder(app, mine.storeId, { status: 8, createdAt: now - HOUR, deliveryCents: 10 })
    addOrder(app, mine.storeId, { status: 2, createdAt: now, deliveryCents: 0 })
    addOrder(app, mine.storeId, { status: -1, createdAt: now, deliveryCents: 0 })
    addOrder(app, theirs.storeId, { status: 8, createdAt: now, deliveryCents: 0 })

    // Today has one order of 13.60 and one of 13.70, which makes 27.30 for two. Yesterday's 13.60
    // brings the whole to 40.90 for three.
    const figures = (await json(call(app, 'storeBusinessData', {}, token))).data as Record<string, unknown>
    // Each order is two apples at 6.80, plus its delivery.
    expect(figures).toMatchObject({ today_tureover: '27.30', today_order_num: 2, all_tureover: '40.90', all_order_num: 3 })

    const today = '2026-06-15'
    // The tab is asked for with type 8, yet its total has to include the order with status 7 too,
    // or it could not match the two orders of today. Using the same day as both begin and end also
    // shows that the end date is included.
    const finishedTab = (await json(call(app, 'orderList', { type: '8', begin_time: today, end_time: today }, token))).data as {
      lists: { total: number }
    }
    expect(finishedTab.lists.total).toBe(figures.today_order_num)
    const details = (await json(call(app, 'storeBusinessDetails', { begin_time: today, end_time: today }, token))).data as {
      data: { pay_price: string; status: number }[]
      total: number
    }
    expect(details.total).toBe(2)
    // Newest first: the order from 11:00, with its delivery of 0.10, comes before the one from
    // 00:10.
    expect(details.data.map((d) => d.pay_price)).toEqual(['13.70', '13.60'])
  })

  it('follow an order that finishes or is deleted', async () => {
    // Status 6 is not finished yet, so the order starts outside the figures.
    const order = addOrder(app, mine.storeId, { status: 6, way: 2, deliveryCents: 0 })
    // The row is changed by plain SQL, not through an order route. The figures therefore have to
    // follow the table itself, whichever code writes to it.
    app.db.prepare('UPDATE orders SET status = 7 WHERE order_no = ?').run(order.order_no)
    expect((await json(call(app, 'storeBusinessData', {}, token))).data).toMatchObject({ all_order_num: 1, all_tureover: '13.60' })
    // A deleted order leaves the totals even though its status is still 7, and an empty total is
    // written '0.00'.
    app.db.prepare('UPDATE orders SET deleted = 1 WHERE order_no = ?').run(order.order_no)
    expect((await json(call(app, 'storeBusinessData', {}, token))).data).toMatchObject({ all_order_num: 0, all_tureover: '0.00' })
  })

  // In turn: a day that does not exist in the calendar, a range whose end lies before its begin,
  // and a page below 1.
  it.each([
    [{ begin_time: '2026-02-30' }, '开始日期格式错误'],
    [{ begin_time: '2026-06-15', end_time: '2026-06-01' }, '开始日期不能晚于结束日期'],
    [{ page: '0' }, '页码错误'],
  ])('refuses details with %j', async (fields, msg) => {
    expect(await json(call(app, 'storeBusinessDetails', fields, token))).toMatchObject({ code: 0, msg })
  })
})

describe('storeSetting', () => {
  // The values are picked for their edges: one decimal that must come back as two, an empty amount
  // that means 0, and a delivery fee that the route does not read.
  const saved = { is_open: '2', capita: '25.5', start_price: '0.1', delivery_fee: '99', self_raising_fee: '', notice: '今日休息' }

  it('keeps the amounts exact to the fen and never lets a save change the delivery fee', async () => {
    // 300 fen differs both from the 99 yuan sent in and from zero, so the '3.00' read back can
    // only be the old value left in place.
    app.db.prepare('UPDATE stores SET delivery_fee_fen = 300 WHERE id = ?').run(mine.storeId)
    expect(await json(call(app, 'storeSetting', saved, token))).toMatchObject({ code: 1 })
    expect((await json(call(app, 'authInfoCheck', {}, token))).data).toMatchObject({
      is_open: 2,
      capita: '25.50',
      start_price: '0.10',
      delivery_fee: '3.00',
      self_raising_fee: '0.00',
      notice: '今日休息',
    })
    // The other store is untouched.
    expect((await json(call(app, 'authInfoCheck', {}, otherToken))).data).toMatchObject({ is_open: 1, capita: '0.00', notice: '' })
  })

  // Each case spoils one field of an otherwise good save. '1e3' is a number to JavaScript but not
  // an accepted amount, and 26 characters is one more than a notice may have.
  it.each([
    [{ is_open: '' }, '请选择营业状态'],
    [{ is_open: '0' }, '营业状态错误'],
    [{ capita: '1.234' }, '人均消费格式错误'],
    [{ start_price: '-1' }, '起送价格式错误'],
    [{ self_raising_fee: '1e3' }, '自提优惠额度格式错误'],
    [{ notice: '一'.repeat(26) }, '公告最多25个字'],
  ])('refuses %j and stores nothing', async (bad, msg) => {
    expect(await json(call(app, 'storeSetting', { ...saved, ...bad }, token))).toMatchObject({ code: 0, msg })
    // These are the values of a new store. Had any part of the refused save gone through, is_open
    // would be 2 or the notice would be filled.
    expect((await json(call(app, 'authInfoCheck', {}, token))).data).toMatchObject({ is_open: 1, notice: '' })
  })
})

describe('store contacts', () => {
  // Without an id the call creates a contact; with one it changes that contact. Both use the first
  // merchant's token.
  const add = (name: string, mobile: string, id?: number) =>
    json(call(app, 'storeContactMobilesUpdate', id === undefined ? { name, mobile } : { id: String(id), name, mobile }, token))

  it('creates with the new id in data.id, updates by id, deletes, and stops at five', async () => {
    const created = await add('李店长', '13800001111')
    expect(created).toMatchObject({ code: 1, data: { id: expect.any(Number) } })
    const id = (created.data as { id: number }).id
    expect(await add('李经理', '0571-88886666', id)).toMatchObject({ code: 1 })
    expect((await json(call(app, 'storeContactMobiles', {}, token))).data).toEqual([
      { id, store_id: mine.storeId, name: '李经理', mobile: '0571-88886666' },
    ])
    // The edit above took no new place, so these four join the first contact to make five, and the
    // next one is refused.
    for (let i = 0; i < 4; i++) expect((await add(`员工${i}`, `1390000000${i}`)).code).toBe(1)
    expect(await add('第六位', '13900000009')).toMatchObject({ code: 0, msg: '最多添加5位联系人' })
    expect(await json(call(app, 'delStoreMobile', { id: String(id) }, token))).toMatchObject({ code: 1 })
    // Deleting one contact frees its place, so the same name and number that were refused before
    // are now accepted.
    expect((await add('第六位', '13900000009')).code).toBe(1)
  })

  it("answers another store's contact as not found and leaves it alone", async () => {
    // The contact is created with the other merchant's token, so the id is real but belongs to
    // another store.
    const theirId = ((await json(call(app, 'storeContactMobilesUpdate', { name: '王', mobile: '13700001111' }, otherToken))).data as { id: number }).id
    expect(await add('改名', '13800001111', theirId)).toMatchObject({ code: 0, msg: '联系人不存在' })
    expect(await json(call(app, 'delStoreMobile', { id: String(theirId) }, token))).toMatchObject({ code: 0, msg: '联系人不存在' })
    // Both lists are read again: the foreign contact must be unchanged, and the failed edit must
    // not have created a contact for the caller instead.
    expect((await json(call(app, 'storeContactMobiles', {}, otherToken))).data).toMatchObject([{ name: '王', mobile: '13700001111' }])
    expect((await json(call(app, 'storeContactMobiles', {}, token))).data).toEqual([])
  })

  // A missing value has its own message, apart from a malformed one. The last case contains a
  // valid mobile number, but the whole text has to match, so the prefix spoils it.
  it.each([
    ['', '13800001111', '请输入联系人姓名'],
    ['李', '', '请输入联系人电话'],
    ['李', '12345', '请输入正确的联系人电话'],
    ['李', 'tel:13800001111', '请输入正确的联系人电话'],
  ])('refuses name %j and number %j', async (name, mobile, msg) => {
    expect(await add(name, mobile)).toMatchObject({ code: 0, msg })
  })
})

describe('goodsUserCommentionList', () => {
  // Writes the row directly. Either id may be null, which lets an evaluation belong to a goods
  // item without any order behind it.
  function evaluate(storeId: number, goodsId: number | null, orderId: number | null, score: number) {
    app.db
      .prepare(
        `INSERT INTO evaluations (store_id, goods_id, order_id, nickname, score, content, images, spec_name, created_at)
         VALUES (?, ?, ?, '小林', ?, '好', '["/uploads/a.png"]', '500g', ?)`,
      )
      .run(storeId, goodsId, orderId, score, clock.now())
  }
  // Relies on addMerchant leaving the store with at least one goods item; without one, the
  // non-null assertion would fail here.
  const goodsOf = (storeId: number) => app.db.prepare<[number], { id: number }>('SELECT id FROM goods WHERE store_id = ?').get(storeId)!.id

  it("answers a goods item's evaluations with the goods record, and an order's by the order id", async () => {
    const goodsId = goodsOf(mine.storeId)
    const order = addOrder(app, mine.storeId, { status: 8 })
    const orderId = app.db.prepare<[string], { id: number }>('SELECT id FROM orders WHERE order_no = ?').get(order.order_no)!.id
    // Both rows name the goods item but only the second names the order. The lookup by goods must
    // find two, and the lookup by order just the one with score 3.
    evaluate(mine.storeId, goodsId, null, 5)
    evaluate(mine.storeId, goodsId, orderId, 3)
    const byGoods = (await json(call(app, 'goodsUserCommentionList', { id: String(goodsId), type: '1', page: '1' }, token))).data as {
      data: { goods_name: string }
      comment: { total: number; data: { score: number; images: string[] }[] }
    }
    expect(byGoods.data.goods_name).toBe('苹果')
    expect(byGoods.comment.total).toBe(2)
    // The column holds JSON text, while the answer must carry a real array.
    expect(byGoods.comment.data[0].images).toEqual(['/uploads/a.png'])
    // No page is sent here, so this call also runs the default of page 1.
    const byOrder = (await json(call(app, 'goodsUserCommentionList', { id: String(orderId), type: '2' }, token))).data as {
      comment: { total: number; data: { score: number }[] }
    }
    expect(byOrder.comment.data.map((c) => c.score)).toEqual([3])
  })

  // The ids exist but belong to the other store, and the answer is the same as for something that
  // is not there.
  it.each([
    ['1', '商品不存在'],
    ['2', '订单不存在'],
  ])("refuses type %s for another store's item", async (type, msg) => {
    const goodsId = goodsOf(theirs.storeId)
    const order = addOrder(app, theirs.storeId, { status: 8 })
    const orderId = app.db.prepare<[string], { id: number }>('SELECT id FROM orders WHERE order_no = ?').get(order.order_no)!.id
    const id = type === '1' ? goodsId : orderId
    expect(await json(call(app, 'goodsUserCommentionList', { id: String(id), type }, token))).toMatchObject({ code: 0, msg })
  })

  it('refuses an unknown type', async () => {
    expect(await json(call(app, 'goodsUserCommentionList', { id: '1', type: '3' }, token))).toMatchObject({ code: 0, msg: '评价类型错误' })
  })
})

describe('articles and messages', () => {
  it('pages the articles under the platform contact and answers one by id', async () => {
    // All articles share the creation time 0, so time cannot decide their order.
    const add = app.db.prepare("INSERT INTO articles (title, content, sort, created_at) VALUES (?, '<p>正文</p>', ?, 0)")
    // With 21 articles and 20 to a page, the second page holds one. It must be the last added,
    // which also has the highest sort value, so lower values come first.
    for (let i = 0; i < 21; i++) add.run(`问题${i}`, i)
    const second = (await json(call(app, 'storeQuestionData', { page: '2' }, token))).data as {
      qq: string
      service_mobile: string
      data: { data: { id: number; title: string }[]; last_page: number }
    }
    expect(second.qq).not.toBe('')
    expect(second.data.last_page).toBe(2)
    expect(second.data.data.map((a) => a.title)).toEqual(['问题20'])
    expect((await json(call(app, 'storeQuestionDetail', { id: String(second.data.data[0].id) }, token))).data).toMatchObject({ content: '<p>正文</p>' })
    expect(await json(call(app, 'storeQuestionDetail', { id: '999' }, token))).toMatchObject({ code: 0, msg: '文章不存在' })
  })

  it("marks the store's own messages read, and the notice strip drops them; another store's id marks nothing", async () => {
    const add = app.db.prepare("INSERT INTO store_messages (store_id, title, content, created_at) VALUES (?, ?, '内容', 0)")
    const mineId = Number(add.run(mine.storeId, '我的消息').lastInsertRowid)
    const theirId = Number(add.run(theirs.storeId, '别家的消息').lastInsertRowid)
    expect((await json(call(app, 'getMessageList', {}, token))).data).toEqual([{ id: mineId, title: '我的消息' }])
    // One foreign id fails the whole list. The next check shows that the store's own message in it
    // stays unread, so nothing is marked halfway.
    expect(await json(call(app, 'publicSetMessage', { id: `${mineId},${theirId}` }, token))).toMatchObject({ code: 0, msg: '消息不存在' })
    expect((await json(call(app, 'getMessageList', {}, token))).data).toEqual([{ id: mineId, title: '我的消息' }])
    expect(await json(call(app, 'publicSetMessage', { id: `${mineId}` }, token))).toMatchObject({ code: 1 })
    expect((await json(call(app, 'getMessageList', {}, token))).data).toEqual([])
    expect((await json(call(app, 'getMessageList', {}, otherToken))).data).toEqual([{ id: theirId, title: '别家的消息' }])
    // A read message leaves the notice strip but stays in the full list, where is_read turns to 1.
    expect((await json(call(app, 'publicMessageList', {}, token))).data).toMatchObject({ data: [{ id: mineId, is_read: 1 }], last_page: 1 })
  })

  // An empty entry, a letter and a wrong separator: the list has to be digits parted by single
  // commas.
  it.each([['5,,9'], ['a'], ['5;9']])('refuses the id list %j', async (id) => {
    expect(await json(call(app, 'publicSetMessage', { id }, token))).toMatchObject({ code: 0, msg: '消息编号错误' })
  })

  it('takes an empty id list as nothing to mark', async () => {
    expect(await json(call(app, 'publicSetMessage', { id: '' }, token))).toMatchObject({ code: 1 })
  })
})

// An empty token must give status 401, unlike the refusals above, which are read from the code and
// msg of the body.
it.each(['storeBusinessData', 'storeContactMobiles', 'getMessageList', 'storeQuestionData'] as const)('%s needs a session', async (name) => {
  expect((await call(app, name, {}, '')).statusCode).toBe(401)
})
