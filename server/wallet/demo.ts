import type { Database } from 'better-sqlite3'
import { DAY_MS } from '../orders/format'

const FINISHED = [7, 8]

/**
 * The demo store's balance log: what it held when it joined, the income of each of its finished
 * orders, and two earlier payouts, ending exactly at the balance the store
 * holds, so log and balance agree from the first start.
 */
export function seedWalletDemo(db: Database, storeId: number, now: number): void {
  const target = db.prepare<[number], { balance_fen: number; created_at: number }>('SELECT balance_fen, created_at FROM stores WHERE id = ?').get(storeId)!
  const orders = db
    .prepare<[number], { id: number; total_cents: number; at: number }>(
      `SELECT id, total_cents, updated_at AS at FROM orders WHERE store_id = ? AND status IN (${FINISHED.join(', ')}) ORDER BY updated_at, id`,
    )
    .all(storeId)
  const income = orders.reduce((sum, order) => sum + order.total_cents, 0)
  const payouts = [
    { at: now - 30 * DAY_MS, fen: 30_000 },
    { at: now - 12 * DAY_MS, fen: 15_000 },
  ]
  const paidOut = payouts.reduce((sum, payout) => sum + payout.fen, 0)
  const opening = Math.max(0, target.balance_fen - income + paidOut)

  db.prepare('DELETE FROM balance_log WHERE store_id = ?').run(storeId)
  type Entry = { at: number; kind: string; fen: number; memo: string; orderId: number | null; withdrawalId: number | null }
  const entries: Entry[] = [{ at: target.created_at, kind: 'opening', fen: opening, memo: '期初余额', orderId: null, withdrawalId: null }]
  for (const order of orders) entries.push({ at: order.at, kind: 'order', fen: order.total_cents, memo: '订单收入', orderId: order.id, withdrawalId: null })
  // The payouts went to an account the merchant has since removed; binding one is left to try.
  for (const payout of payouts) entries.push({ at: payout.at, kind: 'withdraw', fen: -payout.fen, memo: '提现到支付宝', orderId: null, withdrawalId: null })
  entries.sort((a, b) => a.at - b.at)

  const insert = db.prepare(
    `INSERT INTO balance_log (store_id, kind, amount_fen, balance_fen, memo, order_id, withdrawal_id, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  let balance = 0
  for (const entry of entries) {
    balance += entry.fen
    insert.run(storeId, entry.kind, entry.fen, balance, entry.memo, entry.orderId, entry.withdrawalId, entry.at)
  }
  db.prepare('UPDATE stores SET balance_fen = ? WHERE id = ?').run(balance, storeId)
}
