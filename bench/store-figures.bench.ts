// The store home's figures of a store with 100,000 orders against the cheapest possible SQLite
// read on the same server: 50 connections over loopback, in 2-second turns. Prints requests per
// second, p99 and their ratio. Target: storeBusinessData at least 0.8 of the baseline's throughput.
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

const ORDERS = 100_000

async function serve(): Promise<void> {
  await serveBench({
    baseline: ORDER_ROWS_BASELINE,
    // Spread over the last two years, a few today.
    fill: (db, shop) => placeOrders(db, shop, { count: ORDERS, statuses: [1, 2, 6, 7, 8, 8, 8, -1, 9, 11], minutesApart: 10, way: (status) => (status === 6 ? 2 : 1) }),
  })
}

async function drive(): Promise<void> {
  console.log(`${ORDERS} orders, ${CONNECTIONS} connections, ${SECONDS} s per route in ${SLICE_SECONDS}-second turns`)
  const server = await startBenchServer(fileURLToPath(import.meta.url))
  const figures = apiPost(server, ENDPOINTS.storeBusinessData.path, '')
  const answer = (await (await fetch(figures.url, figures)).json()) as { code: number; data: { all_order_num: number } }
  if (answer.code !== 1 || answer.data.all_order_num !== ORDERS * 0.4) throw new Error(`storeBusinessData did not count the ${ORDERS * 0.4} finished orders`)

  const results = await runInTurns([
    { name: 'baseline (20 rows, envelope)', options: { url: server.url + BASELINE_PATH } },
    { name: 'storeBusinessData', options: figures },
  ])
  await server.stop()
  printFigures(results, ' (target ≥ 0.80)')
}

if (isBenchServer) await serve()
else await drive()
