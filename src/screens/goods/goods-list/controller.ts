import type { AppContext } from '@/core/context/AppContext'
import type { Unsubscribe } from '@/core/events/EventBus'
import { PagedList } from '@/core/list/PagedList'
import type { PageController, ScreenHandle } from '@/core/navigation/types'
import { callApi, type ApiResult } from '@/core/api/callApi'
import { CONFIRM_COLOR, GOODS_EDITOR_ADDRESS, OFF_SHELF, ON_SALE, type GoodsItem } from '../goodsTypes'
import { ALL_GOODS, goodsPageFields } from './firstPage'

export interface GoodsTab {
  name: string
  status: number
  emptyText: string
}

export const GOODS_TABS: readonly GoodsTab[] = [
  { name: '全部商品', status: ALL_GOODS, emptyText: '商品' },
  { name: '出售中', status: 1, emptyText: '出售中商品' },
  { name: '已下架', status: 2, emptyText: '已下架商品' },
]

/** A success toast waits this long, so it is not lost under the closing dialog. */
export const TOAST_DELAY_MS = 300

interface PageRecord {
  data: unknown[]
  last_page: number
}

function isPage(value: unknown): value is PageRecord {
  return typeof value === 'object' && value !== null && Array.isArray((value as PageRecord).data)
}

/**
 * The goods tab: the store's goods by shelf state, page by page. Rows are found by `goods_id`:
 * a removal on a filtered tab shifts the server's pages, and a dialog answer may come after the
 * list has changed under it.
 */
export class GoodsListController extends PagedList<GoodsItem> implements PageController {
  navs: GoodsTab[] = GOODS_TABS.map((tab) => ({ ...tab }))
  currentTabIndex = 0
  /** The item whose delete mask is shown; the mask follows it wherever the list moves it. */
  maskGoodsId: number | null = null
  /** Items with a delete or shelf change on its way; a second tap waits for the first answer. */
  busy: Record<number, boolean> = {}

  private subscriptions: Unsubscribe[] = []

  constructor(
    private readonly ctx: AppContext,
    private readonly screen: ScreenHandle,
  ) {
    super()
  }

  /** Index in `listData` of the masked item; -1 for none. */
  get showDeleteIndex(): number {
    return this.maskGoodsId === null ? -1 : this.listData.findIndex((g) => g.goods_id === this.maskGoodsId)
  }

  get emptyText(): string {
    return `暂无${this.navs[this.currentTabIndex].emptyText}`
  }

  imgSrc(path: string): string {
    return this.ctx.assembleImgSrc(path)
  }

  // ——— page events ———

  load(): void {
    this.subscriptions.push(this.ctx.bus.subscribe('ADD_GOODS_SUCCESS', () => void this.refresh()))
    void this.getList()
  }

  unload(): void {
    for (const off of this.subscriptions) off()
    this.subscriptions = []
  }

  pullDownRefresh(): void {
    void this.refresh(() => this.screen.stopPullDownRefresh())
  }

  reachBottom(): void {
    void this.getList()
  }

  titleButtonTap(index: number): void {
    if (index === 0) this.ctx.router.navigateTo(GOODS_EDITOR_ADDRESS)
  }

  override reset(): void {
    super.reset()
    this.maskGoodsId = null
  }

  /**
   * Asks for the page that holds the first row not yet listed. Without removals that is `page`;
   * after removals the server's rows have moved up, so an earlier page is asked again and only
   * rows not yet listed are kept. `last_page` is moved by the same amount, so the list ends
   * exactly when the server has no row beyond those listed.
   */
  protected override async fetchPage(page: number): Promise<ApiResult<unknown>> {
    const size = this.ctx.PAGE_SIZE
    const asked = Math.min(page, Math.floor(this.listData.length / size) + 1)
    const answer = await callApi(this.ctx.http, 'goodsList', 'POST', goodsPageFields(asked, this.navs[this.currentTabIndex].status, size))
    if (!answer.ok || !isPage(answer.data)) return answer
    const listed = new Set(this.listData.map((g) => g.goods_id))
    const fresh = answer.data.data.filter((g) => !listed.has(Number((g as GoodsItem).goods_id)))
    return { ...answer, data: { data: fresh, last_page: Number(answer.data.last_page) + (page - asked) } }
  }

  // ——— controls ———

  handleToggleType(index: number): void {
    if (!this.allowLoadMore) return
    this.currentTabIndex = index
    void this.refresh()
  }

  handleOpen(item: GoodsItem): void {
    this.ctx.handleJump({ url: `${GOODS_EDITOR_ADDRESS}?id=${item.goods_id}` })
  }

  handleLongPress(item: GoodsItem): void {
    this.maskGoodsId = item.goods_id
  }

  handleHideMask(): void {
    this.maskGoodsId = null
  }

  handleDeleteGoods(_index: number, goods_id: number): void {
    if (this.busy[goods_id]) return
    this.ctx.customShowModalPopup({
      title: '确定删除该商品？',
      confirmColor: CONFIRM_COLOR,
      success: (result) => {
        if (result.confirm) void this.send(goods_id, 'goodsDelete', { goods_id }, () => this.removeRow(goods_id))
      },
    })
  }

  handleDownUpGoods(type: number, _index: number, goods_id: number): void {
    if (this.busy[goods_id]) return
    this.ctx.customShowModalPopup({
      title: type === OFF_SHELF ? '确定下架该商品？' : '确定上架该商品？',
      confirmColor: CONFIRM_COLOR,
      success: (result) => {
        if (result.confirm) void this.send(goods_id, 'goodsListDownUp', { goods_id, type }, () => this.shelved(goods_id, type))
      },
    })
  }

  private async send(goods_id: number, name: 'goodsDelete' | 'goodsListDownUp', fields: Record<string, number>, done: () => void): Promise<void> {
    if (this.busy[goods_id]) return
    this.busy[goods_id] = true
    const answer = await callApi(this.ctx.http, name, 'POST', fields)
    delete this.busy[goods_id]
    if (!answer.ok) {
      this.ctx.message.info(answer.msg)
      return
    }
    done()
    this.ctx.platform.timers.setTimeout(() => this.ctx.message.info(answer.msg), TOAST_DELAY_MS)
  }

  private removeRow(goods_id: number): void {
    if (this.maskGoodsId === goods_id) this.maskGoodsId = null
    this.listData = this.listData.filter((g) => g.goods_id !== goods_id)
  }

  private shelved(goods_id: number, type: number): void {
    // On "全部商品" the row stays with its new button; the filtered tabs no longer hold it.
    if (this.navs[this.currentTabIndex].status !== 0) {
      this.removeRow(goods_id)
      return
    }
    const row = this.listData.find((g) => g.goods_id === goods_id)
    if (row) row.goods_status = type === ON_SALE ? ON_SALE : OFF_SHELF
  }
}
