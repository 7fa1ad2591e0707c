/*
 * Drives the store home's controller against a test context whose HTTP answers are scripted, and
 * checks what the screen would show and what was sent. Tests queue answers or hold a request open,
 * call a page event such as show() or reachBottom(), then flush so pending promises settle before
 * the assertions. Holding a request is how the races are staged: a reload overtaking an old page,
 * or two pulls at the bottom while one page is pending. The second group covers the requests sent
 * ahead at start-up and their handover to the controller.
 */
import { describe, expect, it } from 'vitest'
import { createTestContext } from '@/core/testing/createTestContext'
import { StoreHomeController } from './controller'
import { prefetchStoreHome } from './firstFigures'

/**
 * An order row as the server sends it. Its keys match what the controller's row mapping reads, so
 * a row passes through with the same values.
 */
const order = (order_no: string, way = 1) => ({
  order_no,
  images: ['/uploads/a.png'],
  createtime: '2026-06-15 10:00:00',
  total_price: '13.60',
  way,
  receiver_name: '张女士',
  receiver_mobile: '15867123456',
  receiver_address: '文三路478号',
})
/**
 * The store name travels in the same answer as the orders. With last_page left at 1, the first
 * page is also the last, so the footer can reach its end state after one request.
 */
const page = (rows: unknown[], last_page = 1) => ({ code: 1, msg: '', data: { store: { store_name: '青禾鲜果' }, lists: { data: rows, last_page } } })
const FIGURES = { facade_image: '/uploads/f.png', today_tureover: '27.30', today_order_num: 2, all_tureover: '40.90', all_order_num: 3 }

/**
 * Figures and notices get standing answers because show() asks for both each time. orderList gets
 * none, so a test that loads orders decides what comes back and when.
 */
function setup() {
  const t = createTestContext({ token: 'T' })
  t.http.answerAlways('storeBusinessData', { code: 1, msg: '', data: FIGURES })
  t.http.answerAlways('getMessageList', { code: 1, msg: '', data: [] })
  const c = new StoreHomeController(t.ctx)
  return { t, c }
}

describe('the store home', () => {
  it('shows figures, store name and the first page of waiting orders on show', async () => {
    const { t, c } = setup()
    t.http.answer('orderList', page([order('A'), order('B', 2)]))
    // load() and show() each ask for the figures, so this sequence requests them twice; the
    // standing answer serves both.
    c.load()
    c.show()
    await t.flush()
    // The controller passes page as the number 1; the recorded fields hold it as text.
    expect(t.http.last('orderList')?.fields).toEqual({ type: '1', begin_time: '', end_time: '', page: '1' })
    expect(c.stroeInfor).toEqual(FIGURES)
    expect(c.facadeSrc()).toBe('https://api.qinghe.test/uploads/f.png')
    expect(c.stroe_name).toBe('青禾鲜果')
    expect(c.listData.map((o) => o.order_no)).toEqual(['A', 'B'])
    expect(c.footer).toBe('end')
  })

  it.each([
    ['no waiting order', [], 'empty'],
    ['one page of them', [order('A')], 'end'],
  ])('with %s the footer is %s', async (_case, rows, footer) => {
    const { t, c } = setup()
    t.http.answer('orderList', page(rows))
    c.show()
    await t.flush()
    expect(c.footer).toBe(footer)
  })

  it('drops the answer of a page asked for before the list was reloaded', async () => {
    const { t, c } = setup()
    // Held before show() so that the first list request is the one left pending.
    const stale = t.http.hold('orderList')
    c.show()
    // The first request must have left before the reload; otherwise there would be no old answer
    // to arrive late.
    await stale.sent
    t.http.answer('orderList', page([order('NEW')]))
    c.show()
    await t.flush()
    // The old page answers after the new rows are in place. Its request belongs to the list before
    // the reset, so OLD must neither replace NEW nor join it.
    stale.answer(page([order('OLD')]))
    await t.flush()
    expect(c.listData.map((o) => o.order_no)).toEqual(['NEW'])
  })

  it('sends one page request at a time when the merchant reaches the bottom twice', async () => {
    const { t, c } = setup()
    // last_page 2 leaves one more page to fetch after the first.
    t.http.answer('orderList', page([order('A')], 2))
    c.show()
    await t.flush()
    const held = t.http.hold('orderList')
    c.reachBottom()
    // Page 2 is still pending here, so this second pull must be ignored. Without the guard, the
    // sent pages would be 1, 2 and a further request.
    c.reachBottom()
    await held.sent
    held.answer(page([order('B')], 2))
    await t.flush()
    expect(t.http.requestsTo('orderList').map((r) => r.fields.page)).toEqual(['1', '2'])
    expect(c.listData.map((o) => o.order_no)).toEqual(['A', 'B'])
  })

  it('looks again past the last page, and a failed look gives the footer back its end text', async () => {
    const { t, c } = setup()
    t.http.answer('orderList', page([order('A')]))
    c.show()
    await t.flush()
    const held = t.http.hold('orderList')
    c.reachBottom()
    // Checked without a flush: reachBottom() clears both end flags before the request is answered,
    // so the footer changes at once.
    expect(c.footer).toBe('loading')
    expect((await held.sent).fields.page).toBe('2')
    // A failed request leaves lastPageOk false, which makes reachBottom() put back the flags it
    // saved, here those of a finished list.
    held.fail()
    await t.flush()
    expect(c.footer).toBe('end')
    // This time the extra look succeeds with no rows. The answer does carry a list, so the saved
    // flags are not restored; the footer ends through normal paging and the one order stays.
    t.http.answer('orderList', page([], 1))
    c.reachBottom()
    await t.flush()
    expect(c.footer).toBe('end')
    expect(c.listData).toHaveLength(1)
  })

  it('toasts a refused figures or notice request and keeps what it showed', async () => {
    // Built without setup(), because the figures and notices must succeed on the first show() and
    // be refused on the second.
    const t = createTestContext({ token: 'T' })
    const c = new StoreHomeController(t.ctx)
    t.http.answer('storeBusinessData', { code: 1, msg: '', data: FIGURES })
    t.http.answer('getMessageList', { code: 1, msg: '', data: [{ title: '元旦营业安排' }] })
    t.http.answerAlways('orderList', page([]))
    c.show()
    await t.flush()
    t.http.answer('storeBusinessData', { code: 0, msg: '店铺不存在', data: null })
    t.http.answer('getMessageList', { code: 0, msg: '消息获取失败', data: null })
    c.show()
    await t.flush()
    // Both sides are sorted because the two requests run independently, and the order of their
    // toasts is not part of the rule.
    expect([...t.message.texts].sort()).toEqual(['店铺不存在', '消息获取失败'].sort())
    expect(c.stroeInfor).toEqual(FIGURES)
    expect(c.noticeList).toEqual([{ title: '元旦营业安排' }])
  })

  it('opens the news from the notice strip and the turnover from "查看明细"', () => {
    const { t, c } = setup()
    c.handleNews()
    c.handleTurnover()
    expect(t.jumps.map((j) => j.url)).toEqual(['/pages/index/systemnews/systemnews', '/pages/index/indexdetail/indexdetail'])
  })
})

describe('the store home sent ahead at a signed-in start', () => {
  // The last row sends complete figures with code 0, so an empty result there proves that the code
  // decides, not the presence of a facade.
  it.each([
    ['a relative facade, joined to the image base', { code: 1, msg: '', data: FIGURES }, 'https://api.qinghe.test/uploads/f.png'],
    ['a full facade address, as it is', { code: 1, msg: '', data: { ...FIGURES, facade_image: 'https://cdn.test/f.png' } }, 'https://cdn.test/f.png'],
    ['figures without a facade: nothing', { code: 1, msg: '', data: { today_order_num: 2 } }, ''],
    ['a refusal: nothing', { code: 0, msg: '店铺不存在', data: FIGURES }, ''],
  ])('names the facade for %s', async (_case, answer, facade) => {
    const t = createTestContext({ token: 'T' })
    t.http.answer('storeBusinessData', answer)
    // The order request sent alongside has no scripted answer here. The function awaits the
    // figures alone, so it still resolves.
    expect(await prefetchStoreHome(t.ctx)).toBe(facade)
  })

  it('names no facade when the figures got no answer', async () => {
    const t = createTestContext({ token: 'T' })
    // A request without an answer must resolve to an empty address rather than reject, since
    // start-up awaits this value.
    t.http.fail('storeBusinessData')
    expect(await prefetchStoreHome(t.ctx)).toBe('')
  })

  it('hands both answers to the tab, which sends neither again', async () => {
    const t = createTestContext({ token: 'T' })
    // Figures and orders are answered once each, for the requests sent ahead; notices are not part
    // of that step.
    t.http.answer('storeBusinessData', { code: 1, msg: '', data: FIGURES })
    t.http.answer('orderList', page([order('A')]))
    t.http.answerAlways('getMessageList', { code: 1, msg: '', data: [] })
    await prefetchStoreHome(t.ctx)
    const c = new StoreHomeController(t.ctx)
    // The loaders are called directly, which leaves out the reset and the notice request that
    // show() would add. Their method and fields must equal those sent ahead, or the waiting
    // answers would not be matched.
    void c.getinfor()
    void c.getList()
    await t.flush()
    expect([c.stroeInfor, c.listData.map((o) => o.order_no)]).toEqual([FIGURES, ['A']])
    // One request per address in total: the one sent ahead. A count of 2 would mean the controller
    // had asked again.
    expect([t.http.requestsTo('storeBusinessData').length, t.http.requestsTo('orderList').length]).toEqual([1, 1])
  })
})
