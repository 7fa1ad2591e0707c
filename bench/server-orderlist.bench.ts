// The order list of a busy store against the cheapest possible SQLite read on the same server:
// 10,000 orders, 50 connections over loopback, 10 s each. Prints requests per second, p99 and
// their ratio. Target: orderList at least 0.8 of the baseline's throughput, p99 under 15 ms.
// The server runs in a child process, so the load generator does not share its event loop, and
// the routes take turns in 2-second slices, so a busy moment on the machine hits them alike;
// the figures are the medians of each route's slices.
import { fork } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import autocannon from 'autocannon'
import { ENDPOINTS } from '../src/core/api/endpoints'

const ORDERS = 10_000
const SECONDS = Number(process.env.BENCH_SECONDS ?? 10)
const CONNECTIONS = 50
const BASELINE_PATH = '/bench/baseline'

interface Ready {
  url: string
  token: string
}

/** The server side: a store with ORDERS orders in a data file, plus the baseline route. */
async function serve(): Promise<void> {
  const { buildServer } = await import('../server/app')
  const { ok } = await import('../server/http/envelope')
  const { placeOrder } = await import('../server/orders/place')
  const { addMerchant, login } = await import('../server/test-support')

  const dataDir = mkdtempSync(join(tmpdir(), 'qinghe-bench-'))
  const app = await buildServer({ dataDir, logger: false, distDir: '/nonexistent' })
  const db = app.db
  // Registered for this run only: the 20 newest rows of the columns a list row is made of,
  // straight from SQLite into the envelope.
  const twenty = db.prepare(
    `SELECT id, order_no, order_number, status, way, images, total_cents, num, delivery_cents, rider_mobile, created_at
       FROM orders ORDER BY id DESC LIMIT 20`,
  )
  app.get(BASELINE_PATH, async () => ok('获取成功', twenty.all()))
  await app.listen({ port: 0, host: '127.0.0.1' })

  const shop = await addMerchant(app, '13800000001')
  const goods = db.prepare<[number], { id: number }>('SELECT id FROM goods WHERE store_id = ?').get(shop.storeId)!.id
  const statuses = [1, 2, 3, 4, 5, 6, 7, 8, 8, 8, -1]
  const start = Date.now() - ORDERS * 60_000
  db.transaction(() => {
    for (let i = 0; i < ORDERS; i += 1) {
      const status = statuses[i % statuses.length]
      placeOrder(db, {
        storeId: shop.storeId,
        way: status === 6 ? 2 : 1 + (i % 2),
        status,
        lines: [{ goodsId: goods, number: 1 + (i % 3) }],
        receiverName: '张女士',
        receiverMobile: '15867123456',
        receiverAddress: '浙江省杭州市西湖区文三路478号',
        deliveryCents: 300,
        createdAt: start + i * 60_000,
      })
    }
  })()
  const address = app.server.address()
  const port = typeof address === 'object' && address ? address.port : 0
  const ready: Ready = { url: `http://127.0.0.1:${port}`, token: await login(app, '13800000001') }
  process.send!(ready)
  process.on('message', async () => {
    await app.close()
    rmSync(dataDir, { recursive: true, force: true })
    process.exit(0)
  })
}

const SLICE_SECONDS = 2

interface Figures {
  name: string
  rps: number
  p99: number
  failed: number
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]

/** Runs every route for SECONDS in turns; one line of figures per route. */
async function runInTurns(routes: { name: string; options: autocannon.Options }[]): Promise<Figures[]> {
  const slices = routes.map(() => ({ rps: [] as number[], p99: [] as number[], failed: 0 }))
  for (let round = 0; round < Math.max(1, Math.round(SECONDS / SLICE_SECONDS)); round += 1) {
    for (const [i, route] of routes.entries()) {
      const result = await autocannon({ connections: CONNECTIONS, duration: SLICE_SECONDS, ...route.options })
      slices[i].rps.push(result.requests.average)
      slices[i].p99.push(result.latency.p99)
      slices[i].failed += result.errors + result.timeouts + result.non2xx
    }
  }
  return routes.map((route, i) => ({ name: route.name, rps: median(slices[i].rps), p99: median(slices[i].p99), failed: slices[i].failed }))
}

/** Starts a bench server (list pages kept in memory or not) and measures it. */
async function measure(cachePages: boolean): Promise<void> {
  const child = fork(fileURLToPath(import.meta.url), [], {
    execArgv: process.execArgv,
    env: { ...process.env, BENCH_ROLE: 'server', ORDER_PAGE_CACHE: cachePages ? '1' : '0' },
  })
  const { url, token } = await new Promise<Ready>((resolve, reject) => {
    child.once('message', (m) => resolve(m as Ready))
    child.once('exit', (code) => reject(new Error(`the bench server stopped (exit ${code})`)))
  })
  const orderList = (type: string) => ({
    url: url + ENDPOINTS.orderList.path,
    method: 'POST' as const,
    headers: { token, 'group-id': '1', 'content-type': 'application/x-www-form-urlencoded' },
    body: `type=${type}&page=1&begin_time=&end_time=`,
  })

  const first = orderList('3')
  const page = (await (await fetch(first.url, first)).json()) as { code: number; data: { lists: { total: number; data: unknown[] } } }
  if (page.code !== 1 || page.data.lists.total !== ORDERS || page.data.lists.data.length !== 20) {
    throw new Error(`orderList did not answer a full page of ${ORDERS} orders`)
  }

  const results = await runInTurns([
    { name: 'baseline (20 rows, envelope)', options: { url: url + BASELINE_PATH } },
    { name: 'orderList type 3 (all)', options: orderList('3') },
    { name: 'orderList type 1 (to accept)', options: orderList('1') },
  ])
  const baseline = results[0]
  child.send('stop')
  await new Promise((resolve) => child.once('exit', resolve))

  console.log(`\nlist pages kept in memory: ${cachePages ? 'yes (as served)' : 'no (every page read from SQLite)'}`)
  for (const r of results) {
    const ratio = r === baseline ? '' : `  ${(r.rps / baseline.rps).toFixed(2)} × baseline`
    const failed = r.failed > 0 ? `  ${r.failed} failed` : ''
    console.log(`${r.name.padEnd(30)} ${r.rps.toFixed(0).padStart(7)} req/s  p99 ${String(r.p99).padStart(3)} ms${ratio}${failed}`)
  }
}

async function drive(): Promise<void> {
  console.log(`${ORDERS} orders, ${CONNECTIONS} connections, ${SECONDS} s per route in ${SLICE_SECONDS}-second turns`)
  await measure(true)
  await measure(false)
}

if (process.env.BENCH_ROLE === 'server') await serve()
else await drive()
