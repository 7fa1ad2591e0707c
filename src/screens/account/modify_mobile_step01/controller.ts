/*
 * Proves that the merchant holds the number now bound. Showing the screen copies that number from
 * the session record, the code button sends a code to it, and submitting the typed code leads to
 * the second step a moment after success. Unloading stops both the countdown and the pending move.
 */
import { callApi } from '@/core/api/callApi'
import type { AppContext } from '@/core/context/AppContext'
import type { PageController, ScreenHandle } from '@/core/navigation/types'
import type { UserRecord } from '@/core/session/types'
import { VerCodeButton } from '@/core/sms/VerCodeButton'
import { CLOSE_AFTER_MS, maskMobile, ScreenDelays } from '../delays'

export const STEP02_SCREEN = '/pagecenter/pages/my/modify_mobile_step02/index'
export const CODE_MAX = 6

/** The first step of a change: a code to the number bound now proves the merchant holds it. */
export class ModifyMobileStep01Controller implements PageController {
  userInfo: UserRecord | null = null
  phone = ''
  vercode = ''
  loginBtnLoading = false
  /** The number is not typed here, so its format is never checked. */
  readonly code: VerCodeButton
  private readonly delays: ScreenDelays

  constructor(
    private readonly ctx: AppContext,
    screen: ScreenHandle,
  ) {
    this.code = new VerCodeButton(ctx, 'mobilelogin', 'none')
    this.delays = new ScreenDelays(ctx, screen)
  }

  get maskedPhone(): string {
    return maskMobile(this.phone)
  }

  show(): void {
    this.userInfo = this.ctx.userInfo
    // A missing record or a number that is not a string becomes '', so masking gets a string in
    // every case.
    this.phone = typeof this.userInfo?.mobile === 'string' ? this.userInfo.mobile : ''
  }

  unload(): void {
    this.code.dispose()
    this.delays.clear()
  }

  async handleSubmit(): Promise<void> {
    if (this.loginBtnLoading) return
    if (this.vercode === '') return this.ctx.message.info('请正确输入验证码')
    this.loginBtnLoading = true
    const answer = await callApi(this.ctx.http, 'checkOldMobile', 'POST', { code: this.vercode })
    this.loginBtnLoading = false
    // A lost request brings no server message, so a fixed text is shown; a refusal falls through
    // and shows its own msg.
    if (!answer.ok && answer.failure) return this.ctx.message.info('验证失败')
    this.ctx.message.info(answer.msg)
    // The redirect replaces this screen, so going back from the second step does not land here
    // again.
    if (answer.ok) this.delays.whileOnTop(CLOSE_AFTER_MS, () => this.ctx.router.redirectTo(STEP02_SCREEN))
  }
}
