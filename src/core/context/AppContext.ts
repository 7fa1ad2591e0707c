import type { ApiUrls } from '../api/endpoints'
import type { ApiClient } from '../api/ApiClient'
import type { EventBus } from '../events/EventBus'
import type { ModalOptions, PromptOptions, DialogResult } from '../dialogs/types'
import type { ScreenNavigation } from '../navigation/types'
import type { Router } from '../navigation/Router'
import type { LoginAnswer, UserRecord } from '../session/types'
import type { LoadingIndicator, Message, Pickers, PlainToast } from '../ui/feedback'
import type { Platform } from '../../platform/types'

/** Deployment settings, read from `app-config.json` before the first screen; none is compiled in. */
export interface Settings {
  /** The server's origin, scheme and host, no trailing slash. */
  apiBaseUrl: string
  /** 32 lowercase hexadecimal characters. */
  amapKey: string
  amapWebServiceUrl: string
  logoUrl: string
  imAppKey: string
  pushUrl: string
  /** The customer-service account every chat message goes to: 11 digits. */
  imServiceAccount: string
  /** The IM service's REST address (file uploads). */
  imApiUrl: string
  /** The IM relay's socket address; unused by the vendor's SDK unless its own lookup is off. */
  imSocketUrl: string
}

export interface SystemConfig {
  logo: string
  appName: string
  appNameUpper: string
}

/** What a tappable element carries for `handleJump`. */
export interface JumpTarget {
  url?: string
  type?: string
}

/**
 * The one app-wide record, created once at start before any screen opens. Field names are the
 * ones the screens and the server use; services are reachable from here so every controller is
 * built from one context (fakes in tests, the browser at run time).
 */
export interface AppContext {
  // Session
  token: string
  userInfo: UserRecord | null
  tempUserLoginInfo: LoginAnswer | null

  // Fixed configuration
  readonly apiUrls: ApiUrls
  readonly groupID: number
  readonly PAGE_SIZE: number
  readonly VERSION_CODE: string
  readonly SYSTEM_CONFIG: SystemConfig
  readonly imgBaseUrl: string
  readonly onlineImgBaseUrl: string
  readonly uploadImageUrl: string
  readonly loginPageUrl: string
  readonly settings: Settings
  /** Sent as the upload header `SHOPID`; nothing in the app gives it a value. */
  shopID: string

  /** The specification table handed from the goods editor to the specification manager. */
  GOODS_SKU_DATA: unknown

  // The pending dialog
  customShowModelPopupOptions?: ModalOptions
  customShowModelPopupSucess?: (result: DialogResult) => void
  customShowPromptPopupOptions?: PromptOptions
  customShowPromptPopupSucess?: (result: DialogResult) => void

  // App-wide operations
  handleJump(target: JumpTarget): void
  customShowModalPopup(options: ModalOptions): void
  customShowPromptPopup(options: PromptOptions): void
  assembleImgSrc(path: string | null | undefined): string
  /** Clears token, user record, the pending login and "INFORDATA", then publishes `appLoginOut`. */
  endSession(): void

  // Services
  readonly platform: Platform
  readonly bus: EventBus
  readonly http: ApiClient
  readonly message: Message
  readonly toast: PlainToast
  readonly loading: LoadingIndicator
  readonly pickers: Pickers
  readonly nav: ScreenNavigation
  readonly router: Router
}
