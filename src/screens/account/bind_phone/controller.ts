import { callApi } from '@/core/api/callApi'
import type { AppContext } from '@/core/context/AppContext'
import type { PageController, ScreenHandle } from '@/core/navigation/types'
import type { LoginAnswer } from '@/core/session/types'
import { VerCodeButton } from '@/core/sms/VerCodeButton'
import { checkForm } from '@/core/validate/validate'
import { ScreenDelays } from '../delays'
import { loginAnswerOf, routeLoginAnswer } from '../loginRoute'

export const STORE_TAB = '/pages/tab/tab01/index'
export const TEXT_NO_PENDING_LOGIN = '请先登录后再绑定手机号'
export const TEXT_BAD_CODE = '请正确输入验证码'

/**
 * Gives a pending login's account a number. The pending token speaks for this screen's two calls
 * only, in their headers: the app's own session is opened, from the server's record, only when
 * the store may sign in.
 */
export class BindPhoneController implements PageController {
  phone = ''
  vercode = ''
  /** No field edits it; it is always sent empty. */
  invitationCode = ''
  loginBtnLoading = false
  readonly code: VerCodeButton
  private readonly delays: ScreenDelays

  constructor(
    private readonly ctx: AppContext,
    screen: ScreenHandle,
  ) {
    this.code = new VerCodeButton(ctx, 'changemobile', 'beforeCountdown')
    this.delays = new ScreenDelays(ctx, screen)
  }

  load(): void {
    // Reached by address only (a link, a push): without a pending login there is nothing to bind.
    if (this.pendingToken() === '') {
      this.ctx.message.info(TEXT_NO_PENDING_LOGIN)
      this.ctx.nav.navigateBack()
    }
  }

  unload(): void {
    this.code.dispose()
    this.delays.clear()
  }

  handleClose(): void {
    this.ctx.nav.navigateBack()
  }

  async handleSubmit(): Promise<void> {
    if (this.loginBtnLoading) return
    const failed = checkForm([
      { value: this.phone, rule: 'phone', message: '请正确输入手机号' },
      { value: this.vercode, rule: 'require', message: TEXT_BAD_CODE },
    ])
    if (failed !== null) return this.ctx.message.info(failed)
    const token = this.pendingToken()
    if (token === '') return this.ctx.message.info(TEXT_NO_PENDING_LOGIN)

    this.loginBtnLoading = true
    const options = { header: { ...this.ctx.http.config.header, token } }
    const bound = await callApi(this.ctx.http, 'bindMobile', 'POST', { mobile: this.phone, code: this.vercode, invite_code: this.invitationCode }, options)
    if (!bound.ok) {
      this.loginBtnLoading = false
      this.ctx.message.info(bound.msg)
      return
    }
    const answer = await callApi<LoginAnswer>(this.ctx.http, 'getUserInfo', 'GET', {}, options)
    const data = loginAnswerOf(answer)
    if (data === undefined) {
      this.loginBtnLoading = false
      this.ctx.message.info(answer.msg)
      return
    }
    // Where the bound account goes next: the same routing as a login.
    const userinfo = data.userinfo
    routeLoginAnswer(this.ctx, data, {
      successText: '绑定成功',
      token: typeof userinfo.token === 'string' && userinfo.token !== '' ? userinfo.token : token,
      tab: STORE_TAB,
      open: 'redirectTo',
      afterSignIn: (ms, step) => this.delays.whileOpen(ms, step),
      afterDialog: (ms, step) => this.delays.whileOnTop(ms, step),
      idle: () => {
        this.loginBtnLoading = false
      },
    })
  }

  private pendingToken(): string {
    const token = this.ctx.tempUserLoginInfo?.userinfo?.token
    return typeof token === 'string' ? token : ''
  }
}
