// Scrolling the goods tab through 1,000 goods (50 pages of 20): each page is appended as the
// merchant reaches the bottom. Counts the long tasks (over 50 ms) from the first scroll to the
// last row. Target: none.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { startServer } from '../server/app'
import { addMerchant, PASSWORD } from '../server/test-support'
import { launchBrowser } from '../e2e/support/browser'
import { buildAppIfStale } from '../e2e/support/global-setup'
import { signedInPhone } from './support/phone'
import { describeLongTasks, longTasksSince, WATCH_LONG_TASKS } from './support/longTasks'

const GOODS = 1000
const MOBILE = '13900002000'
const LIST = '.qh-layer[data-place="top"][data-address="/pages/tab/tab02/index"]'

const root = resolve(import.meta.dirname, '..')
buildAppIfStale()

/**
 * Builds page code that scrolls 400 px per animation frame until there are more cards than
 * `before`; with 20 it returns once a 21st is in the DOM. If none comes within ten seconds it
 * throws, which rejects page.evaluate and ends the benchmark through the finally block.
 */
const SCROLL_UNTIL_MORE_ROWS = (before: number) => `(async () => {
  const scroller = document.querySelector('${LIST} [data-testid="screen-scroller"]')
  const deadline = performance.now() + 10000
  while (document.querySelectorAll('${LIST} .goods-card').length <= ${before}) {
    if (performance.now() > deadline) throw new Error('no page came after ${before} rows')
    scroller.scrollTop = Math.min(scroller.scrollTop + 400, scroller.scrollHeight)
    await new Promise((r) => requestAnimationFrame(r))
  }
})()`

const dataDir = mkdtempSync(join(tmpdir(), 'qh-bench-goods-'))
const server = await startServer({ port: 0, host: '127.0.0.1', dbPath: ':memory:', dataDir, distDir: join(root, 'dist'), seed: false, logger: false })
const browser = await launchBrowser()
try {
  const merchant = await addMerchant(server.app, MOBILE)
  const insert = server.db.prepare(
    `INSERT INTO goods (store_id, goods_name, cover_image, price_cents, stock, sales_actual, comment_num, created_at)
     VALUES (?, ?, '/uploads/demo/apple.png', ?, 10, ?, ?, ?)`,
  )
  server.db.transaction(() => {
    // Starting at 1, this inserts 999 rows, while the scroll loop below stops only at 1,000 cards,
    // so the run relies on the new store already holding one item.
    for (let i = 1; i < GOODS; i++) insert.run(merchant.storeId, `商品${i}号 红富士苹果`, 500 + i, i % 97, i % 13, Date.now())
  })()

  const { context, page } = await signedInPhone(browser, server.url, MOBILE, PASSWORD)
  // Init scripts run only in documents loaded after they are added, so this has to come before
  // goto.
  await context.addInitScript(WATCH_LONG_TASKS)
  await page.goto(server.url)
  await page.getByTestId('tab-/pages/tab/tab02/index').click({ timeout: 20_000 })
  await page.locator(`${LIST} .goods-card`).first().waitFor()

  // Taken inside the page because long tasks are timed on the page's own clock; `began` uses
  // Node's clock and serves only the elapsed seconds.
  const begin = await page.evaluate(() => performance.now())
  const began = Date.now()
  // The first page is already drawn here, so counting starts at 1: with 20 cards a page, 49 scroll
  // rounds bring it to 50.
  let pages = 1
  for (;;) {
    const count = await page.locator(`${LIST} .goods-card`).count()
    if (count >= GOODS) break
    await page.evaluate(SCROLL_UNTIL_MORE_ROWS(count))
    pages += 1
  }
  await page.locator(`${LIST} .list-footer[data-state="end"]`).waitFor()
  // The recorded tasks are read through the page, so this must happen before the context closes.
  const tasks = await longTasksSince(page, begin)
  await context.close()
  console.log(`goods: ${GOODS} in ${pages} pages, scrolled through in ${((Date.now() - began) / 1000).toFixed(1)} s`)
  console.log(`long tasks (> 50 ms) while appending: ${describeLongTasks(tasks)}`)
  console.log(`target: none — ${tasks.length === 0 ? 'met' : 'NOT met'}`)
} finally {
  await browser.close()
  await server.close()
  rmSync(dataDir, { recursive: true, force: true })
}
