import type { AppEvents } from './events'

export type EventHandler<P> = (payload: P) => void
export type Unsubscribe = () => void

interface Logger {
  error(message: string, error: unknown): void
}

/**
 * Named app-wide events, each with one payload. Publishing runs the handlers synchronously in the
 * order they subscribed, so their effects are in place when `publish` returns.
 *
 * `subscribe` hands back the caller's own unsubscribe: removing a name wholesale would also remove
 * the handlers another screen added under it (the old order detail closing after a relaunch would
 * silence the new order list).
 */
export class EventBus<Events extends object = AppEvents> {
  readonly #handlers = new Map<keyof Events, EventHandler<never>[]>()
  readonly #log: Logger

  constructor(log: Logger = { error: (message, error) => console.error(message, error) }) {
    this.#log = log
  }

  subscribe<K extends keyof Events>(name: K, handler: EventHandler<Events[K]>): Unsubscribe {
    const list = this.#handlers.get(name) ?? []
    list.push(handler as EventHandler<never>)
    this.#handlers.set(name, list)
    return () => this.unsubscribe(name, handler)
  }

  /** Removes one handler; without a handler, every handler of the name (kept for app-wide teardown). */
  unsubscribe<K extends keyof Events>(name: K, handler?: EventHandler<Events[K]>): void {
    if (!handler) {
      this.#handlers.delete(name)
      return
    }
    const list = this.#handlers.get(name)
    if (!list) return
    const at = list.indexOf(handler as EventHandler<never>)
    if (at >= 0) list.splice(at, 1)
    if (list.length === 0) this.#handlers.delete(name)
  }

  publish<K extends keyof Events>(name: K, ...args: undefined extends Events[K] ? [payload?: Events[K]] : [payload: Events[K]]): void {
    const list = this.#handlers.get(name)
    if (!list) return
    // A copy, so a handler that unsubscribes itself does not make its neighbour skip a turn.
    for (const handler of [...list] as EventHandler<Events[K]>[]) {
      try {
        handler(args[0] as Events[K])
      } catch (error) {
        // One failing screen must not stop the others from hearing the event.
        this.#log.error(`event handler for ${String(name)} failed`, error)
      }
    }
  }

  /** How many handlers listen to a name; lets tests prove that closed screens left nothing behind. */
  listenerCount(name: keyof Events): number {
    return this.#handlers.get(name)?.length ?? 0
  }
}
