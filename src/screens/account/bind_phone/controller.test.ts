/*
 * Tests the phone binding that completes a login whose account has no mobile number yet. The login
 * waits in tempUserLoginInfo, and its token is sent with the binding call and with the request for
 * the fresh user record. The store status in that record then decides between opening the session,
 * going on to certification or waiting, and showing the rejection dialog. Until a session opens,
 * the context's own token has to stay empty.
 */
import { describe, expect, it } from 'vitest'
import { createTestContext } from '@/core/testing/createTestContext'
import type { LoginAnswer } from '@/core/session/types'
import { BindPhoneController } from './controller'

const PENDING: LoginAnswer = { userinfo: { token: 'PENDING', store_status: 2, mobile: '' } }

/**
 * The pending login must be in place before load runs, since load checks for it. Pass null for no
 * pending login; undefined would bring the default back.
 */
function bindScreen(pending: LoginAnswer | null = PENDING) {
  const t = createTestContext()
  t.ctx.tempUserLoginInfo = pending
  const screen = t.screen('/pagecenter/pages/my/bind_phone/index')
  const controller = new BindPhoneController(t.ctx, screen)
  controller.load()
  return { t, screen, controller }
}

describe('phone binding: the rules', () => {
  it.each([
    ['a short number', '1380000000', '123456', '请正确输入手机号'],
    ['an empty code', '13512345678', '', '请正确输入验证码'],
  ])('%s reports one toast and sends nothing', async (_case, phone, vercode, toast) => {
    const { t, controller } = bindScreen()
    // Fills the fields directly, in place of the form. The number in the first case is one digit
    // short.
    Object.assign(controller, { phone, vercode })
    await controller.handleSubmit()
    expect([t.message.texts, t.http.requests]).toEqual([[toast], []])
  })

  it('without a pending login says so and goes back', () => {
    // The helper has already called load, so the toast and the step back happen without a submit.
    const { t } = bindScreen(null)
    expect([t.message.texts, t.nav.ops]).toEqual([['请先登录后再绑定手机号'], [{ op: 'navigateBack', address: '', delta: 1 }]])
  })
})

describe('phone binding: the pending token', () => {
  it('travels only in the two calls; the session opens from the answered record and the store tab follows', async () => {
    const { t, controller } = bindScreen()
    const record = { token: 'PENDING', store_status: 2, mobile: '13512345678', nickname: '店主' }
    t.http.answer('bindMobile', { code: 1, msg: '绑定成功', data: null })
    t.http.answer('getUserInfo', { code: 1, msg: '', data: { userinfo: record } })
    Object.assign(controller, { phone: '13512345678', vercode: '123456' })
    const sending = controller.handleSubmit()
    // Looked at before the await, while the binding is still under way: the pending token must not
    // reach the context early, where the app would count as signed in.
    expect(t.ctx.token).toBe('')
    await sending
    // The order matters: the record is fetched after the binding, so it already carries the new
    // mobile number, which the pending login lacked.
    expect(t.http.requests.map((r) => [r.path, r.headers.token])).toEqual([
      ['/api/user/bind_mobile', 'PENDING'],
      ['/api/user/get_user_info', 'PENDING'],
    ])
    expect(t.http.last('bindMobile')?.fields).toEqual({ mobile: '13512345678', code: '123456', invite_code: '' })
    expect([t.ctx.token, t.storage.get('USER_TOKEN'), t.storage.get('USER_INFO')]).toEqual(['PENDING', 'PENDING', record])
    expect([t.message.texts, t.events('appLoginSuccess')]).toEqual([['绑定成功'], [{ msg: '登录成功' }]])
    // The tab switch is delayed; one second is enough for it to have happened.
    t.timers.advance(1000)
    expect(t.nav.ops).toEqual([{ op: 'switchTab', address: '/pages/tab/tab01/index' }])
  })

  it.each([
    [-1, { op: 'redirectTo', address: '/pagecenter/pages/my/auth/index' }],
    [1, { op: 'redirectTo', address: '/pagecenter/pages/my/examine/index?type=wait' }],
  ])('a store at status %s keeps the answer as the pending login and opens no session', async (status, next) => {
    const { t, controller } = bindScreen()
    const data = { userinfo: { token: 'PENDING', store_status: status, mobile: '13512345678' } }
    t.http.answer('bindMobile', { code: 1, msg: '绑定成功', data: null })
    t.http.answer('getUserInfo', { code: 1, msg: '', data })
    Object.assign(controller, { phone: '13512345678', vercode: '123456' })
    await controller.handleSubmit()
    // The fetched record replaces the old pending login, so the next screen can continue with it.
    // The redirect shows up without the clock being moved, so it is not delayed.
    expect([t.ctx.token, t.ctx.tempUserLoginInfo, t.storage.get('USER_TOKEN'), t.nav.ops]).toEqual(['', data, undefined, [next]])
  })

  // Status 3 opens no session either. The reason comes from store_reason in the record, and the
  // redirect happens within 300 ms of confirming.
  it('a rejected store gets the login screen\'s dialog with its reason, and "重新认证" opens the certification', async () => {
    const { t, controller } = bindScreen()
    t.http.answer('bindMobile', { code: 1, msg: '绑定成功', data: null })
    t.http.answer('getUserInfo', { code: 1, msg: '', data: { userinfo: { token: 'PENDING', store_status: 3, store_reason: '照片不清晰' } } })
    Object.assign(controller, { phone: '13512345678', vercode: '123456' })
    await controller.handleSubmit()
    expect(t.dialogs.last?.options).toMatchObject({ title: '您的认证审核被拒绝', content: '拒绝原因：照片不清晰', cancelText: '忽略', confirmText: '重新认证' })
    t.answerDialog({ confirm: true })
    t.timers.advance(300)
    expect([t.ctx.token, t.nav.ops]).toEqual(['', [{ op: 'redirectTo', address: '/pagecenter/pages/my/auth/index' }]])
  })

  it.each([
    ['a refusal', { code: 0, msg: '验证码错误', data: null }, ['验证码错误']],
    ['a lost request', undefined, []],
  ])('%s leaves the app signed out and the form as it was', async (_case, body, toasts) => {
    const { t, controller } = bindScreen()
    // The lost request is made by preparing no answer at all. It shows no toast here, whereas a
    // refusal shows the server's own message.
    if (body) t.http.answer('bindMobile', body)
    Object.assign(controller, { phone: '13512345678', vercode: '123456' })
    await controller.handleSubmit()
    // The loading mark has to be cleared and the code kept, so the merchant can submit again
    // without retyping.
    expect([t.ctx.token, t.message.texts, controller.loginBtnLoading, controller.vercode]).toEqual(['', toasts, false, '123456'])
  })
})
