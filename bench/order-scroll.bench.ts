// Scrolling the order tab through 1,000 orders (50 pages of 20): every page is appended as the
// merchant reaches the bottom, and the main thread should never stall while it happens. Counts the
// long tasks (over 50 ms, PerformanceObserver 'longtask') from the first scroll to the last row.
// Target: none.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { startServer } from '../server/app'
import { addDemoGoods, demoOrderInput } from '../server/db/seed'
import { placeOrder } from '../server/orders/place'
import { STATUS, WAY } from '../server/orders/status'
import { addMerchant, PASSWORD } from '../server/test-support'
import { launchBrowser } from '../e2e/support/browser'
import { buildAppIfStale } from '../e2e/support/global-setup'
import { longTasksSince, WATCH_LONG_TASKS } from './support/longTasks'
import { signedInPhone } from './support/phone'

const ORDERS = 1000
const MOBILE = '13900001000'

const root = resolve(import.meta.dirname, '..')
buildAppIfStale()

const LIST = '.qh-layer[data-place="top"][data-address="/pages/tab/tab03/index"]'

// Page code as text: the bundler's helpers must not leak into what runs in the browser.
const SCROLL_UNTIL_MORE_ROWS = (before: number) => `(async () => {
  const scroller = document.querySelector('${LIST} [data-testid="screen-scroller"]')
  const deadline = performance.now() + 10000
  while (document.querySelectorAll('${LIST} .order-card').length <= ${before}) {
    if (performance.now() > deadline) throw new Error('no page came after ${before} rows')
    scroller.scrollTop = Math.min(scroller.scrollTop + 400, scroller.scrollHeight)
    await new Promise((r) => requestAnimationFrame(r))
  }
})()`

const dataDir = mkdtempSync(join(tmpdir(), 'qh-bench-scroll-'))
const server = await startServer({ port: 0, host: '127.0.0.1', dbPath: ':memory:', dataDir, distDir: join(root, 'dist'), seed: false, logger: false })
const browser = await launchBrowser()
try {
  // A store with 1,000 completed orders: the "已完成" tab, which the new-order check never reloads.
  const merchant = await addMerchant(server.app, MOBILE)
  const goods = addDemoGoods(server.db, merchant.storeId, Date.now())
  const start = Date.now() - ORDERS * 60_000
  server.db.transaction(() => {
    for (let i = 0; i < ORDERS; i++) {
      placeOrder(server.db, demoOrderInput(Math.random, merchant.storeId, goods, i % 3 ? WAY.RIDER : WAY.PICKUP, start + i * 60_000, STATUS.COMPLETED))
    }
  })()

  const { context, page } = await signedInPhone(browser, server.url, MOBILE, PASSWORD)
  await context.addInitScript(WATCH_LONG_TASKS)
  await page.goto(server.url)
  await page.locator(`${LIST} [role="tab"]`, { hasText: '已完成' }).click({ timeout: 20_000 })
  await page.locator(`${LIST} .order-card`).first().waitFor()

  const begin = await page.evaluate(() => performance.now())
  const began = Date.now()
  let pages = 1
  for (;;) {
    const count = await page.locator(`${LIST} .order-card`).count()
    if (count >= ORDERS) break
    // A finger's scroll: 400 px a frame down to the end, until the next page has come.
    await page.evaluate(SCROLL_UNTIL_MORE_ROWS(count))
    pages += 1
  }
  await page.locator(`${LIST} .list-footer[data-state="end"]`).waitFor()
  const elapsed = Date.now() - began
  const tasks = await longTasksSince(page, begin)
  await context.close()

  const longest = tasks.reduce((max, t) => Math.max(max, t.duration), 0)
  console.log(`rows: ${ORDERS} in ${pages} pages, scrolled through in ${(elapsed / 1000).toFixed(1)} s`)
  console.log(`long tasks (> 50 ms) while appending: ${tasks.length}${tasks.length ? `, longest ${longest.toFixed(0)} ms, total ${tasks.reduce((s, t) => s + t.duration, 0).toFixed(0)} ms` : ''}`)
  console.log(`target: none — ${tasks.length === 0 ? 'met' : 'NOT met'}`)
} finally {
  await browser.close()
  await server.close()
  rmSync(dataDir, { recursive: true, force: true })
}
