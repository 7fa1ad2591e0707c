// The chat road, end to end against the stand-in server: the chat's address needs a login, the
// service greets, text with an emoticon and a picture go out and are answered, a demo reply
// arrives live, and a message sent while the relay is down is marked and goes on a retry.
import { execFile } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { promisify } from 'node:util'
import type { Browser, Page } from 'playwright-core'
import { PNG } from 'pngjs'
import { afterAll, beforeAll, expect } from 'vitest'
import { startServer, type RunningServer } from '../server/app'
import { AUTO_REPLY, GREETING } from '../server/chat/relay'
import { describeBrowser, itBrowser, launchBrowser, newPhone, screenshot, topScreen } from './support/browser'
import { DEMO_MOBILE, DEMO_PASSWORD } from './support/session'

const CHAT = '/pagechat/pages/chat/chat'
const LOGIN = '/pagecenter/pages/my/login/index'
const LIST = '/pages/tab/tab03/index'
const root = resolve(import.meta.dirname, '..')

let dataDir: string
let server: RunningServer
let browser: Browser

/** The server on a data file of its own, so it can stop and come back with the same conversations. */
function start(port = 0): Promise<RunningServer> {
  return startServer({ port, host: '127.0.0.1', dbPath: join(dataDir, 'qinghe.db'), dataDir, distDir: join(root, 'dist'), seed: true, logger: false })
}

function picture(): Buffer {
  const png = new PNG({ width: 40, height: 30 })
  for (let i = 0; i < png.data.length; i += 4) png.data.set([26, 173, 106, 255], i)
  return PNG.sync.write(png)
}

const bubbles = (page: Page, side: 'chat-own' | 'chat-other') => topScreen(page, CHAT).getByTestId(side)

async function send(page: Page, text: string): Promise<void> {
  const chat = topScreen(page, CHAT)
  await chat.getByLabel('输入消息').fill(text)
  await chat.getByRole('button', { name: '发送' }).click()
}

describeBrowser('the chat road', () => {
  beforeAll(async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'qh-chat-e2e-'))
    server = await start()
    browser = await launchBrowser()
  })

  afterAll(async () => {
    await browser?.close()
    await server?.close()
    rmSync(dataDir, { recursive: true, force: true })
  })

  itBrowser('from the login to a retried message', { timeout: 120_000 }, async () => {
    const { page } = await newPhone(browser)
    const dialogs: string[] = []
    page.on('dialog', (dialog) => {
      dialogs.push(dialog.message())
      void dialog.dismiss()
    })

    // Typed without a session, the chat's address opens the login screen instead.
    await page.goto(`${server.url}/#${CHAT}`)
    const login = topScreen(page, LOGIN)
    await login.getByPlaceholder('请输入手机号').fill(DEMO_MOBILE)
    await login.getByPlaceholder('请输入密码(6-12位数字及字母)').fill(DEMO_PASSWORD)
    await login.getByRole('button', { name: '登录' }).click()
    await topScreen(page, LIST).waitFor({ timeout: 15_000 })

    // Signed in, the same address typed into a fresh tab opens the chat with the greeting.
    await page.goto('about:blank')
    await page.goto(`${server.url}/#${CHAT}`)
    const chat = topScreen(page, CHAT)
    await expect.poll(() => bubbles(page, 'chat-other').first().textContent(), { timeout: 15_000 }).toBe(GREETING)

    // Text with an emoticon; the service answers it.
    await send(page, '你好[微笑]')
    const mine = bubbles(page, 'chat-own').last()
    await expect.poll(() => mine.locator('img.chat-face').getAttribute('src')).toBe('/pagechat/static/face/jweixiao.svg')
    await expect.poll(() => bubbles(page, 'chat-other').last().textContent(), { timeout: 10_000 }).toBe(AUTO_REPLY)

    // Markup typed by the merchant shows as typed and runs nothing.
    await send(page, '<img src=x onerror=alert(1)>')
    await expect.poll(() => bubbles(page, 'chat-own').last().textContent()).toBe('<img src=x onerror=alert(1)>')
    expect(await bubbles(page, 'chat-own').last().locator('.chat__bubble img').count()).toBe(0)

    // The emoticon panel puts names into the input.
    await chat.getByTestId('chat-face-button').click()
    await chat.getByRole('button', { name: '[鲜花]' }).click()
    await expect.poll(() => chat.getByLabel('输入消息').inputValue()).toBe('[鲜花]')
    await screenshot(page, 'chat-faces')
    await chat.getByTestId('chat-mask').click({ position: { x: 20, y: 20 } })
    await expect.poll(() => chat.getByTestId('chat-face-panel').count()).toBe(0)
    await chat.getByLabel('输入消息').fill('')

    // A picture from the album; the service answers it too.
    const answersBefore = await bubbles(page, 'chat-other').count()
    await chat.getByTestId('chat-more-button').click()
    await screenshot(page, 'chat-more')
    const chooser = page.waitForEvent('filechooser')
    await chat.getByRole('button', { name: '相册' }).click()
    await (await chooser).setFiles({ name: 'shop.PNG', mimeType: 'image/png', buffer: picture() })
    const sentPicture = bubbles(page, 'chat-own').last().locator('img.chat__picture')
    await expect.poll(() => sentPicture.getAttribute('src'), { timeout: 10_000 }).toMatch(/\/im\/qinghe\/relay\/chatfiles\/[0-9a-f-]{36}$/)
    await expect.poll(() => sentPicture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(40)
    await expect.poll(() => bubbles(page, 'chat-other').count(), { timeout: 10_000 }).toBe(answersBefore + 1)

    // Customer service writes through the demo command; the open screen shows it.
    await promisify(execFile)('npx', ['tsx', 'server/demo-reply.ts', '--url', server.url, '稍后为您处理[ok]'], {
      cwd: root,
      env: { ...process.env, DATA_DIR: dataDir },
    })
    const demoReply = bubbles(page, 'chat-other').filter({ hasText: '稍后为您处理' })
    await expect.poll(() => demoReply.count(), { timeout: 10_000 }).toBe(1)
    expect(await demoReply.locator('img.chat-face').getAttribute('src')).toBe('/pagechat/static/face/jok.svg')
    // The end of the conversation is in view.
    const atEnd = () =>
      page.evaluate(() => {
        const el = document.querySelector('.qh-layer[data-place="top"] [data-testid="screen-scroller"]') as HTMLElement
        return el.scrollHeight - el.scrollTop - el.clientHeight < 2
      })
    await expect.poll(atEnd).toBe(true)
    await screenshot(page, 'chat-road')

    // The relay goes away: a message sent now is marked as failed, not shown as sent.
    const port = Number(new URL(server.url).port)
    await server.close()
    await expect.poll(() => chat.getByRole('status').textContent()).toContain('断开')
    await send(page, '断线时发的消息')
    await chat.getByTestId('chat-failed').waitFor()
    await screenshot(page, 'chat-failed')

    // Back on the same port with the same data: the mark offers a retry, and the retry goes through.
    server = await start(port)
    await expect.poll(() => chat.getByRole('status').count(), { timeout: 20_000 }).toBe(0)
    await chat.getByTestId('chat-failed').click()
    await topScreen(page, '/pages/global_pop/modal/index').getByTestId('dialog-confirm').click()
    await expect.poll(() => chat.getByTestId('chat-failed').count()).toBe(0)
    const keptOnce = () => server.db.prepare<[string], { n: number }>('SELECT COUNT(*) AS n FROM chat_messages WHERE text = ?').get('断线时发的消息')?.n
    await expect.poll(keptOnce).toBe(1)
    await expect.poll(() => bubbles(page, 'chat-other').last().textContent(), { timeout: 10_000 }).toBe(AUTO_REPLY)
    expect(dialogs).toEqual([])
  })
})
