/*
 * Starts servers and opens SQLite files in temporary folders, then checks what the demo data, the
 * hostile store and the migrations leave behind. The seeding tests build a server with seed set,
 * ask its API with a logged-in token, and read the tables directly where the answers don't show
 * enough. Restart tests hand one folder to several servers in turn and close one before the next
 * opens the same file. Where a server runs, results are gathered first and asserted after the
 * close, so a failed expectation doesn't leave it open.
 */
import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import Sqlite from 'better-sqlite3'
import { afterAll, describe, expect, it } from 'vitest'
import { buildServer } from '../app'
import { call, login } from '../test-support'
import { HOSTILE_FLAG, HOSTILE_MOBILE, PAYLOADS } from './hostile-data'
import { MIGRATIONS } from './migrations'
import { openDatabase } from './open'

const dirs: string[] = []
/**
 * mkdtempSync adds random characters to the prefix, so two calls never share a folder; noting it
 * in dirs is what gets it removed at the end.
 */
const freshDir = () => {
  const dir = mkdtempSync(join(tmpdir(), 'qinghe-seed-'))
  dirs.push(dir)
  return dir
}
afterAll(() => dirs.forEach((d) => rmSync(d, { recursive: true, force: true })))

describe('demo data', () => {
  it('gives every login route a store and the demo store orders in every status, over more than two pages', async () => {
    const dataDir = freshDir()
    const app = await buildServer({ dataDir, seed: true })
    // The ORDER BY matters because toEqual compares arrays position by position. The inner join
    // drops a user without a store, so such an account would show up below as a missing row.
    const statuses = app.db.prepare('SELECT u.mobile, s.store_status AS s FROM users u JOIN stores s ON s.id = u.store_id ORDER BY u.mobile').all()
    const demo = await login(app, '13800000000', 'demo1234')
    const all = (await call(app, 'orderList', { type: '3' }, demo)).json().data.lists
    const kinds = app.db.prepare('SELECT DISTINCT status, way FROM orders').all() as { status: number; way: number }[]
    // Fetched while the app still runs, at the path the order list itself gives, so a picture that
    // was not copied or is not served fails here.
    const pictureOk = (await app.inject({ method: 'GET', url: all.data[0].images[0] })).statusCode
    await app.close()

    // Two certified stores: the demo store, and the one whose every text is hostile.
    expect(statuses).toEqual([
      { mobile: HOSTILE_MOBILE, s: 2 },
      { mobile: '13600000000', s: 1 },
      { mobile: '13700000000', s: -1 },
      { mobile: '13800000000', s: 2 },
      { mobile: '13900000000', s: 3 },
    ])
    // PLAN in seed.ts places 51 orders for a trading store; 45 is a floor, so small changes to the
    // plan don't break the test.
    expect(all.total).toBeGreaterThanOrEqual(45)
    expect(all.last_page).toBeGreaterThan(2)
    // Sets ignore order and repeats. The thirteen values stand against the thirteen rows of PLAN,
    // so dropping a row there fails here.
    expect(new Set(kinds.map((k) => k.status))).toEqual(new Set([-1, 0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11]))
    expect(new Set(kinds.map((k) => k.way))).toEqual(new Set([1, 2]))
    expect(pictureOk).toBe(200)
  })

  it('adds nothing on a second start, and puts back a demo account that was removed', async () => {
    const dataDir = freshDir()
    const count = (app: Awaited<ReturnType<typeof buildServer>>) =>
      app.db.prepare('SELECT (SELECT COUNT(*) FROM users) AS users, (SELECT COUNT(*) FROM orders) AS orders').get()
    const first = await buildServer({ dataDir, seed: true })
    const seeded = count(first)
    await first.close()

    const second = await buildServer({ dataDir, seed: true })
    // Counted before the account is removed, so it shows the effect of the second start alone.
    const again = count(second)
    // Removal goes through the API, as the app does it; the third start then finds no user with
    // this mobile and creates the account again.
    await call(second, 'destroyUserAccount', {}, await login(second, '13800000000', 'demo1234'))
    await second.close()

    const third = await buildServer({ dataDir, seed: true })
    const back = await login(third, '13800000000', 'demo1234')
    await third.close()
    expect(again).toEqual(seeded)
    // A token is 64 lowercase hex digits, so this match means that the login succeeded with the
    // original password.
    expect(back).toMatch(/^[0-9a-f]{64}$/)
  })
})

describe('the hostile store', () => {
  // What the app shows of a store: its record, lists and details. Each answer of the hostile
  // store carries payloads; the demo store's answers never do.
  const SHOWN = [
    ['authInfoCheck', {}],
    ['storeContactMobiles', {}],
    ['goodsCategoryFind', {}],
    ['goodsList', { type: '0', page: '1' }],
    ['orderList', { type: '3', page: '1' }],
    ['publicMessageList', { page: '1' }],
    ['storeCountData', { page: '1' }],
    ['storeWithdrawCheck', { type: '4' }],
  ] as const

  it('shows a payload in every answer of that store and none in the demo store\'s', async () => {
    const app = await buildServer({ dataDir: freshDir(), seed: true })
    const answers = async (mobile: string) => {
      const token = await login(app, mobile, 'demo1234')
      // Promise.all returns results in the order of SHOWN, whichever call ends first. The answers
      // are kept as JSON text because the payload search below works on text.
      const all = await Promise.all(SHOWN.map(async ([name, fields]) => [name, JSON.stringify((await call(app, name, fields, token)).json())] as const))
      // Details and comments need ids, which come from the first row of the lists just fetched;
      // these calls therefore can't join the batch above.
      const order = JSON.parse(all.find(([name]) => name === 'orderList')![1]).data.lists.data[0]
      const goods = JSON.parse(all.find(([name]) => name === 'goodsList')![1]).data.data[0]
      const detail = JSON.stringify((await call(app, 'orderDetails', { order_no: order.order_no }, token)).json())
      const comments = JSON.stringify((await call(app, 'goodsUserCommentionList', { id: goods.goods_id, type: '1', page: '1' }, token)).json())
      return [...all, ['orderDetails', detail], ['goodsUserCommentionList', comments]] as const
    }
    const hostile = await answers(HOSTILE_MOBILE)
    const demo = await answers('13800000000')
    // Chat texts are read from the table, joined over huanxin_account, the name under which the
    // seed registers a merchant for messaging.
    const chat = (mobile: string) =>
      app.db.prepare("SELECT c.text FROM chat_messages c JOIN users u ON c.account = u.huanxin_account WHERE u.mobile = ?").all(mobile) as { text: string }[]
    const hostileChat = chat(HOSTILE_MOBILE)
    await app.close()

    // A payload is searched in its escaped form: a text a"b stands in the JSON as a\"b, and the
    // raw text would not be found. The slice cuts off the outer quotes, so a payload inside a
    // longer string counts too.
    const carries = (json: string) => PAYLOADS.some((p) => json.includes(JSON.stringify(p.text).slice(1, -1)))
    // Comparing names with an empty list, rather than counting, makes a failure print which
    // answers lack a payload.
    expect(hostile.filter(([, json]) => !carries(json)).map(([name]) => name)).toEqual([])
    expect(demo.filter(([, json]) => carries(json) || json.includes(HOSTILE_FLAG)).map(([name]) => name)).toEqual([])
    expect(hostileChat.length).toBeGreaterThanOrEqual(PAYLOADS.length)
    expect(hostileChat.filter((m) => m.text.includes(HOSTILE_FLAG)).length).toBeGreaterThan(0)
  })
})

describe('data file', () => {
  it('keeps its data and schema version across restarts, and keeps the generated map key', async () => {
    const dataDir = freshDir()
    const first = await buildServer({ dataDir })
    // No seed was asked for, so this row is the only store and the exact comparison below can
    // hold.
    first.db.prepare("INSERT INTO stores (store_name, created_at) VALUES ('留下来', 1)").run()
    const key = first.settings.amapKey
    await first.close()
    const second = await buildServer({ dataDir })
    const kept = second.db.prepare('SELECT store_name FROM stores').all()
    // Read with all() so that a second row in schema_version would fail the test as well.
    const version = second.db.prepare('SELECT version FROM schema_version').all()
    const mode = second.db.pragma('journal_mode', { simple: true })
    await second.close()
    expect(existsSync(join(dataDir, 'qinghe.db'))).toBe(true)
    expect(kept).toEqual([{ store_name: '留下来' }])
    expect(version).toEqual([{ version: MIGRATIONS.length }])
    expect(mode).toBe('wal')
    expect(key).toMatch(/^[0-9a-f]{32}$/)
    expect(second.settings.amapKey).toBe(key)
  })

  it('brings a data file of the first schema up to date in place, keeping its orders', () => {
    const path = join(freshDir(), 'old.db')
    const old = new Sqlite(path)
    // The version is the number of migrations applied: 1 says that only MIGRATIONS[0] has run, and
    // openDatabase has to apply the rest.
    old.exec('CREATE TABLE schema_version (version INTEGER NOT NULL); INSERT INTO schema_version VALUES (1);')
    old.exec(MIGRATIONS[0])
    old.exec("INSERT INTO stores (id, created_at) VALUES (7, 0)")
    old.exec("INSERT INTO orders (store_id, order_no, order_number, status, way, num, total_cents, created_at, updated_at) VALUES (7, 'n1', '1', 1, 1, 1, 100, 0, 0)")
    old.close()

    const db = openDatabase(path)
    // A plain UPDATE with no application code around it: the count and version read next must be
    // kept by the database itself, also for an order that was there before the upgrade.
    db.prepare("UPDATE orders SET status = 2 WHERE order_no = 'n1'").run()
    const version = db.prepare('SELECT version FROM schema_version').get()
    // The order moved from status 1 to 2, so one row is left; n > 0 hides statuses whose count is
    // zero.
    const counts = db.prepare('SELECT status, n FROM order_counts WHERE store_id = 7 AND n > 0').all()
    const bumped = db.prepare('SELECT version FROM order_versions WHERE store_id = 7').get()
    db.close()
    expect(version).toEqual({ version: MIGRATIONS.length })
    expect(counts).toEqual([{ status: 2, n: 1 }])
    expect(bumped).toEqual({ version: 1 })
  })

  it('refuses a data file made by a newer server instead of guessing at it', () => {
    const path = join(freshDir(), 'newer.db')
    const db = openDatabase(path)
    // One above the highest known version is the smallest step that must be refused.
    db.prepare('UPDATE schema_version SET version = ?').run(MIGRATIONS.length + 1)
    db.close()
    expect(() => openDatabase(path)).toThrow(/newer than this server/)
  })
})
