// A browser refuses sound until the page has been touched. A merchant who reopens the app with a
// stored session and has not touched it yet would hear no new order: the order tab must say so,
// and one tap on that notice must make the chime ring.
//
// Nothing here may evaluate scripts in the page or dispatch events before the sound has been tried:
// the browser would count either as the merchant's gesture and allow sound.
import type { Browser } from 'playwright-core'
import { afterAll, beforeAll, expect } from 'vitest'
import { describeBrowser, itBrowser, launchBrowser, newPhone, screenshot, topScreen } from './support/browser'
import { startTestServer, type TestServer } from './support/server'
import { demoSession, storeSessionOnOpen } from './support/session'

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

let server: TestServer
let browser: Browser

describeBrowser('new-order sound the browser has not allowed yet', () => {
  beforeAll(async () => {
    server = await startTestServer()
    // Chromium's default autoplay rule, on purpose: sound needs a gesture.
    browser = await launchBrowser()
  })

  afterAll(async () => {
    await browser?.close()
    await server?.close()
  })

  itBrowser('a reload with a stored session shows the notice; one tap rings the chime and the notice goes', async () => {
    const session = await demoSession(server.url)
    const { context, page } = await newPhone(browser, { initScripts: [COUNT_CHIMES] })
    await storeSessionOnOpen(context, session, { unlessStored: true })
    await page.goto(`${server.url}/#${ORDER_TAB}`)
    await topScreen(page, ORDER_TAB).waitFor()
    await page.reload()

    const notice = topScreen(page, ORDER_TAB).getByRole('button', { name: SOUND_NOTICE })
    await notice.waitFor({ timeout: 10_000 })
    await screenshot(page, 'order-tab-sound-blocked')

    await notice.tap()
    await notice.waitFor({ state: 'detached', timeout: 10_000 })
    expect(await page.evaluate(() => (window as unknown as { __chimes: number }).__chimes)).toBe(1)
    await context.close()
  })
})
