// Every screen of the app as a merchant reaches it: its address, the query that gives it real
// content out of the seeded data of one store, what shows once that content is in, and for the
// dialog screens the caller that opens them. The tests that walk every screen share it.
import type { Database } from 'better-sqlite3'
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core'
import { expect } from 'vitest'
import { STATUS, WAY } from '../../server/orders/status'
import { newPhone, topScreen } from './browser'
import type { DemoSession } from './session'

export const ANDROID_UA =
  'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0.0.0 Mobile Safari/537.36'
export const CATEGORIES = '/pages/business/category_manager/index'

type Session = 'merchant' | 'none'

export interface ScreenVisit {
  address: string
  /** The query that gives the screen real content, read from the seeded data. */
  query?: () => string
  /** Signed in as the store's merchant (default), or a phone that has never signed in. */
  session?: Session
  userAgent?: string
  /** Shown only once the screen's own content has arrived. */
  content: string
  /** Dialog screens are opened by a caller, the way the merchant meets them. */
  openedFrom?: { address: string; open: (caller: Locator) => Promise<void> }
}

/** Where the queries read from; asked only when a screen is opened, so the table can be built before the server runs. */
export interface SeededStore {
  db: Database
  storeId: number
}

/** Every screen, with its content taken from the seeded data of one store. */
export function screenVisits(seeded: () => SeededStore): readonly ScreenVisit[] {
  function one<T>(sql: string, ...params: unknown[]): T {
    const row = seeded().db.prepare(sql).get(...params) as T | undefined
    if (row === undefined) throw new Error(`the seeded data has nothing for: ${sql}`)
    return row
  }
  const orderIn = (status: number, way: number) =>
    one<{ order_no: string }>('SELECT order_no FROM orders WHERE store_id = ? AND status = ? AND way = ? AND deleted = 0 ORDER BY id', seeded().storeId, status, way).order_no
  const q = (fields: Record<string, string | number>) => `?${new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)]))}`

  return [
    { address: '/pagecenter/pages/guide/index', session: 'none', userAgent: ANDROID_UA, content: '.consent' },
    { address: '/pages/tab/tab01/index', content: '.store-home .waiting-card' },
    { address: '/pages/index/choose_servicearea/index', query: () => q({ i: one<{ city_id: number }>('SELECT city_id FROM service_areas ORDER BY id').city_id }), content: 'li' },
    { address: '/pages/tab/tab02/index', content: '.goods-card' },
    { address: '/pages/tab/tab03/index', content: '.order-card' },
    { address: '/pages/index/systemnews/systemnews', content: '.news__item' },
    { address: '/pages/tab/tab04/index', content: '.mine__row' },
    { address: '/pages/business/goods_add/index', query: () => q({ id: one<{ id: number }>('SELECT id FROM goods WHERE store_id = ? ORDER BY id', seeded().storeId).id }), content: '.editor-pics__item' },
    { address: '/pages/business/sku_manager/index', content: 'button' },
    { address: '/pages/business/choose_address/index', query: () => q({ latitude: 30.2799, longitude: 120.1385 }), content: 'button, li' },
    { address: '/pages/index/orderdetail/orderdetail', query: () => q({ orderno: orderIn(STATUS.AWAITING_ACCEPT, WAY.RIDER), index: 0 }), content: '.order-detail__goods' },
    {
      address: '/pages/index/evaluate_man/evaluate_man',
      query: () => q({ typeId: one<{ goods_id: number }>('SELECT goods_id FROM evaluations WHERE store_id = ? AND goods_id IS NOT NULL ORDER BY id', seeded().storeId).goods_id, type: 1 }),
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
}

/** A phone for `visit`: signed in with `session` unless the visit needs none, past the consent unless it is the guide. */
export async function phoneFor(browser: Browser, session: DemoSession, visit: ScreenVisit): Promise<{ context: BrowserContext; page: Page }> {
  const { context, page } = await newPhone(browser, visit.userAgent ? { userAgent: visit.userAgent } : {})
  const signedIn = (visit.session ?? 'merchant') === 'merchant'
  await context.addInitScript(
    ([token, user, consent]) => {
      if (consent) localStorage.setItem('FIRST_OPENED', JSON.stringify('666'))
      if (token) {
        localStorage.setItem('USER_TOKEN', JSON.stringify(token))
        localStorage.setItem('USER_INFO', JSON.stringify(user))
      }
    },
    [signedIn ? session.token : '', session.userinfo, visit.userAgent === undefined] as const,
  )
  return { context, page }
}

/** Slides and fades are over, so colours and places are final; spinners turn for ever and are not waited for. */
export async function settled(page: Page): Promise<void> {
  const finiteRunning = () =>
    page.evaluate(() => document.getAnimations().filter((a) => a.playState === 'running' && a.effect?.getTiming().iterations !== Infinity).length)
  await expect.poll(finiteRunning).toBe(0)
}

/** Opens the screen as the merchant would reach it and waits until its content and pictures are in. */
export async function openScreen(page: Page, baseUrl: string, visits: readonly ScreenVisit[], visit: ScreenVisit): Promise<Locator> {
  if (visit.openedFrom) {
    const { address, open } = visit.openedFrom
    await page.goto(`${baseUrl}/#${address}`)
    const caller = topScreen(page, address)
    await caller.locator(visits.find((entry) => entry.address === address)!.content).first().waitFor()
    await open(caller)
  } else {
    await page.goto(`${baseUrl}/#${visit.address}${visit.query?.() ?? ''}`)
  }
  const top = topScreen(page, visit.address)
  await top.locator(visit.content).first().waitFor({ state: 'attached' })
  await page.waitForLoadState('networkidle')
  await settled(page)
  return top
}

/** A file name for the screen at `address`. */
export const screenFileName = (address: string) => address.replace(/^\//, '').replace(/\//g, '_')
