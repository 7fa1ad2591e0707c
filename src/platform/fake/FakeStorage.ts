import type { KeyValueStorage } from '../types'

/**
 * Storage that keeps JSON texts like the browser does, so records come back as copies and a test
 * can plant a broken value (`setRaw`) or make storage fail (`failReads`, `failWrites`).
 */
export class FakeStorage implements KeyValueStorage {
  failReads = false
  failWrites = false
  private readonly texts = new Map<string, string>()

  constructor(initial: Record<string, unknown> = {}) {
    for (const [key, value] of Object.entries(initial)) this.texts.set(key, JSON.stringify(value))
  }

  get<T = unknown>(key: string): T | undefined {
    if (this.failReads) throw new Error('storage is unavailable')
    const text = this.texts.get(key)
    if (text === undefined) return undefined
    try {
      return JSON.parse(text) as T
    } catch {
      return undefined
    }
  }

  has(key: string): boolean {
    if (this.failReads) throw new Error('storage is unavailable')
    return this.texts.has(key)
  }

  set(key: string, value: unknown): void {
    if (this.failWrites) throw new Error('storage is full')
    this.texts.set(key, JSON.stringify(value))
  }

  remove(key: string): void {
    if (this.failWrites) throw new Error('storage is unavailable')
    this.texts.delete(key)
  }

  /** Plants a text as it is, e.g. one that is not JSON. */
  setRaw(key: string, text: string): void {
    this.texts.set(key, text)
  }

  keys(): string[] {
    return [...this.texts.keys()]
  }
}
