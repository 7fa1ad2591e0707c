// The order list of a busy store against the cheapest possible SQLite read on the same server:
// 10,000 orders, 50 connections over loopback, 10 s each. Prints requests per second, p99 and
// their ratio. Target: orderList at least 0.8 of the baseline's throughput, p99 under 15 ms.
// Then 1,000 stores of 100 orders each, every request for the next store's first page. Target:
// at least 1.0 × the baseline of that same run with every page cold. The page cache as served
// holds more pages than there are stores, so after one round it would answer them all; the
// figure that counts is therefore the run with the cache off, where no page is kept at all.
// Every run prints the cache's hit rate, so a warm figure cannot pass for a cold one.
// The baseline reads the 20 newest rows of the orders table (always the same, so always hot
// in SQLite's cache) and answers them as they are; no session check, no form to read, no count.
// How the load is run: bench/support/serverLoad.ts.
import { fileURLToPath } from 'node:url'
import { ENDPOINTS } from '../src/core/api/endpoints'
import {
  apiPost,
  BASELINE_PATH,
  CONNECTIONS,
  everyStoreInTurn,
  hitRate,
  isBenchServer,
  ORDER_ROWS_BASELINE,
  pageCacheCounts,
  placeOrders,
  printFigures,
  runInTurns,
  SECONDS,
  serveBench,
  SLICE_SECONDS,
  startBenchServer,
} from './support/serverLoad'

const ORDERS = 10_000
const STORES = 1_000
const ORDERS_PER_STORE = 100
const STATUSES = [1, 2, 3, 4, 5, 6, 7, 8, 8, 8, -1]
const way = (status: number, i: number) => (status === 6 ? 2 : 1 + (i % 2))

/** The server side: one store with ORDERS orders, or STORES stores of ORDERS_PER_STORE, plus the baseline route. */
async function serve(): Promise<void> {
  const manyStores = process.env.BENCH_MANY_STORES === '1'
  await serveBench({
    baseline: ORDER_ROWS_BASELINE,
    stores: manyStores ? STORES : 1,
    fill: (db, shop) =>
      placeOrders(db, shop, { count: manyStores ? ORDERS_PER_STORE : ORDERS, statuses: STATUSES, minutesApart: 1, way }),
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

  const before = await pageCacheCounts(server)
  const results = await runInTurns([
    { name: 'baseline (20 rows, envelope)', options: { url: server.url + BASELINE_PATH } },
    { name: 'orderList type 3 (all)', options: orderList('3') },
    { name: 'orderList type 1 (to accept)', options: orderList('1') },
  ])
  const after = await pageCacheCounts(server)
  await server.stop()

  console.log(`\nlist pages kept in memory: ${cachePages ? 'yes (as served)' : 'no (every page read from SQLite)'}`)
  console.log(hitRate(before, after))
  printFigures(results)
}

/**
 * Many stores, each request for the next store's first page. The page cache holds more pages
 * than there are stores here, so after one round it serves them all (its hit rate says so); the
 * run without it is the one where every page is cold, and the one held to the target.
 */
async function measureManyStores(cachePages: boolean): Promise<void> {
  const server = await startBenchServer(fileURLToPath(import.meta.url), { BENCH_MANY_STORES: '1', ORDER_PAGE_CACHE: cachePages ? '1' : '0' })
  const orderList = apiPost(server, ENDPOINTS.orderList.path, 'type=3&page=1&begin_time=&end_time=')

  for (const token of [server.tokens[0], server.tokens[STORES - 1]]) {
    const request = { ...orderList, headers: { ...orderList.headers, token } }
    const page = (await (await fetch(request.url, request)).json()) as { code: number; data: { lists: { total: number; data: unknown[] } } }
    if (page.code !== 1 || page.data.lists.total !== ORDERS_PER_STORE || page.data.lists.data.length !== 20) {
      throw new Error(`orderList did not answer a full page of ${ORDERS_PER_STORE} orders`)
    }
  }

  const before = await pageCacheCounts(server)
  const results = await runInTurns([
    { name: 'baseline (20 rows, envelope)', options: { url: server.url + BASELINE_PATH } },
    { name: `orderList, ${STORES} stores in turn`, options: everyStoreInTurn(server, orderList) },
  ])
  const after = await pageCacheCounts(server)
  await server.stop()

  const cache = cachePages ? 'list pages kept in memory as served: warm, not the cold figure' : 'cache off: every page cold'
  console.log(`\n${STORES} stores of ${ORDERS_PER_STORE} orders, each request another store's page 1 (${cache})`)
  console.log(hitRate(before, after))
  printFigures(results)
}

async function drive(): Promise<void> {
  console.log(`${ORDERS} orders, ${CONNECTIONS} connections, ${SECONDS} s per route in ${SLICE_SECONDS}-second turns`)
  await measure(true)
  await measure(false)
  await measureManyStores(true)
  await measureManyStores(false)
}

if (isBenchServer) await serve()
else await drive()
