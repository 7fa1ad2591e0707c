// The wallet road, end to end against the stand-in server: the merchant binds Alipay, WeChat (by
// the demonstration sign-in) and a bank card, withdraws an amount with a double tap on "提交", and
// finds the balance lower by exactly that amount and the withdrawal in the balance log.
import type { Browser, Page } from 'playwright-core'
import { afterAll, beforeAll, expect } from 'vitest'
import { describeBrowser, itBrowser, launchBrowser, newPhone, screenshot, topScreen } from './support/browser'
import { startTestServer, type TestServer } from './support/server'
import { DEMO_MOBILE, demoSession, type DemoSession, storeSessionOnOpen } from './support/session'

/**
 * One scenario runs in a single page against a server held in this process, so each money result
 * can be checked on the screen and in the database itself. beforeAll fills the three shared
 * variables, and the helpers that read the database use them, so those work only once it has run.
 * Moves between screens go through settle, because a control pressed during a slide may be
 * ignored. The steps build on each other: the accounts bound first are the ones counted later, and
 * every expected amount follows from the starting balance of 1286.50.
 */
const MINE = '/pages/tab/tab04/index'
const ACCOUNTS = '/pages/index/account_man/account_man'
const ZHI = '/pages/index/zhi_binding/zhi_binding'
const WX = '/pages/index/wx_binding/wx_binding'
const MY_BANK = '/pages/index/myBank/myBank'
const ADD_BANK = '/pages/index/addBank/addBank'
const WITHDRAW = '/pages/index/withdraw/withdraw'
const LOG = '/pages/index/accountdetail/accountdetail'
const MINE_INFOR = '/pages/index/mine_infor/mine_infor'

let server: TestServer
let browser: Browser
let session: DemoSession

/**
 * Finds the store through the demo login's mobile number, so no test depends on a fixed id. If the
 * seeded data lacks that user, the property read on undefined throws and the test stops here.
 */
function storeId(): number {
  return server.db.prepare<[string], { store_id: number }>('SELECT store_id FROM users WHERE mobile = ?').get(DEMO_MOBILE)!.store_id
}

/**
 * Reads the balance as whole fen, 100 to the yuan, so 1286.50 on the screen is 128650 here and
 * comparisons need no rounding.
 */
function balanceFen(): number {
  return server.db.prepare<[number], { balance_fen: number }>('SELECT balance_fen FROM stores WHERE id = ?').get(storeId())!.balance_fen
}

/** Lets a screen change settle: the shell ignores a back press while one is still sliding. */
async function settle(page: Page, address: string): Promise<void> {
  await topScreen(page, address).waitFor({ timeout: 10_000 })
  // Being the top screen does not mean it has stopped moving, so a fixed pause follows the wait.
  await page.waitForTimeout(400)
}

/**
 * Settles on both sides of the press: before it so that the press counts, and after it so that the
 * caller may press again at once.
 */
async function back(page: Page, from: string, to: string): Promise<void> {
  await settle(page, from)
  await topScreen(page, from).getByTestId('titlebar-back').click()
  await settle(page, to)
}

/** Opens a screen no control leads to, as a link from elsewhere would: through the app's own handleJump. */
async function jump(page: Page, url: string): Promise<void> {
  // This function runs inside the browser and cannot see variables of this file, so the address is
  // handed over as an argument.
  await page.evaluate((target) => {
    // Vue keeps the mounted app on its container element. Symbol.for looks the key up in the
    // page's shared symbol registry, which finds the app's provided context without importing
    // anything from it.
    const app = (document.querySelector('#app') as unknown as { __vue_app__: { _context: { provides: Record<symbol, unknown> } } }).__vue_app__
    const ctx = app._context.provides[Symbol.for('qh.appContext')] as { handleJump(t: { url: string }): void }
    ctx.handleJump({ url: target })
  }, url)
}

/**
 * An earlier toast may still be in the page, and reading text from several matches at once would
 * throw, so the last one is taken.
 */
const lastToast = (page: Page) => page.locator('.van-toast').last().textContent()

describeBrowser('the wallet road', () => {
  beforeAll(async () => {
    server = await startTestServer()
    browser = await launchBrowser()
    // Needs the server's address, so it comes after the server has started.
    session = await demoSession(server.url)
  })

  afterAll(async () => {
    // A failed beforeAll can leave either variable undefined, hence the optional calls. The
    // browser goes first, so no page is still talking to the server while it shuts down.
    await browser?.close()
    await server?.close()
  })

  itBrowser('binds the payout accounts, withdraws once for a double tap, and balance and log agree to the fen', async () => {
    const { context, page } = await newPhone(browser)
    await storeSessionOnOpen(context, session)
    // Filled from the moment a request is sent, whatever the server answers, so a refused second
    // withdrawal would still be counted. The listener is attached before the first navigation.
    const withdrawals: string[] = []
    page.on('request', (request) => {
      if (request.url().includes('/api/shop/withdraw/withdraw')) withdrawals.push(request.postData() ?? '')
    })

    await page.goto(`${server.url}/#${MINE}`)
    const mine = topScreen(page, MINE)
    await expect.poll(() => mine.getByTestId('mine-money').textContent(), { timeout: 15_000 }).toBe('1286.50')
    await settle(page, MINE)
    await screenshot(page, 'wallet-mine-tab')

    // Alipay.
    await mine.getByRole('button', { name: '提现账号管理' }).click()
    // A locator looks its element up anew on each use, so this one still works after the binding
    // screens have come and gone.
    const accounts = topScreen(page, ACCOUNTS)
    // One empty notice for Alipay and one for WeChat: neither is bound at the start.
    await expect.poll(() => accounts.getByText('您还没有信息，赶快去添加吧！').count()).toBe(2)
    await settle(page, ACCOUNTS)
    await screenshot(page, 'wallet-accounts-empty')
    // Both sections carry a button with this name, so the search is narrowed to one section first.
    await accounts.locator('section', { hasText: '支付宝' }).getByRole('button', { name: '添加' }).click()
    const zhi = topScreen(page, ZHI)
    await zhi.getByPlaceholder('请输入您的姓名').fill('王建国')
    await zhi.getByPlaceholder('请输入您的支付宝账号').fill('wang.jianguo@example.com')
    await settle(page, ZHI)
    await screenshot(page, 'wallet-zhi-binding')
    await zhi.getByRole('button', { name: '确定' }).click()
    await expect.poll(() => lastToast(page)).toContain('绑定成功')
    await expect.poll(() => topScreen(page, ACCOUNTS).getByText('支付宝账号：wang.jianguo@example.com').count(), { timeout: 5_000 }).toBe(1)

    // WeChat, through the demonstration sign-in.
    await settle(page, ACCOUNTS)
    await accounts.locator('section', { hasText: '微信' }).getByRole('button', { name: '添加' }).click()
    const wx = topScreen(page, WX)
    await wx.getByText('演示环境：微信授权为模拟登录，不连接真实微信').waitFor()
    await wx.getByPlaceholder('请输入您的姓名').fill('王建国')
    await settle(page, WX)
    await screenshot(page, 'wallet-wx-binding')
    await wx.getByRole('button', { name: '绑定微信' }).click()
    // The consent page sits in an iframe, which ordinary page locators do not reach into.
    const consent = page.frameLocator('.qh-wechat-demo iframe')
    await consent.getByText('演示登录').waitFor()
    await screenshot(page, 'wallet-wx-consent')
    await consent.getByRole('button', { name: /演示用户·小禾/ }).click()
    await expect.poll(() => lastToast(page)).toContain('绑定成功')
    await settle(page, ACCOUNTS)
    // The Alipay form was given the same name, so only a search inside the WeChat section proves
    // this binding.
    await expect.poll(() => accounts.locator('section', { hasText: '微信' }).getByText('姓名：王建国').count()).toBe(1)
    await screenshot(page, 'wallet-accounts-bound')

    // A bank card, from the invitation screen.
    await jump(page, MY_BANK)
    await settle(page, MY_BANK)
    await screenshot(page, 'wallet-my-bank')
    await topScreen(page, MY_BANK).getByRole('button', { name: '绑定银行卡' }).click()
    const card = topScreen(page, ADD_BANK)
    await card.getByPlaceholder('请输入开户行').fill('招商银行杭州分行')
    // Nine digits, too short on purpose: the form must answer with the card number message.
    // Afterwards fill replaces just this field with sixteen digits, and the other three keep their
    // values.
    await card.getByPlaceholder('请输入银行卡号').fill('622588012')
    await card.getByPlaceholder('请输入持卡人姓名').fill('王建国')
    await card.getByPlaceholder('请输入银行预留手机号').fill('13800000000')
    await card.getByRole('button', { name: '保存' }).click()
    await expect.poll(() => lastToast(page)).toContain('请输入正确的银行卡号')
    await card.getByPlaceholder('请输入银行卡号').fill('6225880123456789')
    await settle(page, ADD_BANK)
    await screenshot(page, 'wallet-add-bank')
    await card.getByRole('button', { name: '保存' }).click()
    await expect.poll(() => lastToast(page)).toContain('绑定成功')
    await settle(page, MY_BANK)
    // Exactly three rows, one of each type, also shows that the refused card number left nothing
    // behind.
    const bound = server.db.prepare<[number], { type: number }>('SELECT type FROM payout_accounts WHERE store_id = ? ORDER BY type').all(storeId())
    expect(bound.map((row) => row.type)).toEqual([1, 2, 3])

    await back(page, MY_BANK, ACCOUNTS)
    await back(page, ACCOUNTS, MINE)

    // The withdrawal: a third decimal cannot be typed, and a double tap sends one request.
    await mine.getByRole('button', { name: '立即提现' }).click()
    const form = topScreen(page, WITHDRAW)
    await expect.poll(() => form.getByLabel('提现金额').getAttribute('placeholder')).toBe('可提现金额为1286.50元')
    await expect.poll(() => form.getByText('提现金额不能小于10元').count()).toBe(1)
    // Types key by key, so the field's limit acts on each one as it would for a person: after
    // 12.34 the final 5 is dropped.
    await form.getByLabel('提现金额').pressSequentially('12.345')
    expect(await form.getByLabel('提现金额').inputValue()).toBe('12.34')
    await form.getByRole('radio', { name: '支付宝' }).click()
    await settle(page, WITHDRAW)
    await screenshot(page, 'wallet-withdraw')
    await form.getByRole('button', { name: '提交' }).dblclick()
    await expect.poll(() => lastToast(page)).toContain('提现申请已提交')

    // The balance log takes the form's place and shows the withdrawal first.
    const log = topScreen(page, LOG)
    await log.waitFor({ timeout: 5_000 })
    const first = log.locator('.log__row').first()
    await expect.poll(() => first.locator('.log__memo').textContent(), { timeout: 5_000 }).toBe('提现到支付宝')
    expect(await first.locator('.log__money').textContent()).toBe('-12.34')
    // 1286.50 less 12.34 leaves 1274.16.
    expect(await first.locator('.log__balance').textContent()).toBe('余额 1274.16')
    await settle(page, LOG)
    await screenshot(page, 'wallet-balance-log')
    // Counted only after the log has loaded, which gives a request from the second tap time to
    // appear.
    expect(withdrawals).toHaveLength(1)
    expect(withdrawals[0]).toContain('money=12.34')
    // 128650 less 1234 is 127416 fen, the same 1274.16 the log row shows.
    expect(balanceFen()).toBe(128_650 - 1234)

    // The filter of the title button: this week holds the withdrawal.
    await log.page().getByTestId('titlebar-button-0').click()
    await page.locator('.van-action-sheet').getByText('本周').click()
    // Waits for the range label first, so the row check below does not start on the unfiltered
    // list.
    await expect.poll(() => log.locator('.log__filter').textContent()).toContain('筛选区间：')
    await expect.poll(() => log.locator('.log__row').first().locator('.log__memo').textContent()).toBe('提现到支付宝')
    await settle(page, LOG)
    await screenshot(page, 'wallet-balance-log-week')

    // Back from the log lands on the mine tab, lower by exactly the amount.
    await back(page, LOG, MINE)
    // This tab showed 1286.50 earlier and the page was never reloaded, so the new figure proves
    // that it refreshes when the merchant returns.
    await expect.poll(() => mine.getByTestId('mine-money').textContent()).toBe('1274.16')

    // The fixed profile sheet, which no control opens.
    await jump(page, MINE_INFOR)
    await settle(page, MINE_INFOR)
    await screenshot(page, 'wallet-mine-infor')
    await page.getByTestId('titlebar-button-0').click()
    await settle(page, MINE)

    // When a step above fails this is skipped, and closing the browser in afterAll ends the
    // context instead.
    await context.close()
  })
})
