// The balance log of a store with a long history against the cheapest possible SQLite read on
// the same server: 100,000 log entries, 50 connections over loopback. Prints requests per second,
// p99 and their ratio. Target: storeCountData at least 0.8 of the baseline's throughput.
// How the load is run: bench/support/serverLoad.ts.
import { fileURLToPath } from 'node:url'
import { ENDPOINTS } from '../src/core/api/endpoints'
import { apiPost, BASELINE_PATH, CONNECTIONS, isBenchServer, printFigures, runInTurns, SECONDS, serveBench, SLICE_SECONDS, startBenchServer } from './support/serverLoad'

const ENTRIES = 100_000

/** The server side: one store with ENTRIES log entries in a data file, plus the baseline route. */
async function serve(): Promise<void> {
  await serveBench({
    // The 20 newest entries.
    baseline: { sql: 'SELECT id, memo, amount_fen, balance_fen, created_at FROM balance_log ORDER BY id DESC LIMIT 20', msg: '' },
    fill(db, shop) {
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
    },
  })
}

async function drive(): Promise<void> {
  console.log(`${ENTRIES} log entries, ${CONNECTIONS} connections, ${SECONDS} s per route in ${SLICE_SECONDS}-second turns`)
  const server = await startBenchServer(fileURLToPath(import.meta.url))
  const moneyLog = (body: string) => apiPost(server, ENDPOINTS.storeCountData.path, body)
  const all = moneyLog('page=1&start_time=&end_time=')
  const page = (await (await fetch(all.url, all)).json()) as { code: number; data: { total: number; data: unknown[] } }
  if (page.code !== 1 || page.data.total !== ENTRIES || page.data.data.length !== 20) {
    throw new Error(`storeCountData did not answer a full page of ${ENTRIES} entries`)
  }

  const today = new Date(Date.now() + 8 * 3600_000).toISOString().slice(0, 10)
  const monthStart = `${today.slice(0, 8)}01`
  const results = await runInTurns([
    { name: 'baseline (20 rows, envelope)', options: { url: server.url + BASELINE_PATH } },
    { name: 'storeCountData, no filter', options: moneyLog('page=1&start_time=&end_time=') },
    { name: 'storeCountData, page 50', options: moneyLog('page=50&start_time=&end_time=') },
    { name: 'storeCountData, this month', options: moneyLog(`page=1&start_time=${monthStart}&end_time=${today}`) },
  ])
  await server.stop()
  printFigures(results)
}

if (isBenchServer) await serve()
else await drive()
