/*
 * Drives the app in a real phone-sized browser against a test server and checks how its stack of
 * screens behaves: tab switches, back presses, dialogs, reloads and unknown addresses. Server,
 * browser and session are made once and shared, while a test gets its own browser context, so
 * hash, scroll position and recorded answers don't carry over. A test opens an address, waits
 * until the top layer carries the expected one, then acts and compares the layer or the URL hash.
 * That wait has to sit between a screen change and the next back press, because the slide must
 * finish first.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { afterAll, beforeAll, expect, it } from 'vitest'
import { describeBrowser, launchBrowser, newPhone, screenshot } from './support/browser'
import { startTestServer, type TestServer } from './support/server'
import { demoSession, type DemoSession, storeSessionOnOpen } from './support/session'

const ORDERS = '/pages/tab/tab03/index'
const GOODS = '/pages/tab/tab02/index'
const STORE = '/pages/tab/tab01/index'
const MINE = '/pages/tab/tab04/index'
const NEWS = '/pages/index/systemnews/systemnews'
const BALANCE_LOG = '/pages/index/accountdetail/accountdetail'
const SERVICE_AREA = '/pages/index/choose_servicearea/index'
const MODAL = '/pages/global_pop/modal/index'
const PROMPT = '/pages/global_pop/prompt/index'

describeBrowser('the screen shell on a phone', () => {
  let server: TestServer
  let browser: Browser
  let session: DemoSession
  // Contexts are collected here as tests open them, so teardown can close them even when a test
  // fails halfway.
  const open: BrowserContext[] = []

  beforeAll(async () => {
    // The server comes first because the session is requested from its URL.
    server = await startTestServer()
    browser = await launchBrowser()
    session = await demoSession(server.url)
  })

  afterAll(async () => {
    for (const context of open) await context.close()
    // The optional calls cover a setup that failed partway: if the browser never launched, the
    // variable is still undefined and the server must still be closed.
    await browser?.close()
    await server?.close()
  })

  /** A phone with the merchant signed in, the app opened at `hash` (or at its entry screen). */
  async function signedInPhone(hash = ''): Promise<Page> {
    const { context, page } = await newPhone(browser)
    open.push(context)
    // Has to precede goto, so that the session is already arranged on the context when the app
    // loads for the first time.
    await storeSessionOnOpen(context, session)
    // An empty hash gives "<url>/" with no "#", which leaves the choice of entry screen to the
    // app; "/a/b" gives "<url>/#/a/b".
    await page.goto(`${server.url}/${hash ? `#${hash}` : ''}`)
    return page
  }

  const topLayer = (page: Page) => page.locator('section.qh-layer[data-place="top"]')

  async function expectTop(page: Page, address: string) {
    // Polls instead of reading once, since the layer changes some time after the click or hash
    // change. The match is exact, so a query string must not be part of the expected address.
    await expect.poll(() => topLayer(page).getAttribute('data-address'), { timeout: 10_000 }).toBe(address)
    // Let the slide settle: back presses wait for it, and screenshots should show the screen in place.
    await page.waitForTimeout(400)
  }

  // Drops the leading "#" and undoes percent-encoding. A URL without a hash gives an empty string,
  // and a query inside the hash stays in the result.
  const hashOf = (page: Page) => decodeURIComponent(new URL(page.url()).hash.slice(1))

  /** Runs `ctx.<dialog>(options)` in the page with a success callback that records the answers. */
  async function askDialog(page: Page, kind: 'customShowModalPopup' | 'customShowPromptPopup', options: Record<string, unknown>) {
    // Arguments to evaluate are serialised, so a callback can't be passed in from the test; it is
    // built inside the page and leaves its results on window.
    await page.evaluate(
      ([kind, options]) => {
        const app = (document.querySelector('#app') as unknown as { __vue_app__: { _context: { provides: Record<symbol, unknown> } } }).__vue_app__
        // Symbol.for looks in the page's global symbol registry, so this yields the same key the
        // app used to provide its context, without importing any app code.
        const ctx = app._context.provides[Symbol.for('qh.appContext')] as Record<string, (o: unknown) => void>
        // The array is created on the first call and then reused, so answers from successive
        // dialogs in one page pile up in order. The tests rely on this when they read index 1, 2
        // and 3.
        const seen = ((window as unknown as { answers: unknown[] }).answers ??= [])
        ctx[kind]({ ...options, success: (result: unknown) => seen.push(result) })
      },
      [kind, options] as const,
    )
  }

  const answers = (page: Page) => page.evaluate(() => (window as unknown as { answers?: unknown[] }).answers ?? [])

  it('switches the four tabs without rebuilding them', async () => {
    const page = await signedInPhone()
    await expectTop(page, ORDERS)
    // Mark each tab's layer; a tab that was rebuilt would come back without its mark.
    const mark = (address: string) =>
      page.evaluate((a) => ((document.querySelector(`section.qh-layer[data-address="${a}"]`) as HTMLElement).dataset.mark = a), address)
    // The mark equals the layer's own address, so the later check can build its expected values
    // from the address list alone.
    await mark(ORDERS)
    await screenshot(page, 'tab-orders')
    for (const [address, name] of [
      [GOODS, 'tab-goods'],
      [STORE, 'tab-store'],
      [MINE, 'tab-mine'],
    ] as const) {
      await page.click(`[data-testid="tab-${address}"]`)
      await expectTop(page, address)
      await mark(address)
      await screenshot(page, name)
    }
    // A tall page on the mine tab, scrolled: it must come back where it was left.
    const mineScroller = page.locator(`section.qh-layer[data-address="${MINE}"] [data-testid="screen-scroller"]`)
    await mineScroller.evaluate((el) => {
      el.append(Object.assign(document.createElement('div'), { style: 'height: 3000px' }))
      // With 3000px of filler the scroller can really reach 500; on a short page the browser would
      // clamp the offset to a smaller value.
      el.scrollTo(0, 500)
    })
    await page.click(`[data-testid="tab-${ORDERS}"]`)
    await expectTop(page, ORDERS)
    const marks = await page.$$eval('section.qh-layer', (layers) => layers.map((layer) => `${layer.getAttribute('data-address')}=${(layer as HTMLElement).dataset.mark}`))
    // Both sides are sorted because layer order in the DOM doesn't matter here. A rebuilt tab
    // would read "address=undefined", and a missing or extra layer would change the list length.
    expect(marks.sort()).toEqual([ORDERS, GOODS, STORE, MINE].map((a) => `${a}=${a}`).sort())
    expect(await page.getAttribute(`[data-testid="tab-${ORDERS}"]`, 'aria-current')).toBe('page')
    expect(hashOf(page)).toBe(ORDERS)
    await page.click(`[data-testid="tab-${MINE}"]`)
    await expectTop(page, MINE)
    expect(await mineScroller.evaluate((el) => el.scrollTop)).toBe(500)
  })

  it('scrolls what takes focus clear of the tab bar, not under it', async () => {
    const page = await signedInPhone()
    await expectTop(page, ORDERS)
    // The evaluate below queries the buttons once without waiting, so at least one has to be
    // rendered beforehand.
    await page.locator(`section.qh-layer[data-address="${ORDERS}"] .order-card__btn`).first().waitFor()
    // A button brought to the foot of the scroller, inside it but under the tab bar; then focused.
    const placed = await page.evaluate((address) => {
      const layer = document.querySelector(`section.qh-layer[data-address="${address}"]`) as HTMLElement
      const scroller = layer.querySelector('[data-testid="screen-scroller"]') as HTMLElement
      const buttons = layer.querySelectorAll<HTMLElement>('.order-card__btn')
      const button = buttons[buttons.length - 1]
      // Room below the rows, however few the demo store has, to bring the last button down to the foot.
      scroller.append(Object.assign(document.createElement('div'), { style: 'height: 900px' }))
      const foot = scroller.getBoundingClientRect().bottom
      // Scrolls by the distance between the button's bottom and a point 10px above the foot. With
      // the foot at 800 and the button's bottom at 950, it scrolls 160 and the button ends at 790.
      scroller.scrollTop += button.getBoundingClientRect().bottom - (foot - 10)
      const before = button.getBoundingClientRect().bottom
      // The position is measured in the same synchronous run, so the scroll correction must be
      // complete by the time focus() returns.
      button.focus()
      const bar = (document.querySelector('.qh-tabbar') as HTMLElement).getBoundingClientRect().top
      return { before, foot, bar, after: button.getBoundingClientRect().bottom }
    }, ORDERS)
    // Checks the setup first: if the scroller couldn't bring the button to the foot, the next
    // assertion could pass without proving anything. Zero digits means a tolerance of half a
    // pixel.
    expect(placed.before).toBeCloseTo(placed.foot - 10, 0)
    expect(placed.after).toBeLessThanOrEqual(placed.bar)
  })

  it('opens a screen over a tab and goes back with the browser back', async () => {
    const page = await signedInPhone(MINE)
    await expectTop(page, MINE)
    await page.click(`[data-testid="tab-${GOODS}"]`)
    await expectTop(page, GOODS)
    // Writing the hash from page code adds a history entry, which is what the goBack below
    // consumes.
    await page.evaluate((address) => (location.hash = address), NEWS)
    await expectTop(page, NEWS)
    expect(await topLayer(page).locator('.qh-titlebar__title').textContent()).toBe('平台消息')
    expect(hashOf(page)).toBe(NEWS)
    await page.goBack()
    await expectTop(page, GOODS)
    expect(hashOf(page)).toBe(GOODS)
    // The back key on a root screen asks for a second press before leaving.
    await page.goBack()
    await expect.poll(() => page.locator('.van-toast').last().textContent()).toContain('再按一次退出')
    // The app was opened on the mine tab, yet back from the goods tab doesn't return there:
    // switching tabs is not a step that back undoes.
    await expectTop(page, GOODS)
  })

  it('leaves the app on a second back press within two seconds on a root screen', async () => {
    const { context, page } = await newPhone(browser)
    open.push(context)
    // Gives the history an entry before the app, so that leaving it has a known page to land on.
    await page.goto(`${server.url}/static/logo.svg`)
    await page.goto(`${server.url}/#/pagecenter/pages/my/login/index`)
    await expectTop(page, '/pagecenter/pages/my/login/index')
    await page.locator('body').click({ position: { x: 5, y: 400 } })
    await page.goBack()
    await expect.poll(() => page.locator('.van-toast').last().textContent()).toContain('再按一次退出')
    // Follows the toast directly, with no settling wait, to stay within the two seconds.
    await page.goBack()
    await expect.poll(() => page.url()).toBe(`${server.url}/static/logo.svg`)
  })

  it('asks both dialogs and hands the answers to the callback', async () => {
    const page = await signedInPhone(GOODS)
    await expectTop(page, GOODS)
    await page.click(`[data-testid="tab-${GOODS}"]`)

    await askDialog(page, 'customShowModalPopup', { title: '删除商品', content: '确定要删除该商品吗？删除后不可恢复。', confirmColor: '#FF5307' })
    // A dialog is a layer in the same stack with its own address, so it is awaited like a screen,
    // and closing it uncovers the tab below.
    await expectTop(page, MODAL)
    await screenshot(page, 'dialog-modal')
    await topLayer(page).locator('[data-testid="dialog-confirm"]').click()
    await expectTop(page, GOODS)
    // Comparing the whole array also proves the callback ran exactly once.
    expect(await answers(page)).toEqual([{ confirm: true }])

    const inputs = [
      { name: '规格名称', placeholder: '请输入', type: 'text', maxLength: 20, require: '请输入规格名称', value: '' },
      { name: '属性名称', placeholder: '请输入', type: 'text', maxLength: 20, require: '请输入属性名称', value: '', id: 9 },
    ]
    await askDialog(page, 'customShowPromptPopup', { title: '添加规格', confirmColor: '#FF5307', inputs })
    await expectTop(page, PROMPT)
    // Confirming with both fields blank must be refused with the first field's message, while the
    // dialog stays open.
    await topLayer(page).locator('[data-testid="dialog-confirm"]').click()
    await expect.poll(() => page.locator('.van-toast').last().textContent()).toContain('请输入规格名称')
    await screenshot(page, 'dialog-prompt')
    await topLayer(page).locator('[data-testid="prompt-input-0"]').fill('颜色')
    await topLayer(page).locator('[data-testid="prompt-input-1"]').fill('红色')
    await topLayer(page).locator('[data-testid="dialog-confirm"]').click()
    await expectTop(page, GOODS)
    // Index 1 directly follows the modal's answer, so the refused confirm above must not have
    // called back. The inputs return with their original keys, including the id on the second, and
    // only the value changed.
    expect((await answers(page))[1]).toEqual({ confirm: true, inputs: [{ ...inputs[0], value: '颜色' }, { ...inputs[1], value: '红色' }] })

    // The back key answers "cancel" and frees the dialog for the next caller.
    await askDialog(page, 'customShowModalPopup', { content: '退出编辑?' })
    await expectTop(page, MODAL)
    await page.goBack()
    await expectTop(page, GOODS)
    expect((await answers(page))[2]).toEqual({ cancel: true })
    await askDialog(page, 'customShowModalPopup', { content: '再问一次' })
    await expectTop(page, MODAL)
    // Clicks near the corner because the default click at the mask's centre would be likely to hit
    // the dialog box itself.
    await topLayer(page).locator('[data-testid="dialog-mask"]').click({ position: { x: 10, y: 10 } })
    await expectTop(page, GOODS)
    expect((await answers(page))[3]).toEqual({ cancel: true })
  })

  it('lands back on a deep address after a reload, above the order tab', async () => {
    const page = await signedInPhone(BALANCE_LOG)
    await expectTop(page, BALANCE_LOG)
    await screenshot(page, 'titlebar-glyph-button')
    await page.reload()
    await expectTop(page, BALANCE_LOG)
    expect(hashOf(page)).toBe(BALANCE_LOG)
    // The order tab was never opened in this test, so back from a deep address must find it
    // underneath even after a reload.
    await page.click('[data-testid="titlebar-back"]')
    await expectTop(page, ORDERS)
    expect(hashOf(page)).toBe(ORDERS)

    await page.evaluate((address) => (location.hash = address), `${SERVICE_AREA}?i=1`)
    // The layer's address leaves out "?i=1", although the hash was set with it.
    await expectTop(page, SERVICE_AREA)
    await topLayer(page).locator('[data-testid="titlebar-search"]').fill('社区')
    await screenshot(page, 'titlebar-search')
  })

  it('says so for an address that is no screen, and stays where it was', async () => {
    const page = await signedInPhone(MINE)
    await expectTop(page, MINE)
    await page.evaluate(() => (location.hash = '/pages/index/rider_auth/rider_auth'))
    await expect.poll(() => page.locator('.van-toast').last().textContent()).toContain('页面不存在')
    await expectTop(page, MINE)
    // The rejected address must not linger in the URL either: the hash is put back to the screen
    // still shown.
    expect(hashOf(page)).toBe(MINE)
  })
})
