// From a new-order push to its row on the order tab, measured in the browser: 50 orders placed
// and pushed one after another on loopback; each latency runs from the moment the server sends
// the push to the moment the row is in the page. Target: p95 under 300 ms.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { startServer } from '../server/app'
import { demoOrderInput } from '../server/db/seed'
import { placeAndPush } from '../server/orders/place'
import { STATUS, WAY } from '../server/orders/status'
import { launchBrowser } from '../e2e/support/browser'
import { buildAppIfStale } from '../e2e/support/global-setup'
import { signedInPhone } from './support/phone'
import { demoStoreOf, waitForPushChannel } from './support/demoStore'

const PUSHES = 50
/** Time between the row showing and the next push, so each push finds the list idle. */
const GAP_MS = 400
const TARGET_P95_MS = 300

const root = resolve(import.meta.dirname, '..')
buildAppIfStale()

// Notes when each order row first enters the page, on the same clock as the server's.
const WATCH_ROWS = `
  window.__rowSeen = {}
  new MutationObserver(() => {
    const at = performance.timeOrigin + performance.now()
    for (const el of document.querySelectorAll('[data-order-no]')) {
      const no = el.getAttribute('data-order-no')
      if (!(no in window.__rowSeen)) window.__rowSeen[no] = at
    }
  }).observe(document, { childList: true, subtree: true })
`

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]
}

const dataDir = mkdtempSync(join(tmpdir(), 'qh-bench-push-'))
const server = await startServer({ port: 0, host: '127.0.0.1', dbPath: ':memory:', dataDir, distDir: join(root, 'dist'), seed: true, logger: false })
const browser = await launchBrowser()
try {
  const { context, page } = await signedInPhone(browser, server.url, '13800000000', 'demo1234')
  await context.addInitScript(WATCH_ROWS)
  await page.goto(server.url)
  await page.locator('.qh-layer[data-address="/pages/tab/tab03/index"] .order-card').first().waitFor({ timeout: 20_000 })

  const { storeId, goods } = demoStoreOf(server, '13800000000')
  await waitForPushChannel(server, storeId)

  const latencies: number[] = []
  let missed = 0
  for (let i = 0; i < PUSHES; i++) {
    const input = demoOrderInput(Math.random, storeId, goods, i % 2 ? WAY.PICKUP : WAY.RIDER, Date.now(), STATUS.AWAITING_ACCEPT)
    const sentAt = performance.timeOrigin + performance.now()
    const { order } = placeAndPush(server.db, server.push, input)
    try {
      const handle = await page.waitForFunction((no) => (window as unknown as { __rowSeen: Record<string, number> }).__rowSeen[no], order.order_no, { timeout: 5_000, polling: 'raf' })
      latencies.push(((await handle.jsonValue()) as number) - sentAt)
    } catch {
      missed += 1
    }
    await page.waitForTimeout(GAP_MS)
  }
  await context.close()

  const sorted = [...latencies].sort((a, b) => a - b)
  const f = (ms: number) => `${ms.toFixed(1)} ms`
  console.log(`pushes: ${PUSHES}, rows seen: ${latencies.length}, missed (over 5 s): ${missed}`)
  if (sorted.length) {
    console.log(`min ${f(sorted[0])}  median ${f(percentile(sorted, 50))}  p95 ${f(percentile(sorted, 95))}  max ${f(sorted[sorted.length - 1])}`)
    console.log(`target: p95 under ${TARGET_P95_MS} ms — ${percentile(sorted, 95) < TARGET_P95_MS && missed === 0 ? 'met' : 'NOT met'}`)
  }
} finally {
  await browser.close()
  await server.close()
  rmSync(dataDir, { recursive: true, force: true })
}
