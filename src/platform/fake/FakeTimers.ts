/*
 * A virtual clock starting at 0 that stands still between calls to `advance`. Timeouts and
 * intervals share one list and one id sequence, and `advance` repeatedly picks the earliest due
 * entry, moves the clock to it and runs it.
 */
import type { Timers } from '../types'

interface Scheduled {
  id: number
  due: number
  handler: () => void
  every?: number
}

/** Timers that move only when a test says so: `advance(ms)` runs what falls due, in time order. */
export class FakeTimers implements Timers {
  private clock = 0
  private nextId = 1
  private scheduled: Scheduled[] = []

  setTimeout(handler: () => void, ms: number): number {
    return this.schedule(handler, ms)
  }

  clearTimeout(id: number): void {
    this.scheduled = this.scheduled.filter((entry) => entry.id !== id)
  }

  setInterval(handler: () => void, ms: number): number {
    // The repeat step is at least 1 ms; a step of 0 would stay due at the same moment and
    // `advance` would never end.
    return this.schedule(handler, ms, Math.max(1, ms))
  }

  clearInterval(id: number): void {
    this.clearTimeout(id)
  }

  now(): number {
    return this.clock
  }

  /** How many timers and intervals are waiting; a closed screen should leave none behind. */
  get pending(): number {
    return this.scheduled.length
  }

  advance(ms: number): void {
    const target = this.clock + ms
    for (;;) {
      const next = this.earliestDue(target)
      if (!next) break
      this.clock = next.due
      // Rescheduled or removed before the handler runs, so a handler can clear its own interval
      // and `pending` no longer counts a fired timeout.
      if (next.every !== undefined) next.due += next.every
      else this.scheduled = this.scheduled.filter((entry) => entry !== next)
      next.handler()
    }
    this.clock = target
  }

  private earliestDue(limit: number): Scheduled | undefined {
    let found: Scheduled | undefined
    for (const entry of this.scheduled) {
      // Entries due at the same time run in the order they were created, since the lower id wins.
      if (entry.due <= limit && (!found || entry.due < found.due || (entry.due === found.due && entry.id < found.id))) found = entry
    }
    return found
  }

  private schedule(handler: () => void, ms: number, every?: number): number {
    const id = this.nextId++
    this.scheduled.push({ id, due: this.clock + Math.max(0, ms), handler, every })
    return id
  }
}
