import type { HttpRequest, HttpResponse, HttpTransport, Logger } from '../../platform/types'
import type { HttpMethod } from './endpoints'
import { formEncode, headerValue, withHeader, withQuery, type Fields } from './encode'
import { statusText } from './statusText'

export type { Fields } from './encode'

export const FORM_CONTENT_TYPE = 'application/x-www-form-urlencoded'
export const JSON_CONTENT_TYPE = 'application/json; charset=utf-8'
export const REQUEST_TIMEOUT_MS = 60000
/** How long a prefetched answer waits for the request it was sent for; after that it is too old to show. */
export const PREFETCH_TTL_MS = 5000

/** How a POST body goes out; without a choice the Content-Type header decides. */
export type BodyEncoding = 'form' | 'json'

/** What a caller receives when the server answered 200, whatever the body says. */
export interface SuccessAnswer<T = unknown> {
  statusCode: 200
  /** The parsed JSON body, or the raw text when the body is not JSON. */
  data: T | string
  header: Record<string, string>
  config: RequestConfig
}

/** A request that got no 200: the status (none for network failures and time-outs) and its text. */
export interface RequestFailure {
  statusCode?: number
  errMessage: string
}

/** A request the request hook cancelled: nothing was sent. */
export interface CancelledRequest {
  errMsg: string
  config: RequestConfig
}

export type RequestRejection = RequestFailure | CancelledRequest

export function isCancelled(rejection: RequestRejection): rejection is CancelledRequest {
  return 'errMsg' in rejection
}

/** What the platform handed back, before the response hook and the 200 rule judge it. */
export interface RawAnswer {
  /** Absent when no answer came (network down, time-out). */
  statusCode?: number
  data: unknown
  header: Record<string, string>
  config: RequestConfig
}

export interface RequestConfig {
  baseUrl: string
  url: string
  data: Fields
  method: HttpMethod
  header: Record<string, string>
  dataType: string
  responseType: string
  timeout: number
  /** This one call's body encoding (the goods editor's JSON save); the lasting default stays form. */
  encoding?: BodyEncoding
  success: (answer: SuccessAnswer) => void
  fail: (failure: RequestRejection) => void
  complete: (outcome: SuccessAnswer | RequestRejection) => void
}

export type ClientDefaults = Omit<RequestConfig, 'url' | 'data'>

export type RequestOptions = Partial<RequestConfig> & { url: string }

/** Options of `get`/`post`: everything but what the call itself names. */
export type CallOptions = Partial<Omit<RequestConfig, 'url' | 'data' | 'method'>>

export type RequestHook = (request: RequestConfig, cancel: (text?: string) => void) => Partial<RequestConfig> | void
export type ResponseHook = (answer: RawAnswer) => RawAnswer

export interface ApiClientOptions {
  transport: HttpTransport
  /** Runs before a 401 answer fails its caller: ending the session is the context's business. */
  onUnauthorized?: (sent: RequestConfig) => void
  log?: Logger
  /** The clock a prefetched answer ages by (milliseconds). */
  now?: () => number
}

interface Prefetched {
  response: Promise<HttpResponse>
  sentAt: number
}

function noop(): void {}

export function defaultClientConfig(): ClientDefaults {
  return {
    baseUrl: '',
    header: { 'Content-Type': FORM_CONTENT_TYPE },
    method: 'GET',
    dataType: 'json',
    responseType: 'text',
    timeout: REQUEST_TIMEOUT_MS,
    success: noop,
    fail: noop,
    complete: noop,
  }
}

function parseBody(text: string, dataType: string): unknown {
  if (dataType !== 'json') return text
  try {
    return JSON.parse(text)
  } catch {
    return text
  }
}

/** What makes two requests the same one; uploads (form data) are never prefetched. */
function prefetchKey(wire: HttpRequest): string | null {
  if (typeof wire.body !== 'string' && wire.body !== undefined) return null
  const headers = Object.entries(wire.headers).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
  return JSON.stringify([wire.method, wire.url, wire.body ?? '', headers])
}

function isJsonType(header: Record<string, string>): boolean {
  return (headerValue(header, 'Content-Type') ?? '').toLowerCase().includes('application/json')
}

/**
 * The one request client (`http`). It joins the base address to endpoint paths, lets the request
 * hook add the session headers, sends through the platform's HTTP transport and turns every
 * answer into a success (status 200, whatever the body) or a `RequestFailure`. Judging the
 * server's own `code` is the caller's business (see `callApi`).
 *
 * TypeScript `private` rather than `#private`: controllers are reactive proxies, and a proxy
 * reaching a `#private` slot through `this` throws.
 */
export class ApiClient {
  config: ClientDefaults = defaultClientConfig()
  requestBeforeFun: RequestHook = (request) => request
  requestComFun: ResponseHook = (answer) => answer

  readonly interceptor = {
    request: (hook?: RequestHook): void => {
      if (hook) this.requestBeforeFun = hook
    },
    response: (hook?: ResponseHook): void => {
      if (hook) this.requestComFun = hook
    },
  }

  private readonly transport: HttpTransport
  private readonly onUnauthorized: (sent: RequestConfig) => void
  private readonly log: Logger | undefined
  private readonly now: () => number
  private readonly prefetched = new Map<string, Prefetched>()

  constructor(options: ApiClientOptions) {
    this.transport = options.transport
    this.onUnauthorized = options.onUnauthorized ?? noop
    this.log = options.log
    this.now = options.now ?? (() => Date.now())
  }

  /** True when `url` holds "http://" or "https://" followed by a host character, anywhere in the text. */
  static posUrl(url: string): boolean {
    return /https?:\/\/[\w.]+/.test(url)
  }

  /** Replaces the lasting defaults with what `transform` makes of them. */
  setConfig(transform: (config: ClientDefaults) => ClientDefaults): this {
    this.config = transform(this.config)
    return this
  }

  get<T = unknown>(url: string, data: Fields = {}, options: CallOptions = {}): Promise<SuccessAnswer<T>> {
    return this.request<T>({ ...options, url, data, method: 'GET' })
  }

  post<T = unknown>(url: string, data: Fields = {}, options: CallOptions = {}): Promise<SuccessAnswer<T>> {
    return this.request<T>({ ...options, url, data, method: 'POST' })
  }

  /**
   * Sends a request before the code that will make it has even loaded (start-up does this for the
   * first screen's list). Only the transport's answer is kept: the first identical request (same
   * address, body and headers, so also the same session) within `PREFETCH_TTL_MS` takes it, and
   * its hooks, callbacks and 401 handling run then, as for any request. A prefetch that is not
   * taken in time, or that got no answer, is as if it had never been sent.
   *
   * Resolves with the parsed body of a 200 answer, and with `undefined` when nothing went out or no
   * 200 came, so start-up can act on what the first screen will show (its largest picture) before
   * that screen's code has arrived. It never rejects; judging the body is left to the one who reads it.
   */
  prefetch(options: RequestOptions): Promise<unknown> {
    const effective = this.effectiveRequest(options)
    let cancelled = false
    const sent: RequestConfig = { ...effective, ...(this.requestBeforeFun(effective, () => (cancelled = true)) ?? {}) }
    if (cancelled) return Promise.resolve(undefined)
    const wire = this.wireRequest(sent)
    const key = prefetchKey(wire)
    if (key === null) return Promise.resolve(undefined)
    const response = this.transport.send(wire)
    this.prefetched.set(key, { response, sentAt: this.now() })
    // Left untaken, a failure must not surface as an unhandled rejection.
    return response.then(
      (answer) => (answer.status === 200 ? parseBody(answer.text, sent.dataType) : undefined),
      () => undefined,
    )
  }

  async request<T = unknown>(options: RequestOptions): Promise<SuccessAnswer<T>> {
    const effective = this.effectiveRequest(options)
    let cancelText: string | null = null
    const cancel = (text?: string): void => {
      cancelText = text || 'handle cancel'
    }
    const sent: RequestConfig = { ...effective, ...(this.requestBeforeFun(effective, cancel) ?? {}) }
    if (cancelText !== null) {
      const cancelled: CancelledRequest = { errMsg: cancelText, config: effective }
      effective.fail(cancelled)
      effective.complete(cancelled)
      throw cancelled
    }

    let response: HttpResponse | undefined
    try {
      const wire = this.wireRequest(sent)
      const early = this.takePrefetched(wire)
      response = early ? await early.catch(() => this.transport.send(wire)) : await this.transport.send(wire)
    } catch (error) {
      // Only the address and the reason: headers carry the token.
      this.log?.warn(`request to ${sent.url} got no answer`, error instanceof Error ? error.message : undefined)
    }

    const status = response?.status
    const answer = this.requestComFun({
      statusCode: status,
      data: response ? parseBody(response.text, sent.dataType) : undefined,
      header: response?.headers ?? {},
      config: sent,
    })

    if (status === 200) {
      const success = { ...answer, statusCode: 200 } as SuccessAnswer<T>
      sent.success(success)
      sent.complete(success)
      return success
    }
    if (status === 401) this.onUnauthorized(sent)
    const failure: RequestFailure = { statusCode: status, errMessage: statusText(status) }
    sent.fail(failure)
    sent.complete(failure)
    throw failure
  }

  private effectiveRequest(options: RequestOptions): RequestConfig {
    const baseUrl = options.baseUrl ?? this.config.baseUrl
    const url = ApiClient.posUrl(options.url) ? options.url : baseUrl + options.url
    // A given header record replaces the defaults as a whole; nothing is merged.
    let header = { ...(options.header ?? this.config.header) }
    if (options.encoding === 'json') header = withHeader(header, 'Content-Type', JSON_CONTENT_TYPE)
    if (options.encoding === 'form') header = withHeader(header, 'Content-Type', FORM_CONTENT_TYPE)
    return {
      ...this.config,
      ...options,
      baseUrl,
      url,
      data: options.data ?? {},
      header,
      method: options.method ?? this.config.method,
      dataType: options.dataType ?? this.config.dataType,
    }
  }

  private takePrefetched(wire: HttpRequest): Promise<HttpResponse> | null {
    const key = prefetchKey(wire)
    const entry = key === null ? undefined : this.prefetched.get(key)
    if (!entry || key === null) return null
    this.prefetched.delete(key)
    return this.now() - entry.sentAt <= PREFETCH_TTL_MS ? entry.response : null
  }

  private wireRequest(sent: RequestConfig): HttpRequest {
    const headers = { ...sent.header }
    if (sent.method === 'GET') {
      return { url: withQuery(sent.url, sent.data), method: 'GET', headers, timeoutMs: sent.timeout }
    }
    const json = sent.encoding ? sent.encoding === 'json' : isJsonType(headers)
    const body = json ? JSON.stringify(sent.data) : formEncode(sent.data)
    return { url: sent.url, method: 'POST', headers, body, timeoutMs: sent.timeout }
  }
}
