// A long shift on the order tab in chromium: a new order placed and pushed every 2 s through the
// server's own path, and every 10 s the merchant opens an order's detail and goes back. Every
// second detail is the bottom row of "待接单" (the longest waiting of the first page), accepted
// there ("接单"), as a merchant works down the queue, so that not every order stays waiting; the
// others are the newest order, only looked at. Once a minute the merchant glances at "进行中",
// where the accepted orders went, and back, and every third minute at the store tab and back.
// Before the shift that is measured, the same shift's work runs once at four times the pace: the
// engine keeps compiling a function until it has run often enough, so a heap read before it has
// seen the work grows by machine code for paths that run once a minute or once in three, and
// would hide what the app itself keeps. The heap is read after a forced collection, with the DOM
// counters, at the first reading (the first pushes shown, the first detail opened and closed),
// after the warm-up ("start"), every minute, and at the end; heap snapshots at the start and the
// end split it into compiled code, JS objects and native memory. Once signed in, the page is
// driven through the browser's DOM and input protocol only (support/cdpDriver.ts), so that no
// query of the benchmark's own is compiled into the heap it measures.
// Target: the heap grows under 10 % from the start to the end. Printed, never asserted.
// Takes about 14 minutes: the warm-up (2.5), the 10-minute shift and the start of the browser.
//
//   npm run bench -- soak                the full shift, 10 minutes
//   npm run bench -- soak --minutes 2    a short try
//   npm run bench -- soak --snapshots test-results/soak
//                                        also writes those heap snapshots, to be compared in
//                                        chromium's memory panel
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join, resolve } from 'node:path'
import { parseArgs } from 'node:util'
import type { CDPSession } from 'playwright-core'
import { startServer } from '../server/app'
import { demoOrderInput } from '../server/db/seed'
import { placeAndPush } from '../server/orders/place'
import { STATUS, WAY } from '../server/orders/status'
import { launchBrowser, topScreen } from '../e2e/support/browser'
import { buildAppIfStale } from '../e2e/support/global-setup'
import { DEMO_MOBILE, DEMO_PASSWORD } from '../e2e/support/session'
import { CdpDriver } from './support/cdpDriver'
import { signedInPhone } from './support/phone'
import { demoStoreOf, waitForPushChannel } from './support/demoStore'

const { values } = parseArgs({ options: { minutes: { type: 'string', default: '10' }, snapshots: { type: 'string' } }, strict: false })
const MINUTES = Math.max(1, Math.min(600, Number(values.minutes) || 10))
const snapshotDir = typeof values.snapshots === 'string' ? resolve(values.snapshots) : null
const PUSH_EVERY_MS = 2_000
const DETAIL_EVERY_MS = 10_000
const TARGET_GROWTH = 0.1
/** The warm-up runs the whole shift's work at this many times its pace before the start. */
const WARM_UP_PACE = 4

const LIST = '/pages/tab/tab03/index'
const DETAIL = '/pages/index/orderdetail/orderdetail'
const STORE_TAB = '/pages/tab/tab01/index'
/** The shell ignores a back press or tab tap while the previous screen change settles (320 ms). */
const SETTLE_MS = 400

const root = resolve(import.meta.dirname, '..')
buildAppIfStale()

interface Reading {
  label: string
  heapUsed: number
  jsHeapUsed: number
  nodes: number
  documents: number
  listeners: number
  placed: number
  accepted: number
}

const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms))

async function read(cdp: CDPSession, label: string, counts: { placed: number; accepted: number }): Promise<Reading> {
  // Twice: the first collection can leave garbage that only finalisers of the first let go.
  await cdp.send('HeapProfiler.collectGarbage')
  await cdp.send('HeapProfiler.collectGarbage')
  const usage = await cdp.send('Runtime.getHeapUsage')
  const { metrics } = await cdp.send('Performance.getMetrics')
  const dom = await cdp.send('Memory.getDOMCounters')
  const jsHeapUsed = metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? 0
  return { label, heapUsed: usage.usedSize, jsHeapUsed, nodes: dom.nodes, documents: dom.documents, listeners: dom.jsEventListeners, ...counts }
}

/** What the heap holds, by kind of thing, from a heap snapshot; written to `path` as well when given. */
type Kinds = Record<'code' | 'js' | 'native', number>

async function snapshotKinds(cdp: CDPSession, path: string | null): Promise<Kinds> {
  const chunks: string[] = []
  const take = (event: { chunk: string }) => chunks.push(event.chunk)
  cdp.on('HeapProfiler.addHeapSnapshotChunk', take)
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false })
  cdp.off('HeapProfiler.addHeapSnapshotChunk', take)
  const text = chunks.join('')
  if (path) writeFileSync(path, text)
  const snapshot = JSON.parse(text) as { snapshot: { meta: { node_fields: string[]; node_types: [string[]] } }; nodes: number[] }
  const { node_fields: fields, node_types: [types] } = snapshot.snapshot.meta
  const typeAt = fields.indexOf('type')
  const sizeAt = fields.indexOf('self_size')
  const kinds: Kinds = { code: 0, js: 0, native: 0 }
  for (let i = 0; i < snapshot.nodes.length; i += fields.length) {
    const type = types[snapshot.nodes[i + typeAt]]
    kinds[type === 'code' ? 'code' : type === 'native' ? 'native' : 'js'] += snapshot.nodes[i + sizeAt]
  }
  return kinds
}

/** Taps until the tap takes: a tab or button is ignored while a page is on its way or a screen settles. */
async function tapUntil(tap: () => Promise<void>, done: () => Promise<boolean>, what: string): Promise<void> {
  for (let attempt = 0; attempt < 40; attempt++) {
    await tap().catch(() => undefined)
    for (let wait = 0; wait < 5; wait++) {
      if (await done()) return
      await sleep(100)
    }
  }
  throw new Error(`${what} never took`)
}

const topLayer = (address: string) => `.qh-layer[data-place="top"][data-address="${address}"]`

/** Taps the element `find` names, once it is there. */
async function tapFound(dom: CdpDriver, find: () => Promise<number | null>): Promise<void> {
  const node = await find()
  if (node === null) throw new Error('not there yet')
  await dom.tap(node)
}

async function openDetailAndBack(dom: CdpDriver, which: 'newest' | 'bottom', accept: boolean): Promise<boolean> {
  await tapUntil(
    async () => {
      const rows = await dom.all(`${topLayer(LIST)} .order-card`)
      const row = which === 'newest' ? rows[0] : rows[rows.length - 1]
      if (row === undefined) throw new Error('no rows')
      const { nodeIds } = await dom.cdp.send('DOM.querySelectorAll', { nodeId: row, selector: '.order-card__btn' })
      for (const button of nodeIds) if ((await dom.text(button)) === '查看详情') return dom.tap(button)
    },
    () => dom.exists(topLayer(DETAIL)),
    'opening a detail',
  )
  let accepted = false
  for (let waited = 0; !(await dom.exists(`${topLayer(DETAIL)} .order-detail__status-line`)); waited += 100) {
    if (waited > 10_000) throw new Error('the detail never showed its status')
    await sleep(100)
  }
  const acceptButton = await dom.find(`${topLayer(DETAIL)} button`, '接单')
  if (accept && acceptButton !== null && (await dom.visible(acceptButton))) {
    await dom.tap(acceptButton)
    for (let waited = 0; (await dom.find('.van-toast', '接单成功', { last: true, partial: true })) === null; waited += 100) {
      if (waited > 10_000) throw new Error('accepting never said so')
      await sleep(100)
    }
    accepted = true
  }
  await sleep(SETTLE_MS)
  await tapUntil(
    () => tapFound(dom, () => dom.find(`${topLayer(DETAIL)} [data-testid="titlebar-back"]`)),
    () => dom.exists(topLayer(LIST)),
    'going back from a detail',
  )
  await sleep(SETTLE_MS)
  return accepted
}

async function pickStatusTab(dom: CdpDriver, name: string): Promise<void> {
  const tab = () => dom.find(`${topLayer(LIST)} [role="tab"]`, name)
  await tapUntil(
    () => tapFound(dom, tab),
    async () => {
      const node = await tab()
      return node !== null && (await dom.attribute(node, 'aria-selected')) === 'true'
    },
    `the status tab ${name}`,
  )
}

async function visitTab(dom: CdpDriver, address: string): Promise<void> {
  await tapUntil(
    () => tapFound(dom, () => dom.find(`[data-testid="tab-${address}"]`)),
    () => dom.exists(topLayer(address)),
    `the tab ${address}`,
  )
}

/** A look at what is in progress, and with `store` at the store tab too, then back to "待接单". */
async function glance(dom: CdpDriver, store: boolean): Promise<void> {
  await pickStatusTab(dom, '进行中')
  await sleep(2_000)
  await pickStatusTab(dom, '待接单')
  if (!store) return
  await visitTab(dom, STORE_TAB)
  await sleep(2_000)
  await visitTab(dom, LIST)
}

const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(2)} MB`
const pct = (from: number, to: number) => `${to >= from ? '+' : ''}${(((to - from) / from) * 100).toFixed(1)} %`

const dataDir = mkdtempSync(join(tmpdir(), 'qh-bench-soak-'))
const server = await startServer({ port: 0, host: '127.0.0.1', dbPath: ':memory:', dataDir, distDir: join(root, 'dist'), seed: true, logger: false })
if (snapshotDir) mkdirSync(snapshotDir, { recursive: true })
const browser = await launchBrowser()
let pusher: NodeJS.Timeout | undefined
try {
  const { context, page } = await signedInPhone(browser, server.url, DEMO_MOBILE, DEMO_PASSWORD)
  await page.goto(server.url)
  await topScreen(page, LIST).locator('.order-card').first().waitFor({ timeout: 20_000 })
  const cdp = await context.newCDPSession(page)
  await cdp.send('Performance.enable')
  const dom = new CdpDriver(cdp)

  const { storeId, goods } = demoStoreOf(server, DEMO_MOBILE)
  await waitForPushChannel(server, storeId)

  const counts = { placed: 0, accepted: 0 }
  let lastPlaced = ''
  const placeOne = () => {
    const input = demoOrderInput(Math.random, storeId, goods, counts.placed % 2 ? WAY.PICKUP : WAY.RIDER, Date.now(), STATUS.AWAITING_ACCEPT)
    lastPlaced = placeAndPush(server.db, server.push, input).order.order_no
    counts.placed += 1
  }
  // Asked of the page each time rather than noted by an observer in it: whatever the benchmark kept
  // in the page would count in the heap it measures.
  const shown = (no: string) => dom.exists(`.qh-layer[data-address="${LIST}"] [data-order-no="${no}"]`)
  /** Back on "待接单" with the latest push drawn, so that every reading is taken at the same point of the shift. */
  const steady = async () => {
    for (let waited = 0; !(await shown(lastPlaced)) && waited < 5_000; waited += 100) await sleep(100)
    await sleep(SETTLE_MS)
  }

  const pushEvery = (ms: number) => {
    clearInterval(pusher)
    pusher = setInterval(placeOne, ms)
  }

  const shift = { visits: 0, failures: 0 }
  /** Says which step did not take and what was on top; the first failure's page is kept as a picture. */
  const failed = async (step: string, error: unknown) => {
    shift.failures += 1
    const top = (await dom.all('.qh-layer[data-place="top"]'))[0]
    const address = top === undefined ? null : await dom.attribute(top, 'data-address')
    console.log(`${step}: ${(error as Error).message} (on top: ${address ?? 'no screen'})`)
    if (shift.failures > 1) return
    const shot = await cdp.send('Page.captureScreenshot', { format: 'png' })
    const path = join(root, 'test-results', 'soak-first-failure.png')
    mkdirSync(dirname(path), { recursive: true })
    writeFileSync(path, Buffer.from(shot.data, 'base64'))
    console.log(`the page at that moment: ${path}`)
  }
  /**
   * The shift's own rhythm for `minutes`, `pace` times as fast: a detail every 10 s, a glance at
   * the turn of each minute (with the store tab every third), then `atMinute`.
   */
  const runShift = async (minutes: number, pace: number, atMinute: (minute: number) => Promise<void>) => {
    const started = Date.now()
    const detailEvery = DETAIL_EVERY_MS / pace
    const minuteEvery = 60_000 / pace
    let nextDetail = started + detailEvery
    let nextMinute = started + minuteEvery
    let minute = 0
    while (minute < minutes) {
      const now = Date.now()
      if (now >= nextMinute) {
        minute += 1
        nextMinute += minuteEvery
        try {
          await glance(dom, minute % 3 === 0)
        } catch (error) {
          await failed(`minute ${minute}`, error)
        }
        await steady()
        await atMinute(minute)
        if (Date.now() >= nextDetail) nextDetail = Date.now() + 1_000
      } else if (now >= nextDetail) {
        nextDetail += detailEvery
        shift.visits += 1
        const bottom = shift.visits % 2 === 1
        try {
          if (await openDetailAndBack(dom, bottom ? 'bottom' : 'newest', bottom)) counts.accepted += 1
        } catch (error) {
          await failed(`detail ${shift.visits}`, error)
        }
      } else {
        await sleep(Math.min(nextDetail, nextMinute) - now)
      }
    }
  }

  // "待接单" holds a full first page (20 rows, as after any busy hour) before the first reading,
  // taken once the first pushes are shown and the first detail has been opened and closed.
  for (let i = 0; i < 20; i++) placeOne()
  pushEvery(PUSH_EVERY_MS)
  await steady()
  await openDetailAndBack(dom, 'newest', false)
  await steady()
  const readings: Reading[] = [await read(cdp, 'first', counts)]
  // Then the warm-up, not counted: every step has run as often as in the shift (the store tab is
  // made, as tabs are, for the rest of the run) and the engine has compiled its paths, so the
  // start holds what a screen or the compiler keeps for good and the growth shows what keeps coming.
  pushEvery(PUSH_EVERY_MS / WARM_UP_PACE)
  await runShift(MINUTES, WARM_UP_PACE, async () => undefined)
  pushEvery(PUSH_EVERY_MS)
  await steady()
  const startReading = await read(cdp, 'start', counts)
  readings.push(startReading)
  const atStart = await snapshotKinds(cdp, snapshotDir && join(snapshotDir, 'start.heapsnapshot'))
  const before = { placed: counts.placed, accepted: counts.accepted, visits: shift.visits }
  await runShift(MINUTES, 1, async (minute) => {
    readings.push(await read(cdp, `${minute} min`, counts))
  })
  clearInterval(pusher)
  pusher = undefined
  const atEnd = await snapshotKinds(cdp, snapshotDir && join(snapshotDir, 'end.heapsnapshot'))
  const rowsShown = (await dom.all(`${topLayer(LIST)} .order-card`)).length
  await context.close()

  const first = startReading
  const last = readings[readings.length - 1]
  console.log(`${MINUTES} min shift after a warm-up of the same work at ${WARM_UP_PACE} × the pace: ${counts.placed - before.placed} orders placed and pushed (one every ${PUSH_EVERY_MS / 1000} s), ${shift.visits - before.visits} details opened and closed, ${counts.accepted - before.accepted} of them accepting; ${shift.failures} steps that did not take; ${rowsShown} rows on "待接单" at the end`)
  console.log('when      heap used   JSHeapUsedSize   DOM nodes  documents  listeners  orders')
  for (const r of readings) {
    console.log(`${r.label.padEnd(8)} ${mb(r.heapUsed).padStart(10)} ${mb(r.jsHeapUsed).padStart(16)} ${String(r.nodes).padStart(11)} ${String(r.documents).padStart(10)} ${String(r.listeners).padStart(10)} ${String(r.placed).padStart(7)}`)
  }
  const growth = (last.heapUsed - first.heapUsed) / first.heapUsed
  console.log(`heap ${mb(first.heapUsed)} → ${mb(last.heapUsed)} (${pct(first.heapUsed, last.heapUsed)}); DOM nodes ${first.nodes} → ${last.nodes} (${pct(first.nodes, last.nodes)}); listeners ${first.listeners} → ${last.listeners}`)
  const kb = (bytes: number) => `${(bytes / 1024).toFixed(0)} KB`
  const kind = (name: string, key: keyof Kinds) => `${name} ${kb(atStart[key])} → ${kb(atEnd[key])} (${pct(atStart[key], atEnd[key])})`
  console.log(`heap snapshots, start → end: ${kind('compiled code', 'code')}; ${kind('JS objects, strings, closures and shapes', 'js')}; ${kind('native (DOM, styles, browser buffers)', 'native')}`)
  const firstReading = readings[0]
  console.log(`from the first reading (before the warm-up): heap ${mb(firstReading.heapUsed)} → ${mb(last.heapUsed)} (${pct(firstReading.heapUsed, last.heapUsed)}), DOM nodes ${firstReading.nodes} → ${last.nodes}`)
  console.log(`target: heap growth under ${TARGET_GROWTH * 100} % — ${growth < TARGET_GROWTH ? 'met' : 'NOT met'}`)
  // Compiled code is what the engine keeps optimising while the same work repeats (the app's hot
  // paths and the driver's script in the page alike); what the app itself holds is the rest.
  const withoutCode = (k: Kinds) => k.js + k.native
  const appGrowth = (withoutCode(atEnd) - withoutCode(atStart)) / withoutCode(atStart)
  console.log(`heap without compiled code (snapshots): ${pct(withoutCode(atStart), withoutCode(atEnd))} — under ${TARGET_GROWTH * 100} %: ${appGrowth < TARGET_GROWTH ? 'yes' : 'no'}`)
} finally {
  if (pusher) clearInterval(pusher)
  await browser.close()
  await server.close()
  rmSync(dataDir, { recursive: true, force: true })
}
