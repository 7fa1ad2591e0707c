/*
 * Covers the balance log in two parts: the date arithmetic behind the week and month filters, and
 * the paged list that uses it. The list tests fix the clock first, then script the server, the
 * action sheet and the range picker. A filter change has to restart at page 1 with the new dates,
 * replace the rows, and shut out answers asked for under the old filter.
 */
import { describe, expect, it } from 'vitest'
import { createTestContext } from '@/core/testing/createTestContext'
import { AccountDetailController, thisMonth, thisWeek } from './controller'

/**
 * One row per page, with the page number in its memo, so the order in which pages were joined can
 * be read from the list.
 */
const page = (n: number, last: number) => ({ code: 1, msg: '', data: { data: [{ memo: `第${n}页`, createtime: '2026-06-15 12:00:00', money: '+1.00', type: 1 }], last_page: last } })

/** A local date and time; tests run on China time. */
const at = (text: string) => new Date(`${text}T10:30:00`)

/**
 * The clock is moved before the controller is made, because the constructor fixes the picker's
 * opening range from the current day. 2026-06-17 is a Wednesday.
 */
function opened(today = '2026-06-17') {
  const t = createTestContext({ token: 'T' })
  t.timers.advance(at(today).getTime())
  const c = new AccountDetailController(t.ctx, t.screen('/pages/index/accountdetail/accountdetail'))
  return { t, c }
}

describe('the periods', () => {
  // Sunday is day 0, so (0 + 6) % 7 goes back 6 days: the 21st gives the 15th. Thursday 2 July
  // goes back (4 + 6) % 7 = 3, to day -1 of July, which Date carries over to 29 June.
  it.each([
    ['本周 on a Monday is that one day', thisWeek, '2026-06-15', ['2026-06-15', '2026-06-15']],
    ['本周 on a Sunday starts six days back', thisWeek, '2026-06-21', ['2026-06-15', '2026-06-21']],
    ['本周 across a month', thisWeek, '2026-07-02', ['2026-06-29', '2026-07-02']],
    ['本月 on the 1st is that one day', thisMonth, '2026-07-01', ['2026-07-01', '2026-07-01']],
    ['本月 later in the month', thisMonth, '2026-02-28', ['2026-02-01', '2026-02-28']],
  ] as const)('%s', (_case, period, today, range) => {
    expect(period(at(today))).toEqual(range)
  })
})

describe('the balance log', () => {
  it('pages from the first page with no filter and stops after the last', async () => {
    const { t, c } = opened()
    // Two answers are queued, one per page, both naming 2 as the last page.
    t.http.answer('storeCountData', page(1, 2)).answer('storeCountData', page(2, 2))
    c.load()
    await t.flush()
    c.reachBottom()
    await t.flush()
    // The third call comes after the last page, so no third request may appear below.
    c.reachBottom()
    await t.flush()
    expect(t.http.requestsTo('storeCountData').map((r) => r.fields)).toEqual([
      { page: '1', start_time: '', end_time: '' },
      { page: '2', start_time: '', end_time: '' },
    ])
    expect(c.footer).toBe('end')
    expect(c.listData.map((e) => e.memo)).toEqual(['第1页', '第2页'])
  })

  // With the clock on Wednesday the 17th, the week starts two days back, on the 15th, and the
  // month on the 1st. Both ranges end today.
  it.each([
    [0, { start_time: '2026-06-15', end_time: '2026-06-17' }],
    [1, { start_time: '2026-06-01', end_time: '2026-06-17' }],
  ])('sheet item %i filters from page 1 with its range', async (item, range) => {
    const { t, c } = opened()
    t.http.answerAlways('storeCountData', page(1, 1))
    c.load()
    await t.flush()
    // The scripted choice is the item's position in the sheet, counted from 0.
    t.pickers.sheetAnswers.push(item)
    c.titleButtonTap(0)
    await t.flush()
    expect(t.http.last('storeCountData')?.fields).toEqual({ page: '1', ...range })
    // Both loads answer one row; two rows here would mean the filter had added to the old list.
    expect(c.listData).toHaveLength(1)
  })

  it('opens the range picker on 2020-01-01 to the opening day and takes its choice; a closed sheet changes nothing', async () => {
    const { t, c } = opened()
    t.http.answerAlways('storeCountData', page(1, 1))
    c.load()
    await t.flush()
    // No sheet choice is queued, which plays a closed sheet: no period branch runs and no second
    // request leaves.
    c.titleButtonTap(0)
    await t.flush()
    expect(t.http.requestsTo('storeCountData')).toHaveLength(1)
    // Item 2 is the custom range, so the picker needs its own scripted answer as well.
    t.pickers.sheetAnswers.push(2)
    t.pickers.rangeAnswers.push({ start: '2026-05-01', end: '2026-05-31' })
    c.titleButtonTap(0)
    await t.flush()
    expect(t.pickers.asked.at(-1)?.options).toMatchObject({ min: '2017-01-01', max: '2050-12-31', value: { start: '2020-01-01', end: '2026-06-17' } })
    expect([c.startDate, c.endDate]).toEqual(['2026-05-01', '2026-05-31'])
    expect(t.http.last('storeCountData')?.fields).toMatchObject({ start_time: '2026-05-01', end_time: '2026-05-31' })
  })

  it('shows the empty state for a filter with nothing, and the close glyph loads the whole log again', async () => {
    const { t, c } = opened()
    t.http.answer('storeCountData', page(1, 1))
    c.load()
    await t.flush()
    // An empty log may report 0 as its last page; the footer must then say empty rather than end.
    t.http.answer('storeCountData', { code: 1, msg: '', data: { data: [], last_page: 0 } })
    c.handleConfirmChooseRange('2020-01-01至2020-01-31')
    await t.flush()
    expect(c.footer).toBe('empty')
    t.http.answer('storeCountData', page(1, 1))
    // Clearing sets both dates to empty text and goes through the same restart as a filter, so the
    // next request is page 1 again.
    c.handleClearScreen()
    await t.flush()
    expect(c.startDate).toBe('')
    expect(t.http.last('storeCountData')?.fields).toEqual({ page: '1', start_time: '', end_time: '' })
    expect(c.footer).toBe('end')
  })

  it('drops the answer to a page asked for before a filter change', async () => {
    const { t, c } = opened()
    // The hold is placed before load(), so the unfiltered request stays open while the filter
    // changes.
    const old = t.http.hold('storeCountData')
    c.load()
    t.http.answer('storeCountData', { code: 1, msg: '', data: { data: [], last_page: 0 } })
    c.handleConfirmChooseRange('2020-01-01至2020-01-31')
    await t.flush()
    // The late answer has a row while the filtered one had none, so any leak would show in both
    // the list and the footer.
    old.answer(page(1, 1))
    await t.flush()
    expect(c.listData).toEqual([])
    expect(c.footer).toBe('empty')
  })
})
