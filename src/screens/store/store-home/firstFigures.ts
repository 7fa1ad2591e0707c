import type { AppContext } from '@/core/context/AppContext'
import { apiUrls } from '@/core/api/endpoints'
import { isSuccess } from '@/core/api/envelope'

// Small on purpose: start-up imports this ahead of the store tab's own chunk.

export const STORE_TAB = '/pages/tab/tab01/index'

/** The store home's first page of waiting orders, as the tab itself asks for it. */
export const WAITING_FIRST_PAGE = { type: '1', begin_time: '', end_time: '', page: 1 }

/**
 * Sends the store tab's first requests while its code is still on its way: the figures carry the
 * facade, the largest picture of the screen. The tab's own identical requests take these answers.
 * Resolves with the facade's address as the header will show it, "" when the figures name none or
 * did not come, so start-up can fetch the picture before the tab is drawn.
 */
export async function prefetchStoreHome(ctx: AppContext): Promise<string> {
  const figures = ctx.http.prefetch({ url: apiUrls.storeBusinessData, method: 'POST', data: {} })
  void ctx.http.prefetch({ url: apiUrls.orderList, method: 'POST', data: WAITING_FIRST_PAGE })
  const body = await figures
  if (!isSuccess(body)) return ''
  const facade = (body.data as { facade_image?: unknown } | null)?.facade_image
  return typeof facade === 'string' && facade !== '' ? ctx.assembleImgSrc(facade) : ''
}
