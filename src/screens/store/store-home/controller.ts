import { callApi, type ApiResult } from '@/core/api/callApi'
import type { AppContext } from '@/core/context/AppContext'
import { PagedList } from '@/core/list/PagedList'
import type { PageController } from '@/core/navigation/types'
import { WAITING_FIRST_PAGE } from './firstFigures'

export const NEWS_ADDRESS = '/pages/index/systemnews/systemnews'
export const TURNOVER_ADDRESS = '/pages/index/indexdetail/indexdetail'

/** The store's figures as `storeBusinessData` answers them; shown as sent. */
export interface StoreFigures {
  facade_image?: string
  today_tureover?: string | number
  today_order_num?: string | number
  all_tureover?: string | number
  all_order_num?: string | number
}

export interface NoticeRecord {
  title: string
}

/** The fields of an awaiting order the store home draws. */
export interface WaitingOrder {
  order_no: string
  images: string[]
  createtime: string
  total_price: string
  way: number
  receiver_name: string
  receiver_mobile: string
  receiver_address: string
}

interface WaitingPage {
  store?: { store_name?: string }
  lists?: unknown
}

function toOrder(raw: unknown): WaitingOrder {
  const row = raw as Partial<WaitingOrder>
  return {
    order_no: String(row.order_no ?? ''),
    images: Array.isArray(row.images) ? row.images.map(String) : [],
    createtime: String(row.createtime ?? ''),
    total_price: String(row.total_price ?? ''),
    way: Number(row.way),
    receiver_name: String(row.receiver_name ?? ''),
    receiver_mobile: String(row.receiver_mobile ?? ''),
    receiver_address: String(row.receiver_address ?? ''),
  }
}

/**
 * The store tab: facade, platform notices, today's and all-time figures, and the orders that
 * wait to be accepted. It reloads everything whenever it comes into view. The waiting list keeps
 * the order tab's guards: one page request at a time, and an answer that left before a reload is
 * dropped instead of landing among the new rows.
 */
export class StoreHomeController extends PagedList<WaitingOrder> implements PageController {
  noticeList: NoticeRecord[] = []
  stroeInfor: StoreFigures = {}
  stroe_name = ''

  /** Whether the latest page request came back with a page; a failed one must not leave "加载中" up. */
  private lastPageOk = false
  private resets = 0

  constructor(private readonly ctx: AppContext) {
    super({ pageOf: (data) => (data as WaitingPage | null)?.lists, toItem: toOrder })
  }

  /** "" until the figures have come: the header shows its plain colour rather than a broken picture. */
  facadeSrc(): string {
    const path = this.stroeInfor.facade_image
    return path ? this.ctx.assembleImgSrc(path) : ''
  }

  imgSrc(path: string | undefined): string {
    return this.ctx.assembleImgSrc(path)
  }

  // ——— page events ———

  load(): void {
    void this.getinfor()
  }

  show(): void {
    this.reset()
    void this.getList()
    void this.newsList()
    void this.getinfor()
  }

  /**
   * Asks for the next page even after the last one, as the merchant expects a pull at the bottom
   * to look again; "加载中" shows meanwhile. When the request fails, the footer goes back to what
   * it said before.
   */
  reachBottom(): void {
    if (!this.allowLoadMore) return
    const before = { loadedAll: this.loadedAll, noListData: this.noListData }
    const resets = this.resets
    this.loadedAll = false
    this.noListData = false
    void this.getList().then(() => {
      if (resets !== this.resets || this.lastPageOk) return
      this.loadedAll = before.loadedAll
      this.noListData = before.noListData
    })
  }

  override reset(): void {
    this.resets += 1
    super.reset()
  }

  // ——— loaders ———

  protected override async fetchPage(page: number): Promise<ApiResult<unknown>> {
    const resets = this.resets
    this.lastPageOk = false
    const answer = await callApi<WaitingPage>(this.ctx.http, 'orderList', 'POST', { ...WAITING_FIRST_PAGE, page })
    if (resets !== this.resets) return answer
    this.lastPageOk = answer.ok && answer.data?.lists !== undefined
    if (answer.ok && answer.data?.store?.store_name !== undefined) this.stroe_name = String(answer.data.store.store_name)
    return answer
  }

  async getinfor(): Promise<void> {
    const answer = await callApi<StoreFigures>(this.ctx.http, 'storeBusinessData', 'POST')
    if (answer.ok) this.stroeInfor = answer.data ?? {}
    else this.ctx.message.info(answer.msg)
  }

  async newsList(): Promise<void> {
    const answer = await callApi<NoticeRecord[]>(this.ctx.http, 'getMessageList', 'GET')
    if (answer.ok) this.noticeList = Array.isArray(answer.data) ? answer.data : []
    else this.ctx.message.info(answer.msg)
  }

  // ——— ways out ———

  handleNews(): void {
    this.ctx.handleJump({ url: NEWS_ADDRESS })
  }

  handleTurnover(): void {
    this.ctx.handleJump({ url: TURNOVER_ADDRESS })
  }
}
