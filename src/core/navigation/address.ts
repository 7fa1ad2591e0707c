import type { ScreenEntry } from '../registry/types'
import type { ScreenRegistry } from '../registry/ScreenRegistry'
import type { Query } from './types'

export type ParsedAddress =
  | { ok: true; path: string; query: Query; entry: ScreenEntry }
  | { ok: false; reason: 'unknown' | 'malformed'; path: string }

/**
 * Splits "/path?a=1&b=2" and checks it against the registry. Addresses come from screens, pushes and
 * the URL hash, so anything that is not one of our screens, or whose query does not decode, is
 * refused here rather than opening a blank screen.
 */
export function parseAddress(address: string, registry: ScreenRegistry): ParsedAddress {
  const text = typeof address === 'string' ? address.trim() : ''
  const hashAt = text.indexOf('#')
  const withoutHash = hashAt >= 0 ? text.slice(0, hashAt) : text
  const queryAt = withoutHash.indexOf('?')
  const path = queryAt >= 0 ? withoutHash.slice(0, queryAt) : withoutHash
  const entry = registry.find(path)
  if (!entry) return { ok: false, reason: 'unknown', path }
  const query = parseQuery(queryAt >= 0 ? withoutHash.slice(queryAt + 1) : '')
  if (!query) return { ok: false, reason: 'malformed', path }
  return { ok: true, path, query, entry }
}

/** Decodes "a=1&b=%E4%B8%AD" into texts; null when a part does not decode. The last of a repeated name wins. */
export function parseQuery(text: string): Query | null {
  const query: Query = {}
  if (text === '') return query
  for (const part of text.split('&')) {
    if (part === '') continue
    const equalsAt = part.indexOf('=')
    const rawName = equalsAt >= 0 ? part.slice(0, equalsAt) : part
    const rawValue = equalsAt >= 0 ? part.slice(equalsAt + 1) : ''
    try {
      const name = decodeURIComponent(rawName)
      if (name === '') return null
      query[name] = decodeURIComponent(rawValue)
    } catch {
      return null
    }
  }
  return query
}

/** The inverse of `parseAddress`, for the URL hash. */
export function formatAddress(path: string, query: Query): string {
  const parts = Object.entries(query).map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(value)}`)
  return parts.length > 0 ? `${path}?${parts.join('&')}` : path
}
