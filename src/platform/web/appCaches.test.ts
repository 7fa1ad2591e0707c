/*
 * Checks that the browser cache adapter measures and empties the runtime caches while leaving the
 * precache alone. An in-memory store takes the place of Cache Storage: each test hands it, or
 * null, to the adapter. Sizes are then read through the adapter, and the surviving cache names
 * straight from the store.
 */
import { describe, expect, it } from 'vitest'
import { WebAppCaches } from './appCaches'

/** Cache Storage with named caches of bodies; only what the adapter calls. */
function cacheStorage(contents: Record<string, Record<string, number>>) {
  const names = new Map(Object.entries(contents))
  return {
    keys: async () => [...names.keys()],
    delete: async (name: string) => names.delete(name),
    open: async (name: string) => {
      const entries = names.get(name) ?? {}
      return {
        // A Request normalises its address and match() looks the body up by that result, so the
        // addresses in `contents` must be absolute and already in normal form.
        keys: async () => Object.keys(entries).map((url) => new Request(url)),
        match: async (request: Request) => {
          const bytes = entries[request.url]
          return bytes === undefined ? undefined : new Response(new Uint8Array(bytes))
        },
      } as unknown as Cache
    },
    names: () => [...names.keys()],
  }
}

describe('the app caches in the browser', () => {
  it("count and clear the runtime caches, never the app shell's precache", async () => {
    const store = cacheStorage({
      'workbox-precache-v2-https://app.test/': { 'https://app.test/index.html': 5000 },
      'qh-pictures': { 'https://app.test/uploads/a.png': 300, 'https://app.test/uploads/b.png': 700 },
      'other-runtime': { 'https://app.test/x': 24 },
    })
    const caches = new WebAppCaches(store)
    // 300 + 700 + 24 = 1024; the 5000 bytes of the precache are left out.
    expect(await caches.size()).toBe(1024)
    await caches.clear()
    expect([await caches.size(), store.names()]).toEqual([0, ['workbox-precache-v2-https://app.test/']])
  })

  it('hold nothing where the browser has no Cache Storage', async () => {
    const caches = new WebAppCaches(null)
    await caches.clear()
    expect(await caches.size()).toBe(0)
  })
})
