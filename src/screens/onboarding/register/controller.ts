/*
 * Holds the registration form and turns it into an account with a pending login. handleRegister
 * checks the tick and the fields, registers, logs in with the same phone and password, and keeps
 * that answer in tempUserLoginInfo. The phone's place is looked up separately by show and is sent
 * as it stands at that moment. loginBtnLoading keeps submissions from overlapping, and closed
 * stops work that resumes after unload.
 */
import { callApi } from '@/core/api/callApi'
import type { AppContext } from '@/core/context/AppContext'
import { appSystemOf, readClientId } from '@/core/launch/appSystem'
import type { PageController, ScreenHandle } from '@/core/navigation/types'
import type { LoginAnswer } from '@/core/session/types'
import { VerCodeButton } from '@/core/sms/VerCodeButton'
import { checkForm } from '@/core/validate/validate'
import { AUTH_SCREEN, loginAnswerOf, STORE_NOT_SUBMITTED } from '@/screens/account/loginRoute'

export const REGISTER_AGREEMENT = '/pagecenter/pages/agreement/index?id=4'

export const TEXT_TICK_AGREEMENT = '请先勾选协议'
/**
 * This text and the two below are also imported by the password-recovery controller, so a change
 * shows on both screens.
 */
export const TEXT_BAD_PHONE = '请正确输入手机号'
export const TEXT_BAD_CODE = '请正确输入验证码'
export const TEXT_BAD_PASSWORD = '请正确输入密码'
export const TEXT_REGISTERED = '注册成功'

export class RegisterController implements PageController {
  xuan = false
  phone = ''
  vercode = ''
  password = ''
  invitationCode = ''
  passwordInputType: 'password' | 'text' = 'password'
  loginBtnLoading = false
  address = ''
  readonly verCode: VerCodeButton
  private closed = false

  constructor(
    private readonly ctx: AppContext,
    private readonly screen: ScreenHandle,
  ) {
    this.verCode = new VerCodeButton(ctx, 'register')
  }

  show(): void {
    // Not awaited: a registration sent before the lookup ends carries the address held so far, at
    // first an empty one.
    void this.add()
  }

  unload(): void {
    this.closed = true
    this.verCode.dispose()
  }

  /** The phone's place goes with the registration; without one the registration goes ahead. */
  async add(): Promise<void> {
    try {
      const position = await this.ctx.platform.geolocation.getCurrentPosition()
      const place = await this.ctx.platform.amap.reverseGeocode(position)
      if (this.closed) return
      // Gives, for example, 浙江省-杭州市-西湖区.
      this.address = [place.province, place.city, place.district].join('-')
    } catch {
      // No permission or no fix: `address` keeps what it had.
    }
  }

  qie(): void {
    this.xuan = !this.xuan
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

  handleAgreement(): void {
    this.ctx.handleJump({ url: REGISTER_AGREEMENT })
  }

  async handleRegister(): Promise<void> {
    if (this.loginBtnLoading) return
    // Tested before the fields, so an unticked box is reported even when the whole form is empty.
    if (!this.xuan) {
      this.ctx.message.info(TEXT_TICK_AGREEMENT)
      return
    }
    const failed = checkForm([
      { value: this.phone, rule: 'phone', message: TEXT_BAD_PHONE },
      { value: this.vercode, rule: 'require', message: TEXT_BAD_CODE },
      { value: this.password, rule: 'password', message: TEXT_BAD_PASSWORD },
    ])
    if (failed !== null) {
      this.ctx.message.info(failed)
      return
    }
    // Busy from here until the certification form is open: a second tap would register twice
    // or log in twice.
    this.loginBtnLoading = true
    const appSystem = appSystemOf(this.ctx.platform.runtime)
    // Copied before the first await: the fields can change while registration runs, and the login
    // must use what was registered.
    const phone = this.phone
    const password = this.password
    const registered = await callApi(this.ctx.http, 'registerByMobile', 'POST', {
      mobile: phone,
      code: this.vercode,
      invite_code: this.invitationCode,
      password,
      clientId: readClientId(this.ctx.platform.push),
      address: this.address,
      appSystem,
    })
    // The account may exist by now, but with the screen closed no login follows.
    if (this.closed) return
    if (!registered.ok) {
      this.loginBtnLoading = false
      this.ctx.message.info(registered.msg)
      return
    }
    const login = await callApi<LoginAnswer>(this.ctx.http, 'loginByAccount', 'POST', {
      account: phone,
      password,
      clientId: readClientId(this.ctx.platform.push),
      appSystem,
    })
    if (this.closed) return
    const data = loginAnswerOf(login)
    if (data === undefined) {
      this.loginBtnLoading = false
      this.ctx.message.info(login.msg)
      return
    }
    // The pending login, never a session: the certification form borrows its token. A new
    // account has not been sent for certification, so it goes to the form, not through the login's routing.
    this.ctx.tempUserLoginInfo = data
    this.ctx.message.info(TEXT_REGISTERED)
    // Number lets the status arrive as -1 or "-1". The isOnTop test keeps the form from opening
    // over a screen reached in the meantime.
    if (Number(data.userinfo.store_status) === STORE_NOT_SUBMITTED && this.screen.isOnTop()) this.ctx.nav.navigateTo(AUTH_SCREEN)
    // Released with or without navigation, since this screen stays beneath the form and can be
    // returned to.
    this.loginBtnLoading = false
  }
}
