/*
 * Checks how the tab merges two sources of the balance, the getUserInfo answer and the
 * UPDATA_MONEY event, and what it writes to storage. Answers are scripted or held back to fix the
 * order in which the two arrive. The last case compares the recorded jumps with the full list of
 * addresses.
 */
import { describe, expect, it } from 'vitest'
import { createTestContext } from '@/core/testing/createTestContext'
import { MineTabController } from './controller'

const USER = (money: string) => ({ code: 1, msg: '', data: { userinfo: { nickname: '邻里鲜果王老板', avatar: '/uploads/a.png', money } } })

/**
 * load() makes the subscription, so without it the published balances would not reach the
 * controller.
 */
function opened() {
  const t = createTestContext({ token: 'T' })
  const c = new MineTabController(t.ctx, t.screen('/pages/tab/tab04/index'))
  c.load()
  return { t, c }
}

describe('the mine tab', () => {
  it('shows the server\'s record on every show and keeps it under INFORDATA for the withdrawal screen', async () => {
    const { t, c } = opened()
    expect(c.money).toBe('')
    t.http.answer('getUserInfo', USER('1286.5'))
    c.show()
    await t.flush()
    expect(c.userData.nickname).toBe('邻里鲜果王老板')
    expect(c.money).toBe('1286.50')
    expect(c.avatarSrc).toBe('https://api.qinghe.test/uploads/a.png')
    // Storage keeps the record as the server sent it, '1286.5'; the two decimals are added just
    // for display.
    expect(t.storage.get('INFORDATA')).toMatchObject({ money: '1286.5' })
  })

  it('on a refusal shows its msg once and keeps what it had, on screen and in storage', async () => {
    const { t, c } = opened()
    t.http.answer('getUserInfo', USER('10.00'))
    c.show()
    await t.flush()
    t.http.answer('getUserInfo', { code: 0, msg: '账号不存在', data: null })
    c.show()
    await t.flush()
    expect(t.message.texts).toEqual(['账号不存在'])
    expect(c.money).toBe('10.00')
    expect(t.storage.get('INFORDATA')).toMatchObject({ money: '10.00' })
  })

  // show() takes number 1 and the event raises latest to 2, so the held answer of 30.30 no longer
  // matches and is dropped. The next show takes number 3 and its answer counts again.
  it('takes the balance a withdrawal publishes over an answer that was sent before it', async () => {
    const { t, c } = opened()
    const stale = t.http.hold('getUserInfo')
    c.show()
    t.ctx.bus.publish('UPDATA_MONEY', { money_: '20.20' })
    stale.answer(USER('30.30'))
    await t.flush()
    expect(c.money).toBe('20.20')
    t.http.answer('getUserInfo', USER('20.20'))
    c.show()
    await t.flush()
    expect(c.money).toBe('20.20')
  })

  it('stops listening for balances once closed', () => {
    const { t, c } = opened()
    c.unload()
    // A live subscription would turn the money into '1.00'; after unload() it stays empty.
    t.ctx.bus.publish('UPDATA_MONEY', { money_: '1.00' })
    expect(c.money).toBe('')
  })

  it('opens every entry, the settings, the profile and the withdrawal through handleJump', () => {
    const { t, c } = opened()
    // The six entries jump first, in list order, followed by the three handlers; the expected
    // addresses depend on that order.
    for (const entry of c.funList) c.handleJump(entry.url)
    c.handleSetting()
    c.handlePerson()
    c.handleWithdraw()
    expect(c.funList.map((e) => e.text)).toEqual(['提现账号管理', '账户明细', '分类管理', '营业设置', '店铺设置', '商家答疑'])
    expect(t.jumps.map((j) => j.url)).toEqual([
      '/pages/index/account_man/account_man',
      '/pages/index/accountdetail/accountdetail',
      '/pages/business/category_manager/index',
      '/pages/index/business_set/business_set',
      '/pages/index/stroe_infor/stroe_infor',
      '/pages/index/wenti/wenti',
      '/pagecenter/pages/my/setting/index',
      '/pagecenter/pages/my/person/index',
      '/pages/index/withdraw/withdraw',
    ])
  })
})
