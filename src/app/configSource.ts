import type { Settings } from '@/core/context/AppContext'
import { loadSettings } from '@/core/context/settings'

/** The last `app-config.json` that loaded, so that a start without network still has its settings. */
export const KEPT_CONFIG_KEY = 'qh-app-config'
/** A phone in a lift may wait a minute for an answer that never comes; the kept copy is better than that. */
export const CONFIG_TIMEOUT_MS = 4000

export interface ConfigSourceDeps {
  fetch: typeof fetch
  storage: Pick<Storage, 'getItem' | 'setItem'> | null
  origin: string
  timeoutMs?: number
  log?: (message: string, detail: unknown) => void
}

export type SettingsOutcome = { settings: Settings; from: 'network' | 'kept' } | { settings: null; error: unknown }

async function fetchText(deps: ConfigSourceDeps): Promise<string> {
  const abort = new AbortController()
  const timer = setTimeout(() => abort.abort(), deps.timeoutMs ?? CONFIG_TIMEOUT_MS)
  try {
    // Settings differ per deployment and may change under an installed app: never from the HTTP cache.
    const response = await deps.fetch('app-config.json', { cache: 'no-store', signal: abort.signal })
    if (!response.ok) throw new Error(`app-config.json: HTTP ${response.status}`)
    return await response.text()
  } finally {
    clearTimeout(timer)
  }
}

/**
 * The deployment settings: from the network first, with a short time-out; else the copy kept
 * from the last start that had them. A copy is kept only once it has been read as valid, so a
 * broken answer never replaces a good one.
 */
export async function readSettings(deps: ConfigSourceDeps): Promise<SettingsOutcome> {
  let error: unknown
  try {
    const text = await fetchText(deps)
    const settings = loadSettings(text, deps.origin)
    try {
      deps.storage?.setItem(KEPT_CONFIG_KEY, text)
    } catch {
      // Storage full or refused: this start goes on; the next offline one has no copy.
    }
    return { settings, from: 'network' }
  } catch (caught) {
    error = caught
    deps.log?.('app-config.json could not be loaded', caught)
  }
  let kept: string | null = null
  try {
    kept = deps.storage?.getItem(KEPT_CONFIG_KEY) ?? null
  } catch {
    kept = null
  }
  if (kept !== null) {
    try {
      return { settings: loadSettings(kept, deps.origin), from: 'kept' }
    } catch {
      // A kept copy that no longer reads is no better than none.
    }
  }
  return { settings: null, error }
}
