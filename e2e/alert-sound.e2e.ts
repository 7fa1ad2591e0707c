// A browser refuses sound until the page has been touched. A merchant who reopens the app with a
// stored session and has not touched it yet would hear no new order: the order tab must say so,
// and one tap on that notice must make the chime ring.
//
// Nothing here may evaluate scripts in the page or dispatch events before the sound has been tried:
// the browser would count either as the merchant's gesture and allow sound.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import type { Browser, Locator, Page } from 'playwright-core'
import { afterAll, beforeAll, expect } from 'vitest'
import { startServer, type RunningServer } from '../server/app'
import { describeBrowser, itBrowser, launchBrowser, screenshot } from './support/browser'

const ORDER_TAB = '/pages/tab/tab03/index'
const SOUND_NOTICE = '点击开启新订单提示音'

// Counts chimes that really started: plays of the new-order sound at full volume that the browser let through.
const COUNT_CHIMES = `
  window.__chimes = 0
  const play = HTMLMediaElement.prototype.play
  HTMLMediaElement.prototype.play = function (...args) {
    const started = play.apply(this, args)
    if (String(this.src).endsWith('/static/newaduio.mp3') && this.volume === 1 && !this.muted) {
      started.then(() => { window.__chimes += 1 }, () => {})
    }
    return started
  }
`

let server: RunningServer
let dataDir: string
let browser: Browser

function top(page: Page, address: string): Locator {
  return page.locator(`.qh-layer[data-place="top"][data-address="${address}"]`)
}

async function demoSession(baseUrl: string): Promise<{ token: string; userinfo: unknown }> {
  const body = new URLSearchParams({ account: '13800000000', password: 'demo1234', clientId: '', appSystem: '2' })
  const response = await fetch(`${baseUrl}/api/user/login`, { method: 'POST', body })
  const answer = (await response.json()) as { code: number; data: { userinfo: { token: string } } }
  expect(answer.code).toBe(1)
  return { token: answer.data.userinfo.token, userinfo: answer.data.userinfo }
}

describeBrowser('new-order sound the browser has not allowed yet', () => {
  beforeAll(async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'qh-sound-'))
    server = await startServer({ port: 0, host: '127.0.0.1', dbPath: ':memory:', dataDir, distDir: resolve(import.meta.dirname, '../dist'), seed: true, logger: false })
    // Chromium's default autoplay rule, on purpose: sound needs a gesture.
    browser = await launchBrowser()
  })

  afterAll(async () => {
    await browser?.close()
    await server?.close()
    if (dataDir) rmSync(dataDir, { recursive: true, force: true })
  })

  itBrowser('a reload with a stored session shows the notice; one tap rings the chime and the notice goes', async () => {
    const session = await demoSession(server.url)
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, hasTouch: true, isMobile: true, locale: 'zh-CN' })
    await context.addInitScript(COUNT_CHIMES)
    await context.addInitScript(({ token, userinfo }) => {
      if (localStorage.getItem('USER_TOKEN') === null) {
        localStorage.setItem('USER_TOKEN', JSON.stringify(token))
        localStorage.setItem('USER_INFO', JSON.stringify(userinfo))
      }
    }, session)
    const page = await context.newPage()
    await page.goto(`${server.url}/#${ORDER_TAB}`)
    await top(page, ORDER_TAB).waitFor()
    await page.reload()

    const notice = top(page, ORDER_TAB).getByRole('button', { name: SOUND_NOTICE })
    await notice.waitFor({ timeout: 10_000 })
    await screenshot(page, 'order-tab-sound-blocked')

    await notice.tap()
    await notice.waitFor({ state: 'detached', timeout: 10_000 })
    expect(await page.evaluate(() => (window as unknown as { __chimes: number }).__chimes)).toBe(1)
    await context.close()
  })
})
