// A message's round trip through the stand-in IM relay on loopback: from the send frame to the
// relay's acknowledgement (the message kept in SQLite), 500 messages one after another.
// Target: p95 under 50 ms.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import WebSocket from 'ws'
import { startServer } from '../server/app'
import { CHAT_SOCKET_PATH } from '../server/routes/chat'
import { addMerchant, login } from '../server/test-support'

const MESSAGES = 500
const SERVICE = '80000000001'

const dataDir = mkdtempSync(join(tmpdir(), 'qh-bench-relay-'))
/**
 * The database is a file in the temporary folder rather than in memory, so the measured times
 * include SQLite working on disk. Port 0 lets the system pick a free port, which is why the socket
 * address below is built from server.url.
 */
const server = await startServer({ port: 0, host: '127.0.0.1', dbPath: join(dataDir, 'qinghe.db'), dataDir, distDir: '/nonexistent', logger: false })
try {
  const merchant = await addMerchant(server.app, '13900003000')
  server.db.prepare('UPDATE users SET huanxin_account = ? WHERE id = ?').run('qh_bench_relay', merchant.userId)
  const token = await login(server.app, merchant.mobile)

  const socket = new WebSocket(server.url.replace(/^http/, 'ws') + CHAT_SOCKET_PATH)
  const waiting = new Map<string, () => void>()
  let ready: () => void = () => {}
  // The promise executor runs at once, so `ready` already holds the resolver before the message
  // handler below can be called.
  const isReady = new Promise<void>((resolve) => (ready = resolve))
  socket.on('message', (raw) => {
    const frame = JSON.parse(raw.toString()) as { t: string; id?: string }
    if (frame.t === 'ready') ready()
    if (frame.t === 'ack' && frame.id) waiting.get(frame.id)?.()
  })
  // ws throws when a frame is sent while the socket is still connecting, so the auth frame has to
  // wait for 'open'.
  await new Promise<void>((resolve) => socket.once('open', () => resolve()))
  socket.send(JSON.stringify({ t: 'auth', token, account: 'qh_bench_relay', after: 0 }))
  await isReady

  const times: number[] = []
  for (let i = 0; i < MESSAGES; i++) {
    const id = `rt-${i}`
    // The resolver is registered before the frame goes out, so the acknowledgement finds it under
    // its id.
    const acked = new Promise<void>((resolve) => waiting.set(id, resolve))
    const start = performance.now()
    socket.send(JSON.stringify({ t: 'send', id, to: SERVICE, type: 'txt', msg: `第${i}条消息[微笑]` }))
    await acked
    times.push(performance.now() - start)
  }
  socket.close()

  times.sort((a, b) => a - b)
  // Picks by rank from the sorted times: with 500 samples, 0.95 gives index 475, the 476th
  // smallest. The cap keeps q = 1 inside the array.
  const at = (q: number) => times[Math.min(times.length - 1, Math.floor(q * times.length))]
  console.log(`round trips: ${MESSAGES}, median ${at(0.5).toFixed(2)} ms, p95 ${at(0.95).toFixed(2)} ms, max ${times[times.length - 1].toFixed(2)} ms`)
  console.log(`target: p95 < 50 ms — ${at(0.95) < 50 ? 'met' : 'NOT met'}`)
} finally {
  await server.close()
  rmSync(dataDir, { recursive: true, force: true })
}
