// Every screen of the app, with the demo store's data, in the phone: axe finds nothing serious or
// critical, covered screens (and a covered tab bar) are out of reach of touch, keyboard and screen
// reader, and moving through the controls with Tab goes down the screen as it is drawn.
import { AxeBuilder } from '@axe-core/playwright'
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect } from 'vitest'
import { STATUS, WAY } from '../server/orders/status'
import { SCREENS } from '../src/core/registry/screens'
import { KNOWN_COLOUR_EXCEPTIONS } from './support/colourExceptions'
import { describeBrowser, itBrowser, launchBrowser, newPhone, screenshot, topScreen } from './support/browser'
import { startTestServer, type TestServer } from './support/server'
import { demoSession, type DemoSession } from './support/session'

const ANDROID_UA = 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0.0.0 Mobile Safari/537.36'
const CATEGORIES = '/pages/business/category_manager/index'

type Session = 'merchant' | 'none'

interface ScreenAudit {
  address: string
  /** The query that gives the screen real content, read from the seeded data. */
  query?: () => string
  /** Signed in as the demo merchant (default), or a phone that has never signed in. */
  session?: Session
  userAgent?: string
  /** Shown only once the screen's own content has arrived. */
  content: string
  /** Dialog screens are opened by a caller, the way the merchant meets them. */
  openedFrom?: { address: string; open: (caller: Locator) => Promise<void> }
}

let server: TestServer
let browser: Browser
let session: DemoSession
let storeId: number
const open: BrowserContext[] = []
/** Which known exceptions some screen needed, and how many screens were audited in full or were not built yet. */
const exceptionsUsed = new Set<string>()
let screensAudited = 0
let screensNotBuilt = 0

function one<T>(sql: string, ...params: unknown[]): T {
  const row = server.db.prepare(sql).get(...params) as T | undefined
  if (row === undefined) throw new Error(`the seeded data has nothing for: ${sql}`)
  return row
}
const orderIn = (status: number, way: number) =>
  one<{ order_no: string }>('SELECT order_no FROM orders WHERE store_id = ? AND status = ? AND way = ? AND deleted = 0 ORDER BY id', storeId, status, way).order_no
const q = (fields: Record<string, string | number>) => `?${new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)]))}`

const AUDITS: readonly ScreenAudit[] = [
  { address: '/pagecenter/pages/guide/index', session: 'none', userAgent: ANDROID_UA, content: '.consent' },
  { address: '/pages/tab/tab01/index', content: '.store-home .waiting-card' },
  { address: '/pages/index/choose_servicearea/index', query: () => q({ i: one<{ city_id: number }>('SELECT city_id FROM service_areas ORDER BY id').city_id }), content: 'li' },
  { address: '/pages/tab/tab02/index', content: '.goods-card' },
  { address: '/pages/tab/tab03/index', content: '.order-card' },
  { address: '/pages/index/systemnews/systemnews', content: '.news__item' },
  { address: '/pages/tab/tab04/index', content: '.mine__row' },
  { address: '/pages/business/goods_add/index', query: () => q({ id: one<{ id: number }>('SELECT id FROM goods WHERE store_id = ? ORDER BY id', storeId).id }), content: '.editor-pics__item' },
  { address: '/pages/business/sku_manager/index', content: 'button' },
  { address: '/pages/business/choose_address/index', query: () => q({ latitude: 30.2799, longitude: 120.1385 }), content: 'button, li' },
  { address: '/pages/index/orderdetail/orderdetail', query: () => q({ orderno: orderIn(STATUS.AWAITING_ACCEPT, WAY.RIDER), index: 0 }), content: '.order-detail__goods' },
  {
    address: '/pages/index/evaluate_man/evaluate_man',
    query: () => q({ typeId: one<{ goods_id: number }>('SELECT goods_id FROM evaluations WHERE store_id = ? AND goods_id IS NOT NULL ORDER BY id', storeId).goods_id, type: 1 }),
    content: '.evaluation',
  },
  { address: '/pages/index/take_goods/take_goods', query: () => q({ orderNo: orderIn(STATUS.AWAITING_PICKUP, WAY.PICKUP), index: 0 }), content: 'input' },
  { address: '/pages/index/account_man/account_man', content: 'button' },
  { address: '/pages/index/wx_binding/wx_binding', content: 'button' },
  { address: '/pages/index/zhi_binding/zhi_binding', content: 'input' },
  { address: '/pages/index/myBank/myBank', content: 'button' },
  { address: '/pages/index/addBank/addBank', content: 'input' },
  { address: '/pages/index/accountdetail/accountdetail', content: '.log__row' },
  { address: '/pages/index/wenti/wenti', content: 'li' },
  { address: '/pages/index/wenti_detail/wenti_detail', query: () => q({ id: one<{ id: number }>('SELECT id FROM articles ORDER BY sort, id').id }), content: '.qa-detail__content' },
  { address: '/pages/index/indexdetail/indexdetail', content: '.turnover__row' },
  { address: '/pages/index/withdraw/withdraw', content: 'input' },
  { address: '/pages/index/mine_infor/mine_infor', content: '.mine-infor__value' },
  { address: '/pages/index/stroe_infor/stroe_infor', content: '.store-info__row' },
  { address: CATEGORIES, content: '.category-row' },
  { address: '/pages/index/business_set/business_set', content: 'input' },
  { address: '/pages/index/changephone/changephone', content: '.contacts__block' },
  {
    address: '/pages/global_pop/modal/index',
    content: '.qh-dialog--visible',
    openedFrom: { address: CATEGORIES, open: (caller) => caller.getByRole('button', { name: '删除分类' }).first().click() },
  },
  {
    address: '/pages/global_pop/prompt/index',
    content: '.qh-dialog--visible',
    openedFrom: { address: CATEGORIES, open: (caller) => caller.getByTestId('titlebar-button-0').click() },
  },
  { address: '/pagecenter/pages/my/person/index', content: 'img' },
  { address: '/pagecenter/pages/my/auth/index', query: () => q({ is_edit: 1 }), content: 'input' },
  { address: '/pagecenter/pages/my/examine/index', query: () => q({ type: 'wait' }), content: 'button' },
  { address: '/pagecenter/pages/my/setting/index', content: 'li' },
  { address: '/pagecenter/pages/my/modify_password/index', content: 'input' },
  { address: '/pagecenter/pages/my/about_us/index', content: 'img' },
  { address: '/pagecenter/pages/my/message/index', content: '.message__row, .message__empty' },
  { address: '/pagecenter/pages/my/login/index', session: 'none', content: 'input' },
  { address: '/pagecenter/pages/my/register/index', session: 'none', content: 'input' },
  { address: '/pagecenter/pages/my/forget_password/index', session: 'none', content: 'input' },
  { address: '/pagecenter/pages/my/bind_phone/index', session: 'none', content: 'input' },
  { address: '/pagecenter/pages/agreement/index', query: () => q({ id: 6 }), content: '.agreement__content' },
  { address: '/pagecenter/pages/my/modify_mobile_step01/index', content: 'input' },
  { address: '/pagecenter/pages/my/modify_mobile_step02/index', content: 'input' },
  { address: '/pagecenter/pages/my/feedback/index', content: 'textarea' },
  { address: '/pagechat/pages/chat/chat', content: '*' },
]

async function phone(audit: ScreenAudit): Promise<Page> {
  const { context, page } = await newPhone(browser, audit.userAgent ? { userAgent: audit.userAgent } : {})
  open.push(context)
  const signedIn = (audit.session ?? 'merchant') === 'merchant'
  await context.addInitScript(
    ([token, user, consent]) => {
      if (consent) localStorage.setItem('FIRST_OPENED', JSON.stringify('666'))
      if (token) {
        localStorage.setItem('USER_TOKEN', JSON.stringify(token))
        localStorage.setItem('USER_INFO', JSON.stringify(user))
      }
    },
    [signedIn ? session.token : '', session.userinfo, audit.userAgent === undefined] as const,
  )
  return page
}

/** Slides and fades are over, so axe measures colours as they finally are; spinners turn for ever and are not waited for. */
async function settled(page: Page): Promise<void> {
  const finiteRunning = () =>
    page.evaluate(() => document.getAnimations().filter((a) => a.playState === 'running' && a.effect?.getTiming().iterations !== Infinity).length)
  await expect.poll(finiteRunning).toBe(0)
}

/** Opens the screen as the merchant would reach it and waits until its content and pictures are in. */
async function openScreen(page: Page, audit: ScreenAudit): Promise<Locator> {
  if (audit.openedFrom) {
    const { address, open } = audit.openedFrom
    await page.goto(`${server.url}/#${address}`)
    const caller = topScreen(page, address)
    await caller.locator(AUDITS.find((entry) => entry.address === address)!.content).first().waitFor()
    await open(caller)
  } else {
    await page.goto(`${server.url}/#${audit.address}${audit.query?.() ?? ''}`)
  }
  const top = topScreen(page, audit.address)
  await top.locator(audit.content).first().waitFor({ state: 'attached' })
  await page.waitForLoadState('networkidle')
  await settled(page)
  return top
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
    storeId = one<{ store_id: number }>('SELECT store_id FROM users WHERE mobile = ?', '13800000000').store_id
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
      const top = await openScreen(page, audit)
      // A screen not built yet (the chat waits for the messaging service) has nothing of its own to audit.
      if ((await top.locator('.qh-placeholder').count()) > 0) {
        screensNotBuilt += 1
        return context.skip()
      }
      await screenshot(page, `a11y-${audit.address.replace(/^\//, '').replace(/\//g, '_')}`)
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
    const top = await openScreen(page, audit)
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
