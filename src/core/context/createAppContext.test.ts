/*
 * Exercises the app context from the outside: restoring a session at start, opening and ending it,
 * the headers requests carry, and what a 401 sets off. A test builds its own context with
 * `createTestContext`, scripts the server's answers on `t.http`, then reads the recorded requests,
 * navigation, toasts, events and storage. Since the context reads storage while it is being
 * constructed, stored state has to be seeded through the options or `prepare`; changing it
 * afterwards affects later writes but not the restored session.
 */
import { describe, expect, it } from 'vitest'
import { callApi } from '../api/callApi'
import { openSession } from '../session/session'
import { STORAGE_KEYS } from '../session/types'
import { certifiedUser, createTestContext } from '../testing/createTestContext'
import { assembleImgSrc } from './config'

/**
 * Has to equal the `apiBaseUrl` of the test settings, since the expected addresses are built from
 * it and the origin checks compare against it.
 */
const BASE = 'https://api.qinghe.test'

describe('start-up', () => {
  it('starts logged out without a stored token', () => {
    const { ctx } = createTestContext()
    expect([ctx.token, ctx.userInfo, ctx.tempUserLoginInfo]).toEqual(['', null, null])
  })

  it('restores a stored session', () => {
    const { ctx } = createTestContext({ token: 'T1' })
    expect(ctx.token).toBe('T1')
    expect(ctx.userInfo).toMatchObject({ token: 'T1', store_status: 2 })
  })

  it('keeps a stored token without a stored user record', () => {
    // Passing `null` is what leaves the user record out: with a token alone, as in the test above,
    // a matching record is stored too.
    const { ctx } = createTestContext({ token: 'T1', userInfo: null })
    expect([ctx.token, ctx.userInfo]).toEqual(['T1', null])
  })

  // Unlike a missing record, a damaged one costs the token as well. The second row is valid JSON
  // but a string, so it passes parsing and must fail the record check.
  it.each([
    ['not JSON', '{"token":"T1",'],
    ['not a record', '"T1"'],
  ])('starts logged out when the stored user record is %s', (_name, text) => {
    const { ctx } = createTestContext({ token: 'T1', userInfo: null, prepare: (p) => p.storage.setRaw(STORAGE_KEYS.userInfo, text) })
    expect([ctx.token, ctx.userInfo]).toEqual(['', null])
  })

  it('starts logged out when storage fails', () => {
    const { ctx } = createTestContext({
      token: 'T1',
      prepare: (p) => {
        p.storage.failReads = true
      },
    })
    expect([ctx.token, ctx.userInfo]).toEqual(['', null])
  })

  it('fills the fixed configuration from the settings', () => {
    const { ctx } = createTestContext()
    expect({
      groupID: ctx.groupID,
      PAGE_SIZE: ctx.PAGE_SIZE,
      VERSION_CODE: ctx.VERSION_CODE,
      imgBaseUrl: ctx.imgBaseUrl,
      onlineImgBaseUrl: ctx.onlineImgBaseUrl,
      uploadImageUrl: ctx.uploadImageUrl,
      loginPageUrl: ctx.loginPageUrl,
      SYSTEM_CONFIG: ctx.SYSTEM_CONFIG,
      shopID: ctx.shopID,
      orderList: ctx.apiUrls.orderList,
    }).toEqual({
      groupID: 1,
      PAGE_SIZE: 20,
      VERSION_CODE: '1.0.0',
      imgBaseUrl: BASE,
      onlineImgBaseUrl: `${BASE}/front/`,
      uploadImageUrl: `${BASE}/api/common/upload`,
      loginPageUrl: '/pagecenter/pages/my/login/index',
      SYSTEM_CONFIG: { logo: `${BASE}/static/logo.png`, appName: '青禾商家', appNameUpper: '青禾商家' },
      shopID: '',
      orderList: '/api/shop/order/orderList',
    })
  })

  it('refuses new properties (so a reactive controller reaches it raw) but keeps its fields writable', () => {
    const { ctx } = createTestContext()
    expect(Object.isExtensible(ctx)).toBe(false)
    // Works because `AppState` initialises its optional fields to `undefined`, so the property
    // already exists. A field merely declared could be absent, and assigning it on a
    // non-extensible object would throw.
    ctx.customShowModelPopupOptions = { title: '提示' }
    ctx.GOODS_SKU_DATA = { spec_list: [] }
    expect([ctx.customShowModelPopupOptions.title, ctx.GOODS_SKU_DATA]).toEqual(['提示', { spec_list: [] }])
  })
})

describe('assembleImgSrc', () => {
  // The second row pins plain joining, with no slash supplied; the proxy row shows that a scheme
  // anywhere in the path makes it count as a full address.
  it.each([
    ['/uploads/a.png', `${BASE}/uploads/a.png`],
    ['uploads/a.png', `${BASE}uploads/a.png`],
    ['https://cdn.example.com/a.png', 'https://cdn.example.com/a.png'],
    ['http://cdn.example.com/a.png', 'http://cdn.example.com/a.png'],
    ['/proxy?src=https://cdn.example.com/a.png', '/proxy?src=https://cdn.example.com/a.png'],
    ['', BASE],
    [null, BASE],
    [undefined, BASE],
  ])('%j → %s', (path, expected) => {
    expect(assembleImgSrc(BASE, path)).toBe(expected)
    expect(createTestContext().ctx.assembleImgSrc(path)).toBe(expected)
  })
})

describe('the session', () => {
  it('ends: memory and the session keys cleared, consent and cache size kept, appLoginOut published', () => {
    const t = createTestContext({ token: 'T1', storage: { FIRST_OPENED: '666', STORAGE_SIZE: '1.20', INFORDATA: { money: '8.00' } } })
    t.ctx.tempUserLoginInfo = { userinfo: certifiedUser('P1', { store_status: 1 }) }
    t.ctx.endSession()
    expect([t.ctx.token, t.ctx.userInfo, t.ctx.tempUserLoginInfo]).toEqual(['', null, null])
    expect(t.storage.keys().sort()).toEqual(['FIRST_OPENED', 'STORAGE_SIZE'])
    expect(t.events('appLoginOut')).toEqual([{ msg: '用户退出登录了' }])
  })

  it('ends even when storage refuses to remove the keys', () => {
    const t = createTestContext({ token: 'T1' })
    // If the storage failure escaped from `endSession`, the publish that follows the clearing
    // would be skipped and listeners would miss the logout.
    t.storage.failWrites = true
    t.ctx.endSession()
    expect(t.ctx.token).toBe('')
    expect(t.events('appLoginOut')).toHaveLength(1)
  })

  it('opens: memory and both keys written, and says when storage refused them', () => {
    const t = createTestContext()
    expect(openSession(t.ctx, certifiedUser('T2'))).toBe(true)
    expect([t.ctx.token, t.storage.get(STORAGE_KEYS.token), t.storage.get(STORAGE_KEYS.userInfo)]).toEqual(['T2', 'T2', certifiedUser('T2')])

    t.storage.failWrites = true
    // `false` speaks of storage alone; the session is open in memory all the same, as the next
    // line shows.
    expect(openSession(t.ctx, certifiedUser('T3'))).toBe(false)
    expect(t.ctx.token).toBe('T3')
  })

  it('never stores a key outside the five', () => {
    const t = createTestContext({ token: 'T1', storage: { FIRST_OPENED: '666' } })
    openSession(t.ctx, certifiedUser('T2'))
    t.ctx.endSession()
    const allowed: string[] = Object.values(STORAGE_KEYS)
    expect(t.storage.keys().filter((key) => !allowed.includes(key))).toEqual([])
  })
})

describe('the session headers', () => {
  it('go out logged out too, with an empty token and group-id 1', async () => {
    const t = createTestContext()
    t.http.answer('getMessage', { code: 1 })
    await callApi(t.ctx.http, 'getMessage', 'GET')
    expect(t.http.last()?.headers).toMatchObject({ token: '', 'group-id': '1' })
  })

  it('carry the current token, read at each request', async () => {
    const t = createTestContext({ token: 'T1' })
    t.http.answerAlways('orderList', { code: 1 })
    await callApi(t.ctx.http, 'orderList', 'POST')
    t.ctx.token = 'T2'
    await callApi(t.ctx.http, 'orderList', 'POST')
    expect(t.http.requests.map((request) => request.headers.token)).toEqual(['T1', 'T2'])
  })

  it('stay away from any other origin', async () => {
    const t = createTestContext({ token: 'SECRET' })
    t.http.answerAlways(() => true, { code: 1 })
    // Three near misses of the origin: a longer host name, another scheme, another port. The first
    // and third begin with the text of `BASE`, so a prefix comparison would let the token out.
    await t.ctx.http.get('https://api.qinghe.test.evil.example/steal')
    await t.ctx.http.get('http://api.qinghe.test/api/x')
    await t.ctx.http.get(`${BASE}:8443/api/x`)
    for (const request of t.http.requests) {
      expect(request.headers).not.toHaveProperty('token')
      expect(request.headers).not.toHaveProperty('group-id')
    }
  })

  it('never reach the log', async () => {
    const t = createTestContext({ token: 'SECRET-TOKEN' })
    t.http.fail('loginByAccount', 'timeout')
    await callApi(t.ctx.http, 'loginByAccount', 'POST', { account: '13812345678', password: 'pass1234' })
    // Without this check the next one would also pass on an empty log.
    expect(t.platform.log.entries.length).toBeGreaterThan(0)
    expect(t.platform.log.text()).not.toMatch(/SECRET-TOKEN|pass1234/)
  })
})

describe('a 401 answer', () => {
  it('is heard on appLoginOut only after the session keys are gone', async () => {
    const t = createTestContext({ token: 'T1' })
    const seen: unknown[] = []
    // Records the state at the moment of publishing, so moving the publish ahead of the clearing
    // in `endSession` would show 'T1' here.
    t.ctx.bus.subscribe('appLoginOut', () => seen.push([t.ctx.token, t.storage.get(STORAGE_KEYS.token), t.storage.get(STORAGE_KEYS.userInfo)]))
    t.http.status('orderList', 401)
    await callApi(t.ctx.http, 'orderList', 'POST')
    expect(seen).toEqual([['', undefined, undefined]])
  })

  it('shows "登录失效", ends the session and relaunches the login screen before the caller hears of it', async () => {
    const t = createTestContext({ token: 'T1' })
    t.http.status('orderList', 401)
    let seenByCaller: unknown
    // Posts directly because `callApi` turns a rejection into a result; the `catch` captures how
    // far the logout had come when the caller heard.
    await t.ctx.http.post(t.ctx.apiUrls.orderList).catch((failure) => {
      seenByCaller = { failure, token: t.ctx.token, relaunched: t.nav.ops.length }
    })
    expect(seenByCaller).toEqual({ failure: { statusCode: 401, errMessage: '未授权，请重新登录(401)' }, token: '', relaunched: 1 })
    expect(t.toast.shown).toEqual([{ text: '登录失效', position: 'bottom', durationMs: 1500 }])
    expect(t.ctx.userInfo).toBeNull()
    expect(t.storage.get(STORAGE_KEYS.token)).toBeUndefined()
    expect(t.events('appLoginOut')).toEqual([{ msg: '用户退出登录了' }])
    expect(t.nav.ops).toEqual([{ op: 'reLaunch', address: '/pagecenter/pages/my/login/index' }])
  })

  it('several at once end the session once', async () => {
    const t = createTestContext({ token: 'T1' })
    // The first 401 empties the token, so later answers to requests sent with 'T1' no longer match
    // it; one sent with an empty token is stopped by `unauthorizedHandled`.
    t.http.reply('orderList', { status: 401 }, 3)
    await Promise.all([1, 2, 3].map(() => callApi(t.ctx.http, 'orderList', 'POST')))
    expect(t.toast.shown).toHaveLength(1)
    expect(t.nav.ops).toHaveLength(1)
    expect(t.events('appLoginOut')).toHaveLength(1)
  })

  it('ends a later session again once the merchant signed in anew', async () => {
    const t = createTestContext({ token: 'T1' })
    t.http.reply('orderList', { status: 401 }, 2)
    await callApi(t.ctx.http, 'orderList', 'POST')
    // Setting a non-empty token resets `unauthorizedHandled`; otherwise the second 401 would be
    // ignored and the count would stay at 1.
    openSession(t.ctx, certifiedUser('T2'))
    await callApi(t.ctx.http, 'orderList', 'POST')
    expect(t.nav.ops).toHaveLength(2)
    expect(t.ctx.token).toBe('')
  })

  it('of a request sent with an older token leaves the new session alone', async () => {
    const t = createTestContext({ token: 'T1' })
    const held = t.http.hold('orderList')
    const pending = callApi(t.ctx.http, 'orderList', 'POST')
    // Waits until the request has left with 'T1'; opening the new session sooner could let it pick
    // up 'T2'.
    await held.sent
    openSession(t.ctx, certifiedUser('T2'))
    held.reply({ status: 401 })
    expect(await pending).toMatchObject({ ok: false, failure: { statusCode: 401 } })
    expect(t.ctx.token).toBe('T2')
    expect(t.nav.ops).toEqual([])
  })
})

describe('a call that names its own token', () => {
  it('sends that token and leaves the session alone, also when it is refused with 401', async () => {
    const t = createTestContext()
    t.http.status('getUserInfo', 401)
    // Spreads the default headers to keep them beside the call's own token. 'PENDING' differs from
    // the empty session token, so its 401 is taken as another session's; the second call shows the
    // token did not stick.
    await callApi(t.ctx.http, 'getUserInfo', 'GET', {}, { header: { ...t.ctx.http.config.header, token: 'PENDING' } })
    await callApi(t.ctx.http, 'getUserInfo', 'GET')
    expect(t.http.requests.map((r) => r.headers.token)).toEqual(['PENDING', ''])
    expect([t.ctx.token, t.nav.ops, t.events('appLoginOut')]).toEqual(['', [], []])
  })
})
