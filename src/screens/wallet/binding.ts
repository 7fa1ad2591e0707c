import type { AppContext } from '@/core/context/AppContext'
import type { ScreenHandle } from '@/core/navigation/types'

/** Long enough to read the success toast before the binding screen goes back. */
export const BACK_AFTER_MS = 500

/**
 * After a successful save: back to the previous screen a moment later, but only while this
 * screen is still on top; a merchant who has moved on is not sent back from somewhere else.
 * `stayed` runs instead when the screen is no longer on top, so its caller can free the button.
 */
export function backSoon(ctx: AppContext, screen: ScreenHandle, stayed: () => void): void {
  ctx.platform.timers.setTimeout(() => {
    if (screen.isOnTop()) ctx.nav.navigateBack()
    else stayed()
  }, BACK_AFTER_MS)
}
