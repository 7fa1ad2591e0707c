import type { ApiClient, CallOptions, Fields, RequestRejection } from './ApiClient'
import { apiUrls, type EndpointName, type HttpMethod } from './endpoints'
import { isEnvelope, isSuccess, messageOf, type ApiResponse } from './envelope'

/**
 * One server call as a screen sees it. `msg` is what a screen shows after a refusal: the server's
 * own text, or "" for a transport failure or a body without an envelope (and `message.info('')`
 * shows nothing), so `ctx.message.info(result.msg)` is always right.
 */
export type ApiResult<T = unknown> =
  | { ok: true; data: T; msg: string; body: ApiResponse<T> }
  | {
      ok: false
      msg: string
      /** The refused envelope, when the server answered 200 with one. */
      body?: ApiResponse
      /** Set when no 200 came back (status, network, time-out, cancel). */
      failure?: RequestRejection
    }

/**
 * Calls an endpoint of the table by name and judges the answer by `code` alone. Never rejects:
 * a screen awaits it without a try.
 */
export async function callApi<T = unknown>(
  http: ApiClient,
  name: EndpointName,
  method: HttpMethod,
  fields: Fields = {},
  options: CallOptions = {},
): Promise<ApiResult<T>> {
  let body: unknown
  try {
    const answer = await http.request({ ...options, url: apiUrls[name], data: fields, method })
    body = answer.data
  } catch (rejection) {
    return { ok: false, msg: '', failure: toRejection(rejection) }
  }
  if (isSuccess(body)) {
    const envelope = body as ApiResponse<T>
    return { ok: true, data: envelope.data, msg: messageOf(envelope), body: envelope }
  }
  if (isEnvelope(body)) return { ok: false, msg: messageOf(body), body }
  return { ok: false, msg: '' }
}

function toRejection(rejection: unknown): RequestRejection {
  if (typeof rejection === 'object' && rejection !== null && ('errMessage' in rejection || 'errMsg' in rejection)) {
    return rejection as RequestRejection
  }
  // A hook or callback that threw: report it like a failure without status.
  return { errMessage: rejection instanceof Error ? rejection.message : String(rejection) }
}
