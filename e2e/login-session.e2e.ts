// A fresh phone: the guide asks for consent, the merchant signs in with the demo account and lands
// on the order list; when the server later drops the session, the next request ends it in the app
// and the login screen comes back.
import type { Browser } from 'playwright-core'
import { afterAll, beforeAll, expect } from 'vitest'
import { describeBrowser, itBrowser, launchBrowser, newPhone, screenshot, topScreen } from './support/browser'
import { startTestServer, type TestServer } from './support/server'
import { DEMO_MOBILE, DEMO_PASSWORD } from './support/session'

const ANDROID_PHONE = 'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36'
const GUIDE = '/pagecenter/pages/guide/index'
const LOGIN = '/pagecenter/pages/my/login/index'
const ORDER_TAB = '/pages/tab/tab03/index'

let server: TestServer
let browser: Browser

describeBrowser('signing in and losing the session', () => {
  beforeAll(async () => {
    server = await startTestServer()
    browser = await launchBrowser()
  })

  afterAll(async () => {
    await browser?.close()
    await server?.close()
  })

  itBrowser('guide → consent → login → order tab, then a revoked token → login with "登录失效"', async () => {
    const { context, page } = await newPhone(browser, { userAgent: ANDROID_PHONE })
    await page.goto(server.url + '/')

    const guide = topScreen(page, GUIDE)
    await expect.poll(() => guide.getByRole('dialog', { name: '青禾商家隐私政策' }).isVisible()).toBe(true)
    await guide.getByRole('button', { name: '同意' }).click()

    const login = topScreen(page, LOGIN)
    await login.getByPlaceholder('请输入手机号').fill(DEMO_MOBILE)
    await login.getByPlaceholder('请输入密码(6-12位数字及字母) ').fill(DEMO_PASSWORD)
    await screenshot(page, 'login-filled')
    await login.getByRole('button', { name: '登录' }).click()

    const orders = topScreen(page, ORDER_TAB)
    await orders.waitFor({ timeout: 5000 })
    expect(await page.evaluate(() => [localStorage.getItem('FIRST_OPENED'), typeof localStorage.getItem('USER_TOKEN')])).toEqual(['"666"', 'string'])

    // The server forgets every session; the app learns of it at its next request.
    server.db.prepare('DELETE FROM sessions').run()
    await orders.getByText('全部订单').click()
    await page.getByText('登录失效').waitFor({ timeout: 5000 })
    await topScreen(page, LOGIN).waitFor({ timeout: 5000 })
    expect(await page.locator('.qh-layer').count()).toBe(1)
    expect(await page.evaluate(() => localStorage.getItem('USER_TOKEN'))).toBeNull()
    await context.close()
  })
})
