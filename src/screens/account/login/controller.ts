import { callApi, type ApiResult } from '@/core/api/callApi'
import type { AppContext } from '@/core/context/AppContext'
import { appSystemOf, isUsableClientId } from '@/core/launch/appSystem'
import type { PageController, ScreenHandle } from '@/core/navigation/types'
import { openSession } from '@/core/session/session'
import type { LoginAnswer } from '@/core/session/types'
import { checkForm } from '@/core/validate/validate'

export const ORDER_TAB = '/pages/tab/tab03/index'
export const REGISTER_SCREEN = '/pagecenter/pages/my/register/index'
export const FORGET_PASSWORD_SCREEN = '/pagecenter/pages/my/forget_password/index'
export const AUTH_SCREEN = '/pagecenter/pages/my/auth/index'
export const EXAMINE_WAIT_SCREEN = '/pagecenter/pages/my/examine/index?type=wait'

export const SWITCH_DELAY_MS = 1000
export const DIALOG_STEP_DELAY_MS = 300

export const TEXT_LOGIN_EVENT = '登录成功'
export const TEXT_NOT_STORED = '登录信息无法保存，重启应用后需重新登录'

export const TEXT_BAD_PHONE = '请正确输入手机号'
export const TEXT_BAD_PASSWORD = '请正确输入密码'

/** `store_status` 2: the store passed certification and may open a session. */
const CERTIFIED = 2
const REJECTED = 3
const NOT_SUBMITTED = -1

export class LoginController implements PageController {
  account = ''
  password = ''
  passwordInputType: 'password' | 'text' = 'password'
  loginBtnLoading = false
  readonly logo: string
  readonly appName: string
  private pendingSteps: number[] = []

  constructor(
    private readonly ctx: AppContext,
    _screen: ScreenHandle,
  ) {
    this.logo = ctx.SYSTEM_CONFIG.logo
    this.appName = ctx.SYSTEM_CONFIG.appName
  }

  /** A delayed switch or dialog step must not run once the login screen has gone. */
  unload(): void {
    for (const id of this.pendingSteps.splice(0)) this.ctx.platform.timers.clearTimeout(id)
  }

  handleTogglePasswordInputType(): void {
    this.passwordInputType = this.passwordInputType === 'password' ? 'text' : 'password'
  }

  handleClose(): void {
    this.ctx.handleJump({ type: 'BACK' })
  }

  handleRegister(): void {
    this.ctx.handleJump({ url: REGISTER_SCREEN })
  }

  handleForgetPassword(): void {
    this.ctx.handleJump({ url: FORGET_PASSWORD_SCREEN })
  }

  async handleLogin(): Promise<void> {
    if (this.loginBtnLoading) return
    const clientId = this.readClientId()
    const appSystem = appSystemOf(this.ctx.platform.runtime)
    // In screen order; the first failure is the one toast.
    const failed = checkForm([
      { value: this.account, rule: 'phone', message: TEXT_BAD_PHONE },
      { value: this.password, rule: 'password', message: TEXT_BAD_PASSWORD },
    ])
    if (failed !== null) {
      this.ctx.message.info(failed)
      return
    }
    this.loginBtnLoading = true
    const answer = await callApi<LoginAnswer>(this.ctx.http, 'loginByAccount', 'POST', {
      account: this.account,
      password: this.password,
      clientId,
      appSystem,
    })
    if (!answer.ok && answer.failure) {
      this.loginBtnLoading = false
      return
    }
    this._loginSuccess(answer)
  }

  /** Routes a login answer: a certified store signs in, every other one continues its certification. */
  _loginSuccess(answer: ApiResult<LoginAnswer>): void {
    const userinfo = answer.ok ? answer.data?.userinfo : undefined
    if (!answer.ok || typeof userinfo !== 'object' || userinfo === null) {
      this.loginBtnLoading = false
      this.ctx.message.info(answer.msg)
      return
    }
    if (Number(userinfo.store_status) === CERTIFIED) {
      this.openSessionAndGo(answer.msg, answer.data)
      return
    }
    this.loginBtnLoading = false
    this.ctx.tempUserLoginInfo = answer.data
    const status = Number(userinfo.store_status)
    if (status === REJECTED) this.showRejection(userinfo.store_reason)
    else if (status === NOT_SUBMITTED) this.ctx.nav.navigateTo(AUTH_SCREEN)
    else this.ctx.nav.navigateTo(EXAMINE_WAIT_SCREEN)
  }

  private openSessionAndGo(msg: string, data: LoginAnswer): void {
    this.ctx.message.info(msg)
    // Storage may refuse (private mode, full): the merchant still gets in, and is told that the
    // next start will ask again, rather than being left on a form that seems to do nothing.
    if (!openSession(this.ctx, data.userinfo)) this.ctx.message.info(TEXT_NOT_STORED)
    this.ctx.bus.publish('appLoginSuccess', { msg: TEXT_LOGIN_EVENT })
    // The button stays busy through the wait: a second tap would post a second login.
    this.later(SWITCH_DELAY_MS, () => {
      this.loginBtnLoading = false
      this.ctx.nav.switchTab(ORDER_TAB)
    })
  }

  private showRejection(reason: unknown): void {
    const text = typeof reason === 'string' ? reason : ''
    this.ctx.customShowModalPopup({
      title: '您的认证审核被拒绝',
      content: text === '' ? '' : '拒绝原因：' + text,
      cancelText: '忽略',
      confirmText: '重新认证',
      success: (result) => {
        if (!result.confirm) return
        this.later(DIALOG_STEP_DELAY_MS, () => this.ctx.nav.navigateTo(AUTH_SCREEN))
      },
    })
  }

  private later(ms: number, step: () => void): void {
    const id = this.ctx.platform.timers.setTimeout(() => {
      this.pendingSteps = this.pendingSteps.filter((pending) => pending !== id)
      step()
    }, ms)
    this.pendingSteps.push(id)
  }

  private readClientId(): string {
    try {
      const id = this.ctx.platform.push.getClientId()
      return isUsableClientId(id) ? id : ''
    } catch {
      return ''
    }
  }
}
