/*
 * Binds a new number to the account using a code sent to that number. Submitting checks the form,
 * asks the server, and on success writes the number to the session record and to storage straight
 * away. The event for other screens and the move back follow after a short delay, which unloading
 * cancels along with the countdown.
 */
import { callApi } from '@/core/api/callApi'
import type { AppContext } from '@/core/context/AppContext'
import type { PageController, ScreenHandle } from '@/core/navigation/types'
import { STORAGE_KEYS } from '@/core/session/types'
import { VerCodeButton } from '@/core/sms/VerCodeButton'
import { checkForm } from '@/core/validate/validate'
import { CLOSE_AFTER_MS, ScreenDelays } from '../delays'

export const CODE_MAX = 6

/** The second step: binds the new number with a code sent to it. */
export class ModifyMobileStep02Controller implements PageController {
  phone = ''
  vercode = ''
  loginBtnLoading = false
  /** A running countdown is reported before a mistyped number. */
  readonly code: VerCodeButton
  private readonly delays: ScreenDelays

  constructor(
    private readonly ctx: AppContext,
    screen: ScreenHandle,
  ) {
    this.code = new VerCodeButton(ctx, 'changemobile', 'afterCountdown')
    this.delays = new ScreenDelays(ctx, screen)
  }

  unload(): void {
    this.code.dispose()
    this.delays.clear()
  }

  async handleSubmit(): Promise<void> {
    if (this.loginBtnLoading) return
    // The first failing rule supplies the message, so a short number with an empty code reports
    // the number.
    const failed = checkForm([
      { value: this.phone, rule: 'phone', message: '请正确输入手机号' },
      { value: this.vercode, rule: 'require', message: '请正确输入验证码' },
    ])
    if (failed !== null) return this.ctx.message.info(failed)
    // Copied before the request because the field can be edited while it is out; the number stored
    // and announced must be the one the server bound.
    const phone = this.phone
    this.loginBtnLoading = true
    const answer = await callApi(this.ctx.http, 'bindNewMobile', 'POST', { mobile: phone, code: this.vercode })
    this.loginBtnLoading = false
    if (!answer.ok && answer.failure) return this.ctx.message.info('修改失败')
    this.ctx.message.info(answer.msg)
    if (!answer.ok) return
    this.keepNewNumber(phone)
    // The event has to go out even when another screen lies on top, so the delay depends on the
    // screen being open and only the move back asks for onTop.
    this.delays.whileOpen(CLOSE_AFTER_MS, (onTop) => {
      this.ctx.bus.publish('userPhoneChanged', { phone })
      if (onTop) this.ctx.nav.navigateBack()
    })
  }

  /** The session's record holds the new number before the screen closes; with no record there is nothing to update. */
  private keepNewNumber(phone: string): void {
    const record = this.ctx.userInfo
    if (!record) return
    record.mobile = phone
    try {
      this.ctx.platform.storage.set(STORAGE_KEYS.userInfo, record)
    } catch (error) {
      // The record in memory already has the new number, so a failed write is only logged and the
      // success path goes on.
      this.ctx.platform.log.warn('the changed number could not be stored', error instanceof Error ? error.message : undefined)
    }
  }
}
