/** Field records as the server expects them on the wire. */
export type Fields = Record<string, unknown>

function fieldText(value: unknown): string {
  if (value === null) return ''
  if (typeof value === 'object') return JSON.stringify(value)
  return String(value)
}

/**
 * Form encoding of one flat record: `undefined` fields are left out, `null` goes as an empty
 * value, nested records and lists go as their JSON text (no screen sends them form-encoded; the
 * goods editor's nested save goes as JSON).
 */
export function formEncode(fields: Fields): string {
  const params = new URLSearchParams()
  for (const [name, value] of Object.entries(fields)) {
    if (value === undefined) continue
    params.append(name, fieldText(value))
  }
  return params.toString()
}

export function withQuery(url: string, fields: Fields): string {
  const query = formEncode(fields)
  if (query === '') return url
  return url + (url.includes('?') ? '&' : '?') + query
}

export function headerValue(headers: Record<string, string>, name: string): string | undefined {
  const wanted = name.toLowerCase()
  for (const [key, value] of Object.entries(headers)) {
    if (key.toLowerCase() === wanted) return value
  }
  return undefined
}

/** A copy of `headers` with `name` set to `value`, whatever case the existing entry had. */
export function withHeader(headers: Record<string, string>, name: string, value: string): Record<string, string> {
  const wanted = name.toLowerCase()
  const copy: Record<string, string> = {}
  for (const [key, existing] of Object.entries(headers)) {
    if (key.toLowerCase() !== wanted) copy[key] = existing
  }
  copy[name] = value
  return copy
}
