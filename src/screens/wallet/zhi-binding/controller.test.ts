/*
 * Runs ZhiBindingController in a test context with scripted HTTP answers and a clock the test
 * moves by hand. The query given to `opened` decides the form: empty for a new binding, an `id`
 * for a change that first loads the stored account. The cases then check what `addZhi` sends, how
 * long it waits before going back, and when `saving` is released.
 */
import { describe, expect, it } from 'vitest'
import { createTestContext } from '@/core/testing/createTestContext'
import { ZhiBindingController } from './controller'

function opened(query: Record<string, string> = {}) {
  const t = createTestContext({ token: 'T' })
  const screen = t.screen('/pages/index/zhi_binding/zhi_binding')
  const c = new ZhiBindingController(t.ctx, screen)
  return { t, c, screen, load: () => c.load(query) }
}

describe('the Alipay binding', () => {
  it('binds: asks for both fields, sends them with an empty payment code, and goes back 500 ms after the success', async () => {
    const { t, c, screen, load } = opened()
    load()
    expect(screen.titles).toEqual(['绑定支付宝'])
    c.nickname = '王建国'
    await c.addZhi()
    expect(t.message.texts).toEqual(['请输入完整信息'])
    c.account_num = 'wang@example.com'
    t.http.answer('storeWithdrawBindWechatAli', { code: 1, msg: '绑定成功', data: null })
    await c.addZhi()
    expect(t.http.last('storeWithdrawBindWechatAli')?.fields).toEqual({ type: '1', truename: '王建国', account: 'wang@example.com', paycode: '' })
    // The success has not released `saving` yet, so this call sends nothing and the request count
    // stays 1.
    await c.addZhi()
    expect(t.http.requestsTo('storeWithdrawBindWechatAli')).toHaveLength(1)
    // Stopping at 499 ms and then adding 1 pins the return to exactly 500 ms.
    t.timers.advance(499)
    expect(t.nav.ops).toEqual([])
    t.timers.advance(1)
    expect(t.nav.ops).toEqual([{ op: 'navigateBack', address: '', delta: 1 }])
  })

  it('changes: loads the account, keeps its payment code and sends its id', async () => {
    const { t, c, screen, load } = opened({ id: '7' })
    t.http.answer('storeWithdrawCheck', { code: 1, msg: '', data: { account: 'old@example.com', truename: '王建国', paycode: '/uploads/pay.png' } })
    load()
    await t.flush()
    expect(screen.titles).toEqual(['修改支付宝'])
    expect(t.http.last('storeWithdrawCheck')?.fields).toEqual({ type: '1' })
    // Only the account is edited; the name and payment code in the request below come from the
    // loaded answer.
    c.account_num = 'new@example.com'
    t.http.answer('storeWithdrawBindWechatAli', { code: 1, msg: '修改成功', data: null })
    await c.addZhi()
    expect(t.http.last('storeWithdrawBindWechatAli')?.fields).toEqual({
      type: '1',
      truename: '王建国',
      account: 'new@example.com',
      paycode: '/uploads/pay.png',
      account_id: '7',
    })
  })

  it('stays with the typed values after a refusal, and does not go back from under a newer screen', async () => {
    const { t, c, screen, load } = opened()
    load()
    c.nickname = '王建国'
    c.account_num = 'wang@example.com'
    t.http.answer('storeWithdrawBindWechatAli', { code: 0, msg: '姓名不能超过12个字', data: null })
    await c.addZhi()
    expect(t.message.texts).toEqual(['姓名不能超过12个字'])
    expect(c.saving).toBe(false)
    t.http.answer('storeWithdrawBindWechatAli', { code: 1, msg: '绑定成功', data: null })
    await c.addZhi()
    // Covering the screen before the timer fires must stop the navigation but still release
    // `saving`, or the form would stay locked when shown again.
    screen.cover()
    t.timers.advance(500)
    expect(t.nav.ops).toEqual([])
    expect(c.saving).toBe(false)
  })
})
