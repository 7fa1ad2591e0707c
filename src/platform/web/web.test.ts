/*
 * Runs the browser adapters for storage, HTTP, push, dialling and reverse geocoding against fakes,
 * so no test touches a real server. Storage and push write to the test window's own localStorage,
 * which is emptied between tests. The push tests build their client through one helper that also
 * returns the streams the client opened; a test plays the server by calling methods on those
 * streams and moves time by advancing the fake timers. Opening, failing and waiting therefore
 * happen in exactly the order the test writes them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { FakeNetwork, FakeNotifier, FakeRuntime, FakeTimers } from '../fake'
import { TransportError, type PushChannelState, type PushMessage } from '../types'
import { WebDialer } from './devices'
import { FetchTransport } from './http'
import { AmapClient } from './location'
import { EventSourcePush, PUSH_CLIENT_ID_KEY } from './push'
import { WebStorage } from './storage'

// Without the clear, a push client id stored by one test would be picked up by the next. Real
// timers are restored here rather than in the test, so a failed expectation cannot leave the clock
// faked.
afterEach(() => {
  vi.useRealTimers()
  localStorage.clear()
})

describe('WebStorage', () => {
  it('keeps JSON values, reads a broken one as undefined and still knows it is there', () => {
    const storage = new WebStorage(localStorage)
    storage.set('USER_INFO', { token: 'T', store_status: 2 })
    expect(storage.get('USER_INFO')).toEqual({ token: 'T', store_status: 2 })
    localStorage.setItem('USER_INFO', '{"token":')
    expect([storage.get('USER_INFO'), storage.has('USER_INFO'), storage.has('USER_TOKEN')]).toEqual([undefined, true, false])
  })
})

describe('FetchTransport', () => {
  const request = { url: 'https://api.qinghe.test/api/x', method: 'POST' as const, headers: { 'Content-Type': 'application/x-www-form-urlencoded' }, body: 'a=1', timeoutMs: 60000 }

  // A 401 resolves like any other answer: the transport does not judge the status, it leaves that
  // to its caller.
  it('hands back every status with its text and headers', async () => {
    const fetchImpl = vi.fn(async () => new Response('{"code":0}', { status: 401, headers: { 'x-a': '1' } }))
    const answer = await new FetchTransport(fetchImpl).send(request)
    expect(answer).toEqual({ status: 401, headers: expect.objectContaining({ 'x-a': '1' }), text: '{"code":0}' })
  })

  it('aborts after the time-out and rejects with a time-out', async () => {
    vi.useFakeTimers()
    // This fetch settles only through the abort signal. If the transport did not pass a signal on,
    // the promise would hang and the test would run out of time instead of passing by luck.
    const fetchImpl = vi.fn(
      (_url: RequestInfo | URL, init?: RequestInit) =>
        new Promise<Response>((_resolve, reject) => init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))),
    )
    const sent = new FetchTransport(fetchImpl).send(request)
    // The clock moves by exactly the request's timeoutMs, and without an await in between, so send
    // must have set its timer before it first yields.
    vi.advanceTimersByTime(60000)
    await expect(sent).rejects.toMatchObject({ name: 'TransportError', reason: 'timeout' })
  })

  it('rejects a request that got no answer as a network failure', async () => {
    const sent = new FetchTransport(async () => Promise.reject(new TypeError('Failed to fetch'))).send(request)
    await expect(sent).rejects.toEqual(new TransportError('Failed to fetch', 'network'))
  })

  // A multipart header has to name the boundary that the browser picks while encoding the
  // FormData. A Content-Type set by the caller would lack it and the server could not split the
  // body, so the header is dropped, here in its lower-case spelling, while TOKEN passes through.
  it('leaves the multipart Content-Type to the browser', async () => {
    const fetchImpl = vi.fn(async (_url: RequestInfo | URL, _init?: RequestInit) => new Response('{}'))
    await new FetchTransport(fetchImpl).send({ ...request, headers: { 'content-type': 'x', TOKEN: 'T' }, body: new FormData() })
    expect(fetchImpl.mock.calls[0][1]?.headers).toEqual({ TOKEN: 'T' })
  })
})

/**
 * An event stream driven by hand: it reports nothing by itself, and its handlers run synchronously
 * inside open, send, emit and fail. readyState uses EventSource's numbers, 0 connecting, 1 open
 * and 2 closed. Closing leaves the handlers attached, which lets a test make a dropped stream
 * speak again; fail leaves readyState as it was.
 */
class FakeSource {
  static made: FakeSource[] = []
  readyState = 0
  onopen: (() => void) | null = null
  onmessage: ((event: MessageEvent) => void) | null = null
  onerror: (() => void) | null = null
  closed = false
  /**
   * Holds one handler per event type, so a second registration for the same type replaces the
   * first, unlike a real EventSource. An emitted type with no handler is silently dropped.
   */
  private readonly named = new Map<string, (event: MessageEvent) => void>()
  constructor(readonly url: string) {
    FakeSource.made.push(this)
  }
  addEventListener(type: string, handler: (event: MessageEvent) => void) {
    this.named.set(type, handler)
  }
  close() {
    this.closed = true
    this.readyState = 2
  }
  open() {
    this.readyState = 1
    this.onopen?.()
  }
  send(data: string, lastEventId = '') {
    this.onmessage?.(new MessageEvent('message', { data, lastEventId }))
  }
  emit(type: string, data: string) {
    this.named.get(type)?.(new MessageEvent(type, { data }))
  }
  fail() {
    this.onerror?.()
  }
}

/**
 * Builds a client with its fakes. The default random value of 0.5 makes back-off waits
 * predictable: half the ceiling plus half of the other half, so three quarters of it.
 */
function push(options: { pushUrl?: string; random?: () => number } = {}) {
  // The list must be replaced before the client is built, because the client opens its first
  // stream during construction. A new array also leaves the list returned by an earlier call
  // untouched.
  FakeSource.made = []
  const notifier = new FakeNotifier()
  const timers = new FakeTimers()
  const network = new FakeNetwork()
  const runtime = new FakeRuntime()
  const client = new EventSourcePush({
    pushUrl: options.pushUrl ?? 'https://api.qinghe.test/push',
    notifier,
    createSource: (url) => new FakeSource(url) as unknown as EventSource,
    timers,
    network,
    runtime,
    random: options.random ?? (() => 0.5),
  })
  const sources = FakeSource.made
  const latest = () => sources[sources.length - 1]
  return { client, notifier, sources, latest, timers, network, runtime }
}

const order = (no: string) => JSON.stringify({ title: '新订单', content: '您有新的订单', payload: '/p', order_no: no })

describe('EventSourcePush', () => {
  it('keeps one client id under its own key and connects with it', () => {
    // The first client creates and stores the id; the second one, built over the same
    // localStorage, has to find it there. The second call also starts a new list, so sources[0]
    // below belongs to the second client.
    const first = push().client.getClientId()
    const { client, sources } = push()
    expect(client.getClientId()).toBe(first)
    expect(localStorage.getItem(PUSH_CLIENT_ID_KEY)).toBe(first)
    expect(sources[0].url).toBe(`https://api.qinghe.test/push?clientId=${encodeURIComponent(first ?? '')}`)
  })

  it('reports messages, shows them, and reports a tapped notification as tapped', () => {
    const { client, notifier, sources } = push()
    const received: PushMessage[] = []
    const tapped: PushMessage[] = []
    client.onReceive((message) => received.push(message))
    client.onTap((message) => tapped.push(message))
    sources[0].send('{"title":"新订单","content":"您有新的订单","payload":"/pages/x?orderno=1","order_no":"1"}')
    // Text that does not parse is dropped without an error: the list checked next still holds just
    // the first message.
    sources[0].send('not json')
    expect(received).toEqual([{ title: '新订单', content: '您有新的订单', payload: '/pages/x?orderno=1', order_no: '1' }])
    notifier.tap()
    expect(tapped).toEqual(received)
  })

  // H1 and H2 wait until the first onReceive call, which takes them both and empties the queue.
  // The second listener therefore starts with H3, which reaches both.
  it('holds what arrives before anyone listens for the first listener, and only for it', () => {
    const { client, sources } = push()
    sources[0].open()
    sources[0].send(order('H1'))
    sources[0].send(order('H2'))
    const first: unknown[] = []
    const second: unknown[] = []
    client.onReceive((message) => first.push(message.order_no))
    client.onReceive((message) => second.push(message.order_no))
    sources[0].send(order('H3'))
    expect([first, second]).toEqual([['H1', 'H2', 'H3'], ['H3']])
  })

  it('stays disconnected without a push address', () => {
    // The helper falls back with ??, which replaces only null and undefined, so the empty address
    // does reach the client.
    const { client, sources } = push({ pushUrl: '' })
    expect([client.state, sources.length]).toEqual(['disconnected', 0])
  })
})

describe('EventSourcePush through a flapping network', () => {
  it('retries a dropped stream at once, then backs off with jitter while attempts keep failing, and starts over once one opens', () => {
    // One draw for each of the four waits measured below. The immediate retry after an opened
    // stream must not use one up, or the waits would shift against the draws.
    const draws = [0, 1, 0.5, 0]
    const { sources, latest, timers, client } = push({ random: () => draws.shift() ?? 0 })
    const states: PushChannelState[] = []
    client.onStateChange((state) => states.push(state))
    sources[0].open()
    sources[0].fail()
    expect(sources[0].closed).toBe(true)
    // The immediate retry still goes through a timer of zero delay, so the clock has to be nudged
    // before the second stream exists.
    timers.advance(0)
    expect(sources).toHaveLength(2)

    // Each failed attempt waits half its doubled ceiling plus a random share of the other half.
    const waits: number[] = []
    for (let attempt = 0; attempt < 4; attempt++) {
      const before = sources.length
      latest().fail()
      let waited = 0
      // Steps one millisecond at a time so that waited ends as the exact delay. The loop ends only
      // when a new stream appears; a retry that was not scheduled would keep it running.
      while (sources.length === before) {
        timers.advance(1)
        waited += 1
      }
      waits.push(waited)
    }
    // The ceilings are 1000, 2000, 4000 and 8000 ms. With draws 0, 1, 0.5 and 0 that gives 500 +
    // 0, 1000 + 1000, 2000 + 0.5 × 2000 and 4000 + 0.
    expect(waits).toEqual([500, 2000, 3000, 4000])

    // One successful opening clears the count of failures: the next drop is retried with no wait
    // again, although the attempt before it had waited 4000 ms.
    latest().open()
    latest().fail()
    timers.advance(0)
    expect(latest().readyState).toBe(0)
    expect(states.slice(0, 3)).toEqual(['connected', 'disconnected', 'connecting'])
    expect(client.state).toBe('connecting')
  })

  it('drops a stream that stays silent for two heartbeats, as announced by the server, and reopens it', () => {
    const { sources, timers } = push()
    sources[0].open()
    // The announced 5000 ms heartbeat sets the allowed silence to 10000 ms. The ping at 9000
    // restarts that span, so the stream survives until 18999 and is replaced at 19000.
    sources[0].emit('hello', JSON.stringify({ heartbeatMs: 5000 }))
    timers.advance(9000)
    sources[0].emit('ping', '1')
    timers.advance(9999)
    expect(sources).toHaveLength(1)
    timers.advance(1)
    expect(sources[0].closed).toBe(true)
    expect(sources).toHaveLength(2)
  })

  it('gives a stream that hangs while opening the same two heartbeats', () => {
    const { sources, timers } = push()
    // No hello has arrived yet, so the default applies: 30 seconds of silence, two heartbeats of
    // 15. The watch has to start with the attempt rather than with the opening, or a hanging
    // connection would block the channel for good.
    timers.advance(29_999)
    expect(sources).toHaveLength(1)
    timers.advance(1)
    expect(sources[0].closed).toBe(true)
  })

  it.each([
    ['the browser says it is online again', (t: ReturnType<typeof push>) => t.network.set(true)],
    ['the app comes back to the foreground', (t: ReturnType<typeof push>) => t.runtime.setVisible(true)],
  ])('reconnects at once, skipping the back-off, when %s', (_case, wake) => {
    const t = push()
    // Repeated failures push the back-off up to its 30 second ceiling. With the draw fixed at 0.5
    // the next wait is 15 + 0.5 × 15 = 22.5 seconds, long enough to tell an immediate reconnect
    // from an ordinary retry.
    for (let i = 0; i < 5; i++) {
      t.latest().fail()
      t.timers.advance(60_000)
    }
    t.latest().fail()
    const before = t.sources.length
    // The clock does not move between this call and the count, so the new stream has to open
    // inside the wake-up handler itself.
    wake(t)
    expect(t.sources).toHaveLength(before + 1)
    // The retry that was waiting (22.5 s away) is gone; the new attempt has its watchdog's 30 s.
    t.timers.advance(29_000)
    expect(t.sources).toHaveLength(before + 1)
  })

  it('leaves a live stream alone on a return to the foreground, and reopens one that has gone quiet meanwhile', () => {
    const t = push()
    t.sources[0].open()
    t.timers.advance(5000)
    t.runtime.setVisible(true)
    expect(t.sources).toHaveLength(1)
    // The stream has now been silent for 17 seconds, still short of the 30 second watchdog, so the
    // reopening comes from the return to the foreground. After 5 seconds of silence the same
    // return changed nothing.
    t.timers.advance(12_000)
    t.runtime.setVisible(true)
    expect(t.sources).toHaveLength(2)
  })

  it('reopens with the last event id and delivers a replayed event once', () => {
    const { client, sources, timers } = push()
    const received: string[] = []
    client.onReceive((message) => received.push(String(message.order_no)))
    sources[0].open()
    sources[0].send(order('A'), '41')
    sources[0].send(order('B'), '42')
    sources[0].fail()
    timers.advance(0)
    // A new EventSource starts without a last event id, so the client has to carry it in the
    // address itself. The server may then replay 42, which must not reach the listener twice.
    expect(new URL(sources[1].url).searchParams.get('lastEventId')).toBe('42')
    sources[1].open()
    sources[1].send(order('B'), '42')
    sources[1].send(order('C'), '43')
    expect(received).toEqual(['A', 'B', 'C'])
  })

  it('ignores whatever a dropped stream still reports', () => {
    const { client, sources, timers } = push()
    const received: string[] = []
    client.onReceive((message) => received.push(String(message.order_no)))
    sources[0].open()
    sources[0].fail()
    timers.advance(0)
    // The fake still passes this on to whatever handler is left after closing, so it is the client
    // that has to keep a replaced stream's message from its listeners.
    sources[0].send(order('late'), '7')
    sources[0].fail()
    expect([received, sources.length]).toEqual([[], 2])
  })
})

describe('WebDialer', () => {
  // Digits, hyphens and the plus sign stay; spaces, letters and other punctuation go. In the third
  // case only the 1 from the brackets survives and is joined to the number, giving 138001380001.
  it.each([
    ['138-0013 8000', 'tel:138-00138000'],
    ['+86 138 0013 8000', 'tel:+8613800138000'],
    ['13800138000;javascript:alert(1)', 'tel:138001380001'],
  ])('dials %s as %s', (number, href) => {
    const open = vi.fn()
    new WebDialer(open).call(number)
    expect(open).toHaveBeenCalledWith(href)
  })

  // Hyphens and a plus are permitted characters, but without a single digit there is no number to
  // open.
  it('dials nothing without digits', () => {
    const open = vi.fn()
    new WebDialer(open).call('--+')
    expect(open).not.toHaveBeenCalled()
  })
})

describe('AmapClient', () => {
  it('asks with key and lng,lat and reads the place; a city given as a list falls back to the province', async () => {
    const fetchImpl = vi.fn(async (_url: RequestInfo | URL) =>
      Response.json({ status: '1', regeocode: { formatted_address: '北京市东城区东华门街道', addressComponent: { province: '北京市', city: [], district: '东城区' } } }),
    )
    const place = await new AmapClient('https://api.qinghe.test/amap/', 'k'.repeat(32), fetchImpl).reverseGeocode({ latitude: 39.9, longitude: 116.4 })
    // The base address ends in a slash that must not be doubled. Longitude comes before latitude,
    // the reverse of the argument's order, and both are written with six decimals.
    expect(String(fetchImpl.mock.calls[0][0])).toBe(`https://api.qinghe.test/amap/v3/geocode/regeo?key=${'k'.repeat(32)}&location=116.400000,39.900000`)
    expect(place).toEqual({ province: '北京市', city: '北京市', district: '东城区', formattedAddress: '北京市东城区东华门街道' })
  })

  // The refusal arrives in an ordinary HTTP 200 answer. The status field in the body decides, and
  // its info text becomes the error message.
  it('rejects a refusal of the service', async () => {
    const client = new AmapClient('https://x.test', 'k', async () => Response.json({ status: '0', info: 'INVALID_USER_KEY' }))
    await expect(client.reverseGeocode({ latitude: 1, longitude: 2 })).rejects.toThrow('INVALID_USER_KEY')
  })
})
