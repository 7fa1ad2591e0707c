// New-order alerts when the network is not there: the installed app opened without network shows
// the orders last loaded, marked as such, and comes back by itself; a phone that never loaded the
// settings offers "重试" and starts as soon as the network returns.
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { afterAll, beforeAll, expect } from 'vitest'
import { demoOrderInput } from '../server/db/seed'
import { placeAndPush } from '../server/orders/place'
import { STATUS, WAY } from '../server/orders/status'
import { describeBrowser, itBrowser, launchBrowser, newPhone, screenshot, topScreen } from './support/browser'
import { startTestServer, type TestServer } from './support/server'
import { DEMO_MOBILE, demoSession, storeSessionOnOpen } from './support/session'

const LIST = '/pages/tab/tab03/index'
const LOGIN = '/pagecenter/pages/my/login/index'
/**
 * Anchored at both ends, so the mark's whole text must match: "离线 · 更新于 09:05" passes, while
 * "9:05" or a trailing word fails.
 */
const OFFLINE_MARK = /^离线 · 更新于 \d{2}:\d{2}$/

/**
 * Counts at the moment play is called, whether or not the browser then lets the sound start. Muted
 * or quieter plays are left out. As an init script it runs again on each page load, so a reload
 * puts the counter back to 0.
 */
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

/**
 * Needs a page opened with COUNT_CHIMES, as signedInPhone does; without it the counter is
 * undefined.
 */
const chimes = (page: Page) => page.evaluate(() => (window as unknown as { __chimes: number }).__chimes)

/**
 * Read from the database on each call. The seeded demo user must exist, or the property read
 * throws.
 */
function storeId(): number {
  return server.db.prepare<[string], { store_id: number }>('SELECT store_id FROM users WHERE mobile = ?').get(DEMO_MOBILE)!.store_id
}

/** Whether this phone's push id is bound to the store and a stream is open, so a push would reach it. */
async function pushReaches(page: Page): Promise<boolean> {
  // The id comes from the page's own storage and is looked up in the server's table together with
  // the store. The stream count is asked for without an id, so it is the binding row that ties the
  // answer to this phone.
  const clientId = await page.evaluate(() => localStorage.getItem('qh-push-client-id'))
  const bound = server.db.prepare<[string, number], { n: number }>('SELECT COUNT(*) AS n FROM push_clients WHERE client_id = ? AND store_id = ?').get(clientId ?? '', storeId())!.n
  return bound > 0 && server.push.connectionCount() > 0
}

function placeOrder() {
  const goods = server.db.prepare<[number], { id: number }>('SELECT id FROM goods WHERE store_id = ? AND goods_status = 1 ORDER BY id').all(storeId()).map((g) => g.id)
  // Math.random varies the order's content from run to run, so tests find the card by the returned
  // order_no.
  return placeAndPush(server.db, server.push, demoOrderInput(Math.random, storeId(), goods, WAY.RIDER, Date.now(), STATUS.AWAITING_ACCEPT))
}

/** The first order card's first goods picture: our own picture from the server, and drawn (not the fallback mark). */
function firstGoodsPicture(page: Page) {
  // complete is also true for a picture that failed to load, so drawn needs a natural width above
  // 0 as well.
  return topScreen(page, LIST)
    .locator('.order-card .order-card__thumb')
    .first()
    .evaluate((img: HTMLImageElement) => ({ fromUploads: img.src.includes('/uploads/'), drawn: img.complete && img.naturalWidth > 0 }))
}

/**
 * Skips the login form by storing a session before the first page opens. The caller closes the
 * context.
 */
async function signedInPhone(): Promise<{ context: BrowserContext; page: Page }> {
  const session = await demoSession(server.url)
  const phone = await newPhone(browser, { initScripts: [COUNT_CHIMES] })
  await storeSessionOnOpen(phone.context, session, { unlessStored: true })
  return phone
}

describeBrowser('alerts without network, and ringing until seen', () => {
  beforeAll(async () => {
    server = await startTestServer()
    browser = await launchBrowser({ soundWithoutGesture: true })
  })

  afterAll(async () => {
    // The optional calls matter when beforeAll fails half way: afterAll still runs, and browser or
    // server may be unset.
    await browser?.close()
    await server?.close()
  })

  itBrowser('opened offline after a first visit: the kept orders, marked; back online: the push, the list and no mark', async () => {
    const { context, page } = await signedInPhone()
    await page.goto(`${server.url}/#${LIST}`)
    const list = topScreen(page, LIST)
    await list.locator('.order-card').first().waitFor({ timeout: 20_000 })
    // Kept in display order. The offline check compares with toEqual, so the same orders must come
    // back in the same sequence.
    const shownOnline = await list.locator('.order-card').evaluateAll((cards) => cards.map((card) => card.getAttribute('data-order-no')))
    // The worker has the app's files once it is active; from the next start on it also keeps the pictures it serves.
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => true))
    // This load runs with the worker already active. The picture must be seen drawn before the
    // network goes, since the offline reload has to show it again.
    await page.reload()
    await expect.poll(() => firstGoodsPicture(page)).toMatchObject({ fromUploads: true, drawn: true })

    await context.setOffline(true)
    await page.reload()
    const mark = topScreen(page, LIST).locator('.order-list__offline')
    await mark.waitFor({ timeout: 20_000 })
    expect(await mark.textContent()).toMatch(OFFLINE_MARK)
    expect(await topScreen(page, LIST).locator('.order-card').evaluateAll((cards) => cards.map((card) => card.getAttribute('data-order-no')))).toEqual(shownOnline)
    await expect.poll(() => page.getByText('新订单推送已断开，正在重新连接…').count()).toBeGreaterThan(0)
    await expect.poll(() => firstGoodsPicture(page)).toMatchObject({ fromUploads: true, drawn: true })
    await screenshot(page, 'alerts-offline-start')

    await context.setOffline(false)
    // No reload or tap comes before this; the locator is resolved afresh on each poll, so it
    // notices the mark leaving.
    await expect.poll(() => mark.count()).toBe(0)
    // An order placed before the push id is bound and a stream is open might reach nobody, so this
    // wait must precede placeOrder.
    await expect.poll(() => pushReaches(page), { timeout: 15_000 }).toBe(true)
    await expect.poll(() => page.getByText('新订单推送已断开，正在重新连接…').count()).toBe(0)
    const before = await chimes(page)
    const { order } = placeOrder()
    await topScreen(page, LIST).locator(`.order-card[data-order-no="${order.order_no}"]`).waitFor({ timeout: 10_000 })
    await expect.poll(() => chimes(page)).toBe(before + 1)
    await context.close()
  })

  itBrowser('with the repeat switched on, an order not yet seen rings again after 10 s, and waits under "待接单"', async () => {
    const { context, page } = await signedInPhone()
    // Has to be added before goto, so the setting is in storage when the app's own scripts first
    // run.
    await context.addInitScript(() => localStorage.setItem('qh-repeat-new-order-alert', 'true'))
    await page.goto(`${server.url}/#${LIST}`)
    const list = topScreen(page, LIST)
    await list.locator('.order-card').first().waitFor({ timeout: 20_000 })
    await expect.poll(() => pushReaches(page), { timeout: 15_000 }).toBe(true)
    // Looking at another tab: the new order is not in front.
    const all = list.getByRole('tab', { name: '全部订单' })
    // The click sits inside the poll, so it is repeated until the tab reports itself selected.
    await expect
      .poll(async () => {
        await all.click()
        return all.getAttribute('aria-selected')
      })
      .toBe('true')
    const before = await chimes(page)
    const { order } = placeOrder()
    await expect.poll(() => chimes(page)).toBe(before + 1)
    // With before at 0, the first ring makes 1 and the repeat makes 2. The 15 s limit leaves room
    // for the 10 s gap.
    await expect.poll(() => chimes(page), { timeout: 15_000 }).toBe(before + 2)

    await list.getByRole('tab', { name: '待接单' }).click()
    await list.locator(`.order-card[data-order-no="${order.order_no}"]`).waitFor()
    await context.close()
  })

  itBrowser('never started before and no network: "重试", and the app starts by itself once the network is back', async () => {
    const { context, page } = await newPhone(browser)
    let answered = false
    // The page itself loads online and the network drops only when the settings are asked for;
    // going offline before goto would leave this new phone without a page to show. While answered
    // is false, a repeated request is aborted too.
    await page.route('**/app-config.json', async (route) => {
      if (answered) return route.continue()
      await context.setOffline(true)
      await route.abort('internetdisconnected')
    })
    await page.goto(server.url)
    await page.getByText('青禾商家暂时无法启动').waitFor()
    await page.getByText('读取配置失败，请稍后重试').waitFor()
    await screenshot(page, 'alerts-never-started-offline')

    // A tap while still offline: the same page again, still offering to retry.
    await page.getByRole('button', { name: '重试' }).click()
    await page.getByRole('button', { name: '重试' }).waitFor()

    // Must be set before the network returns. Otherwise a retry started by the reconnect would
    // enter the handler's first branch, be aborted and switch the context offline again.
    answered = true
    await context.setOffline(false)
    // Nothing is tapped after the reconnect, so reaching the login screen proves the app started
    // by itself. This phone has no stored session, hence login and not the order list.
    await topScreen(page, LOGIN).waitFor({ timeout: 20_000 })
    expect(await page.getByText('青禾商家暂时无法启动').count()).toBe(0)
    await context.close()
  })
})
