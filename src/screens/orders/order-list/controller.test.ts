/*
 * Drives an OrderListController through a fake context whose HTTP answers, timers, event bus,
 * storage, dialogs and network are set by hand, and checks the rows shown and the requests sent. A
 * typical test lets `loaded` bring in a first page, scripts the next answer, triggers a tap, a bus
 * event or a timer step, and flushes before looking. Answers have to be scripted before the step
 * that asks for them, because the controller sends its requests straight away. A held request
 * stays open until the test answers it, which is how overlapping and late pages are staged.
 */
import { describe, expect, it } from 'vitest'
import { createTestContext, type TestContext } from '@/core/testing/createTestContext'
import type { AppEventName } from '@/core/events/events'
import type { OrderListItem } from '../orderTypes'
import { OrderListController } from './controller'
import { prefetchFirstPage } from './firstPage'
import { KEPT_PAGES_KEY } from './keptPage'

/**
 * Leaves out `statusText` because the controller works it out from `status` and `way` when a page
 * arrives. The id is made of the digits in the order number, or 1 when there are none: 'A' gives 1
 * and 'Q&1' gives 1 as well. `change` is spread last, so it overrides any default.
 */
function row(order_no: string, status = 1, way = 1, change: Partial<OrderListItem> = {}): Omit<OrderListItem, 'statusText'> {
  return {
    order_no,
    id: Number(order_no.replace(/\D/g, '')) || 1,
    status,
    way,
    images: ['/uploads/g.png'],
    total_price: '20.00',
    num: 2,
    delivery_price: '',
    order_number: '1',
    rider_mobile: '',
    ...change,
  }
}

const STORE = { facade_image: '/uploads/store.png', store_name: '青禾鲜果' }
/**
 * `last_page` defaults to 1, so reaching the bottom after such a page has nothing further to ask
 * for.
 */
const page = (rows: unknown[], last_page = 1) => ({ code: 1, msg: '获取成功', data: { store: STORE, lists: { data: rows, last_page } } })
const ok = (data: unknown = null, msg = '操作成功') => ({ code: 1, msg, data })
/**
 * A refusal is still an answer from the server. `t.http.fail` stands for a request that got no
 * answer, and only that case leads to the kept page or to a new-order retry.
 */
const refused = (msg: string) => ({ code: 0, msg, data: null })
const orderNos = (c: OrderListController) => c.listData.map((r) => r.order_no)

/**
 * These are the bus events the controller subscribes to on load. The listener counts below are
 * compared position by position with this list, so a name added here also lengthens those expected
 * arrays.
 */
const ORDER_EVENTS: AppEventName[] = ['NEW_ORDER', 'UPDATA_ORDER', 'DEL_ORDER', 'GET_GOODS', 'STOCK_UP', 'REFUND_UP', 'REFUND_UPOK']

/** The order tab after load, with the first page and no notice answered. */
async function loaded(rows: unknown[] = [row('A'), row('B')], options: { token?: string; last_page?: number; t?: TestContext } = {}) {
  // A context passed in wins over the `token` option, which is then ignored.
  const t = options.t ?? createTestContext({ token: options.token ?? 'T' })
  const screen = t.screen('/pages/tab/tab03/index')
  const c = new OrderListController(t.ctx, screen)
  t.http.answer('orderList', page(rows, options.last_page ?? 1))
  t.http.answerAlways('getMessage', ok(null))
  c.load()
  await t.flush()
  return { t, c, screen }
}

describe('loading the rows', () => {
  it('asks for page 1 of "待接单" without dates and marks each row with its status text', async () => {
    // Status 2 reads differently by `way`: a rider order waits for its rider, while the other kind
    // is still being prepared and offers the stock-up button. Status 42 is unknown and gets an
    // empty text and only the details button.
    const { t, c } = await loaded([row('A', 2, 1), row('B', 2, 2), row('C', 42)])
    expect(t.http.last('orderList')?.fields).toEqual({ type: '1', begin_time: '', end_time: '', page: '1' })
    expect(c.listData.map((r) => r.statusText)).toEqual(['骑手待接单', '商家备货中', ''])
    expect(c.stroeData).toEqual(STORE)
    expect(c.rowButtons(c.listData[1]).map((b) => b.text)).toEqual(['查看详情', '备货完成'])
    expect(c.rowButtons(c.listData[2]).map((b) => b.text)).toEqual(['查看详情'])
  })

  it('takes the first page sent ahead at start-up instead of asking for it again', async () => {
    const t = createTestContext({ token: 'T' })
    t.http.answer('orderList', page([row('A')]))
    t.http.answerAlways('getMessage', ok(null))
    prefetchFirstPage(t.ctx)
    const c = new OrderListController(t.ctx, t.screen('/pages/tab/tab03/index'))
    c.load()
    await t.flush()
    expect(orderNos(c)).toEqual(['A'])
    // One request in total shows that `load` used the answer already asked for by
    // `prefetchFirstPage`.
    expect(t.http.requestsTo('orderList')).toHaveLength(1)
  })

  it('pages on reaching the bottom until the last page, then ends', async () => {
    const { t, c } = await loaded([row('A')], { last_page: 2 })
    t.http.answer('orderList', page([row('B')], 2))
    c.reachBottom()
    await t.flush()
    // Page 2 was the last of 2, so this second call sends nothing and the pages asked for stay at
    // 1 and 2.
    c.reachBottom()
    await t.flush()
    expect(t.http.requestsTo('orderList').map((r) => r.fields.page)).toEqual(['1', '2'])
    expect(orderNos(c)).toEqual(['A', 'B'])
    expect(c.footer).toBe('end')
  })

  it('replaces the rows when a first page arrives while rows are shown (two reloads overlapping)', async () => {
    const { t, c } = await loaded()
    const first = t.http.hold('orderList')
    const second = t.http.hold('orderList')
    // Both events reload in place without checking whether a page is already on its way, so two
    // requests for page 1 are open at once.
    t.ctx.bus.publish('UPDATA_ORDER', { index: 0, order_no: 'A' })
    t.ctx.bus.publish('GET_GOODS', { inde: 0, order_no: 'A' })
    await t.flush()
    first.answer(page([row('A'), row('B')]))
    second.answer(page([row('B')]))
    await t.flush()
    // A is gone because the second answer no longer holds it. A list that added to its rows would
    // still show it.
    expect(orderNos(c)).toEqual(['B'])
  })

  it('drops a page that answers after the list was reset', async () => {
    const { t, c } = await loaded([row('A')], { last_page: 3 })
    // This holds page 2 of the old list, so that the reset below can overtake it.
    const late = t.http.hold('orderList')
    c.reachBottom()
    await t.flush()
    t.http.answer('orderList', page([row('N')], 1))
    t.ctx.bus.publish('UPDATA_ORDER', { index: 0, order_no: 'A' })
    await t.flush()
    late.answer(page([row('OLD')], 3))
    await t.flush()
    expect(orderNos(c)).toEqual(['N'])
    // After the fresh page 1 the next page to ask for is 2. The late page must not move this count
    // any more than it may add its row.
    expect(c.page).toBe(2)
  })

  it('stops the pull-down indicator whatever the outcome, and keeps the rows on failure', async () => {
    const { t, c, screen } = await loaded()
    // The request gets no answer, so `fetchPage` hands back the copy of page 1 kept by the first
    // load as if it had succeeded. That is why no failure message appears.
    t.http.fail('orderList')
    c.pullDownRefresh()
    await t.flush()
    expect(screen.pullDownStops).toBe(1)
    // If this flag stayed false, later tab taps would be ignored and new orders would wait for a
    // page that never ends.
    expect(c.allowLoadMore).toBe(true)
    expect(t.message.texts).toEqual([])
  })
})

describe('tabs and the date filter', () => {
  it('a tap while a page is loading changes neither tab nor rows', async () => {
    const { t, c } = await loaded()
    const held = t.http.hold('orderList')
    c.pullDownRefresh()
    // The pull has already closed `allowLoadMore`, so `tabSel` returns before it touches the tab.
    c.tabSel(3, 1)
    expect(c.tabAc).toBe(1)
    held.answer(page([row('A')]))
    await t.flush()
    t.http.answer('orderList', page([row('Z', 8)]))
    c.tabSel(8, 3)
    await t.flush()
    expect(c.tabAc).toBe(8)
    // The three requests are the load, the pull and the tap on 8. The refused tap on 3 left none.
    expect(t.http.requestsTo('orderList').map((r) => r.fields.type)).toEqual(['1', '1', '8'])
    expect(orderNos(c)).toEqual(['Z'])
  })

  it('a picked range filters from page 1, and tapping the tip clears it', async () => {
    const { t, c } = await loaded()
    t.pickers.rangeAnswers.push({ start: '2024-05-01', end: '2024-05-31' })
    t.http.answer('orderList', page([row('M')]))
    await c.handleOpenDatePicker()
    await t.flush()
    expect(t.pickers.asked[0].options).toMatchObject({ min: '2017-01-01', max: '2030-12-31' })
    // The picker's range travels through `onConfirm` as one text, '2024-05-01至2024-05-31'. The
    // separator sits at index 10, so the start is characters 0 to 9 and the end begins at 11.
    expect(c).toMatchObject({ showTip: true, startTimer: '2024-05-01', endTimer: '2024-05-31' })
    expect(t.http.last('orderList')?.fields).toMatchObject({ begin_time: '2024-05-01', end_time: '2024-05-31', page: '1' })
    t.http.answer('orderList', page([row('A')]))
    c.closeTip()
    await t.flush()
    expect(c.showTip).toBe(false)
    expect(t.http.last('orderList')?.fields).toMatchObject({ begin_time: '', end_time: '', page: '1' })
  })

  it('a cancelled picker changes nothing', async () => {
    const { t, c } = await loaded()
    // No range was scripted, so the picker returns nothing and `onConfirm` is not reached.
    await c.handleOpenDatePicker()
    expect(c.showTip).toBe(false)
    expect(t.http.requestsTo('orderList')).toHaveLength(1)
  })
})

describe('new orders: push and the 30-second poll', () => {
  // The columns are the case name, selected tab, token, whether a page is in flight, and whether a
  // reload is expected.
  it.each([
    ['"待接单", signed in, idle', 1, 'T', false, true],
    ['"全部订单" selected', 3, 'T', false, false],
    ['signed out', 1, '', false, false],
    ['a page in flight that never ends', 1, 'T', true, false],
  ])('NEW_ORDER with %s reloads: %s', async (_name, tab, token, inFlight, reloads) => {
    const { t, c } = await loaded()
    // The tab is set directly because `tabSel` would send a request of its own. The token is
    // changed only after a signed-in load, so each case differs just in what the event handler
    // sees.
    c.tabAc = tab
    t.ctx.token = token
    if (inFlight) {
      t.http.hold('orderList')
      c.pullDownRefresh()
    }
    // Counted after the held pull, so that only requests caused by the event show up in the
    // difference.
    const before = t.http.requestsTo('orderList').length
    t.http.answer('orderList', page([row('NEW'), row('A')]))
    t.ctx.bus.publish('NEW_ORDER', { msg: '您有新的订单' })
    await t.flush()
    expect(t.http.requestsTo('orderList').length - before).toBe(reloads ? 1 : 0)
    if (reloads) expect(orderNos(c)).toEqual(['NEW', 'A'])
  })

  it('publishes NEW_ORDER every 30 seconds while signed in, and nothing after logout', async () => {
    const { t } = await loaded()
    t.http.answerAlways('orderList', page([row('A')]))
    // 60 seconds hold two ticks of 30. The poll publishes without a payload, hence two undefined
    // entries, whereas a push carries a message.
    t.timers.advance(60_000)
    expect(t.events('NEW_ORDER')).toEqual([undefined, undefined])
    // The interval keeps running after logout. Each tick looks at the token and publishes nothing
    // while it is empty.
    t.ctx.token = ''
    t.timers.advance(60_000)
    expect(t.events('NEW_ORDER')).toHaveLength(2)
  })

  it('a closed tab leaves no poll and no handlers; the next one has exactly one of each', async () => {
    const t = createTestContext({ token: 'T' })
    t.http.answerAlways('orderList', page([row('A')]))
    // Both controllers share one context, and so one bus and one set of timers. Anything the first
    // leaves behind would be counted against the second.
    const first = await loaded(undefined, { t })
    first.c.unload()
    expect(t.timers.pending).toBe(0)
    expect(ORDER_EVENTS.map((name) => t.ctx.bus.listenerCount(name))).toEqual([0, 0, 0, 0, 0, 0, 0])
    const second = await loaded(undefined, { t })
    expect(ORDER_EVENTS.map((name) => t.ctx.bus.listenerCount(name))).toEqual([1, 1, 1, 1, 1, 1, 1])
    const before = t.http.requestsTo('orderList').length
    t.timers.advance(30_000)
    await t.flush()
    // A poll surviving from the first controller would publish a second event here.
    expect(t.events('NEW_ORDER')).toHaveLength(1)
    expect(t.http.requestsTo('orderList').length - before).toBe(1)
    second.c.unload()
  })

  it('loading twice keeps a single poll and a single set of handlers', async () => {
    const { t, c } = await loaded()
    t.http.answerAlways('orderList', page([row('A')]))
    // A second `load` first ends the old subscriptions and the old interval; otherwise each count
    // would be 2 and every tick would publish twice.
    c.load()
    expect(ORDER_EVENTS.map((name) => t.ctx.bus.listenerCount(name))).toEqual([1, 1, 1, 1, 1, 1, 1])
    t.timers.advance(30_000)
    expect(t.events('NEW_ORDER')).toHaveLength(1)
    c.unload()
    expect(t.timers.pending).toBe(0)
  })
})

describe('row events from the detail find the row by order number', () => {
  it.each([
    ['REFUND_UP', 10, '同意退款'],
    ['REFUND_UPOK', 11, '退货完成'],
  ] as const)('%s sets status %i "%s" on that order even when the index is stale', async (event, status, text) => {
    const { t, c } = await loaded([row('A', 9), row('B', 9)])
    // Index 0 points at A while the order number says B, so a lookup by index would change the
    // wrong row. The status is set at once from the event, without a request, so no flush is
    // needed.
    t.ctx.bus.publish(event, { index: 0, order_no: 'B' })
    expect(c.listData.map((r) => [r.order_no, r.status, r.statusText])).toEqual([
      ['A', 9, '申请退款'],
      ['B', status, text],
    ])
  })

  it('STOCK_UP takes the row\'s status from the server', async () => {
    const { t, c } = await loaded([row('A', 2, 2), row('B', 2, 2)])
    t.http.answer('orderDetails', ok({ order_no: 'B', status: 6, way: 2 }))
    t.ctx.bus.publish('STOCK_UP', { index: 0, order_no: 'B' })
    await t.flush()
    expect(t.http.last('orderDetails')?.fields).toEqual({ order_no: 'B' })
    // B reads '待取货' from the server's status 6. The fallback status 5 would have read '待收货'.
    expect(c.listData.map((r) => r.statusText)).toEqual(['商家备货中', '待取货'])
  })

  it('ignores events for orders not on screen, and DEL_ORDER removes only its own order', async () => {
    const { t, c } = await loaded([row('A', 8), row('B', 8)])
    t.ctx.bus.publish('STOCK_UP', { index: 1, order_no: 'GONE' })
    t.ctx.bus.publish('REFUND_UP', { index: 1, order_no: 'GONE' })
    // Index 0 is a real row, A, yet nothing may go because no row carries this order number.
    t.ctx.bus.publish('DEL_ORDER', { del: 0, order_no: 'GONE' })
    await t.flush()
    // `refreshRow` looks for the row before asking, so an order that is not shown costs no
    // request.
    expect(t.http.requestsTo('orderDetails')).toEqual([])
    expect(c.listData.map((r) => r.status)).toEqual([8, 8])
    t.ctx.bus.publish('DEL_ORDER', { del: 0, order_no: 'B' })
    expect(orderNos(c)).toEqual(['A'])
  })
})

describe('row actions', () => {
  it('stock-up sends once, says so, and shows what the server says the order became', async () => {
    const { t, c } = await loaded([row('A', 2, 2)])
    t.http.answer('updateOrder', ok(null, '操作成功'))
    t.http.answer('orderDetails', ok({ order_no: 'A', status: 6, way: 2 }))
    c.handleRowAction('stockUp', c.listData[0], 0)
    // The first call marks the order in `stockingUp` before it waits for its answer, so this
    // second tap returns without sending.
    c.handleRowAction('stockUp', c.listData[0], 0)
    await t.flush()
    expect(t.http.requestsTo('updateOrder').map((r) => r.fields)).toEqual([{ order_no: 'A', type: '3' }])
    expect(t.message.texts).toEqual(['已确认备货完成'])
    expect(c.listData[0]).toMatchObject({ status: 6, statusText: '待取货' })
    // Status 6 no longer offers stock-up. The mark in `stockingUp` stays set after a success,
    // which does no harm because the button is gone.
    expect(c.rowButtons(c.listData[0]).map((b) => b.key)).toEqual(['details'])
  })

  it('stock-up falls back to "待收货" when the order cannot be read back', async () => {
    const { t, c } = await loaded([row('A', 2, 2)])
    t.http.answer('updateOrder', ok())
    // The stock-up itself succeeded and only the read-back fails, so the row takes the fallback
    // status 5 instead of staying at 2.
    t.http.fail('orderDetails')
    void c.stockUp('A', 0)
    await t.flush()
    expect(c.listData[0]).toMatchObject({ status: 5, statusText: '待收货' })
  })

  it('a refused stock-up shows msg and leaves the row and its button as they were', async () => {
    const { t, c } = await loaded([row('A', 2, 2)])
    t.http.answer('updateOrder', refused('订单状态已变化'))
    await c.stockUp('A', 0)
    expect(t.message.texts).toEqual(['订单状态已变化'])
    expect(c.listData[0].status).toBe(2)
    // A refusal clears the mark in `stockingUp`, which enables the button again for another try.
    expect(c.rowButtons(c.listData[0]).find((b) => b.key === 'stockUp')?.disabled).toBe(false)
  })

  it('delete asks first, sends once, and removes the right row even after the list reloaded', async () => {
    const { t, c } = await loaded([row('A', 8), row('B', 8)])
    c.handleRowAction('delete', c.listData[1], 1)
    expect(t.dialogs.last?.options).toMatchObject({ title: '提示', content: '确认删除该订单' })
    // While the dialog is open the reload moves B from index 1 to 2 and puts A at index 1.
    // Removing by the index of the tap would take A away.
    t.http.answer('orderList', page([row('NEW'), row('A', 8), row('B', 8)]))
    // The order number here matches no row; UPDATA_ORDER reloads the list whatever it carries.
    t.ctx.bus.publish('UPDATA_ORDER', { index: 0, order_no: 'X' })
    await t.flush()
    t.http.answer('delOrder', ok(null, '删除成功'))
    t.answerDialog({ confirm: true })
    await t.flush()
    expect(t.http.requestsTo('delOrder').map((r) => r.fields)).toEqual([{ order_no: 'B' }])
    expect(t.message.texts).toEqual(['删除成功'])
    expect(orderNos(c)).toEqual(['NEW', 'A'])
  })

  // The columns are the case name, the dialog answer, the server's reply if one is asked for, the
  // messages shown and the orders left.
  it.each([
    ['cancelled', { cancel: true } as const, null, [], ['A']],
    ['refused', { confirm: true } as const, refused('订单不可删除'), ['订单不可删除'], ['A']],
  ])('a %s delete keeps the row', async (_name, answer, reply, toasts, left) => {
    const { t, c } = await loaded([row('A', -1)])
    if (reply) t.http.answer('delOrder', reply)
    c.delOrder('A', 0)
    t.answerDialog(answer)
    await t.flush()
    expect(t.message.texts).toEqual(toasts)
    expect(orderNos(c)).toEqual(left)
  })

  it('opens the detail and the evaluations with the order in the address', async () => {
    // The '&' must be encoded as %26, or the address would end the order number at 'Q' and start
    // another parameter. The id is set to 77 because the evaluations are opened by row id, not by
    // order number.
    const { t, c } = await loaded([row('Q&1', 8, 1, { id: 77 })])
    c.handleRowAction('details', c.listData[0], 0)
    c.handleRowAction('evaluations', c.listData[0], 0)
    expect(t.nav.ops.map((o) => o.address)).toEqual([
      '/pages/index/orderdetail/orderdetail?orderno=Q%261&index=0',
      '/pages/index/evaluate_man/evaluate_man?typeId=77&type=2',
    ])
  })

  // Spaces are dropped from a number before dialling. Text that could carry dialling parameters
  // yields no number, so no call is made.
  it.each([
    ['139 1111 2222', ['13911112222']],
    ['139;call=110', []],
  ])('calling the rider at %j dials %j', async (mobile, calls) => {
    const { t, c } = await loaded([row('A', 4, 1, { rider_mobile: mobile })])
    c.handleRowAction('callRider', c.listData[0], 0)
    expect(t.platform.dialer.calls).toEqual(calls)
  })

  // An empty text and a numeric 0 mean no fee, while '0.00' counts as a fee and is shown as it
  // stands. With way 2 the fee stays hidden even at '5.00'.
  it.each([
    [1, '', ''],
    [1, 0, ''],
    [1, '0.00', '0.00'],
    [2, '5.00', ''],
  ])('way %i with delivery_price %j shows the fee %j', async (way, price, shown) => {
    const { c } = await loaded([row('A', 8, way, { delivery_price: price })])
    expect(c.deliveryFee(c.listData[0])).toBe(shown)
  })
})

describe('the platform notice', () => {
  async function withNotice(answer: unknown, setup: (t: TestContext) => void = () => {}) {
    const t = createTestContext({ token: 'T' })
    // Runs before the controller loads, since `load` starts the location lookup right away and
    // reads the token and push id after it.
    setup(t)
    if (answer !== undefined) t.http.answer('getMessage', answer)
    t.http.answer('orderList', page([]))
    const c = new OrderListController(t.ctx, t.screen())
    c.load()
    await t.flush()
    return { t, c }
  }

  it('asks with the place and the push id, and shows the notice', async () => {
    const { t, c } = await withNotice(ok({ title: '公告', content: '端午节配送时间调整' }), (t) => t.platform.push.setClientId('cid-1'))
    expect(t.http.last('getMessage')).toMatchObject({ method: 'GET', fields: { province: '浙江省', city: '杭州市', client_id: 'cid-1' } })
    expect(c).toMatchObject({ province: '浙江省', citys: '杭州市', meaasges: true, title: '公告', content: '端午节配送时间调整' })
    c.closes()
    expect(c.meaasges).toBe(false)
  })

  // The columns are the case name, the reply, the setup, the number of notice requests and whether
  // the popup shows. A push id of 'null' as text is unusable and is sent as an empty string. A
  // refused location ends the chain before the token is looked at; a missing token ends it after
  // the place is known.
  it.each([
    ['no notice', ok(null), (t: TestContext) => t.platform.push.setClientId('null'), 1, false],
    ['a refusal', refused('无'), () => {}, 1, false],
    ['no location', undefined, (t: TestContext) => t.platform.geolocation.refuse(), 0, false],
    ['signed out', undefined, (t: TestContext) => (t.ctx.token = ''), 0, false],
  ])('%s: %i requests, no popup', async (_name, answer, setup, requests, shown) => {
    const { t, c } = await withNotice(answer, setup)
    expect(t.http.requestsTo('getMessage')).toHaveLength(requests)
    if (requests) expect(t.http.last('getMessage')?.fields.client_id).toBe('')
    expect(c.meaasges).toBe(shown)
  })
})

describe('new orders on a flapping network', () => {
  it('a new order during a page on its way reloads once after it, since that page may predate the order', async () => {
    const { t, c } = await loaded()
    const inFlight = t.http.hold('orderList')
    c.pullDownRefresh()
    t.ctx.bus.publish('NEW_ORDER', { msg: '您有新的订单' })
    // Both events only set the same waiting flag, so they lead to one reload: the load, the pull
    // and that reload make 3 requests.
    t.ctx.bus.publish('NEW_ORDER', { msg: '您有新的订单' })
    // The held request is already taken by the pull, so this answer goes to the reload that
    // follows it.
    t.http.answer('orderList', page([row('NEW'), row('A')]))
    inFlight.answer(page([row('A')]))
    await t.flush()
    expect(t.http.requestsTo('orderList')).toHaveLength(3)
    expect(orderNos(c)).toEqual(['NEW', 'A'])
  })

  it('a new-order reload that got no answer is tried once more, and only once', async () => {
    const { t, c } = await loaded()
    // The first failure meets the reload and the second meets its retry. The network still counts
    // as connected, which the retry requires; offline, the return of the network triggers the
    // reload instead.
    t.http.fail('orderList').fail('orderList')
    t.ctx.bus.publish('NEW_ORDER', { msg: '您有新的订单' })
    await t.flush()
    t.timers.advance(300)
    await t.flush()
    // The clock has moved 5.3 seconds in all, well short of the 30-second poll, so a further
    // request could only come from another retry.
    t.timers.advance(5000)
    await t.flush()
    expect(t.http.requestsTo('orderList')).toHaveLength(3)

    // The retry limit belongs to one new order, not to the screen: a later event may retry again.
    t.http.fail('orderList')
    t.http.answer('orderList', page([row('NEW')]))
    t.ctx.bus.publish('NEW_ORDER', { msg: '您有新的订单' })
    await t.flush()
    t.timers.advance(300)
    await t.flush()
    expect(orderNos(c)).toEqual(['NEW'])
  })

  it('a next page leaves out rows that slid down from the page before', async () => {
    const { t, c } = await loaded([row('C'), row('B')], { last_page: 2 })
    t.http.answer('orderList', page([row('B'), row('A')], 2))
    c.reachBottom()
    await t.flush()
    // B was on page 1 and appears again on page 2. Rows are told apart by order number, so it is
    // kept once, where C, B, B, A would otherwise show.
    expect(orderNos(c)).toEqual(['C', 'B', 'A'])
  })
})

describe('without network', () => {
  // Built from local date parts, so the hour and minute in the mark do not depend on the time zone
  // of the machine.
  const AT_0942 = new Date(2026, 11, 24, 9, 42).getTime()

  /** A first visit that loaded "待接单" at 09:42, then a new start of the tab without network. */
  async function offlineStart(options: { token?: string } = {}) {
    const first = await loaded([row('A'), row('B')], { t: createTestContext({ token: 'T', prepare: (p) => p.timers.advance(AT_0942) }) })
    // Only the kept pages pass from the first visit to the new context, as they would through
    // storage across a restart.
    const t = createTestContext({ token: options.token ?? 'T', storage: { [KEPT_PAGES_KEY]: first.t.storage.get(KEPT_PAGES_KEY) } })
    // The two settings act in different places: a pull checks `connected` before sending, while
    // `fetchPage` goes by the missing answer to decide on the kept page.
    t.platform.network.connected = false
    t.http.fail('orderList')
    t.http.answerAlways('getMessage', ok(null))
    const screen = t.screen('/pages/tab/tab03/index')
    const c = new OrderListController(t.ctx, screen)
    c.load()
    await t.flush()
    return { t, c, screen }
  }

  it('shows the first page last loaded for the tab, marked with when it was loaded', async () => {
    const { c } = await offlineStart()
    expect(orderNos(c)).toEqual(['A', 'B'])
    expect(c.stroeData).toEqual(STORE)
    expect(c.offlineText).toBe('离线 · 更新于 09:42')
  })

  it('shows nothing kept for another session', async () => {
    // The pages were kept under token 'T', and the lookup passes the current token, so they do not
    // match.
    const { c } = await offlineStart({ token: 'OTHER' })
    expect([orderNos(c), c.offlineText]).toEqual([[], ''])
  })

  it('says so on a pull instead of spinning', async () => {
    const { t, c, screen } = await offlineStart()
    const asked = t.http.requestsTo('orderList').length
    c.pullDownRefresh()
    await t.flush()
    // The pull stops its indicator and returns before any request, so the count is unchanged.
    expect([screen.pullDownStops, t.message.texts, t.http.requestsTo('orderList').length]).toEqual([1, ['网络飞了~请您检查网络'], asked])
  })

  it('reloads by itself when the network returns, on whatever tab is shown, and the mark goes', async () => {
    const { t, c } = await offlineStart()
    t.http.answer('orderList', page([row('NEW'), row('A'), row('B')]))
    // The change to connected triggers a reload because the last first page was lost. Its
    // successful answer is what clears the mark.
    t.platform.network.set(true)
    await t.flush()
    expect([orderNos(c), c.offlineText]).toEqual([['NEW', 'A', 'B'], ''])
  })

  it('a refusal by the server is no reason to show the kept page', async () => {
    const { t, c } = await loaded([row('A')])
    // A kept page exists from the load, but an answered refusal does not count as lost, so
    // `fetchPage` leaves the copy alone and the list ends up empty.
    t.http.answer('orderList', refused('系统繁忙'))
    c.pullDownRefresh()
    await t.flush()
    expect([orderNos(c), c.offlineText]).toEqual([[], ''])
  })
})
