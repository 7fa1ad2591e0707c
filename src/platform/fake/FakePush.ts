/*
 * An in-memory push channel in which the test plays the service. Code under test subscribes
 * through three separate handler sets, and the emit and state methods call the matching set
 * synchronously, so effects that handlers have at once are visible when the call returns. Nothing
 * is buffered: a handler added after a message was emitted does not get it.
 */
import type { PushChannelState, PushClient, PushMessage, Unsubscribe } from '../types'

function listen<T>(set: Set<(value: T) => void>, handler: (value: T) => void): Unsubscribe {
  // A set holds the same function once, so subscribing it twice still means one call and one
  // unsubscribe.
  set.add(handler)
  return () => set.delete(handler)
}

/** A push channel the test drives: set the client id, emit received or tapped messages, change the state. */
export class FakePush implements PushClient {
  state: PushChannelState = 'connecting'
  /** What `getClientInfo` answers; an Error makes it reject. */
  clientInfo: { clientid: string } | Error = new Error('the push service has no client yet')
  private clientId: string | null = null
  private readonly received = new Set<(message: PushMessage) => void>()
  private readonly tapped = new Set<(message: PushMessage) => void>()
  private readonly states = new Set<(state: PushChannelState) => void>()

  getClientId(): string | null {
    return this.clientId
  }

  async getClientInfo(): Promise<{ clientid: string }> {
    if (this.clientInfo instanceof Error) throw this.clientInfo
    return this.clientInfo
  }

  setClientId(id: string | null): void {
    this.clientId = id
    // Only a real id updates the info; passing null clears the id but leaves the last `clientInfo`
    // answer in place.
    if (id !== null) this.clientInfo = { clientid: id }
  }

  onReceive(handler: (message: PushMessage) => void): Unsubscribe {
    return listen(this.received, handler)
  }

  onTap(handler: (message: PushMessage) => void): Unsubscribe {
    return listen(this.tapped, handler)
  }

  onStateChange(handler: (state: PushChannelState) => void): Unsubscribe {
    return listen(this.states, handler)
  }

  emitReceive(message: Partial<PushMessage> = {}): void {
    // Given fields override the defaults, so `{ title: 'A' }` changes the title and keeps the
    // other two.
    const full = { title: '新订单', content: '您有新的订单', payload: '', ...message }
    for (const handler of [...this.received]) handler(full)
  }

  emitTap(message: Partial<PushMessage> = {}): void {
    const full = { title: '新订单', content: '您有新的订单', payload: '', ...message }
    for (const handler of [...this.tapped]) handler(full)
  }

  setState(state: PushChannelState): void {
    // Stored before the handlers run, so one that reads `state` sees the new value.
    this.state = state
    for (const handler of [...this.states]) handler(state)
  }

  get listenerCount(): number {
    return this.received.size + this.tapped.size + this.states.size
  }
}
