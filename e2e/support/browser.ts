import { mkdirSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { chromium, type Browser, type BrowserContext, type BrowserContextOptions, type Locator, type Page } from 'playwright-core'
import { describe, it } from 'vitest'
import { findChromium } from './chromium'

export const chromiumPath = findChromium()

/** `describe` when chromium is there, `describe.skip` otherwise: browser tests skip, never fail, without it. */
export const describeBrowser = chromiumPath ? describe : describe.skip
export const itBrowser = chromiumPath ? it : it.skip

const FLAGS = ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run', '--disable-gpu', '--disable-quic']

export interface LaunchOptions {
  /**
   * Lets media play before the page has been touched. Off by default: a merchant's browser needs a
   * gesture first, and the app has to cope with that.
   */
  soundWithoutGesture?: boolean
}

export async function launchBrowser(options: LaunchOptions = {}): Promise<Browser> {
  if (!chromiumPath) throw new Error('chromium not found')
  const args = [...FLAGS]
  if (options.soundWithoutGesture) args.push('--autoplay-policy=no-user-gesture-required')
  if (process.getuid?.() === 0) args.push('--no-sandbox')
  return chromium.launch({ executablePath: chromiumPath, args, headless: true })
}

/** A phone: 390 × 844 CSS pixels at twice the density, touch, Chinese locale. */
export const PHONE = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  hasTouch: true,
  isMobile: true,
  locale: 'zh-CN',
  timezoneId: 'Asia/Shanghai',
} as const satisfies BrowserContextOptions

export interface PhoneOptions {
  userAgent?: string
  /** Run in every page of the phone before the app's own code, in this order. */
  initScripts?: readonly string[]
}

export async function newPhone(browser: Browser, options: PhoneOptions = {}): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ ...PHONE, ...(options.userAgent === undefined ? {} : { userAgent: options.userAgent }) })
  for (const script of options.initScripts ?? []) await context.addInitScript(script)
  const page = await context.newPage()
  return { context, page }
}

/** The screen on top of the stack, when it is the one at `address`. */
export function topScreen(page: Page, address: string): Locator {
  return page.locator(`.qh-layer[data-place="top"][data-address="${address}"]`)
}

const SCREENS_DIR = resolve(import.meta.dirname, '../../test-results/screens')

/** Saves the page as test-results/screens/<name>.png, to be looked at. */
export async function screenshot(page: Page, name: string): Promise<string> {
  mkdirSync(SCREENS_DIR, { recursive: true })
  const path = join(SCREENS_DIR, `${name}.png`)
  await page.screenshot({ path })
  return path
}
