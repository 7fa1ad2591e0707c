import type { PushChannelState, PushClient, PushMessage, SystemNotifier, Unsubscribe } from '../types'

/** The adapter's own key: the app's five storage keys stay the app's. */
export const PUSH_CLIENT_ID_KEY = 'qh-push-client-id'
const CLIENT_ID = /^[\w.:-]{1,128}$/
const EVENT_SOURCE_CLOSED = 2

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
  /** Back-off before reconnecting a closed channel: doubles from `minDelayMs` up to `maxDelayMs`. */
  minDelayMs?: number
  maxDelayMs?: number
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

/**
 * The push channel of the web: server-sent events from `pushUrl?clientId=<id>`. The id is made
 * once per installation and kept under the adapter's own key. The browser retries a dropped
 * stream by itself (and the server replays what was missed); a stream the browser gave up on is
 * reopened here with a growing delay. Given a notifier, a received message is also shown as a
 * system notification where allowed, and tapping that notification reports the message as tapped.
 */
export class EventSourcePush implements PushClient {
  state: PushChannelState = 'connecting'
  private readonly clientId: string
  private readonly received = new Set<(message: PushMessage) => void>()
  private readonly tapped = new Set<(message: PushMessage) => void>()
  private readonly states = new Set<(state: PushChannelState) => void>()
  private source: EventSource | null = null
  private delayMs: number
  private retryTimer: ReturnType<typeof setTimeout> | undefined
  private closed = false

  constructor(private readonly options: EventSourcePushOptions) {
    const store = options.store ?? window.localStorage
    this.delayMs = options.minDelayMs ?? 1000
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
    if (options.pushUrl === '') this.setState('disconnected')
    else this.connect()
  }

  getClientId(): string | null {
    return this.clientId
  }

  async getClientInfo(): Promise<{ clientid: string }> {
    return { clientid: this.clientId }
  }

  onReceive(handler: (message: PushMessage) => void): Unsubscribe {
    this.received.add(handler)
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
    clearTimeout(this.retryTimer)
    this.source?.close()
    this.source = null
    this.setState('disconnected')
  }

  private connect(): void {
    if (this.closed) return
    const separator = this.options.pushUrl.includes('?') ? '&' : '?'
    const url = `${this.options.pushUrl}${separator}clientId=${encodeURIComponent(this.clientId)}`
    const source = (this.options.createSource ?? ((address) => new EventSource(address)))(url)
    this.source = source
    this.setState('connecting')
    source.onopen = () => {
      this.delayMs = this.options.minDelayMs ?? 1000
      this.setState('connected')
    }
    source.onmessage = (event: MessageEvent) => this.deliver(typeof event.data === 'string' ? event.data : '')
    source.onerror = () => {
      if (source.readyState === EVENT_SOURCE_CLOSED) {
        this.setState('disconnected')
        this.retryLater()
      } else {
        this.setState('connecting')
      }
    }
  }

  private retryLater(): void {
    this.source?.close()
    this.source = null
    clearTimeout(this.retryTimer)
    const delay = this.delayMs
    this.delayMs = Math.min(this.delayMs * 2, this.options.maxDelayMs ?? 30000)
    this.retryTimer = setTimeout(() => this.connect(), delay)
  }

  private deliver(text: string): void {
    const message = readMessage(text)
    if (!message) return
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
