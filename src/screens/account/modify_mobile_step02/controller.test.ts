/*
 * Drives the second step of a phone change on a test context: form checks, the code button, and
 * what happens after the server answers. A successful submit has two stages, and the tests look at
 * each: the session and storage change as soon as the answer arrives, while the event and the move
 * back wait for the test clock. Failures must leave the old number in place.
 */
import { describe, expect, it } from 'vitest'
import { certifiedUser, createTestContext } from '@/core/testing/createTestContext'
import { ModifyMobileStep02Controller } from './controller'

/**
 * Without a record the token is still set, which gives a signed-in session whose user details were
 * never loaded.
 */
function bindNewScreen(withRecord = true) {
  const t = createTestContext({ token: 'T', userInfo: withRecord ? certifiedUser('T', { mobile: '13812345678' }) : null })
  const screen = t.screen('/pagecenter/pages/my/modify_mobile_step02/index')
  return { t, screen, controller: new ModifyMobileStep02Controller(t.ctx, screen) }
}

describe('bind the new number', () => {
  it.each([
    ['a short number', '1351234567', '123456', '请正确输入手机号'],
    ['an empty code', '13512345678', '', '请正确输入验证码'],
  ])('%s reports one toast and sends nothing', async (_case, phone, vercode, toast) => {
    const { t, controller } = bindNewScreen()
    Object.assign(controller, { phone, vercode })
    await controller.handleSubmit()
    expect([t.message.texts, t.http.requests]).toEqual([[toast], []])
  })

  it('the code button reports a running countdown before a mistyped number', async () => {
    const { t, controller } = bindNewScreen()
    t.http.answer('aliSend', { code: 1, msg: '发送成功', data: null })
    await controller.code.handleSendVerCode('13512345678')
    // The first press started the countdown, so this one, with three digits, sends nothing and
    // adds no complaint about the number: one request and one toast remain.
    await controller.code.handleSendVerCode('135')
    expect([t.http.requestsTo('aliSend').map((r) => r.fields.event), t.message.texts]).toEqual([['changemobile'], ['验证码已发送至手机13512345678请注意查收']])
  })

  it('stores the new number at once, then announces it and goes back a second later', async () => {
    const { t, controller } = bindNewScreen()
    t.http.answer('bindNewMobile', { code: 1, msg: '修改成功', data: null })
    Object.assign(controller, { phone: '13512345678', vercode: '123456' })
    await controller.handleSubmit()
    expect(t.http.last('bindNewMobile')?.fields).toEqual({ mobile: '13512345678', code: '123456' })
    // The clock has not moved yet, so this pins the order: the number is kept first, and
    // navigation comes later.
    expect([t.ctx.userInfo?.mobile, (t.storage.get('USER_INFO') as { mobile: string }).mobile, t.nav.ops]).toEqual(['13512345678', '13512345678', []])
    t.timers.advance(1000)
    expect([t.events('userPhoneChanged'), t.nav.ops]).toEqual([[{ phone: '13512345678' }], [{ op: 'navigateBack', address: '', delta: 1 }]])
  })

  it('succeeds without a user record in memory, and does not go back from under another screen', async () => {
    const { t, controller, screen } = bindNewScreen(false)
    t.http.answer('bindNewMobile', { code: 1, msg: '修改成功', data: null })
    Object.assign(controller, { phone: '13512345678', vercode: '123456' })
    await controller.handleSubmit()
    // Covering the screen before the delay ends separates the two delayed effects: the event still
    // goes out, but the move back is dropped.
    screen.cover()
    t.timers.advance(1000)
    expect([t.ctx.userInfo, t.events('userPhoneChanged'), t.nav.ops]).toEqual([null, [{ phone: '13512345678' }], []])
  })

  it.each([
    ['a refusal', { code: 0, msg: '该手机号已被其他账号绑定', data: null }, '该手机号已被其他账号绑定'],
    ['a lost request', undefined, '修改失败'],
  ])('%s keeps the old number', async (_case, body, toast) => {
    const { t, controller } = bindNewScreen()
    // Leaving the answer unset is what makes the second case a lost request.
    if (body) t.http.answer('bindNewMobile', body)
    Object.assign(controller, { phone: '13512345678', vercode: '123456' })
    await controller.handleSubmit()
    expect([t.message.texts, t.ctx.userInfo?.mobile, controller.loginBtnLoading]).toEqual([[toast], '13812345678', false])
  })
})
