/*
 * Holds the conversation and connection state that IM clients have in common, leaving the
 * connection, the configuration and `close` to subclasses. Sent and received entries are appended
 * to one list, and listeners are told after a change without being given it, so they read
 * `historyList` and `state` again. The list is replaced on each change, which lets a reader detect
 * one by comparing references.
 */
import type {
  ImClient,
  ImConnectionState,
  ImDispatcher,
  ImHistoryEntry,
  ImMessage,
  ImMessageBody,
  ImMessageOptions,
  ImSendError,
} from './im'
import type { Unsubscribe } from './types'

export const TEXT_TYPE = 'txt'
export const IMAGE_TYPE = 'img'

class Dispatcher implements ImDispatcher {
  private readonly handlers = new Map<string, Set<(id: string) => void>>()

  fire(event: string, id: string): void {
    // The copy fixes the round's audience: a handler removed by an earlier one is still called
    // this time. An event without handlers is ignored.
    for (const handler of [...(this.handlers.get(event) ?? [])]) handler(id)
  }

  on(event: string, handler: (id: string) => void): Unsubscribe {
    const set = this.handlers.get(event) ?? new Set()
    set.add(handler)
    this.handlers.set(event, set)
    return () => set.delete(handler)
  }
}

class Message implements ImMessage {
  private options: ImMessageOptions = { to: '' }

  constructor(
    private readonly type: string,
    private readonly id: string,
  ) {}

  set(options: ImMessageOptions): void {
    // Merges with earlier calls, later values winning, so options may be set in several steps.
    this.options = { ...this.options, ...options }
  }

  get body(): ImMessageBody {
    // The id and type come last so that options cannot override them. Each read builds a new
    // object, so a body already taken is unaffected by a later `set`.
    return { ...this.options, id: this.id, type: this.type }
  }
}

/** A fresh id per message: time first, so ids of one device sort by when they were made. */
export function uniqueId(now: number): string {
  // Padding keeps each byte at two digits (5 becomes "05"), so the six bytes always add 12
  // characters.
  const random = Array.from(globalThis.crypto.getRandomValues(new Uint8Array(6)), (b) => b.toString(16).padStart(2, '0')).join('')
  return `${now.toString(36)}${random}`
}

/** What both adapters share: the conversation, the dispatcher, the message factory, change notices. */
export abstract class ImClientBase implements Omit<ImClient, 'conn' | 'config'> {
  readonly msgType = { TEXT: TEXT_TYPE, IMAGE: IMAGE_TYPE } as const
  readonly disp: ImDispatcher = new Dispatcher()
  readonly message = { create: (type: string, id: string): ImMessage => new Message(type, id) }
  historyList: readonly ImHistoryEntry[] = []
  state: ImConnectionState = 'connecting'
  private readonly listeners = new Set<() => void>()

  constructor(readonly serviceAccount: string) {}

  sendMessage(entry: ImHistoryEntry): void {
    // An id already in the conversation is dropped without a notice, so adding the same entry
    // twice shows it once.
    if (this.historyList.some((known) => known.id === entry.id)) return
    this.historyList = [...this.historyList, entry]
    this.changed()
  }

  markEntry(id: string, error: ImSendError | null): void {
    let touched = false
    this.historyList = this.historyList.map((entry) => {
      if (entry.id !== id) return entry
      touched = true
      // Spreading the error last copies its code and text over the entry's old ones; the entry
      // itself is replaced, not changed.
      return error ? { ...entry, error: true, ...error } : { ...entry, error: false, errorCode: '', errorText: '' }
    })
    if (touched) this.changed()
  }

  onChange(handler: () => void): Unsubscribe {
    this.listeners.add(handler)
    return () => this.listeners.delete(handler)
  }

  abstract close(): void

  /** Adds messages that arrived from the service, leaving out the ones already shown. */
  protected receive(entries: readonly ImHistoryEntry[]): void {
    // Ids are gathered in a set once, so a long history is not searched again for each arriving
    // entry.
    const known = new Set(this.historyList.map((entry) => entry.id))
    const fresh = entries.filter((entry) => !known.has(entry.id))
    if (fresh.length === 0) return
    this.historyList = [...this.historyList, ...fresh]
    this.changed()
  }

  protected setState(state: ImConnectionState): void {
    // Repeating the current state notifies nobody.
    if (this.state === state) return
    this.state = state
    this.changed()
  }

  protected changed(): void {
    for (const listener of [...this.listeners]) listener()
  }
}
