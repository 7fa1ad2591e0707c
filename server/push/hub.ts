import type { ServerResponse } from 'node:http'
import type { Database, Statement } from 'better-sqlite3'

/** What a device receives for each push; the app opens `payload` when the merchant taps it. */
export interface PushMessage {
  title: string
  content: string
  payload: string
  [extra: string]: unknown
}

export interface PushHubOptions {
  /** How often every stream gets a ping event, so proxies keep it open and devices notice a dead one. */
  heartbeatMs?: number
  /** How many recent messages per store a reconnecting device can catch up on. */
  replayLimit?: number
  /** How old a message may be and still be caught up on; older news would only ring late. */
  replayWindowMs?: number
  now?: () => number
}

/**
 * The push channel: server-sent event streams keyed by the device's client id. Which store a
 * client id belongs to is kept in the database (`push_clients`, written by `updateClientId`), so
 * a binding survives restarts and moves when the id is bound again elsewhere; the open streams
 * themselves live only here.
 */
export class PushHub {
  private readonly streams = new Map<string, Set<ServerResponse>>()
  private readonly heartbeat: NodeJS.Timeout
  private readonly clientsOfStore: Statement<[number], { client_id: string }>
  private readonly storeOfClient: Statement<[string], { store_id: number }>
  private readonly insertMessage: Statement<[number, string, number]>
  private readonly messagesAfter: Statement<[number, number, number, number], { id: number; body: string }>
  private readonly trim: Statement<[number, number, number]>
  private readonly replayLimit: number
  private readonly replayWindowMs: number
  private readonly heartbeatMs: number
  private readonly now: () => number

  constructor(
    private readonly db: Database,
    options: PushHubOptions = {},
  ) {
    this.replayLimit = options.replayLimit ?? 50
    this.replayWindowMs = options.replayWindowMs ?? 10 * 60 * 1000
    this.now = options.now ?? Date.now
    this.clientsOfStore = db.prepare('SELECT client_id FROM push_clients WHERE store_id = ?')
    this.storeOfClient = db.prepare('SELECT store_id FROM push_clients WHERE client_id = ?')
    this.insertMessage = db.prepare('INSERT INTO push_messages (store_id, body, created_at) VALUES (?, ?, ?)')
    this.messagesAfter = db.prepare(
      'SELECT id, body FROM push_messages WHERE store_id = ? AND id > ? AND created_at > ? ORDER BY id LIMIT ?',
    )
    this.trim = db.prepare(
      `DELETE FROM push_messages WHERE store_id = ? AND id <= (
         SELECT id FROM push_messages WHERE store_id = ? ORDER BY id DESC LIMIT 1 OFFSET ?)`,
    )
    this.heartbeatMs = options.heartbeatMs ?? 15_000
    this.heartbeat = setInterval(() => this.beat(), this.heartbeatMs)
    this.heartbeat.unref()
  }

  /**
   * Keeps `res` open as the stream of `clientId`. A device that reconnects with `Last-Event-ID`
   * gets what its store was sent meanwhile, so an order placed while the phone switched
   * networks still arrives.
   */
  attach(clientId: string, res: ServerResponse, lastEventId?: number): void {
    res.writeHead(200, {
      'Content-Type': 'text/event-stream; charset=utf-8',
      'Cache-Control': 'no-store',
      Connection: 'keep-alive',
      'X-Accel-Buffering': 'no',
    })
    // The device learns the heartbeat's pace, so that it can tell a silent dead stream from a quiet one.
    res.write(`retry: 3000\n: connected\nevent: hello\ndata: ${JSON.stringify({ heartbeatMs: this.heartbeatMs })}\n\n`)
    let set = this.streams.get(clientId)
    if (!set) {
      set = new Set()
      this.streams.set(clientId, set)
    }
    set.add(res)
    res.on('close', () => this.detach(clientId, res))

    if (lastEventId !== undefined) {
      const bound = this.storeOfClient.get(clientId)
      if (bound) {
        const since = this.now() - this.replayWindowMs
        for (const row of this.messagesAfter.all(bound.store_id, lastEventId, since, this.replayLimit)) {
          res.write(frame(row.id, row.body))
        }
      }
    }
  }

  /** Sends `message` to every open stream of every client id bound to `storeId`; returns how many. */
  sendToStore(storeId: number, message: PushMessage): number {
    const body = JSON.stringify(message)
    const id = Number(this.insertMessage.run(storeId, body, this.now()).lastInsertRowid)
    this.trim.run(storeId, storeId, this.replayLimit)
    let delivered = 0
    for (const { client_id } of this.clientsOfStore.all(storeId)) {
      for (const res of this.streams.get(client_id) ?? []) {
        res.write(frame(id, body))
        delivered += 1
      }
    }
    return delivered
  }

  /** Open streams, for the log and for tests. */
  connectionCount(): number {
    let n = 0
    for (const set of this.streams.values()) n += set.size
    return n
  }

  close(): void {
    clearInterval(this.heartbeat)
    for (const set of this.streams.values()) for (const res of set) res.end()
    this.streams.clear()
  }

  private detach(clientId: string, res: ServerResponse): void {
    const set = this.streams.get(clientId)
    if (!set) return
    set.delete(res)
    if (set.size === 0) this.streams.delete(clientId)
  }

  private beat(): void {
    // An event, not a comment: a browser's event source reports events only, and the device's
    // watchdog needs to see each beat.
    for (const set of this.streams.values()) for (const res of set) res.write(`event: ping\ndata: ${this.now()}\n\n`)
  }
}

function frame(id: number, body: string): string {
  return `id: ${id}\ndata: ${body}\n\n`
}
