import type { AppCaches } from '../appCaches'

/** The service worker's own copy of the app (its precache) is named so; it is code, not cache. */
const PRECACHE = /precache/i

interface CacheStore {
  keys(): Promise<string[]>
  open(name: string): Promise<Cache>
  delete(name: string): Promise<boolean>
}

/**
 * The browser's Cache Storage, less the precache of the app shell. Sizes are the bodies' bytes
 * as stored; the browser's own bookkeeping is not counted.
 */
export class WebAppCaches implements AppCaches {
  constructor(private readonly store: CacheStore | null = typeof caches === 'undefined' ? null : caches) {}

  async size(): Promise<number> {
    let bytes = 0
    for (const name of await this.names()) {
      const cache = await this.store!.open(name)
      for (const request of await cache.keys()) {
        const response = await cache.match(request)
        if (response) bytes += (await response.blob()).size
      }
    }
    return bytes
  }

  async clear(): Promise<void> {
    for (const name of await this.names()) await this.store!.delete(name)
  }

  private async names(): Promise<string[]> {
    if (!this.store) return []
    return (await this.store.keys()).filter((name) => !PRECACHE.test(name))
  }
}
