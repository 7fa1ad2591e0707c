// Opening a customer-service conversation of 1,000 messages (every tenth a picture) and drawing
// it scrolled to the end. Counts the long tasks (over 50 ms, PerformanceObserver 'longtask') from
// the chat screen's opening to a second after the last message was drawn, and prints the time to
// that moment.
// Target: no long task.
import { randomUUID } from 'node:crypto'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { PNG } from 'pngjs'
import { startServer } from '../server/app'
import { CHAT_FILES_PATH } from '../server/routes/chat'
import { addMerchant, PASSWORD } from '../server/test-support'
import { launchBrowser } from '../e2e/support/browser'
import { buildAppIfStale } from '../e2e/support/global-setup'
import { longTasksSince, WATCH_LONG_TASKS } from './support/longTasks'
import { signedInPhone } from './support/phone'

const MESSAGES = 1000
const MOBILE = '13900002000'
const ACCOUNT = 'qh_bench_chat'
const SERVICE = '80000000001'

const root = resolve(import.meta.dirname, '..')
buildAppIfStale()

const WATCH_LONG_TASKS_AND_CHAT = WATCH_LONG_TASKS + `
  new MutationObserver((_, observer) => {
    if (document.querySelector('.qh-layer[data-address="/pagechat/pages/chat/chat"]')) {
      window.__chatAt = performance.now()
      observer.disconnect()
    }
  }).observe(document, { childList: true, subtree: true })
`

const CHAT = '.qh-layer[data-place="top"][data-address="/pagechat/pages/chat/chat"]'
const LAST = `message ${MESSAGES}`

// Page code as text: the bundler's helpers must not leak into what runs in the browser.
const LAST_DRAWN_AT_END = `(() => {
  const rows = document.querySelectorAll('${CHAT} [data-testid="chat-list"] > li')
  const last = rows[rows.length - 1]
  const scroller = document.querySelector('${CHAT} [data-testid="screen-scroller"]')
  if (!last || !scroller || !last.textContent.includes('${LAST}')) return null
  const end = scroller.scrollHeight - scroller.scrollTop - scroller.clientHeight < 2
  const box = last.getBoundingClientRect()
  return end && box.bottom <= window.innerHeight ? performance.now() : null
})()`

const dataDir = mkdtempSync(join(tmpdir(), 'qh-bench-chat-'))
const server = await startServer({ port: 0, host: '127.0.0.1', dbPath: ':memory:', dataDir, distDir: join(root, 'dist'), seed: false, logger: false })
const browser = await launchBrowser()
try {
  const merchant = await addMerchant(server.app, MOBILE)
  server.db.prepare('UPDATE users SET huanxin_account = ? WHERE id = ?').run(ACCOUNT, merchant.userId)
  const png = new PNG({ width: 320, height: 240 })
  png.data.fill(180)
  const folder = join(server.settings.uploadsDir, 'chat')
  mkdirSync(folder, { recursive: true })
  const insert = server.db.prepare(
    `INSERT INTO chat_messages (account, msg_id, sender, receiver, kind, text, url, width, height, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  server.db.transaction(() => {
    for (let i = 1; i <= MESSAGES; i++) {
      const mine = i % 2 === 0
      const [from, to] = mine ? [ACCOUNT, SERVICE] : [SERVICE, ACCOUNT]
      if (i % 10 === 5) {
        const uuid = randomUUID()
        writeFileSync(join(folder, `${uuid}.png`), PNG.sync.write(png))
        server.db.prepare('INSERT INTO chat_files (uuid, user_id, file, mime, bytes, created_at) VALUES (?, ?, ?, ?, ?, ?)').run(uuid, merchant.userId, `${uuid}.png`, 'image/png', 1, Date.now())
        insert.run(ACCOUNT, `b${i}`, from, to, 'img', '', `${server.url}${CHAT_FILES_PATH}/${uuid}`, 320, 240, Date.now())
      } else {
        insert.run(ACCOUNT, `b${i}`, from, to, 'txt', `message ${i} [微笑] 今天的订单已经处理好了`, '', 0, 0, Date.now())
      }
    }
  })()

  const { context, page } = await signedInPhone(browser, server.url, MOBILE, PASSWORD)
  await context.addInitScript(WATCH_LONG_TASKS_AND_CHAT)
  await page.goto(`${server.url}/#/pagechat/pages/chat/chat`)
  // From the moment the chat screen is there: the app's own start is the start-up benchmarks' business.
  const drawnAt = (await page.waitForFunction(LAST_DRAWN_AT_END, undefined, { timeout: 30_000, polling: 'raf' }).then((handle) => handle.jsonValue())) as number
  const begin = await page.evaluate(() => (window as unknown as { __chatAt: number }).__chatAt)
  // A second to let late layout and the pictures near the end settle, inside the count.
  await page.waitForTimeout(1000)
  const tasks = await longTasksSince(page, begin)
  await context.close()

  const longest = tasks.reduce((max, t) => Math.max(max, t.duration), 0)
  console.log(`messages: ${MESSAGES} (${MESSAGES / 10} pictures); last message drawn at the end ${(drawnAt - begin).toFixed(0)} ms after the chat screen opened`)
  console.log(`long tasks (> 50 ms) from the screen's opening to a second after: ${tasks.length}${tasks.length ? `, longest ${longest.toFixed(0)} ms` : ''}`)
  console.log(`target: none — ${tasks.length === 0 ? 'met' : 'NOT met'}`)
} finally {
  await browser.close()
  await server.close()
  rmSync(dataDir, { recursive: true, force: true })
}
