import type { Database } from 'better-sqlite3'
import type { WebSocket } from 'ws'
import { z } from 'zod'
import type { Sessions } from '../accounts/sessions'
import type { Users } from '../accounts/users'
import { ChatStore, type ChatMessage, type NewMessage } from './store'

export const GREETING = '您好，欢迎咨询青禾商家在线客服！请问有什么可以帮您？'
export const AUTO_REPLY = '您好，消息已收到，人工客服稍后为您解答，请耐心等待。'

/** How long a new socket may take to sign in before it is dropped. */
const AUTH_WAIT_MS = 10_000

const authFrame = z.object({
  t: z.literal('auth'),
  token: z.string().max(128),
  account: z.string().max(64),
  after: z.number().int().min(0).optional(),
})

const MESSAGE_ID = z.string().min(1).max(64).regex(/^[\w-]+$/)

const sendFrame = z.discriminatedUnion('type', [
  z.object({ t: z.literal('send'), id: MESSAGE_ID, to: z.string().max(64), type: z.literal('txt'), msg: z.string().min(1).max(300) }),
  z.object({
    t: z.literal('send'),
    id: MESSAGE_ID,
    to: z.string().max(64),
    type: z.literal('img'),
    url: z.string().max(512),
    width: z.number().int().min(1).max(100_000),
    height: z.number().int().min(1).max(100_000),
  }),
])

export interface RelayOptions {
  db: Database
  sessions: Sessions
  users: Users
  now: () => number
  serviceAccount: string
  /** Whether a picture address names a file this user uploaded to the chat file service. */
  ownsPicture: (userId: number, url: string) => boolean
  /** The pause before the service's automatic answer. */
  replyDelayMs?: number
}

interface Member {
  account: string
  userId: number
  token: string
}

/**
 * The IM relay between merchants and the customer-service account. A socket signs in with the
 * session token and speaks for the IM account of that session's merchant, and only for it; it
 * can write only to the service account, and hears only its own conversation.
 */
export class ChatRelay {
  readonly store: ChatStore
  private readonly online = new Map<string, Set<WebSocket>>()
  private readonly timers = new Set<NodeJS.Timeout>()
  private closed = false

  constructor(private readonly options: RelayOptions) {
    this.store = new ChatStore(options.db, options.now)
  }

  attach(socket: WebSocket): void {
    let member: Member | null = null
    const authTimer = setTimeout(() => socket.close(4401, 'sign in first'), AUTH_WAIT_MS)
    socket.on('message', (raw) => {
      let frame: unknown
      try {
        frame = JSON.parse(raw.toString())
      } catch {
        return
      }
      if (!member) {
        member = this.signIn(socket, frame)
        if (member) clearTimeout(authTimer)
        return
      }
      this.onSend(socket, member, frame)
    })
    socket.on('close', () => {
      clearTimeout(authTimer)
      if (member) this.online.get(member.account)?.delete(socket)
    })
  }

  /** A message from the service account to a merchant's IM account, delivered live when online. */
  serviceSays(account: string, text: string): { message: ChatMessage; delivered: number } {
    this.greet(account)
    const { message } = this.store.add(account, {
      id: `svc-${this.options.now().toString(36)}-${Math.random().toString(36).slice(2, 8)}`,
      from: this.options.serviceAccount,
      to: account,
      type: 'txt',
      msg: text,
    })
    return { message, delivered: this.deliver(account, message) }
  }

  onlineCount(account: string): number {
    return this.online.get(account)?.size ?? 0
  }

  close(): void {
    this.closed = true
    for (const timer of this.timers) clearTimeout(timer)
    this.timers.clear()
    for (const sockets of this.online.values()) for (const socket of sockets) socket.close(1001, 'server closing')
    this.online.clear()
  }

  private signIn(socket: WebSocket, frame: unknown): Member | null {
    const parsed = authFrame.safeParse(frame)
    const session = parsed.success ? this.options.sessions.resolve(parsed.data.token) : null
    const account = session ? this.options.users.findById(session.userId)?.huanxin_account ?? '' : ''
    if (!parsed.success || !session || account === '' || parsed.data.account !== account) {
      socket.send(JSON.stringify({ t: 'denied', text: '登录已失效，请重新登录' }))
      socket.close(4401, 'not signed in')
      return null
    }
    const sockets = this.online.get(account) ?? new Set()
    sockets.add(socket)
    this.online.set(account, sockets)
    this.greet(account)
    socket.send(JSON.stringify({ t: 'ready', history: this.store.since(account, parsed.data.after ?? 0) }))
    return { account, userId: session.userId, token: parsed.data.token }
  }

  /** Every conversation opens with the service's greeting, whoever speaks first. */
  private greet(account: string): void {
    if (this.store.isEmpty(account)) {
      this.store.add(account, { id: `svc-hello-${account}`, from: this.options.serviceAccount, to: account, type: 'txt', msg: GREETING })
    }
  }

  private onSend(socket: WebSocket, member: Member, frame: unknown): void {
    // A socket outlives nothing of its session: after a logout or an expiry it may not write.
    if (!this.options.sessions.resolve(member.token)) {
      socket.send(JSON.stringify({ t: 'denied', text: '登录已失效，请重新登录' }))
      socket.close(4401, 'session ended')
      return
    }
    const parsed = sendFrame.safeParse(frame)
    if (!parsed.success) {
      const id = MESSAGE_ID.safeParse((frame as { id?: unknown } | null)?.id)
      if (id.success) socket.send(JSON.stringify({ t: 'nack', id: id.data, code: 'invalid', text: '消息格式错误' }))
      return
    }
    const data = parsed.data
    const nack = (code: string, text: string) => socket.send(JSON.stringify({ t: 'nack', id: data.id, code, text }))
    if (data.to !== this.options.serviceAccount) return nack('forbidden', '只能向客服发送消息')
    if (data.type === 'img' && !this.options.ownsPicture(member.userId, data.url)) return nack('invalid', '图片不存在')
    const message: NewMessage =
      data.type === 'txt'
        ? { id: data.id, from: member.account, to: data.to, type: 'txt', msg: data.msg }
        : { id: data.id, from: member.account, to: data.to, type: 'img', url: data.url, width: data.width, height: data.height }
    const { message: kept, fresh } = this.store.add(member.account, message)
    socket.send(JSON.stringify({ t: 'ack', id: kept.id, seq: kept.seq }))
    if (!fresh) return
    // The merchant's other devices see what this one sent.
    this.deliver(member.account, kept, socket)
    this.later(() => this.serviceSays(member.account, AUTO_REPLY))
  }

  private deliver(account: string, message: ChatMessage, except?: WebSocket): number {
    let delivered = 0
    for (const socket of this.online.get(account) ?? []) {
      if (socket === except || socket.readyState !== socket.OPEN) continue
      socket.send(JSON.stringify({ t: 'msg', message }))
      delivered += 1
    }
    return delivered
  }

  private later(step: () => void): void {
    if (this.closed) return
    const timer = setTimeout(() => {
      this.timers.delete(timer)
      if (!this.closed) step()
    }, this.options.replyDelayMs ?? 800)
    this.timers.add(timer)
  }
}
