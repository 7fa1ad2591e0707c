import { ENDPOINTS, type EndpointName } from '../../core/api/endpoints'
import { TransportError, type HttpDownload, type HttpRequest, type HttpResponse, type HttpTransport } from '../types'

/** One request as the fake saw it, with its fields already decoded for assertions. */
export interface RecordedRequest extends HttpRequest {
  /** The address without its query, e.g. "/api/shop/order/orderList". */
  path: string
  /** Query fields (GET) or form fields (POST); for a multipart body, its text fields. */
  fields: Record<string, string>
  /** The parsed body of a JSON POST, else undefined. */
  json: unknown
  /** The multipart body of an upload. */
  form?: FormData
}

export interface FakeReply {
  status?: number
  /** A text goes out as it is (to test bodies that are not JSON); anything else as JSON. */
  body?: unknown
  headers?: Record<string, string>
}

export type Responder = (request: RecordedRequest) => FakeReply | Promise<FakeReply>

/** An endpoint name of the table, a path ("/api/…"), a full address, or a test of the request. */
export type RequestMatch = EndpointName | string | ((request: RecordedRequest) => boolean)

interface Rule {
  match: RequestMatch
  respond: Responder
  remaining: number
}

/** A request kept open until the test answers it: for "still in flight" cases. */
export interface HeldRequest {
  /** Resolves with the request once it was sent. */
  readonly sent: Promise<RecordedRequest>
  answer(body: unknown, status?: number): void
  reply(reply: FakeReply): void
  fail(reason?: 'network' | 'timeout'): void
}

function pathAndQuery(url: string): { path: string; query: string } {
  try {
    const parsed = new URL(url, 'http://fake.invalid')
    return { path: parsed.pathname, query: parsed.search }
  } catch {
    return { path: url, query: '' }
  }
}

function record(request: HttpRequest): RecordedRequest {
  const { path, query } = pathAndQuery(request.url)
  let fields: Record<string, string> = Object.fromEntries(new URLSearchParams(query))
  let json: unknown
  let form: FormData | undefined
  if (typeof request.body === 'string') {
    const type = Object.entries(request.headers).find(([name]) => name.toLowerCase() === 'content-type')?.[1] ?? ''
    if (type.includes('application/json')) {
      try {
        json = JSON.parse(request.body)
      } catch {
        json = undefined
      }
    } else {
      fields = { ...fields, ...Object.fromEntries(new URLSearchParams(request.body)) }
    }
  } else if (request.body !== undefined) {
    form = request.body
    for (const [name, value] of form.entries()) if (typeof value === 'string') fields[name] = value
  }
  return { ...request, headers: { ...request.headers }, path, fields, json, form }
}

function matches(match: RequestMatch, request: RecordedRequest): boolean {
  if (typeof match === 'function') return match(request)
  if (match in ENDPOINTS) return request.path === ENDPOINTS[match as EndpointName].path
  if (match.startsWith('/')) return request.path === match
  return request.url.split('?')[0] === match
}

function toResponse(reply: FakeReply): HttpResponse {
  const body = reply.body === undefined ? '' : typeof reply.body === 'string' ? reply.body : JSON.stringify(reply.body)
  return { status: reply.status ?? 200, headers: reply.headers ?? { 'content-type': 'application/json' }, text: body }
}

/**
 * The HTTP transport of tests. Every request is recorded (`requests`, `requestsTo`, `last`);
 * answers come from rules: one-shot ones first, in the order they were given, then lasting ones,
 * the latest first. A request no rule matches fails like a lost network and is kept in
 * `unmatched`, so a forgotten answer shows up instead of hanging.
 *
 *   http.answer('orderList', { code: 1, msg: '', data: { lists: { data: [], last_page: 1 } } })
 *   http.status('getUserInfo', 401)
 *   http.fail('orderDetails', 'timeout')
 *   const held = http.hold('orderList'); …; held.answer({ code: 1, … })
 */
export class FakeHttp implements HttpTransport {
  readonly requests: RecordedRequest[] = []
  readonly unmatched: RecordedRequest[] = []
  readonly downloads: { url: string; timeoutMs: number }[] = []
  downloadReply: HttpDownload | TransportError = { status: 200, body: new Blob(['package']) }
  private readonly once: Rule[] = []
  private readonly lasting: Rule[] = []

  /** Answers the next matching request with status 200 and this body. */
  answer(match: RequestMatch, body: unknown, status = 200): this {
    return this.reply(match, { status, body })
  }

  /** Answers every matching request, from now on, with this body or what the responder makes. */
  answerAlways(match: RequestMatch, body: unknown | Responder): this {
    const respond: Responder = typeof body === 'function' ? (body as Responder) : () => ({ body })
    this.lasting.unshift({ match, respond, remaining: Infinity })
    return this
  }

  reply(match: RequestMatch, reply: FakeReply | Responder, times = 1): this {
    const respond: Responder = typeof reply === 'function' ? reply : () => reply
    this.once.push({ match, respond, remaining: times })
    return this
  }

  /** The next matching request gets this status (401, 500, …) and an optional body. */
  status(match: RequestMatch, status: number, body: unknown = ''): this {
    return this.reply(match, { status, body })
  }

  /** The next matching request gets no answer at all. */
  fail(match: RequestMatch, reason: 'network' | 'timeout' = 'network'): this {
    return this.reply(match, () => {
      throw new TransportError(`fake ${reason}`, reason)
    })
  }

  hold(match: RequestMatch): HeldRequest {
    let settle!: (reply: FakeReply | TransportError) => void
    const outcome = new Promise<FakeReply | TransportError>((resolve) => (settle = resolve))
    let markSent!: (request: RecordedRequest) => void
    const sent = new Promise<RecordedRequest>((resolve) => (markSent = resolve))
    this.reply(match, async (request) => {
      markSent(request)
      const result = await outcome
      if (result instanceof TransportError) throw result
      return result
    })
    return {
      sent,
      answer: (body, status = 200) => settle({ status, body }),
      reply: (reply) => settle(reply),
      fail: (reason = 'network') => settle(new TransportError(`fake ${reason}`, reason)),
    }
  }

  requestsTo(match: RequestMatch): RecordedRequest[] {
    return this.requests.filter((request) => matches(match, request))
  }

  last(match?: RequestMatch): RecordedRequest | undefined {
    const list = match === undefined ? this.requests : this.requestsTo(match)
    return list[list.length - 1]
  }

  async send(request: HttpRequest): Promise<HttpResponse> {
    const recorded = record(request)
    this.requests.push(recorded)
    const rule = this.once.find((entry) => entry.remaining > 0 && matches(entry.match, recorded)) ?? this.lasting.find((entry) => matches(entry.match, recorded))
    if (!rule) {
      this.unmatched.push(recorded)
      throw new TransportError(`no fake answer for ${request.method} ${recorded.path}`, 'network')
    }
    rule.remaining -= 1
    if (rule.remaining <= 0) this.once.splice(this.once.indexOf(rule), 1)
    return toResponse(await rule.respond(recorded))
  }

  async download(url: string, timeoutMs: number): Promise<HttpDownload> {
    this.downloads.push({ url, timeoutMs })
    if (this.downloadReply instanceof TransportError) throw this.downloadReply
    return this.downloadReply
  }
}
