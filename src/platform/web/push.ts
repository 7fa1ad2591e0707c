import type { AppRuntime, NetworkStatus, PushChannelState, PushClient, PushMessage, SystemNotifier, Timers, Unsubscribe } from '../types'

/** The adapter's own key: the app's five storage keys stay the app's. */
export const PUSH_CLIENT_ID_KEY = 'qh-push-client-id'
const CLIENT_ID = /^[\w.:-]{1,128}$/
/** Event ids already delivered, kept to drop a replayed one; the server replays far fewer than this. */
const SEEN_IDS_KEPT = 200
/** Messages held while nobody listens yet; a start takes well under a second, far fewer come in it. */
const HELD_KEPT = 50

type EventSourceFactory = (url: string) => EventSource

export interface EventSourcePushOptions {
  pushUrl: string
  /**
   * When given, every received message is also shown as a system notification. The app leaves it
   * out: its launch logic decides (only in the background, only while signed in).
   */
  notifier?: SystemNotifier
  store?: Pick<Storage, 'getItem' | 'setItem'>
  createSource?: EventSourceFactory
  /** The clock for retries and the watchdog. @default the window's timers */
  timers?: Timers
  /** Spreads retries of many phones after an outage. @default Math.random */
  random?: () => number
  /** The browser's `online` event reopens the channel at once. */
  network?: Pick<NetworkStatus, 'onChange'>
  /** Coming back to the foreground reopens a channel that is down or has gone quiet. */
  runtime?: Pick<AppRuntime, 'onVisibilityChange'>
  /** Back-off while attempts keep failing: from about `minDelayMs`, doubling up to `maxDelayMs`. @default 1000, 30000 */
  minDelayMs?: number
  maxDelayMs?: number
  /** The server's heartbeat pace until it announces its own. @default 15000 */
  heartbeatMs?: number
}

function randomId(): string {
  if (typeof crypto.randomUUID === 'function') return crypto.randomUUID()
  // randomUUID needs a secure context; a phone on the shop's LAN address may not have one.
  const bytes = crypto.getRandomValues(new Uint8Array(16))
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('')
}

function readMessage(text: string): PushMessage | null {
  let value: unknown
  try {
    value = JSON.parse(text)
  } catch {
    return null
  }
  if (typeof value !== 'object' || value === null) return null
  const record = value as Record<string, unknown>
  const asText = (field: unknown) => (typeof field === 'string' ? field : '')
  return { ...record, title: asText(record.title), content: asText(record.content), payload: asText(record.payload) }
}

const windowTimers: Timers = {
  setTimeout: (handler, ms) => window.setTimeout(handler, ms),
  clearTimeout: (id) => window.clearTimeout(id),
  setInterval: (handler, ms) => window.setInterval(handler, ms),
  clearInterval: (id) => window.clearInterval(id),
  now: () => Date.now(),
}

/**
 * The push channel of the web: server-sent events from `pushUrl?clientId=<id>`. The id is made
 * once per installation and kept under the adapter's own key.
 *
 * A merchant's network drops often, and every second the channel is down an order may ring late,
 * so the adapter does its own reconnecting instead of the browser's fixed three-second retry: the
 * first retry after a drop goes out at once; only attempts that keep failing back off, doubling,
 * with jitter so that a whole street of phones does not return in step. The `online` event and a
 * return to the foreground reopen at once. A stream can also die without an error (a NAT or a
 * proxy forgetting it): the server beats every `heartbeatMs`, and a stream silent for twice that
 * is dropped and reopened. A reopened stream names the last event it got, so the server replays
 * what was sent meanwhile; an event replayed twice is delivered once.
 */
export class EventSourcePush implements PushClient {
  state: PushChannelState = 'connecting'
  private readonly clientId: string
  private readonly received = new Set<(message: PushMessage) => void>()
  /**
   * The channel opens with the platform, before the launch logic (a chunk of its own) listens:
   * what arrives in between is held for the first listener instead of being dropped.
   */
  private held: PushMessage[] | null = []
  private readonly tapped = new Set<(message: PushMessage) => void>()
  private readonly states = new Set<(state: PushChannelState) => void>()
  private readonly timers: Timers
  private readonly random: () => number
  private readonly wakeups: Unsubscribe[] = []
  private source: EventSource | null = null
  private retryTimer: number | null = null
  private watchdog: number | null = null
  /** Attempts in a row that ended before the stream opened. */
  private failures = 0
  private heartbeatMs: number
  private lastByteAt = 0
  private lastEventId: string | null = null
  private readonly seenIds: string[] = []
  private closed = false

  constructor(private readonly options: EventSourcePushOptions) {
    const store = options.store ?? window.localStorage
    this.timers = options.timers ?? windowTimers
    this.random = options.random ?? Math.random
    this.heartbeatMs = options.heartbeatMs ?? 15_000
    let id: string | null = null
    try {
      id = store.getItem(PUSH_CLIENT_ID_KEY)
    } catch {
      id = null
    }
    if (id === null || !CLIENT_ID.test(id)) {
      id = randomId()
      try {
        store.setItem(PUSH_CLIENT_ID_KEY, id)
      } catch {
        // Without storage the id lasts for this run; the server gets it again after each start.
      }
    }
    this.clientId = id
    if (options.pushUrl === '') {
      this.setState('disconnected')
      return
    }
    if (options.network) this.wakeups.push(options.network.onChange((connected) => connected && this.reconnectNow()))
    if (options.runtime) this.wakeups.push(options.runtime.onVisibilityChange((visible) => visible && this.onForeground()))
    this.connect()
  }

  getClientId(): string | null {
    return this.clientId
  }

  async getClientInfo(): Promise<{ clientid: string }> {
    return { clientid: this.clientId }
  }

  onReceive(handler: (message: PushMessage) => void): Unsubscribe {
    this.received.add(handler)
    const held = this.held ?? []
    this.held = null
    for (const message of held) if (this.received.has(handler)) handler(message)
    return () => this.received.delete(handler)
  }

  onTap(handler: (message: PushMessage) => void): Unsubscribe {
    this.tapped.add(handler)
    return () => this.tapped.delete(handler)
  }

  onStateChange(handler: (state: PushChannelState) => void): Unsubscribe {
    this.states.add(handler)
    return () => this.states.delete(handler)
  }

  close(): void {
    this.closed = true
    for (const off of this.wakeups.splice(0)) off()
    this.cancelRetry()
    this.dropSource()
    this.setState('disconnected')
  }

  /** Drops whatever is open or pending and connects now, with the back-off forgotten. */
  reconnectNow(): void {
    if (this.closed || this.options.pushUrl === '') return
    this.failures = 0
    this.cancelRetry()
    this.dropSource()
    this.connect()
  }

  private onForeground(): void {
    // A phone freezes background pages; a stream that says nothing after that may be long dead.
    const quiet = this.timers.now() - this.lastByteAt > this.heartbeatMs
    if (this.state !== 'connected' || quiet) this.reconnectNow()
  }

  private connect(): void {
    if (this.closed) return
    const separator = this.options.pushUrl.includes('?') ? '&' : '?'
    let url = `${this.options.pushUrl}${separator}clientId=${encodeURIComponent(this.clientId)}`
    if (this.lastEventId !== null) url += `&lastEventId=${encodeURIComponent(this.lastEventId)}`
    const source = (this.options.createSource ?? ((address) => new EventSource(address)))(url)
    this.source = source
    this.setState('connecting')
    this.heard()
    source.onopen = () => {
      if (source !== this.source) return
      this.failures = 0
      this.heard()
      this.setState('connected')
    }
    source.onmessage = (event: MessageEvent) => {
      if (source !== this.source) return
      this.heard()
      this.deliver(event)
    }
    source.addEventListener('ping', () => {
      if (source === this.source) this.heard()
    })
    source.addEventListener('hello', (event) => {
      if (source !== this.source) return
      const pace = Number((readMessage(String((event as MessageEvent).data)) as { heartbeatMs?: unknown } | null)?.heartbeatMs)
      if (Number.isFinite(pace) && pace >= 10) this.heartbeatMs = pace
      this.heard()
    })
    // The browser would retry by itself after its own delay, without our back-off and without
    // the last event id once it gives up: every error ends this source and the adapter retries.
    source.onerror = () => {
      if (source === this.source) this.lost()
    }
  }

  /** The stream ended or was judged dead: a first retry at once, later ones after a growing delay. */
  private lost(): void {
    const neverOpened = this.state !== 'connected'
    this.dropSource()
    this.setState('disconnected')
    this.cancelRetry()
    if (neverOpened) this.failures += 1
    const delay = neverOpened ? this.backoff() : 0
    this.retryTimer = this.timers.setTimeout(() => {
      this.retryTimer = null
      this.connect()
    }, delay)
  }

  /** "Equal jitter": half the doubled delay for sure, the other half at random. */
  private backoff(): number {
    const min = this.options.minDelayMs ?? 1000
    const max = this.options.maxDelayMs ?? 30_000
    const ceiling = Math.min(max, min * 2 ** (this.failures - 1))
    return Math.round(ceiling / 2 + this.random() * (ceiling / 2))
  }

  /** Something came in: the stream is alive for another two heartbeats. */
  private heard(): void {
    this.lastByteAt = this.timers.now()
    if (this.watchdog !== null) this.timers.clearTimeout(this.watchdog)
    this.watchdog = this.timers.setTimeout(() => {
      this.watchdog = null
      if (this.source) this.lost()
    }, this.heartbeatMs * 2)
  }

  private dropSource(): void {
    if (this.watchdog !== null) this.timers.clearTimeout(this.watchdog)
    this.watchdog = null
    this.source?.close()
    this.source = null
  }

  private cancelRetry(): void {
    if (this.retryTimer !== null) this.timers.clearTimeout(this.retryTimer)
    this.retryTimer = null
  }

  private deliver(event: MessageEvent): void {
    const id = typeof event.lastEventId === 'string' ? event.lastEventId : ''
    if (id !== '') {
      if (this.seenIds.includes(id)) return
      this.seenIds.push(id)
      if (this.seenIds.length > SEEN_IDS_KEPT) this.seenIds.shift()
      this.lastEventId = id
    }
    const message = readMessage(typeof event.data === 'string' ? event.data : '')
    if (!message) return
    if (this.held) {
      this.held.push(message)
      if (this.held.length > HELD_KEPT) this.held.shift()
    }
    for (const handler of [...this.received]) handler(message)
    this.options.notifier?.show(message.title, message.content, () => {
      for (const handler of [...this.tapped]) handler(message)
    })
  }

  private setState(state: PushChannelState): void {
    if (this.state === state) return
    this.state = state
    for (const handler of [...this.states]) handler(state)
  }
}
