// Every screen of the app, with the demo store's data, in the phone: axe finds nothing serious or
// critical, covered screens (and a covered tab bar) are out of reach of touch, keyboard and screen
// reader, and moving through the controls with Tab goes down the screen as it is drawn.
import { AxeBuilder } from '@axe-core/playwright'
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect } from 'vitest'
import { SCREENS } from '../src/core/registry/screens'
import { describeBrowser, itBrowser, launchBrowser, screenshot } from './support/browser'
import { KNOWN_COLOUR_EXCEPTIONS } from './support/colourExceptions'
import { openScreen, phoneFor, screenFileName, screenVisits, settled, type ScreenVisit } from './support/screens'
import { startTestServer, type TestServer } from './support/server'
import { DEMO_MOBILE, demoSession, type DemoSession } from './support/session'


let server: TestServer
let browser: Browser
let session: DemoSession
let storeId: number
const AUDITS = screenVisits(() => ({ db: server.db, storeId }))
const open: BrowserContext[] = []
/** Which known exceptions some screen needed, and how many screens were audited in full or were not built yet. */
const exceptionsUsed = new Set<string>()
let screensAudited = 0
let screensNotBuilt = 0

async function phone(audit: ScreenVisit): Promise<Page> {
  const { context, page } = await phoneFor(browser, session, audit)
  open.push(context)
  return page
}

/** Each finding as "rule (impact) at target: what axe says", to be read in the failure. */
async function seriousFindings(page: Page): Promise<string[]> {
  const results = await new AxeBuilder({ page }).analyze()
  const findings: string[] = []
  for (const violation of results.violations) {
    if (violation.impact !== 'serious' && violation.impact !== 'critical') continue
    for (const node of violation.nodes) {
      const target = node.target.map(String).join(' ')
      if (violation.id === 'color-contrast' && (await isKnownColour(page, target))) continue
      findings.push(`${violation.id} (${violation.impact}) at ${target}: ${node.failureSummary?.split('\n').slice(0, 3).join(' ') ?? ''}`)
    }
  }
  return findings
}

async function isKnownColour(page: Page, target: string): Promise<boolean> {
  for (const exception of KNOWN_COLOUR_EXCEPTIONS) {
    const matches = await page.evaluate(
      ([selector, el]) => {
        const node = document.querySelector(el)
        return node !== null && node.matches(selector) ? getComputedStyle(node).color : null
      },
      [exception.selector, target] as const,
    )
    if (matches === exception.colour) {
      exceptionsUsed.add(exception.selector)
      return true
    }
  }
  return false
}

/**
 * Every layer but the top is out of reach, and so is the tab bar under a screen that is not a tab;
 * under an open sheet or picker, the top screen and the tab bar are out of reach too.
 */
async function uncoveredLayers(page: Page, sheetOpen = false): Promise<string[]> {
  return page.evaluate((underSheet) => {
    const wrong: string[] = []
    const layers = [...document.querySelectorAll<HTMLElement>('.qh-layer')]
    const top = layers.find((layer) => layer.dataset.place === 'top')
    for (const layer of layers) {
      if (layer === top && !underSheet) continue
      if (!layer.inert || layer.getAttribute('aria-hidden') !== 'true') wrong.push(`${layer.dataset.address} (${layer.dataset.place})`)
    }
    const tabBar = document.querySelector<HTMLElement>('.qh-tabbar')
    const topIsTab = (top?.classList.contains('qh-layer--tab') ?? false) && !underSheet
    if (tabBar && !topIsTab && !tabBar.closest('[inert]') && !tabBar.inert) wrong.push('the tab bar')
    return wrong
  }, sheetOpen)
}

/** Tab stops that are neither in the open sheet nor its mask (a button that closes it). */
async function stopsOutsideSheet(page: Page, limit = 20): Promise<string[]> {
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur())
  const outside: string[] = []
  let inside = 0
  for (let i = 0; i < limit; i++) {
    await page.keyboard.press('Tab')
    const where = await page.evaluate(() => {
      const el = document.activeElement as HTMLElement | null
      if (!el || el === document.body) return null
      const sheet = el.closest('.van-popup, .van-overlay')
      const open = sheet instanceof HTMLElement && getComputedStyle(sheet).display !== 'none'
      return { open, label: `${el.tagName.toLowerCase()}.${String(el.className).split(' ')[0]} "${(el.textContent ?? '').trim().slice(0, 20)}"` }
    })
    if (where === null) break
    if (where.open) inside += 1
    else outside.push(where.label)
  }
  if (inside === 0) outside.push('nothing in the sheet takes focus')
  return outside
}

interface Stop {
  label: string
  /** 0 the title bar, 1 the screen's body, 2 the tab bar; outside the top screen -1. */
  region: number
  /** Distance from the top of its region's content, scrolled or not. */
  y: number
  height: number
}

/** Presses Tab through the screen and notes where each stop is drawn. */
async function tabStops(page: Page, address: string, limit = 40): Promise<Stop[]> {
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur())
  const stops: Stop[] = []
  for (let i = 0; i < limit; i++) {
    await page.keyboard.press('Tab')
    const stop = await page.evaluate((topAddress) => {
      const el = document.activeElement as HTMLElement | null
      if (!el || el === document.body) return null
      const top = document.querySelector<HTMLElement>(`.qh-layer[data-place="top"][data-address="${topAddress}"]`)
      const label = `${el.tagName.toLowerCase()}${el.className ? `.${String(el.className).split(' ')[0]}` : ''} "${(el.getAttribute('aria-label') ?? el.textContent ?? '').trim().slice(0, 20)}"`
      const rect = el.getBoundingClientRect()
      const region = el.closest('.qh-tabbar') ? 2 : !top?.contains(el) ? -1 : el.closest('.qh-titlebar') ? 0 : 1
      const scroller = top?.querySelector<HTMLElement>('[data-testid="screen-scroller"]')
      const base = region === 1 && scroller ? scroller.getBoundingClientRect().top - scroller.scrollTop : 0
      return { label, region, y: rect.top - base, height: rect.height, id: el }
    }, address)
    if (stop === null) break
    const { label, region, y, height } = stop
    if (stops.length > 0 && stops[0]!.label === label && stops[0]!.y === y) break
    stops.push({ label, region, y, height })
  }
  return stops
}

/** Stops that are out of the screen, or that jump back up to a control drawn above the previous one. */
function outOfOrder(stops: readonly Stop[]): string[] {
  const wrong: string[] = []
  stops.forEach((stop, i) => {
    if (stop.region < 0) wrong.push(`${stop.label} is not on the top screen`)
    const before = stops[i - 1]
    if (!before || stop.region < 0 || before.region < 0) return
    // Controls side by side on one line share a row; the next row starts below the last one's top.
    const back = stop.region < before.region || (stop.region === before.region && stop.y + stop.height <= before.y)
    if (back) wrong.push(`${before.label} → ${stop.label}`)
  })
  return wrong
}

describeBrowser('accessibility of every screen', () => {
  beforeAll(async () => {
    server = await startTestServer()
    browser = await launchBrowser()
    session = await demoSession(server.url)
    storeId = server.db.prepare<[string], { store_id: number }>('SELECT store_id FROM users WHERE mobile = ?').get(DEMO_MOBILE)!.store_id
  })

  afterAll(async () => {
    for (const context of open) await context.close()
    await browser?.close()
    await server?.close()
  })

  describe('the audit table', () => {
    itBrowser('names every screen of the app once', () => {
      const audited = AUDITS.map((audit) => audit.address)
      expect(new Set(audited).size).toBe(audited.length)
      expect([...audited].sort()).toEqual(SCREENS.map((screen) => screen.address).sort())
    })
  })

  describe.each(AUDITS)('$address', (audit) => {
    itBrowser('has no serious or critical axe finding, covered screens are out of reach and Tab goes down the screen', async (context) => {
      const page = await phone(audit)
      const errors: string[] = []
      page.on('pageerror', (error) => errors.push(error.message))
      const top = await openScreen(page, server.url, AUDITS, audit)
      // A screen not built yet (the chat waits for the messaging service) has nothing of its own to audit.
      if ((await top.locator('.qh-placeholder').count()) > 0) {
        screensNotBuilt += 1
        return context.skip()
      }
      await screenshot(page, `a11y-${screenFileName(audit.address)}`)
      expect(await top.innerText()).not.toBe('')

      expect(await seriousFindings(page)).toEqual([])
      expect(await uncoveredLayers(page)).toEqual([])
      const stops = await tabStops(page, audit.address)
      expect(stops.length).toBeGreaterThan(0)
      expect(outOfOrder(stops)).toEqual([])
      expect(errors).toEqual([])
      screensAudited += 1
    })
  })

  const SHEETS = [
    { name: 'the date range over the order tab', over: '/pages/tab/tab03/index', sheet: '.van-calendar', open: (top: Locator) => top.getByRole('button', { name: '筛选日期' }).click() },
    { name: 'the category picker over the goods editor', over: '/pages/business/goods_add/index', sheet: '.van-picker', open: (top: Locator) => top.locator('button.editor-row', { hasText: '商品分类' }).click() },
    { name: 'the period sheet over the balance log', over: '/pages/index/accountdetail/accountdetail', sheet: '.van-action-sheet', open: (top: Locator) => top.getByTestId('titlebar-button-0').click() },
  ] as const

  async function openSheet({ over, sheet, open }: (typeof SHEETS)[number]): Promise<Page> {
    const audit = AUDITS.find((entry) => entry.address === over)!
    const page = await phone(audit)
    const top = await openScreen(page, server.url, AUDITS, audit)
    await open(top)
    await page.locator(sheet).first().waitFor()
    await settled(page)
    return page
  }

  describe.each(SHEETS)('$name', (entry) => {
    itBrowser('is a named modal dialog: the screen and the tab bar below are out of reach, Tab stays in it', async () => {
      const page = await openSheet(entry)
      await screenshot(page, `a11y-sheet-${entry.sheet.slice(1)}`)
      const dialog = page.locator('.van-popup:visible')
      expect([await dialog.getAttribute('role'), await dialog.getAttribute('aria-modal'), Boolean(await dialog.getAttribute('aria-label'))]).toEqual(['dialog', 'true', true])
      expect(await uncoveredLayers(page, true)).toEqual([])
      expect(await stopsOutsideSheet(page)).toEqual([])
    })
  })

  describe('the action sheet', () => {
    // The calendar's day grid and the picker's option list come from Vant with ARIA roles that axe
    // refuses; those two are audited above for reach and focus only.
    itBrowser('has no serious or critical axe finding', async () => {
      const page = await openSheet(SHEETS[2])
      expect(await seriousFindings(page)).toEqual([])
    })
  })

  describe('the known exceptions', () => {
    itBrowser('are each still needed by some screen', (context) => {
      // Only a run over every screen can tell; a run filtered to a few says nothing here.
      if (screensAudited + screensNotBuilt < AUDITS.length) return context.skip()
      expect(KNOWN_COLOUR_EXCEPTIONS.map((exception) => exception.selector).filter((selector) => !exceptionsUsed.has(selector))).toEqual([])
    })
  })
})
