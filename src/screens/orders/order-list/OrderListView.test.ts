/*
 * Mounts the order list view on a real controller fed with prepared `orderList` pages and checks
 * the resulting DOM: tab roles and focus, picture loading, the footer, and the cards during a
 * reload. The controller is wrapped in `reactive` so that changes to its fields reach the
 * template. After a step that loads, `t.flush()` brings the answer to the controller and
 * `flushPromises()` then lets Vue draw it.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { reactive } from 'vue'
import { describe, expect, it } from 'vitest'
import { createTestContext } from '@/core/testing/createTestContext'
import { OrderListController } from './controller'
import OrderListView from './OrderListView.vue'

const row = (order_no: string) => ({ order_no, id: 1, status: 1, way: 1, images: ['/uploads/a.png', '/uploads/b.png'], total_price: '9.00', num: 1, order_number: '1' })

async function mounted(rowCount = 1) {
  const t = createTestContext({ token: 'T' })
  const rows = Array.from({ length: rowCount }, (_, i) => row(`N${i}`))
  t.http.answerAlways('orderList', { code: 1, msg: '', data: { store: { store_name: '店' }, lists: { data: rows, last_page: 1 } } })
  t.http.answerAlways('getMessage', { code: 1, msg: '', data: null })
  // The shell's proxy, typed as the controller it stands for (the proxy type drops private members).
  const controller = reactive(new OrderListController(t.ctx, t.screen('/pages/tab/tab03/index'))) as OrderListController
  controller.load()
  await t.flush()
  // Attached to the document because an element outside it cannot take focus, and the arrow key
  // test reads `document.activeElement`. Tests therefore unmount at their end, or these tabs would
  // stay in the page for the next one.
  const wrapper = mount(OrderListView, { props: { controller }, attachTo: document.body, global: { stubs: { 'van-loading': true } } })
  await flushPromises()
  const tabs = () => wrapper.findAll('[role="tab"]')
  const state = () => tabs().map((tab) => [tab.text(), tab.attributes('aria-selected'), tab.attributes('tabindex')])
  return { t, wrapper, tabs, state }
}

describe('the status tabs', () => {
  it('are a tab list with the current status selected and the only Tab stop; a tap selects another', async () => {
    const { wrapper, tabs, state } = await mounted()
    expect(wrapper.find('[role="tablist"]').exists()).toBe(true)
    expect(state()).toEqual([
      ['待接单', 'true', '0'],
      ['全部订单', 'false', '-1'],
      ['进行中', 'false', '-1'],
      ['已完成', 'false', '-1'],
    ])
    await tabs()[2].trigger('click')
    expect(state().map(([name, selected]) => [name, selected])).toEqual([
      ['待接单', 'false'],
      ['全部订单', 'false'],
      ['进行中', 'true'],
      ['已完成', 'false'],
    ])
    wrapper.unmount()
  })

  it('take focus along with the arrow keys, Home and End, wrapping at the ends, and focus alone switches nothing', async () => {
    const { t, wrapper, tabs, state } = await mounted()
    const before = state()
    // Noted before the keys are pressed, so that a key which also switched the tab would show up
    // as a changed selection or an extra list request.
    const requests = t.http.requestsTo('orderList').length
    ;(tabs()[0].element as HTMLElement).focus()
    const focused = () => tabs().findIndex((tab) => tab.element === document.activeElement)
    // Each step starts where the last one ended. With four tabs, left from 0 wraps to 3 and right
    // from 3 wraps to 0; then come 1, the last and the first.
    const steps: [string, number][] = [
      ['ArrowLeft', 3],
      ['ArrowRight', 0],
      ['ArrowRight', 1],
      ['End', 3],
      ['Home', 0],
    ]
    for (const [key, expected] of steps) {
      await tabs()[focused()].trigger('keydown', { key })
      // The key is part of the comparison so that a failure names the step it happened in.
      expect([key, focused()]).toEqual([key, expected])
    }
    // This covers `tabindex` too: the Tab stop stays with the selected tab while focus moves among
    // the others.
    expect(state()).toEqual(before)
    expect(t.http.requestsTo('orderList')).toHaveLength(requests)
    wrapper.unmount()
  })
})

describe('the goods pictures', () => {
  it('load at once in the first screenful of rows and lazily below it, each with its size given', async () => {
    const { wrapper } = await mounted(6)
    const thumbs = wrapper.findAll('article').map((card) => card.findAll('.order-card__thumb').map((img) => [img.attributes('loading'), img.attributes('width'), img.attributes('height')]))
    const eager = ['eager', '60', '60']
    const lazy = ['lazy', '60', '60']
    // Six rows with two pictures each: the first four rows load eagerly, the fifth and sixth
    // lazily. The fixed 60 by 60 lets the browser reserve the space before a picture has arrived.
    expect(thumbs).toEqual([[eager, eager], [eager, eager], [eager, eager], [eager, eager], [lazy, lazy], [lazy, lazy]])
    wrapper.unmount()
  })
})

describe('the list footer', () => {
  it('is drawn anew under each page that arrives, so the rows above never push the old one down', async () => {
    const t = createTestContext({ token: 'T' })
    // `last_page` is 2 so that reaching the bottom has a second page to ask for.
    t.http.answer('orderList', { code: 1, msg: '', data: { store: {}, lists: { data: [row('A')], last_page: 2 } } })
    t.http.answer('orderList', { code: 1, msg: '', data: { store: {}, lists: { data: [row('B')], last_page: 2 } } })
    t.http.answerAlways('getMessage', { code: 1, msg: '', data: null })
    const controller = reactive(new OrderListController(t.ctx, t.screen('/pages/tab/tab03/index'))) as OrderListController
    const wrapper = mount(OrderListView, { props: { controller }, global: { stubs: { 'van-loading': true } } })
    const footers: Element[] = []
    const footer = () => wrapper.get('.list-footer').element
    footers.push(footer())
    controller.load()
    await t.flush()
    await flushPromises()
    footers.push(footer())
    controller.reachBottom()
    await t.flush()
    await flushPromises()
    footers.push(footer())
    expect(wrapper.findAll('article')).toHaveLength(2)
    // A set compares elements by identity. The footers before loading, after page one and after
    // page two must be three different elements; one that was reused would bring the size down to
    // 2 or 1.
    expect(new Set(footers).size).toBe(3)
    wrapper.unmount()
  })
})

describe('a reload for a new order', () => {
  it('leaves the cards shown in place while it is on its way and draws only the new one; a tab of its own starts empty', async () => {
    const t = createTestContext({ token: 'T' })
    const page = (...nos: string[]) => ({ code: 1, msg: '', data: { store: {}, lists: { data: nos.map(row), last_page: 1 } } })
    t.http.answer('orderList', page('A', 'B'))
    t.http.answerAlways('getMessage', { code: 1, msg: '', data: null })
    const controller = reactive(new OrderListController(t.ctx, t.screen('/pages/tab/tab03/index'))) as OrderListController
    const wrapper = mount(OrderListView, { props: { controller }, global: { stubs: { 'van-loading': true } } })
    controller.load()
    await t.flush()
    await flushPromises()
    const cards = () => wrapper.findAll('article').map((card) => card.element)
    const [a, b] = cards()

    // Held back so the moment between request and answer can be looked at: `NEW_ORDER` starts the
    // reload, and A and B have to stay visible until it is answered.
    const reload = t.http.hold('orderList')
    t.ctx.bus.publish('NEW_ORDER', { msg: '您有新的订单' })
    await flushPromises()
    expect(cards()).toEqual([a, b])
    reload.answer(page('N', 'A', 'B'))
    await t.flush()
    await flushPromises()
    const after = cards()
    expect(after).toHaveLength(3)
    // The new order comes first, so the two earlier cards are expected one place further down.
    expect(after.slice(1)).toEqual([a, b])
    expect(wrapper.findAll('[data-order-no]').map((card) => card.attributes('data-order-no'))).toEqual(['N', 'A', 'B'])

    // Left unanswered on purpose: the cards are checked right after the tab change, when rows of
    // the previous status must already be gone.
    t.http.hold('orderList')
    await wrapper.findAll('[role="tab"]')[2].trigger('click')
    expect(cards()).toEqual([])
    wrapper.unmount()
  })
})
