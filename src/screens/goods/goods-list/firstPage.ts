import type { AppContext } from '@/core/context/AppContext'
import { apiUrls } from '@/core/api/endpoints'

// Small on purpose: start-up can import this ahead of the goods tab's own chunk.

export const GOODS_TAB = '/pages/tab/tab02/index'

/** The shelf state the goods tab opens on, "全部商品". */
export const ALL_GOODS = 0

/** One page of the goods list: the page number, a shelf state and the page size. */
export function goodsPageFields(page: number, type: number, pageSize: number) {
  return { page, type, page_size: pageSize }
}

/**
 * Sends the goods tab's first request while the tab's code is still on its way; the tab's own
 * first request, the same one, then takes this answer instead of asking again.
 */
export function prefetchFirstGoodsPage(ctx: AppContext): void {
  void ctx.http.prefetch({ url: apiUrls.goodsList, method: 'POST', data: goodsPageFields(1, ALL_GOODS, ctx.PAGE_SIZE) })
}
