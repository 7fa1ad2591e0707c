/*
 * Opens the consent page in a frame over the app, waits for the message it posts back, and trades
 * the code in that message for a profile. signIn hands the code to its caller, who passes it to
 * getUserProfile as a separate step; the instance keeps nothing between the two. The accepted
 * origin is worked out once, from the same base address that loads the page. Cancelling and
 * refusal become WechatSignInFailed, while network and JSON errors pass through as they are.
 */
import { WechatSignInFailed, type WechatAuthorization, type WechatProfile, type WechatSignIn } from '../wechat'

/** Where the stand-in server keeps its consent page and the profile for a code. */
export const DEMO_WECHAT_AUTHORIZE = '/api/wechat-demo/authorize'
export const DEMO_WECHAT_PROFILE = '/api/wechat-demo/profile'

interface ConsentMessage {
  source: 'qh-wechat-demo'
  code?: string
  cancelled?: boolean
}

/**
 * Vouches only for the source marker; code and cancelled may still hold anything, which is why
 * signIn checks the type of code again. The null test is needed because typeof null is 'object'.
 */
function isConsentMessage(data: unknown): data is ConsentMessage {
  return typeof data === 'object' && data !== null && (data as { source?: unknown }).source === 'qh-wechat-demo'
}

/**
 * The browser's WeChat sign-in: the stand-in server's consent page in a sheet over the app,
 * headed as a demonstration. Only a message from that page's own frame and origin counts, so
 * no other window can slip in a code.
 */
export class DemoWechatSignIn implements WechatSignIn {
  readonly demonstration = true
  private readonly origin: string

  constructor(
    private readonly apiBaseUrl: string,
    private readonly win: Window = window,
  ) {
    // A relative base address resolves against the current page and so yields the page's own
    // origin. Any path is cut off, since a message event's origin carries none.
    this.origin = new URL(apiBaseUrl, win.location.href).origin
  }

  signIn(): Promise<WechatAuthorization> {
    const doc = this.win.document
    const sheet = doc.createElement('div')
    sheet.className = 'qh-wechat-demo'
    sheet.setAttribute('role', 'dialog')
    sheet.setAttribute('aria-label', '微信授权（演示）')
    sheet.style.cssText = 'position:fixed;inset:0;z-index:4000;display:flex;flex-direction:column;background:#ededed'
    const bar = doc.createElement('div')
    bar.style.cssText =
      'flex:none;display:flex;align-items:center;justify-content:space-between;height:44px;padding:0 12px;background:#fff;font-size:16px;border-bottom:1px solid #e5e5e5'
    const title = doc.createElement('span')
    title.textContent = '微信授权（演示登录）'
    const close = doc.createElement('button')
    close.type = 'button'
    close.textContent = '关闭'
    close.style.cssText = 'border:0;background:none;font:inherit;color:#576b95;padding:8px'
    bar.append(title, close)
    const frame = doc.createElement('iframe')
    frame.title = '微信授权（演示）'
    frame.src = `${this.apiBaseUrl}${DEMO_WECHAT_AUTHORIZE}`
    frame.style.cssText = 'flex:1;width:100%;border:0'
    sheet.append(bar, frame)

    return new Promise<WechatAuthorization>((resolve, reject) => {
      // The single way out for success, cancelling and the close button: it takes down the
      // listener and the sheet before settling, so a later message finds nobody listening.
      const finish = (outcome: WechatAuthorization | WechatSignInFailed) => {
        this.win.removeEventListener('message', onMessage)
        sheet.remove()
        if (outcome instanceof WechatSignInFailed) reject(outcome)
        else resolve(outcome)
      }
      const onMessage = (event: MessageEvent) => {
        // A message that fails a check is ignored rather than taken as a cancellation, because
        // other scripts may post to this window too; the sheet stays open.
        if (event.origin !== this.origin || event.source !== frame.contentWindow || !isConsentMessage(event.data)) return
        // A genuine message without a usable code counts as cancelled, whether or not its
        // cancelled field is set.
        if (typeof event.data.code === 'string' && event.data.code !== '') finish({ code: event.data.code })
        else finish(new WechatSignInFailed('cancelled'))
      }
      close.addEventListener('click', () => finish(new WechatSignInFailed('cancelled')))
      // Listening starts before the sheet is attached. The frame loads only once it is in the
      // document, so its message cannot come too early.
      this.win.addEventListener('message', onMessage)
      doc.body.append(sheet)
    })
  }

  async getUserProfile(authorization: WechatAuthorization): Promise<WechatProfile> {
    const address = `${this.apiBaseUrl}${DEMO_WECHAT_PROFILE}?code=${encodeURIComponent(authorization.code)}`
    const response = await this.win.fetch(address, { cache: 'no-store' })
    const body = (await response.json()) as { code?: unknown; data?: Record<string, unknown> }
    // Success is code 1 in the body together with data; the HTTP status is not consulted.
    if (body.code !== 1 || !body.data) throw new WechatSignInFailed('refused')
    const data = body.data
    // Missing or null fields become empty strings. A gender that is no number falls back to 0: '2'
    // gives 2, 'x' gives NaN and then 0.
    return {
      unionId: String(data.unionid ?? ''),
      openId: String(data.openid ?? ''),
      nickname: String(data.nickname ?? ''),
      avatarUrl: String(data.avatar ?? ''),
      gender: Number(data.gender ?? 0) || 0,
    }
  }
}
