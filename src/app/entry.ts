import { TEXT_NO_SUCH_SCREEN } from '@/core/navigation/Navigator'
import { parseAddress } from '@/core/navigation/address'
import type { ScreenNavigation } from '@/core/navigation/types'
import type { ScreenRegistry } from '@/core/registry/ScreenRegistry'

export const ORDER_TAB = '/pages/tab/tab03/index'

export interface EntryDeps {
  nav: Pick<ScreenNavigation, 'reLaunch'> & { idle(): Promise<void>; placeTabBelow(address: string): Promise<boolean> }
  registry: ScreenRegistry
  /** The restored session token, "" when signed out. */
  token: string
  requiresLogin(address: string): boolean
  loginPageUrl: string
  notify(text: string): void
  /** Resolves once the screen opened first has been drawn. */
  firstPaint(): Promise<void>
}

/**
 * The first screen of a run. Normally the entry screen, whose launch logic decides where to go.
 * A reload keeps the address in the URL hash: with a session the merchant lands back on that
 * screen, with the order tab put under it once it is drawn so that back leads somewhere; without
 * one the entry screen runs for tabs, and other screens open as the Router would open them (login
 * first where one is needed).
 * Dialog screens are never restored: the question they asked is gone with the reload.
 */
export async function openFirstScreen(deps: EntryDeps, deepAddress: string): Promise<void> {
  const { nav, registry } = deps
  const parsed = deepAddress ? parseAddress(deepAddress, registry) : null
  if (parsed && !parsed.ok) deps.notify(TEXT_NO_SUCH_SCREEN)
  if (!parsed || !parsed.ok || parsed.path === registry.entryAddress || parsed.entry.dialog) {
    void nav.reLaunch(registry.entryAddress)
  } else if (deps.token !== '') {
    void nav.reLaunch(deepAddress)
    if (!parsed.entry.isTabBar) {
      // The order tab goes under it once it is drawn, rather than being fetched and drawn first;
      // the start does not wait for it.
      await nav.idle()
      await deps.firstPaint()
      void nav.placeTabBelow(ORDER_TAB)
      return
    }
  } else if (parsed.entry.isTabBar) {
    void nav.reLaunch(registry.entryAddress)
  } else {
    void nav.reLaunch(deps.requiresLogin(deepAddress) ? deps.loginPageUrl : deepAddress)
  }
  await nav.idle()
}

/**
 * The screens a start with a session will open first, known before the settings are: the screen
 * the address names (the order tab under a deeper one waits until that is drawn), or the entry
 * screen and the order tab it goes on to. Without a session nothing is certain but the login
 * screen, which is light already.
 */
export function screensToWarm(registry: ScreenRegistry, token: string, deepAddress: string): string[] {
  if (token === '') return []
  const parsed = deepAddress ? parseAddress(deepAddress, registry) : null
  if (!parsed || !parsed.ok || parsed.path === registry.entryAddress || parsed.entry.dialog) return [registry.entryAddress, ORDER_TAB]
  return [parsed.path]
}
