/*
 * Checks the password form on a test context: which rule speaks first, what is sent, and when the
 * screen closes. Refused input must produce one toast and no request. Accepted input produces one
 * request, and only a success on a screen still on top leads back, once the test clock reaches the
 * delay.
 */
import { describe, expect, it } from 'vitest'
import { createTestContext } from '@/core/testing/createTestContext'
import { ModifyPasswordController } from './controller'

function passwordScreen() {
  const t = createTestContext({ token: 'T' })
  const screen = t.screen('/pagecenter/pages/my/modify_password/index')
  return { t, screen, controller: new ModifyPasswordController(t.ctx, screen) }
}

describe('password change: the rules, in screen order', () => {
  // Some rows break more than one rule on purpose: with everything empty, the toast about the
  // current password shows that it is checked first.
  it.each([
    ['a current password of digits only', '123456', 'abc123', 'abc123', '请正确输入当前密码'],
    ['an empty current password, before an empty new one', '', '', '', '请正确输入当前密码'],
    ['an empty new password', 'old123', '', '', '请输入密码'],
    ['a new password of letters only', 'old123', 'abcdef', 'abcdef', '请输入正确格式的密码（6-12位数字加字母）'],
    ['a new password of five characters', 'old123', 'ab123', 'ab123', '请输入正确格式的密码（6-12位数字加字母）'],
    ['a confirmation that differs', 'old123', 'new456', 'new457', '新密码与确认密码不同步，请检查后重试'],
  ])('%s: "%s"… reports one toast and sends nothing', (_case, oldPassword, password, passwordConfirm, toast) => {
    const { t, controller } = passwordScreen()
    Object.assign(controller, { oldPassword, password, passwordConfirm })
    // No await is needed: a refusal happens before the first await inside handleSubmit, so the
    // toast is there when the call returns.
    void controller.handleSubmit()
    expect([t.message.texts, t.http.requests]).toEqual([[toast], []])
  })
})

describe('password change: sending', () => {
  it('sends the new password twice, shows the answer and closes a second later, still signed in', async () => {
    const { t, controller } = passwordScreen()
    t.http.answer('resetPassword', { code: 1, msg: '修改成功', data: null })
    Object.assign(controller, { oldPassword: 'old123', password: 'new456', passwordConfirm: 'new456' })
    await controller.handleSubmit()
    expect(t.http.last('resetPassword')?.fields).toEqual({ old_pass: 'old123', new_pass: 'new456', pwd_pass: 'new456' })
    // Stopping at 999 ms and then adding 1 pins the delay at exactly 1000 ms.
    t.timers.advance(999)
    expect(t.nav.ops).toEqual([])
    t.timers.advance(1)
    expect([t.message.texts, t.nav.ops, t.ctx.token]).toEqual([['修改成功'], [{ op: 'navigateBack', address: '', delta: 1 }], 'T'])
  })

  it.each([
    ['a refusal', (t: ReturnType<typeof createTestContext>) => t.http.answer('resetPassword', { code: 0, msg: '当前密码错误', data: null }), '当前密码错误'],
    ['a lost request', () => undefined, '修改失败'],
  ])('%s keeps the fields and frees the button', async (_case, arrange, toast) => {
    const { t, controller } = passwordScreen()
    arrange(t)
    Object.assign(controller, { oldPassword: 'old123', password: 'new456', passwordConfirm: 'new456' })
    await controller.handleSubmit()
    t.timers.advance(2000)
    expect([t.message.texts, controller.submitBtnLoading, controller.oldPassword, t.nav.ops]).toEqual([[toast], false, 'old123', []])
  })

  it('sends once while a change is under way, and does not close once the merchant has left', async () => {
    const { t, controller, screen } = passwordScreen()
    // Holding the answer keeps the first change under way, so the second call meets the busy flag
    // and returns without sending.
    const held = t.http.hold('resetPassword')
    Object.assign(controller, { oldPassword: 'old123', password: 'new456', passwordConfirm: 'new456' })
    const first = controller.handleSubmit()
    void controller.handleSubmit()
    held.answer({ code: 1, msg: '修改成功', data: null })
    await first
    // The screen is covered after the success but before the delay ends, so the pending close must
    // do nothing.
    screen.cover()
    t.timers.advance(1000)
    expect([t.http.requestsTo('resetPassword').length, t.nav.ops]).toEqual([1, []])
  })
})
