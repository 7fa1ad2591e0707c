import { createApp, markRaw } from 'vue'
import type { AppContext } from '@/core/context/AppContext'
import { createAppContext } from '@/core/context/createAppContext'
import { Navigator } from '@/core/navigation/Navigator'
import { screenRegistry } from '@/core/registry/ScreenRegistry'
import { readStoredSession } from '@/core/session/session'
import { createWebPlatform } from '@/platform/web'
import { WebStorage } from '@/platform/web/storage'
import { createPickers, PICKERS_KEY } from '@/shell/feedback/pickers'
import { createToasts } from '@/shell/feedback/toasts'
import { addressFromHash, HistorySync } from '@/shell/history'
import { watchKeyboard } from '@/shell/keyboard'
import { loadPullRefresh } from '@/shell/pullRefresh'
import { createScreenResolver, type ResolvedScreen } from '@/shell/resolveScreen'
import { SCREEN_MODULES } from '@/shell/screenModules'
import { APP_CONTEXT_KEY } from '@/shell/appContextKey'
import { SHELL_KEY } from '@/shell/shellContext'
import ShellApp from '@/shell/ShellApp.vue'
import { prefetchFirstPage } from '@/screens/orders/order-list/firstPage'
import { prefetchStoreHome, STORE_TAB } from '@/screens/store/store-home/firstFigures'
import { GOODS_TAB, prefetchFirstGoodsPage } from '@/screens/goods/goods-list/firstPage'
import { openFirstScreen, ORDER_TAB, screensToWarm } from './entry'
import { afterPaint } from './afterPaint'
import { loadWithRetry } from './loadWithRetry'
import { readSettings } from './configSource'
import { showStartFailure } from './startFailure'
import { wireApp } from './wire'

/** Longest screen animation; the merchant's back presses wait for it. */
const SETTLE_MS = 320

function localStorageOf(win: Window): Storage | null {
  try {
    return win.localStorage
  } catch {
    return null
  }
}

/**
 * No settings from the network and none kept: the page says so, offers "重试", and tries again
 * by itself as soon as the browser reports the network back, so a merchant who opened the app in
 * a lift does not have to think of reloading it.
 */
function waitForRetry(win: Window, root: HTMLElement | null): void {
  let retried = false
  const retry = () => {
    if (retried) return
    retried = true
    win.removeEventListener('online', retry)
    void bootstrap(win)
  }
  showStartFailure(root, '读取配置失败，请稍后重试', retry)
  win.addEventListener('online', retry)
}

/**
 * Starts fetching the first screens' chunks (and their styles) while app-config.json is on its way,
 * instead of one round trip after it; the Navigator's own load then finds them ready. A failure
 * here is left to that load to report. Returns the screens it warmed.
 */
function warmFirstScreens(win: Window): string[] {
  let token = ''
  try {
    token = readStoredSession(new WebStorage(win.localStorage)).token
  } catch {
    return []
  }
  const paths = screensToWarm(screenRegistry, token, addressFromHash(win.location.hash))
  for (const path of paths) SCREEN_MODULES[path]?.().catch(() => undefined)
  if (paths.some((path) => screenRegistry.find(path)?.pullToRefresh)) loadPullRefresh().catch(() => undefined)
  return paths
}

/**
 * Fetches a picture that the first screen is about to show, so that its own element finds it
 * loaded: the element only exists once the screen's chunk has arrived and drawn.
 */
function warmPicture(win: Window, src: string): void {
  if (src === '') return
  const picture = win.document.createElement('img')
  picture.fetchPriority = 'high'
  picture.src = src
}

/** The composition root: settings → platform → feedback → Navigator → context → shell → first screen. */
export async function bootstrap(win: Window = window): Promise<void> {
  const root = win.document.getElementById('app')
  const warmed = warmFirstScreens(win)
  // The launch logic is not needed to draw the first screen: its chunk comes while the settings
  // load, and it starts as soon as the shell is mounted, so that the sound check and the push
  // listener are as early as ever.
  const launch = loadWithRetry(() => import('./launchHook'), win)
  let firstScreenDrawn = () => {}
  const drawn = new Promise<void>((resolve) => (firstScreenDrawn = resolve))
  const outcome = await readSettings({
    fetch: (input, init) => win.fetch(input, init),
    storage: localStorageOf(win),
    origin: win.location.origin,
    log: (message, detail) => console.warn(message, detail),
  })
  if (!outcome.settings) {
    console.error('start-up failed', outcome.error)
    waitForRetry(win, root)
    return
  }
  const settings = outcome.settings

  // The service worker registers once the first screen is drawn: its precaching would compete with it.
  const platform = createWebPlatform(settings, { workerAfter: drawn })
  const toasts = createToasts()
  const pickers = createPickers()
  let context: AppContext | null = null
  const navigator = new Navigator<ResolvedScreen>({
    resolve: createScreenResolver(() => context as AppContext),
    notify: (text) => toasts.message.info(text),
    timers: platform.timers,
    log: platform.log,
    settleMs: SETTLE_MS,
  })
  // Controllers are reactive proxies; the context they hold must stay the plain object.
  const ctx = markRaw(
    createAppContext({
      platform,
      settings,
      feedback: { message: toasts.message, toast: toasts.toast, loading: toasts.loading, pickers },
      nav: navigator,
      wire: (created) => wireApp(created, navigator),
    }),
  )
  context = ctx
  // The chat's IM connection speaks for the session; it ends with it.
  ctx.bus.subscribe('appLoginOut', () => platform.im.closeAll())
  // A tab's first page goes out alongside its chunk rather than after the tab has loaded.
  if (warmed.includes(ORDER_TAB) && ctx.token !== '') prefetchFirstPage(ctx)
  if (warmed.includes(STORE_TAB) && ctx.token !== '') void prefetchStoreHome(ctx).then((facade) => warmPicture(win, facade))
  if (warmed.includes(GOODS_TAB) && ctx.token !== '') prefetchFirstGoodsPage(ctx)

  const keyboard = watchKeyboard(win)
  const history = new HistorySync(win, navigator)
  const app = createApp(ShellApp)
  app.config.errorHandler = (error) => platform.log.error('view failed', error)
  app.provide(SHELL_KEY, { navigator, back: () => void history.back(), keyboardHeight: keyboard.height })
  app.provide(PICKERS_KEY, pickers)
  app.provide(APP_CONTEXT_KEY, ctx)
  app.mount(root as HTMLElement)

  platform.runtime.onVisibilityChange((visible) => navigator.setAppVisible(visible))
  // The launch logic: push registration, the new-order alert, the update check, network notices.
  // Pushes that came before it listens were held for it.
  void launch.then(({ startLaunch }) => startLaunch(ctx, { registry: navigator.registry }))

  await openFirstScreen(
    {
      nav: navigator,
      registry: navigator.registry,
      token: ctx.token,
      requiresLogin: (address) => ctx.router.requiresLogin(address),
      loginPageUrl: ctx.loginPageUrl,
      notify: (text) => toasts.message.info(text),
      firstPaint: () => afterPaint(win),
    },
    addressFromHash(win.location.hash),
  )
  history.start()

  await afterPaint(win)
  firstScreenDrawn()
  toasts.preload()
}
