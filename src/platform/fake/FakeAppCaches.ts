import type { AppCaches } from '../appCaches'

/** Holds a byte count the test sets; `clear` empties it. */
export class FakeAppCaches implements AppCaches {
  bytes = 0
  clears = 0
  failClear = false

  async size(): Promise<number> {
    return this.bytes
  }

  async clear(): Promise<void> {
    if (this.failClear) throw new Error('cache storage refused')
    this.clears += 1
    this.bytes = 0
  }
}
