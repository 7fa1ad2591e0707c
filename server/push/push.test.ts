/*
 * Exercises the push channel over real HTTP on a loopback port, using a small event-stream client
 * that parses frames and lets a test wait for them. One server and two merchants serve the whole
 * 'push channel' group, so stored messages outlive the test that caused them and the tests keep
 * apart by using different client ids. Orders go straight through `placeAndPush` with the server's
 * own database and hub. The last group leaves the network out: it hands the hub a fake response
 * and moves the clock by hand.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startServer, type RunningServer } from '../app'
import { placeAndPush } from '../orders/place'
import { addMerchant, call, login, type Merchant } from '../test-support'
import type { PushMessage } from './hub'

/** An open push stream as the app's adapter holds one; collects `message` events and comments. */
class Stream {
  readonly messages: (PushMessage & { order_no: string })[] = []
  readonly comments: string[] = []
  /** Named events (hello, ping) with their data. */
  readonly events: { event: string; data: string }[] = []
  /**
   * Stays undefined until a message arrives, since hello and ping frames carry no id. Tests hand
   * it back as the last event seen.
   */
  lastId: string | undefined
  private readonly abort = new AbortController()
  /**
   * Checks of earlier `until` calls stay in this list after they settle; running one again changes
   * nothing, because a promise settles once.
   */
  private waiting: (() => void)[] = []

  /**
   * Resolves once the `connected` comment is read. The hub writes it and registers the stream in
   * the same synchronous call, so a push made after this returns finds the stream. `query` is
   * appended as it stands, so it must begin with `&`.
   */
  static async open(base: string, clientId: string, lastEventId?: string, query = ''): Promise<Stream> {
    const stream = new Stream()
    const response = await fetch(`${base}/push?clientId=${encodeURIComponent(clientId)}${query}`, {
      signal: stream.abort.signal,
      headers: lastEventId ? { 'Last-Event-ID': lastEventId } : {},
    })
    expect(response.headers.get('content-type')).toMatch(/^text\/event-stream/)
    // Not awaited: reading goes on until the stream ends, so `open` would never return.
    void stream.read(response.body!)
    await stream.until(() => stream.comments.includes('connected'))
    return stream
  }

  private async read(body: ReadableStream<Uint8Array>): Promise<void> {
    const decoder = new TextDecoder()
    let buffer = ''
    const reader = body.getReader()
    try {
      for (;;) {
        const { value, done } = await reader.read()
        if (done) break
        // With `stream: true` the decoder holds back the bytes of a Chinese character split
        // between two chunks instead of garbling it.
        buffer += decoder.decode(value, { stream: true })
        let end: number
        // A chunk may hold several frames or part of one. From `id: 7\ndata: {}\n\nid: 8` one
        // frame is taken, and `id: 8` waits in the buffer for the next read.
        while ((end = buffer.indexOf('\n\n')) >= 0) {
          const frame = buffer.slice(0, end)
          buffer = buffer.slice(end + 2)
          // A frame without an event name counts as a message. The name must come before the data
          // within a frame, which is the order the hub writes them in.
          let event = 'message'
          for (const line of frame.split('\n')) {
            if (line.startsWith(': ')) this.comments.push(line.slice(2))
            if (line.startsWith('event: ')) event = line.slice(7)
            if (line.startsWith('id: ')) this.lastId = line.slice(4)
            if (line.startsWith('data: ')) {
              if (event === 'message') this.messages.push(JSON.parse(line.slice(6)))
              else this.events.push({ event, data: line.slice(6) })
            }
          }
          this.waiting.forEach((wake) => wake())
        }
      }
    } catch {
      // closed by the test
    }
  }

  /**
   * Checks at once, then after each parsed frame; it does not poll, so the condition must depend
   * on what this stream received. Rejects after `ms`.
   */
  until(condition: () => boolean, ms = 2000): Promise<void> {
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error('nothing arrived on the push stream')), ms)
      const check = () => {
        if (!condition()) return
        clearTimeout(timer)
        resolve()
      }
      this.waiting.push(check)
      check()
    })
  }

  close(): void {
    this.abort.abort()
  }
}

let server: RunningServer
let shopA: Merchant
let shopB: Merchant
let tokenA: string
let tokenB: string

/**
 * Asserting success here keeps a test that expects silence from passing merely because the binding
 * failed.
 */
const bind = async (clientId: string, token: string) => {
  const res = await call(server.app, 'updateClientId', { clientId, appSystem: '2' }, token)
  expect(res.json().code).toBe(1)
}

/** A customer orders at `shop`; the order number the devices should hear about. */
const newOrder = (shop: Merchant, status = 1) => {
  const goods = server.db.prepare<[number], { id: number }>('SELECT id FROM goods WHERE store_id = ?').get(shop.storeId)!
  return placeAndPush(server.db, server.push, {
    storeId: shop.storeId,
    way: 1,
    status,
    lines: [{ goodsId: goods.id, number: 1 }],
    receiverName: '李先生',
    receiverMobile: '13588471290',
    createdAt: Date.now(),
  }).order.order_no
}

// Lets everything already written reach the streams before a test says nothing came.
const settle = () => new Promise((resolve) => setTimeout(resolve, 100))

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so tests go by `server.url`. At 50 ms a ping arrives
  // well within the 2 s that `until` waits; the hub's default of 15 s would not.
  server = await startServer({ port: 0, host: '127.0.0.1', dbPath: ':memory:', heartbeatMs: 50 })
  shopA = await addMerchant(server.app, '13800000001')
  shopB = await addMerchant(server.app, '13800000002')
  tokenA = await login(server.app, '13800000001')
  tokenB = await login(server.app, '13800000002')
})
afterAll(() => server.close())

describe('push channel', () => {
  it('sends a new order to every bound device of its store, and to no one else', async () => {
    await bind('a-phone', tokenA)
    await bind('a-tablet', tokenA)
    await bind('b-phone', tokenB)
    const [phone, tablet, other, unbound] = await Promise.all(
      ['a-phone', 'a-tablet', 'b-phone', 'stranger'].map((id) => Stream.open(server.url, id)),
    )
    const orderNo = newOrder(shopA)
    await phone.until(() => phone.messages.length === 1)
    await tablet.until(() => tablet.messages.length === 1)
    await settle()
    expect(phone.messages[0]).toEqual({
      title: '新订单',
      content: expect.stringMatching(/^您有新的订单/),
      payload: `/pages/index/orderdetail/orderdetail?orderno=${orderNo}&index=0`,
      order_no: orderNo,
    })
    expect(other.messages).toEqual([])
    expect(unbound.messages).toEqual([])
    ;[phone, tablet, other, unbound].forEach((s) => s.close())
  })

  it('serves a device again after it reconnects, and catches it up on what it missed', async () => {
    await bind('a-reconnect', tokenA)
    const first = await Stream.open(server.url, 'a-reconnect')
    newOrder(shopA)
    await first.until(() => first.messages.length === 1)
    first.close()
    // The hub may not have noticed the closed stream yet. That does not matter: the message is
    // stored before it is written to streams, and the catch-up reads the table.
    const missed = newOrder(shopA)

    // If the first order was stored as id 7 and the missed one as 8, the hub's `id > 7` replays 8
    // alone.
    const again = await Stream.open(server.url, 'a-reconnect', first.lastId)
    await again.until(() => again.messages.length === 1)
    expect(again.messages[0].order_no).toBe(missed)
    const next = newOrder(shopA)
    await again.until(() => again.messages.length === 2)
    expect(again.messages[1].order_no).toBe(next)
    again.close()
  })

  it('moves a client id that is bound again by another merchant', async () => {
    await bind('shared-phone', tokenA)
    await bind('shared-phone', tokenB)
    const stream = await Stream.open(server.url, 'shared-phone')
    // Shop A's order goes first, so a surviving old binding would show up ahead of shop B's.
    newOrder(shopA)
    const forB = newOrder(shopB)
    await stream.until(() => stream.messages.length >= 1)
    await settle()
    expect(stream.messages.map((m) => m.order_no)).toEqual([forB])
    stream.close()
  })

  it('tells a device the heartbeat pace, then beats with events a browser reports', async () => {
    // This id is bound to no store: the heartbeat goes to open streams whatever their binding.
    const stream = await Stream.open(server.url, 'idle-phone')
    await stream.until(() => stream.events.some((e) => e.event === 'ping'))
    // Hello comes first because the hub writes it before adding the stream to the set that the
    // heartbeat walks.
    expect(stream.events[0]).toEqual({ event: 'hello', data: JSON.stringify({ heartbeatMs: 50 }) })
    expect(stream.messages).toEqual([])
    stream.close()
  })

  it('catches up a stream that names the last event in its address, as a reopened one does', async () => {
    await bind('a-reopened', tokenA)
    const first = await Stream.open(server.url, 'a-reopened')
    newOrder(shopA)
    await first.until(() => first.messages.length === 1)
    first.close()
    const missed = newOrder(shopA)
    // A browser's `EventSource` cannot set headers when a script opens it, so the id travels in
    // the query here and the header is left out.
    const again = await Stream.open(server.url, 'a-reopened', undefined, `&lastEventId=${first.lastId}`)
    await again.until(() => again.messages.length === 1)
    await settle()
    expect(again.messages.map((m) => m.order_no)).toEqual([missed])
    again.close()
  })

  it('does not ring for an order that is not yet paid', async () => {
    await bind('a-quiet', tokenA)
    const stream = await Stream.open(server.url, 'a-quiet')
    // Status 0 in place of the default 1 is what sets this order apart from those that ring above.
    newOrder(shopA, 0)
    await settle()
    expect(stream.messages).toEqual([])
    stream.close()
  })

  it('refuses a stream without a client id', async () => {
    const res = await fetch(`${server.url}/push`)
    expect(res.status).toBe(400)
    expect((await res.json()).code).toBe(0)
  })
})

describe('closing the server', () => {
  it('ends open push streams instead of waiting for them', async () => {
    // A server of its own, because the shared one has to live until `afterAll`.
    const own = await startServer({ port: 0, host: '127.0.0.1', dbPath: ':memory:' })
    const stream = await Stream.open(own.url, 'left-open')
    // The race turns a close that waits for the stream into a plain 'hung' after 3 s.
    await expect(Promise.race([own.close().then(() => 'closed'), new Promise((r) => setTimeout(() => r('hung'), 3000))])).resolves.toBe('closed')
    stream.close()
  })
})

describe('catching up after a reconnect', () => {
  /** Just enough of a response for the hub: what it wrote. */
  const fakeStream = () => {
    const written: string[] = []
    const res = { writeHead: () => res, write: (chunk: string) => written.push(chunk), on: () => res, end: () => undefined }
    return { res: res as unknown as import('node:http').ServerResponse, written }
  }

  it('leaves out pushes older than ten minutes, which would only ring late', async () => {
    const { testServer, addMerchant } = await import('../test-support')
    let now = Date.UTC(2026, 5, 15, 4, 0, 0)
    const app = await testServer({ now: () => now })
    const shop = await addMerchant(app, '13800000001')
    app.users.bindPushClient('phone', shop.userId, shop.storeId, 2)
    const message = (n: number) => ({ title: '新订单', content: '您有新的订单', payload: '/x', order_no: `o${n}` })
    app.push.sendToStore(shop.storeId, message(1))
    now += 9 * 60 * 1000
    app.push.sendToStore(shop.storeId, message(2))
    // The first message is now 11 minutes old and the second 2, so a ten-minute window keeps just
    // the second.
    now += 2 * 60 * 1000

    const { res, written } = fakeStream()
    // Id 0 lies below the stored ids, leaving age to decide; `undefined` would skip the catch-up
    // altogether.
    app.push.attach('phone', res, 0)
    await app.close()
    // Replayed messages start with their id, which filters out the hello frame.
    const replayed = written.filter((w) => w.startsWith('id: ')).map((w) => JSON.parse(w.split('data: ')[1]).order_no)
    expect(replayed).toEqual(['o2'])
  })
})
