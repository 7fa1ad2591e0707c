import type { Database } from 'better-sqlite3'
import { DEMO_GOODS, DEMO_PICTURE_PREFIX, seededRandom } from '../db/demo-data'
import { ARTICLES, DEMO_EVALUATIONS, DEMO_MESSAGES } from './content'

const HOUR = 60 * 60 * 1000
export const DEMO_AVATAR = '/static/store/avatar.svg'

/**
 * The trading demo store's operations: its settings, a contact, evaluations of its goods and of
 * its finished orders, and platform messages (two unread, for the notice strip); the help
 * articles too when the platform has none yet.
 */
export function seedStoreDemo(db: Database, storeId: number, goodsIds: readonly number[], now: number): void {
  db.prepare(
    `UPDATE stores SET is_open = 1, capita_fen = 2500, start_price_fen = 2000, delivery_fee_fen = 300,
       self_raising_fee_fen = 200, notice = ? WHERE id = ?`,
  ).run('新鲜水果每日到店，满20元起送', storeId)
  db.prepare('INSERT INTO store_contacts (store_id, name, mobile, created_at) VALUES (?, ?, ?, ?)').run(storeId, '李店长', '13800000000', now)

  const random = seededRandom(storeId * 104_729)
  const pictures = DEMO_GOODS.map((g) => DEMO_PICTURE_PREFIX + g.picture)
  const insert = db.prepare(
    `INSERT INTO evaluations (store_id, goods_id, order_id, nickname, avatar, score, content, images, spec_name, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const picturesOf = (count: number) => JSON.stringify(Array.from({ length: count }, () => pictures[Math.floor(random() * pictures.length)]))
  goodsIds.forEach((goodsId, g) => {
    // Every other goods item has evaluations; the rest show the empty state.
    if (g % 2 === 1) return
    DEMO_EVALUATIONS.forEach((e, i) => {
      insert.run(storeId, goodsId, null, e.nickname, DEMO_AVATAR, e.score, e.content, picturesOf(e.pictures), e.spec, now - (i + 1) * 7 * HOUR - g * HOUR)
    })
  })
  const finished = db
    .prepare<[number], { id: number; goods_id: number | null; goods_sku_attr: string; created_at: number }>(
      `SELECT o.id, og.goods_id, og.goods_sku_attr, o.created_at FROM orders o JOIN order_goods og ON og.order_id = o.id
        WHERE o.store_id = ? AND o.status = 8 ORDER BY o.id, og.id`,
    )
    .all(storeId)
  finished.forEach((line, i) => {
    const e = DEMO_EVALUATIONS[i % DEMO_EVALUATIONS.length]
    insert.run(storeId, line.goods_id, line.id, e.nickname, DEMO_AVATAR, e.score, e.content, picturesOf(e.pictures), line.goods_sku_attr, line.created_at + 30 * HOUR)
  })

  const message = db.prepare('INSERT INTO store_messages (store_id, title, content, is_read, created_at) VALUES (?, ?, ?, ?, ?)')
  // Oldest first, so ids run with time and the newest message has the highest id.
  for (const m of [...DEMO_MESSAGES].reverse()) message.run(storeId, m.title, m.content, m.read ? 1 : 0, now - m.agoHours * HOUR)

  const articles = db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM articles').get()!.n
  if (articles === 0) {
    const add = db.prepare('INSERT INTO articles (title, content, sort, created_at) VALUES (?, ?, ?, ?)')
    ARTICLES.forEach((a, i) => add.run(a.title, a.content, i, now))
  }
}
