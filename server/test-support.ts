// Small fixtures for the server's tests: a fresh in-memory server, merchants and orders made
// directly in the database, and calls in the app's own wire format.
import type { FastifyInstance, InjectOptions } from 'fastify'
import { buildServer, type ServerOptions } from './app'
import { hashPassword } from './accounts/passwords'
import { placeOrder, type NewOrder } from './orders/place'
import { ENDPOINTS, type EndpointName } from '../src/core/api/endpoints'

export const PASSWORD = 'abc123'

/** A clock the test moves by hand. */
export function manualClock(start = Date.UTC(2026, 5, 15, 4, 0, 0)) {
  let at = start
  return {
    now: () => at,
    advance: (ms: number) => {
      at += ms
    },
  }
}

export async function testServer(options: ServerOptions = {}): Promise<FastifyInstance> {
  const app = await buildServer({ dbPath: ':memory:', distDir: '/nonexistent', ...options })
  await app.ready()
  return app
}

// One hash for every fixture merchant keeps the tests fast; a real account has its own salt.
let sharedHash: Promise<{ hash: string; salt: string }> | undefined

export interface Merchant {
  userId: number
  storeId: number
  mobile: string
}

export async function addMerchant(
  app: FastifyInstance,
  mobile: string,
  storeStatus = 2,
  storeName = `店铺${mobile.slice(-4)}`,
): Promise<Merchant> {
  sharedHash ??= hashPassword(PASSWORD)
  const { hash, salt } = await sharedHash
  const storeId = Number(
    app.db
      .prepare('INSERT INTO stores (store_name, store_status, store_reason, created_at) VALUES (?, ?, ?, ?)')
      .run(storeName, storeStatus, storeStatus === 3 ? '照片不清晰' : '', app.now()).lastInsertRowid,
  )
  const userId = Number(
    app.db
      .prepare('INSERT INTO users (mobile, password_hash, password_salt, nickname, store_id, created_at) VALUES (?, ?, ?, ?, ?, ?)')
      .run(mobile, hash, salt, '店主', storeId, app.now()).lastInsertRowid,
  )
  app.db
    .prepare('INSERT INTO goods (store_id, goods_name, cover_image, price_cents, stock, created_at) VALUES (?, ?, ?, ?, ?, ?)')
    .run(storeId, '苹果', '/uploads/demo/apple.png', 680, 10, app.now())
  return { userId, storeId, mobile }
}

export function addOrder(app: FastifyInstance, storeId: number, fields: Partial<NewOrder> = {}) {
  const goods = app.db.prepare<[number], { id: number }>('SELECT id FROM goods WHERE store_id = ? LIMIT 1').get(storeId)!
  return placeOrder(app.db, {
    storeId,
    way: 1,
    status: 1,
    lines: [{ goodsId: goods.id, number: 2 }],
    receiverName: '张女士',
    receiverMobile: '15867123456',
    receiverAddress: '文三路478号',
    deliveryCents: 300,
    createdAt: app.now(),
    ...fields,
  })
}

export function statusOf(app: FastifyInstance, orderNo: string): number {
  return app.db.prepare<[string], { status: number }>('SELECT status FROM orders WHERE order_no = ?').get(orderNo)!.status
}

export async function login(app: FastifyInstance, mobile: string, password = PASSWORD): Promise<string> {
  const res = await call(app, 'loginByAccount', { account: mobile, password, clientId: '', appSystem: '2' })
  const body = res.json()
  if (body.code !== 1) throw new Error(`login of ${mobile} refused: ${body.msg}`)
  return body.data.userinfo.token as string
}

/**
 * Calls an endpoint the way the app does: GET fields in the query, POST fields form-encoded,
 * the `token` and "group-id" headers on every call.
 */
export function call(
  app: FastifyInstance,
  name: EndpointName,
  fields: Record<string, string> = {},
  token = '',
  extra: Partial<InjectOptions> = {},
) {
  const spec = ENDPOINTS[name]
  const method = spec.methods[0] ?? 'POST'
  const headers = { token, 'group-id': '1' }
  if (method === 'GET') return app.inject({ method, url: spec.path, query: fields, headers, ...extra })
  return app.inject({
    method,
    url: spec.path,
    headers: { ...headers, 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams(fields).toString(),
    ...extra,
  })
}
