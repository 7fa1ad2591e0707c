/*
 * Fills the bank card form and submits it against scripted answers, checking the toasts, the
 * fields sent and the navigation. The refusal cases prove that validation stops before the
 * request. The later cases follow the change form, where load() fetches the card first, and the
 * state left behind by a refused load or save.
 */
import { describe, expect, it } from 'vitest'
import { createTestContext } from '@/core/testing/createTestContext'
import { AddBankController } from './controller'

const CARD = '6225880123456789'

/**
 * Builds a form that passes every check, so a case overrides just the field it is about. load()
 * runs before the fields are set, as it would on the real screen; without an id in the query it
 * sends no request.
 */
function filled(fields: Partial<Pick<AddBankController, 'bank_name' | 'account_num' | 'name' | 'mobile'>> = {}, query: Record<string, string> = {}) {
  const t = createTestContext({ token: 'T' })
  const screen = t.screen('/pages/index/addBank/addBank')
  const c = new AddBankController(t.ctx, screen)
  c.load(query)
  Object.assign(c, { bank_name: '招商银行', account_num: CARD, name: '王建国', mobile: '13800000001' }, fields)
  return { t, c, screen }
}

describe('the bank card form', () => {
  // Nine and 21 digits sit just outside the 10 to 20 range. Blanks between digits are refused, not
  // stripped. With two bad fields, the toast follows the order of the form's checks.
  it.each([
    ['9 digits', { account_num: '622588012' }, '请输入正确的银行卡号'],
    ['21 digits', { account_num: '622588012345678901234' }, '请输入正确的银行卡号'],
    ['a letter among digits', { account_num: '62258801234X' }, '请输入正确的银行卡号'],
    ['blanks', { account_num: '6225 8801 2345' }, '请输入正确的银行卡号'],
    ['no bank', { bank_name: ' ' }, '请输入开户行'],
    ['no bank and a bad card: the first field wins', { bank_name: '', account_num: '1' }, '请输入开户行'],
    ['no holder', { name: '' }, '请输入持卡人姓名'],
    ['a phone of 10 digits', { mobile: '1380000000' }, '请输入正确的手机号'],
    ['a phone starting 11', { mobile: '11800000001' }, '请输入正确的手机号'],
  ])('refuses %s and sends nothing', async (_case, fields, toast) => {
    const { t, c } = filled(fields)
    await c.changeBank()
    expect(t.message.texts).toEqual([toast])
    expect(t.http.requestsTo('storeWithdrawBindCard')).toEqual([])
  })

  // Both ends of the range are accepted, and without an id in the query the fields carry no
  // account_id.
  it.each([
    ['10 digits', '6225880123'],
    ['20 digits', '62258801234567890123'],
  ])('takes a card of %s', async (_case, account_num) => {
    const { t, c } = filled({ account_num })
    t.http.answer('storeWithdrawBindCard', { code: 1, msg: '绑定成功', data: null })
    await c.changeBank()
    expect(t.http.last('storeWithdrawBindCard')?.fields).toEqual({ bank_name: '招商银行', account: account_num, truename: '王建国', mobile: '13800000001' })
    // The step back waits on a timer of 500 ms, so the test clock has to move before the
    // navigation shows up.
    t.timers.advance(500)
    expect(t.nav.ops).toEqual([{ op: 'navigateBack', address: '', delta: 1 }])
  })

  it('in the change form loads the card, ignores a type in the address, and sends the id', async () => {
    const t = createTestContext({ token: 'T' })
    const screen = t.screen('/pages/index/addBank/addBank')
    const c = new AddBankController(t.ctx, screen)
    t.http.answer('storeWithdrawCheck', { code: 1, msg: '', data: { bank_name: '招商银行', account: CARD, truename: '王建国', mobile: '13800000001' } })
    // load() reads just the id; the type '0' goes nowhere, since getCard always asks for the card
    // code.
    c.load({ id: '3', type: '0' })
    await t.flush()
    expect(screen.titles).toEqual(['修改银行卡'])
    expect([c.bank_name, c.account_num, c.name, c.mobile]).toEqual(['招商银行', CARD, '王建国', '13800000001'])
    t.http.answer('storeWithdrawBindCard', { code: 1, msg: '修改成功', data: null })
    await c.changeBank()
    // The id from the address is what turns the save into a change.
    expect(t.http.last('storeWithdrawBindCard')?.fields.account_id).toBe('3')
  })

  it('a refused load shows nothing; a refused save shows its msg and frees the button', async () => {
    const t = createTestContext({ token: 'T' })
    const c = new AddBankController(t.ctx, t.screen())
    t.http.answer('storeWithdrawCheck', { code: 0, msg: '暂未绑定银行卡', data: null })
    c.load({ id: '3' })
    await t.flush()
    // getCard returns on a refusal without a message, and the fields stay empty for typing.
    expect(t.message.texts).toEqual([])
    Object.assign(c, { bank_name: '招商银行', account_num: CARD, name: '王建国', mobile: '13800000001' })
    t.http.answer('storeWithdrawBindCard', { code: 0, msg: '账号不存在', data: null })
    await c.changeBank()
    expect(t.message.texts).toEqual(['账号不存在'])
    // If saving stayed true here, changeBank would return at once on the next tap.
    expect(c.saving).toBe(false)
  })
})
