/*
 * Sends requests into the server in process with `inject` and checks what a client sees: the HTTP
 * status, the `code`, and a JSON body with exactly three keys. Each test gets a new server with
 * one merchant signed in. The first table covers transport and session errors; the later tests
 * cover session expiry, calls that need no session, and unexpected failures.
 */
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { ENDPOINTS } from '../../src/core/api/endpoints'
import { buildServer } from '../app'
import { addMerchant, call, login, manualClock, testServer } from '../test-support'

const CHINESE = /[\u4e00-\u9fa5]/
const DAY = 24 * 60 * 60 * 1000

describe('wire format', () => {
  let app: FastifyInstance
  let token: string
  // Shared by the whole block and not set back between tests. Moving it forward does not end the
  // next test's session, because each setup signs in again.
  const clock = manualClock()

  beforeEach(async () => {
    app = await testServer({ now: clock.now })
    await addMerchant(app, '13800000001')
    token = await login(app, '13800000001')
  })
  afterEach(() => app.close())

  const orderList = ENDPOINTS.orderList.path

  // `request` is a function because the table is built before `beforeEach` runs; a plain object
  // would capture `token` while it is still undefined.
  it.each([
    {
      name: 'a form-encoded POST',
      request: () => ({ method: 'POST' as const, url: orderList, headers: { token, 'group-id': '1', 'content-type': 'application/x-www-form-urlencoded' }, payload: 'type=3&page=1&begin_time=&end_time=' }),
      status: 200,
      code: 1,
    },
    {
      name: 'a JSON POST, as the goods editor sends',
      request: () => ({ method: 'POST' as const, url: orderList, headers: { token, 'content-type': 'application/json; charset=utf-8' }, payload: JSON.stringify({ type: 3, page: 1 }) }),
      status: 200,
      code: 1,
    },
    {
      name: 'GET fields in the query',
      request: () => ({ method: 'GET' as const, url: ENDPOINTS.updateClientId.path, query: { clientId: 'device-1', appSystem: '2' }, headers: { token } }),
      status: 200,
      code: 1,
    },
    {
      name: 'the wrong method on a known path',
      // Carries a valid token, so the 405 can only come from the method.
      request: () => ({ method: 'GET' as const, url: orderList, headers: { token } }),
      status: 405,
      code: 0,
    },
    {
      name: 'no token',
      request: () => ({ method: 'POST' as const, url: orderList, payload: { type: 3 } }),
      status: 401,
      code: 401,
    },
    {
      name: 'an empty token, as the app sends when signed out',
      // `tokenOf` gives an empty text for both a blank and an absent header, so this must end like
      // the case above.
      request: () => ({ method: 'POST' as const, url: orderList, headers: { token: '' }, payload: { type: 3 } }),
      status: 401,
      code: 401,
    },
    {
      name: 'an unknown token',
      request: () => ({ method: 'POST' as const, url: orderList, headers: { token: 'f'.repeat(64) }, payload: { type: 3 } }),
      status: 401,
      code: 401,
    },
    {
      name: 'a body that is not JSON though it says so',
      // Fails while the body is being parsed, before the endpoint's handler runs, yet must still
      // be answered in the envelope.
      request: () => ({ method: 'POST' as const, url: orderList, headers: { token, 'content-type': 'application/json' }, payload: '{"type":' }),
      status: 400,
      code: 0,
    },
    {
      name: 'a body over the size limit',
      // The padding exceeds Fastify's default body limit of 1 MiB (1,048,576 bytes). Raising the
      // server's limit means lengthening it.
      request: () => ({ method: 'POST' as const, url: orderList, headers: { token, 'content-type': 'application/x-www-form-urlencoded' }, payload: 'type=3&pad=' + 'x'.repeat(1_100_000) }),
      status: 413,
      code: 0,
    },
    {
      name: 'a bad field',
      // A refused field keeps HTTP 200; only `code` shows the failure.
      request: () => ({ method: 'POST' as const, url: orderList, headers: { token }, payload: { type: 'all' } }),
      status: 200,
      code: 0,
    },
    {
      name: 'a path that does not exist',
      request: () => ({ method: 'POST' as const, url: '/api/shop/order/nothing', headers: { token } }),
      status: 404,
      code: 0,
    },
  ])('$name → HTTP $status, code $code, a Chinese msg', async ({ request, status, code }) => {
    const res = await app.inject(request())
    expect(res.statusCode).toBe(status)
    expect(res.headers['content-type']).toMatch(/^application\/json/)
    const body = res.json()
    // Sorted so that key order does not matter, while a missing or extra key still fails.
    expect(Object.keys(body).sort()).toEqual(['code', 'data', 'msg'])
    expect(body.code).toBe(code)
    expect(body.msg).toMatch(CHINESE)
    if (code !== 1) expect(body.data).toBeNull()
  })

  it('ends a session after 30 days', async () => {
    // Shows that the token works before the clock moves, so the 401 below is down to time alone.
    expect((await call(app, 'orderList', { type: '3' }, token)).statusCode).toBe(200)
    clock.advance(30 * DAY + 1)
    const res = await call(app, 'orderList', { type: '3' }, token)
    expect(res.statusCode).toBe(401)
    // A missing token also gives 401, so the message is what shows that the session was known to
    // have ended.
    expect(res.json().msg).toBe('登录已失效，请重新登录')
  })

  it.each([
    ['publicGetAgreement', { type: '6' }],
    ['publicUpdateAPP', { version_name: '1.0.0' }],
    ['getMessage', { province: '浙江省', city: '杭州市', client_id: '' }],
  ] as const)('answers %s without a session', async (name, fields) => {
    const res = await call(app, name, fields)
    expect(res.statusCode).toBe(200)
    expect(res.json().code).toBe(1)
  })

  it('answers an unexpected failure with the busy text and no trace of it', async () => {
    // Fastify accepts no new routes once an instance has started, so the throwing route goes on a
    // server of its own.
    const fresh = await buildServer({ dbPath: ':memory:' })
    fresh.get('/boom', () => {
      throw new Error('secret internals at /work/server/x.ts:12')
    })
    const res = await fresh.inject({ method: 'GET', url: '/boom' })
    // Closed before the assertions, since `afterEach` closes only `app` and a failed check would
    // leave this one open.
    await fresh.close()
    expect(res.statusCode).toBe(500)
    expect(res.json()).toEqual({ code: 0, msg: '服务器繁忙，请稍后再试', data: null })
    expect(res.body).not.toContain('internals')
  })
})
