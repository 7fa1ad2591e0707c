/*
 * Checks the login controller from form to destination, using a test context that records toasts,
 * requests, dialogs, events and navigation. A routing case queues the server's answer, awaits
 * `handleLogin`, and then moves the fake clock to release the delayed steps. The assertions also
 * cover what must not happen, such as a request for a bad form or an open session for an
 * uncertified store.
 */
import { describe, expect, it } from 'vitest'
import { createTestContext } from '@/core/testing/createTestContext'
import { LoginController } from './controller'

function loginScreen() {
  const t = createTestContext()
  const screen = t.screen('/pagecenter/pages/my/login/index')
  const controller = new LoginController(t.ctx, screen)
  return { t, controller, screen }
}

/**
 * The defaults satisfy both form rules, so a case overrides only the value it is about.
 */
function filled(account = '13800000000', password = 'demo1234') {
  const setup = loginScreen()
  setup.controller.account = account
  setup.controller.password = password
  return setup
}

/**
 * Wraps a user record in an accepted answer, the shape that routing reads `store_status` from.
 */
const answer = (userinfo: Record<string, unknown>, msg = '登录成功') => ({ code: 1, msg, data: { userinfo } })

describe('login: checking the form', () => {
  // The rows mark the edges of both rules. Five and thirteen characters are refused here, while
  // six and twelve pass in the next table; a password also needs both letters and digits, and
  // nothing else.
  it.each([
    ['an empty form reports the number and never looks at the password', '', '', '请正确输入手机号'],
    ['a second digit of 0', '10800000000', 'abc123', '请正确输入手机号'],
    ['a second digit of 1', '11800000000', 'abc123', '请正确输入手机号'],
    ['ten digits', '1380000000', 'abc123', '请正确输入手机号'],
    ['digits only', '13800000000', '12345678', '请正确输入密码'],
    ['letters only', '13800000000', 'abcdefgh', '请正确输入密码'],
    ['five characters', '13800000000', 'abc12', '请正确输入密码'],
    ['thirteen characters', '13800000000', 'abcdef1234567', '请正确输入密码'],
    ['another character', '13800000000', 'abc_1234', '请正确输入密码'],
  ])('%s: "%s" / "%s"', async (_case, account, password, toast) => {
    const { t, controller } = filled(account, password)
    await controller.handleLogin()
    expect(t.message.texts).toEqual([toast])
    // The check runs before the button turns busy and before anything is posted, so a refused form
    // can be corrected and sent again at once.
    expect(t.http.requests).toEqual([])
    expect(controller.loginBtnLoading).toBe(false)
  })

  // The numbers also probe the second digit: 2 and 9 are accepted, where 0 and 1 were refused
  // above.
  it.each([
    ['the shortest password', '12900000000', 'abc123'],
    ['the longest password', '19999999999', 'abcdef123456'],
  ])('lets %s through', async (_case, account, password) => {
    const { t, controller } = filled(account, password)
    // A refusal is enough here: the case is about the request going out, and this answer ends the
    // flow without any routing.
    t.http.answer('loginByAccount', { code: 0, msg: '账号或密码错误', data: null })
    await controller.handleLogin()
    expect(t.http.last('loginByAccount')?.fields).toMatchObject({ account, password })
  })
})

describe('login: the request', () => {
  it('sends account, password, the push client id and the system code, and ignores a second tap meanwhile', async () => {
    const { t, controller } = filled()
    // Set before the tap because the controller reads the client id on each `handleLogin`.
    t.platform.push.setClientId('cid-9')
    // Holding the answer back keeps the first login in flight, so the second call really meets a
    // busy button.
    const held = t.http.hold('loginByAccount')
    const first = controller.handleLogin()
    // Waits until the request has left; only then is the busy state worth checking.
    await held.sent
    expect(controller.loginBtnLoading).toBe(true)
    await controller.handleLogin()
    held.answer({ code: 0, msg: '账号或密码错误', data: null })
    await first
    // The single entry shows that the second tap posted nothing.
    expect(t.http.requestsTo('loginByAccount').map((r) => [r.method, r.fields])).toEqual([
      ['POST', { account: '13800000000', password: 'demo1234', clientId: 'cid-9', appSystem: '2' }],
    ])
    expect(t.message.texts).toEqual(['账号或密码错误'])
    // After a refusal the button is free again and both fields keep their text for another try.
    expect([controller.loginBtnLoading, controller.account, controller.password]).toEqual([false, '13800000000', 'demo1234'])
  })

  it('ends the busy state quietly when the request fails', async () => {
    const { t, controller } = filled()
    t.http.fail('loginByAccount')
    await controller.handleLogin()
    // No toast comes from the controller here, unlike a refusal, whose message it shows.
    expect([controller.loginBtnLoading, t.message.texts, t.nav.ops]).toEqual([false, [], []])
  })
})

describe('login: where an answer leads', () => {
  it('a certified store opens the session, tells the launch logic, and shows the order tab a second later, busy until then', async () => {
    const { t, controller } = filled()
    const user = { token: 'tok-1', store_status: 2, mobile: '13800000000' }
    t.http.answer('loginByAccount', answer(user))
    await controller.handleLogin()
    expect(t.message.texts).toEqual(['登录成功'])
    // The session opens as soon as the answer arrives, before the pause; only the tab switch
    // waits.
    expect([t.ctx.token, t.ctx.userInfo]).toEqual(['tok-1', user])
    expect([t.storage.get('USER_TOKEN'), t.storage.get('USER_INFO')]).toEqual(['tok-1', user])
    expect(t.events('appLoginSuccess')).toEqual([{ msg: '登录成功' }])

    // A tap during the pause must be ignored; the request count at the end of the case confirms
    // it.
    await controller.handleLogin()
    // One millisecond short of the 1000 ms pause: nothing has moved and the button is still busy.
    t.timers.advance(999)
    expect(t.nav.ops).toEqual([])
    expect(controller.loginBtnLoading).toBe(true)
    t.timers.advance(1)
    expect(t.nav.ops).toEqual([{ op: 'switchTab', address: '/pages/tab/tab03/index' }])
    expect(t.http.requestsTo('loginByAccount')).toHaveLength(1)
  })

  it('a certified store still gets in when storage refuses the session, and is told it will not last', async () => {
    const { t, controller } = filled()
    // Makes every storage write throw, so the token can live only in the context for this run.
    t.storage.set = () => {
      throw new Error('private mode')
    }
    t.http.answer('loginByAccount', answer({ token: 'tok-2', store_status: 2 }))
    await controller.handleLogin()
    t.timers.advance(1000)
    expect(t.ctx.token).toBe('tok-2')
    // The order matters: the success toast comes first, then the warning that the session was not
    // stored.
    expect(t.message.texts).toEqual(['登录成功', '登录信息无法保存，重启应用后需重新登录'])
    expect(t.events('appLoginSuccess')).toHaveLength(1)
    expect(t.nav.last).toEqual({ op: 'switchTab', address: '/pages/tab/tab03/index' })
  })

  // Only -1 leads to the form. 0 and 1 have no branch of their own and share the fallback to the
  // review screen.
  it.each([
    ['-1 opens the certification form', -1, '/pagecenter/pages/my/auth/index'],
    ['0 opens the review screen waiting', 0, '/pagecenter/pages/my/examine/index?type=wait'],
    ['1 opens the review screen waiting', 1, '/pagecenter/pages/my/examine/index?type=wait'],
  ])('store status %s', async (_case, status, address) => {
    const { t, controller } = filled()
    const data = { userinfo: { token: 'pending', store_status: status } }
    t.http.answer('loginByAccount', { code: 1, msg: '登录成功', data })
    await controller.handleLogin()
    expect(t.nav.ops).toEqual([{ op: 'navigateTo', address }])
    expect(t.ctx.tempUserLoginInfo).toEqual(data)
    // The pending token stays out of the session and out of storage, and neither the success toast
    // nor the login event is issued.
    expect([t.ctx.token, t.storage.get('USER_TOKEN'), t.message.texts, t.events('appLoginSuccess')]).toEqual(['', undefined, [], []])
    // Uncertified stores have no pause to wait out, so the button is freed at once.
    expect(controller.loginBtnLoading).toBe(false)
  })

  // An empty reason must give empty content, not the bare "拒绝原因：" prefix.
  it.each([
    ['with a reason', '门头照片不清晰', '拒绝原因：门头照片不清晰'],
    ['with an empty reason', '', ''],
  ])('a rejected store gets the dialog %s; "重新认证" opens the form 300 ms later', async (_case, reason, content) => {
    const { t, controller } = filled()
    t.http.answer('loginByAccount', answer({ token: 'pending', store_status: 3, store_reason: reason }))
    await controller.handleLogin()
    expect(t.dialogs.last).toEqual({
      kind: 'modal',
      options: expect.objectContaining({ title: '您的认证审核被拒绝', content, cancelText: '忽略', confirmText: '重新认证' }),
    })
    // The 300 ms start with this confirmation, not when the dialog opens, so the clock moves only
    // after it: 299 shows nothing, and one more opens the form.
    t.answerDialog({ confirm: true })
    t.timers.advance(299)
    expect(t.nav.ops).toEqual([])
    t.timers.advance(1)
    expect(t.nav.ops).toEqual([{ op: 'navigateTo', address: '/pagecenter/pages/my/auth/index' }])
  })

  it('"忽略" leaves the merchant on the form with the pending login kept', async () => {
    const { t, controller } = filled()
    t.http.answer('loginByAccount', answer({ token: 'pending', store_status: 3, store_reason: '' }))
    await controller.handleLogin()
    t.answerDialog({ cancel: true })
    // Well past the 300 ms dialog step, so a step queued by mistake would have shown up in the
    // navigation list.
    t.timers.advance(1000)
    expect([t.nav.ops, t.ctx.token, t.ctx.tempUserLoginInfo?.userinfo.token]).toEqual([[], '', 'pending'])
  })

  it('a delayed step does not run once the login screen has closed', async () => {
    const { t, controller } = filled()
    t.http.answer('loginByAccount', answer({ token: 'tok-3', store_status: 2 }))
    await controller.handleLogin()
    // Closing cancels the tab switch still waiting from the answer above; without that, the
    // merchant would be moved to a tab from a screen already left.
    controller.unload()
    t.timers.advance(1000)
    expect(t.nav.ops).toEqual([])
  })
})

describe('login: the form controls', () => {
  it('flips the password between masked and shown, keeping the text', () => {
    const { controller } = filled()
    controller.handleTogglePasswordInputType()
    expect([controller.passwordInputType, controller.password]).toEqual(['text', 'demo1234'])
    // The second flip must return to the masked state, which shows that the toggle goes both ways.
    controller.handleTogglePasswordInputType()
    expect(controller.passwordInputType).toBe('password')
  })

  it('closes back and opens registration and password recovery through the router', () => {
    const { t, controller } = loginScreen()
    controller.handleClose()
    controller.handleRegister()
    controller.handleForgetPassword()
    // The controller only calls `handleJump`; the list shows the navigation it ends in, with BACK
    // becoming one step back.
    expect(t.nav.ops).toEqual([
      { op: 'navigateBack', address: '', delta: 1 },
      { op: 'navigateTo', address: '/pagecenter/pages/my/register/index' },
      { op: 'navigateTo', address: '/pagecenter/pages/my/forget_password/index' },
    ])
  })
})
