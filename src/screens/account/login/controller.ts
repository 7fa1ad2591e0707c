/*
 * Checks the login form, posts it and hands the answer to the routing shared with phone binding.
 * `loginBtnLoading` is raised before the request and lowered by a failed request, by an answer
 * without a user record, or by the routing through `idle`. The routing's delayed steps run on
 * timers kept in `pendingSteps`, so `unload` can cancel those still waiting.
 */
import { callApi, type ApiResult } from '@/core/api/callApi'
import type { AppContext } from '@/core/context/AppContext'
import { appSystemOf, readClientId } from '@/core/launch/appSystem'
import type { PageController, ScreenHandle } from '@/core/navigation/types'
import type { LoginAnswer } from '@/core/session/types'
import { checkForm } from '@/core/validate/validate'
import { loginAnswerOf, routeLoginAnswer } from '../loginRoute'

export const ORDER_TAB = '/pages/tab/tab03/index'
export const REGISTER_SCREEN = '/pagecenter/pages/my/register/index'
export const FORGET_PASSWORD_SCREEN = '/pagecenter/pages/my/forget_password/index'

export const TEXT_BAD_PHONE = '请正确输入手机号'
export const TEXT_BAD_PASSWORD = '请正确输入密码'

export class LoginController implements PageController {
  account = ''
  password = ''
  passwordInputType: 'password' | 'text' = 'password'
  loginBtnLoading = false
  readonly logo: string
  readonly appName: string
  /**
   * Ids of timers that have not fired yet; a step takes its own id out when it runs.
   */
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
    // `splice(0)` empties the list while handing over its ids, so a second `unload` finds nothing
    // to clear.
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
    // Read on each tap rather than once at construction, so the request carries the client id
    // known at that moment.
    const clientId = readClientId(this.ctx.platform.push)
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
    // Raised only after the form has passed, since a refused form returns above without lowering
    // it.
    this.loginBtnLoading = true
    const answer = await callApi<LoginAnswer>(this.ctx.http, 'loginByAccount', 'POST', {
      account: this.account,
      password: this.password,
      clientId,
      appSystem,
    })
    // A failed request ends here without a toast. A refusal by the server also has `ok` false but
    // goes on, because `_loginSuccess` shows its message.
    if (!answer.ok && answer.failure) {
      this.loginBtnLoading = false
      return
    }
    this._loginSuccess(answer)
  }

  /** Routes a login answer: a certified store signs in, every other one continues its certification. */
  _loginSuccess(answer: ApiResult<LoginAnswer>): void {
    // Undefined for a refusal and also for an accepted answer without a user record; both show
    // `msg` and free the button.
    const data = loginAnswerOf(answer)
    if (data === undefined) {
      this.loginBtnLoading = false
      this.ctx.message.info(answer.msg)
      return
    }
    // `navigateTo` keeps this screen beneath the certification screen, so going back returns to
    // the filled form.
    routeLoginAnswer(this.ctx, data, {
      successText: answer.msg,
      token: data.userinfo.token,
      tab: ORDER_TAB,
      open: 'navigateTo',
      // Both pauses use the same timer helper: 1000 ms before the tab, 300 ms after the rejection
      // dialog.
      afterSignIn: (ms, step) => this.later(ms, step),
      afterDialog: (ms, step) => this.later(ms, step),
      // Called at once for an uncertified store, but for a certified one only after the pause,
      // just before the tab switch.
      idle: () => {
        this.loginBtnLoading = false
      },
    })
  }

  /**
   * Runs the step unless `unload` cancels it first. It does not check whether the screen is on
   * top, so a step also runs while another screen covers this one.
   */
  private later(ms: number, step: () => void): void {
    const id = this.ctx.platform.timers.setTimeout(() => {
      this.pendingSteps = this.pendingSteps.filter((pending) => pending !== id)
      step()
    }, ms)
    this.pendingSteps.push(id)
  }
}
