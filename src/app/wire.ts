/*
 * Builds one Router over the context and the navigator, and bases the jump handler on that same
 * Router.
 */
import type { AppContext } from '@/core/context/AppContext'
import type { AppWiring } from '@/core/context/createAppContext'
import { createDialogs } from '@/core/dialogs/dialogs'
import { createHandleJump } from '@/core/navigation/handleJump'
import { NEED_LOGIN_PAGES, Router } from '@/core/navigation/Router'
import type { ScreenNavigation } from '@/core/navigation/types'

/** The app-wide operations built over the context: the Router, jump links and the two dialogs. */
export function wireApp(ctx: AppContext, nav: ScreenNavigation): AppWiring {
  // `getToken` reads the context at each call, so a token that changes after wiring is seen;
  // `loginPageUrl` is read once, here.
  const router = new Router({ nav, needLoginPages: NEED_LOGIN_PAGES, getToken: () => ctx.token, loginPageUrl: ctx.loginPageUrl })
  const dialogs = createDialogs(ctx, nav)
  return {
    router,
    handleJump: createHandleJump(router, nav),
    customShowModalPopup: dialogs.customShowModalPopup,
    customShowPromptPopup: dialogs.customShowPromptPopup,
  }
}
