// New-order alerts through a network that keeps dropping. A TCP proxy of our own sits between
// chromium and the stand-in server and cuts every open connection every N seconds (the push
// stream, kept-alive API sockets, anything in flight); the phone signs in through it, and orders
// are placed on the server at a steady pace. In the page we count chimes and note when each
// order's row first appears. Printed per cut interval: placed / shown / rung / duplicates and the
// p50, p95 and maximum delay from placing an order to its row on screen.
// Targets: 0 missed, 0 duplicates, maximum delay under 1 s.
//
//   npm run bench -- push-chaos                 100 orders 1.5 s apart, cuts every 10 s and every 60 s
//   npm run bench -- push-chaos --orders 400    a longer run
import { mkdtempSync, rmSync } from 'node:fs'
import { createServer, Socket, type AddressInfo, type Server } from 'node:net'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { parseArgs } from 'node:util'
import { startServer } from '../server/app'
import { demoOrderInput } from '../server/db/seed'
import { placeAndPush } from '../server/orders/place'
import { STATUS, WAY } from '../server/orders/status'
import { launchBrowser, newPhone, topScreen } from '../e2e/support/browser'
import { buildAppIfStale } from '../e2e/support/global-setup'
import { DEMO_MOBILE, DEMO_PASSWORD } from '../e2e/support/session'
import { demoStoreOf, waitForPushChannel } from './support/demoStore'

const { values } = parseArgs({
  options: {
    orders: { type: 'string', default: '100' },
    'every-ms': { type: 'string', default: '1500' },
    cuts: { type: 'string', default: '10,60' },
  },
  strict: false,
})
const ORDERS = Math.max(1, Math.min(2000, Number(values.orders) || 100))
const EVERY_MS = Math.max(200, Math.min(10_000, Number(values['every-ms']) || 1500))
const CUT_SECONDS = String(values.cuts)
  .split(',')
  .map(Number)
  .filter((n) => n >= 1 && n <= 600)
/** How long an order may take to show before it counts as missed. */
const MISSED_AFTER_MS = 10_000
const TARGET_MAX_MS = 1000

const root = resolve(import.meta.dirname, '..')
buildAppIfStale()

// Chimes that started, and when each order row first entered the page, on the server's clock;
// a row with the same order number twice at once is a duplicate.
const WATCH_PAGE = `
  window.__chimes = 0
  window.__rowSeen = {}
  window.__duplicates = {}
  const play = HTMLMediaElement.prototype.play
  HTMLMediaElement.prototype.play = function (...args) {
    const started = play.apply(this, args)
    if (String(this.currentSrc || this.src).endsWith('/static/newaduio.mp3') && this.volume === 1 && !this.muted) {
      started.then(() => { window.__chimes += 1 }, () => {})
    }
    return started
  }
  new MutationObserver(() => {
    const at = performance.timeOrigin + performance.now()
    const counts = {}
    for (const el of document.querySelectorAll('.qh-layer[data-address="/pages/tab/tab03/index"] [data-order-no]')) {
      const no = el.getAttribute('data-order-no')
      counts[no] = (counts[no] || 0) + 1
      if (!(no in window.__rowSeen)) window.__rowSeen[no] = at
    }
    for (const no in counts) if (counts[no] > 1) window.__duplicates[no] = true
  }).observe(document, { childList: true, subtree: true })
`

/** Forwards 127.0.0.1:<port> to the server and can cut every connection through it at once. */
class CuttingProxy {
  private readonly open = new Set<Socket>()
  private readonly server: Server
  cuts = 0

  private constructor(target: { host: string; port: number }) {
    this.server = createServer((client) => {
      const upstream = new Socket()
      upstream.connect(target.port, target.host)
      for (const socket of [client, upstream]) {
        this.open.add(socket)
        socket.on('close', () => this.open.delete(socket))
        socket.on('error', () => socket.destroy())
      }
      client.pipe(upstream)
      upstream.pipe(client)
      client.on('close', () => upstream.destroy())
      upstream.on('close', () => client.destroy())
    })
  }

  static async start(target: { host: string; port: number }): Promise<CuttingProxy> {
    const proxy = new CuttingProxy(target)
    await new Promise<void>((ready) => proxy.server.listen(0, '127.0.0.1', ready))
    return proxy
  }

  get url(): string {
    return `http://127.0.0.1:${(this.server.address() as AddressInfo).port}`
  }

  /** As a dropped network does it: every connection ends abruptly, whatever was on its way. */
  cut(): void {
    this.cuts += 1
    for (const socket of [...this.open]) socket.resetAndDestroy()
  }

  async close(): Promise<void> {
    for (const socket of [...this.open]) socket.destroy()
    await new Promise<void>((done) => this.server.close(() => done()))
  }
}

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

interface RunFigures {
  cutEvery: number
  placed: number
  shown: number
  rung: number
  duplicates: number
  delays: number[]
  cuts: number
}

async function run(cutEverySeconds: number, browser: Awaited<ReturnType<typeof launchBrowser>>): Promise<RunFigures> {
  const dataDir = mkdtempSync(join(tmpdir(), 'qh-bench-chaos-'))
  const server = await startServer({ port: 0, host: '127.0.0.1', dbPath: ':memory:', dataDir, distDir: join(root, 'dist'), seed: true, logger: false })
  const target = new URL(server.url)
  const proxy = await CuttingProxy.start({ host: target.hostname, port: Number(target.port) })
  let cutter: NodeJS.Timeout | undefined
  try {
    const { context, page } = await newPhone(browser, { initScripts: [WATCH_PAGE] })
    await page.goto(proxy.url)
    const login = topScreen(page, '/pagecenter/pages/my/login/index')
    await login.getByPlaceholder('请输入手机号').fill(DEMO_MOBILE)
    await login.getByPlaceholder('请输入密码(6-12位数字及字母)').fill(DEMO_PASSWORD)
    await login.getByRole('button', { name: '登录' }).click()
    await page.locator('.qh-layer[data-address="/pages/tab/tab03/index"] .order-card').first().waitFor({ timeout: 20_000 })

    const { storeId, goods } = demoStoreOf(server, DEMO_MOBILE)
    await waitForPushChannel(server, storeId)
    const chimesBefore = await page.evaluate(() => (window as unknown as { __chimes: number }).__chimes)

    cutter = setInterval(() => proxy.cut(), cutEverySeconds * 1000)
    const placedAt = new Map<string, number>()
    const started = Date.now()
    for (let i = 0; i < ORDERS; i++) {
      // A steady pace on the wall clock, whatever each placing took.
      const due = started + i * EVERY_MS
      if (due > Date.now()) await sleep(due - Date.now())
      const input = demoOrderInput(Math.random, storeId, goods, i % 2 ? WAY.PICKUP : WAY.RIDER, Date.now(), STATUS.AWAITING_ACCEPT)
      const at = performance.timeOrigin + performance.now()
      const { order } = placeAndPush(server.db, server.push, input)
      placedAt.set(order.order_no, at)
    }
    // The last orders get their full chance to show.
    const deadline = Date.now() + MISSED_AFTER_MS
    for (;;) {
      const seen = await page.evaluate(() => (window as unknown as { __rowSeen: Record<string, number> }).__rowSeen)
      if ([...placedAt.keys()].every((no) => no in seen) || Date.now() > deadline) break
      await sleep(200)
    }
    clearInterval(cutter)
    cutter = undefined
    // Late chimes of a replay would be duplicates: give them a moment to show up.
    await sleep(1500)

    const inPage = await page.evaluate(() => {
      const w = window as unknown as { __rowSeen: Record<string, number>; __chimes: number; __duplicates: Record<string, true> }
      return { seen: w.__rowSeen, chimes: w.__chimes, duplicates: Object.keys(w.__duplicates) }
    })
    await context.close()
    const delays: number[] = []
    for (const [no, at] of placedAt) {
      const seenAt = inPage.seen[no]
      if (seenAt !== undefined && seenAt - at <= MISSED_AFTER_MS) delays.push(Math.max(0, seenAt - at))
    }
    return {
      cutEvery: cutEverySeconds,
      placed: placedAt.size,
      shown: delays.length,
      rung: inPage.chimes - chimesBefore,
      duplicates: inPage.duplicates.length + Math.max(0, inPage.chimes - chimesBefore - placedAt.size),
      delays,
      cuts: proxy.cuts,
    }
  } finally {
    if (cutter) clearInterval(cutter)
    await proxy.close()
    await server.close()
    rmSync(dataDir, { recursive: true, force: true })
  }
}

const browser = await launchBrowser({ soundWithoutGesture: true })
let allMet = true
try {
  console.log(`${ORDERS} orders, one every ${EVERY_MS} ms, through a proxy that cuts every connection`)
  for (const seconds of CUT_SECONDS) {
    const f = await run(seconds, browser)
    const sorted = [...f.delays].sort((a, b) => a - b)
    const ms = (value: number | undefined) => (value === undefined ? '–' : `${Math.round(value)} ms`)
    const missed = f.placed - f.shown
    const max = sorted[sorted.length - 1]
    const met = missed === 0 && f.duplicates === 0 && f.rung === f.placed && max !== undefined && max < TARGET_MAX_MS
    allMet &&= met
    console.log(`cuts every ${seconds} s (${f.cuts} cuts): placed ${f.placed}, shown ${f.shown}, rung ${f.rung}, missed ${missed}, duplicates ${f.duplicates}`)
    console.log(`  delay to the row: p50 ${ms(percentile(sorted, 50))}  p95 ${ms(percentile(sorted, 95))}  max ${ms(max)}  — target: 0 missed, 0 duplicates, max under ${TARGET_MAX_MS} ms: ${met ? 'met' : 'NOT met'}`)
  }
} finally {
  await browser.close()
}
if (!allMet) console.log('push-chaos: a target was not met')
