import { callApi } from '@/core/api/callApi'
import type { AppContext } from '@/core/context/AppContext'
import type { PageController, ScreenHandle } from '@/core/navigation/types'
import { openSession } from '@/core/session/session'
import type { LoginAnswer, UserRecord } from '@/core/session/types'
import { VerCodeButton } from '@/core/sms/VerCodeButton'
import { checkForm } from '@/core/validate/validate'
import { AUTH_SCREEN, DIALOG_STEP_DELAY_MS, EXAMINE_WAIT_SCREEN, TEXT_LOGIN_EVENT, TEXT_NOT_STORED } from '../login/controller'
import { CLOSE_AFTER_MS, ScreenDelays } from '../delays'

export const STORE_TAB = '/pages/tab/tab01/index'
export const TEXT_NO_PENDING_LOGIN = '请先登录后再绑定手机号'
export const TEXT_BAD_CODE = '请正确输入验证码'

const CERTIFIED = 2
const REJECTED = 3
const NOT_SUBMITTED = -1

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
    const userinfo = answer.ok ? answer.data?.userinfo : undefined
    if (!answer.ok || typeof userinfo !== 'object' || userinfo === null) {
      this.loginBtnLoading = false
      this.ctx.message.info(answer.msg)
      return
    }
    this.route(answer.data, userinfo, token)
  }

  /** Where the bound account goes next: the same routing as a login. */
  private route(data: LoginAnswer, userinfo: UserRecord, token: string): void {
    const status = Number(userinfo.store_status)
    if (status === CERTIFIED) {
      this.ctx.message.info('绑定成功')
      if (!openSession(this.ctx, userinfo, typeof userinfo.token === 'string' && userinfo.token !== '' ? userinfo.token : token)) {
        this.ctx.message.info(TEXT_NOT_STORED)
      }
      this.ctx.bus.publish('appLoginSuccess', { msg: TEXT_LOGIN_EVENT })
      this.delays.whileOpen(CLOSE_AFTER_MS, () => {
        this.loginBtnLoading = false
        this.ctx.nav.switchTab(STORE_TAB)
      })
      return
    }
    this.loginBtnLoading = false
    this.ctx.tempUserLoginInfo = data
    if (status === REJECTED) this.showRejection(userinfo.store_reason)
    else if (status === NOT_SUBMITTED) this.ctx.nav.redirectTo(AUTH_SCREEN)
    else this.ctx.nav.redirectTo(EXAMINE_WAIT_SCREEN)
  }

  private showRejection(reason: unknown): void {
    const text = typeof reason === 'string' ? reason : ''
    this.ctx.customShowModalPopup({
      title: '您的认证审核被拒绝',
      content: text === '' ? '' : '拒绝原因：' + text,
      cancelText: '忽略',
      confirmText: '重新认证',
      success: (result) => {
        if (result.confirm) this.delays.whileOnTop(DIALOG_STEP_DELAY_MS, () => this.ctx.nav.redirectTo(AUTH_SCREEN))
      },
    })
  }

  private pendingToken(): string {
    const token = this.ctx.tempUserLoginInfo?.userinfo?.token
    return typeof token === 'string' ? token : ''
  }
}
