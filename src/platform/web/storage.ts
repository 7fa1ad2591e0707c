import type { KeyValueStorage } from '../types'

/** localStorage with JSON values: a value that is not JSON reads as undefined; writes may throw (full or private mode). */
export class WebStorage implements KeyValueStorage {
  constructor(private readonly area: Storage = window.localStorage) {}

  get<T = unknown>(key: string): T | undefined {
    const text = this.area.getItem(key)
    if (text === null) return undefined
    try {
      return JSON.parse(text) as T
    } catch {
      return undefined
    }
  }

  has(key: string): boolean {
    return this.area.getItem(key) !== null
  }

  set(key: string, value: unknown): void {
    this.area.setItem(key, JSON.stringify(value))
  }

  remove(key: string): void {
    this.area.removeItem(key)
  }
}
