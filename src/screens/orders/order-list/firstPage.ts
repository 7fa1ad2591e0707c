import type { AppContext } from '@/core/context/AppContext'
import { apiUrls } from '@/core/api/endpoints'

// Small on purpose: start-up imports this ahead of the order tab's own chunk.

/** The status tab the order tab opens on, "待接单". */
export const FIRST_TAB = 1

/** One page of the order list: a status tab, a date range ("" for none) and the page number. */
export function pageFields(type: number, beginTime: string, endTime: string, page: number) {
  return { type, begin_time: beginTime, end_time: endTime, page }
}

/**
 * Sends the order tab's first request while the tab's code is still on its way; the tab's own
 * first request, the same one, then takes this answer instead of asking again.
 */
export function prefetchFirstPage(ctx: AppContext): void {
  void ctx.http.prefetch({ url: apiUrls.orderList, method: 'POST', data: pageFields(FIRST_TAB, '', '', 1) })
}
