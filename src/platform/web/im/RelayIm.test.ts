/*
 * Drives the relay chat client through fake sockets and a hand-moved clock, covering sign-in,
 * reconnecting and the outcome of sends. relay() builds the client and records each socket it
 * opens and each send outcome. The tests play the server's part by feeding frames to the newest
 * socket, then check the frames the client wrote, its state and its history. Time passes for the
 * client only through timers.advance(), so the delays are checked to the millisecond.
 */
import { describe, expect, it } from 'vitest'
import { FakeTimers } from '../../fake/FakeTimers'
import type { ImMessageBody, ImSendError, ImSocket } from '../../im'
import { NO_ANSWER, OFFLINE, RelayIm, type RelayMessage } from './RelayIm'

class FakeSocket implements ImSocket {
  readonly sent: Record<string, unknown>[] = []
  closed = false
  onopen: (() => void) | null = null
  onmessage: ((event: { data: unknown }) => void) | null = null
  onclose: (() => void) | null = null

  constructor(readonly url: string) {}

  send(data: string): void {
    // Frames are kept parsed, so tests compare objects and do not depend on the order of JSON
    // keys.
    this.sent.push(JSON.parse(data) as Record<string, unknown>)
  }

  close(): void {
    this.closed = true
  }

  open(): void {
    this.onopen?.()
  }

  hear(frame: object): void {
    this.onmessage?.({ data: JSON.stringify(frame) })
  }

  /**
   * Ends the connection from the far side. Unlike close(), which only notes that the client hung
   * up, this runs the client's onclose handler.
   */
  drop(): void {
    this.onclose?.()
  }
}

const SERVICE = '80000000001'
const ME = 'qh_merchant_1'

/**
 * The id follows from the number, so text(2, …) built twice is the same message both times; the
 * repeat test relies on that. The receiver is whichever of the two accounts did not send.
 */
const text = (seq: number, from: string, msg: string): RelayMessage => ({ seq, id: `id${seq}`, from, to: from === ME ? SERVICE : ME, type: 'txt', msg })

function relay() {
  const sockets: FakeSocket[] = []
  const timers = new FakeTimers()
  const im = new RelayIm({
    socketUrl: 'wss://api.qinghe.test/im/socket',
    appKey: 'qinghe#relay',
    apiUrl: 'https://api.qinghe.test/im',
    serviceAccount: SERVICE,
    login: { account: ME, token: 'session-token' },
    socket: (url) => {
      const socket = new FakeSocket(url)
      sockets.push(socket)
      return socket
    },
    timers,
  })
  // Looked up at each call, because a reconnect adds a socket. Tests use it right after relay(),
  // so it relies on the client opening its first socket on construction.
  const last = () => sockets[sockets.length - 1]
  // Opening alone does not finish the sign-in: the "ready" frame follows and carries the history.
  const connect = (history: RelayMessage[] = []) => {
    last().open()
    last().hear({ t: 'ready', history })
  }
  const outcomes: { id: string; error: ImSendError | null }[] = []
  const send = (id: string, msg = '你好') => {
    const body: ImMessageBody = {
      id,
      type: 'txt',
      to: SERVICE,
      msg,
      // Both callbacks write to one list, so a send settled twice would show up as two entries.
      success: (sentId) => outcomes.push({ id: sentId, error: null }),
      fail: (error) => outcomes.push({ id, error }),
    }
    im.conn.send(body)
  }
  return { im, sockets, timers, last, connect, send, outcomes }
}

/**
 * Uses the real setTimeout, not the fake clock, so pending promise callbacks and zero-delay work
 * can run while the client's own timers stand still.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0))

describe('the relay adapter', () => {
  it('signs in with the session token in its first frame, not in the address, and shows the history in order', () => {
    const t = relay()
    t.connect([text(1, SERVICE, '欢迎'), text(2, ME, '在吗'), text(3, SERVICE, '稍等')])
    expect(t.last().url).not.toContain('session-token')
    expect(t.last().sent[0]).toEqual({ t: 'auth', token: 'session-token', account: ME, after: 0 })
    expect(t.im.state).toBe('connected')
    expect(t.im.historyList.map((entry) => [entry.from, entry.data])).toEqual([
      [SERVICE, '欢迎'],
      [ME, '在吗'],
      [SERVICE, '稍等'],
    ])
  })

  it('comes back after a drop, asks only for what it has not seen, and shows nothing twice', () => {
    const t = relay()
    t.connect([text(1, SERVICE, '欢迎'), text(2, ME, '在吗')])
    t.last().drop()
    expect(t.im.state).toBe('disconnected')
    // The first retry is due 1000 ms after the drop: at 999 ms there is still one socket, one
    // millisecond later there are two.
    t.timers.advance(999)
    expect(t.sockets).toHaveLength(1)
    t.timers.advance(1)
    expect(t.sockets).toHaveLength(2)
    // The relay may repeat what the app already has; a message arrives once.
    t.connect([text(2, ME, '在吗'), text(3, SERVICE, '您好')])
    // 2 is the highest number received before the drop. Message 2 is then sent again, yet the
    // history ends with three entries, not four.
    expect(t.last().sent[0]).toMatchObject({ t: 'auth', after: 2 })
    expect(t.im.historyList.map((entry) => entry.data)).toEqual(['欢迎', '在吗', '您好'])
  })

  it('waits longer after each failed attempt and stops trying once closed', () => {
    const t = relay()
    t.last().drop()
    t.timers.advance(1000)
    t.last().drop()
    // The second wait is 2000 ms, twice the first. No socket was opened in between, so the
    // failures count as one run.
    t.timers.advance(1999)
    expect(t.sockets).toHaveLength(2)
    t.timers.advance(1)
    expect(t.sockets).toHaveLength(3)
    t.im.close()
    t.timers.advance(60_000)
    expect(t.sockets).toHaveLength(3)
  })

  it.each([
    ['the relay acknowledges it', (t: ReturnType<typeof relay>) => t.last().hear({ t: 'ack', id: 'm1', seq: 9 }), null],
    ['the relay refuses it', (t: ReturnType<typeof relay>) => t.last().hear({ t: 'nack', id: 'm1', code: 'forbidden', text: '只能向客服发送消息' }), { errorCode: 'forbidden', errorText: '只能向客服发送消息' }],
    ['the socket drops before an answer', (t: ReturnType<typeof relay>) => t.last().drop(), OFFLINE],
    ['no answer comes in time', (t: ReturnType<typeof relay>) => t.timers.advance(10_000), NO_ANSWER],
  ])('settles a send once when %s', (_, settle, error) => {
    const t = relay()
    t.connect()
    t.send('m1')
    // Index 1, because the first frame on the socket is the sign-in.
    expect(t.last().sent[1]).toEqual({ t: 'send', id: 'm1', to: SERVICE, type: 'txt', msg: '你好' })
    settle(t)
    // Runs past the 10-second limit for an answer, so a time-out left active after an earlier
    // outcome would add a second entry here.
    t.timers.advance(20_000)
    expect(t.outcomes).toEqual([{ id: 'm1', error }])
  })

  it('fails a send made while disconnected, after the caller has appended its entry', async () => {
    const t = relay()
    t.connect()
    t.last().drop()
    t.send('m2')
    // Nothing may be reported during the send call itself: the caller adds its entry only
    // afterwards, and a failure reported sooner would have no entry to mark.
    expect(t.outcomes).toEqual([])
    await flush()
    expect(t.outcomes).toEqual([{ id: 'm2', error: OFFLINE }])
    expect(t.sockets[0].sent.filter((frame) => frame.t === 'send')).toEqual([])
  })

  it('stops for good when the relay does not know the session', () => {
    const t = relay()
    t.last().open()
    t.last().hear({ t: 'denied', text: '登录已失效，请重新登录' })
    // A plain drop would bring a new socket after 1000 ms; after "denied" a whole minute passes
    // without one.
    t.last().drop()
    t.timers.advance(60_000)
    expect(t.sockets).toHaveLength(1)
    expect(t.im.state).toBe('disconnected')
  })
})
