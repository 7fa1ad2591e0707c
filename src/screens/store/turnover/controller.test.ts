/*
 * Exercises the turnover list: how a date range reaches the request, how changing or clearing it
 * restarts the paging, and when the list stops asking. Ranges arrive either as one joined text
 * given to onConfirm() or through the scripted picker, which ends in the same method. A held
 * request stages the case of an old range answering late. The status wording is checked separately
 * as a plain function.
 */
import { describe, expect, it } from 'vitest'
import { createTestContext } from '@/core/testing/createTestContext'
import { TurnoverController, turnoverStatusText } from './controller'

/**
 * Status defaults to 8, a finished order, since the list tests look at order numbers and not at
 * the status.
 */
const entry = (order_no: string, status: number | string = 8) => ({ order_no, pay_price: '13.60', createtime: '2026-06-15 10:00:00', status })
/**
 * Rows sit directly under data.data, without the extra lists level the store home's answer has.
 */
const page = (rows: unknown[], last_page = 1) => ({ code: 1, msg: '', data: { data: rows, last_page } })

describe('turnover details', () => {
  // The second row is a single day: both ends are sent, even though they are equal.
  it.each([
    ['2026-06-01至2026-06-15', '2026-06-01', '2026-06-15'],
    ['2026-06-15至2026-06-15', '2026-06-15', '2026-06-15'],
  ])('a confirmed range %s asks for page 1 from %s to %s and shows the bar', async (result, begin, end) => {
    const t = createTestContext({ token: 'T' })
    t.http.answerAlways('storeBusinessDetails', page([]))
    const c = new TurnoverController(t.ctx)
    // The text is cut at 至, so "2026-06-01至2026-06-15" gives 2026-06-01 and 2026-06-15 without the
    // separator.
    c.onConfirm(result)
    await t.flush()
    expect(t.http.last('storeBusinessDetails')?.fields).toEqual({ page: '1', begin_time: begin, end_time: end })
    expect([c.showTip, c.startTimer, c.endTimer, c.footer]).toEqual([true, begin, end, 'empty'])
  })

  it('takes the range from the picker, and closing the bar loads every row again from page 1', async () => {
    const t = createTestContext({ token: 'T' })
    t.http.answerAlways('storeBusinessDetails', page([entry('A')]))
    t.pickers.rangeAnswers.push({ start: '2026-06-01', end: '2026-06-03' })
    const c = new TurnoverController(t.ctx)
    c.titleButtonTap()
    await t.flush()
    // No opening value is passed, so the picker does not start on the range in force.
    expect(t.pickers.asked[0].options).toEqual({ min: '2017-01-01', max: '2030-12-31' })
    c.closeTimer()
    await t.flush()
    expect(t.http.requestsTo('storeBusinessDetails').map((r) => r.fields)).toEqual([
      { page: '1', begin_time: '2026-06-01', end_time: '2026-06-03' },
      { page: '1', begin_time: '', end_time: '' },
    ])
    expect(c.showTip).toBe(false)
    // The same row was answered twice, once per range. A length of 1 shows that the refresh
    // replaced the list instead of adding to it.
    expect(c.listData).toHaveLength(1)
  })

  it('drops rows of the old range that answer after the range changed', async () => {
    const t = createTestContext({ token: 'T' })
    const old = t.http.hold('storeBusinessDetails')
    const c = new TurnoverController(t.ctx)
    c.show()
    // Waits until the request without a range has left, so that changing the range really
    // overtakes it.
    await old.sent
    t.http.answer('storeBusinessDetails', page([entry('IN_RANGE')]))
    c.onConfirm('2026-06-01至2026-06-02')
    await t.flush()
    // Arrives after the new range's row is shown and must leave the list untouched.
    old.answer(page([entry('OLD')]))
    await t.flush()
    expect(c.listData.map((e) => e.order_no)).toEqual(['IN_RANGE'])
  })

  it('ends a one-page list at once: reach-bottom sends nothing more', async () => {
    const t = createTestContext({ token: 'T' })
    t.http.answer('storeBusinessDetails', page([entry('A')]))
    const c = new TurnoverController(t.ctx)
    c.show()
    await t.flush()
    c.reachBottom()
    // show() here continues the list rather than resetting it, so coming back to a finished list
    // sends nothing either.
    c.show()
    expect(c.footer).toBe('end')
    expect(t.http.requestsTo('storeBusinessDetails')).toHaveLength(1)
  })

  // The code may come as a number or as text. Anything other than 7, such as 11, reads as
  // finished.
  it.each([
    [7, '待评价'],
    ['7', '待评价'],
    [8, '已完成'],
    [11, '已完成'],
  ])('shows status %j as %s', (status, text) => {
    expect(turnoverStatusText(status)).toBe(text)
  })
})
