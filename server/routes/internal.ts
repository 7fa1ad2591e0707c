/*
 * Provides two local helper routes: one places a demo order at a merchant's store and pushes it to
 * the devices, the other lists the orders awaiting pick-up with their codes. Both start with
 * `storeFor`, which checks the secret header and then finds the store by mobile number. They are
 * registered with `app.post` directly and need no user token.
 */
import { timingSafeEqual } from 'node:crypto'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { z } from 'zod'
import { demoOrderInput } from '../db/seed'
import { Refusal, fail, ok } from '../http/envelope'
import { readFields, optionalText } from '../http/fields'
import { yuan } from '../orders/format'
import { placeAndPush } from '../orders/place'
import { STATUS, WAY } from '../orders/status'

/** Where `npm run demo:order` reaches the running server; not part of the platform's API. */
export const INTERNAL_DEMO_ORDER_PATH = '/internal/demo-order'
export const INTERNAL_PICKUP_CODES_PATH = '/internal/pickup-codes'
export const INTERNAL_SECRET_HEADER = 'x-internal-secret'

function hasSecret(request: FastifyRequest, secret: string): boolean {
  const given = request.headers[INTERNAL_SECRET_HEADER]
  const a = Buffer.from(typeof given === 'string' ? given : '')
  const b = Buffer.from(secret)
  // `timingSafeEqual` throws on buffers of different length, so the lengths must be compared
  // first.
  return a.length === b.length && timingSafeEqual(a, b)
}

const demoFields = z.object({ mobile: optionalText(11) })

/**
 * Stands in for the customers: places an order at a store and rings its devices. Guarded by the
 * secret in the data folder, which only someone on this machine can read.
 */
export async function registerInternalRoutes(app: FastifyInstance): Promise<void> {
  const storeOf = app.db.prepare<[string], { store_id: number; store_status: number }>(
    'SELECT u.store_id, s.store_status FROM users u JOIN stores s ON s.id = u.store_id WHERE u.mobile = ?',
  )
  const goodsOf = app.db.prepare<[number], { id: number }>(
    'SELECT id FROM goods WHERE store_id = ? AND goods_status = 1 ORDER BY id',
  )
  // The id settles the order when two orders share the same creation time.
  const lastWay = app.db.prepare<[number], { way: number }>(
    'SELECT way FROM orders WHERE store_id = ? ORDER BY created_at DESC, id DESC LIMIT 1',
  )
  const waiting = app.db.prepare<[number, number], { order_no: string; order_number: string; delivery_code: string; receiver_name: string }>(
    `SELECT order_no, order_number, delivery_code, receiver_name FROM orders
      WHERE store_id = ? AND status = ? AND deleted = 0 ORDER BY created_at DESC`,
  )

  // Has three outcomes: null for a wrong secret, which the caller must turn into a 403, a thrown
  // refusal for an unknown mobile, or the store. The secret comes first, so without it nothing is
  // read from the request body or the database.
  const storeFor = (request: FastifyRequest) => {
    if (!hasSecret(request, app.settings.internalSecret)) return null
    const { mobile } = readFields(request, demoFields)
    const store = storeOf.get(mobile === '' ? '13800000000' : mobile)
    if (!store) throw new Refusal('没有这个手机号的商家')
    return store
  }

  app.post(INTERNAL_DEMO_ORDER_PATH, async (request, reply) => {
    const store = storeFor(request)
    if (!store) return reply.code(403).send(fail('拒绝访问'))
    // Status 2 is an approved store; an application still under review has status 1.
    if (store.store_status !== 2) throw new Refusal('该店铺尚未通过认证，不能下单')
    const goods = goodsOf.all(store.store_id).map((g) => g.id)
    if (goods.length === 0) throw new Refusal('该店铺还没有在售商品')
    // Alternates the delivery way: after a rider order comes a pick-up, and after a pick-up, or
    // with no orders yet, a rider order. Repeated calls thus exercise both.
    const way = lastWay.get(store.store_id)?.way === WAY.RIDER ? WAY.PICKUP : WAY.RIDER
    // `Math.random` is passed as a function, so the input builder draws its own random numbers.
    const input = demoOrderInput(Math.random, store.store_id, goods, way, app.now(), STATUS.AWAITING_ACCEPT)
    const { order, delivered } = placeAndPush(app.db, app.push, input)
    request.log.info({ storeId: store.store_id, orderNo: order.order_no, delivered }, 'demo order placed')
    return ok('下单成功', {
      order_no: order.order_no,
      order_number: order.order_number,
      way: order.way,
      total_price: yuan(order.total_cents),
      num: order.num,
      goods: order.goods,
      receiver_name: input.receiverName,
      delivery_code: order.delivery_code,
      delivered,
    })
  })

  // What the customers waiting at the counter would show, so the pick-up check can be tried.
  app.post(INTERNAL_PICKUP_CODES_PATH, async (request, reply) => {
    const store = storeFor(request)
    if (!store) return reply.code(403).send(fail('拒绝访问'))
    // Newest first and without deleted orders. Unlike the demo order, this does not look at the
    // store's status, and an empty list is a normal answer.
    return ok('获取成功', waiting.all(store.store_id, STATUS.AWAITING_PICKUP))
  })
}
