import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { CODE_TTL_MS, MAX_TRIES, RESEND_GAP_MS } from '../onboarding/sms'
import { addMerchant, call, manualClock, testServer } from '../test-support'
import { INTERNAL_SMS_PATH } from './onboarding'

const NEW_NUMBER = '13512345678'

describe('SMS codes', () => {
  let app: FastifyInstance
  const clock = manualClock()
  const codeOf = async (mobile: string) =>
    (
      await app.inject({
        method: 'POST',
        url: INTERNAL_SMS_PATH,
        headers: { 'x-internal-secret': app.settings.internalSecret },
        payload: { mobile },
      })
    ).json().data?.code as string | undefined

  beforeEach(async () => {
    app = await testServer({ now: clock.now })
    await addMerchant(app, '13800000001')
  })
  afterEach(() => app.close())

  it('issues six digits that never appear in the answer or the database, and checks them once', async () => {
    const answer = await call(app, 'aliSend', { mobile: NEW_NUMBER, event: 'register' })
    expect(answer.json()).toEqual({ code: 1, msg: '发送成功', data: null })
    const code = await codeOf(NEW_NUMBER)
    expect(code).toMatch(/^\d{6}$/)
    expect(answer.body).not.toContain(code)
    expect(JSON.stringify(app.db.prepare('SELECT * FROM sms_codes').all())).not.toContain(code)

    expect(app.smsCodes.verify(NEW_NUMBER, 'resetpwd', code!)).toMatchObject({ ok: false })
    expect(app.smsCodes.verify(NEW_NUMBER, 'register', code!)).toEqual({ ok: true })
    expect(app.smsCodes.verify(NEW_NUMBER, 'register', code!)).toEqual({ ok: false, msg: '请先获取验证码' })
  })

  it('refuses a second code for the number within 60 s, whatever its purpose', async () => {
    await call(app, 'aliSend', { mobile: '13800000001', event: 'resetpwd' })
    clock.advance(RESEND_GAP_MS - 1)
    expect((await call(app, 'aliSend', { mobile: '13800000001', event: 'mobilelogin' })).json()).toMatchObject({
      code: 0,
      msg: '验证码发送过于频繁，请稍后再试',
    })
    clock.advance(1)
    expect((await call(app, 'aliSend', { mobile: '13800000001', event: 'mobilelogin' })).json().code).toBe(1)
  })

  it('lets a code expire after 5 minutes', async () => {
    await call(app, 'aliSend', { mobile: NEW_NUMBER, event: 'register' })
    const code = (await codeOf(NEW_NUMBER))!
    clock.advance(CODE_TTL_MS)
    expect(app.smsCodes.verify(NEW_NUMBER, 'register', code)).toEqual({ ok: false, msg: '验证码已过期，请重新获取' })
    expect(await codeOf(NEW_NUMBER)).toBeUndefined()
  })

  it('voids a code after repeated wrong tries, so the digits cannot be walked through', async () => {
    await call(app, 'aliSend', { mobile: NEW_NUMBER, event: 'register' })
    const code = (await codeOf(NEW_NUMBER))!
    const wrong = code === '000000' ? '000001' : '000000'
    for (let i = 0; i < MAX_TRIES; i++) {
      expect(app.smsCodes.verify(NEW_NUMBER, 'register', wrong)).toEqual({ ok: false, msg: '验证码错误' })
    }
    expect(app.smsCodes.verify(NEW_NUMBER, 'register', code).ok).toBe(false)
  })

  it.each([
    ['a registration code for a taken number', '13800000001', 'register', '该手机号已注册'],
    ['a recovery code for an unknown number', NEW_NUMBER, 'resetpwd', '该手机号未注册'],
    ['an unknown purpose', NEW_NUMBER, 'login', '验证码类型错误'],
    ['a malformed number', '1351234567', 'register', '请输入正确的手机号'],
  ])('refuses %s', async (_case, mobile, event, msg) => {
    expect((await call(app, 'aliSend', { mobile, event })).json()).toEqual({ code: 0, msg, data: null })
    expect(app.db.prepare('SELECT COUNT(*) AS n FROM sms_codes').get()).toEqual({ n: 0 })
  })

  it('shows the newest code only to the holder of the internal secret', async () => {
    await call(app, 'aliSend', { mobile: NEW_NUMBER, event: 'register' })
    const res = await app.inject({ method: 'POST', url: INTERNAL_SMS_PATH, headers: { 'x-internal-secret': 'x' }, payload: { mobile: NEW_NUMBER } })
    expect(res.statusCode).toBe(403)
    expect(res.body).not.toMatch(/\d{6}/)
  })
})

describe('registration and password recovery', () => {
  let app: FastifyInstance
  const clock = manualClock()
  const sendCode = async (mobile: string, event: string) => {
    await call(app, 'aliSend', { mobile, event })
    clock.advance(RESEND_GAP_MS)
    return app.smsCodes.latestFor(mobile)!.code
  }

  beforeEach(async () => {
    app = await testServer({ now: clock.now })
    await addMerchant(app, '13800000001')
  })
  afterEach(() => app.close())

  it('registers a new number as an uncertified store that can sign in', async () => {
    const code = await sendCode(NEW_NUMBER, 'register')
    const fields = { mobile: NEW_NUMBER, code, password: 'abc123', invite_code: '', clientId: '', address: '浙江省-杭州市-西湖区', appSystem: '2' }
    expect((await call(app, 'registerByMobile', fields)).json()).toEqual({ code: 1, msg: '注册成功', data: null })
    const user = (await call(app, 'loginByAccount', { account: NEW_NUMBER, password: 'abc123' })).json().data.userinfo
    expect(user).toMatchObject({ mobile: NEW_NUMBER, store_status: -1 })
    // The code went with the registration.
    expect((await call(app, 'registerByMobile', { ...fields, mobile: '13512345679' })).json().msg).toBe('请先获取验证码')
  })

  it.each([
    ['a taken number', '13800000001', 'right', '该手机号已注册'],
    ['a wrong code', NEW_NUMBER, 'wrong', '验证码错误'],
    ['a code of another purpose', NEW_NUMBER, 'otherPurpose', '请先获取验证码'],
  ])('refuses %s and creates nothing', async (_case, mobile, which, msg) => {
    const code = which === 'otherPurpose' ? await sendCode(mobile, 'changemobile') : await sendCode(NEW_NUMBER, 'register')
    const given = which === 'wrong' ? String((Number(code) + 1) % 1_000_000).padStart(6, '0') : code
    const res = await call(app, 'registerByMobile', { mobile, code: given, password: 'abc123' })
    expect(res.json()).toEqual({ code: 0, msg, data: null })
    expect(app.db.prepare('SELECT COUNT(*) AS n FROM users').get()).toEqual({ n: 1 })
  })

  it('sets a new password with a recovery code and signs out the old sessions', async () => {
    const oldToken = (await call(app, 'loginByAccount', { account: '13800000001', password: 'abc123' })).json().data.userinfo.token
    const captcha = await sendCode('13800000001', 'resetpwd')
    const res = await call(app, 'forgetPassword', { mobile: '13800000001', captcha, newpassword: 'xyz789' })
    expect(res.json()).toMatchObject({ code: 1 })
    expect((await call(app, 'orderList', { type: '1' }, oldToken)).statusCode).toBe(401)
    expect((await call(app, 'loginByAccount', { account: '13800000001', password: 'abc123' })).json().code).toBe(0)
    expect((await call(app, 'loginByAccount', { account: '13800000001', password: 'xyz789' })).json().code).toBe(1)
  })

  it('leaves the password alone when the recovery code is wrong', async () => {
    const captcha = await sendCode('13800000001', 'resetpwd')
    const wrong = captcha === '111111' ? '222222' : '111111'
    expect((await call(app, 'forgetPassword', { mobile: '13800000001', captcha: wrong, newpassword: 'xyz789' })).json().msg).toBe('验证码错误')
    expect((await call(app, 'loginByAccount', { account: '13800000001', password: 'abc123' })).json().code).toBe(1)
  })
})
