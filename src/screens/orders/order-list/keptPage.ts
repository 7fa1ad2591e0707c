import type { KeyValueStorage } from '@/platform/types'

/** The order tab's own key, beside the app's five: the last first page of each status tab. */
export const KEPT_PAGES_KEY = 'qh-order-first-pages'

interface KeptPage {
  /** The session the page was loaded for: another merchant signing in on this phone sees none of it. */
  token: string
  savedAt: number
  data: unknown
}

type KeptPages = Record<string, KeptPage>

function readAll(storage: KeyValueStorage): KeptPages {
  const value = storage.get<KeptPages>(KEPT_PAGES_KEY)
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? value : {}
}

/**
 * Keeps the last first page of a status tab, so that a start without network shows the orders
 * the merchant last saw instead of an empty list. Storage that is full or refused keeps nothing;
 * the list goes on as before.
 */
export function keepFirstPage(storage: KeyValueStorage, token: string, type: number, data: unknown, savedAt: number): void {
  if (token === '') return
  try {
    const all = readAll(storage)
    // Pages of an earlier session are of no use to this one.
    for (const key of Object.keys(all)) if (all[key]?.token !== token) delete all[key]
    all[String(type)] = { token, savedAt, data }
    storage.set(KEPT_PAGES_KEY, all)
  } catch {
    // Nothing kept: an offline start shows no rows, as it did before.
  }
}

export function keptFirstPage(storage: KeyValueStorage, token: string, type: number): { savedAt: number; data: unknown } | null {
  if (token === '') return null
  let kept: KeptPage | undefined
  try {
    kept = readAll(storage)[String(type)]
  } catch {
    return null
  }
  if (!kept || kept.token !== token || typeof kept.savedAt !== 'number') return null
  return { savedAt: kept.savedAt, data: kept.data }
}

/** "离线 · 更新于 HH:mm", in the phone's own time. */
export function offlineMark(savedAt: number): string {
  const at = new Date(savedAt)
  const two = (n: number) => String(n).padStart(2, '0')
  return `离线 · 更新于 ${two(at.getHours())}:${two(at.getMinutes())}`
}
