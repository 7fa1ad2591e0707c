/*
 * Drives the pick-up check from opening the screen to leaving it, with faked server, dialogs,
 * timers and navigation. A check needs a confirmed dialog, then a server pass, then the 800 ms
 * delay before the list is told and the screen closes.
 */
import { describe, expect, it } from 'vitest'
import { createTestContext } from '@/core/testing/createTestContext'
import { TakeGoodsController } from './controller'

const ORDER_NO = '20240501120000123456'

/**
 * Opens on row 2 of the list by default; pass {} to open without an order.
 */
function opened(query: Record<string, string> = { orderNo: ORDER_NO, index: '2' }) {
  const t = createTestContext({ token: 'T' })
  const screen = t.screen('/pages/index/take_goods/take_goods')
  const c = new TakeGoodsController(t.ctx, screen)
  c.load(query)
  return { t, c, screen }
}

describe('the pick-up check', () => {
  it('asks first, sends the code as typed, and goes back 0.8 s after a pass, telling the list', async () => {
    const { t, c } = opened()
    t.http.answer('sureTakeGoods', { code: 1, msg: '提货成功', data: null })
    // The leading space shows that the typed code is sent without trimming.
    c.codeNum = ' 042917'
    c.sureReceive()
    expect(t.dialogs.last?.options).toMatchObject({ title: '提示', content: '确认提货' })
    t.answerDialog({ confirm: true })
    await t.flush()
    expect(t.http.last('sureTakeGoods')?.fields).toEqual({ order_no: ORDER_NO, delivery_code: ' 042917' })
    // A pass shows no toast, even though the answer carries a msg.
    expect(t.message.texts).toEqual([])
    // One millisecond short of the delay, so nothing may have happened yet.
    t.timers.advance(799)
    expect(t.events('GET_GOODS')).toEqual([])
    t.timers.advance(1)
    expect(t.events('GET_GOODS')).toEqual([{ inde: 2, order_no: ORDER_NO }])
    expect(t.nav.ops).toEqual([{ op: 'navigateBack', address: '', delta: 1 }])
  })

  it('shows the server\'s msg for a wrong code and lets the merchant try again', async () => {
    const { t, c } = opened()
    t.http.answer('sureTakeGoods', { code: 0, msg: '提货码错误', data: null })
    // codeNum is still empty here, which is why the first delivery_code expected below is ''.
    c.sureReceive()
    t.answerDialog({ confirm: true })
    await t.flush()
    expect(t.message.texts).toEqual(['提货码错误'])
    expect(c.submitting).toBe(false)
    // A refusal returns before the timer is set, so waiting past 800 ms still leaves the screen
    // open.
    t.timers.advance(1000)
    expect(t.nav.ops).toEqual([])
    t.http.answer('sureTakeGoods', { code: 1, msg: '', data: null })
    c.codeNum = '042917'
    c.sureReceive()
    t.answerDialog({ confirm: true })
    await t.flush()
    expect(t.http.requestsTo('sureTakeGoods').map((r) => r.fields.delivery_code)).toEqual(['', '042917'])
  })

  it('sends nothing on cancel, and only once while a check is on its way or went through', async () => {
    const { t, c } = opened()
    c.sureReceive()
    t.answerDialog({ cancel: true })
    // Holding the answer keeps submitting true, so the next tap returns before it opens a dialog.
    const held = t.http.hold('sureTakeGoods')
    c.sureReceive()
    t.answerDialog({ confirm: true })
    c.sureReceive()
    expect(t.dialogs.pending).toBe(0)
    held.answer({ code: 1, msg: '', data: null })
    await t.flush()
    // submitting stays true after a pass, which blocks a second check while the screen waits to
    // close.
    c.sureReceive()
    expect(t.dialogs.pending).toBe(0)
    expect(t.http.requestsTo('sureTakeGoods')).toHaveLength(1)
  })

  it('opened without an order sends an empty order number and only goes back on a pass', async () => {
    const { t, c } = opened({})
    expect(c.page_).toBe('1')
    t.http.answer('sureTakeGoods', { code: 1, msg: '', data: null })
    c.sureReceive()
    t.answerDialog({ confirm: true })
    await t.flush()
    t.timers.advance(800)
    expect(t.http.last('sureTakeGoods')?.fields.order_no).toBe('')
    // Without an order page_ is "1", so the publish is skipped but the way back is not.
    expect(t.events('GET_GOODS')).toEqual([])
    expect(t.nav.ops).toHaveLength(1)
  })

  it('a merchant who left meanwhile is not sent back a second screen; the list still hears', async () => {
    const { t, c, screen } = opened()
    t.http.answer('sureTakeGoods', { code: 1, msg: '', data: null })
    c.sureReceive()
    t.answerDialog({ confirm: true })
    await t.flush()
    // Closing before the timer fires makes isOnTop() false; the publish comes before that test and
    // does not depend on it.
    screen.close()
    t.timers.advance(800)
    expect(t.events('GET_GOODS')).toHaveLength(1)
    expect(t.nav.ops).toEqual([])
  })
})
