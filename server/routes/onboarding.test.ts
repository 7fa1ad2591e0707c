/*
 * Follows SMS codes from request to use: a code is ordered through `aliSend`, read back through
 * the internal endpoint and then checked directly on `app.smsCodes`. Every test gets a new server,
 * so codes and counted tries do not carry over. The manual clock is shared by the whole block and
 * not reset, so tests rely on the time passed since their own first request, not on an absolute
 * time.
 */
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { CODE_TTL_MS, MAX_TRIES, RESEND_GAP_MS } from '../onboarding/sms'
import { addMerchant, call, manualClock, testServer } from '../test-support'
import { INTERNAL_SMS_PATH } from './onboarding'

/**
 * No merchant is added for this number, so `register` is open to it and `resetpwd` is refused.
 */
const NEW_NUMBER = '13512345678'

describe('SMS codes', () => {
  let app: FastifyInstance
  const clock = manualClock()
  // A refusal carries `data: null`, so the optional chaining turns "no valid code" into undefined
  // instead of throwing.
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

    // Asking with the wrong purpose fails but leaves the code usable, as the next check shows;
    // that success then uses the code up.
    expect(app.smsCodes.verify(NEW_NUMBER, 'resetpwd', code!)).toMatchObject({ ok: false })
    expect(app.smsCodes.verify(NEW_NUMBER, 'register', code!)).toEqual({ ok: true })
    expect(app.smsCodes.verify(NEW_NUMBER, 'register', code!)).toEqual({ ok: false, msg: '请先获取验证码' })
  })

  it('refuses a second code for the number within 60 s, whatever its purpose', async () => {
    await call(app, 'aliSend', { mobile: '13800000001', event: 'resetpwd' })
    // One millisecond short of the gap is still refused; the single millisecond added below
    // completes it, so a wait of exactly RESEND_GAP_MS is enough.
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
    // At an age of exactly CODE_TTL_MS the code already counts as expired.
    clock.advance(CODE_TTL_MS)
    expect(app.smsCodes.verify(NEW_NUMBER, 'register', code)).toEqual({ ok: false, msg: '验证码已过期，请重新获取' })
    expect(await codeOf(NEW_NUMBER)).toBeUndefined()
  })

  it('voids a code after repeated wrong tries, so the digits cannot be walked through', async () => {
    await call(app, 'aliSend', { mobile: NEW_NUMBER, event: 'register' })
    const code = (await codeOf(NEW_NUMBER))!
    // Keeps the guess wrong even when the code drawn happens to be 000000.
    const wrong = code === '000000' ? '000001' : '000000'
    for (let i = 0; i < MAX_TRIES; i++) {
      expect(app.smsCodes.verify(NEW_NUMBER, 'register', wrong)).toEqual({ ok: false, msg: '验证码错误' })
    }
    expect(app.smsCodes.verify(NEW_NUMBER, 'register', code).ok).toBe(false)
  })

  // The taken number is the one added in `beforeEach`; the malformed one has ten digits instead of
  // eleven.
  it.each([
    ['a registration code for a taken number', '13800000001', 'register', '该手机号已注册'],
    ['a recovery code for an unknown number', NEW_NUMBER, 'resetpwd', '该手机号未注册'],
    ['an unknown purpose', NEW_NUMBER, 'login', '验证码类型错误'],
    ['a malformed number', '1351234567', 'register', '请输入正确的手机号'],
  ])('refuses %s', async (_case, mobile, event, msg) => {
    expect((await call(app, 'aliSend', { mobile, event })).json()).toEqual({ code: 0, msg, data: null })
    // A refused request must not leave a row behind.
    expect(app.db.prepare('SELECT COUNT(*) AS n FROM sms_codes').get()).toEqual({ n: 0 })
  })

  it('shows the newest code only to the holder of the internal secret', async () => {
    await call(app, 'aliSend', { mobile: NEW_NUMBER, event: 'register' })
    const res = await app.inject({ method: 'POST', url: INTERNAL_SMS_PATH, headers: { 'x-internal-secret': 'x' }, payload: { mobile: NEW_NUMBER } })
    expect(res.statusCode).toBe(403)
    expect(res.body).not.toMatch(/\d{6}/)
  })
})
