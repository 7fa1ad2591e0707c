import type { AppContext } from '@/core/context/AppContext'
import type { Unsubscribe } from '@/core/events/EventBus'
import type { PageController, ScreenHandle } from '@/core/navigation/types'
import { PagedList } from '@/core/list/PagedList'
import { isUsableClientId } from '@/core/launch/appSystem'
import { dialableNumber } from '../dialable'
import { callApi, type ApiResult } from '@/core/api/callApi'
import { hasDeliveryFee, LIST_BUTTON_TEXTS, listButtons, listStatusText, WAY_RIDER, type ListButton } from '../orderStatus'
import type { OrderDetail, OrderListItem, OrderListPage, StoreBrief } from '../orderTypes'
import { FIRST_TAB, pageFields } from './firstPage'
import { keepFirstPage, keptFirstPage, offlineMark } from './keptPage'
import { TEXT_NETWORK_LOST } from '@/core/launch/launch'
import { ringUntilSeenOf } from '@/core/alerts/ringUntilSeen'

export const ORDER_LIST_ADDRESS = '/pages/tab/tab03/index'
const ORDER_DETAIL_ADDRESS = '/pages/index/orderdetail/orderdetail'
const EVALUATIONS_ADDRESS = '/pages/index/evaluate_man/evaluate_man'

/** The new-order check runs this often, also while another screen is in front. */
export const POLL_MS = 30_000
/** A reload for a new order that got no answer is tried once more after this: a flapping network often drops just that one request. */
export const NEW_ORDER_RETRY_MS = 300

export interface StatusTab {
  name: string
  type: number
}

export const ORDER_TABS: readonly StatusTab[] = [
  { name: '待接单', type: FIRST_TAB },
  { name: '全部订单', type: 3 },
  { name: '进行中', type: 2 },
  { name: '已完成', type: 8 },
]

/** The date-range picker offers these years. */
const PICKER_MIN = '2017-01-01'
const PICKER_MAX = '2030-12-31'

export interface RowButton {
  key: ListButton
  text: string
  primary: boolean
  disabled: boolean
}

function toRow(raw: unknown): OrderListItem {
  const row = raw as OrderListItem
  return { ...row, images: Array.isArray(row.images) ? row.images : [], statusText: listStatusText(row.status, row.way) }
}

/**
 * The order tab: the store's orders by status, page by page, kept fresh on every new-order push
 * and by its own 30-second check. Rows are found by `order_no`, never by a remembered index: the
 * list reloads often, and an index taken when a detail opened may by now point at another order.
 */
export class OrderListController extends PagedList<OrderListItem> implements PageController {
  tabAc = FIRST_TAB
  orderStatus: StatusTab[] = ORDER_TABS.map((tab) => ({ ...tab }))

  stroeData: StoreBrief = {}
  showTip = false
  startTimer = ''
  endTimer = ''
  meaasges = false
  title = ''
  content = ''
  province = ''
  citys = ''
  timerTemp: number | null = null
  /** "离线 · 更新于 HH:mm" while the rows are the kept copy of a page the network could not bring; "" otherwise. */
  offlineText = ''

  /**
   * Orders with a stock-up or a delete on the way. A success keeps the entry: the row is either
   * gone or no longer offers the button, and a second request for the same order would only be
   * refused.
   */
  stockingUp: Record<string, boolean> = {}
  deleting: Record<string, boolean> = {}

  /** Per order, the latest row refresh; an older answer must not undo a newer one. */
  private rowRefresh: Record<string, number> = {}
  private subscriptions: Unsubscribe[] = []
  /** A new order came while a page was on its way; that page may predate it, so reload after it. */
  private newOrderWaiting = false
  /** The last first page got no answer at all: the network was away. */
  private firstPageLost = false
  private newOrderRetry: number | null = null

  constructor(
    private readonly ctx: AppContext,
    private readonly screen: ScreenHandle,
  ) {
    // Two reloads may overlap (a push and the poll): a first page replaces the rows, never adds to them.
    super({ pageOf: (data) => (data as Partial<OrderListPage> | null)?.lists, replaceOnFirstPage: true, toItem: toRow, keyOf: (row) => row.order_no })
  }

  // ——— what the view shows ———

  storeImage(): string {
    return this.ctx.assembleImgSrc(this.stroeData.facade_image)
  }

  imgSrc(path: string | null | undefined): string {
    return this.ctx.assembleImgSrc(path)
  }

  /** The fee text after the piece count: only rider orders that carry a fee show one. */
  deliveryFee(row: OrderListItem): string {
    return Number(row.way) === WAY_RIDER && hasDeliveryFee(row.delivery_price) ? String(row.delivery_price) : ''
  }

  rowButtons(row: OrderListItem): RowButton[] {
    return listButtons(row).map((key) => ({
      key,
      text: LIST_BUTTON_TEXTS[key],
      primary: key === 'stockUp',
      disabled: (key === 'stockUp' && !!this.stockingUp[row.order_no]) || (key === 'delete' && !!this.deleting[row.order_no]),
    }))
  }

  // ——— page events ———

  load(): void {
    void this.getList()
    void this.locateAndAskForNotice()
    this.subscribe()
    this.startPoll()
  }

  unload(): void {
    this.endSubscriptions()
    this.stopPoll()
    if (this.newOrderRetry !== null) this.ctx.platform.timers.clearTimeout(this.newOrderRetry)
    this.newOrderRetry = null
  }

  show(): void {
    if (this.tabAc === FIRST_TAB) ringUntilSeenOf(this.ctx).seeWaitingTab()
  }

  pullDownRefresh(): void {
    // Offline a pull would only spin until the request gives up; say why instead.
    if (!this.ctx.platform.network.connected) {
      this.screen.stopPullDownRefresh()
      this.ctx.message.info(TEXT_NETWORK_LOST)
      return
    }
    void this.refresh(() => this.screen.stopPullDownRefresh())
  }

  reachBottom(): void {
    void this.getList()
  }

  // ——— the rows ———

  protected override async fetchPage(page: number): Promise<ApiResult<unknown>> {
    const type = this.tabAc
    const unfiltered = this.startTimer === '' && this.endTimer === ''
    let answer: ApiResult<unknown> = await callApi<OrderListPage>(this.ctx.http, 'orderList', 'POST', pageFields(type, this.startTimer, this.endTimer, page))
    if (page === 1) {
      const lost = !answer.ok && answer.failure !== undefined && !('errMsg' in answer.failure) && answer.failure.statusCode === undefined
      this.firstPageLost = lost
      if (answer.ok) {
        this.offlineText = ''
        if (unfiltered) keepFirstPage(this.ctx.platform.storage, this.ctx.token, type, answer.data, this.ctx.platform.timers.now())
      } else if (lost && unfiltered) {
        // No network: the merchant sees the orders last loaded here, marked as such, rather than nothing.
        const kept = keptFirstPage(this.ctx.platform.storage, this.ctx.token, type)
        if (kept) {
          this.offlineText = offlineMark(kept.savedAt)
          answer = { ok: true, data: kept.data, msg: '', body: { code: 1, msg: '', data: kept.data } }
        }
      }
    }
    const data = answer.ok ? (answer.data as Partial<OrderListPage> | null) : null
    if (data?.store) this.stroeData = data.store
    return answer
  }

  /** Also reloads once more when a new order came while this page was on its way. */
  override async getList(done?: () => void): Promise<void> {
    await super.getList(done)
    if (this.newOrderWaiting && this.allowLoadMore) {
      this.newOrderWaiting = false
      this.onNewOrder()
    }
  }

  /** A tab or filter of its own: the rows go at once. */
  private reload(): void {
    void this.refresh()
  }

  /** The same rows brought up to date: they stay in view until the new page replaces them. */
  private reloadInPlace(): void {
    void this.refreshInPlace()
  }

  private rowOf(order_no: string): OrderListItem | undefined {
    return order_no ? this.listData.find((row) => row.order_no === order_no) : undefined
  }

  private setRowStatus(order_no: string, status: number): void {
    const row = this.rowOf(order_no)
    if (!row) return
    row.status = status
    row.statusText = listStatusText(status, row.way)
  }

  /** Takes the row's state from the server, which knows where a stock-up really left the order. */
  private async refreshRow(order_no: string, fallbackStatus: number): Promise<void> {
    if (!this.rowOf(order_no)) return
    const request = (this.rowRefresh[order_no] ?? 0) + 1
    this.rowRefresh[order_no] = request
    const answer = await callApi<OrderDetail>(this.ctx.http, 'orderDetails', 'POST', { order_no })
    if (this.rowRefresh[order_no] !== request) return
    const row = this.rowOf(order_no)
    if (!row) return
    if (answer.ok && answer.data && answer.data.status !== undefined) {
      row.status = Number(answer.data.status)
      if (answer.data.rider_mobile !== undefined) row.rider_mobile = answer.data.rider_mobile
      row.statusText = listStatusText(row.status, row.way)
    } else {
      this.setRowStatus(order_no, fallbackStatus)
    }
  }

  // ——— tabs and the date filter ———

  tabSel(type: number, _index?: number): void {
    // A tap while a page is on its way would mix two tabs' rows; the selected tab stays.
    if (!this.allowLoadMore) return
    this.tabAc = type
    if (type === FIRST_TAB) ringUntilSeenOf(this.ctx).seeWaitingTab()
    this.reload()
  }

  async handleOpenDatePicker(): Promise<void> {
    const range = await this.ctx.pickers.pickDateRange({ min: PICKER_MIN, max: PICKER_MAX })
    if (range) this.onConfirm(`${range.start}至${range.end}`)
  }

  onConfirm(text: string): void {
    const at = text.indexOf('至')
    this.startTimer = at < 0 ? text : text.slice(0, at)
    this.endTimer = at < 0 ? '' : text.slice(at + 1)
    this.showTip = true
    this.reload()
  }

  closeTip(): void {
    this.showTip = false
    this.startTimer = ''
    this.endTimer = ''
    this.reload()
  }

  // ——— row actions ———

  handleRowAction(key: string, row: OrderListItem, index: number): void {
    if (key === 'details') this.detailsOrder(row.order_no, index)
    else if (key === 'evaluations') this.handleEvaluations(row)
    else if (key === 'callRider') this.handleCallRider(row)
    else if (key === 'stockUp') void this.stockUp(row.order_no, index)
    else if (key === 'delete') this.delOrder(row.order_no, index)
  }

  detailsOrder(order_no: string, index: number): void {
    this.ctx.nav.navigateTo(`${ORDER_DETAIL_ADDRESS}?orderno=${encodeURIComponent(order_no)}&index=${index}`)
  }

  handleEvaluations(row: OrderListItem): void {
    this.ctx.router.navigateTo(`${EVALUATIONS_ADDRESS}?typeId=${encodeURIComponent(String(row.id))}&type=2`)
  }

  handleCallRider(row: OrderListItem): void {
    const number = dialableNumber(row.rider_mobile)
    if (number) this.ctx.platform.dialer.call(number)
  }

  async stockUp(order_no: string, _index?: number): Promise<void> {
    if (this.stockingUp[order_no]) return
    this.stockingUp[order_no] = true
    const answer = await callApi(this.ctx.http, 'updateOrder', 'POST', { order_no, type: '3' })
    if (!answer.ok) {
      this.stockingUp[order_no] = false
      this.ctx.message.info(answer.msg)
      return
    }
    this.ctx.message.info('已确认备货完成')
    await this.refreshRow(order_no, 5)
  }

  delOrder(order_no: string, _index?: number): void {
    if (this.deleting[order_no]) return
    this.ctx.customShowModalPopup({
      title: '提示',
      content: '确认删除该订单',
      success: (result) => {
        if (result.confirm) void this.sendDelete(order_no)
      },
    })
  }

  private async sendDelete(order_no: string): Promise<void> {
    if (this.deleting[order_no]) return
    this.deleting[order_no] = true
    const answer = await callApi(this.ctx.http, 'delOrder', 'POST', { order_no })
    this.ctx.message.info(answer.msg)
    if (!answer.ok) {
      this.deleting[order_no] = false
      return
    }
    this.removeRow(order_no)
  }

  private removeRow(order_no: string): void {
    const at = this.listData.findIndex((row) => row.order_no === order_no)
    if (at >= 0) this.listData.splice(at, 1)
  }

  // ——— the platform notice ———

  private async locateAndAskForNotice(): Promise<void> {
    try {
      const position = await this.ctx.platform.geolocation.getCurrentPosition()
      const place = await this.ctx.platform.amap.reverseGeocode(position)
      this.province = place.province
      this.citys = place.city
    } catch {
      // Without a location there is no notice to ask for.
      return
    }
    if (this.ctx.token !== '') await this.messages(this.province, this.citys)
  }

  async messages(province: string, city: string): Promise<void> {
    const id = this.ctx.platform.push.getClientId()
    const client_id = isUsableClientId(id) ? id : ''
    const answer = await callApi<{ title?: string; content?: string } | null>(this.ctx.http, 'getMessage', 'GET', { province, city, client_id })
    if (!answer.ok) return
    const notice = answer.data
    if (notice && typeof notice === 'object' && (notice.title !== undefined || notice.content !== undefined)) {
      this.title = String(notice.title ?? '')
      this.content = String(notice.content ?? '')
      this.meaasges = true
    } else {
      this.meaasges = false
    }
  }

  closes(): void {
    this.meaasges = false
  }

  // ——— events and the poll ———

  private endSubscriptions(): void {
    for (const off of this.subscriptions) off()
    this.subscriptions = []
  }

  /** One set of handlers per screen, however often it loads. */
  private subscribe(): void {
    this.endSubscriptions()
    const bus = this.ctx.bus
    this.subscriptions.push(
      bus.subscribe('NEW_ORDER', () => this.onNewOrder()),
      bus.subscribe('UPDATA_ORDER', () => this.reloadInPlace()),
      bus.subscribe('GET_GOODS', () => this.reloadInPlace()),
      bus.subscribe('DEL_ORDER', (payload) => this.removeRow(payload.order_no)),
      bus.subscribe('STOCK_UP', (payload) => void this.refreshRow(payload.order_no, 5)),
      bus.subscribe('REFUND_UP', (payload) => this.setRowStatus(payload.order_no, 10)),
      bus.subscribe('REFUND_UPOK', (payload) => this.setRowStatus(payload.order_no, 11)),
      // A waiting order counts as seen once "待接单" is in front; the repeat alert asks whenever it needs to know.
      ringUntilSeenOf(this.ctx).watchWaitingTab(() => this.screen.isOnTop() && this.tabAc === FIRST_TAB),
      // Back online: whatever tab is shown, its rows come from the server again and the mark goes.
      this.ctx.platform.network.onChange((connected) => {
        if (connected && (this.firstPageLost || this.offlineText !== '')) this.reloadInPlace()
      }),
    )
  }

  /**
   * A new order reloads "待接单". One that comes while a page is on its way waits for it and
   * reloads after it, since that page may have been read before the order existed; one whose
   * reload got no answer tries once more, so that a dropped request does not leave the order
   * unseen until the next check.
   */
  private onNewOrder(retry = true): void {
    if (this.tabAc !== FIRST_TAB || this.ctx.token === '') return
    if (!this.allowLoadMore) {
      this.newOrderWaiting = true
      return
    }
    void this.refreshInPlace().then(() => {
      if (!retry || !this.firstPageLost || !this.ctx.platform.network.connected || this.newOrderRetry !== null) return
      this.newOrderRetry = this.ctx.platform.timers.setTimeout(() => {
        this.newOrderRetry = null
        this.onNewOrder(false)
      }, NEW_ORDER_RETRY_MS)
    })
  }

  private startPoll(): void {
    this.stopPoll()
    this.timerTemp = this.ctx.platform.timers.setInterval(() => {
      if (this.ctx.token !== '') this.ctx.bus.publish('NEW_ORDER')
    }, POLL_MS)
  }

  private stopPoll(): void {
    if (this.timerTemp === null) return
    this.ctx.platform.timers.clearInterval(this.timerTemp)
    this.timerTemp = null
  }
}
