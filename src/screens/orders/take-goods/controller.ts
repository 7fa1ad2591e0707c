import type { AppContext } from '@/core/context/AppContext'
import type { PageController, Query, ScreenHandle } from '@/core/navigation/types'
import { callApi } from '@/core/api/callApi'
import { parseRowIndex } from '../rowIndex'

/** Long enough for the merchant to see the check went through before the screen closes. */
const BACK_AFTER_MS = 800

/**
 * The pick-up check: the merchant types the code the customer shows and the server judges it.
 * The phone checks nothing itself; a wrong or used code comes back with the server's `msg`.
 */
export class TakeGoodsController implements PageController {
  codeNum = ''
  order_no = ''
  /** The order's row in the order list; undefined when opened without one. */
  inde: number | undefined = undefined
  /** "0" when opened for an order, "1" when opened without one. */
  page_ = '0'
  /** A check is in flight, or went through and the screen is about to close. */
  submitting = false

  constructor(
    private readonly ctx: AppContext,
    private readonly screen: ScreenHandle,
  ) {}

  load(query: Query): void {
    if (query.orderNo !== undefined) {
      this.page_ = '0'
      this.order_no = query.orderNo
      this.inde = parseRowIndex(query.index)
    } else {
      this.page_ = '1'
    }
  }

  /** "确认提货". */
  sureReceive(): void {
    if (this.submitting) return
    this.ctx.customShowModalPopup({
      title: '提示',
      content: '确认提货',
      success: (result) => {
        if (result.confirm) void this.send()
      },
    })
  }

  private async send(): Promise<void> {
    if (this.submitting) return
    this.submitting = true
    const answer = await callApi(this.ctx.http, 'sureTakeGoods', 'POST', { order_no: this.order_no, delivery_code: this.codeNum })
    if (!answer.ok) {
      this.submitting = false
      this.ctx.message.info(answer.msg)
      return
    }
    this.ctx.platform.timers.setTimeout(() => {
      if (this.page_ === '0') this.ctx.bus.publish('GET_GOODS', { inde: this.inde ?? -1, order_no: this.order_no })
      // Someone who has already left must not be sent back a second screen.
      if (this.screen.isOnTop()) this.ctx.nav.navigateBack()
    }, BACK_AFTER_MS)
  }
}
