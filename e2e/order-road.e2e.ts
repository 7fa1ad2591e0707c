// The road of a new order, end to end against the stand-in server: a fresh phone signs in, an
// order is placed and pushed, the merchant hears it, accepts it, prepares it and hands it over
// against the customer's pick-up code.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { chromium, type Browser, type Locator, type Page } from 'playwright-core'
import { afterAll, beforeAll, expect } from 'vitest'
import { startServer, type RunningServer } from '../server/app'
import { demoOrderInput } from '../server/db/seed'
import { placeAndPush } from '../server/orders/place'
import { STATUS, WAY } from '../server/orders/status'
import { chromiumPath, describeBrowser, itBrowser, screenshot } from './support/browser'

const DEMO_MOBILE = '13800000000'
const DEMO_PASSWORD = 'demo1234'
const LIST = '/pages/tab/tab03/index'
const DETAIL = '/pages/index/orderdetail/orderdetail'
const TAKE_GOODS = '/pages/index/take_goods/take_goods'

// Counts the chime: every play() of a media element with the new-order sound, at full volume.
const COUNT_CHIMES = `
  window.__chimes = 0
  const play = HTMLMediaElement.prototype.play
  HTMLMediaElement.prototype.play = function (...args) {
    if (String(this.currentSrc || this.src).endsWith('/static/newaduio.mp3') && this.volume === 1 && !this.muted) window.__chimes += 1
    return play.apply(this, args)
  }
`

let server: RunningServer
let dataDir: string
let browser: Browser

function top(page: Page, address: string): Locator {
  return page.locator(`.qh-layer[data-place="top"][data-address="${address}"]`)
}

function storeOf(mobile: string): number {
  return server.db.prepare<[string], { store_id: number }>('SELECT store_id FROM users WHERE mobile = ?').get(mobile)!.store_id
}

/** Whether the phone's push stream is open and bound to the store, so a push would reach it. */
function pushReaches(storeId: number): boolean {
  const bound = server.db.prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM push_clients WHERE store_id = ?').get(storeId)!.n
  return bound > 0 && server.push.connectionCount() > 0
}

function placePickupOrder(storeId: number) {
  const goods = server.db.prepare<[number], { id: number }>('SELECT id FROM goods WHERE store_id = ? AND goods_status = 1 ORDER BY id').all(storeId).map((g) => g.id)
  return placeAndPush(server.db, server.push, demoOrderInput(Math.random, storeId, goods, WAY.PICKUP, Date.now(), STATUS.AWAITING_ACCEPT))
}

async function confirmDialog(page: Page): Promise<void> {
  const confirm = top(page, '/pages/global_pop/modal/index').getByTestId('dialog-confirm')
  await confirm.click()
}

describeBrowser('the road of a new order', () => {
  beforeAll(async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'qh-road-'))
    server = await startServer({ port: 0, host: '127.0.0.1', dbPath: ':memory:', dataDir, distDir: resolve(import.meta.dirname, '../dist'), seed: true, logger: false })
    const args = ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run', '--disable-gpu', '--disable-quic', '--autoplay-policy=no-user-gesture-required']
    if (process.getuid?.() === 0) args.push('--no-sandbox')
    browser = await chromium.launch({ executablePath: chromiumPath!, args, headless: true })
  })

  afterAll(async () => {
    await browser?.close()
    await server?.close()
    if (dataDir) rmSync(dataDir, { recursive: true, force: true })
  })

  itBrowser('from the push to the pick-up', async () => {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, hasTouch: true, isMobile: true, locale: 'zh-CN', timezoneId: 'Asia/Shanghai' })
    await context.grantPermissions(['geolocation'], { origin: server.url })
    await context.setGeolocation({ latitude: 30.2741, longitude: 120.1551 })
    await context.addInitScript(COUNT_CHIMES)
    const page = await context.newPage()
    const orderLists: string[] = []
    page.on('request', (request) => {
      if (request.url().includes('/api/shop/order/orderList')) orderLists.push(request.postData() ?? '')
    })

    // A fresh start: the guide hands over to the login screen, which opens the order tab.
    const noticeAsked = page.waitForResponse((response) => response.url().includes('/api/index/getMessage'), { timeout: 20_000 })
    await page.goto(server.url)
    const login = top(page, '/pagecenter/pages/my/login/index')
    await login.getByPlaceholder('请输入手机号').fill(DEMO_MOBILE)
    await login.getByPlaceholder('请输入密码(6-12位数字及字母)').fill(DEMO_PASSWORD)
    await login.getByRole('button', { name: '登录' }).click()
    const list = top(page, LIST)
    await expect.poll(() => list.locator('.order-card').count(), { timeout: 15_000 }).toBeGreaterThan(0)
    // A notice popup, when the platform has one for this place, is closed by a tap on the mask.
    await noticeAsked
    const notice = page.locator('.order-notice')
    if (await notice.isVisible()) {
      await screenshot(page, 'order-road-notice')
      await page.locator('.order-notice__mask').click({ position: { x: 12, y: 12 } })
      await notice.waitFor({ state: 'detached' })
    }

    // A new pick-up order is placed and pushed: its row appears under "待接单" and the chime sounds.
    const storeId = storeOf(DEMO_MOBILE)
    await expect.poll(() => pushReaches(storeId), { timeout: 15_000 }).toBe(true)
    const chimesBefore = await page.evaluate(() => (window as unknown as { __chimes: number }).__chimes)
    const { order, delivered } = placePickupOrder(storeId)
    expect(delivered).toBeGreaterThan(0)
    const row = list.locator(`.order-card[data-order-no="${order.order_no}"]`)
    await row.waitFor({ timeout: 10_000 })
    await expect.poll(() => row.locator('.order-card__status').textContent()).toBe('商家待接单')
    await expect.poll(() => page.evaluate(() => (window as unknown as { __chimes: number }).__chimes)).toBe(chimesBefore + 1)
    await screenshot(page, 'order-road-list')

    // "查看详情" → "接单": the list reloads at the tap and again two seconds after the success.
    await row.getByRole('button', { name: '查看详情' }).click()
    const detail = top(page, DETAIL)
    await detail.getByRole('button', { name: '接单' }).waitFor()
    const listsBeforeAccept = orderLists.length
    await detail.getByRole('button', { name: '接单' }).click()
    await expect.poll(() => page.locator('.van-toast').last().textContent()).toContain('接单成功')
    await expect.poll(() => orderLists.length - listsBeforeAccept, { timeout: 6_000 }).toBeGreaterThanOrEqual(2)
    await expect.poll(() => page.locator(`.qh-layer[data-address="${LIST}"] .order-card[data-order-no="${order.order_no}"]`).count()).toBe(0)

    // Prepared: the detail now waits for the customer.
    await detail.getByRole('button', { name: '备货完成' }).click()
    await expect.poll(() => detail.locator('.order-detail__status-line').textContent()).toBe('等待买家提货')
    await screenshot(page, 'order-road-detail-pickup')

    // The pick-up check: a wrong code is the server's to refuse, the right one hands it over.
    await detail.getByRole('button', { name: '确认提货' }).click()
    const check = top(page, TAKE_GOODS)
    const wrong = order.delivery_code === '000000' ? '111111' : '000000'
    await check.getByPlaceholder('请输入提货码').fill(wrong)
    await check.getByRole('button', { name: '确认提货' }).click()
    await confirmDialog(page)
    await expect.poll(() => page.locator('.van-toast').last().textContent()).toContain('提货码错误')
    await screenshot(page, 'order-road-take-goods')
    await top(page, TAKE_GOODS).getByPlaceholder('请输入提货码').fill(order.delivery_code)
    await top(page, TAKE_GOODS).getByRole('button', { name: '确认提货' }).click()
    await confirmDialog(page)
    await expect.poll(() => top(page, DETAIL).locator('.order-detail__status-line').textContent(), { timeout: 5_000 }).toBe('待评价')

    // Back on the list, the order has left "进行中".
    // The shell ignores a back press while the previous screen change is still settling (320 ms).
    await page.waitForTimeout(400)
    await top(page, DETAIL).getByTestId('titlebar-back').click()
    // A tab tap is ignored while a page is loading (the list reloaded on the pick-up), so tap until it takes.
    const ongoing = top(page, LIST).getByRole('button', { name: '进行中' })
    await expect
      .poll(async () => {
        await ongoing.click()
        return ongoing.getAttribute('aria-selected')
      })
      .toBe('true')
    await expect.poll(() => orderLists[orderLists.length - 1]).toContain('type=2')
    await expect.poll(() => top(page, LIST).locator('.order-card').count()).toBeGreaterThan(0)
    await screenshot(page, 'order-road-ongoing')
    expect(await top(page, LIST).locator(`.order-card[data-order-no="${order.order_no}"]`).count()).toBe(0)

    await context.close()
  })
})
