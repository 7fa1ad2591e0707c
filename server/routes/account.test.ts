/*
 * Calls the account endpoints on an in-process app and compares their answers with what the
 * database, the sessions and the SMS codes hold afterwards. The app and its two merchants are
 * built anew for each test, so a test may change a password or remove an account freely. `other`
 * is there to show that one merchant's pictures, number and sessions stay out of the reach of
 * `me`. Refusals are checked by their exact message, and mostly also by what must have stayed as
 * it was.
 */
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { MOBILE_CHECK_MS } from '../account/records'
import { addMerchant, call, login, manualClock, PASSWORD, testServer, type Merchant } from '../test-support'
import { INTERNAL_SMS_PATH } from './onboarding'

let app: FastifyInstance
let me: Merchant
let other: Merchant
/**
 * Made once and not reset between tests, so time carries on from one to the next; tests should
 * rely on time elapsed, not on a fixed date.
 */
const clock = manualClock()

beforeEach(async () => {
  app = await testServer({ now: clock.now })
  me = await addMerchant(app, '13800000001')
  other = await addMerchant(app, '13900000001')
})
afterEach(() => app.close())

/** A picture as the upload route records it. */
function uploadOf(merchant: Merchant, path: string): string {
  // Writes the row alone, with no file behind it; that is enough for the endpoints here to accept
  // the picture as the merchant's own.
  app.db.prepare('INSERT INTO uploads (user_id, path, mime, bytes, created_at) VALUES (?, ?, ?, ?, ?)').run(merchant.userId, path, 'image/png', 10, app.now())
  return path
}

/**
 * Gives the HTTP status: 200 while the token is accepted, 401 once its session has ended.
 */
const signedIn = async (token: string) => (await call(app, 'getUserInfo', {}, token)).statusCode

describe('resetPassword', () => {
  it('takes the new password, keeps this session and ends the others', async () => {
    const here = await login(app, me.mobile)
    const elsewhere = await login(app, me.mobile)
    // Sent with the token of `here`, which is the one session `closeOthersOf` is told to spare.
    const body = (await call(app, 'resetPassword', { old_pass: PASSWORD, new_pass: 'new456', pwd_pass: 'new456' }, here)).json()
    expect(body).toMatchObject({ code: 1 })
    expect([await signedIn(here), await signedIn(elsewhere)]).toEqual([200, 401])
    await expect(login(app, me.mobile, PASSWORD)).rejects.toThrow()
    expect(await login(app, me.mobile, 'new456')).toMatch(/^[0-9a-f]{64}$/)
  })

  // The cases fail at three different points: `abc124` is well formed and fails against the stored
  // hash, `123456` is stopped by the field rules before the account is read, and `new457` fails
  // the route's comparison of the two entries.
  it.each([
    ['a wrong current password', { old_pass: 'abc124', new_pass: 'new456', pwd_pass: 'new456' }, '当前密码错误'],
    ['a new one of digits only', { old_pass: PASSWORD, new_pass: '123456', pwd_pass: '123456' }, '新密码须为6-12位数字及字母'],
    ['a confirmation that differs', { old_pass: PASSWORD, new_pass: 'new456', pwd_pass: 'new457' }, '两次输入的新密码不一致'],
  ])('refuses %s and changes nothing', async (_case, fields, msg) => {
    const here = await login(app, me.mobile)
    const elsewhere = await login(app, me.mobile)
    // A refusal travels as HTTP 200 with code 0 in the body, so the status would not reveal it.
    expect((await call(app, 'resetPassword', fields, here)).json()).toEqual({ code: 0, msg, data: null })
    expect(await signedIn(elsewhere)).toBe(200)
    expect(await login(app, me.mobile, PASSWORD)).toMatch(/^[0-9a-f]{64}$/)
  })
})

describe('editPersonInfo', () => {
  // Reads the table directly, so a refused edit is compared with what is really stored.
  const saved = () => app.db.prepare('SELECT nickname, avatar FROM users WHERE id = ?').get(me.userId)

  it('saves a nickname and an avatar this store uploaded; getUserInfo then answers them', async () => {
    const token = await login(app, me.mobile)
    const avatar = uploadOf(me, '/uploads/2026/06/aaaa.png')
    expect((await call(app, 'editPersonInfo', { nickname: '青禾小店长', avatar, gender: '0', address: '', birthday: '' }, token)).json().code).toBe(1)
    expect((await call(app, 'getUserInfo', {}, token)).json().data.userinfo).toMatchObject({ nickname: '青禾小店长', avatar })
  })

  // The avatars are functions because this table is built before `beforeEach` has made the app and
  // merchants that `uploadOf` needs. An empty avatar is valid, so the last two cases fail on the
  // nickname alone.
  it.each([
    ["another store's upload", () => uploadOf(other, '/uploads/2026/06/bbbb.png'), '小店', '头像图片无效，请重新上传'],
    ['an outside address', () => 'https://evil.example/x.png', '小店', '头像图片无效，请重新上传'],
    ['a nickname of 13 characters', () => '', '一二三四五六七八九十一二三', '昵称不得大于12个字符'],
    ['an empty nickname', () => '', '', '昵称不能为空'],
  ])('refuses %s', async (_case, avatarOf, nickname, msg) => {
    const token = await login(app, me.mobile)
    const before = saved()
    expect((await call(app, 'editPersonInfo', { nickname, avatar: avatarOf() }, token)).json()).toEqual({ code: 0, msg, data: null })
    expect(saved()).toEqual(before)
  })

  it('counts a nickname by characters, so 12 Chinese characters pass', async () => {
    const token = await login(app, me.mobile)
    // These 12 characters take 36 bytes in UTF-8; a limit counted in bytes would refuse them.
    // Together with the 13-character case above, this pins both sides of the limit.
    expect((await call(app, 'editPersonInfo', { nickname: '一二三四五六七八九十一二', avatar: '' }, token)).json().code).toBe(1)
  })
})

describe('feedback', () => {
  const stored = () => ({
    rows: app.db.prepare('SELECT store_id, feedback_type, content, contact FROM feedback').all(),
    images: app.db.prepare('SELECT position, path FROM feedback_images ORDER BY position').all(),
  })

  it('lists the types in order and stores a submission with its pictures', async () => {
    const token = await login(app, me.mobile)
    const types = (await call(app, 'feedbackType', {}, token)).json().data as { id: number; name: string }[]
    expect(types.map((t) => t.name)).toEqual(['功能异常', '体验建议', '订单问题', '其他'])
    const a = uploadOf(me, '/uploads/2026/06/a.png')
    const b = uploadOf(me, '/uploads/2026/06/b.png')
    // Pictures arrive as one comma-separated string, and their place in it becomes `position`: `a`
    // gets 0, `b` gets 1.
    const body = (await call(app, 'feedbackSubmit', { feedback_type: '订单问题', images: `${a},${b}`, content: '订单提醒没有声音', contact: '13800000001' }, token)).json()
    expect(body.code).toBe(1)
    expect(stored()).toEqual({
      rows: [{ store_id: me.storeId, feedback_type: '订单问题', content: '订单提醒没有声音', contact: '13800000001' }],
      images: [
        { position: 0, path: a },
        { position: 1, path: b },
      ],
    })
  })

  // All four pictures in the second case belong to `me`, so their number is the sole reason for
  // the refusal.
  it.each([
    ["another store's picture", () => ({ images: uploadOf(other, '/uploads/2026/06/c.png') }), '图片无效，请重新上传'],
    ['four pictures', () => ({ images: ['1', '2', '3', '4'].map((n) => uploadOf(me, `/uploads/2026/06/${n}.png`)).join(',') }), '最多上传3张图片'],
    ['an unknown type', () => ({ feedback_type: '投诉平台' }), '反馈类型错误'],
    ['no description', () => ({ content: '' }), '请输入反馈内容'],
  ])('refuses %s and stores nothing', async (_case, change, msg) => {
    const token = await login(app, me.mobile)
    // `change()` is spread last over a valid submission, so each case spoils a single field.
    const fields = { feedback_type: '其他', images: '', content: '好用', contact: 'wx123', ...change() }
    expect((await call(app, 'feedbackSubmit', fields, token)).json()).toEqual({ code: 0, msg, data: null })
    expect(stored().rows).toEqual([])
  })
})

describe('account removal', () => {
  it('ends every session of the account, refuses its login and keeps the store', async () => {
    const here = await login(app, me.mobile)
    const elsewhere = await login(app, me.mobile)
    expect((await call(app, 'destroyUserAccount', {}, here)).json().code).toBe(1)
    // The third login belongs to the other merchant and shows that the removal ends no sessions
    // but those of its own account.
    expect([await signedIn(here), await signedIn(elsewhere), await signedIn(await login(app, other.mobile))]).toEqual([401, 401, 200])
    await expect(login(app, me.mobile)).rejects.toThrow('账号或密码错误')
    expect(app.db.prepare('SELECT COUNT(*) AS n FROM stores WHERE id = ?').get(me.storeId)).toEqual({ n: 1 })
  })
})

describe('phone binding and change', () => {
  const NEW_NUMBER = '13512345678'
  // `merchant.mobile` is the number from when the merchant was added and does not follow a change,
  // so the current one is read from the table.
  const mobileOf = (merchant: Merchant) => (app.db.prepare('SELECT mobile FROM users WHERE id = ?').get(merchant.userId) as { mobile: string }).mobile

  /** Sends a code as the app does and reads it where the server keeps it for development. */
  async function codeFor(mobile: string, event: string): Promise<string> {
    expect((await call(app, 'aliSend', { mobile, event })).json().code).toBe(1)
    // Spaces out successive codes. In the two-step tests these 61 s also pass between the first
    // step and the second, so they must fit within `MOBILE_CHECK_MS`.
    clock.advance(61_000)
    // The lookup names the number but no event, so it has to come right after the send whose code
    // is wanted.
    const answer = await app.inject({ method: 'POST', url: INTERNAL_SMS_PATH, headers: { 'x-internal-secret': app.settings.internalSecret }, payload: { mobile } })
    return answer.json().data.code as string
  }

  it('changes the number in two steps, with a code per step and its own event', async () => {
    const token = await login(app, me.mobile)
    // The first step expects a `mobilelogin` code sent to the current number, the second a
    // `changemobile` code sent to the new one.
    const oldCode = await codeFor(me.mobile, 'mobilelogin')
    expect((await call(app, 'checkOldMobile', { code: oldCode }, token)).json()).toMatchObject({ code: 1 })
    const newCode = await codeFor(NEW_NUMBER, 'changemobile')
    expect((await call(app, 'bindNewMobile', { mobile: NEW_NUMBER, code: newCode }, token)).json()).toMatchObject({ code: 1 })
    expect(mobileOf(me)).toBe(NEW_NUMBER)
    expect(await login(app, NEW_NUMBER)).toMatch(/^[0-9a-f]{64}$/)
  })

  it.each([
    ['a code sent for another event', 'changemobile', '请先获取验证码'],
    ['a wrong code', 'mobilelogin', '验证码错误'],
  ])('refuses the first step with %s', async (_case, event, msg) => {
    const token = await login(app, me.mobile)
    const code = await codeFor(me.mobile, event)
    // The wrong code is the right one plus one, kept at six digits: 042117 gives 042118, and
    // 999999 wraps to 000000. In the other case the digits are correct but were sent for a
    // different event.
    const given = msg === '验证码错误' ? String((Number(code) + 1) % 1_000_000).padStart(6, '0') : code
    expect((await call(app, 'checkOldMobile', { code: given }, token)).json()).toEqual({ code: 0, msg, data: null })
  })

  it('refuses the second step without a recent first step', async () => {
    const token = await login(app, me.mobile)
    const newCode = await codeFor(NEW_NUMBER, 'changemobile')
    // The code is genuine, so the refusal can come only from the skipped first step.
    expect((await call(app, 'bindNewMobile', { mobile: NEW_NUMBER, code: newCode }, token)).json().msg).toBe('请先验证当前手机号')
    await call(app, 'checkOldMobile', { code: await codeFor(me.mobile, 'mobilelogin') }, token)
    // Goes 1 ms past the window; `codeFor` below adds 61 s more before the call is made.
    clock.advance(MOBILE_CHECK_MS + 1)
    expect((await call(app, 'bindNewMobile', { mobile: NEW_NUMBER, code: await codeFor(NEW_NUMBER, 'changemobile') }, token)).json().msg).toBe('请先验证当前手机号')
    expect(mobileOf(me)).toBe(me.mobile)
  })

  it.each([
    ['bindNewMobile', true],
    ['bindMobile', false],
  ] as const)('%s refuses a number bound to another account, and keeps the code for another try', async (name, needsFirstStep) => {
    const token = await login(app, me.mobile)
    // `bindNewMobile` asks for the first step before it looks at who owns the number, so without
    // this line it would refuse with a different message. `bindMobile` has no such check.
    if (needsFirstStep) await call(app, 'checkOldMobile', { code: await codeFor(me.mobile, 'mobilelogin') }, token)
    const code = await codeFor(other.mobile, 'changemobile')
    expect((await call(app, name, { mobile: other.mobile, code }, token)).json()).toEqual({ code: 0, msg: '该手机号已被其他账号绑定', data: null })
    expect([mobileOf(me), mobileOf(other)]).toEqual([me.mobile, other.mobile])
    // The code still verifies, which shows that the ownership check ran before `smsCodes.require`
    // could use it up.
    expect(app.smsCodes.verify(other.mobile, 'changemobile', code)).toEqual({ ok: true })
  })

  it('binds a number for a pending login of a store not yet certified', async () => {
    // A merchant added with -1 stands for the uncertified store; `bindMobile` is registered with
    // `pending: true` to admit such a login.
    const pending = await addMerchant(app, '13700000001', -1)
    const token = await login(app, pending.mobile)
    const code = await codeFor(NEW_NUMBER, 'changemobile')
    expect((await call(app, 'bindMobile', { mobile: NEW_NUMBER, code, invite_code: '' }, token)).json()).toMatchObject({ code: 1 })
    expect(mobileOf(pending)).toBe(NEW_NUMBER)
  })
})
