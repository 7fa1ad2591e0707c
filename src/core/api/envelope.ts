/** The JSON body of every server answer with status 200, the picture upload's included. */
export interface ApiResponse<T = unknown> {
  /** 1 means the call succeeded; the server sends a number, a text "1" counts too. */
  code: number | string
  msg: string
  data: T
}

/** A page of a list as the server answers it; further paging fields may ride along. */
export interface PageRecord<T = unknown> {
  data: T[]
  last_page: number | string
  total?: number | string
  [extra: string]: unknown
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** True for an envelope at all: a JSON record that carries `code`. */
export function isEnvelope(body: unknown): body is ApiResponse {
  return isRecord(body) && 'code' in body
}

/** The success rule every caller applies to a body: `code` equal to 1, as a number or as a text. */
export function isSuccess(body: unknown): body is ApiResponse {
  if (!isEnvelope(body)) return false
  return body.code === 1 || body.code === '1'
}

/** The message of an envelope, or "" when the body has none (a toast of "" shows nothing). */
export function messageOf(body: unknown): string {
  if (!isEnvelope(body)) return ''
  return typeof body.msg === 'string' ? body.msg : ''
}
