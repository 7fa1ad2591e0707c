/*
 * Checks that the list row SQLite keeps in order_list_rows is, character for character, the text
 * JSON.stringify gives for listItem of the same order. Each test opens its own in-memory database,
 * writes orders with plain SQL, then compares keptRow, the stored text, with writtenByScript, the
 * text built from the orders table. Nothing here writes order_list_rows directly, so a row found
 * there comes from the schema's own handling of the write or from migrate.
 */
import Sqlite, { type Database } from 'better-sqlite3'
import { describe, expect, it } from 'vitest'
import { migrate, MIGRATIONS } from '../db/migrations'
import { listItem, type ListRow } from './repository'

interface OrderFields {
  receiver_name?: string
  receiver_mobile?: string
  receiver_address?: string
  rider_mobile?: string
  order_number?: string
  images?: string
  total_cents?: number
  delivery_cents?: number
  num?: number
  created_at?: number
  deleted?: number
}

/**
 * Shared by all tests and never reset, so each inserted order gets its own order_no: n1, n2 and so
 * on.
 */
let orderNo = 0

/** Writes an order straight into the table, as any writer of the data file could. */
function insertOrder(db: Database, fields: OrderFields = {}): number {
  const row = {
    receiver_name: '张女士',
    receiver_mobile: '15867123456',
    receiver_address: '文三路478号',
    rider_mobile: '',
    order_number: '1',
    images: '["/uploads/demo/apple.png"]',
    total_cents: 1660,
    delivery_cents: 300,
    num: 2,
    created_at: 1_781_503_200_000,
    deleted: 0,
    ...fields,
  }
  orderNo += 1
  // Inserts made by a trigger do not alter lastInsertRowid once the trigger has ended, so this is
  // the id in orders even though the write also fills order_list_rows.
  return Number(
    db
      .prepare(
        `INSERT INTO orders (store_id, order_no, order_number, status, way, receiver_name, receiver_mobile, receiver_address,
           rider_mobile, images, total_cents, delivery_cents, num, deleted, created_at, updated_at)
         VALUES (1, @order_no, @order_number, 1, 1, @receiver_name, @receiver_mobile, @receiver_address,
           @rider_mobile, @images, @total_cents, @delivery_cents, @num, @deleted, @created_at, @created_at)`,
      )
      .run({ ...row, order_no: `n${orderNo}` }).lastInsertRowid,
  )
}

function freshDb(): Database {
  const db = new Sqlite(':memory:')
  migrate(db)
  db.exec('INSERT INTO stores (id, created_at) VALUES (1, 0)')
  return db
}

const keptRow = (db: Database, id: number) =>
  db.prepare<[number], string>('SELECT row FROM order_list_rows WHERE id = ?').pluck().get(id)

/** The row as the detail screen's code writes it, from the order as it stands in the table. */
const writtenByScript = (db: Database, id: number) =>
  JSON.stringify(listItem(db.prepare<[number], ListRow>('SELECT * FROM orders WHERE id = ?').get(id)!))

describe('list rows kept ready by SQLite', () => {
  // Every text a customer or another writer may leave in an order, every amount and instant.
  it.each<[string, OrderFields]>([
    ['quotes and backslashes', { receiver_name: 'He said "hi" \\ C:\\path\\', receiver_address: '\\"' }],
    ['control characters and NUL', { receiver_address: 'a\u0000b\u0001\u001f\n\t\r\b\f\u007f' }],
    ['characters JSON leaves as they are', { receiver_name: '张😀\u2028\u2029/<script>', rider_mobile: '\u00e9\ufeff' }],
    ['a lone surrogate', { receiver_name: 'x\ud800y' }],
    ['an empty order number and texts', { order_number: '', receiver_name: '', receiver_address: '' }],
    ['no money at all', { total_cents: 0, delivery_cents: 0 }],
    ['single fen', { total_cents: 5, delivery_cents: 99 }],
    ['large sums', { total_cents: 123_456_789, delivery_cents: 100 }],
    ['a negative fee written by hand', { delivery_cents: -250 }],
    ['the last millisecond before a CST midnight', { created_at: 1_781_539_199_999 }],
    ['the epoch and just before it', { created_at: -1 }],
    ['the epoch itself', { created_at: 0 }],
    ['several pictures, one with Chinese in its name', { images: '["/a.png","/uploads/苹果 1.png","/b.png"]', num: 7 }],
    ['no pictures', { images: '[]' }],
  ])('writes %s exactly as JSON.stringify does', (_case, fields) => {
    const db = freshDb()
    const id = insertOrder(db, fields)
    // Comparing the raw texts also catches a different key order or escape, which comparing parsed
    // objects would let through. A fee of -250 has to read "-2.50", and created_at -1 has to read
    // 07:59:59, the clock being eight hours ahead of UTC.
    expect(keptRow(db, id)).toBe(writtenByScript(db, id))
  })

  it('writes the same texts at any instant of a year, to the second', () => {
    const db = freshDb()
    // One and a half seconds before a new year in China. The step below is 79,063,097 ms, just
    // under 22 hours, so no calendar date is skipped, and the 400 orders span a little over 365
    // days.
    const start = Date.UTC(2025, 11, 31, 15, 59, 58, 500)
    // 997 is prime to every unit of a date, so the instants fall on every second, hour and day.
    const ids = Array.from({ length: 400 }, (_, i) => insertOrder(db, { created_at: start + i * 997 * 79_301 }))
    for (const id of ids) expect(keptRow(db, id)).toBe(writtenByScript(db, id))
  })

  it('keeps a row of pictures that are no JSON as an empty list rather than refusing the write', () => {
    const db = freshDb()
    const id = insertOrder(db, { images: '/a.png' })
    // listItem would throw in JSON.parse on these pictures, so there is no script text to compare
    // with and only the parsed images are checked.
    expect(JSON.parse(keptRow(db, id)!).images).toEqual([])
  })

  it('keeps no row for a deleted order, and follows edits and removals made in SQL', () => {
    const db = freshDb()
    const gone = insertOrder(db, { deleted: 1 })
    const edited = insertOrder(db)
    const removed = insertOrder(db)
    // Changes count, pictures, price and time at once: the total has to become "9.90" and
    // createtime has to move on by one second.
    db.prepare("UPDATE orders SET num = 5, images = '[\"/b.png\"]', total_cents = 990, created_at = created_at + 1000 WHERE id = ?").run(edited)
    db.prepare('DELETE FROM orders WHERE id = ?').run(removed)
    expect(keptRow(db, gone)).toBeUndefined()
    expect(keptRow(db, removed)).toBeUndefined()
    expect(keptRow(db, edited)).toBe(writtenByScript(db, edited))
    expect(db.prepare('SELECT COUNT(*) FROM order_list_rows').pluck().get()).toBe(1)
  })

  it('writes the rows of the orders a data file already held when it is brought up to date', () => {
    const db = new Sqlite(':memory:')
    // The recorded version has to agree with the nine steps run by hand below. Both orders go in
    // before migrate, so their rows test the filling of existing data.
    db.exec('CREATE TABLE schema_version (version INTEGER NOT NULL); INSERT INTO schema_version VALUES (9);')
    for (const step of MIGRATIONS.slice(0, 9)) db.exec(step)
    db.exec('INSERT INTO stores (id, created_at) VALUES (1, 0)')
    const listed = insertOrder(db, { receiver_name: '老"顾客"' })
    const deleted = insertOrder(db, { deleted: 1 })
    migrate(db)
    expect(keptRow(db, listed)).toBe(writtenByScript(db, listed))
    expect(keptRow(db, deleted)).toBeUndefined()
  })
})
