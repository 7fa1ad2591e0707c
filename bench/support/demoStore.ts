import type { RunningServer } from '../../server/app'

/** A signed-in store of the seeded data: its id and the goods a new order may hold. */
export interface DemoStore {
  storeId: number
  goods: number[]
}

export function demoStoreOf(server: Pick<RunningServer, 'db'>, mobile: string): DemoStore {
  const storeId = server.db.prepare<[string], { store_id: number }>('SELECT store_id FROM users WHERE mobile = ?').get(mobile)!.store_id
  const goods = server.db.prepare<[number], { id: number }>('SELECT id FROM goods WHERE store_id = ? AND goods_status = 1').all(storeId).map((g) => g.id)
  return { storeId, goods }
}

/**
 * Waits until the page has bound its push client to the store and holds the stream open, so that
 * the first order a benchmark places is heard rather than missed by the measurement.
 */
export async function waitForPushChannel(server: Pick<RunningServer, 'db' | 'push'>, storeId: number, timeoutMs = 20_000): Promise<void> {
  const bound = () => server.db.prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM push_clients WHERE store_id = ?').get(storeId)!.n > 0
  for (let waited = 0; !(bound() && server.push.connectionCount() > 0); waited += 100) {
    if (waited > timeoutMs) throw new Error('the page never registered its push channel')
    await new Promise((resolve) => setTimeout(resolve, 100))
  }
}
