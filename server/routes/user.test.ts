/*
 * Drives the account endpoints through a test server and judges them by their answers and by the
 * rows they leave in the database. The login tests get a new server with two merchants before each
 * case, while one manual clock serves them all. Failed logins build up in the server's limiter, so
 * these tests choose their phone numbers and client addresses with care. The removal and record
 * tests work through a token from a real login.
 */
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { addMerchant, call, login, manualClock, PASSWORD, testServer } from '../test-support'

/**
 * The address varies because failures count per number and per client address; cases that don't
 * care share the default one.
 */
const loginWith = (app: FastifyInstance, account: string, password: string, address = '10.0.0.1') =>
  call(app, 'loginByAccount', { account, password, clientId: 'phone-1', appSystem: '1' }, '', { remoteAddress: address })

describe('loginByAccount', () => {
  let app: FastifyInstance
  const clock = manualClock()

  beforeEach(async () => {
    app = await testServer({ now: clock.now })
    // The third argument ends up as the store status: 2 comes back for this merchant, and 3 with a
    // reason for the next.
    await addMerchant(app, '13800000001', 2)
    await addMerchant(app, '13900000001', 3)
  })
  afterEach(() => app.close())

  it('answers the user record with a fresh token that opens a session', async () => {
    const body = (await loginWith(app, '13800000001', PASSWORD)).json()
    expect(body).toMatchObject({ code: 1, msg: '登录成功' })
    const user = body.data.userinfo
    for (const field of ['token', 'store_status', 'store_reason', 'mobile', 'avatar', 'nickname', 'gender', 'address', 'birthday', 'huanxinAccount']) {
      expect(user).toHaveProperty(field)
    }
    expect(user).toMatchObject({ mobile: '13800000001', store_status: 2 })
    expect(user.token).toMatch(/^[0-9a-f]{64}$/)
    // A token that merely looks right is not enough, so it is used on an endpoint that needs a
    // session.
    expect((await call(app, 'orderList', { type: '1' }, user.token)).json().code).toBe(1)
    // Only the token's hash is kept.
    const kept = app.db.prepare('SELECT token_hash FROM sessions').all() as { token_hash: string }[]
    expect(kept.map((k) => k.token_hash)).not.toContain(user.token)
  })

  it('still answers code 1 for a store that is not certified, so the app can route by status', async () => {
    const body = (await loginWith(app, '13900000001', PASSWORD)).json()
    expect(body.code).toBe(1)
    expect(body.data.userinfo).toMatchObject({ store_status: 3, store_reason: '照片不清晰' })
  })

  it('binds the push client id sent with the login', async () => {
    await loginWith(app, '13800000001', PASSWORD)
    // The form sends appSystem as the text '1', and the column must hold the number 1. Comparing
    // the whole table also proves that one login leaves one row.
    expect(app.db.prepare('SELECT client_id, app_system FROM push_clients').all()).toEqual([{ client_id: 'phone-1', app_system: 1 }])
  })

  // One shared answer keeps a caller from learning which numbers have an account.
  it.each([
    ['an unknown number', '13700000009', PASSWORD],
    ['a wrong password', '13800000001', 'abc124'],
  ])('refuses %s with the same words', async (_case, account, password) => {
    expect((await loginWith(app, account, password)).json()).toEqual({ code: 0, msg: '账号或密码错误', data: null })
  })

  // The second number has ten digits, one short, so it gets past the empty check and fails the
  // pattern.
  it.each([
    ['', PASSWORD, '请输入手机号'],
    ['1380000000', PASSWORD, '请输入正确的手机号'],
    ['13800000001', '', '请输入密码'],
  ])('refuses account %j / password %j with a clear message', async (account, password, msg) => {
    expect((await loginWith(app, account, password)).json()).toMatchObject({ code: 0, msg })
  })

  it('refuses a number after 5 failures in 10 minutes, even with the right password, then lets it in again', async () => {
    for (let i = 0; i < 5; i += 1) {
      expect((await loginWith(app, '13800000001', 'wrong1', `10.0.1.${i}`)).json().msg).toBe('账号或密码错误')
    }
    expect((await loginWith(app, '13800000001', PASSWORD, '10.0.2.1')).json()).toMatchObject({ code: 0, msg: '尝试次数过多，请稍后再试' })
    // Another number is not affected by this one's failures.
    expect((await loginWith(app, '13900000001', PASSWORD, '10.0.2.1')).json().code).toBe(1)
    // The clock stood still during the failures, so all five are now exactly ten minutes old, and
    // that age must no longer count.
    clock.advance(10 * 60 * 1000)
    expect((await loginWith(app, '13800000001', PASSWORD, '10.0.2.1')).json().code).toBe(1)
  })

  it('refuses a client address that keeps guessing across many numbers', async () => {
    // Three numbers fail once each, far from five per number, but together they reach the three
    // allowed per address.
    const limited = await testServer({ now: clock.now, loginLimit: { maxPerNumber: 5, maxPerAddress: 3 } })
    await addMerchant(limited, '13800000001')
    for (const n of ['13700000001', '13700000002', '13700000003']) await loginWith(limited, n, 'guess1', '10.9.9.9')
    const blocked = (await loginWith(limited, '13800000001', PASSWORD, '10.9.9.9')).json()
    const elsewhere = (await loginWith(limited, '13800000001', PASSWORD, '10.9.9.10')).json()
    // Closed before the expectations, so that a failing one does not leave this extra server open.
    await limited.close()
    expect(blocked.msg).toBe('尝试次数过多，请稍后再试')
    expect(elsewhere.code).toBe(1)
  })
})

describe('account removal', () => {
  it('ends the sessions, frees the push bindings and refuses the old password', async () => {
    const app = await testServer()
    await addMerchant(app, '13800000001')
    const token = await login(app, '13800000001')
    // Binds a client first; otherwise the zero count at the end would prove nothing.
    await call(app, 'updateClientId', { clientId: 'phone-9', appSystem: '2' }, token)
    const removed = (await call(app, 'destroyUserAccount', {}, token)).json()
    const after = await call(app, 'orderList', { type: '1' }, token)
    const again = (await loginWith(app, '13800000001', PASSWORD)).json()
    const bindings = app.db.prepare('SELECT COUNT(*) AS n FROM push_clients').get()
    await app.close()
    expect(removed).toMatchObject({ code: 1, msg: '注销成功' })
    expect(after.statusCode).toBe(401)
    expect(again.msg).toBe('账号或密码错误')
    expect(bindings).toEqual({ n: 0 })
  })
})

describe('getUserInfo', () => {
  let app: FastifyInstance

  beforeEach(async () => {
    app = await testServer()
  })
  afterEach(() => app.close())

  it("answers the signed-in merchant's record with this token and the store's balance in yuan", async () => {
    const merchant = await addMerchant(app, '13800000002', 2)
    // 1205 fen must read 12.05, which also catches a lost zero in the fen part.
    app.db.prepare('UPDATE stores SET balance_fen = 1205 WHERE id = ?').run(merchant.storeId)
    const token = await login(app, '13800000002')
    const body = (await call(app, 'getUserInfo', {}, token)).json()
    expect(body.code).toBe(1)
    expect(body.data.userinfo).toMatchObject({ mobile: '13800000002', token, money: '12.05', store_status: 2 })
  })

  it('needs a session', async () => {
    expect((await call(app, 'getUserInfo', {}, '')).statusCode).toBe(401)
  })
})
