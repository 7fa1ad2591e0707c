/*
 * Drives the order detail controller without a view: prepared server answers go in, and the tests
 * read back the requests, toasts, dialogs, bus events, navigation and the state a view would show.
 * `opened` does the shared start, so its first `orderDetails` answer is already used up when a
 * test goes on; a test then queues the answers for its own step before triggering it. Delays are
 * passed by hand with `t.timers.advance`, and a flush follows where the delayed step sends a
 * request.
 */
import { describe, expect, it } from 'vitest'
import { createTestContext } from '@/core/testing/createTestContext'
import type { OrderDetail } from '../orderTypes'
import { OrderDetailController } from './controller'

/**
 * Twenty digits, more than a JavaScript number can hold exactly: turned into a number and back, it
 * would end in zeros and no longer match the expected requests and events.
 */
const ORDER_NO = '20240501120000123456'

/**
 * The defaults describe an order that offers "accept"; `change` is spread last, so it wins over
 * them. The empty `statusText` does not reach the screen, because the controller writes its own
 * over it on loading.
 */
function detail(change: Partial<OrderDetail> = {}): OrderDetail {
  return {
    order_no: ORDER_NO,
    order_number: '7',
    status: 1,
    way: 1,
    order_type: 0,
    rider_name: '',
    rider_mobile: '',
    receiver_address: '文三路 90 号',
    receiver_name: '李女士',
    receiver_mobile: '13700001111',
    store_name: '青禾鲜果',
    goods_list: [{ cover_image: '/uploads/a.png', goods_name: '苹果', goods_sku_attr: '500g', goods_number: 2, goods_price: '6.00' }],
    pack_price: '1.00',
    self_raising_fee: '0',
    remark: '',
    total_price: '13.00',
    delivery_price: '',
    createtime: '2024-05-01 12:00:00',
    pay_type: 1,
    pay_time: '2024-05-01 12:01:00',
    statusText: '',
    ...change,
  }
}

/**
 * For `updateOrder` and the other changes `data` may stay null, as the controller reads only
 * success and `msg` from them. An `orderDetails` answer needs an object, or the controller leaves
 * the screen as it was.
 */
const ok = (data: unknown = null, msg = '操作成功') => ({ code: 1, msg, data })
const refused = (msg: string) => ({ code: 0, msg, data: null })

/**
 * `load` has to come before `show`: it takes the order number from the query, and `show` sends the
 * request with it. The row index arrives as the text "3" and is the number 3 in the events.
 */
async function opened(change: Partial<OrderDetail> = {}, query: Record<string, string> = { orderno: ORDER_NO, index: '3' }) {
  const t = createTestContext({ token: 'T' })
  const screen = t.screen('/pages/index/orderdetail/orderdetail')
  const c = new OrderDetailController(t.ctx, screen)
  t.http.answer('orderDetails', ok(detail(change), '获取成功'))
  c.load(query)
  c.show()
  await t.flush()
  return { t, c, screen }
}

describe('loading the order', () => {
  it('asks for the order of the query and fills the screen, rider in the status', async () => {
    const { t, c } = await opened({ status: 3, rider_name: '王师傅', rider_mobile: '13911112222' })
    expect(t.http.last('orderDetails')?.fields).toEqual({ order_no: ORDER_NO })
    // The header line and the status row come from two different functions, so wording and the
    // space after the comma differ on purpose in these two expectations.
    expect(c.headerLine).toBe('等待配送员王师傅, 13911112222上门取货')
    expect(c.info.find((r) => r.label === '订单状态')?.value).toBe('等待骑手王师傅,13911112222上门取货')
    expect(c.goodsList.map((g) => g.goods_name)).toEqual(['苹果'])
    expect(c.action).toBeNull()
  })

  it('keeps what it showed and shows msg when the server refuses', async () => {
    const { t, c } = await opened({ status: 6, way: 2 })
    t.http.answer('orderDetails', refused('订单不存在'))
    c.show()
    await t.flush()
    expect(t.message.texts).toEqual(['订单不存在'])
    // Still the first answer's state: a refusal returns before `details` is assigned, so both the
    // line and the button of status 6 survive.
    expect(c.headerLine).toBe('等待买家提货')
    expect(c.action?.text).toBe('确认提货')
  })

  it('applies only the answer to the latest request, whatever order they arrive in', async () => {
    const { t, c } = await opened()
    // The two held answers belong to the two `show` calls in order. `opened` made request 1, so
    // these are 2 and 3. The answer to 3 is applied; when 2 arrives afterwards it no longer equals
    // the latest number and is dropped, leaving status 2.
    const older = t.http.hold('orderDetails')
    const newer = t.http.hold('orderDetails')
    c.show()
    c.show()
    await t.flush()
    newer.answer(ok(detail({ status: 2, way: 2 })))
    await t.flush()
    older.answer(ok(detail({ status: 1 })))
    await t.flush()
    expect(c.details.status).toBe(2)
    expect(c.action?.text).toBe('备货完成')
  })
})

describe('accepting ("接单")', () => {
  it('tells the list at once, sends once, and reloads and tells it again 2 seconds after success', async () => {
    const { t, c } = await opened()
    t.http.answer('updateOrder', ok(null, '接单成功'))
    t.http.answer('orderDetails', ok(detail({ status: 2 })))
    c.handleAction('accept')
    // The second tap finds `isLoading` already set, since the first call sets it before its first
    // await. The event below is checked before any flush, which shows that it does not wait for
    // the server.
    c.handleAction('accept')
    expect(t.events('UPDATA_ORDER')).toEqual([{ index: 3, order_no: ORDER_NO }])
    await t.flush()
    expect(t.http.requestsTo('updateOrder').map((r) => r.fields)).toEqual([{ order_no: ORDER_NO, type: '2' }])
    expect(t.message.texts).toEqual(['接单成功'])
    // One millisecond short of the 2000 there is still just the first event; the next one triggers
    // both the reload and the second event.
    t.timers.advance(1999)
    expect(t.events('UPDATA_ORDER')).toHaveLength(1)
    t.timers.advance(1)
    await t.flush()
    expect(t.events('UPDATA_ORDER')).toHaveLength(2)
    expect(c.details.status).toBe(2)
    // Set even after success, unlike after a refusal: if the reload still brought status 1, the
    // button would stay disabled instead of accepting twice.
    expect(c.isLoading).toBe(true)
  })

  // Both failures release the button, but a lost network has no `msg`, so no toast is recorded for
  // it.
  it.each([
    ['a refusal', (t: ReturnType<typeof createTestContext>) => t.http.answer('updateOrder', refused('订单已被取消')), ['订单已被取消']],
    ['a lost network', (t: ReturnType<typeof createTestContext>) => t.http.fail('updateOrder'), []],
  ])('after %s the button works again', async (_name, answer, toasts) => {
    const { t, c } = await opened()
    answer(t)
    c.handleAction('accept')
    await t.flush()
    expect(c.isLoading).toBe(false)
    expect(c.action).toMatchObject({ key: 'accept', disabled: false })
    expect(t.message.texts).toEqual(toasts)
  })
})

describe('stock-up ("备货完成")', () => {
  it('sends once, reloads the order and tells the list which order moved, without a toast', async () => {
    const { t, c } = await opened({ status: 2, way: 2 })
    t.http.answer('updateOrder', ok(null, '备货完成'))
    t.http.answer('orderDetails', ok(detail({ status: 6, way: 2 })))
    c.handleAction('stockUp')
    c.handleAction('stockUp')
    await t.flush()
    expect(t.http.requestsTo('updateOrder').map((r) => r.fields.type)).toEqual(['3'])
    // Unlike accepting, this event goes out after the server's success, and no timer has to be
    // advanced: reload and event follow the answer directly.
    expect(t.events('STOCK_UP')).toEqual([{ index: 3, order_no: ORDER_NO }])
    expect(c.action?.key).toBe('takeGoods')
    expect(t.message.texts).toEqual([])
  })

  it('gives the button back after a refusal', async () => {
    const { t, c } = await opened({ status: 2, way: 2 })
    t.http.answer('updateOrder', refused('订单状态已变化'))
    c.handleAction('stockUp')
    await t.flush()
    expect(t.message.texts).toEqual(['订单状态已变化'])
    expect(c.action).toMatchObject({ key: 'stockUp', disabled: false })
    expect(t.events('STOCK_UP')).toEqual([])
  })
})

// Both refund steps share one course and differ in endpoint, question and event. `status` is the
// one that offers the action, `next` the one the reload brings; `as const` keeps the names as
// literal types that `handleAction` and `t.events` can take.
describe.each([
  { action: 'refund' as const, status: 9, endpoint: 'refund' as const, title: '您确定同意退款吗？', event: 'REFUND_UP' as const, next: 10 },
  { action: 'refundOk' as const, status: 10, endpoint: 'confirmReceipt' as const, title: '您确定收到货物了吗？', event: 'REFUND_UPOK' as const, next: 11 },
])('$action', ({ action, status, endpoint, title, event, next }) => {
  it('asks first and sends nothing on cancel', async () => {
    const { t, c } = await opened({ status })
    c.handleAction(action)
    expect(t.dialogs.last?.options).toMatchObject({ title, content: '' })
    t.answerDialog({ cancel: true })
    await t.flush()
    expect(t.http.requestsTo(endpoint)).toEqual([])
    // The guard is taken at the confirm, so a cancelled dialog has nothing to give back.
    expect(c.action?.disabled).toBe(false)
  })

  it('sends once, shows msg, and reloads and tells the list 2 seconds later', async () => {
    const { t, c } = await opened({ status })
    t.http.answer(endpoint, ok(null, '操作成功'))
    t.http.answer('orderDetails', ok(detail({ status: next })))
    c.handleAction(action)
    t.answerDialog({ confirm: true })
    // Tapped again while the request is on its way: the guard returns before a dialog is opened,
    // hence none pending and a single request.
    c.handleAction(action)
    expect(t.dialogs.pending).toBe(0)
    await t.flush()
    expect(t.http.requestsTo(endpoint).map((r) => r.fields)).toEqual([{ order_no: ORDER_NO }])
    expect(t.message.texts).toEqual(['操作成功'])
    expect(t.events(event)).toEqual([])
    t.timers.advance(2000)
    await t.flush()
    expect(t.events(event)).toEqual([{ index: 3, order_no: ORDER_NO }])
    expect(c.details.status).toBe(next)
  })

  it('shows the refusal and can be tried again', async () => {
    const { t, c } = await opened({ status })
    t.http.answer(endpoint, refused('退款已处理'))
    c.handleAction(action)
    t.answerDialog({ confirm: true })
    await t.flush()
    expect(t.message.texts).toEqual(['退款已处理'])
    expect(c.action?.disabled).toBe(false)
    // Well past the 2000 ms of a success, to show that a refusal schedules neither event nor
    // reload.
    t.timers.advance(5000)
    expect(t.events(event)).toEqual([])
  })
})

describe('delete', () => {
  it('confirms, sends once, and a second later tells the list and goes back', async () => {
    const { t, c } = await opened({ status: -1 })
    t.http.answer('delOrder', ok(null, '删除成功'))
    c.handleAction('delete')
    expect(t.dialogs.last?.options).toMatchObject({ title: '提示', content: '确认删除该订单' })
    t.answerDialog({ confirm: true })
    await t.flush()
    expect(t.message.texts).toEqual(['删除成功'])
    // The guard is kept after the success, so the order cannot be deleted again in the second
    // before the screen closes.
    expect(c.action?.disabled).toBe(true)
    t.timers.advance(999)
    expect(t.nav.ops).toEqual([])
    t.timers.advance(1)
    expect(t.events('DEL_ORDER')).toEqual([{ del: 3, order_no: ORDER_NO }])
    expect(t.nav.ops).toEqual([{ op: 'navigateBack', address: '', delta: 1 }])
  })

  it('does not go back from under another screen, but still tells the list', async () => {
    const { t, c, screen } = await opened({ status: -1 })
    t.http.answer('delOrder', ok(null, '删除成功'))
    c.handleAction('delete')
    t.answerDialog({ confirm: true })
    await t.flush()
    // Covered after the server's success but before the timer ends: whether the screen is on top
    // has to be asked when the second is over, not when the answer comes.
    screen.cover()
    t.timers.advance(1000)
    expect(t.events('DEL_ORDER')).toHaveLength(1)
    expect(t.nav.ops).toEqual([])
  })
})

describe('the pick-up check and orders opened from elsewhere', () => {
  it('opens the check for this order and row', async () => {
    const { t, c } = await opened({ status: 6, way: 2 })
    c.handleAction('takeGoods')
    expect(t.nav.last).toEqual({ op: 'navigateTo', address: `/pages/index/take_goods/take_goods?orderNo=${ORDER_NO}&index=3` })
  })

  it('without a row index, events carry none the list could mistake for a row', async () => {
    const { t, c } = await opened({ status: 2, way: 2 }, { orderno: ORDER_NO })
    t.http.answer('updateOrder', ok())
    t.http.answer('orderDetails', ok(detail({ status: 6, way: 2 })))
    c.handleAction('stockUp')
    await t.flush()
    // A missing index is -1 in events, which no row has, but an empty text in the address of the
    // pick-up check.
    expect(t.events('STOCK_UP')).toEqual([{ index: -1, order_no: ORDER_NO }])
    c.handleAction('takeGoods')
    expect(t.nav.last?.address).toBe(`/pages/index/take_goods/take_goods?orderNo=${ORDER_NO}&index=`)
  })
})
