/*
 * Checks the request client against a fake transport that records what goes out and plays back
 * prepared answers. A request is built from defaults and options, passes the request hook, is sent
 * or served from a prefetch, and ends as a success on status 200 or as a rejection. The prefetch
 * tests tell by the "early" and "late" answers whether a request took the prefetched one or went
 * out itself. The last block covers `callApi`, which turns both outcomes into a result that never
 * rejects.
 */
import { describe, expect, it } from 'vitest'
import { FakeHttp } from '../../platform/fake'
import { ApiClient, JSON_CONTENT_TYPE, PREFETCH_TTL_MS, type RequestRejection } from './ApiClient'
import { callApi } from './callApi'
import { statusText } from './statusText'

const BASE = 'https://api.qinghe.test'

function client() {
  const http = new FakeHttp()
  const api = new ApiClient({ transport: http }).setConfig((config) => ({ ...config, baseUrl: BASE }))
  return { http, api }
}

/**
 * Turns an expected rejection into a value to compare. The throw stands after the try block, since
 * inside it the catch would return that error as if the request had failed.
 */
async function rejectionOf(promise: Promise<unknown>): Promise<RequestRejection> {
  try {
    await promise
  } catch (rejection) {
    return rejection as RequestRejection
  }
  throw new Error('the request did not fail')
}

describe('ApiClient.posUrl', () => {
  it.each([
    ['https://qinghe.cn/a', true],
    ['http://x', true],
    ['see http://a_b.c later', true],
    ['https://', false],
    ['https://-x', false],
    ['/api/shop/order/orderList', false],
    ['ftp://qinghe.cn', false],
  ])('%s: %s', (url, expected) => {
    expect(ApiClient.posUrl(url)).toBe(expected)
  })
})

describe('status texts', () => {
  // A status without a text of its own falls back to the general one with its number in the
  // brackets, even a 2xx such as 204. Without a status the brackets stay empty.
  it.each([
    [400, '请求错误(400)'],
    [401, '未授权，请重新登录(401)'],
    [403, '拒绝访问(403)'],
    [404, '请求出错(404)'],
    [408, '请求超时(408)'],
    [500, '服务器错误(500)'],
    [501, '服务未实现(501)'],
    [502, '网络错误(502)'],
    [503, '服务不可用(503)'],
    [504, '网络超时(504)'],
    [505, 'HTTP版本不受支持(505)'],
    [418, '连接出错(418)!'],
    [204, '连接出错(204)!'],
    [undefined, '连接出错()!'],
  ])('%s → %s', (status, text) => {
    expect(statusText(status)).toBe(text)
  })

  it('fails every status other than 200 with its text, also 201', async () => {
    const { http, api } = client()
    // The body says code 1, yet the request fails: the status is judged before anyone reads the
    // body, and the rejection does not carry the body along.
    http.status('/api/a', 201, { code: 1 })
    http.status('/api/b', 418)
    expect(await rejectionOf(api.get('/api/a'))).toEqual({ statusCode: 201, errMessage: '连接出错(201)!' })
    expect(await rejectionOf(api.get('/api/b'))).toEqual({ statusCode: 418, errMessage: '连接出错(418)!' })
  })
})

describe('ApiClient.request', () => {
  it('joins relative paths to the base and sends absolute addresses unchanged', async () => {
    const { http, api } = client()
    http.answerAlways(() => true, { code: 1 })
    await api.post('/api/shop/order/orderList')
    await api.get('https://cdn.example.com/version.json')
    expect(http.requests.map((request) => request.url)).toEqual([`${BASE}/api/shop/order/orderList`, 'https://cdn.example.com/version.json'])
  })

  it('sends GET fields as query parameters and POST fields form-encoded', async () => {
    const { http, api } = client()
    http.answerAlways(() => true, { code: 1 })
    await api.get('/api/common/send_message', { mobile: '13812345678', event: 'register' })
    // An undefined field is left out, while null is sent as an empty value. The password shows the
    // form escaping: the space becomes "+", "&" becomes "%26" and "=" becomes "%3D", so it cannot
    // split into further fields.
    await api.post('/api/user/login', { account: '13812345678', password: 'a b&c=1', skip: undefined, none: null })
    const [get, post] = http.requests
    expect(get.url).toBe(`${BASE}/api/common/send_message?mobile=13812345678&event=register`)
    expect(get.body).toBeUndefined()
    expect(post.headers['Content-Type']).toBe('application/x-www-form-urlencoded')
    expect(post.body).toBe('account=13812345678&password=a+b%26c%3D1&none=')
    expect(post.timeoutMs).toBe(60000)
  })

  it('replaces the default header record as a whole when a request names one', async () => {
    const { http, api } = client()
    http.answerAlways(() => true, { code: 1 })
    // The given record has no Content-Type and none is filled in from the defaults. The body would
    // still go out form-encoded, as JSON is chosen only by a JSON type or by `encoding`.
    await api.post('/api/x', { a: 1 }, { header: { 'X-Trace': '1' } })
    expect(http.last()?.headers).toEqual({ 'X-Trace': '1' })
  })

  it('keeps a JSON Content-Type set with setConfig for every later request', async () => {
    const { http, api } = client()
    http.answerAlways(() => true, { code: 1 })
    // Spreads the old config and header because `setConfig` stores exactly what the function
    // returns; a key left out here would be gone from the defaults.
    api.setConfig((config) => ({ ...config, header: { ...config.header, 'Content-Type': JSON_CONTENT_TYPE } }))
    await api.post('/api/shop/goods/addGoods', { spec: [{ name: '规格' }] })
    await api.post('/api/shop/goods/goodsList', { page: 1 })
    expect(http.requests.map((request) => request.body)).toEqual(['{"spec":[{"name":"规格"}]}', '{"page":1}'])
  })

  it('sends JSON for one request with encoding "json" and form for the next', async () => {
    const { http, api } = client()
    http.answerAlways(() => true, { code: 1 })
    await api.post('/api/shop/goods/addGoods', { spec_list: [{ id: 1 }], price: '9.90' }, { encoding: 'json' })
    await api.post('/api/shop/goods/goodsList', { page: 1 })
    const [save, list] = http.requests
    expect(save.headers['Content-Type']).toBe(JSON_CONTENT_TYPE)
    expect(save.json).toEqual({ spec_list: [{ id: 1 }], price: '9.90' })
    expect(list.headers['Content-Type']).toBe('application/x-www-form-urlencoded')
    expect(list.fields).toEqual({ page: '1' })
    // `encoding` changes a copy of the header made for that request. Were the shared record
    // changed instead, the list request after it would go out as JSON too.
    expect(api.config.header).toEqual({ 'Content-Type': 'application/x-www-form-urlencoded' })
  })

  it('succeeds with the parsed body, or with the raw text when it is not JSON', async () => {
    // Code 0 is a refusal by the server, but with status 200 it still resolves here; telling the
    // two apart is left to `callApi`.
    const { http, api } = client()
    http.answer('/api/a', { code: 0, msg: '失败' })
    http.answer('/api/b', '<html>busy</html>')
    const json = await api.get('/api/a')
    expect(json).toMatchObject({ statusCode: 200, data: { code: 0, msg: '失败' } })
    expect(json.config.url).toBe(`${BASE}/api/a`)
    expect((await api.get('/api/b')).data).toBe('<html>busy</html>')
  })

  // Both kinds of failure reach the caller in the same form, so it can tell that no answer came
  // but not why.
  it('fails a time-out and a lost network without a status', async () => {
    const { http, api } = client()
    http.fail('/api/a', 'timeout')
    http.fail('/api/b', 'network')
    expect(await rejectionOf(api.get('/api/a'))).toEqual({ statusCode: undefined, errMessage: '连接出错()!' })
    expect(await rejectionOf(api.get('/api/b'))).toEqual({ statusCode: undefined, errMessage: '连接出错()!' })
  })

  it('sends nothing when the request hook cancels, and fails with the cancel text', async () => {
    const { http, api } = client()
    // This hook returns nothing, which the client accepts; the call to `cancel` is what stops the
    // request, not the returned value.
    api.interceptor.request((_request, cancel) => cancel())
    const cancelled = await rejectionOf(api.get('/api/a'))
    expect(cancelled).toMatchObject({ errMsg: 'handle cancel', config: { url: `${BASE}/api/a` } })
    // Replaces the hook above rather than adding to it, since the client holds one request hook at
    // a time.
    api.interceptor.request((_request, cancel) => cancel('离线'))
    expect(await rejectionOf(api.get('/api/a'))).toMatchObject({ errMsg: '离线' })
    expect(http.requests).toHaveLength(0)
  })

  it('keeps the installed hooks when a setter gets none, and lets the response hook rewrite answers', async () => {
    const { http, api } = client()
    api.interceptor.response((answer) => ({ ...answer, data: { wrapped: answer.data } }))
    api.interceptor.response()
    http.answer('/api/a', { code: 1 })
    expect((await api.get('/api/a')).data).toEqual({ wrapped: { code: 1 } })
  })
})

describe('ApiClient.prefetch', () => {
  /** A client with a session header and a clock of its own; the fake answers "early" first, then "late". */
  function prefetching() {
    const http = new FakeHttp()
    let now = 0
    const session = { token: 'T1' }
    const api = new ApiClient({ transport: http, now: () => now })
    api.setConfig((config) => ({ ...config, baseUrl: BASE }))
    // The token becomes a header and so part of the key a prefetch is stored under. That is what
    // keeps an answer fetched for T1 from a request made as T2.
    api.interceptor.request((request) => ({ ...request, header: { ...request.header, token: session.token } }))
    // Answers are used up in order, so the prefetch below gets "early" and the next request that
    // reaches the transport gets "late".
    http.answer('/api/a', { code: 1, data: 'early' }).answer('/api/a', { code: 1, data: 'late' })
    api.prefetch({ url: '/api/a', method: 'POST', data: { page: 1 } })
    return { http, api, session, wait: (ms: number) => (now += ms) }
  }
  // The outer `data` is the parsed body, the inner one the body's own field.
  const dataOf = (answer: { data: unknown }) => (answer.data as { data: unknown }).data

  it('hands its answer to the first identical request, once, with one request on the wire for it', async () => {
    const { http, api } = prefetching()
    const first = await api.post('/api/a', { page: 1 })
    const second = await api.post('/api/a', { page: 1 })
    expect([dataOf(first), dataOf(second)]).toEqual(['early', 'late'])
    // The prefetch and the second post. The first post was served from the stored entry, which is
    // removed on being taken.
    expect(http.requests).toHaveLength(2)
  })

  // The key is made of method, address, body and headers, so the first three cases find no entry.
  // The last finds one aged 5001 ms and discards it; at exactly 5000 ms it would still be taken.
  it.each([
    ['other fields', (t: ReturnType<typeof prefetching>) => t.api.post('/api/a', { page: 2 })],
    ['the same fields as a GET', (t: ReturnType<typeof prefetching>) => t.api.get('/api/a', { page: 1 })],
    ['another session', (t: ReturnType<typeof prefetching>) => ((t.session.token = 'T2'), t.api.post('/api/a', { page: 1 }))],
    ['asked too late', (t: ReturnType<typeof prefetching>) => (t.wait(PREFETCH_TTL_MS + 1), t.api.post('/api/a', { page: 1 }))],
  ])('is not taken by %s: that request goes out itself', async (_case, ask) => {
    const t = prefetching()
    expect(dataOf(await ask(t))).toBe('late')
    expect(t.http.requests).toHaveLength(2)
  })

  it('that got no answer is as if never sent: the request goes out itself', async () => {
    const http = new FakeHttp()
    const api = new ApiClient({ transport: http }).setConfig((config) => ({ ...config, baseUrl: BASE }))
    // The prefetch uses up the failure. The post then takes that entry, finds it rejected and
    // sends the request again, which gets "late".
    http.fail('/api/a').answer('/api/a', { code: 1, data: 'late' })
    api.prefetch({ url: '/api/a', method: 'POST', data: { page: 1 } })
    expect(dataOf(await api.post('/api/a', { page: 1 }))).toBe('late')
  })

  // A 500 is still an answer, so the request takes it and fails without being sent again; only a
  // prefetch with no answer leads to a second sending.
  it.each([
    // [case, the prefetch's answer, what it resolves with, what the request that takes it gets]
    ['a 200 answer with its parsed body', (http: FakeHttp) => http.answer('/api/a', { code: 0, data: 'early' }), { code: 0, data: 'early' }, 'early'],
    ['a non-200 answer with nothing', (http: FakeHttp) => http.status('/api/a', 500, { code: 1 }), undefined, 'failed'],
    ['no answer at all with nothing', (http: FakeHttp) => http.fail('/api/a'), undefined, 'late'],
  ])('resolves on %s, and the request still takes what it would have', async (_case, arrange, resolved, taken) => {
    const http = new FakeHttp()
    const api = new ApiClient({ transport: http }).setConfig((config) => ({ ...config, baseUrl: BASE }))
    arrange(http)
    http.answer('/api/a', { code: 1, data: 'late' })
    // Awaiting the prefetch does not use it up: the entry stays stored for the request on the next
    // line.
    expect(await api.prefetch({ url: '/api/a', method: 'POST' })).toEqual(resolved)
    expect(await api.post('/api/a').then(dataOf, () => 'failed')).toBe(taken)
  })

  it('resolves with nothing when the request hook cancels it, and sends nothing', async () => {
    const http = new FakeHttp()
    const api = new ApiClient({ transport: http })
    // Returns the request even after cancelling, to show that the cancel call wins over a usable
    // return value.
    api.interceptor.request((request, cancel) => (cancel(), request))
    expect(await api.prefetch({ url: '/api/a', method: 'POST' })).toBeUndefined()
    expect(http.requests).toHaveLength(0)
  })

  it('ends the session on a 401 only once the answer is taken, as the request itself would', async () => {
    const http = new FakeHttp()
    let unauthorized = 0
    const api = new ApiClient({ transport: http, onUnauthorized: () => (unauthorized += 1) })
    http.status('/api/a', 401)
    api.prefetch({ url: '/api/a', method: 'POST' })
    // Gives the prefetched answer a turn to arrive, so that a handler called too early would show
    // in the count.
    await Promise.resolve()
    expect(unauthorized).toBe(0)
    expect(await rejectionOf(api.post('/api/a'))).toMatchObject({ statusCode: 401 })
    // One call of the handler and one request on the wire: the post took the stored 401 and ran
    // its usual handling on it.
    expect([unauthorized, http.requests.length]).toEqual([1, 1])
  })
})

describe('callApi', () => {
  // Only code 1, as number or string, is a success. The msg of a body without a code is dropped,
  // so its "成功" cannot show up as the text of a failure.
  it.each([
    ['code 1', { code: 1, msg: '成功', data: { n: 1 } }, { ok: true, data: { n: 1 }, msg: '成功' }],
    ['code "1"', { code: '1', msg: '', data: null }, { ok: true, data: null }],
    ['a refusal', { code: 0, msg: '库存不足', data: null }, { ok: false, msg: '库存不足' }],
    ['a refusal without msg', { code: 0 }, { ok: false, msg: '' }],
    ['JSON without code', { msg: '成功', data: [] }, { ok: false, msg: '' }],
    ['a body that is not JSON', 'Bad Gateway', { ok: false, msg: '' }],
  ])('judges %s', async (_name, body, expected) => {
    const { http, api } = client()
    http.answer('orderList', body)
    expect(await callApi(api, 'orderList', 'POST', { page: 1 })).toMatchObject(expected)
  })

  it('never rejects: a failed request comes back with its failure and no text', async () => {
    const { http, api } = client()
    http.status('orderList', 500)
    const result = await callApi(api, 'orderList', 'POST')
    // There is no `body` in this result. The repeat alert depends on that: it keeps an order
    // ringing when no body came and drops it when the server refused.
    expect(result).toEqual({ ok: false, msg: '', failure: { statusCode: 500, errMessage: '服务器错误(500)' } })
  })

  it('uses the path of the endpoint table and the method given', async () => {
    const { http, api } = client()
    http.answer('getMessage', { code: 1 })
    await callApi(api, 'getMessage', 'GET', { type: 1 })
    expect(http.last()?.url).toBe(`${BASE}/api/index/getMessage?type=1`)
  })
})
