import type { ScreenNavigation } from './types'

export interface RouterOptions {
  nav: ScreenNavigation
  /** Screens that need a signed-in merchant; opening one without a token leads to the login screen instead. */
  needLoginPages: readonly string[]
  /** The current session token; "" when signed out. Read at each call, the session changes at run time. */
  getToken(): string
  loginPageUrl: string
}

export const NEED_LOGIN_PAGES: readonly string[] = [
  '/pagecenter/pages/my/message/index',
  '/pagecenter/pages/my/person/index',
  // The chat signs in to the IM service as the session's own IM account.
  '/pagechat/pages/chat/chat',
]

function pathOf(address: string): string {
  const queryAt = address.indexOf('?')
  return queryAt >= 0 ? address.slice(0, queryAt) : address
}

/**
 * Opens screens for links and the few screens that go through it directly, and keeps the
 * merchant out of the screens that need a session while signed out.
 */
export class Router {
  readonly needLoginPages: readonly string[]
  readonly #options: RouterOptions

  constructor(options: RouterOptions) {
    this.#options = options
    this.needLoginPages = options.needLoginPages
  }

  /** True when `address` needs a session and there is none. */
  requiresLogin(address: string): boolean {
    return this.#options.getToken() === '' && this.needLoginPages.includes(pathOf(address))
  }

  navigateTo(address: string): void {
    // "back" is what an element without an address hands over; it names no screen, so nothing opens.
    if (address === 'back' || address === '') return
    this.#options.nav.navigateTo(this.requiresLogin(address) ? this.#options.loginPageUrl : address)
  }

  redirectTo(address: string): void {
    if (address === 'back' || address === '') return
    this.#options.nav.redirectTo(this.requiresLogin(address) ? this.#options.loginPageUrl : address)
  }

  switchTab(address: string): void {
    this.#options.nav.switchTab(address)
  }
}
