// The road of a new order, end to end against the stand-in server: a fresh phone signs in, an
// order is placed and pushed, the merchant hears it, accepts it, prepares it and hands it over
// against the customer's pick-up code.
import type { Browser, Page } from 'playwright-core'
import { afterAll, beforeAll, expect } from 'vitest'
import { demoOrderInput } from '../server/db/seed'
import { placeAndPush } from '../server/orders/place'
import { STATUS, WAY } from '../server/orders/status'
import { describeBrowser, itBrowser, launchBrowser, newPhone, screenshot, topScreen } from './support/browser'
import { startTestServer, type TestServer } from './support/server'
import { DEMO_MOBILE, DEMO_PASSWORD } from './support/session'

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

let server: TestServer
let browser: Browser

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
  const confirm = topScreen(page, '/pages/global_pop/modal/index').getByTestId('dialog-confirm')
  await confirm.click()
}

describeBrowser('the road of a new order', () => {
  beforeAll(async () => {
    server = await startTestServer()
    // This road listens for the chime; the browser's gesture rule for sound has a test of its own.
    browser = await launchBrowser({ soundWithoutGesture: true })
  })

  afterAll(async () => {
    await browser?.close()
    await server?.close()
  })

  itBrowser('from the push to the pick-up', async () => {
    const { context, page } = await newPhone(browser, { initScripts: [COUNT_CHIMES] })
    await context.grantPermissions(['geolocation'], { origin: server.url })
    await context.setGeolocation({ latitude: 30.2741, longitude: 120.1551 })
    const orderLists: string[] = []
    page.on('request', (request) => {
      if (request.url().includes('/api/shop/order/orderList')) orderLists.push(request.postData() ?? '')
    })

    // A fresh start: the guide hands over to the login screen, which opens the order tab.
    const noticeAsked = page.waitForResponse((response) => response.url().includes('/api/index/getMessage'), { timeout: 20_000 })
    await page.goto(server.url)
    const login = topScreen(page, '/pagecenter/pages/my/login/index')
    await login.getByPlaceholder('请输入手机号').fill(DEMO_MOBILE)
    await login.getByPlaceholder('请输入密码(6-12位数字及字母)').fill(DEMO_PASSWORD)
    await login.getByRole('button', { name: '登录' }).click()
    const list = topScreen(page, LIST)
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
    const detail = topScreen(page, DETAIL)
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
    const check = topScreen(page, TAKE_GOODS)
    const wrong = order.delivery_code === '000000' ? '111111' : '000000'
    await check.getByPlaceholder('请输入提货码').fill(wrong)
    await check.getByRole('button', { name: '确认提货' }).click()
    await confirmDialog(page)
    await expect.poll(() => page.locator('.van-toast').last().textContent()).toContain('提货码错误')
    await screenshot(page, 'order-road-take-goods')
    await topScreen(page, TAKE_GOODS).getByPlaceholder('请输入提货码').fill(order.delivery_code)
    await topScreen(page, TAKE_GOODS).getByRole('button', { name: '确认提货' }).click()
    await confirmDialog(page)
    await expect.poll(() => topScreen(page, DETAIL).locator('.order-detail__status-line').textContent(), { timeout: 5_000 }).toBe('待评价')

    // Back on the list, the order has left "进行中".
    // The shell ignores a back press while the previous screen change is still settling (320 ms).
    await page.waitForTimeout(400)
    await topScreen(page, DETAIL).getByTestId('titlebar-back').click()
    // A tab tap is ignored while a page is loading (the list reloaded on the pick-up), so tap until it takes.
    const ongoing = topScreen(page, LIST).getByRole('tab', { name: '进行中' })
    await expect
      .poll(async () => {
        await ongoing.click()
        return ongoing.getAttribute('aria-selected')
      })
      .toBe('true')
    await expect.poll(() => orderLists[orderLists.length - 1]).toContain('type=2')
    await expect.poll(() => topScreen(page, LIST).locator('.order-card').count()).toBeGreaterThan(0)
    await screenshot(page, 'order-road-ongoing')
    expect(await topScreen(page, LIST).locator(`.order-card[data-order-no="${order.order_no}"]`).count()).toBe(0)

    await context.close()
  })
})
