/*
 * Exercises registration and password recovery on a fake context with scripted or held server
 * answers. Both groups start from a form that passes every rule, and a case overrides the fields
 * it is about. A held answer stops a request midway, which lets a test tap again or close the
 * screen between the sending and the answer.
 */
import { describe, expect, it } from 'vitest'
import { createTestContext } from '@/core/testing/createTestContext'
import { ForgetPasswordController } from '../forget_password/controller'
import { AUTH_SCREEN } from '@/screens/account/loginRoute'
import { RegisterController } from './controller'

/**
 * show is not called here, so address stays empty unless a test calls it. The fields are assigned
 * directly, as no view is present.
 */
function registration(fields: Partial<Pick<RegisterController, 'xuan' | 'phone' | 'vercode' | 'password' | 'invitationCode'>> = {}) {
  const t = createTestContext()
  const screen = t.screen('/pagecenter/pages/my/register/index')
  const controller = new RegisterController(t.ctx, screen)
  Object.assign(controller, { xuan: true, phone: '13512345678', vercode: '123456', password: 'abc123', ...fields })
  return { t, controller, screen }
}

/**
 * store_status describes the store, not the call: code stays 1, so the login itself succeeds
 * whichever status is passed.
 */
const loginAnswer = (store_status: number) => ({ code: 1, msg: '登录成功', data: { userinfo: { token: 'pending-tok', store_status } } })

describe('registration: the rules, in screen order', () => {
  // The first row breaks every rule at once to prove that the tick is tested first. The bad number
  // has ten digits where the default has eleven.
  it.each([
    ['the box unticked, before any field', { xuan: false, phone: '', vercode: '', password: '' }, '请先勾选协议'],
    ['a bad number', { phone: '1351234567' }, '请正确输入手机号'],
    ['no code', { vercode: '' }, '请正确输入验证码'],
    ['a password of digits only', { password: '123456' }, '请正确输入密码'],
  ])('%s', async (_case, fields, toast) => {
    const { t, controller } = registration(fields)
    await controller.handleRegister()
    expect(t.message.texts).toEqual([toast])
    // A failed rule returns before the first call, so neither registration nor login is sent.
    expect(t.http.requests).toEqual([])
  })
})

describe('registration: sending', () => {
  it('registers, logs in, keeps the answer as the pending login and opens the certification form, without a session', async () => {
    const { t, controller } = registration({ invitationCode: 'QH01' })
    t.platform.push.setClientId('cid-1')
    t.http.answer('registerByMobile', { code: 1, msg: '注册成功', data: null })
    // -1 is the status that opens the certification form; the next test passes 1 and stays on the
    // screen.
    t.http.answer('loginByAccount', loginAnswer(-1))
    await controller.handleRegister()
    expect(t.http.last('registerByMobile')?.fields).toMatchObject({
      mobile: '13512345678',
      code: '123456',
      password: 'abc123',
      invite_code: 'QH01',
      clientId: 'cid-1',
      appSystem: '2',
    })
    expect(t.http.last('loginByAccount')?.fields).toMatchObject({ account: '13512345678', password: 'abc123' })
    // A single message: the login's own text, 登录成功, is not shown.
    expect(t.message.texts).toEqual(['注册成功'])
    expect(t.ctx.tempUserLoginInfo?.userinfo.token).toBe('pending-tok')
    // The token sits in tempUserLoginInfo alone. A value in either of these places would mean that
    // a session had been opened for an uncertified store.
    expect([t.ctx.token, t.storage.get('USER_TOKEN')]).toEqual(['', undefined])
    expect(t.nav.ops).toEqual([{ op: 'navigateTo', address: AUTH_SCREEN }])
  })

  it('stays where it is for a login answer of another status', async () => {
    const { t, controller } = registration()
    t.http.answer('registerByMobile', { code: 1, msg: '注册成功', data: null })
    t.http.answer('loginByAccount', loginAnswer(1))
    await controller.handleRegister()
    // The status decides just the navigation; the controller has still kept the pending login and
    // released the button.
    expect([t.nav.ops, controller.loginBtnLoading]).toEqual([[], false])
  })

  it('shows a refusal and does not log in', async () => {
    const { t, controller } = registration()
    t.http.answer('registerByMobile', { code: 0, msg: '验证码错误', data: null })
    await controller.handleRegister()
    expect(t.message.texts).toEqual(['验证码错误'])
    expect(t.http.requestsTo('loginByAccount')).toEqual([])
    // The button is free again and the typed code is kept, so the form can be corrected and sent
    // once more.
    expect([controller.loginBtnLoading, controller.vercode]).toEqual([false, '123456'])
  })

  it('stays busy through registration and the login after it, so a second tap sends nothing', async () => {
    const { t, controller } = registration()
    t.http.answer('registerByMobile', { code: 1, msg: '注册成功', data: null })
    const login = t.http.hold('loginByAccount')
    const first = controller.handleRegister()
    // At this point registration has been answered and login has not, so the second tap falls
    // between the two answers.
    await login.sent
    expect(controller.loginBtnLoading).toBe(true)
    // Returns at once because loginBtnLoading is set, so awaiting it here does not wait for the
    // held login.
    await controller.handleRegister()
    login.answer(loginAnswer(-1))
    await first
    expect([t.http.requestsTo('registerByMobile').length, t.http.requestsTo('loginByAccount').length]).toEqual([1, 1])
  })

  it('does nothing with answers that arrive after the screen closed', async () => {
    const { t, controller, screen } = registration()
    const held = t.http.hold('registerByMobile')
    const first = controller.handleRegister()
    await held.sent
    screen.close()
    // unload sets closed, which handleRegister tests as soon as the registration answer arrives;
    // login, message and navigation are all skipped.
    controller.unload()
    held.answer({ code: 1, msg: '注册成功', data: null })
    await first
    expect([t.http.requestsTo('loginByAccount'), t.message.texts, t.nav.ops]).toEqual([[], [], []])
  })

  it('sends the phone’s place as province-city-district, and an empty one without a fix', async () => {
    const { t, controller } = registration()
    controller.show()
    // show does not hand back the lookup's promise, so flushing is the way to wait for the
    // address.
    await t.flush()
    expect(controller.address).toBe('浙江省-杭州市-西湖区')
    const refused = registration()
    // The refusal is caught inside add, and address keeps its initial empty string.
    refused.t.platform.geolocation.refuse()
    refused.controller.show()
    await refused.t.flush()
    expect(refused.controller.address).toBe('')
  })

  it('stops the countdown when the screen closes, and ignores a code answer after that', async () => {
    const { t, controller } = registration()
    const held = t.http.hold('aliSend')
    const sending = controller.handleSendVerCode()
    await held.sent
    expect(t.http.last('aliSend')?.fields).toEqual({ mobile: '13512345678', event: 'register' })
    // The button is disposed while its request is still out, so the later success must neither
    // start the countdown nor show its text.
    controller.unload()
    held.answer({ code: 1, msg: '发送成功', data: null })
    await sending
    expect([controller.verCode.beginning, t.message.texts]).toEqual([false, []])
  })
})

describe('password recovery', () => {
  function recovery(fields: Partial<Pick<ForgetPasswordController, 'phone' | 'vercode' | 'password'>> = {}) {
    const t = createTestContext()
    const screen = t.screen('/pagecenter/pages/my/forget_password/index')
    const controller = new ForgetPasswordController(t.ctx, screen)
    Object.assign(controller, { phone: '13512345678', vercode: '123456', password: 'abc123', ...fields })
    return { t, controller, screen }
  }

  it.each([
    ['an empty form reports the number first', { phone: '', vercode: '', password: '' }, '请正确输入手机号'],
    ['no code', { vercode: '' }, '请正确输入验证码'],
    ['a password too short', { password: 'ab12' }, '请正确输入密码'],
  ])('%s', async (_case, fields, toast) => {
    const { t, controller } = recovery(fields)
    await controller.handleSubmit()
    expect([t.message.texts, t.http.requests]).toEqual([[toast], []])
  })

  it('shows the answer, stays busy, and goes back one second later', async () => {
    const { t, controller } = recovery()
    t.http.answer('forgetPassword', { code: 1, msg: '密码重置成功，请重新登录', data: null })
    await controller.handleSubmit()
    expect(t.http.last('forgetPassword')?.fields).toMatchObject({ mobile: '13512345678', captcha: '123456', newpassword: 'abc123' })
    expect(t.message.texts).toEqual(['密码重置成功，请重新登录'])
    // Sent during the delay, while the controller is still busy; the request count at the end
    // confirms that it did nothing.
    await controller.handleSubmit()
    // 999 ms is one short of BACK_DELAY_MS, so the next single millisecond fires the return.
    t.timers.advance(999)
    expect(t.nav.ops).toEqual([])
    t.timers.advance(1)
    expect(t.nav.ops).toEqual([{ op: 'navigateBack', address: '', delta: 1 }])
    expect(t.http.requestsTo('forgetPassword')).toHaveLength(1)
  })

  it('keeps the form after a refusal and sends the code with event resetpwd', async () => {
    const { t, controller } = recovery()
    t.http.answer('forgetPassword', { code: 0, msg: '验证码错误', data: null })
    await controller.handleSubmit()
    expect([controller.loginBtnLoading, t.message.texts, t.nav.ops]).toEqual([false, ['验证码错误'], []])
    t.http.answer('aliSend', { code: 1, msg: '发送成功', data: null })
    await controller.handleSendVerCode()
    // The event is what tells the two forms' codes apart: registration sends "register" through
    // the same kind of button.
    expect(t.http.last('aliSend')?.fields).toEqual({ mobile: '13512345678', event: 'resetpwd' })
  })
})
