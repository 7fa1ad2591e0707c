import { callApi, type ApiResult } from '@/core/api/callApi'
import type { AppContext } from '@/core/context/AppContext'
import { PagedList } from '@/core/list/PagedList'
import type { PageController, ScreenHandle } from '@/core/navigation/types'

/** An entry of the balance log as `storeCountData` answers it; shown as sent. */
export interface BalanceLogEntry {
  id?: number | string
  memo?: string
  createtime?: string
  money?: string | number
  /** The balance after this entry (our stand-in sends it; a server that does not leaves it out). */
  balance?: string
  /** 1 income; anything else an outgoing movement. */
  type?: number | string
}

export const PERIODS = ['本周', '本月', '自定义日期'] as const
const PICKER_MIN = '2017-01-01'
const PICKER_MAX = '2050-12-31'
const RANGE_FROM = '2020-01-01'

const pad = (n: number) => String(n).padStart(2, '0')

/** A day of the phone's local calendar as "YYYY-MM-DD". */
export function dayText(date: Date): string {
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`
}

/** Monday of the week `today` falls in (weeks begin on Monday), and today. */
export function thisWeek(today: Date): [string, string] {
  const back = (today.getDay() + 6) % 7
  const monday = new Date(today.getFullYear(), today.getMonth(), today.getDate() - back)
  return [dayText(monday), dayText(today)]
}

/** The first of the month `today` falls in, and today. */
export function thisMonth(today: Date): [string, string] {
  return [dayText(new Date(today.getFullYear(), today.getMonth(), 1)), dayText(today)]
}

/**
 * The balance log, newest first, page by page, with a filter by period. A filter change starts
 * a new list at once; the answer to a page asked for under the old filter is dropped.
 */
export class AccountDetailController extends PagedList<BalanceLogEntry> implements PageController {
  startDate = ''
  endDate = ''
  /** The range the picker opens on, fixed when the screen is made. */
  readonly rangeVal: [string, string]

  constructor(
    private readonly ctx: AppContext,
    _screen: ScreenHandle,
  ) {
    super()
    this.rangeVal = [RANGE_FROM, dayText(this.today())]
  }

  isIncome(entry: BalanceLogEntry): boolean {
    return Number(entry.type) === 1
  }

  load(): void {
    void this.getList()
  }

  reachBottom(): void {
    void this.getList()
  }

  titleButtonTap(index: number): void {
    if (index === 0) void this.handleChoosePeriod()
  }

  async handleChoosePeriod(): Promise<void> {
    const chosen = await this.ctx.pickers.actionSheet({ actions: PERIODS.map((name) => ({ name })) })
    if (chosen === 0) this.setRange(thisWeek(this.today()))
    else if (chosen === 1) this.setRange(thisMonth(this.today()))
    else if (chosen === 2) {
      const range = await this.ctx.pickers.pickDateRange({
        min: PICKER_MIN,
        max: PICKER_MAX,
        value: { start: this.rangeVal[0], end: this.rangeVal[1] },
      })
      if (range) this.handleConfirmChooseRange(`${range.start}至${range.end}`)
    }
  }

  handleConfirmChooseRange(result: string): void {
    const at = result.indexOf('至')
    this.setRange(at < 0 ? [result, ''] : [result.slice(0, at), result.slice(at + 1)])
  }

  handleClearScreen(): void {
    this.setRange(['', ''])
  }

  pagingListToggle(): void {
    void this.refresh()
  }

  protected override fetchPage(page: number): Promise<ApiResult<unknown>> {
    return callApi(this.ctx.http, 'storeCountData', 'POST', { page: String(page), start_time: this.startDate, end_time: this.endDate })
  }

  private setRange([start, end]: [string, string]): void {
    this.startDate = start
    this.endDate = end
    this.pagingListToggle()
  }

  private today(): Date {
    return new Date(this.ctx.platform.timers.now())
  }
}
