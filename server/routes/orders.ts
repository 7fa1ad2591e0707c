/*
 * Answers a merchant's order calls: the paged list, one order's details, and the actions that move
 * an order along. Each handler checks its fields against a schema first, then passes them to one
 * shared Orders instance together with the store id of the signed-in user, so a store id is not
 * among the fields a caller sends. The action routes all go through act, which logs the result and
 * turns it into an envelope, while the list route assembles its answer from ready-made JSON bytes.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { z } from 'zod'
import { Refusal, fail, ok, type Envelope } from '../http/envelope'
import { dateRange } from '../http/dateRange'
import { endpoint } from '../http/endpoint'
import { integer, optional, optionalText, ORDER_NO, readFields, text } from '../http/fields'
import { Orders, type PageCacheCounts } from '../orders/repository'
import type { MerchantAction, Outcome } from '../orders/status'

const MAX_PAGE = 100_000
const JSON_TYPE = 'application/json; charset=utf-8'
/**
 * The three pieces have to join into valid JSON around two values that are already JSON. With {}
 * for both, the bytes read {"code":1,"msg":"获取成功","data":{"store":{},"lists":{}}}; CLOSE ends data
 * first and then the envelope.
 */
const LISTED_OPEN = Buffer.from(`{"code":1,"msg":${JSON.stringify('获取成功')},"data":{"store":`)
const LISTS_KEY = Buffer.from(',"lists":')
const CLOSE = Buffer.from('}}')

/**
 * Orders.isTab is handed over as a bare function, so it must not rely on being called on Orders.
 */
const listFields = z.object({
  type: integer('订单类型错误').refine(Orders.isTab, '订单类型错误'),
  page: optional(integer('页码错误').refine((n) => n >= 1 && n <= MAX_PAGE, '页码错误')),
  begin_time: optionalText(20, '开始日期格式错误'),
  end_time: optionalText(20, '结束日期格式错误'),
})

const orderFields = z.object({ order_no: ORDER_NO })

const updateFields = z.object({
  order_no: ORDER_NO,
  type: text('操作类型错误', 2).refine((t) => t === '2' || t === '3', '操作类型错误'),
})

const takeFields = z.object({
  order_no: ORDER_NO,
  // Sent as typed; an empty code is a wrong code, not a malformed call.
  delivery_code: optionalText(32, '提货码错误'),
})

declare module 'fastify' {
  interface FastifyInstance {
    /** How the order list's page cache has fared since the server started. */
    orderPageCache: PageCacheCounts
  }
}

function answer(outcome: Outcome): Envelope {
  return outcome.ok ? ok(outcome.msg, null) : fail(outcome.msg)
}

export async function registerOrderRoutes(app: FastifyInstance): Promise<void> {
  // One instance serves all the handlers below, so they work with the same page cache.
  const orders = new Orders(app.db, app.now, app.settings.cacheOrderPages)
  app.decorate('orderPageCache', orders.pageCache)

  // Refusals by the order rules come back as an outcome with ok false, so they are logged as well
  // and answered as a failed envelope.
  const act = (request: FastifyRequest, orderNo: string, action: MerchantAction, code?: string): Envelope => {
    const user = request.user!
    const outcome = orders.act(user.storeId, orderNo, action, code)
    request.log.info({ storeId: user.storeId, orderNo, action, ok: outcome.ok }, 'order action')
    return answer(outcome)
  }

  endpoint(app, 'orderList', {}, async (request, reply) => {
    const fields = readFields(request, listFields)
    const range = dateRange(fields.begin_time, fields.end_time)
    const storeId = request.user!.storeId
    const store = orders.storeJson(storeId)
    const lists = orders.listJson({ storeId, tab: fields.type, page: fields.page ?? 1, ...range })
    // Store and page come as JSON bytes already; the envelope is written around them, as
    // JSON.stringify(ok('获取成功', { store, lists })) would write it, instead of parsing them back.
    return reply.type(JSON_TYPE).send(Buffer.concat([LISTED_OPEN, store, LISTS_KEY, lists, CLOSE]))
  })

  endpoint(app, 'orderDetails', {}, async (request) => {
    const { order_no } = readFields(request, orderFields)
    const detail = orders.details(request.user!.storeId, order_no)
    return detail ? ok('获取成功', detail) : fail('订单不存在')
  })

  endpoint(app, 'updateOrder', {}, async (request) => {
    const fields = readFields(request, updateFields)
    // Anything but '2' becomes stockUp, which is right only while updateFields admits '2' and '3'
    // alone. A new type needs a change in both places.
    return act(request, fields.order_no, fields.type === '2' ? 'accept' : 'stockUp')
  })

  endpoint(app, 'delOrder', {}, async (request) => {
    return act(request, readFields(request, orderFields).order_no, 'delete')
  })

  endpoint(app, 'refund', {}, async (request) => {
    return act(request, readFields(request, orderFields).order_no, 'agreeRefund')
  })

  endpoint(app, 'confirmReceipt', {}, async (request) => {
    return act(request, readFields(request, orderFields).order_no, 'confirmReturn')
  })

  endpoint(app, 'sureTakeGoods', {}, async (request) => {
    const fields = readFields(request, takeFields)
    // Thrown before act runs, so an empty code neither reaches the repository nor leaves an order
    // action in the log.
    if (fields.delivery_code === '') throw new Refusal('请输入提货码')
    return act(request, fields.order_no, 'takeGoods', fields.delivery_code)
  })
}
