import { markRaw, type Component } from 'vue'

export interface PullRefreshParts {
  PullRefresh: Component
  Loading: Component
}

let parts: PullRefreshParts | null = null
let loading: Promise<void> | null = null

/**
 * Fetches the pull-to-refresh parts once. A failed fetch is forgotten, so the next screen that
 * pulls to refresh tries again.
 */
export function loadPullRefresh(): Promise<void> {
  loading ??= import('./pullRefreshParts').then(
    (module) => {
      parts = markRaw({ PullRefresh: module.PullRefresh, Loading: module.Loading })
    },
    (error: unknown) => {
      loading = null
      throw error
    },
  )
  return loading
}

/** The parts when they have arrived; null before, or when their fetch failed. */
export function pullRefreshParts(): PullRefreshParts | null {
  return parts
}
