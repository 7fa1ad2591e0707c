// The order list of a busy store against the cheapest possible SQLite read on the same server:
// 10,000 orders, 50 connections over loopback, 10 s each. Prints requests per second, p99 and
// their ratio. Target: orderList at least 0.8 of the baseline's throughput, p99 under 15 ms.
// How the load is run: bench/support/serverLoad.ts.
import { fileURLToPath } from 'node:url'
import { ENDPOINTS } from '../src/core/api/endpoints'
import {
  apiPost,
  BASELINE_PATH,
  CONNECTIONS,
  isBenchServer,
  ORDER_ROWS_BASELINE,
  placeOrders,
  printFigures,
  runInTurns,
  SECONDS,
  serveBench,
  SLICE_SECONDS,
  startBenchServer,
} from './support/serverLoad'

const ORDERS = 10_000

/** The server side: a store with ORDERS orders in a data file, plus the baseline route. */
async function serve(): Promise<void> {
  await serveBench({
    baseline: ORDER_ROWS_BASELINE,
    fill: (db, shop) =>
      placeOrders(db, shop, { count: ORDERS, statuses: [1, 2, 3, 4, 5, 6, 7, 8, 8, 8, -1], minutesApart: 1, way: (status, i) => (status === 6 ? 2 : 1 + (i % 2)) }),
  })
}

/** Starts a bench server (list pages kept in memory or not) and measures it. */
async function measure(cachePages: boolean): Promise<void> {
  const server = await startBenchServer(fileURLToPath(import.meta.url), { ORDER_PAGE_CACHE: cachePages ? '1' : '0' })
  const orderList = (type: string) => apiPost(server, ENDPOINTS.orderList.path, `type=${type}&page=1&begin_time=&end_time=`)

  const first = orderList('3')
  const page = (await (await fetch(first.url, first)).json()) as { code: number; data: { lists: { total: number; data: unknown[] } } }
  if (page.code !== 1 || page.data.lists.total !== ORDERS || page.data.lists.data.length !== 20) {
    throw new Error(`orderList did not answer a full page of ${ORDERS} orders`)
  }

  const results = await runInTurns([
    { name: 'baseline (20 rows, envelope)', options: { url: server.url + BASELINE_PATH } },
    { name: 'orderList type 3 (all)', options: orderList('3') },
    { name: 'orderList type 1 (to accept)', options: orderList('1') },
  ])
  await server.stop()

  console.log(`\nlist pages kept in memory: ${cachePages ? 'yes (as served)' : 'no (every page read from SQLite)'}`)
  printFigures(results)
}

async function drive(): Promise<void> {
  console.log(`${ORDERS} orders, ${CONNECTIONS} connections, ${SECONDS} s per route in ${SLICE_SECONDS}-second turns`)
  await measure(true)
  await measure(false)
}

if (isBenchServer) await serve()
else await drive()
