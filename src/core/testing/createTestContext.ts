/**
 * A real `AppContext` over the fake platform, for controller tests.
 *
 *   const t = createTestContext({ token: 'T' })          // signed in (a certified store)
 *   t.http.answer('orderList', { code: 1, msg: '', data: { lists: { data: [], last_page: 1 } } })
 *   const screen = new OrderListController(t.ctx, t.screen())
 *   screen.load({})
 *   await t.flush()                                       // let answers arrive
 *   expect(t.http.last('orderList')?.fields).toMatchObject({ page: '1', type: '1' })
 *   expect(t.message.texts).toEqual([])                  // toasts via ctx.message.info
 *   expect(t.nav.ops).toContainEqual({ op: 'navigateTo', address: '/pages/…' })
 *   expect(t.events('UPDATA_ORDER')).toHaveLength(1)      // what was published on the bus
 *   t.timers.advance(30000)                               // platform timers move only on request
 *   t.answerDialog({ confirm: true })                     // the open confirm/prompt dialog
 *   createTestContext({ prepare: (p) => { p.storage.failWrites = true } })  // before start-up
 *
 * Toasts with an empty text are dropped by `t.message` exactly as the shell drops them.
 * `t.flush()` waits on the real event loop: leave `vi.useFakeTimers()` alone and use `t.timers`.
 * `t.http` answers nothing by itself: an unanswered request fails like a lost network and shows
 * up in `t.http.unmatched`.
 */
import { createFakePlatform, type FakePlatform } from '../../platform/fake'
import type { AppContext, Settings } from '../context/AppContext'
import { createAppContext, type AppWiring } from '../context/createAppContext'
import type { DialogResult } from '../dialogs/types'
import type { AppEventName, AppEvents } from '../events/events'
import { EventBus } from '../events/EventBus'
import { createHandleJump } from '../navigation/handleJump'
import { NEED_LOGIN_PAGES, Router } from '../navigation/Router'
import type { ScreenHandle } from '../navigation/types'
import { STORAGE_KEYS, type UserRecord } from '../session/types'
import { RecordingDialogs, RecordingLoading, RecordingMessage, RecordingNavigation, RecordingToast, ScriptedPickers } from './feedbackDoubles'

export * from './feedbackDoubles'

export const TEST_SETTINGS: Settings = {
  apiBaseUrl: 'https://api.qinghe.test',
  amapKey: '0123456789abcdef0123456789abcdef',
  amapWebServiceUrl: 'https://api.qinghe.test/amap',
  logoUrl: 'https://api.qinghe.test/static/logo.png',
  imAppKey: '',
  pushUrl: 'https://api.qinghe.test/push',
  imServiceAccount: '80000000001',
  imApiUrl: 'https://api.qinghe.test/im',
  imSocketUrl: 'wss://api.qinghe.test/im/socket',
}

export function certifiedUser(token: string, extra: Partial<UserRecord> = {}): UserRecord {
  return { token, store_status: 2, mobile: '13800138000', nickname: '青禾小店', avatar: '/uploads/avatar.png', ...extra }
}

export interface TestContextOptions {
  /** A stored session token; with it and no `userInfo`, a certified store's record is stored too. */
  token?: string
  /** The stored user record; `null` stores none. */
  userInfo?: UserRecord | null
  /** Further stored keys, e.g. { FIRST_OPENED: '666' }. */
  storage?: Record<string, unknown>
  settings?: Partial<Settings>
  /** Replaces the default router and dialogs. */
  wire?: (ctx: AppContext) => AppWiring
  /** Runs on the fake platform before start-up reads it: plant a broken value, make storage fail. */
  prepare?: (platform: FakePlatform) => void
}

export interface PublishedEvent {
  name: AppEventName
  payload: unknown
}

class RecordingBus extends EventBus {
  readonly published: PublishedEvent[] = []

  override publish<K extends keyof AppEvents>(name: K, ...args: undefined extends AppEvents[K] ? [payload?: AppEvents[K]] : [payload: AppEvents[K]]): void {
    this.published.push({ name, payload: args[0] })
    super.publish(name, ...args)
  }
}

/** A screen's own handle for a controller under test; `close()` and `cover()` change what it reports. */
export class TestScreen implements ScreenHandle {
  titles: string[] = []
  pullDownStops = 0
  private onTop = true
  private open = true

  constructor(readonly address: string) {}

  isOnTop(): boolean {
    return this.open && this.onTop
  }

  isOpen(): boolean {
    return this.open
  }

  setTitle(text: string): void {
    this.titles.push(text)
  }

  stopPullDownRefresh(): void {
    this.pullDownStops += 1
  }

  cover(): void {
    this.onTop = false
  }

  uncover(): void {
    this.onTop = true
  }

  close(): void {
    this.open = false
  }
}

export interface TestContext {
  ctx: AppContext
  platform: FakePlatform
  http: FakePlatform['http']
  storage: FakePlatform['storage']
  timers: FakePlatform['timers']
  message: RecordingMessage
  toast: RecordingToast
  loading: RecordingLoading
  pickers: ScriptedPickers
  nav: RecordingNavigation
  dialogs: RecordingDialogs
  /** What `ctx.handleJump` was given. */
  jumps: { url?: string; type?: string }[]
  /** Everything published on the bus, in order. */
  published: PublishedEvent[]
  /** The payloads published under one name. */
  events<K extends AppEventName>(name: K): AppEvents[K][]
  answerDialog(result: DialogResult): void
  screen(address?: string): TestScreen
  /** Lets pending answers, and whatever they start, run to the end. */
  flush(): Promise<void>
}

const realSetTimeout = globalThis.setTimeout

export function createTestContext(options: TestContextOptions = {}): TestContext {
  const stored: Record<string, unknown> = { ...options.storage }
  if (options.token !== undefined) stored[STORAGE_KEYS.token] = options.token
  const userInfo = options.userInfo === undefined && options.token ? certifiedUser(options.token) : options.userInfo
  if (userInfo) stored[STORAGE_KEYS.userInfo] = userInfo

  const platform = createFakePlatform({ storage: stored })
  options.prepare?.(platform)
  const message = new RecordingMessage()
  const toast = new RecordingToast()
  const loading = new RecordingLoading()
  const pickers = new ScriptedPickers()
  const nav = new RecordingNavigation()
  const dialogs = new RecordingDialogs()
  const bus = new RecordingBus(platform.log)
  const jumps: { url?: string; type?: string }[] = []

  const defaultWire = (ctx: AppContext): AppWiring => {
    const router = new Router({ nav, needLoginPages: NEED_LOGIN_PAGES, getToken: () => ctx.token, loginPageUrl: ctx.loginPageUrl })
    const jump = createHandleJump(router, nav)
    return {
      router,
      handleJump: (target) => {
        jumps.push({ ...target })
        jump(target)
      },
      customShowModalPopup: (modal) => dialogs.customShowModalPopup(modal),
      customShowPromptPopup: (prompt) => dialogs.customShowPromptPopup(prompt),
    }
  }

  const ctx = createAppContext({
    platform,
    settings: { ...TEST_SETTINGS, ...options.settings },
    feedback: { message, toast, loading, pickers },
    nav,
    wire: options.wire ?? defaultWire,
    bus,
  })

  return {
    ctx,
    platform,
    http: platform.http,
    storage: platform.storage,
    timers: platform.timers,
    message,
    toast,
    loading,
    pickers,
    nav,
    dialogs,
    jumps,
    published: bus.published,
    events: <K extends AppEventName>(name: K) => bus.published.filter((event) => event.name === name).map((event) => event.payload as AppEvents[K]),
    answerDialog: (result) => dialogs.answer(result),
    screen: (address = '/test/screen') => new TestScreen(address),
    flush: async () => {
      for (let turn = 0; turn < 5; turn++) await new Promise((resolve) => realSetTimeout(resolve, 0))
    },
  }
}
