/*
 * Checks the recovery form, sends the new password with the code, shows the server's message and
 * goes back after a delay. loginBtnLoading blocks a second submit from the send until a refusal or
 * the end of the delay. unload sets closed and clears the timer, so neither a late answer nor the
 * delayed return acts on a closed screen.
 */
import { callApi } from '@/core/api/callApi'
import type { AppContext } from '@/core/context/AppContext'
import { appSystemOf, readClientId } from '@/core/launch/appSystem'
import type { PageController, ScreenHandle } from '@/core/navigation/types'
import { VerCodeButton } from '@/core/sms/VerCodeButton'
import { checkForm } from '@/core/validate/validate'
import { TEXT_BAD_CODE, TEXT_BAD_PASSWORD, TEXT_BAD_PHONE } from '../register/controller'

export const BACK_DELAY_MS = 1000

export class ForgetPasswordController implements PageController {
  phone = ''
  vercode = ''
  password = ''
  passwordInputType: 'password' | 'text' = 'password'
  loginBtnLoading = false
  readonly verCode: VerCodeButton
  private closed = false
  private backTimer: number | null = null

  constructor(
    private readonly ctx: AppContext,
    private readonly screen: ScreenHandle,
  ) {
    this.verCode = new VerCodeButton(ctx, 'resetpwd')
  }

  unload(): void {
    this.closed = true
    this.verCode.dispose()
    if (this.backTimer !== null) this.ctx.platform.timers.clearTimeout(this.backTimer)
  }

  handleTogglePasswordInputType(): void {
    this.passwordInputType = this.passwordInputType === 'password' ? 'text' : 'password'
  }

  handleSendVerCode(): Promise<void> {
    return this.verCode.handleSendVerCode(this.phone)
  }

  handleClose(): void {
    this.ctx.handleJump({ type: 'BACK' })
  }

  async handleSubmit(): Promise<void> {
    if (this.loginBtnLoading) return
    // The order of the rows is the order of reporting: an empty form gets the phone message first.
    const failed = checkForm([
      { value: this.phone, rule: 'phone', message: TEXT_BAD_PHONE },
      { value: this.vercode, rule: 'require', message: TEXT_BAD_CODE },
      { value: this.password, rule: 'password', message: TEXT_BAD_PASSWORD },
    ])
    if (failed !== null) {
      this.ctx.message.info(failed)
      return
    }
    this.loginBtnLoading = true
    const answer = await callApi(this.ctx.http, 'forgetPassword', 'POST', {
      mobile: this.phone,
      captcha: this.vercode,
      newpassword: this.password,
      clientId: readClientId(this.ctx.platform.push),
      appSystem: appSystemOf(this.ctx.platform.runtime),
    })
    // Tested before the message, so an answer for a closed screen shows nothing.
    if (this.closed) return
    // Success and refusal both show the server's own text.
    this.ctx.message.info(answer.msg)
    if (!answer.ok) {
      this.loginBtnLoading = false
      return
    }
    // Busy until the screen has gone: the code is used up, a second send could only fail.
    this.backTimer = this.ctx.platform.timers.setTimeout(() => {
      this.backTimer = null
      this.loginBtnLoading = false
      // Another screen may have opened on top during the delay, and going back would then close
      // that one.
      if (this.screen.isOnTop()) this.ctx.nav.navigateBack()
    }, BACK_DELAY_MS)
  }
}
