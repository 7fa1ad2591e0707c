import type { AppContext } from '@/core/context/AppContext'
import type { OrderRowRef } from '@/core/events/events'
import type { PageController, Query, ScreenHandle } from '@/core/navigation/types'
import { callApi, type ApiResult } from '@/core/api/callApi'
import { ringUntilSeenOf } from '@/core/alerts/ringUntilSeen'
import { DETAIL_ACTION_TEXTS, detailAction, detailHeaderLine, detailStatusText, statusPicture, type DetailAction } from '../orderStatus'
import type { OrderDetail, OrderGoodsLine } from '../orderTypes'
import { parseRowIndex } from '../rowIndex'
import { infoRows, priceRows, wayBadge, type DetailRow } from './detailRows'

export const ORDER_DETAIL_ADDRESS = '/pages/index/orderdetail/orderdetail'
export const TAKE_GOODS_ADDRESS = '/pages/index/take_goods/take_goods'

/** After accepting or a refund step the server needs a moment before the order reads the new way. */
const RELOAD_AFTER_MS = 2000
/** Long enough for the success toast to be read before the screen closes. */
const BACK_AFTER_DELETE_MS = 1000

type GuardedAction = Exclude<DetailAction, 'accept' | 'takeGoods'>

/**
 * One order in full, with the one action its status allows. Every change is told to the order
 * list by an event that carries the row index the list gave and the `order_no`, so the list can
 * find the row even after it has reloaded in between.
 */
export class OrderDetailController implements PageController {
  orderNo = ''
  /** The order's row in the list when the detail opened; undefined when opened from elsewhere. */
  index_: number | undefined = undefined
  details: Partial<OrderDetail> = {}
  goodsList: OrderGoodsLine[] = []
  /** "接单" was sent; it stays set after a success so the order cannot be accepted twice. */
  isLoading = false
  /**
   * The other actions, one request each: set from the tap (or the dialog's confirm) and, after a
   * success, kept until the reload has moved the order on and the button is gone.
   */
  busy: Record<GuardedAction, boolean> = { stockUp: false, refund: false, refundOk: false, delete: false }

  /** Only the answer to the latest `orderDetails` may be shown: an older one would undo a newer state. */
  private detailRequest = 0

  constructor(
    private readonly ctx: AppContext,
    private readonly screen: ScreenHandle,
  ) {}

  // ——— what the view shows ———

  get picture(): string {
    return statusPicture(this.details.status)
  }

  get headerLine(): string {
    return this.details.status === undefined ? '' : detailHeaderLine({ ...this.details, statusText: this.details.statusText ?? '' } as OrderDetail)
  }

  get badge(): string {
    return wayBadge(this.details)
  }

  get prices(): DetailRow[] {
    return priceRows(this.details)
  }

  get info(): DetailRow[] {
    return infoRows(this.details)
  }

  get action(): { key: DetailAction; text: string; disabled: boolean } | null {
    if (this.details.status === undefined) return null
    const key = detailAction(this.details as OrderDetail)
    if (!key) return null
    const disabled = key === 'accept' ? this.isLoading : key === 'takeGoods' ? false : this.busy[key]
    return { key, text: DETAIL_ACTION_TEXTS[key], disabled }
  }

  imgSrc(path: string | null | undefined): string {
    return this.ctx.assembleImgSrc(path)
  }

  // ——— page events ———

  load(query: Query): void {
    this.orderNo = query.orderno ?? ''
    this.index_ = parseRowIndex(query.index)
  }

  show(): void {
    // The merchant has this order in front: a repeating alert for it may stop.
    ringUntilSeenOf(this.ctx).seeOrder(this.orderNo)
    void this.getOrderdetail()
  }

  // ——— loading ———

  async getOrderdetail(): Promise<void> {
    const request = ++this.detailRequest
    const answer = await callApi<OrderDetail>(this.ctx.http, 'orderDetails', 'POST', { order_no: this.orderNo })
    if (request !== this.detailRequest) return
    if (!answer.ok) {
      this.ctx.message.info(answer.msg)
      return
    }
    const data = answer.data
    if (!data || typeof data !== 'object') return
    this.details = { ...data, statusText: detailStatusText(data) }
    this.goodsList = Array.isArray(data.goods_list) ? data.goods_list : []
  }

  // ——— actions ———

  handleAction(key: DetailAction): void {
    if (key === 'accept') void this.getOrder()
    else if (key === 'stockUp') void this.stockUp()
    else if (key === 'takeGoods') this.handleTakeGoods()
    else if (key === 'refund') this.refund()
    else if (key === 'refundOk') this.refundOk()
    else this.delOrder()
  }

  /** "接单". */
  async getOrder(): Promise<void> {
    if (this.isLoading) return
    this.isLoading = true
    // The list reloads at once, so the merchant sees the order leave "待接单" without waiting.
    this.publishRow('UPDATA_ORDER')
    const answer = await callApi(this.ctx.http, 'updateOrder', 'POST', { order_no: this.orderNo, type: '2' })
    // A transport failure carries no `msg`, and an empty toast shows nothing.
    this.ctx.message.info(answer.msg)
    if (!answer.ok) {
      this.isLoading = false
      return
    }
    this.later(RELOAD_AFTER_MS, () => {
      this.reloadIfOpen()
      this.publishRow('UPDATA_ORDER')
    })
  }

  /** "备货完成". */
  async stockUp(): Promise<void> {
    if (this.busy.stockUp) return
    this.busy.stockUp = true
    const answer = await callApi(this.ctx.http, 'updateOrder', 'POST', { order_no: this.orderNo, type: '3' })
    if (!answer.ok) {
      this.busy.stockUp = false
      this.ctx.message.info(answer.msg)
      return
    }
    this.reloadIfOpen()
    this.publishRow('STOCK_UP')
  }

  /** "确认提货": the check itself happens on its own screen. */
  handleTakeGoods(): void {
    const index = this.index_ === undefined ? '' : String(this.index_)
    this.ctx.router.navigateTo(`${TAKE_GOODS_ADDRESS}?orderNo=${encodeURIComponent(this.orderNo)}&index=${index}`)
  }

  /** "同意退货". */
  refund(): void {
    this.confirmThen('refund', { title: '您确定同意退款吗？' }, async () => {
      const answer = await callApi(this.ctx.http, 'refund', 'POST', { order_no: this.orderNo })
      return this.afterRefundStep(answer, 'REFUND_UP')
    })
  }

  /** "确认收到货物". */
  refundOk(): void {
    this.confirmThen('refundOk', { title: '您确定收到货物了吗？' }, async () => {
      const answer = await callApi(this.ctx.http, 'confirmReceipt', 'POST', { order_no: this.orderNo })
      return this.afterRefundStep(answer, 'REFUND_UPOK')
    })
  }

  /** "删除订单". */
  delOrder(): void {
    this.confirmThen('delete', { title: '提示', content: '确认删除该订单' }, async () => {
      const answer = await callApi(this.ctx.http, 'delOrder', 'POST', { order_no: this.orderNo })
      this.ctx.message.info(answer.msg)
      if (!answer.ok) return false
      this.later(BACK_AFTER_DELETE_MS, () => {
        this.ctx.bus.publish('DEL_ORDER', { del: this.rowRef().index, order_no: this.orderNo })
        // The merchant may have moved on meanwhile; going back then would close some other screen.
        if (this.screen.isOnTop()) this.ctx.nav.navigateBack()
      })
      return true
    })
  }

  // ——— helpers ———

  private afterRefundStep(answer: ApiResult, event: 'REFUND_UP' | 'REFUND_UPOK'): boolean {
    this.ctx.message.info(answer.msg)
    if (!answer.ok) return false
    this.later(RELOAD_AFTER_MS, () => {
      this.reloadIfOpen()
      this.publishRow(event)
    })
    return true
  }

  /**
   * Asks first, then runs `send` once. The guard is taken at the confirm, not at the tap: a dialog
   * closed by the system back key answers nothing, and a guard taken earlier would never come back.
   * It is given back when `send` reports that nothing changed.
   */
  private confirmThen(action: GuardedAction, text: { title: string; content?: string }, send: () => Promise<boolean>): void {
    if (this.busy[action]) return
    this.ctx.customShowModalPopup({
      title: text.title,
      content: text.content ?? '',
      success: (result) => {
        if (!result.confirm || this.busy[action]) return
        this.busy[action] = true
        void send().then(
          (changed) => {
            if (!changed) this.busy[action] = false
          },
          () => {
            this.busy[action] = false
          },
        )
      },
    })
  }

  private rowRef(): OrderRowRef {
    return { index: this.index_ ?? -1, order_no: this.orderNo }
  }

  private publishRow(event: 'UPDATA_ORDER' | 'STOCK_UP' | 'REFUND_UP' | 'REFUND_UPOK'): void {
    this.ctx.bus.publish(event, this.rowRef())
  }

  /** A closed detail has nobody to show the order to; the list still hears the event. */
  private reloadIfOpen(): void {
    if (this.screen.isOpen()) void this.getOrderdetail()
  }

  private later(ms: number, step: () => void): void {
    this.ctx.platform.timers.setTimeout(step, ms)
  }
}
