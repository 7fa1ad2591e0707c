// A fresh phone: the guide asks for consent, the merchant signs in with the demo account and lands
// on the order list; when the server later drops the session, the next request ends it in the app
// and the login screen comes back.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import type { Browser, Locator, Page } from 'playwright-core'
import { afterAll, beforeAll, expect } from 'vitest'
import { startServer, type RunningServer } from '../server/app'
import { describeBrowser, itBrowser, launchBrowser, screenshot } from './support/browser'

const ANDROID_PHONE = 'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36'
const GUIDE = '/pagecenter/pages/guide/index'
const LOGIN = '/pagecenter/pages/my/login/index'
const ORDER_TAB = '/pages/tab/tab03/index'

let server: RunningServer
let dataDir: string
let browser: Browser

function top(page: Page, address: string): Locator {
  return page.locator(`.qh-layer[data-place="top"][data-address="${address}"]`)
}

describeBrowser('signing in and losing the session', () => {
  beforeAll(async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'qh-login-'))
    server = await startServer({ port: 0, host: '127.0.0.1', dbPath: ':memory:', dataDir, distDir: resolve(import.meta.dirname, '../dist'), seed: true, logger: false })
    browser = await launchBrowser()
  })

  afterAll(async () => {
    await browser?.close()
    await server?.close()
    if (dataDir) rmSync(dataDir, { recursive: true, force: true })
  })

  itBrowser('guide → consent → login → order tab, then a revoked token → login with "登录失效"', async () => {
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 2,
      hasTouch: true,
      isMobile: true,
      locale: 'zh-CN',
      userAgent: ANDROID_PHONE,
    })
    const page = await context.newPage()
    await page.goto(server.url + '/')

    const guide = top(page, GUIDE)
    await expect.poll(() => guide.getByRole('dialog', { name: '青禾商家隐私政策' }).isVisible()).toBe(true)
    await guide.getByRole('button', { name: '同意' }).click()

    const login = top(page, LOGIN)
    await login.getByPlaceholder('请输入手机号').fill('13800000000')
    await login.getByPlaceholder('请输入密码(6-12位数字及字母) ').fill('demo1234')
    await screenshot(page, 'login-filled')
    await login.getByRole('button', { name: '登录' }).click()

    const orders = top(page, ORDER_TAB)
    await orders.waitFor({ timeout: 5000 })
    expect(await page.evaluate(() => [localStorage.getItem('FIRST_OPENED'), typeof localStorage.getItem('USER_TOKEN')])).toEqual(['"666"', 'string'])

    // The server forgets every session; the app learns of it at its next request.
    server.db.prepare('DELETE FROM sessions').run()
    await orders.getByText('全部订单').click()
    await page.getByText('登录失效').waitFor({ timeout: 5000 })
    await top(page, LOGIN).waitFor({ timeout: 5000 })
    expect(await page.locator('.qh-layer').count()).toBe(1)
    expect(await page.evaluate(() => localStorage.getItem('USER_TOKEN'))).toBeNull()
    await context.close()
  })
})
