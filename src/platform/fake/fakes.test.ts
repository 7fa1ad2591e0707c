/*
 * Checks two of the doubles that other tests lean on: the virtual timers, for order, repetition
 * and nesting, and the HTTP fake, for which rule answers a request and what happens when none
 * does.
 */
import { describe, expect, it } from 'vitest'
import { FakeHttp } from './FakeHttp'
import { FakeTimers } from './FakeTimers'

describe('FakeTimers', () => {
  it('runs what falls due in time order, repeats intervals and forgets cleared timers', () => {
    const timers = new FakeTimers()
    const ran: string[] = []
    timers.setTimeout(() => ran.push(`late@${timers.now()}`), 2500)
    const poll = timers.setInterval(() => ran.push(`poll@${timers.now()}`), 1000)
    const dropped = timers.setTimeout(() => ran.push('dropped'), 500)
    timers.clearTimeout(dropped)
    timers.advance(3000)
    // The clock is at 3000 and the next poll due at 4000, so without this the second advance would
    // add polls up to 8000.
    timers.clearInterval(poll)
    timers.advance(5000)
    expect(ran).toEqual(['poll@1000', 'poll@2000', 'late@2500', 'poll@3000'])
    expect(timers.pending).toBe(0)
  })

  it('runs a timer that a handler sets within the same advance', () => {
    const timers = new FakeTimers()
    const ran: number[] = []
    // The outer handler runs with the clock at 1000, so the inner timer falls due at 1000 + 300 =
    // 1300, just inside the same advance.
    timers.setTimeout(() => timers.setTimeout(() => ran.push(timers.now()), 300), 1000)
    timers.advance(1300)
    expect(ran).toEqual([1300])
  })
})

describe('FakeHttp', () => {
  const send = (http: FakeHttp, path: string) => http.send({ url: `https://api.qinghe.test${path}`, method: 'POST', headers: {}, body: 'page=1', timeoutMs: 60000 })

  it('answers one-shot rules first, in order, then the latest lasting rule', async () => {
    const http = new FakeHttp()
    // Both rules match the same path; the expected third answer shows that the later one replaces
    // the earlier.
    http.answerAlways('orderList', { n: 'old' }).answerAlways('orderList', { n: 'always' })
    // One rule names just the last path segment and the other the full path, so both forms of
    // match are covered.
    http.answer('orderList', { n: 1 }).answer('/api/shop/order/orderList', { n: 2 })
    const texts = []
    for (let i = 0; i < 3; i++) texts.push((await send(http, '/api/shop/order/orderList')).text)
    expect(texts).toEqual(['{"n":1}', '{"n":2}', '{"n":"always"}'])
    // The form body `page=1` is expected back as parsed fields, once for each of the three
    // requests.
    expect(http.requestsTo('orderList').map((request) => request.fields)).toEqual([{ page: '1' }, { page: '1' }, { page: '1' }])
  })

  it('fails an unanswered request like a lost network and keeps it for the test to see', async () => {
    const http = new FakeHttp()
    await expect(send(http, '/api/nothing')).rejects.toMatchObject({ reason: 'network' })
    expect(http.unmatched.map((request) => request.path)).toEqual(['/api/nothing'])
  })
})
