// The shared ground of the whole-server sweeps: one server with two certified stores that each
// hold data of every kind, three pending logins, a snapshot of every table, and calls that run
// inside a transaction rolled back afterwards, so one server serves thousands of cases.
import type { Statement } from 'better-sqlite3'
import type { FastifyInstance, InjectOptions } from 'fastify'
import { ENDPOINTS, type EndpointName } from '../../src/core/api/endpoints'
import { AccountRecords } from '../account/records'
import { seedOnboarding } from '../onboarding/seed'
import { ACCOUNT } from '../wallet/wallet'
import { addMerchant, addOrder, login, manualClock, PASSWORD, testServer } from '../test-support'

/** Ids of everything one store owns, and the text every one of its rows carries. */
export interface StoreData {
  mark: string
  /** The same mark, in the few places that take only letters and digits (upload paths). */
  pathMark: string
  mobile: string
  storeId: number
  userId: number
  token: string
  goodsId: number
  categoryId: number
  emptyCategoryId: number
  specId: number
  specValueId: number
  orders: { waiting: string; accepted: string; atCounter: string; atCounterCode: string; finished: string; refundAsked: string; refundAgreed: string }
  finishedOrderId: number
  contactId: number
  messageIds: number[]
  alipayId: number
  cardId: number
  applicationId: number
  upload: string
  clientId: string
  withdrawalKey: string
}

export interface Sweep {
  app: FastifyInstance
  a: StoreData
  b: StoreData
  /** Pending logins by certification state: -1 nothing submitted (one of them freshly registered), 1 under review, 3 rejected. */
  pending: { status: number; mobile: string; token: string }[]
  /** A platform help article: everyone's, no store's. */
  articleId: number
}

const clock = manualClock()

function id(app: FastifyInstance, sql: string, ...args: unknown[]): number {
  return Number(app.db.prepare(sql).run(...args).lastInsertRowid)
}

async function fillStore(app: FastifyInstance, mobile: string, mark: string, pathMark: string): Promise<StoreData> {
  const merchant = await addMerchant(app, mobile, 2, `${mark}店`)
  const { storeId, userId } = merchant
  const now = app.now()
  const upload = `/uploads/${pathMark}/picture.png`
  id(app, "INSERT INTO uploads (user_id, path, mime, bytes, created_at) VALUES (?, ?, 'image/png', 10, ?)", userId, upload, now)
  app.db.prepare('UPDATE stores SET facade_image = ?, notice = ? WHERE id = ?').run(upload, `${mark}公告`, storeId)
  app.db.prepare('UPDATE users SET nickname = ?, avatar = ? WHERE id = ?').run(`${mark}店主`, upload, userId)

  const categoryId = id(app, 'INSERT INTO goods_categories (store_id, name, created_at) VALUES (?, ?, ?)', storeId, `${mark}水果`, now)
  const emptyCategoryId = id(app, 'INSERT INTO goods_categories (store_id, name, created_at) VALUES (?, ?, ?)', storeId, `${mark}空分类`, now)
  const goodsId = (app.db.prepare('SELECT id FROM goods WHERE store_id = ?').get(storeId) as { id: number }).id
  app.db
    .prepare('UPDATE goods SET goods_name = ?, category_id = ?, images = ?, content = ?, weight = ? WHERE id = ?')
    .run(`${mark}苹果`, categoryId, JSON.stringify([upload]), JSON.stringify([upload]), '0.5', goodsId)
  const specId = id(app, 'INSERT INTO goods_specs (store_id, name, created_at) VALUES (?, ?, ?)', storeId, `${mark}颜色`, now)
  const specValueId = id(app, 'INSERT INTO goods_spec_values (spec_id, value, created_at) VALUES (?, ?, ?)', specId, `${mark}红`, now)

  const order = (status: number, way = 1) => addOrder(app, storeId, { status, way, receiverName: `${mark}顾客`, remark: `${mark}备注` })
  const atCounter = order(6, 2)
  const finished = order(7)
  const orders = {
    waiting: order(1).order_no,
    accepted: order(2, 2).order_no,
    atCounter: atCounter.order_no,
    atCounterCode: atCounter.delivery_code,
    finished: finished.order_no,
    refundAsked: order(9).order_no,
    refundAgreed: order(10, 2).order_no,
  }
  for (const [goods, orderId] of [
    [goodsId, null],
    [null, finished.id],
  ]) {
    id(
      app,
      'INSERT INTO evaluations (store_id, goods_id, order_id, nickname, score, content, created_at) VALUES (?, ?, ?, ?, 5, ?, ?)',
      storeId,
      goods,
      orderId,
      `${mark}顾客`,
      `${mark}好评`,
      now,
    )
  }

  const contactId = id(app, 'INSERT INTO store_contacts (store_id, name, mobile, created_at) VALUES (?, ?, ?, ?)', storeId, `${mark}联系人`, '13511112222', now)
  const messageIds = [1, 2].map((n) =>
    id(app, 'INSERT INTO store_messages (store_id, title, content, created_at) VALUES (?, ?, ?, ?)', storeId, `${mark}消息${n}`, `${mark}内容`, now),
  )

  const wallet = app.wallet
  wallet.saveAccount(storeId, ACCOUNT.ALIPAY, { truename: `${mark}户名`, account: `${pathMark}@alipay.example` })
  wallet.saveAccount(storeId, ACCOUNT.CARD, { truename: `${mark}户名`, account: '6222020200112233', bank_name: `${mark}银行`, mobile: '13511112222' })
  wallet.saveAccount(storeId, ACCOUNT.WECHAT, { truename: `${mark}户名`, wx_unionid: `union-${pathMark}`, wx_openid: `open-${pathMark}`, wx_nickname: `${mark}微信` })
  app.db.prepare('UPDATE stores SET balance_fen = 100000 WHERE id = ?').run(storeId)
  id(app, "INSERT INTO balance_log (store_id, kind, amount_fen, balance_fen, memo, created_at) VALUES (?, 'opening', 100000, 100000, ?, ?)", storeId, `${mark}期初余额`, now)
  const withdrawalKey = `withdraw-${pathMark}-0001`
  wallet.withdraw(storeId, ACCOUNT.ALIPAY, 2000, withdrawalKey)

  new AccountRecords(app.db, app.now).addFeedback({ storeId, userId, feedbackType: '其他', content: `${mark}反馈`, contact: '13511112222', images: [upload] })

  // The application goes the real way, submitted and approved, so the store row is filled from it.
  const area = app.db.prepare('SELECT id FROM service_areas ORDER BY id LIMIT 1').get() as { id: number }
  const category = app.db.prepare('SELECT id FROM shop_categories ORDER BY id LIMIT 1').get() as { id: number }
  app.applications.submit(storeId, userId, {
    store_person: `${mark}店主`,
    mobile,
    store_name: `${mark}店`,
    app_menu_id: category.id,
    store_type: 1,
    community_id: area.id,
    business_id: null,
    floor_id: null,
    store_address: '浙江省杭州市西湖区',
    details_address: `${mark}路1号`,
    lat: 30.28,
    lng: 120.14,
    facade_image: upload,
    business_image: upload,
    prove_id: null,
  })
  app.applications.decide(storeId, { approve: true })
  const applicationId = (app.db.prepare('SELECT id FROM store_applications WHERE store_id = ?').get(storeId) as { id: number }).id

  const clientId = `client-${pathMark}`
  app.users.bindPushClient(clientId, userId, storeId, 2)
  return {
    mark,
    pathMark,
    mobile,
    storeId,
    userId,
    token: await login(app, mobile),
    goodsId,
    categoryId,
    emptyCategoryId,
    specId,
    specValueId,
    orders,
    finishedOrderId: finished.id,
    contactId,
    messageIds,
    alipayId: wallet.account(storeId, ACCOUNT.ALIPAY)!.id,
    cardId: wallet.account(storeId, ACCOUNT.CARD)!.id,
    applicationId,
    upload,
    clientId,
    withdrawalKey,
  }
}

export async function twoStores(): Promise<Sweep> {
  const app = await testServer({ now: clock.now })
  seedOnboarding(app.db, { now: clock.now(), uploadsDir: app.settings.uploadsDir })
  const articleId = id(app, 'INSERT INTO articles (title, content, sort, created_at) VALUES (?, ?, 0, ?)', '如何接单', '<p>点接单</p>', app.now())
  const a = await fillStore(app, '13800000101', '甲', 'astore')
  const b = await fillStore(app, '13800000202', '乙', 'bstore')
  const pending = []
  for (const [status, mobile] of [
    [-1, '13700000301'],
    [1, '13600000302'],
    [3, '13900000303'],
  ] as const) {
    await addMerchant(app, mobile, status, '')
    pending.push({ status, mobile, token: await login(app, mobile) })
  }
  // And one that registered the way the app does it.
  const fresh = '13700000304'
  const registered = await app.inject({
    method: 'POST',
    url: ENDPOINTS.registerByMobile.path,
    payload: { mobile: fresh, code: app.smsCodes.issue(fresh, 'register'), password: PASSWORD },
  })
  if (registered.json<{ code: number }>().code !== 1) throw new Error(`registration refused: ${registered.body}`)
  pending.push({ status: -1, mobile: fresh, token: await login(app, fresh) })
  return { app, a, b, pending, articleId }
}

// Bookkeeping that a refused call may rightly write: a wrong password counts towards the login
// limit and a wrong SMS code towards its tries. Neither is a store's data.
const BOOKKEEPING = new Set(['sessions', 'login_failures', 'sms_codes'])

export type Snapshot = Record<string, string[]>

const readers = new WeakMap<FastifyInstance, [string, Statement][]>()

/** Every row of every table but the bookkeeping ones, as sorted JSON texts. */
export function snapshot(app: FastifyInstance): Snapshot {
  let tables = readers.get(app)
  if (!tables) {
    const names = app.db
      .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name")
      .pluck()
      .all() as string[]
    tables = names.filter((name) => !BOOKKEEPING.has(name)).map((name) => [name, app.db.prepare(`SELECT * FROM "${name}"`)])
    readers.set(app, tables)
  }
  const out: Snapshot = {}
  for (const [name, read] of tables) out[name] = (read.all() as unknown[]).map((row) => JSON.stringify(row)).sort()
  return out
}

/** The rows that `after` has and `before` has not, table by table (changed rows count as new). */
export function addedRows(before: Snapshot, after: Snapshot): Record<string, string[]> {
  const out: Record<string, string[]> = {}
  for (const [table, rows] of Object.entries(after)) {
    const old = new Set(before[table] ?? [])
    const added = rows.filter((row) => !old.has(row))
    if (added.length > 0) out[table] = added
  }
  return out
}

/** The rows that differ between two snapshots, both ways; empty when nothing changed. */
export function changes(before: Snapshot, after: Snapshot): Record<string, { gone: string[]; added: string[] }> {
  const out: Record<string, { gone: string[]; added: string[] }> = {}
  for (const table of new Set([...Object.keys(before), ...Object.keys(after)])) {
    const was = new Set(before[table] ?? [])
    const now = new Set(after[table] ?? [])
    const gone = [...was].filter((row) => !now.has(row))
    const added = [...now].filter((row) => !was.has(row))
    if (gone.length + added.length > 0) out[table] = { gone, added }
  }
  return out
}

/**
 * Runs `work` inside a transaction that is rolled back afterwards; the routes' own transactions
 * nest inside it as savepoints. The in-memory page caches are keyed by a version that rolls back
 * with the data, and no case reads a list in the same transaction as it writes.
 */
export async function rolledBack<T>(app: FastifyInstance, work: () => Promise<T>): Promise<T> {
  app.db.exec('BEGIN')
  try {
    return await work()
  } finally {
    app.db.exec('ROLLBACK')
  }
}

export type Fields = Record<string, unknown>

/** A call as the app makes it: GET fields in the query, POST fields form-encoded, or JSON when asked. */
export function send(
  app: FastifyInstance,
  name: EndpointName,
  fields: Fields,
  token: string,
  options: { json?: boolean; raw?: string; headers?: Record<string, string> } = {},
) {
  const spec = ENDPOINTS[name]
  const method = spec.methods[0] ?? 'POST'
  const headers: Record<string, string> = { token, 'group-id': '1', ...options.headers }
  const request: InjectOptions = { method, url: spec.path, headers }
  if (options.raw !== undefined) {
    request.payload = options.raw
    headers['content-type'] = 'application/json'
  } else if (method === 'GET') {
    request.url = `${spec.path}?${toQuery(fields).toString()}`
  } else if (options.json) {
    request.payload = JSON.stringify(fields)
    headers['content-type'] = 'application/json'
  } else {
    request.payload = toQuery(fields).toString()
    headers['content-type'] = 'application/x-www-form-urlencoded'
  }
  return app.inject(request)
}

/** Form and query fields; an array repeats the field, as a duplicated field arrives. */
function toQuery(fields: Fields): URLSearchParams {
  const query = new URLSearchParams()
  for (const [key, value] of Object.entries(fields)) {
    if (value === undefined) continue
    for (const one of Array.isArray(value) ? value : [value]) query.append(key, typeof one === 'string' ? one : JSON.stringify(one))
  }
  return query
}
