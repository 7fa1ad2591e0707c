/*
 * Exercises `readSettings` with a stubbed fetch and a Map-backed storage, so each case fixes what
 * the network answers and what was kept before. `GOOD` and `KEPT` carry different push URLs, which
 * lets an assertion tell whose settings came back. The cases run from a good answer, through
 * failures with a kept copy, to failures with nothing usable.
 */
import { describe, expect, it } from 'vitest'
import { KEPT_CONFIG_KEY, readSettings } from './configSource'

const ORIGIN = 'https://shop.qinghe.test'
const GOOD = JSON.stringify({ pushUrl: 'https://shop.qinghe.test/push' })
const KEPT = JSON.stringify({ pushUrl: 'https://kept.qinghe.test/push' })

/**
 * `items` is exposed beside the two storage methods so that a test can compare the raw text left
 * behind.
 */
function memory(initial: Record<string, string> = {}) {
  const items = new Map(Object.entries(initial))
  return { getItem: (key: string) => items.get(key) ?? null, setItem: (key: string, value: string) => void items.set(key, value), items }
}

const answering = (body: string, status = 200) => (async () => new Response(body, { status })) as typeof fetch
const offline = (async () => Promise.reject(new TypeError('Failed to fetch'))) as typeof fetch
/** A request that hangs until it is aborted, as one does on a phone without signal. */
const hanging = ((_url: RequestInfo | URL, init?: RequestInit) =>
  new Promise<Response>((_resolve, reject) => init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))))) as typeof fetch

describe('reading the settings at start', () => {
  it('takes the network answer and keeps it for a start without network', async () => {
    const storage = memory({ [KEPT_CONFIG_KEY]: KEPT })
    const outcome = await readSettings({ fetch: answering(GOOD), storage, origin: ORIGIN })
    expect(outcome).toMatchObject({ from: 'network', settings: { pushUrl: 'https://shop.qinghe.test/push' } })
    expect(storage.items.get(KEPT_CONFIG_KEY)).toBe(GOOD)
  })

  it.each([
    ['no network', offline],
    ['a request that hangs past the time-out', hanging],
    ['a server error', answering('', 502)],
    ['a broken answer', answering('{"pushUrl":')],
  ])('falls back to the kept copy on %s, and keeps it as it was', async (_case, fetchImpl) => {
    const storage = memory({ [KEPT_CONFIG_KEY]: KEPT })
    // 20 ms replaces the default of 4000, since the hanging stub rejects only when the time-out
    // aborts it.
    const outcome = await readSettings({ fetch: fetchImpl, storage, origin: ORIGIN, timeoutMs: 20 })
    expect(outcome).toMatchObject({ from: 'kept', settings: { pushUrl: 'https://kept.qinghe.test/push' } })
    // The broken answer arrives with status 200, so it gets as far as parsing; the untouched copy
    // shows that parsing comes before storing.
    expect(storage.items.get(KEPT_CONFIG_KEY)).toBe(KEPT)
  })

  it.each([
    ['nothing kept', memory()],
    ['a kept copy that no longer reads', memory({ [KEPT_CONFIG_KEY]: '{"apiBaseUrl":"javascript:x"}' })],
    ['no storage at all', null],
  ])('has no settings without network and with %s', async (_case, storage) => {
    const outcome = await readSettings({ fetch: offline, storage, origin: ORIGIN })
    expect(outcome.settings).toBeNull()
  })
})
