import { callApi } from '../api/callApi'
import type { AppContext } from '../context/AppContext'
import { validate } from '../validate/validate'

/** The purposes the server issues SMS codes for; the later check names the same one. */
export type SmsEvent = 'register' | 'resetpwd' | 'changemobile' | 'mobilelogin'

/**
 * When the typed number's format is checked against the running countdown: before it (the
 * usual order), after it (the new-number screen), or never (the code goes to the bound number,
 * which nobody typed).
 */
export type PhoneCheck = 'beforeCountdown' | 'afterCountdown' | 'none'

export const COUNTDOWN_SECONDS = 60
export const TEXT_BAD_PHONE = '请正确输入手机号'
export const TEXT_IDLE = '获取验证码'

/**
 * The verification-code button of every account screen with an SMS code: its state
 * (`verCodeBtnLoading`, `beginning`, `time`, `timer`) and the send with its 60-second countdown.
 * Each screen owns one, made afresh when the screen opens, and calls `dispose` when it closes so
 * no timer outlives it and a late answer changes nothing.
 */
export class VerCodeButton {
  verCodeBtnLoading = false
  beginning = false
  time = COUNTDOWN_SECONDS
  timer: number | null = null
  private disposed = false

  constructor(
    private readonly ctx: AppContext,
    private readonly event: SmsEvent,
    private readonly phoneCheck: PhoneCheck = 'beforeCountdown',
  ) {}

  /** "获取验证码", or "倒计时" with the seconds left and "s" while the countdown runs. */
  get label(): string {
    return this.beginning ? `倒计时${this.time}s` : TEXT_IDLE
  }

  async handleSendVerCode(mobile: string): Promise<void> {
    if (this.verCodeBtnLoading) return
    if (this.phoneCheck === 'beforeCountdown' && !this.phoneIsValid(mobile)) return
    if (this.beginning) return
    if (this.phoneCheck === 'afterCountdown' && !this.phoneIsValid(mobile)) return
    this.verCodeBtnLoading = true
    const answer = await callApi(this.ctx.http, 'aliSend', 'GET', { mobile, event: this.event })
    if (this.disposed) return
    this.verCodeBtnLoading = false
    if (!answer.ok) {
      // A lost request shows nothing; a refusal shows the server's text.
      if (!answer.failure) this.ctx.message.info(answer.msg)
      return
    }
    this.ctx.message.info('验证码已发送至手机' + mobile + '请注意查收')
    this.startCountdown()
  }

  /** Ends a running countdown; the button reads "获取验证码" again. */
  stop(): void {
    if (this.timer !== null) this.ctx.platform.timers.clearInterval(this.timer)
    this.timer = null
    this.beginning = false
    this.time = COUNTDOWN_SECONDS
  }

  /** The screen has closed: the countdown ends and an answer still on its way is ignored. */
  dispose(): void {
    this.disposed = true
    this.stop()
  }

  private phoneIsValid(mobile: string): boolean {
    if (validate(mobile, 'phone')) return true
    this.ctx.message.info(TEXT_BAD_PHONE)
    return false
  }

  private startCountdown(): void {
    this.stop()
    this.beginning = true
    // Shows 60 at once and 0 after sixty seconds; the 61st tick frees the button.
    this.timer = this.ctx.platform.timers.setInterval(() => {
      if (this.time === 0) this.stop()
      else this.time -= 1
    }, 1000)
  }
}
