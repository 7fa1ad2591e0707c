/*
 * Drives the first step of a phone change on a test context: show the screen, ask for a code,
 * submit it, then wait for the move to the second step. The helper shows the screen once, so a
 * test starts with the number already read from the session. Server answers are set before the
 * call that needs them, and the test clock has to be advanced by hand before a delayed step can
 * run.
 */
import { describe, expect, it } from 'vitest'
import { certifiedUser, createTestContext } from '@/core/testing/createTestContext'
import { ModifyMobileStep01Controller } from './controller'

/**
 * Null means no user record at all, while leaving the argument out gives the default number, so
 * the two are not interchangeable.
 */
function verifyScreen(mobile: string | null = '13812345678') {
  const t = createTestContext({ token: 'T', userInfo: mobile === null ? null : certifiedUser('T', { mobile }) })
  const screen = t.screen('/pagecenter/pages/my/modify_mobile_step01/index')
  const controller = new ModifyMobileStep01Controller(t.ctx, screen)
  controller.show()
  return { t, screen, controller }
}

describe('verify the bound number', () => {
  it('shows the number masked and sends the code to it, unchecked, for "mobilelogin"', async () => {
    // A number the phone rule would refuse: the button must not judge a number nobody typed.
    const { t, controller } = verifyScreen('10012345678')
    t.http.answer('aliSend', { code: 1, msg: '发送成功', data: null })
    expect(controller.maskedPhone).toBe('100****5678')
    await controller.code.handleSendVerCode(controller.phone)
    expect(t.http.last('aliSend')?.fields).toEqual({ mobile: '10012345678', event: 'mobilelogin' })
  })

  it('reads the number again on every show', () => {
    const { t, controller } = verifyScreen()
    // The session's record changes after the first show, so a number kept from that show would
    // still read 138****5678.
    t.ctx.userInfo!.mobile = '13599990000'
    controller.show()
    expect(controller.maskedPhone).toBe('135****0000')
  })

  it('does not crash without a user record', () => {
    const { controller } = verifyScreen(null)
    expect([controller.phone, controller.maskedPhone]).toEqual(['', ''])
  })

  it('sends only the code, and replaces itself with the second step a second after success while on top', async () => {
    const { t, controller } = verifyScreen()
    t.http.answer('checkOldMobile', { code: 1, msg: '验证成功', data: null })
    controller.vercode = '123456'
    await controller.handleSubmit()
    expect(t.http.last('checkOldMobile')?.fields).toEqual({ code: '123456' })
    t.timers.advance(1000)
    expect([t.message.texts, t.nav.ops]).toEqual([['验证成功'], [{ op: 'redirectTo', address: '/pagecenter/pages/my/modify_mobile_step02/index' }]])
  })

  it.each([
    ['an empty code', '', undefined, '请正确输入验证码'],
    ['a refused code', '111111', { code: 0, msg: '验证码错误', data: null }, '验证码错误'],
    ['a lost request', '111111', undefined, '验证失败'],
  ])('%s stays on the screen', async (_case, vercode, body, toast) => {
    const { t, controller } = verifyScreen()
    // With no answer set, a request counts as lost; the empty code never gets as far as a request.
    if (body) t.http.answer('checkOldMobile', body)
    controller.vercode = vercode
    await controller.handleSubmit()
    // Two seconds is past the one-second delay, so a move scheduled by mistake would appear in the
    // navigation list.
    t.timers.advance(2000)
    expect([t.message.texts, t.nav.ops, controller.loginBtnLoading]).toEqual([[toast], [], false])
  })

  it('stops its countdown and its pending step when it closes', async () => {
    const { t, controller, screen } = verifyScreen()
    t.http.answer('aliSend', { code: 1, msg: '发送成功', data: null })
    t.http.answer('checkOldMobile', { code: 1, msg: '验证成功', data: null })
    await controller.code.handleSendVerCode(controller.phone)
    controller.vercode = '123456'
    await controller.handleSubmit()
    screen.close()
    controller.unload()
    // Both the countdown and the redirect due at 1000 ms were pending, and five seconds would let
    // either one show itself.
    t.timers.advance(5000)
    expect([controller.code.beginning, controller.code.time, t.nav.ops]).toEqual([false, 60, []])
  })
})
