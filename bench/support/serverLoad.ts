// The load runs of the server benchmarks: a route of ours against the cheapest possible SQLite
// read on the same server, 50 connections over loopback. The server runs in a child process, so
// the load generator does not share its event loop, and the routes take turns in 2-second slices,
// so a busy moment on the machine hits them alike; the figures are the medians of each route's slices.
import { fork } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import autocannon from 'autocannon'
import type { Database } from 'better-sqlite3'
import type { Merchant } from '../../server/test-support'

export const SECONDS = Number(process.env.BENCH_SECONDS ?? 10)
export const SLICE_SECONDS = 2
export const CONNECTIONS = 50
export const BASELINE_PATH = '/bench/baseline'
const PAGE_CACHE_PATH = '/bench/page-cache'
const MERCHANT = '13800000001'

/** Set in the child process that serves; the benchmark file runs once as each side. */
export const isBenchServer = process.env.BENCH_ROLE === 'server'

interface Ready {
  url: string
  token: string
  /** One token per store, the first store's first; only when more than one store is served. */
  tokens: string[]
}

export interface BenchServer extends Ready {
  stop(): Promise<void>
}

/** The baseline of the order benchmarks: the 20 newest rows of the columns a list row is made of. */
export const ORDER_ROWS_BASELINE = {
  sql: `SELECT id, order_no, order_number, status, way, images, total_cents, num, delivery_cents, rider_mobile, created_at
       FROM orders ORDER BY id DESC LIMIT 20`,
  msg: '获取成功',
}

export interface OrderHistory {
  count: number
  /** Taken in turn, one order after another. */
  statuses: number[]
  minutesApart: number
  way(status: number, i: number): number
}

/** Places `count` orders of the store's first goods, `minutesApart` from one to the next, the newest just before now. */
export async function placeOrders(db: Database, shop: Merchant, history: OrderHistory): Promise<void> {
  const { placeOrder } = await import('../../server/orders/place')
  const goods = db.prepare<[number], { id: number }>('SELECT id FROM goods WHERE store_id = ?').get(shop.storeId)!.id
  const apart = history.minutesApart * 60_000
  const start = Date.now() - history.count * apart
  db.transaction(() => {
    for (let i = 0; i < history.count; i += 1) {
      const status = history.statuses[i % history.statuses.length]
      placeOrder(db, {
        storeId: shop.storeId,
        way: history.way(status, i),
        status,
        lines: [{ goodsId: goods, number: 1 + (i % 3) }],
        receiverName: '张女士',
        receiverMobile: '15867123456',
        receiverAddress: '浙江省杭州市西湖区文三路478号',
        deliveryCents: 300,
        createdAt: start + i * apart,
      })
    }
  })()
}

export interface Served {
  /** The baseline route's query (20 rows) and its envelope message. */
  baseline: { sql: string; msg: string }
  /** Fills each store's history before its merchant signs in. */
  fill(db: Database, shop: Merchant): void | Promise<void>
  /** How many stores, each with its own merchant and the history `fill` gives it (default 1). */
  stores?: number
}

/**
 * The server side: the stand-in server on a fresh data directory with the baseline route added,
 * one merchant whose store `fill` gives its history, and the merchant's token handed to the driver.
 */
export async function serveBench(served: Served): Promise<void> {
  const { buildServer } = await import('../../server/app')
  const { ok } = await import('../../server/http/envelope')
  const { addMerchant, login } = await import('../../server/test-support')

  const dataDir = mkdtempSync(join(tmpdir(), 'qinghe-bench-'))
  const app = await buildServer({ dataDir, logger: false, distDir: '/nonexistent' })
  // Registered for this run only: straight from SQLite into the envelope.
  const twenty = app.db.prepare(served.baseline.sql)
  app.get(BASELINE_PATH, async () => ok(served.baseline.msg, twenty.all()))
  app.get(PAGE_CACHE_PATH, async () => ok('', app.orderPageCache))
  await app.listen({ port: 0, host: '127.0.0.1' })

  const shop = await addMerchant(app, MERCHANT)
  await served.fill(app.db, shop)
  const token = await login(app, MERCHANT)
  const tokens = [token]
  // The other merchants get their sessions opened directly: a thousand password checks would
  // only slow the start, and the session a login opens is the same.
  for (let i = 1; i < (served.stores ?? 1); i += 1) {
    const other = await addMerchant(app, String(Number(MERCHANT) + i))
    await served.fill(app.db, other)
    tokens.push(app.sessions.open(other.userId))
  }
  const address = app.server.address()
  const port = typeof address === 'object' && address ? address.port : 0
  process.send!({ url: `http://127.0.0.1:${port}`, token, tokens: tokens.length > 1 ? tokens : [] } satisfies Ready)
  process.on('message', async () => {
    await app.close()
    rmSync(dataDir, { recursive: true, force: true })
    process.exit(0)
  })
}

/** The driver side: runs `file` as the server in a child process and waits until it serves. */
export async function startBenchServer(file: string, env: Record<string, string> = {}): Promise<BenchServer> {
  const child = fork(file, [], { execArgv: process.execArgv, env: { ...process.env, ...env, BENCH_ROLE: 'server' } })
  const ready = await new Promise<Ready>((resolve, reject) => {
    child.once('message', (m) => resolve(m as Ready))
    child.once('exit', (code) => reject(new Error(`the bench server stopped (exit ${code})`)))
  })
  return {
    ...ready,
    async stop() {
      child.send('stop')
      await new Promise((resolve) => child.once('exit', resolve))
    },
  }
}

/** The order list's page cache counts so far: a run's hit rate is the change across it. */
export async function pageCacheCounts(server: Ready): Promise<{ hits: number; misses: number }> {
  const answer = (await (await fetch(server.url + PAGE_CACHE_PATH)).json()) as { data: { hits: number; misses: number } }
  return answer.data
}

/** "hit rate 99.9% (…)" for the change between two counts; "no cache" when it was never asked. */
export function hitRate(before: { hits: number; misses: number }, after: { hits: number; misses: number }): string {
  const hits = after.hits - before.hits
  const asked = hits + after.misses - before.misses
  if (asked === 0) return 'page cache not used: every page read from SQLite'
  return `page cache hit rate ${((100 * hits) / asked).toFixed(1)}% (${hits} of ${asked} pages)`
}

/** An app request to one of our endpoints as the signed-in merchant sends it. */
export function apiPost(server: Ready, path: string, body: string) {
  return {
    url: server.url + path,
    method: 'POST' as const,
    headers: { token: server.token, 'group-id': '1', 'content-type': 'application/x-www-form-urlencoded' },
    body,
  }
}

/**
 * The same request sent as each store's merchant in turn, over all connections together, so
 * that consecutive requests are for different stores.
 */
export function everyStoreInTurn(server: Ready, request: ReturnType<typeof apiPost>): autocannon.Options {
  let next = 0
  return {
    ...request,
    requests: [
      {
        setupRequest: (req) => {
          const token = server.tokens[next]
          next = (next + 1) % server.tokens.length
          return { ...req, headers: { ...req.headers, token } }
        },
      },
    ],
  }
}

export interface Figures {
  name: string
  rps: number
  p99: number
  failed: number
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]

/** Runs every route for SECONDS in turns; one set of figures per route. */
export async function runInTurns(routes: { name: string; options: autocannon.Options }[]): Promise<Figures[]> {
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

/** One line per route; the first is the baseline, the others say their ratio to it, then `ratioNote`. */
export function printFigures(results: Figures[], ratioNote = ''): void {
  const [baseline] = results
  for (const r of results) {
    const ratio = r === baseline ? '' : `  ${(r.rps / baseline.rps).toFixed(2)} × baseline${ratioNote}`
    const failed = r.failed > 0 ? `  ${r.failed} failed` : ''
    console.log(`${r.name.padEnd(30)} ${r.rps.toFixed(0).padStart(7)} req/s  p99 ${String(r.p99).padStart(3)} ms${ratio}${failed}`)
  }
}
