/*
 * Checks the money side of the server: the balance ledger, withdrawals, receiving accounts, the
 * demo WeChat binding and the paged log. Before each test a new server, merchant and token replace
 * the shared variables, which the helpers read when called. Income comes from changing an order's
 * status in SQL, while withdrawals go through the endpoint, and both must leave matching ledger
 * entries. The clock is shared by the whole run and only moves forward.
 */
import type { FastifyInstance } from 'fastify'
import { hideSecretsInUrl } from '../app'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import Sqlite from 'better-sqlite3'
import { seededRandom } from '../db/demo-data'
import { migrate, MIGRATIONS } from '../db/migrations'
import { addMerchant, addOrder, call, login, manualClock, testServer, type Merchant } from '../test-support'

/**
 * Created once and not reset between tests, so a later test starts at whatever time the earlier
 * ones left. Tests that use fixed dates must allow for that.
 */
const clock = manualClock()
/** More entries than one page holds, so the demo log pages. */
const LOG_PAGE = 20
let app: FastifyInstance
let merchant: Merchant
let token: string

/**
 * The default is evaluated at each call, so it follows the merchant of the current test.
 */
function balanceFen(storeId = merchant.storeId): number {
  return app.db.prepare<[number], { balance_fen: number }>('SELECT balance_fen FROM stores WHERE id = ?').get(storeId)!.balance_fen
}

/**
 * Ordered by id, which is the order of writing; the running sum in the first test depends on it.
 */
function ledger(storeId = merchant.storeId) {
  return app.db
    .prepare<[number], { amount_fen: number; balance_fen: number; kind: string }>('SELECT amount_fen, balance_fen, kind FROM balance_log WHERE store_id = ? ORDER BY id')
    .all(storeId)
}

/** Gives the store money the way the platform does: an order of that total finishes. */
function finishOrder(totalFen: number, storeId = merchant.storeId): void {
  // Status 6 is one step before the change that pays, so creating the order credits nothing yet.
  const order = addOrder(app, storeId, { status: 6, way: 2 })
  // The total has to be set before the status changes, because the credit is worked out at that
  // change.
  app.db.prepare('UPDATE orders SET total_cents = ? WHERE order_no = ?').run(totalFen, order.order_no)
  // No wallet method is called: this statement alone makes the ledger entry appear. It also hands
  // over the manual time, which the tests by day need.
  app.db.prepare('UPDATE orders SET status = 7, updated_at = ? WHERE order_no = ?').run(clock.now(), order.order_no)
}

const bindAlipay = (t = token) => call(app, 'storeWithdrawBindWechatAli', { type: '1', truename: '王建国', account: 'wang@example.com', paycode: '' }, t)
/**
 * Extra headers are spread last, so a test can add an idempotency key or replace one of the usual
 * headers.
 */
const withdraw = (money: string, type = '1', headers: Record<string, string> = {}) =>
  call(app, 'storeWithdraw', { money, type }, token, { headers: { token, 'group-id': '1', 'content-type': 'application/x-www-form-urlencoded', ...headers } })

// The steps depend on each other: the merchant needs the server, and the token needs the merchant.
beforeEach(async () => {
  app = await testServer({ now: clock.now })
  merchant = await addMerchant(app, '13800000001')
  token = await login(app, '13800000001')
})
afterEach(() => app.close())

describe('the balance ledger', () => {
  it('keeps the balance equal to the sum of its entries, each entry carrying the balance after it', async () => {
    await bindAlipay()
    // A fixed seed gives the same mix of steps on every run, so a failure can be repeated.
    const random = seededRandom(42)
    for (let step = 0; step < 40; step += 1) {
      clock.advance(60_000)
      // Orders bring 1 to 9,999 fen and withdrawals ask for 10.00 to 69.99 yuan. Some withdrawals
      // may exceed the balance; their answers are ignored on purpose, since a refused one must
      // simply leave no entry.
      if (random() < 0.55) finishOrder(1 + Math.floor(random() * 9_999))
      else await withdraw(`${10 + Math.floor(random() * 60)}.${String(Math.floor(random() * 100)).padStart(2, '0')}`)
    }
    const entries = ledger()
    // Without at least one accepted withdrawal the sums below would only cover income.
    expect(entries.some((e) => e.kind === 'withdraw')).toBe(true)
    let running = 0
    for (const entry of entries) {
      running += entry.amount_fen
      // For example, entries of +3000 and -1000 must carry 3000 and then 2000.
      expect(entry.balance_fen).toBe(running)
      expect(entry.balance_fen).toBeGreaterThanOrEqual(0)
    }
    expect(balanceFen()).toBe(running)
    const answered = (await call(app, 'getUserInfo', {}, token)).json().data.userinfo.money
    // The expected text is built here from whole fen, so it does not lean on the server's own
    // formatting.
    expect(answered).toBe(`${Math.floor(running / 100)}.${String(running % 100).padStart(2, '0')}`)
  })

  it('opens the log of a data file from an earlier build with the balance its stores held', () => {
    // Rebuilds a database at version 3 by hand: the version row is written first, then the first
    // three migrations run, so migrate has only the later ones left to apply.
    const old = new Sqlite(':memory:')
    old.exec('CREATE TABLE schema_version (version INTEGER NOT NULL); INSERT INTO schema_version VALUES (3)')
    for (const step of MIGRATIONS.slice(0, 3)) old.exec(step)
    // One store holds money and one holds none. Only the first may get an opening entry, as an
    // entry of 0 would say nothing.
    old.prepare("INSERT INTO stores (store_name, balance_fen, created_at) VALUES ('a', 4321, 1), ('b', 0, 1)").run()
    migrate(old)
    const log = old.prepare('SELECT store_id, kind, amount_fen, balance_fen FROM balance_log').all()
    old.close()
    expect(log).toEqual([{ store_id: 1, kind: 'opening', amount_fen: 4321, balance_fen: 4321 }])
  })

  it('credits a finished order once, however often it is finished again', () => {
    const order = addOrder(app, merchant.storeId, { status: 6, way: 2 })
    app.db.prepare('UPDATE orders SET status = 7 WHERE order_no = ?').run(order.order_no)
    // The change to 7 has paid already. Moving on to 8 and 9 and back to 8 must neither pay again
    // nor take anything back.
    app.db.prepare('UPDATE orders SET status = 8 WHERE order_no = ?').run(order.order_no)
    app.db.prepare('UPDATE orders SET status = 9 WHERE order_no = ?').run(order.order_no)
    app.db.prepare('UPDATE orders SET status = 8 WHERE order_no = ?').run(order.order_no)
    expect(ledger()).toHaveLength(1)
    expect(balanceFen()).toBe(order.total_cents)
  })

  // In the first row the step to 7 pays and 9 changes nothing; the tail 10, 11, 10 must then take
  // the money back just once, which makes two entries and a balance of 0. The second row never
  // reaches 7, so there is nothing to take back and the ledger stays empty.
  it.each([
    ['a finished order takes its income back when its refund is agreed, once', [6, 7, 9, 10, 11, 10], 0, 2],
    ['an order refunded before it finished gives and takes nothing', [1, 2, 9, 10], 0, 0],
  ])('%s', (_case, statuses, balance, entries) => {
    const order = addOrder(app, merchant.storeId, { status: 1, way: 2 })
    for (const status of statuses) app.db.prepare('UPDATE orders SET status = ? WHERE order_no = ?').run(status, order.order_no)
    expect(balanceFen()).toBe(balance)
    expect(ledger()).toHaveLength(entries)
  })

  it('publishes the new balance worked out in fen: 30.30 less 10.10 is 20.20', async () => {
    finishOrder(3030)
    await bindAlipay()
    expect((await withdraw('10.10')).json()).toEqual({ code: 1, msg: '提现申请已提交', data: { money: '20.20' } })
    // The stored number is checked as well as the text: 3030 - 1010 = 2020 fen, with no fraction
    // anywhere.
    expect(balanceFen()).toBe(2020)
  })
})

describe('storeWithdraw', () => {
  it('pays out the whole balance once when ten withdrawals of it arrive together', async () => {
    finishOrder(5000)
    await bindAlipay()
    // All ten requests start before any answer is awaited. Each asks for the full 5000 fen, so if
    // two could both see the old balance, more than one would succeed.
    const answers = await Promise.all(Array.from({ length: 10 }, () => withdraw('50.00')))
    const bodies = answers.map((a) => a.json())
    expect(bodies.filter((b) => b.code === 1)).toHaveLength(1)
    // The other nine must fail for lack of balance, not through some different error.
    expect(bodies.filter((b) => b.code !== 1).every((b) => b.msg === '可提现余额不足')).toBe(true)
    expect(balanceFen()).toBe(0)
    expect(ledger().filter((e) => e.kind === 'withdraw')).toHaveLength(1)
  })

  it('answers a repeated submission with the same key without paying again', async () => {
    finishOrder(5000)
    await bindAlipay()
    const key = { 'idempotency-key': 'tap-0001-abcdef' }
    // 50.00 less 20.00 leaves 30.00. The repeat must give that same figure, and the stored balance
    // must stay at 3000 fen.
    const first = (await withdraw('20.00', '1', key)).json()
    const again = (await withdraw('20.00', '1', key)).json()
    expect(first).toMatchObject({ code: 1, data: { money: '30.00' } })
    expect(again).toMatchObject({ code: 1, data: { money: '30.00' } })
    expect(balanceFen()).toBe(3000)
    // A new key is a new withdrawal.
    expect((await withdraw('20.00', '1', { 'idempotency-key': 'tap-0002-abcdef' })).json().data.money).toBe('10.00')
  })

  // Every row runs against 50.00 yuan with only Alipay bound. The amounts 9.99 and 50.01 each miss
  // their limit by one fen. A plain 0 is well formed and is refused for its value, while 10.001
  // and 7. are refused for their form.
  it.each([
    ['to WeChat with no WeChat bound', '20.00', '2', '请先绑定微信账号'],
    ['below the minimum', '9.99', '1', '提现金额不能小于10.00元'],
    ['above the balance', '50.01', '1', '可提现余额不足'],
    ['of nothing', '0', '1', '请输入正确的提现金额'],
    ['with three decimals', '10.001', '1', '请输入正确的提现金额'],
    ['with a point and no decimals', '7.', '1', '请输入正确的提现金额'],
    ['to an unknown way', '20.00', '3', '请选择提现方式'],
  ])('refuses a withdrawal %s with a clear msg and changes nothing', async (_case, money, type, msg) => {
    finishOrder(5000)
    await bindAlipay()
    // Holds the one income entry; comparing whole lists also notices an entry that was altered,
    // not just an added one.
    const before = ledger()
    expect((await withdraw(money, type)).json()).toEqual({ code: 0, msg, data: null })
    expect(balanceFen()).toBe(5000)
    expect(ledger()).toEqual(before)
  })

  it('takes exactly the minimum and exactly the balance', async () => {
    finishOrder(2500)
    await bindAlipay()
    // Both limits are inclusive, and an amount without decimals is accepted: 25.00 - 10 = 15.00,
    // and then 15.00 - 15.00 = 0.00.
    expect((await withdraw('10')).json().data.money).toBe('15.00')
    expect((await withdraw('15.00')).json().data.money).toBe('0.00')
  })
})

describe('receiving accounts', () => {
  it('lists the store\'s accounts with the card number masked, and answers the card in full to change it', async () => {
    await bindAlipay()
    expect(
      (await call(app, 'storeWithdrawBindCard', { bank_name: '招商银行', account: '6225880123456789', truename: '王建国', mobile: '13800000001' }, token)).json(),
    ).toMatchObject({ code: 1, msg: '绑定成功' })
    const list = (await call(app, 'storeWithdrawCheck', { type: '4' }, token)).json().data
    // The card has 16 digits, so the list shows twelve stars and the last four. The Alipay account
    // is not masked.
    expect(list.map((a: { type: number; account: string }) => [a.type, a.account])).toEqual([
      [1, 'wang@example.com'],
      [3, '************6789'],
    ])
    expect((await call(app, 'storeWithdrawCheck', { type: '3' }, token)).json().data).toMatchObject({ account: '6225880123456789', bank_name: '招商银行' })
  })

  // Lengths of 10 to 20 are allowed, so 9 and 21 lie just outside. The third value has a valid
  // length and fails only because of its letter.
  it.each([
    ['9 digits', '622588012', '请输入正确的银行卡号'],
    ['21 digits', '622588012345678901234', '请输入正确的银行卡号'],
    ['a letter', '62258801234567X', '请输入正确的银行卡号'],
  ])('refuses a card number of %s', async (_case, account, msg) => {
    const body = (await call(app, 'storeWithdrawBindCard', { bank_name: '招商银行', account, truename: '王建国', mobile: '13800000001' }, token)).json()
    expect(body).toEqual({ code: 0, msg, data: null })
  })

  it('keeps another store\'s accounts out of reach: not listed, and not changed by its id', async () => {
    const other = await addMerchant(app, '13800000002')
    const otherToken = await login(app, '13800000002')
    await bindAlipay(otherToken)
    // The id is a real one from the other store, so the refusal below proves a check of ownership
    // and not just that the id is unknown.
    const otherId = app.db.prepare<[number], { id: number }>('SELECT id FROM payout_accounts WHERE store_id = ?').get(other.storeId)!.id
    expect((await call(app, 'storeWithdrawCheck', { type: '4' }, token)).json().data).toEqual([])
    expect((await call(app, 'storeWithdrawCheck', { type: '1' }, token)).json()).toMatchObject({ code: 0, msg: '暂未绑定支付宝账号' })
    const change = { type: '1', truename: '冒名', account: 'thief@example.com', paycode: '', account_id: String(otherId) }
    expect((await call(app, 'storeWithdrawBindWechatAli', change, token)).json()).toEqual({ code: 0, msg: '账号不存在', data: null })
    // Read with the owner's token, to show that the refused change wrote nothing.
    expect((await call(app, 'storeWithdrawCheck', { type: '1' }, otherToken)).json().data).toMatchObject({ truename: '王建国', account: 'wang@example.com' })
  })
})

describe('WeChat binding through the stand-in sign-in', () => {
  it('hands a made-up profile for a one-time code, and binds it for withdrawals to WeChat', async () => {
    expect((await app.inject({ method: 'GET', url: '/api/wechat-demo/authorize' })).body).toContain('演示登录')
    const code = (await app.inject({ method: 'POST', url: '/api/wechat-demo/grant', payload: { user: 'he' } })).json().data.code
    const profile = (await app.inject({ method: 'GET', url: `/api/wechat-demo/profile?code=${code}` })).json()
    expect(profile.data).toMatchObject({ unionid: 'demo-union-he-0001', nickname: '演示用户·小禾' })
    // The first read used the code up, so the same address must now fail.
    expect((await app.inject({ method: 'GET', url: `/api/wechat-demo/profile?code=${code}` })).json().code).toBe(0)

    const p = profile.data
    // The gender goes out as text, as a form would send it, and the server turns it back into a
    // number.
    const fields = { wx_unionid: p.unionid, wx_openid: p.openid, nickname: p.nickname, avatar: p.avatar, gender: String(p.gender), truename: '王建国' }
    expect((await call(app, 'bindWechatSbumit', fields, token)).json()).toMatchObject({ code: 1, msg: '绑定成功' })
    expect((await call(app, 'bindWechatCheck', {}, token)).json().data).toEqual({ truename: '王建国', wx_unionid: 'demo-union-he-0001' })
    finishOrder(2000)
    // No Alipay account is bound in this test, so the withdrawal can only pass through the WeChat
    // binding just made.
    expect((await withdraw('20', '2')).json()).toMatchObject({ code: 1, data: { money: '0.00' } })
  })
  // The values are looked for in their percent-encoded form, because that is how they stand in a
  // logged address. The path must survive so the log still tells which page was opened.
  it('keeps the personal fields of the binding out of the request log', () => {
    const url = '/api/user/bindwx?wx_unionid=demo-union-he-0001&wx_openid=demo-open-he-0001&nickname=%E5%B0%8F%E7%A6%BE&avatar=%2Fa.svg&gender=2&truename=%E7%8E%8B%E5%BB%BA%E5%9B%BD'
    const logged = hideSecretsInUrl(url)
    expect(logged.startsWith('/api/user/bindwx?')).toBe(true)
    for (const value of ['demo-union-he-0001', 'demo-open-he-0001', '%E5%B0%8F%E7%A6%BE', '%2Fa.svg', 'gender=2', '%E7%8E%8B']) expect(logged).not.toContain(value)
    expect(hideSecretsInUrl('/api/wechat-demo/profile?code=0123abcd')).not.toContain('0123abcd')
  })
})

describe('storeCountData', () => {
  it('pages the log newest first and filters by China-time days, the end day included', async () => {
    await bindAlipay()
    const day = 24 * 60 * 60 * 1000
    for (let i = 0; i < 25; i += 1) {
      finishOrder(100 + i)
      // A fifth of a day is 4.8 hours, so any full calendar day within the run holds exactly five
      // entries, whatever hour the clock starts at.
      clock.advance(day / 5)
    }
    const first = (await call(app, 'storeCountData', { page: '1', start_time: '', end_time: '' }, token)).json().data
    // 25 entries at 20 a page make two pages, with 5 on the second. The newest entry is the last
    // order, 100 + 24 = 124 fen, shown as +1.24.
    expect(first).toMatchObject({ last_page: 2, total: 25 })
    expect(first.data[0]).toMatchObject({ memo: '订单收入', money: '+1.24', type: 1 })
    expect((await call(app, 'storeCountData', { page: '2', start_time: '', end_time: '' }, token)).json().data.data).toHaveLength(5)
    // The manual clock starts at 12:00 China time on 2026-06-15; five entries a day.
    const oneDay = (await call(app, 'storeCountData', { page: '1', start_time: '2026-06-16', end_time: '2026-06-16' }, token)).json().data
    expect(oneDay.total).toBe(5)
    expect(oneDay.data.every((e: { createtime: string }) => e.createtime.startsWith('2026-06-16'))).toBe(true)
    const none = (await call(app, 'storeCountData', { page: '1', start_time: '2020-01-01', end_time: '2020-01-31' }, token)).json().data
    // With no entries last_page is 0, not 1, and the answer is still a success.
    expect(none).toMatchObject({ data: [], last_page: 0 })
    // Month 13 has the right length and shape, so this reaches the check that the date really
    // exists.
    expect((await call(app, 'storeCountData', { page: '1', start_time: '2026-13-01', end_time: '' }, token)).json()).toMatchObject({ code: 0, msg: '日期格式错误' })
  })
})

describe('storeCountData, kept pages', () => {
  // The range spans all of June because the shared clock starts in the middle of the month and has
  // been moved on by earlier tests.
  it.each([
    ['the whole log', '', ''],
    ['a range of days', '2026-06-01', '2026-06-30'],
  ])('answers %s afresh once an entry was added or removed, by whichever path', async (_case, start_time, end_time) => {
    const read = async () => (await call(app, 'storeCountData', { page: '1', start_time, end_time }, token)).json().data
    finishOrder(500)
    // This read has to come before the second order: it gives the server a page to keep, which the
    // next read must not get back.
    expect((await read()).total).toBe(1)
    finishOrder(700)
    const after = await read()
    expect(after.total).toBe(2)
    expect(after.data[0].money).toBe('+7.00')
    // Deletes straight in the table, past every wallet method, so a kept page has to go stale on
    // the change of data itself.
    app.db.prepare('DELETE FROM balance_log WHERE amount_fen = 700').run()
    expect((await read()).data.map((e: { money: string }) => e.money)).toEqual(['+5.00'])
  })
})

describe('the demo store', () => {
  it('starts with ¥1,286.50 and a log that sums to it, with no account bound yet', async () => {
    // The seeded server is separate from the shared one, so its token and database must be used
    // throughout this test.
    const seeded = await testServer({ seed: true, now: clock.now })
    const demo = await login(seeded, '13800000000', 'demo1234')
    const money = (await call(seeded, 'getUserInfo', {}, demo)).json().data.userinfo.money
    const sum = seeded.db
      .prepare<[], { sum: number; n: number }>("SELECT SUM(amount_fen) AS sum, COUNT(*) AS n FROM balance_log l JOIN users u ON u.store_id = l.store_id WHERE u.mobile = '13800000000'")
      .get()!
    const accounts = (await call(seeded, 'storeWithdrawCheck', { type: '4' }, demo)).json().data
    await seeded.close()
    expect(money).toBe('1286.50')
    expect(sum.sum).toBe(128_650)
    // More than 20 entries means the demo log has a second page to show.
    expect(sum.n).toBeGreaterThan(LOG_PAGE)
    expect(accounts.map((a: { type: number }) => a.type)).toEqual([])
  })
})
