// The store home's figures of a store with 100,000 orders against the cheapest possible SQLite
// read on the same server: 50 connections over loopback, in 2-second turns. Prints requests per
// second, p99 and their ratio. Target: storeBusinessData at least 0.8 of the baseline's throughput.
// The server runs in a child process, so the load generator does not share its event loop.
import { fork } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import autocannon from 'autocannon'
import { ENDPOINTS } from '../src/core/api/endpoints'

const ORDERS = 100_000
const SECONDS = Number(process.env.BENCH_SECONDS ?? 10)
const SLICE_SECONDS = 2
const CONNECTIONS = 50
const BASELINE_PATH = '/bench/baseline'

interface Ready {
  url: string
  token: string
}

async function serve(): Promise<void> {
  const { buildServer } = await import('../server/app')
  const { ok } = await import('../server/http/envelope')
  const { placeOrder } = await import('../server/orders/place')
  const { addMerchant, login } = await import('../server/test-support')

  const dataDir = mkdtempSync(join(tmpdir(), 'qinghe-bench-'))
  const app = await buildServer({ dataDir, logger: false, distDir: '/nonexistent' })
  const db = app.db
  const twenty = db.prepare(
    `SELECT id, order_no, order_number, status, way, images, total_cents, num, delivery_cents, rider_mobile, created_at
       FROM orders ORDER BY id DESC LIMIT 20`,
  )
  app.get(BASELINE_PATH, async () => ok('获取成功', twenty.all()))
  await app.listen({ port: 0, host: '127.0.0.1' })

  const shop = await addMerchant(app, '13800000001')
  const goods = db.prepare<[number], { id: number }>('SELECT id FROM goods WHERE store_id = ?').get(shop.storeId)!.id
  const statuses = [1, 2, 6, 7, 8, 8, 8, -1, 9, 11]
  // Spread over the last two years, a few today.
  const start = Date.now() - ORDERS * 10 * 60_000
  db.transaction(() => {
    for (let i = 0; i < ORDERS; i += 1) {
      const status = statuses[i % statuses.length]
      placeOrder(db, {
        storeId: shop.storeId,
        way: status === 6 ? 2 : 1,
        status,
        lines: [{ goodsId: goods, number: 1 + (i % 3) }],
        receiverName: '张女士',
        receiverMobile: '15867123456',
        receiverAddress: '浙江省杭州市西湖区文三路478号',
        deliveryCents: 300,
        createdAt: start + i * 10 * 60_000,
      })
    }
  })()
  const address = app.server.address()
  const port = typeof address === 'object' && address ? address.port : 0
  process.send!({ url: `http://127.0.0.1:${port}`, token: await login(app, '13800000001') } satisfies Ready)
  process.on('message', async () => {
    await app.close()
    rmSync(dataDir, { recursive: true, force: true })
    process.exit(0)
  })
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]

async function drive(): Promise<void> {
  console.log(`${ORDERS} orders, ${CONNECTIONS} connections, ${SECONDS} s per route in ${SLICE_SECONDS}-second turns`)
  const child = fork(fileURLToPath(import.meta.url), [], { execArgv: process.execArgv, env: { ...process.env, BENCH_ROLE: 'server' } })
  const { url, token } = await new Promise<Ready>((resolve, reject) => {
    child.once('message', (m) => resolve(m as Ready))
    child.once('exit', (code) => reject(new Error(`the bench server stopped (exit ${code})`)))
  })
  const figures = {
    url: url + ENDPOINTS.storeBusinessData.path,
    method: 'POST' as const,
    headers: { token, 'group-id': '1', 'content-type': 'application/x-www-form-urlencoded' },
    body: '',
  }
  const answer = (await (await fetch(figures.url, figures)).json()) as { code: number; data: { all_order_num: number } }
  if (answer.code !== 1 || answer.data.all_order_num !== ORDERS * 0.4) throw new Error(`storeBusinessData did not count the ${ORDERS * 0.4} finished orders`)

  const routes = [
    { name: 'baseline (20 rows, envelope)', options: { url: url + BASELINE_PATH } },
    { name: 'storeBusinessData', options: figures },
  ]
  const slices = routes.map(() => ({ rps: [] as number[], p99: [] as number[], failed: 0 }))
  for (let round = 0; round < Math.max(1, Math.round(SECONDS / SLICE_SECONDS)); round += 1) {
    for (const [i, route] of routes.entries()) {
      const result = await autocannon({ connections: CONNECTIONS, duration: SLICE_SECONDS, ...route.options })
      slices[i].rps.push(result.requests.average)
      slices[i].p99.push(result.latency.p99)
      slices[i].failed += result.errors + result.timeouts + result.non2xx
    }
  }
  child.send('stop')
  await new Promise((resolve) => child.once('exit', resolve))
  const [baseline, store] = slices.map((s) => ({ rps: median(s.rps), p99: median(s.p99), failed: s.failed }))
  for (const [i, r] of [baseline, store].entries()) {
    const ratio = i === 0 ? '' : `  ${(r.rps / baseline.rps).toFixed(2)} × baseline (target ≥ 0.80)`
    const failed = r.failed > 0 ? `  ${r.failed} failed` : ''
    console.log(`${routes[i].name.padEnd(30)} ${r.rps.toFixed(0).padStart(7)} req/s  p99 ${String(r.p99).padStart(3)} ms${ratio}${failed}`)
  }
}

if (process.env.BENCH_ROLE === 'server') await serve()
else await drive()
