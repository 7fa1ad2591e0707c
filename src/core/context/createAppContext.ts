import { ApiClient, type RequestConfig } from '../api/ApiClient'
import { apiUrls, type ApiUrls } from '../api/endpoints'
import type { ModalOptions, PromptOptions, DialogResult } from '../dialogs/types'
import { EventBus } from '../events/EventBus'
import type { Router } from '../navigation/Router'
import type { ScreenNavigation } from '../navigation/types'
import { clearStoredSession, readStoredSession } from '../session/session'
import type { LoginAnswer, UserRecord } from '../session/types'
import type { LoadingIndicator, Message, Pickers, PlainToast } from '../ui/feedback'
import type { Platform } from '../../platform/types'
import type { AppContext, JumpTarget, Settings, SystemConfig } from './AppContext'
import { assembleImgSrc, fixedConfig, GROUP_ID } from './config'

/** What the composition root builds from the context: the router and the dialog operations. */
export interface AppWiring {
  router: Router
  handleJump(target: JumpTarget): void
  customShowModalPopup(options: ModalOptions): void
  customShowPromptPopup(options: PromptOptions): void
}

export interface AppContextDeps {
  platform: Platform
  settings: Settings
  feedback: { message: Message; toast: PlainToast; loading: LoadingIndicator; pickers: Pickers }
  nav: ScreenNavigation
  wire: (ctx: AppContext) => AppWiring
  /** Defaults to a fresh bus that logs failing handlers through the platform's logger. */
  bus?: EventBus
}

export const LOGIN_EXPIRED_TEXT = '登录失效'
export const LOGGED_OUT_PAYLOAD = { msg: '用户退出登录了' } as const

function sameOrigin(url: string, base: string): boolean {
  try {
    return new URL(url).origin === new URL(base).origin
  } catch {
    return false
  }
}

/**
 * The app-wide record. Plain fields and `private` members only: controllers are reactive
 * proxies that reach the context through `this.ctx`.
 */
class AppState implements AppContext {
  tempUserLoginInfo: LoginAnswer | null = null
  userInfo: UserRecord | null = null

  readonly apiUrls: ApiUrls = apiUrls
  readonly groupID: number
  readonly PAGE_SIZE: number
  readonly VERSION_CODE: string
  readonly SYSTEM_CONFIG: SystemConfig
  readonly imgBaseUrl: string
  readonly onlineImgBaseUrl: string
  readonly uploadImageUrl: string
  readonly loginPageUrl: string
  readonly settings: Settings
  shopID = ''
  GOODS_SKU_DATA: unknown = undefined

  customShowModelPopupOptions?: ModalOptions = undefined
  customShowModelPopupSucess?: (result: DialogResult) => void = undefined
  customShowPromptPopupOptions?: PromptOptions = undefined
  customShowPromptPopupSucess?: (result: DialogResult) => void = undefined

  readonly platform: Platform
  readonly bus: EventBus
  readonly http: ApiClient
  readonly message: Message
  readonly toast: PlainToast
  readonly loading: LoadingIndicator
  readonly pickers: Pickers
  readonly nav: ScreenNavigation
  readonly router: Router

  handleJump: (target: JumpTarget) => void
  customShowModalPopup: (options: ModalOptions) => void
  customShowPromptPopup: (options: PromptOptions) => void

  private currentToken = ''
  /** Set once a 401 has ended the session; several answers in flight must not relaunch several times. */
  private unauthorizedHandled = false

  constructor(deps: AppContextDeps) {
    this.platform = deps.platform
    this.settings = deps.settings
    this.message = deps.feedback.message
    this.toast = deps.feedback.toast
    this.loading = deps.feedback.loading
    this.pickers = deps.feedback.pickers
    this.nav = deps.nav
    this.bus = deps.bus ?? new EventBus(deps.platform.log)

    const stored = readStoredSession(deps.platform.storage, deps.platform.log)
    this.currentToken = stored.token
    this.userInfo = stored.userInfo

    const config = fixedConfig(deps.settings)
    this.groupID = config.GROUP_ID
    this.PAGE_SIZE = config.PAGE_SIZE
    this.VERSION_CODE = config.VERSION_CODE
    this.SYSTEM_CONFIG = config.SYSTEM_CONFIG
    this.imgBaseUrl = config.IMG_BASE_URL
    this.onlineImgBaseUrl = config.ONLINE_IMG_BASE_URL
    this.uploadImageUrl = config.UPLOAD_IMAGE_URL
    this.loginPageUrl = config.LOGIN_PAGE_URL

    this.http = new ApiClient({
      transport: deps.platform.http,
      log: deps.platform.log,
      onUnauthorized: (sent) => this.handleUnauthorized(sent),
      now: () => deps.platform.timers.now(),
    })
    this.http.setConfig((defaults) => ({ ...defaults, baseUrl: config.API_BASE_URL }))
    this.http.interceptor.request((request) => this.addSessionHeaders(request))
    this.http.interceptor.response((answer) => answer)

    // Placeholders until the wiring is in; `wire` may read the context but must not call these.
    this.handleJump = () => {}
    this.customShowModalPopup = () => {}
    this.customShowPromptPopup = () => {}
    const wired = deps.wire(this)
    this.router = wired.router
    this.handleJump = wired.handleJump
    this.customShowModalPopup = wired.customShowModalPopup
    this.customShowPromptPopup = wired.customShowPromptPopup
  }

  get token(): string {
    return this.currentToken
  }

  set token(value: string) {
    this.currentToken = value
    if (value !== '') this.unauthorizedHandled = false
  }

  assembleImgSrc(path: string | null | undefined): string {
    return assembleImgSrc(this.imgBaseUrl, path)
  }

  endSession(): void {
    this.token = ''
    this.userInfo = null
    this.tempUserLoginInfo = null
    clearStoredSession(this.platform.storage, this.platform.log)
    this.bus.publish('appLoginOut', { ...LOGGED_OUT_PAYLOAD })
  }

  /**
   * The session headers go only to the platform server: an absolute address elsewhere gets neither.
   * Without a session, a call that names its own `token` keeps it: the certification screens
   * and the phone binding speak for a pending login without making it the app's session.
   */
  private addSessionHeaders(request: RequestConfig): RequestConfig {
    if (!sameOrigin(request.url, this.settings.apiBaseUrl)) return request
    const token = this.token !== '' ? this.token : (request.header.token ?? '')
    return { ...request, header: { ...request.header, token, 'group-id': String(GROUP_ID) } }
  }

  private handleUnauthorized(sent: RequestConfig): void {
    const sentToken = sent.header.token
    // An answer for a session that already gave way to a newer one says nothing about the new one.
    if (sentToken !== undefined && sentToken !== '' && sentToken !== this.token) return
    if (this.unauthorizedHandled) return
    this.unauthorizedHandled = true
    this.toast.show(LOGIN_EXPIRED_TEXT, { position: 'bottom', durationMs: 1500 })
    this.endSession()
    this.nav.reLaunch(this.loginPageUrl)
  }
}

/**
 * Start-up before the first screen: restores the session, fills the fixed configuration, sets up
 * the request client with its session hook and installs the router and dialogs from `wire`.
 * Launching the first screen is the caller's.
 *
 * The context refuses new properties. Besides catching typos, that keeps Vue from wrapping it
 * when a reactive controller reads `this.ctx` (Vue leaves non-extensible objects alone), so the
 * bus, the router and the client are always reached raw.
 */
export function createAppContext(deps: AppContextDeps): AppContext {
  return Object.preventExtensions(new AppState(deps))
}
