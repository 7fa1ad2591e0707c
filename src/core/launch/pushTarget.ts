import { parseAddress } from '../navigation/address'
import { formatAddress } from '../navigation/address'
import type { ScreenRegistry } from '../registry/ScreenRegistry'

export const ORDER_TAB = '/pages/tab/tab03/index'
export const GUIDE_SCREEN = '/pagecenter/pages/guide/index'

export interface PushTarget {
  address: string
  isTab: boolean
}

/**
 * Where a tapped push may lead. Its payload comes from outside the app, so it opens only one of
 * our screens, never a dialog (which would run without its caller) or the guide (which would
 * re-run the start-up choice), and only with the query names that screen reads. Anything else
 * lands on the order list, which is what nearly every push is about anyway.
 */
export function pushTarget(payload: unknown, registry: ScreenRegistry): PushTarget {
  const fallback = { address: ORDER_TAB, isTab: true }
  if (typeof payload !== 'string') return fallback
  const parsed = parseAddress(payload, registry)
  if (!parsed.ok) return fallback
  if (parsed.entry.dialog || parsed.path === GUIDE_SCREEN) return fallback
  if (registry.unexpectedParams(parsed.path, Object.keys(parsed.query)).length > 0) return fallback
  return { address: formatAddress(parsed.path, parsed.query), isTab: parsed.entry.isTabBar }
}
