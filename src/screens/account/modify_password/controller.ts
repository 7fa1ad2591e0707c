/*
 * Changes the account password: the form is checked locally, sent once, and the screen closes a
 * moment after the server accepts. A refusal or a lost request leaves the fields filled so the
 * merchant can try again. Unloading cancels a pending close.
 */
import { callApi } from '@/core/api/callApi'
import type { AppContext } from '@/core/context/AppContext'
import type { PageController, ScreenHandle } from '@/core/navigation/types'
import { checkForm } from '@/core/validate/validate'
import { CLOSE_AFTER_MS, ScreenDelays } from '../delays'

export const PASSWORD_MAX = 12
export const TEXT_CHANGE_FAILED = '修改失败'

export class ModifyPasswordController implements PageController {
  oldPassword = ''
  password = ''
  passwordConfirm = ''
  submitBtnLoading = false
  private readonly delays: ScreenDelays

  constructor(
    private readonly ctx: AppContext,
    screen: ScreenHandle,
  ) {
    this.delays = new ScreenDelays(ctx, screen)
  }

  unload(): void {
    this.delays.clear()
  }

  async handleSubmit(): Promise<void> {
    if (this.submitBtnLoading) return
    // The new password appears under two rules so that an empty one gets its own message; 'ab123'
    // passes the first and fails the second.
    const failed = checkForm([
      { value: this.oldPassword, rule: 'password', message: '请正确输入当前密码' },
      { value: this.password, rule: 'require', message: '请输入密码' },
      { value: this.password, rule: 'password', message: '请输入正确格式的密码（6-12位数字加字母）' },
    ])
    if (failed !== null) return this.ctx.message.info(failed)
    // This comparison is why the request below can fill pwd_pass from password: past this point
    // the two fields are equal.
    if (this.password !== this.passwordConfirm) return this.ctx.message.info('新密码与确认密码不同步，请检查后重试')

    this.submitBtnLoading = true
    const answer = await callApi(this.ctx.http, 'resetPassword', 'POST', {
      old_pass: this.oldPassword,
      new_pass: this.password,
      pwd_pass: this.password,
    })
    this.submitBtnLoading = false
    if (!answer.ok && answer.failure) return this.ctx.message.info(TEXT_CHANGE_FAILED)
    this.ctx.message.info(answer.msg)
    // The close is dropped if another screen is on top, since going back would then close that
    // one.
    if (answer.ok) this.delays.whileOnTop(CLOSE_AFTER_MS, () => this.ctx.nav.navigateBack())
  }
}
