/*
 * Covers the withdrawal from typed text to the hand-over to the balance log. Tables check the
 * amount trimming and the fen arithmetic alone; the screen cases then script the server's answers
 * and follow one form through load, show, input and submit. Fake timers expose the one-second wait
 * after a success, and the recorded request headers show when a submission keeps its key and when
 * it gets another.
 */
import { describe, expect, it } from 'vitest'
import { createTestContext } from '@/core/testing/createTestContext'
import { balanceAfter, cleanAmount } from '../amount'
import { WithdrawController } from './controller'

const USER = (money: string) => ({ code: 1, msg: '', data: { userinfo: { nickname: '店主', money } } })

/**
 * Prepares the stored balance and the minimum's answer but doesn't call load() or show(), so a
 * case can still hold or fail getUserInfo first. A null stored leaves storage empty; a null min
 * makes the server refuse the minimum.
 */
function opened({ stored = '1286.50' as string | null, min = 10 as number | null } = {}) {
  const t = createTestContext({ token: 'T', storage: stored === null ? {} : { INFORDATA: { money: stored } } })
  if (min === null) t.http.answer('getMinMoney', { code: 0, msg: '获取失败', data: null })
  else t.http.answer('getMinMoney', { code: 1, msg: '', data: { minMoney: min } })
  const screen = t.screen('/pages/index/withdraw/withdraw')
  const c = new WithdrawController(t.ctx, screen)
  return { t, c, screen }
}

/**
 * Opens the screen and waits until the minimum and the balance have both arrived, so tiXian()
 * works with settled values.
 */
async function ready(options?: Parameters<typeof opened>[0], balance = '1286.50') {
  const o = opened(options)
  o.t.http.answer('getUserInfo', USER(balance))
  o.c.load()
  o.c.show()
  await o.t.flush()
  return o
}

describe('the amount field', () => {
  // Trimming cuts at the first character that doesn't fit. 'a12' has no fitting start and becomes
  // empty, while leading zeros are kept.
  it.each([
    ['12.345', '12.34'],
    ['12a', '12'],
    ['1.2.3', '1.2'],
    ['.5', '.5'],
    ['7.', '7.'],
    ['a12', ''],
    ['0012', '0012'],
    ['', ''],
  ])('keeps %j as %j', (typed, kept) => {
    expect(cleanAmount(typed)).toBe(kept)
  })
})

describe('the balance after a withdrawal, in fen', () => {
  // Floating point would make 0.3 less 0.1 come out as 0.19999999999999998; in fen it is 30 - 10 =
  // 20, hence 0.20. An amount above the balance gives a negative text and isn't clamped.
  it.each([
    ['0.30', '0.10', '0.20'],
    ['1286.50', '1286.50', '0.00'],
    ['100', '99.99', '0.01'],
    ['0.3', '0.1', '0.20'],
    ['1.1', '0.2', '0.90'],
    ['20', '20.01', '-0.01'],
  ])('%s less %s is %s', (balance, amount, left) => {
    expect(balanceAfter(balance, amount)).toBe(left)
  })

  it('has no answer for a balance it cannot read', () => {
    expect(balanceAfter('', '1')).toBeNull()
  })
})

describe('the withdrawal screen', () => {
  it('shows the stored balance at once, then the server\'s, and the minimum tip', async () => {
    const { t, c } = opened({ stored: '99.00' })
    // Holding the answer opens a gap in which just the stored balance can be on show.
    const held = t.http.hold('getUserInfo')
    c.load()
    c.show()
    expect(c.totalmoney).toBe('99.00')
    held.answer(USER('1286.5'))
    await t.flush()
    expect(c.totalmoney).toBe('1286.50')
    expect(c.minTip).toBe('10')
  })

  it('without a stored record or a minimum, shows no numbers and skips the minimum check', async () => {
    const { t, c } = opened({ stored: null, min: null })
    // getBalance ignores a failed request silently, so the single message comes from the refused
    // minimum.
    t.http.fail('getUserInfo')
    c.load()
    c.show()
    await t.flush()
    expect(c.totalmoney).toBe('')
    expect(c.minTip).toBe('')
    expect(t.message.texts).toEqual(['获取失败'])
    // With minMoney undefined the comparison is skipped, and 0.5 goes through on form alone.
    c.onKeyInput('0.5')
    c.seleWay(1)
    t.http.answer('storeWithdraw', { code: 1, msg: '提现申请已提交', data: { money: '1286.00' } })
    await c.tiXian()
    expect(t.http.last('storeWithdraw')?.fields).toEqual({ money: '0.5', type: '1' })
  })

  // The checks run in order: minimum, form of the amount, way. An empty field counts as 0 fen and
  // '7.' as 700, both under 1000. '12.' clears the minimum but fails the money format. '10' equals
  // the minimum and passes, leaving the missing way as the reason.
  it.each([
    ['9.99', 1, '请输入大于10的金额'],
    ['', 1, '请输入大于10的金额'],
    ['', '', '请输入大于10的金额'],
    ['7.', 1, '请输入大于10的金额'],
    ['12.', 1, '请输入正确的提现金额'],
    ['10', '', '请选择提现方式'],
  ] as const)('refuses %j with way %j: %s, and sends nothing', async (amount, way, toast) => {
    const { t, c } = await ready()
    c.onKeyInput(amount)
    if (way !== '') c.seleWay(way)
    await c.tiXian()
    expect(t.message.texts).toEqual([toast])
    expect(t.http.requestsTo('storeWithdraw')).toEqual([])
  })

  // '.5' fails the money format, while '0' and '0.00' fail because the amount must be above 0 fen.
  // The first toast is the refused minimum from load().
  it('refuses .5 and 0 even without a minimum', async () => {
    const { t, c } = await ready({ min: null })
    c.seleWay(2)
    for (const amount of ['.5', '0', '0.00']) {
      c.onKeyInput(amount)
      await c.tiXian()
    }
    expect(t.message.texts).toEqual(['获取失败', '请输入正确的提现金额', '请输入正确的提现金额', '请输入正确的提现金额'])
    expect(t.http.requestsTo('storeWithdraw')).toEqual([])
  })

  it('sends exactly the minimum, tells the mine tab the new balance, and hands over to the log a second later', async () => {
    const { t, c } = await ready({}, '30.30')
    c.onKeyInput('10')
    c.seleWay(2)
    t.http.answer('storeWithdraw', { code: 1, msg: '提现申请已提交', data: null })
    await c.tiXian()
    expect(t.http.last('storeWithdraw')?.fields).toEqual({ money: '10', type: '2' })
    // The answer has no data, so the balance is worked out from the one shown: 3030 - 1000 = 2030
    // fen.
    expect(t.events('UPDATA_MONEY')).toEqual([{ money_: '20.30' }])
    expect(t.message.texts).toEqual(['提现申请已提交'])
    // One millisecond short of the wait nothing has moved yet. The move is a redirect, so going
    // back from the log doesn't return to the spent form.
    t.timers.advance(999)
    expect(t.nav.ops).toEqual([])
    t.timers.advance(1)
    expect(t.nav.ops).toEqual([{ op: 'redirectTo', address: '/pages/index/accountdetail/accountdetail' }])
  })

  it('publishes the balance the server answers when it gives one', async () => {
    const { t, c } = await ready({}, '100.00')
    c.onKeyInput('10')
    c.seleWay(1)
    // 100.00 less 10 would be 90.00; the different 95.5 proves that the server's figure is
    // preferred and then written with two decimals.
    t.http.answer('storeWithdraw', { code: 1, msg: '提现申请已提交', data: { money: '95.5' } })
    await c.tiXian()
    expect(t.events('UPDATA_MONEY')).toEqual([{ money_: '95.50' }])
  })

  it('sends the field as it reads at the tap, not an older value', async () => {
    const { t, c } = await ready()
    c.onKeyInput('10')
    c.seleWay(1)
    t.http.answer('storeWithdraw', { code: 1, msg: '', data: null })
    // The text passed with the tap replaces the earlier '10' and goes through the same trimming as
    // typing.
    await c.tiXian('25.678')
    expect(t.http.last('storeWithdraw')?.fields.money).toBe('25.67')
  })

  it('sends one withdrawal for a double tap, and stays busy after a success until the screen moves on', async () => {
    const { t, c } = await ready()
    c.onKeyInput('20')
    c.seleWay(1)
    const held = t.http.hold('storeWithdraw')
    // The first call sets submitting before it awaits the request, so the second one, started
    // while the answer is held, returns at once.
    const first = c.tiXian()
    const second = c.tiXian()
    held.answer({ code: 1, msg: '提现申请已提交', data: null })
    await Promise.all([first, second])
    // This third tap comes after the success but before the timer fires, and submitting still
    // blocks it.
    await c.tiXian()
    expect(t.http.requestsTo('storeWithdraw')).toHaveLength(1)
    expect(c.submitting).toBe(true)
  })

  it('shows a refusal once and lets the merchant correct it; a new submission gets a new key', async () => {
    const { t, c } = await ready()
    c.onKeyInput('20')
    c.seleWay(2)
    t.http.answer('storeWithdraw', { code: 0, msg: '请先绑定微信账号', data: null })
    await c.tiXian()
    expect(t.message.texts).toEqual(['请先绑定微信账号'])
    expect(c.submitting).toBe(false)
    // Changing the way would bring a new key by itself; the refusal has also cleared the pending
    // submission.
    c.seleWay(1)
    t.http.answer('storeWithdraw', { code: 1, msg: '', data: null })
    await c.tiXian()
    const keys = t.http.requestsTo('storeWithdraw').map((r) => r.headers['Idempotency-Key'])
    // Twelve random bytes, each written as two hex digits, make the 24 characters after the
    // prefix.
    expect(keys[0]).toMatch(/^wd-[0-9a-f]{24}$/)
    expect(keys[1]).not.toBe(keys[0])
  })

  it('after a lost answer, the same submission again keeps its key so the server pays once', async () => {
    const { t, c } = await ready()
    c.onKeyInput('20')
    c.seleWay(1)
    // A lost request leaves it open whether the server acted, so the pending amount, way and key
    // are kept. The second tap matches on 20 and way 1 and reuses the key.
    t.http.fail('storeWithdraw')
    await c.tiXian()
    expect(t.message.texts).toEqual([])
    expect(t.http.requestsTo('storeWithdraw')).toHaveLength(1)
    t.http.answer('storeWithdraw', { code: 1, msg: '', data: null })
    await c.tiXian()
    const [lost, again] = t.http.requestsTo('storeWithdraw')
    expect(again.headers['Idempotency-Key']).toBe(lost.headers['Idempotency-Key'])
  })

  it('does not open the log over a screen the merchant moved to meanwhile', async () => {
    const { t, c, screen } = await ready()
    c.onKeyInput('20')
    c.seleWay(1)
    t.http.answer('storeWithdraw', { code: 1, msg: '', data: null })
    await c.tiXian()
    // With the screen covered, the timer clears the amount and frees the button instead of
    // redirecting. The empty field keeps a later tap from repeating the same withdrawal.
    screen.cover()
    t.timers.advance(1000)
    expect(t.nav.ops).toEqual([])
    expect(c.submitting).toBe(false)
    expect(c.inp_num).toBe('')
  })
})
