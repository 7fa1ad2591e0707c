import { TransportError, type HttpDownload, type HttpRequest, type HttpResponse, type HttpTransport } from '../types'

type Fetch = typeof fetch

/**
 * HTTP over fetch. A time-out aborts the request and rejects with TransportError('timeout'); a
 * request that got no answer at all rejects with TransportError('network'). Every status that
 * did come back resolves, the caller judges it.
 */
export class FetchTransport implements HttpTransport {
  constructor(private readonly fetchImpl: Fetch = (input, init) => fetch(input, init)) {}

  async send(request: HttpRequest): Promise<HttpResponse> {
    const headers = { ...request.headers }
    // The browser writes the multipart boundary itself; a fixed Content-Type would break it.
    if (request.body instanceof FormData) {
      for (const name of Object.keys(headers)) if (name.toLowerCase() === 'content-type') delete headers[name]
    }
    // One signal for the answer and its body: a body that stalls runs out of time as well.
    return this.withTimeout(request.timeoutMs, async (signal) => {
      const response = await this.fetchImpl(request.url, { method: request.method, headers, body: request.body, signal, credentials: 'omit' })
      const text = await response.text()
      const answerHeaders: Record<string, string> = {}
      response.headers.forEach((value, name) => (answerHeaders[name] = value))
      return { status: response.status, headers: answerHeaders, text }
    })
  }

  download(url: string, timeoutMs: number): Promise<HttpDownload> {
    return this.withTimeout(timeoutMs, async (signal) => {
      const response = await this.fetchImpl(url, { signal, credentials: 'omit' })
      if (!response.ok) return { status: response.status }
      return { status: response.status, body: await response.blob() }
    })
  }

  private async withTimeout<T>(timeoutMs: number, run: (signal: AbortSignal) => Promise<T>): Promise<T> {
    const controller = new AbortController()
    let timedOut = false
    const timer = setTimeout(() => {
      timedOut = true
      controller.abort()
    }, timeoutMs)
    try {
      return await run(controller.signal)
    } catch (error) {
      if (timedOut) throw new TransportError(`no answer within ${timeoutMs} ms`, 'timeout')
      if (error instanceof TransportError) throw error
      throw new TransportError(error instanceof Error ? error.message : 'network failure', 'network')
    } finally {
      clearTimeout(timer)
    }
  }
}
