import type { FastifyRequest } from 'fastify'
import { z } from 'zod'
import { Refusal } from './envelope'

/**
 * The fields of a call: the query for GET, the body for POST (form-encoded or JSON). Query
 * fields of a POST fill in what the body leaves out, as the platform has always allowed.
 */
export function rawFields(request: FastifyRequest): Record<string, unknown> {
  const query = isRecord(request.query) ? request.query : {}
  if (request.method === 'GET') return query
  const body = isRecord(request.body) ? request.body : {}
  return { ...query, ...body }
}

/**
 * Validates the fields against `schema`; a failure becomes a refusal with the message of the
 * first failing field, so every bad input is answered in words the merchant can act on.
 */
export function readFields<S extends z.ZodType>(request: FastifyRequest, schema: S): z.infer<S> {
  const fields = rawFields(request)
  refuseControlCharacters(fields)
  const parsed = schema.safeParse(fields)
  if (parsed.success) return parsed.data
  throw new Refusal(parsed.error.issues[0]?.message ?? '参数错误')
}

// Tabs and line breaks are text; NUL and the other control characters are not, and a stored one
// would cut the text short wherever it is shown or passed on. Half of a surrogate pair (which a
// JSON body can carry) has no UTF-8 form: the database would keep a replacement character.
function hasControlCharacter(text: string): boolean {
  for (let i = 0; i < text.length; i += 1) {
    const c = text.charCodeAt(i)
    if ((c < 0x20 && c !== 0x09 && c !== 0x0a && c !== 0x0d) || c === 0x7f) return true
    if (c >= 0xd800 && c <= 0xdbff) {
      const next = text.charCodeAt(i + 1)
      if (!(next >= 0xdc00 && next <= 0xdfff)) return true
      i += 1
    } else if (c >= 0xdc00 && c <= 0xdfff) {
      return true
    }
  }
  return false
}
export const CONTROL_CHARACTER_MSG = '内容含有无法识别的字符'

/** Refuses a call any of whose texts, at any depth, holds a control character or half a surrogate pair. */
export function refuseControlCharacters(value: unknown): void {
  if (typeof value === 'string') {
    if (hasControlCharacter(value)) throw new Refusal(CONTROL_CHARACTER_MSG)
  } else if (Array.isArray(value)) {
    value.forEach(refuseControlCharacters)
  } else if (isRecord(value)) {
    Object.values(value).forEach(refuseControlCharacters)
  }
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** Form bodies carry texts; JSON bodies may carry numbers. Both read the same. */
function asText(value: unknown): unknown {
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  if (typeof value === 'string') return value.trim()
  return value
}

/** A text field; `missing` is the message when it is absent or empty. */
export function text(missing: string, max = 200, tooLong = missing) {
  return z.preprocess(asText, z.string({ error: missing }).min(1, missing).max(max, tooLong))
}

/** A text field that may be absent or empty. */
export function optionalText(max = 200, tooLong = '参数过长') {
  return z.preprocess((v) => (v === undefined || v === null ? '' : asText(v)), z.string({ error: tooLong }).max(max, tooLong))
}

/** A whole number given as digits or as a JSON number. */
export function integer(message: string) {
  return z.preprocess((v) => {
    const t = asText(v)
    return typeof t === 'string' && /^-?\d{1,9}$/.test(t) ? Number(t) : t
  }, z.number({ error: message }).int(message))
}

/** One of a few whole numbers. */
export function oneOf<const T extends readonly number[]>(values: T, message: string) {
  return integer(message).refine((n): n is T[number] => values.includes(n), { message })
}

export function optional<S extends z.ZodType>(schema: S) {
  return z.preprocess((v) => (v === '' || v === null ? undefined : v), schema.optional())
}

export const ORDER_NO = text('请选择订单', 40, '订单号错误')
