/*
 * Tests the agreement screen's controller inside a test context that records requests, toasts,
 * dialogs, events and navigation. A test prepares a server answer, calls the controller, and
 * flushes so the pending promises finish before it looks at the result. The groups cover which
 * text is fetched, how its HTML is cleaned, and how an account removal runs from the dialog to the
 * login screen.
 */
import { describe, expect, it } from 'vitest'
import { createTestContext } from '@/core/testing/createTestContext'
import '@/ui/html/happyDomNodeName'
import { AgreementController } from './controller'

/**
 * Without a token the context is signed out, which is enough for reading a text but not for
 * removing an account.
 */
function agreement(token?: string) {
  const t = createTestContext({ token })
  const screen = t.screen('/pagecenter/pages/agreement/index')
  const controller = new AgreementController(t.ctx, screen)
  return { t, controller, screen }
}

describe('agreement: which text', () => {
  it.each([
    ['4', '用户注册协议', '1'],
    ['5', '用户协议与隐私政策', '2'],
    ['6', '隐私政策', '6'],
  ])('id %s is titled "%s" and asks for type "%s"', async (id, title, type) => {
    const { t, controller, screen } = agreement()
    t.http.answer('publicGetAgreement', { code: 1, msg: '', data: { content: '<p>第一条</p>' } })
    controller.load({ id })
    await t.flush()
    expect(screen.titles).toEqual([title])
    expect(t.http.requestsTo('publicGetAgreement').map((r) => [r.method, r.fields])).toEqual([['POST', { type }]])
    expect(controller.content).toBe('<p>第一条</p>')
    expect(controller.showDestroy).toBe(id === '6')
  })

  // The last two ids are names that a plain object inherits from its prototype. A simple lookup in
  // the table would find something for them; only own keys may count.
  it.each([['7'], [''], ['constructor'], ['__proto__']])('id "%s" fetches nothing and says so', (id) => {
    const { t, controller } = agreement()
    controller.load({ id })
    expect(controller.unknownAgreement).toBe(true)
    expect(t.http.requests).toEqual([])
  })

  it('stays empty and quiet on a refusal', async () => {
    const { t, controller } = agreement()
    t.http.answer('publicGetAgreement', { code: 0, msg: '协议不存在', data: null })
    controller.load({ id: '6' })
    await t.flush()
    expect([controller.content, t.message.texts]).toEqual(['', []])
  })
})

describe('agreement: server HTML is made safe before it is shown', () => {
  // Cleaning removes the harmful part and keeps the rest: the image and the link survive without
  // their attribute, while the script and the input go entirely.
  it.each([
    ['a script', '<p>条款</p><script>window.stolen = document.cookie</script>', '<p>条款</p>'],
    ['an onerror handler', '<p>条款<img src="x" onerror="alert(1)"></p>', '<p>条款<img src="x"></p>'],
    ['a javascript: link', '<a href="javascript:alert(1)">联系我们</a>', '<a>联系我们</a>'],
    ['a password field posing as the app', '<p>请重新登录</p><input type="password" name="password">', '<p>请重新登录</p>'],
  ])('%s is stripped', async (_case, html, safe) => {
    const { t, controller } = agreement()
    t.http.answer('publicGetAgreement', { code: 1, msg: '', data: { content: html } })
    controller.load({ id: '5' })
    await t.flush()
    expect(controller.content).toBe(safe)
  })
})

describe('agreement: account removal', () => {
  it('asks first; on confirm removes the account, ends the session and shows the login screen 500 ms later', async () => {
    const { t, controller } = agreement('T')
    t.http.answer('destroyUserAccount', { code: 1, msg: '注销成功', data: null })
    controller.load({ id: '6' })
    controller.handleDestroyUser()
    expect(t.dialogs.last?.options).toMatchObject({ content: '您确定要注销用户吗？' })
    t.answerDialog({ confirm: true })
    await t.flush()
    expect(t.message.texts).toEqual(['注销成功'])
    // The session ends as soon as the answer is in, before the delay: the token is gone from the
    // context and from storage while the login screen is still to come.
    expect([t.ctx.token, t.storage.get('USER_TOKEN'), t.events('appLoginOut')]).toEqual(['', undefined, [{ msg: '用户退出登录了' }]])
    t.timers.advance(500)
    expect(t.nav.last).toEqual({ op: 'reLaunch', address: '/pagecenter/pages/my/login/index' })
  })

  it('keeps the session on a refusal and sends nothing on cancel', async () => {
    const { t, controller } = agreement('T')
    controller.load({ id: '6' })
    controller.handleDestroyUser()
    t.answerDialog({ cancel: true })
    // Cancelling leaves the in-progress mark unset, so the second request for removal below is
    // free to open its dialog and go through.
    expect(t.http.requestsTo('destroyUserAccount')).toEqual([])

    t.http.answer('destroyUserAccount', { code: 0, msg: '账户存在未完成订单', data: null })
    controller.handleDestroyUser()
    t.answerDialog({ confirm: true })
    await t.flush()
    // Moves well past the 500 ms delay, so the empty navigation list proves that no jump was
    // scheduled rather than that it is still waiting.
    t.timers.advance(1000)
    expect([t.message.texts, t.ctx.token, t.nav.ops]).toEqual([['账户存在未完成订单'], 'T', []])
  })

  it('without a session says "请先登录" and sends nothing', () => {
    const { t, controller } = agreement()
    controller.load({ id: '6' })
    controller.handleDestroyUser()
    expect([t.message.texts, t.dialogs.asked, t.http.requestsTo('destroyUserAccount')]).toEqual([['请先登录'], [], []])
  })

  it('sends once when the merchant confirms twice', async () => {
    const { t, controller } = agreement('T')
    // Holding the answer back keeps the first removal in flight while the second confirm arrives,
    // the moment at which a duplicate could be sent.
    const held = t.http.hold('destroyUserAccount')
    controller.load({ id: '6' })
    controller.handleDestroyUser()
    // Both dialogs open because nothing has been confirmed yet. The check on opening cannot stop
    // this case; the one made again after confirming does.
    controller.handleDestroyUser()
    t.answerDialog({ confirm: true })
    t.answerDialog({ confirm: true })
    held.answer({ code: 1, msg: '注销成功', data: null })
    await t.flush()
    expect(t.http.requestsTo('destroyUserAccount')).toHaveLength(1)
  })
})
