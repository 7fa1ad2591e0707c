/*
 * Drives the controller against a test context whose http answers are scripted, then reads the
 * slots, the recorded jumps and the messages. show() drops the promise of its request, so the
 * screen cases await flush() before they look at the result. A table at the end checks the text
 * helper without a controller.
 */
import { describe, expect, it } from 'vitest'
import { createTestContext } from '@/core/testing/createTestContext'
import { AccountManController, shown } from './controller'

function opened() {
  const t = createTestContext({ token: 'T' })
  return { t, c: new AccountManController(t.ctx, t.screen('/pages/index/account_man/account_man')) }
}

describe('the receiving accounts overview', () => {
  it('with no account offers 添加 for both, which opens the bind forms', async () => {
    const { t, c } = opened()
    t.http.answer('storeWithdrawCheck', { code: 1, msg: '', data: [] })
    c.show()
    await t.flush()
    expect(t.http.last('storeWithdrawCheck')?.fields).toEqual({ type: '4' })
    // An empty list leaves both slots as {}, whose type is undefined, so the jumps below carry no
    // id.
    expect([c.hasWx, c.hasZhi]).toEqual([false, false])
    c.handleWx()
    c.handleZhi()
    expect(t.jumps.map((j) => j.url)).toEqual(['/pages/index/wx_binding/wx_binding', '/pages/index/zhi_binding/zhi_binding'])
  })

  it('sorts the records into their slots by loose type, the later winning, and opens the change forms by id', async () => {
    const { t, c } = opened()
    // Ids 1 and 7 both read as code 1, so 7, being later, replaces 1. Type 2 matches neither CARD
    // nor ALIPAY and lands in the wx slot.
    const data = [
      { id: 3, type: '3', account: '****6789' },
      { id: 1, type: 1, truename: '旧名', account: 'old@example.com' },
      { id: 7, type: '1', truename: '王建国', account: 'wang@example.com' },
      { id: 9, type: 2, truename: '王建国' },
    ]
    t.http.answer('storeWithdrawCheck', { code: 1, msg: '', data })
    c.show()
    await t.flush()
    expect([c.bankData.id, c.zhiData.id, c.wxData.id]).toEqual([3, 7, 9])
    c.handleWx()
    c.handleZhi()
    expect(t.jumps.map((j) => j.url)).toEqual(['/pages/index/wx_binding/wx_binding?id=9', '/pages/index/zhi_binding/zhi_binding?id=7'])
  })

  it('shows a refusal and keeps the accounts it had', async () => {
    const { t, c } = opened()
    t.http.answer('storeWithdrawCheck', { code: 1, msg: '', data: [{ id: 7, type: 1, truename: '王建国' }] })
    c.show()
    await t.flush()
    // Code 0 makes getAccount return before it assigns the slots, so id 7 from the first show
    // survives.
    t.http.answer('storeWithdrawCheck', { code: 0, msg: '请稍后再试', data: null })
    c.show()
    await t.flush()
    expect(t.message.texts).toEqual(['请稍后再试'])
    expect(c.zhiData.id).toBe(7)
  })

  // The whole value is compared as a number: '1' equals 1 and is blanked, while '11' stays.
  it.each([
    [1, ''],
    ['1', ''],
    ['王建国', '王建国'],
    [undefined, ''],
    ['11', '11'],
  ])('shows %j as %j', (value, text) => {
    expect(shown(value)).toBe(text)
  })
})
