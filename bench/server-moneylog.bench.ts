// The balance log of a store with a long history against the cheapest possible SQLite read on
// the same server: 100,000 log entries, 50 connections over loopback. Prints requests per second,
// p99 and their ratio. Target: storeCountData at least 0.8 of the baseline's throughput.
// The server runs in a child process, so the load generator does not share its event loop; the
// routes take turns in 2-second slices and the figures are the medians of each route's slices.
import { fork } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import autocannon from 'autocannon'
import { ENDPOINTS } from '../src/core/api/endpoints'

const ENTRIES = 100_000
const SECONDS = Number(process.env.BENCH_SECONDS ?? 10)
const CONNECTIONS = 50
const SLICE_SECONDS = 2
const BASELINE_PATH = '/bench/baseline'

interface Ready {
  url: string
  token: string
}

/** The server side: one store with ENTRIES log entries in a data file, plus the baseline route. */
async function serve(): Promise<void> {
  const { buildServer } = await import('../server/app')
  const { ok } = await import('../server/http/envelope')
  const { addMerchant, login } = await import('../server/test-support')

  const dataDir = mkdtempSync(join(tmpdir(), 'qinghe-bench-'))
  const app = await buildServer({ dataDir, logger: false, distDir: '/nonexistent' })
  const db = app.db
  // Registered for this run only: the 20 newest entries, straight from SQLite into the envelope.
  const twenty = db.prepare('SELECT id, memo, amount_fen, balance_fen, created_at FROM balance_log ORDER BY id DESC LIMIT 20')
  app.get(BASELINE_PATH, async () => ok('', twenty.all()))
  await app.listen({ port: 0, host: '127.0.0.1' })

  const shop = await addMerchant(app, '13800000001')
  const insert = db.prepare(
    `INSERT INTO balance_log (store_id, kind, amount_fen, balance_fen, memo, created_at) VALUES (?, ?, ?, ?, ?, ?)`,
  )
  const start = Date.now() - ENTRIES * 60_000
  db.transaction(() => {
    let balance = 0
    for (let i = 0; i < ENTRIES; i += 1) {
      const fen = i % 10 === 9 ? -Math.min(balance, 5_000) : 1_000 + (i % 97) * 13
      balance += fen
      insert.run(shop.storeId, fen < 0 ? 'withdraw' : 'order', fen, balance, fen < 0 ? '提现到支付宝' : '订单收入', start + i * 60_000)
    }
    db.prepare('UPDATE stores SET balance_fen = ? WHERE id = ?').run(balance, shop.storeId)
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

interface Figures {
  name: string
  rps: number
  p99: number
  failed: number
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]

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

async function drive(): Promise<void> {
  console.log(`${ENTRIES} log entries, ${CONNECTIONS} connections, ${SECONDS} s per route in ${SLICE_SECONDS}-second turns`)
  const child = fork(fileURLToPath(import.meta.url), [], { execArgv: process.execArgv, env: { ...process.env, BENCH_ROLE: 'server' } })
  const { url, token } = await new Promise<Ready>((resolve, reject) => {
    child.once('message', (m) => resolve(m as Ready))
    child.once('exit', (code) => reject(new Error(`the bench server stopped (exit ${code})`)))
  })
  const moneyLog = (body: string) => ({
    url: url + ENDPOINTS.storeCountData.path,
    method: 'POST' as const,
    headers: { token, 'group-id': '1', 'content-type': 'application/x-www-form-urlencoded' },
    body,
  })
  const all = moneyLog('page=1&start_time=&end_time=')
  const page = (await (await fetch(all.url, all)).json()) as { code: number; data: { total: number; data: unknown[] } }
  if (page.code !== 1 || page.data.total !== ENTRIES || page.data.data.length !== 20) {
    throw new Error(`storeCountData did not answer a full page of ${ENTRIES} entries`)
  }

  const today = new Date(Date.now() + 8 * 3600_000).toISOString().slice(0, 10)
  const monthStart = `${today.slice(0, 8)}01`
  const results = await runInTurns([
    { name: 'baseline (20 rows, envelope)', options: { url: url + BASELINE_PATH } },
    { name: 'storeCountData, no filter', options: moneyLog('page=1&start_time=&end_time=') },
    { name: 'storeCountData, page 50', options: moneyLog('page=50&start_time=&end_time=') },
    { name: 'storeCountData, this month', options: moneyLog(`page=1&start_time=${monthStart}&end_time=${today}`) },
  ])
  const baseline = results[0]
  child.send('stop')
  await new Promise((resolve) => child.once('exit', resolve))
  for (const r of results) {
    const ratio = r === baseline ? '' : `  ${(r.rps / baseline.rps).toFixed(2)} × baseline`
    const failed = r.failed > 0 ? `  ${r.failed} failed` : ''
    console.log(`${r.name.padEnd(30)} ${r.rps.toFixed(0).padStart(7)} req/s  p99 ${String(r.p99).padStart(3)} ms${ratio}${failed}`)
  }
}

if (process.env.BENCH_ROLE === 'server') await serve()
else await drive()
