import type { AppContext } from '@/core/context/AppContext'
import type { PageController, ScreenHandle } from '@/core/navigation/types'
import { STORAGE_KEYS } from '@/core/session/types'

export const ORDER_TAB = '/pages/tab/tab03/index'
export const PRIVACY_POLICY = '/pagecenter/pages/agreement/index?id=6'
/** What "FIRST_OPENED" holds once the merchant agreed. */
export const CONSENT_GIVEN = '666'

/**
 * The entry screen. Android asks once for consent to the privacy policy; every start then goes on
 * to the order tab or the login screen.
 */
export class GuideController implements Omit<PageController, 'show'> {
  /**
   * The consent panel is up and waits for an answer. It shares its name with the page event
   * `show`; the navigator only ever calls functions, so the flag is never taken for the event.
   */
  show = false
  /** The merchant refused and the app could not close itself: the closing page is up. */
  quitShown = false
  readonly logo: string
  readonly appName: string

  constructor(
    private readonly ctx: AppContext,
    private readonly screen: ScreenHandle,
  ) {
    this.logo = ctx.SYSTEM_CONFIG.logo
    this.appName = ctx.SYSTEM_CONFIG.appName
  }

  load(): void {
    if (this.ctx.platform.runtime.osName !== 'Android') {
      this.goHome()
      return
    }
    const answered = this.ctx.platform.storage.get(STORAGE_KEYS.firstOpened)
    if (answered !== undefined && answered !== null && answered !== '') this.goHome()
    else this.show = true
  }

  handleOpenPolicy(): void {
    this.ctx.router.navigateTo(PRIVACY_POLICY)
  }

  handleConfirm(): void {
    try {
      this.ctx.platform.storage.set(STORAGE_KEYS.firstOpened, CONSENT_GIVEN)
    } catch (error) {
      // Consent holds for this run all the same; a start after a failed write simply asks again.
      this.ctx.platform.log.warn('could not store the privacy consent', error)
    }
    this.show = false
    this.goHome()
  }

  handleQuit(): void {
    // A browser tab cannot close itself; rather than leave the panel up as if nothing happened,
    // say plainly why the app stops here and leave the way back open.
    if (this.ctx.platform.runtime.quit()) return
    this.show = false
    this.quitShown = true
  }

  /** From the closing page: the merchant changed their mind. */
  handleBackToConsent(): void {
    this.quitShown = false
    this.show = true
  }

  goHome(): void {
    if (!this.screen.isOpen()) return
    if (this.ctx.token !== '') this.ctx.nav.switchTab(ORDER_TAB)
    else this.ctx.nav.redirectTo(this.ctx.loginPageUrl)
  }
}
