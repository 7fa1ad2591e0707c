import { mkdirSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core'
import { describe, it } from 'vitest'
import { findChromium } from './chromium'

export const chromiumPath = findChromium()

/** `describe` when chromium is there, `describe.skip` otherwise: browser tests skip, never fail, without it. */
export const describeBrowser = chromiumPath ? describe : describe.skip
export const itBrowser = chromiumPath ? it : it.skip

const FLAGS = ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run', '--disable-gpu', '--disable-quic']

export async function launchBrowser(): Promise<Browser> {
  if (!chromiumPath) throw new Error('chromium not found')
  const args = [...FLAGS]
  if (process.getuid?.() === 0) args.push('--no-sandbox')
  return chromium.launch({ executablePath: chromiumPath, args, headless: true })
}

/** A phone: 390 × 844 CSS pixels at twice the density, touch, Chinese locale. */
export async function newPhone(browser: Browser): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    hasTouch: true,
    isMobile: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
  })
  const page = await context.newPage()
  return { context, page }
}

const SCREENS_DIR = resolve(import.meta.dirname, '../../test-results/screens')

/** Saves the page as test-results/screens/<name>.png, to be looked at. */
export async function screenshot(page: Page, name: string): Promise<string> {
  mkdirSync(SCREENS_DIR, { recursive: true })
  const path = join(SCREENS_DIR, `${name}.png`)
  await page.screenshot({ path })
  return path
}
