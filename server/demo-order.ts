// `npm run demo:order`: a customer orders at the demo store (or `--mobile <number>`), and the
// running server rings the store's devices. `--every <seconds>` keeps ordering; `--codes`
// lists the pick-up codes of orders waiting at the counter.
import { parseArgs } from 'node:util'
import { callRunningServer, type DemoAnswer } from './demoCall'
import { INTERNAL_DEMO_ORDER_PATH, INTERNAL_PICKUP_CODES_PATH } from './routes/internal'

/**
 * parseArgs is strict by default and throws on an unknown option. String options arrive as text,
 * which is why --every is converted and checked later.
 */
const { values } = parseArgs({
  options: {
    mobile: { type: 'string', default: '13800000000' },
    every: { type: 'string' },
    codes: { type: 'boolean', default: false },
    url: { type: 'string' },
  },
})

/**
 * Adds the chosen mobile number to the request, so both commands act on the same store.
 */
function call<T>(path: string): Promise<DemoAnswer<T>> {
  return callRunningServer<T>(path, { mobile: values.mobile }, { url: values.url })
}

interface Placed {
  order_no: string
  order_number: string
  way: number
  total_price: string
  num: number
  goods: { goods_name: string; goods_number: number }[]
  receiver_name: string
  delivery_code: string
  /**
   * How many connected devices the order was pushed to; 0 is still a placed order.
   */
  delivered: number
}

/**
 * A refused order ends the process with status 1, which also ends a run started with --every.
 */
async function placeOne(): Promise<void> {
  const answer = await call<Placed>(INTERNAL_DEMO_ORDER_PATH)
  if (answer.code !== 1) {
    console.error(`✖ ${answer.msg}`)
    process.exit(1)
  }
  const o = answer.data
  const goods = o.goods.map((g) => `${g.goods_name}×${g.goods_number}`).join('、')
  // Mode 1 goes out with a rider; otherwise the line shows the code the customer gives at the
  // counter.
  const way = o.way === 1 ? '骑手配送' : `到店自提，提货码 ${o.delivery_code}`
  const rang = o.delivered === 0 ? 'no device connected' : `pushed to ${o.delivered} device(s)`
  console.log(`${new Date().toLocaleTimeString()}  #${o.order_number} ${o.order_no}  ${o.receiver_name}  ${goods}  ¥${o.total_price}  ${way}  (${rang})`)
}

async function listCodes(): Promise<void> {
  const answer = await call<{ order_no: string; order_number: string; delivery_code: string; receiver_name: string }[]>(
    INTERNAL_PICKUP_CODES_PATH,
  )
  if (answer.code !== 1) {
    console.error(`✖ ${answer.msg}`)
    process.exit(1)
  }
  if (answer.data.length === 0) console.log('No order is waiting to be picked up.')
  for (const o of answer.data) console.log(`#${o.order_number} ${o.order_no}  ${o.receiver_name}  提货码 ${o.delivery_code}`)
}

async function main(): Promise<void> {
  if (values.codes) return listCodes()
  // The first order goes out at once, since setInterval waits a full period before its first call.
  await placeOne()
  if (values.every === undefined) return
  const seconds = Number(values.every)
  // Text such as abc becomes NaN and fails the finite test, as does Infinity; 0.5 fails the lower
  // bound.
  if (!Number.isFinite(seconds) || seconds < 1) {
    console.error('✖ --every takes a number of seconds, at least 1')
    process.exit(1)
  }
  console.log(`Placing one every ${seconds} s; Ctrl+C stops.`)
  // The timer keeps the process alive until it is stopped or an order is refused.
  setInterval(() => void placeOne(), seconds * 1000)
}

void main()
