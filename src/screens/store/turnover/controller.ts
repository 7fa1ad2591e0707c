import { callApi, type ApiResult } from '@/core/api/callApi'
import type { AppContext } from '@/core/context/AppContext'
import { PagedList } from '@/core/list/PagedList'
import type { PageController } from '@/core/navigation/types'

/** A finished order as `storeBusinessDetails` answers it; shown as sent. */
export interface TurnoverEntry {
  order_no: string
  pay_price: string
  createtime: string
  status: number | string
}

/** The range picker offers these years. */
const PICKER_MIN = '2017-01-01'
const PICKER_MAX = '2030-12-31'

export function turnoverStatusText(status: unknown): string {
  return Number(status) === 7 ? '待评价' : '已完成'
}

/**
 * The orders behind the store's turnover figures, page by page, optionally within a date range.
 * A range change starts a new list at once; an answer still on its way for the old range is
 * dropped rather than mixed in.
 */
export class TurnoverController extends PagedList<TurnoverEntry> implements PageController {
  showTip = false
  startTimer = ''
  endTimer = ''

  constructor(private readonly ctx: AppContext) {
    super()
  }

  show(): void {
    void this.getList()
  }

  reachBottom(): void {
    void this.getList()
  }

  titleButtonTap(): void {
    void this.handleOpenPicker()
  }

  protected override fetchPage(page: number): Promise<ApiResult<unknown>> {
    return callApi(this.ctx.http, 'storeBusinessDetails', 'POST', { page, begin_time: this.startTimer, end_time: this.endTimer })
  }

  async handleOpenPicker(): Promise<void> {
    // No initial range: the picker never opens on the range in force.
    const range = await this.ctx.pickers.pickDateRange({ min: PICKER_MIN, max: PICKER_MAX })
    if (range) this.onConfirm(`${range.start}至${range.end}`)
  }

  onConfirm(result: string): void {
    const at = result.indexOf('至')
    this.startTimer = at < 0 ? result : result.slice(0, at)
    this.endTimer = at < 0 ? '' : result.slice(at + 1)
    this.showTip = true
    void this.refresh()
  }

  closeTimer(): void {
    this.showTip = false
    this.startTimer = ''
    this.endTimer = ''
    void this.refresh()
  }

  statusText(entry: TurnoverEntry): string {
    return turnoverStatusText(entry.status)
  }
}
