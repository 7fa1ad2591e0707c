/*
 * Drives the chat relay over real WebSockets, and its picture and reply routes over injected
 * requests. connect opens a socket, sends the auth frame and returns a Client that records what it
 * hears; a test then waits for ready before it sends, and reads the outcome from ack, nack, msg or
 * denied frames. Tests in one describe block share a server and its database, so a later test can
 * find messages left by an earlier one.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { PNG } from 'pngjs'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import WebSocket from 'ws'
import { startServer, type ServerOptions } from '../app'
import { AUTO_REPLY, GREETING } from '../chat/relay'
import { addMerchant, login, type Merchant } from '../test-support'
import { CHAT_FILES_PATH, CHAT_SOCKET_PATH, INTERNAL_CHAT_REPLY_PATH } from './chat'

const SERVICE = '80000000001'

/**
 * Only t is common to all frames; the other fields are unknown, so a test has to cast one before
 * reading into it.
 */
interface Frame {
  t: string
  [field: string]: unknown
}

/** A relay socket that keeps every frame it hears, so a test can wait for one or look at all. */
class Client {
  /**
   * Kept in order of arrival and never emptied, which lets a test assert that something did not
   * come.
   */
  readonly frames: Frame[] = []
  closeCode: number | null = null
  /**
   * Resolvers of the calls now waiting in next or closed. A frame or a close releases them all,
   * and each then checks its own condition again.
   */
  private waiters: (() => void)[] = []

  /**
   * The listeners are attached before the socket has opened, so not even the first frame can be
   * missed.
   */
  constructor(readonly socket: WebSocket) {
    socket.on('message', (raw) => {
      this.frames.push(JSON.parse(raw.toString()) as Frame)
      this.wake()
    })
    socket.on('close', (code) => {
      this.closeCode = code
      this.wake()
    })
  }

  send(frame: object): void {
    this.socket.send(JSON.stringify(frame))
  }

  /**
   * Searches from the oldest frame on: a match that came before the call is returned at once, and
   * asking again with the same condition gives the same frame, not a later one. While the socket
   * stays open there is no time limit here.
   */
  async next(match: (frame: Frame) => boolean): Promise<Frame> {
    for (;;) {
      const found = this.frames.find(match)
      if (found) return found
      // Checked after the search, so a frame that came just before the close is still found:
      // denied followed by close code 4401 yields the frame, not this error.
      if (this.closeCode !== null) throw new Error(`socket closed (${this.closeCode}) before the frame came`)
      await new Promise<void>((resolve) => this.waiters.push(resolve))
    }
  }

  async closed(): Promise<number> {
    while (this.closeCode === null) await new Promise<void>((resolve) => this.waiters.push(resolve))
    return this.closeCode
  }

  private wake(): void {
    // The list is replaced as it is released, since a resolver works only once; a caller whose
    // condition still fails adds a new one.
    const waiting = this.waiters
    this.waiters = []
    for (const resolve of waiting) resolve()
  }
}

/**
 * Writes the chat account straight into the user's row. This has to happen before the merchant
 * connects, because the account in the auth frame must belong to the token's user.
 */
function setAccount(app: FastifyInstance, merchant: Merchant, account: string): void {
  app.db.prepare('UPDATE users SET huanxin_account = ? WHERE id = ?').run(account, merchant.userId)
}

const clients: Client[] = []

/**
 * Lets connect find a server's address from the app alone, without keeping a closed app in memory.
 */
const urls = new WeakMap<FastifyInstance, string>()

/** The relay needs a real socket: a listening server on a free port. */
async function testServer(options: ServerOptions = {}): Promise<FastifyInstance> {
  // An in-memory database starts each server empty. The options are spread last, so the restart
  // test can put a file in its place.
  const server = await startServer({ port: 0, host: '127.0.0.1', dbPath: ':memory:', distDir: '/nonexistent', ...options })
  urls.set(server.app, server.url)
  return server.app
}

async function connect(app: FastifyInstance, auth: { token: string; account: string; after?: number }): Promise<Client> {
  const socket = new WebSocket(urls.get(app)!.replace(/^http/, 'ws') + CHAT_SOCKET_PATH)
  const client = new Client(socket)
  await new Promise<void>((resolve, reject) => {
    socket.once('open', () => resolve())
    socket.once('error', reject)
  })
  clients.push(client)
  // The auth frame is sent but its answer is not awaited; the caller has to wait for ready or
  // denied.
  client.send({ t: 'auth', ...auth })
  return client
}

/**
 * Matches live msg frames only. Messages in the history of a ready frame do not count, so an
 * automatic answer kept from an earlier test is not mistaken for a new one.
 */
const isText = (text: string) => (frame: Frame) => frame.t === 'msg' && (frame.message as { msg?: string }).msg === text

afterEach(() => {
  // splice(0) empties the shared list while handing over its sockets, so none is ended twice;
  // terminate does not wait for a closing handshake.
  for (const client of clients.splice(0)) client.socket.terminate()
})

describe('the chat relay', () => {
  let app: FastifyInstance
  let a: { token: string; account: string }
  let b: { token: string; account: string }

  beforeAll(async () => {
    app = await testServer({ settings: { imServiceAccount: SERVICE } })
    const ma = await addMerchant(app, '13800000011')
    const mb = await addMerchant(app, '13800000012')
    setAccount(app, ma, 'qh_a')
    setAccount(app, mb, 'qh_b')
    a = { token: await login(app, ma.mobile), account: 'qh_a' }
    b = { token: await login(app, mb.mobile), account: 'qh_b' }
  })
  afterAll(() => app.close())

  // The credentials are functions because this table is built before beforeAll has run, when b is
  // still unset.
  it.each([
    ['an unknown token', () => ({ token: 'f'.repeat(64), account: 'qh_a' })],
    ["another merchant's account", () => ({ token: b.token, account: 'qh_a' })],
  ])('refuses a socket signed in with %s', async (_, auth) => {
    const client = await connect(app, auth())
    await client.next((frame) => frame.t === 'denied')
    expect(await client.closed()).toBe(4401)
    // The socket has already closed, so ready can no longer arrive and its absence is conclusive.
    expect(client.frames.some((frame) => frame.t === 'ready')).toBe(false)
  })

  it('greets a new conversation, acknowledges a message and answers it; the other merchant hears none of it', async () => {
    const alice = await connect(app, a)
    const bob = await connect(app, b)
    const ready = await alice.next((frame) => frame.t === 'ready')
    expect((ready.history as { msg: string; from: string }[]).map((m) => [m.from, m.msg])).toEqual([[SERVICE, GREETING]])
    await bob.next((frame) => frame.t === 'ready')

    alice.send({ t: 'send', id: 'a-1', to: SERVICE, type: 'txt', msg: '<img src=x onerror=alert(1)> 你好' })
    const ack = await alice.next((frame) => frame.t === 'ack')
    expect(ack.id).toBe('a-1')
    await alice.next(isText(AUTO_REPLY))

    // Bob's own greeting is all Bob ever has; nothing of Alice's reached him or his history.
    const bobAgain = await connect(app, b)
    const bobHistory = (await bobAgain.next((frame) => frame.t === 'ready')).history as { msg: string }[]
    expect(bobHistory.map((m) => m.msg)).toEqual([GREETING])
    expect(bob.frames.filter((frame) => frame.t === 'msg')).toEqual([])
  })

  it.each([
    ['to another merchant', { to: 'qh_b', type: 'txt', msg: '你好' }, 'forbidden'],
    ['a picture it did not upload', { to: SERVICE, type: 'img', url: `${CHAT_FILES_PATH}/00000000-0000-4000-8000-000000000000`, width: 1, height: 1 }, 'invalid'],
    ['an empty text', { to: SERVICE, type: 'txt', msg: '' }, 'invalid'],
  ])('refuses a message %s', async (_, fields, code) => {
    const alice = await connect(app, a)
    await alice.next((frame) => frame.t === 'ready')
    // The id differs from case to case: the two invalid ones become bad-invalid-img and
    // bad-invalid-txt, so neither can pass for a resend of the other.
    alice.send({ t: 'send', id: `bad-${code}-${String(fields.type)}`, ...fields })
    const nack = await alice.next((frame) => frame.t === 'nack')
    expect(nack.code).toBe(code)
  })

  it('keeps a resent message once and answers it once', async () => {
    const alice = await connect(app, a)
    await alice.next((frame) => frame.t === 'ready')
    // Earlier tests have already written to this conversation, so the test counts from here
    // instead of expecting a fixed total.
    const before = app.chat.store.since('qh_a', 0).length
    alice.send({ t: 'send', id: 'again-1', to: SERVICE, type: 'txt', msg: '再发一次' })
    alice.send({ t: 'send', id: 'again-1', to: SERVICE, type: 'txt', msg: '再发一次' })
    await alice.next((frame) => frame.t === 'ack' && frame.id === 'again-1')
    await alice.next(isText(AUTO_REPLY))
    // Both copies are acknowledged, so a client that missed the first ack still learns that its
    // message arrived.
    expect(alice.frames.filter((frame) => frame.id === 'again-1').map((frame) => frame.t)).toEqual(['ack', 'ack'])
    // The message and one reply; the second copy added nothing.
    expect(app.chat.store.since('qh_a', 0).length).toBe(before + 2)
  })

  it('stops a signed-in socket once its session has ended', async () => {
    const m = await addMerchant(app, '13800000013')
    setAccount(app, m, 'qh_c')
    const token = await login(app, m.mobile)
    const carol = await connect(app, { token, account: 'qh_c' })
    await carol.next((frame) => frame.t === 'ready')
    // The session ends while the socket is open, so having passed the check at sign-in must not be
    // enough for later frames.
    app.sessions.closeAllOf(m.userId)
    carol.send({ t: 'send', id: 'late-1', to: SERVICE, type: 'txt', msg: '还在吗' })
    await carol.next((frame) => frame.t === 'denied')
    expect(await carol.closed()).toBe(4401)
    // Only the greeting is stored: the late message was refused before it was kept.
    expect(app.chat.store.since('qh_c', 0).map((message) => message.msg)).toEqual([GREETING])
  })

  it('greets first even when the service writes before the merchant ever opened the chat', async () => {
    const m = await addMerchant(app, '13800000014')
    setAccount(app, m, 'qh_d')
    // No socket of this account exists yet, so the text can reach the merchant only through the
    // stored history.
    app.chat.serviceSays('qh_d', '您的店铺资料已审核')
    const dave = await connect(app, { token: await login(app, m.mobile), account: 'qh_d' })
    const history = (await dave.next((frame) => frame.t === 'ready')).history as { msg: string }[]
    expect(history.map((message) => message.msg)).toEqual([GREETING, '您的店铺资料已审核'])
  })

  it("brings the demo command's text to the merchant's open chat, and only with the secret", async () => {
    const alice = await connect(app, a)
    await alice.next((frame) => frame.t === 'ready')
    const refused = await app.inject({ method: 'POST', url: INTERNAL_CHAT_REPLY_PATH, payload: { mobile: '13800000011', text: '在吗' } })
    expect(refused.statusCode).toBe(403)
    const sent = await app.inject({
      method: 'POST',
      url: INTERNAL_CHAT_REPLY_PATH,
      headers: { 'x-internal-secret': app.settings.internalSecret },
      payload: { mobile: '13800000011', text: '您的问题已处理' },
    })
    // The route turns the mobile number into the account qh_a; the 1 stands for the one socket
    // opened in this test.
    expect(sent.json()).toMatchObject({ code: 1, data: { delivered: 1 } })
    await alice.next(isText('您的问题已处理'))
  })
})

describe('chat pictures', () => {
  let app: FastifyInstance
  let token: string
  let other: string

  // A real image that can be decoded, because the upload route re-encodes what it receives and
  // refuses the rest.
  function png(): Buffer {
    const image = new PNG({ width: 3, height: 2 })
    image.data.fill(120)
    return PNG.sync.write(image)
  }

  async function upload(bytes: Buffer, bearer: string, name = 'photo.png') {
    const form = new FormData()
    form.append('file', new Blob([new Uint8Array(bytes)], { type: 'image/png' }), name)
    // Response encodes the form and picks the multipart boundary. The content-type header must
    // come from this same object, or the server could not split the body into its parts.
    const encoded = new Response(form)
    return app.inject({
      method: 'POST',
      url: CHAT_FILES_PATH,
      headers: { authorization: `Bearer ${bearer}`, 'content-type': encoded.headers.get('content-type')! },
      payload: Buffer.from(await encoded.arrayBuffer()),
    })
  }

  beforeAll(async () => {
    app = await testServer({ settings: { imServiceAccount: SERVICE } })
    const m = await addMerchant(app, '13800000021')
    const n = await addMerchant(app, '13800000022')
    setAccount(app, m, 'qh_m')
    setAccount(app, n, 'qh_n')
    token = await login(app, m.mobile)
    other = await login(app, n.mobile)
  })
  afterAll(() => app.close())

  // Both uploads declare image/png, so the second case shows that the bytes decide: SVG text named
  // x.png gets 400.
  it.each([
    ['without a valid bearer token', () => upload(png(), 'f'.repeat(64)), 401],
    ['that is no picture by its content', () => upload(Buffer.from('<svg onload=alert(1)>'), token, 'x.png'), 400],
  ])('refuses an upload %s', async (_, send, status) => {
    expect((await send()).statusCode).toBe(status)
  })

  it("serves a picture back by its address and lets only its owner send it", async () => {
    const answer = (await upload(png(), token)).json() as { uri: string; entities: { uuid: string }[] }
    const url = `${answer.uri}/${answer.entities[0].uuid}`
    // No authorization header is sent; the address alone is enough to fetch the picture.
    const served = await app.inject({ method: 'GET', url: new URL(url).pathname })
    expect(served.statusCode).toBe(200)
    expect(served.headers['content-type']).toBe('image/png')
    // Bytes 1 to 3 of every PNG file are the letters PNG.
    expect(served.rawPayload.subarray(1, 4).toString()).toBe('PNG')

    const owner = await connect(app, { token, account: 'qh_m' })
    const stranger = await connect(app, { token: other, account: 'qh_n' })
    await owner.next((frame) => frame.t === 'ready')
    await stranger.next((frame) => frame.t === 'ready')
    const picture = { t: 'send', to: SERVICE, type: 'img', url, width: 3, height: 2 }
    owner.send({ ...picture, id: 'pic-1' })
    // The stranger sends the very same address, so the nack can only come from who owns the
    // picture.
    stranger.send({ ...picture, id: 'pic-2' })
    expect((await owner.next((frame) => frame.id === 'pic-1')).t).toBe('ack')
    expect((await stranger.next((frame) => frame.id === 'pic-2')).t).toBe('nack')
  })
})

describe('chat history on disk', () => {
  it('survives a restart of the server', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'qh-chat-'))
    try {
      // Both servers get this same object, so the second opens the files the first one left.
      const options = { dbPath: join(dir, 'chat.db'), dataDir: dir, settings: { imServiceAccount: SERVICE } }
      const first = await testServer(options)
      const merchant = await addMerchant(first, '13800000031')
      setAccount(first, merchant, 'qh_disk')
      const token = await login(first, merchant.mobile)
      const client = await connect(first, { token, account: 'qh_disk' })
      await client.next((frame) => frame.t === 'ready')
      client.send({ t: 'send', id: 'disk-1', to: SERVICE, type: 'txt', msg: '记得我' })
      await client.next((frame) => frame.t === 'ack')
      await first.close()

      const second = await testServer(options)
      try {
        // The token was issued by the first server, so the session has to survive the restart as
        // well as the messages.
        const back = await connect(second, { token, account: 'qh_disk' })
        const history = (await back.next((frame) => frame.t === 'ready')).history as { id: string; msg: string }[]
        // No automatic answer is expected: the first server was closed right after the ack, before
        // the pause ahead of that answer had passed.
        expect(history.map((m) => m.msg)).toEqual([GREETING, '记得我'])
      } finally {
        await second.close()
      }
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  })
})
