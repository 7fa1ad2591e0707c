/*
 * Keeps a chat client connected to the relay over one WebSocket that carries JSON frames. When the
 * socket opens, the client sends an `auth` frame with the highest sequence number it has seen; the
 * `ready` answer brings history and turns the state to connected, and sends are refused until
 * then. An outgoing message waits in a map under its id until an ack, a nack, the timeout or a
 * lost socket settles it. After a loss a timer opens the next socket, unless close() or a `denied`
 * frame has ended the client.
 */
import type { ImConnection, ImHistoryEntry, ImLogin, ImMessageBody, ImSendError, ImSocket, ImSocketFactory } from '../../im'
import type { Timers } from '../../types'
import { ImClientBase, IMAGE_TYPE, TEXT_TYPE, uniqueId } from '../../imBase'

/** A message as the relay keeps and sends it. */
export interface RelayMessage {
  seq: number
  id: string
  from: string
  to: string
  type: 'txt' | 'img'
  msg?: string
  url?: string
  width?: number
  height?: number
}

type RelayFrame =
  | { t: 'ready'; history: RelayMessage[] }
  | { t: 'msg'; message: RelayMessage }
  | { t: 'ack'; id: string; seq: number }
  | { t: 'nack'; id: string; code: string; text: string }
  | { t: 'denied'; text: string }

export const OFFLINE: ImSendError = { errorCode: 'offline', errorText: '未连接到客服，请稍后重试' }
export const NO_ANSWER: ImSendError = { errorCode: 'timeout', errorText: '发送超时，请重试' }

/** A message without an answer from the relay in this time counts as not sent. */
export const ACK_TIMEOUT_MS = 10_000
const RETRY_MS = [1000, 2000, 4000, 8000, 15_000]

export interface RelayOptions {
  socketUrl: string
  /** organisation "#" application, for the file service's path. */
  appKey: string
  apiUrl: string
  serviceAccount: string
  login: ImLogin
  socket: ImSocketFactory
  timers: Timers
}

interface Pending {
  body: ImMessageBody
  timer: number
}

/**
 * A missing url or msg becomes an empty `data` string. `size` is left out unless both width and
 * height are present and non-zero.
 */
export function entryOf(message: RelayMessage): ImHistoryEntry {
  const image = message.type === 'img'
  return {
    id: message.id,
    from: message.from,
    to: message.to,
    type: 'chat',
    historyType: image ? IMAGE_TYPE : TEXT_TYPE,
    data: (image ? message.url : message.msg) ?? '',
    error: false,
    errorCode: '',
    errorText: '',
    ext: {},
    ...(image && message.width && message.height ? { size: { width: message.width, height: message.height } } : {}),
  }
}

/**
 * Returns null for binary data, broken JSON or a value without a string `t`, and the socket
 * handler drops those. The cast checks no other field; a `t` outside the union matches no case in
 * handle() and has no effect.
 */
function parseFrame(data: unknown): RelayFrame | null {
  if (typeof data !== 'string') return null
  try {
    const frame = JSON.parse(data) as { t?: unknown }
    return typeof frame === 'object' && frame !== null && typeof frame.t === 'string' ? (frame as RelayFrame) : null
  } catch {
    return null
  }
}

/**
 * Our own relay on the platform server, over one WebSocket. The session token signs the socket
 * in with its first frame (never in the address, which servers and proxies log). A dropped socket
 * comes back by itself, with growing pauses, and asks only for what it has not seen.
 */
export class RelayIm extends ImClientBase {
  readonly conn: ImConnection
  readonly config: { appkey: string; apiURL: string }
  private socket: ImSocket | null = null
  /**
   * Highest sequence number met in history, live messages and acks. It outlives the socket and
   * goes out as `after` in the next `auth` frame.
   */
  private lastSeq = 0
  private attempts = 0
  private retryTimer: number | null = null
  private closed = false
  private readonly pending = new Map<string, Pending>()

  constructor(private readonly options: RelayOptions) {
    super(options.serviceAccount)
    this.config = { appkey: options.appKey, apiURL: options.apiUrl }
    const token = options.login.token
    this.conn = {
      getUniqueId: () => uniqueId(options.timers.now()),
      send: (body) => this.send(body),
      context: { accessToken: token },
    }
    this.connect()
  }

  close(): void {
    this.closed = true
    if (this.retryTimer !== null) this.options.timers.clearTimeout(this.retryTimer)
    this.retryTimer = null
    const socket = this.socket
    // Clearing the field and the handler before closing keeps the close event from failing
    // messages and setting the state a second time.
    this.socket = null
    if (socket) {
      socket.onclose = null
      socket.close()
    }
    this.failPending(OFFLINE)
    this.setState('disconnected')
  }

  private connect(): void {
    this.setState('connecting')
    const socket = this.options.socket(this.options.socketUrl)
    this.socket = socket
    socket.onopen = () => {
      socket.send(JSON.stringify({ t: 'auth', token: this.options.login.token, account: this.options.login.account, after: this.lastSeq }))
    }
    socket.onmessage = (event) => {
      const frame = parseFrame(event.data)
      if (frame) this.handle(frame)
    }
    socket.onclose = () => {
      // A late close from a socket that is no longer the current one must not clear its successor
      // or fail the messages waiting on it.
      if (this.socket !== socket) return
      this.socket = null
      this.failPending(OFFLINE)
      this.setState('disconnected')
      if (!this.closed) this.scheduleRetry()
    }
  }

  private scheduleRetry(): void {
    // The index stops at the last entry: attempts 0, 1 and 2 wait 1, 2 and 4 seconds, and from
    // attempt 4 on the wait stays at 15 seconds.
    const wait = RETRY_MS[Math.min(this.attempts, RETRY_MS.length - 1)]
    this.attempts += 1
    this.retryTimer = this.options.timers.setTimeout(() => {
      this.retryTimer = null
      if (!this.closed) this.connect()
    }, wait)
  }

  private handle(frame: RelayFrame): void {
    switch (frame.t) {
      case 'ready':
        // The pauses start over here and not when the socket opens, so a connection that drops
        // before `ready` keeps lengthening them.
        this.attempts = 0
        this.take(frame.history)
        this.setState('connected')
        return
      case 'msg':
        this.take([frame.message])
        return
      case 'ack':
        this.lastSeq = Math.max(this.lastSeq, frame.seq)
        this.settle(frame.id, null)
        return
      case 'nack':
        this.settle(frame.id, { errorCode: frame.code, errorText: frame.text })
        return
      case 'denied':
        // The relay does not know this session: trying again with the same token cannot help.
        this.closed = true
        return
    }
  }

  private take(messages: readonly RelayMessage[]): void {
    // Taking the maximum keeps repeated or unordered messages from moving the mark back: from 7, a
    // batch numbered 9 and 5 leaves it at 9.
    for (const message of messages) this.lastSeq = Math.max(this.lastSeq, message.seq)
    this.receive(messages.map(entryOf))
  }

  private send(body: ImMessageBody): void {
    const socket = this.socket
    if (!socket || this.state !== 'connected') {
      // The caller appends the entry right after sending; the failure must land after that.
      void Promise.resolve().then(() => body.fail?.(OFFLINE))
      return
    }
    const frame =
      body.type === IMAGE_TYPE
        ? { t: 'send', id: body.id, to: body.to, type: 'img', url: body.body?.url, width: body.body?.size.width, height: body.body?.size.height }
        : { t: 'send', id: body.id, to: body.to, type: 'txt', msg: body.msg ?? '' }
    // The timeout goes through settle() like the other outcomes. An ack that comes later finds
    // nothing pending, so the message stays failed, though its number still raises lastSeq.
    const timer = this.options.timers.setTimeout(() => this.settle(body.id, NO_ANSWER), ACK_TIMEOUT_MS)
    // Stored before the frame is sent, so that an answer finds the entry it has to settle.
    this.pending.set(body.id, { body, timer })
    socket.send(JSON.stringify(frame))
  }

  /**
   * The first outcome wins: the entry is deleted before the callback runs, so later answers for
   * that id, or answers for an unknown one, are ignored.
   */
  private settle(id: string, error: ImSendError | null): void {
    const pending = this.pending.get(id)
    if (!pending) return
    this.pending.delete(id)
    this.options.timers.clearTimeout(pending.timer)
    if (error) pending.body.fail?.(error)
    else pending.body.success?.(id)
  }

  private failPending(error: ImSendError): void {
    // The copied keys fix which messages are settled: settle() deletes from the map during the
    // loop, and a message added by a callback is not swept up in this round.
    for (const id of [...this.pending.keys()]) this.settle(id, error)
  }
}
