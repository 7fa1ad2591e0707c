// The store road, end to end against the stand-in server: the store home's figures and waiting
// orders, the news behind its notice strip, turnover for a range, business settings and contacts
// kept across a reload, an evaluation's picture, and help articles and news that carry hostile HTML.
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { afterAll, beforeAll, expect } from 'vitest'
import { describeBrowser, itBrowser, launchBrowser, newPhone, screenshot, topScreen } from './support/browser'
import { startTestServer, type TestServer } from './support/server'
import { demoSession, DEMO_MOBILE, type DemoSession, storeSessionOnOpen } from './support/session'

const HOME = '/pages/tab/tab01/index'
const NEWS = '/pages/index/systemnews/systemnews'
const TURNOVER = '/pages/index/indexdetail/indexdetail'
const SETTINGS = '/pages/index/business_set/business_set'
const INFO = '/pages/index/stroe_infor/stroe_infor'
const CONTACTS = '/pages/index/changephone/changephone'
const EVALUATIONS = '/pages/index/evaluate_man/evaluate_man'
const QA = '/pages/index/wenti/wenti'
const QA_DETAIL = '/pages/index/wenti_detail/wenti_detail'

// Any of these, if it ran, would set window.__xss.
const HOSTILE_HTML = [
  '<p>正文</p><script>window.__xss=1</script>',
  '<img src="x" onerror="window.__xss=1">',
  '<a href="javascript:window.__xss=1" id="bad-link">点我</a>',
  '<iframe src="javascript:window.__xss=1"></iframe>',
  '<svg onload="window.__xss=1"><circle r="4"></circle></svg>',
  '<form><input name="password" placeholder="密码"></form>',
].join('')

/**
 * Kept at module level because the helpers below read them; they are filled in beforeAll, so no
 * helper may be called earlier. The tests share one database, and what one of them writes is still
 * there for the next.
 */
let server: TestServer
let browser: Browser
let session: DemoSession
let storeId: number
const open: BrowserContext[] = []

/**
 * Eight hours in milliseconds, the offset of UTC+8. Adding it to a timestamp lets plain UTC
 * arithmetic give the local day.
 */
const CST = 8 * 3_600_000
const DAY = 86_400_000
/**
 * Numbers the days at UTC+8 from 1970-01-01 as 0. For 57,600,000 ms, which is 16:00 UTC on that
 * day, the sum is 86,400,000 and the result is 1, since local midnight has just come.
 */
const cstDay = (ms: number) => Math.floor((ms + CST) / DAY)
/**
 * Shifts first and then prints in UTC, so 1970-01-01T16:00Z reads "1970-01-02". It doesn't depend
 * on the time zone of the machine running the tests.
 */
const cstDate = (ms: number) => new Date(ms + CST).toISOString().slice(0, 10)

/** The store's finished orders straight from the database, to hold the screens against. */
function finished(from = 0, until = Number.MAX_SAFE_INTEGER) {
  // The range is half open: from is included, until is not, so adjoining days never count an order
  // twice. An aggregate query returns one row even without matches, which justifies the "!", but
  // SUM is then null and cents with it.
  return server.db
    .prepare<[number, number, number], { n: number; cents: number | null }>(
      'SELECT COUNT(*) AS n, SUM(total_cents) AS cents FROM orders WHERE store_id = ? AND deleted = 0 AND status IN (7, 8) AND created_at >= ? AND created_at < ?',
    )
    .get(storeId, from, until)!
}
/**
 * Null becomes "0.00", and 12345 cents becomes "123.45", the text form the screens are compared
 * with.
 */
const yuan = (cents: number | null) => ((cents ?? 0) / 100).toFixed(2)

/**
 * Unlike an optional entry screen, the hash is required here and must start with a slash. The
 * session is arranged before goto so that the first load already has it.
 */
async function phoneAt(hash: string): Promise<Page> {
  const { context, page } = await newPhone(browser)
  open.push(context)
  await storeSessionOnOpen(context, session)
  await page.goto(`${server.url}/#${hash}`)
  return page
}

/** Lets a screen change settle: the shell ignores a back press meanwhile, and screenshots show it in place. */
const settle = (page: Page) => page.waitForTimeout(400)
const lastToast = (page: Page) => page.locator('.van-toast').last().textContent()

describeBrowser('the store road', () => {
  beforeAll(async () => {
    server = await startTestServer()
    browser = await launchBrowser()
    session = await demoSession(server.url)
    // Needs the server's database, so it follows startTestServer. The expected figures below are
    // all looked up under this store.
    storeId = server.db.prepare<[string], { store_id: number }>('SELECT store_id FROM users WHERE mobile = ?').get(DEMO_MOBILE)!.store_id
  })

  afterAll(async () => {
    // Contexts close before the browser and the browser before the server, so no page is left
    // talking to a server that is gone.
    for (const context of open) await context.close()
    await browser?.close()
    await server?.close()
  })

  itBrowser('the store home, its news and the turnover for a range', async () => {
    const page = await phoneAt(HOME)
    const home = topScreen(page, HOME)
    await home.locator('.waiting-card').first().waitFor({ timeout: 15_000 })
    // Read once, so that the day's limits and the calendar steps further down agree with each
    // other.
    const now = Date.now()
    // Turns the local day number back into real timestamps by taking the offset off again. Day 1
    // starts at 86,400,000 - 28,800,000 = 57,600,000, and the next day's start serves as the
    // excluded end.
    const today = finished((cstDay(now) * DAY) - CST, (cstDay(now) + 1) * DAY - CST)
    const all = finished()
    const figure = (name: string) => home.locator(`[data-figure="${name}"]`).textContent()
    // Only this figure is polled; the three after it are read once, so they have to be on screen
    // by the time it matches.
    await expect.poll(() => figure('all_order_num')).toBe(String(all.n))
    expect(await figure('all_tureover')).toBe(yuan(all.cents))
    expect(await figure('today_order_num')).toBe(String(today.n))
    expect(await figure('today_tureover')).toBe(yuan(today.cents))
    const waiting = server.db.prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM orders WHERE store_id = ? AND status = 1 AND deleted = 0').get(storeId)!.n
    await expect.poll(() => home.locator('.waiting-card').count()).toBe(waiting)
    // A rider order shows its customer; a pick-up order does not.
    const rider = server.db.prepare<[number], { order_no: string; receiver_name: string }>('SELECT order_no, receiver_name FROM orders WHERE store_id = ? AND status = 1 AND way = 1 LIMIT 1').get(storeId)!
    expect(await home.locator(`.waiting-card[data-order-no="${rider.order_no}"] .waiting-card__who`).first().textContent()).toBe(rider.receiver_name)
    // Each of the customer's three lines sits behind its own drawn glyph.
    expect(await home.locator(`.waiting-card[data-order-no="${rider.order_no}"] .waiting-card__who > svg`).count()).toBe(3)
    // The header shows the store's own facade, loaded, and not the fallback mark.
    const { facade_image } = server.db.prepare<[number], { facade_image: string }>('SELECT facade_image FROM stores WHERE id = ?').get(storeId)!
    // A broken image also counts as complete, so its natural width must be above zero too. Until
    // then the result is an empty string, which keeps the poll going; the pathname drops the
    // server's origin to match the stored path.
    const facadeShown = () => home.locator('.store-home__facade').evaluate((img: HTMLImageElement) => (img.complete && img.naturalWidth > 0 ? new URL(img.currentSrc).pathname : ''))
    await expect.poll(facadeShown).toBe(facade_image)
    const pickup = server.db.prepare<[number], { order_no: string }>('SELECT order_no FROM orders WHERE store_id = ? AND status = 1 AND way = 2 LIMIT 1').get(storeId)!
    // A count of zero would also hold for an empty list; it means something here because the
    // number of cards was matched against the database above.
    expect(await home.locator(`.waiting-card[data-order-no="${pickup.order_no}"] .waiting-card__who`).count()).toBe(0)
    await expect.poll(() => home.locator('.list-footer').textContent()).toContain('已加载全部商品~')
    await expect.poll(() => home.locator('.store-home__carousel .van-swipe-item').count()).toBe(2)
    await screenshot(page, 'store-home')

    // The notice strip leads to the news, which marks the unread messages read.
    await home.locator('.store-home__notice-right').click()
    const news = topScreen(page, NEWS)
    await news.locator('.news__item').first().waitFor()
    // Checked before the unread rows reach zero below: the two messages are expected to show their
    // dots on the very visit that marks them read.
    expect(await news.locator('.news__dot').count()).toBe(2)
    await expect.poll(() => news.locator('.list-footer').textContent()).toContain('已加载全部消息~')
    // Polls the database and not the screen, because the update reaches the server at some point
    // after the list appears.
    await expect
      .poll(() => server.db.prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM store_messages WHERE store_id = ? AND is_read = 0').get(storeId)!.n)
      .toBe(0)
    await settle(page)
    await screenshot(page, 'store-news')
    await news.getByTestId('titlebar-back').click()
    // There was no reload in between, so the home screen has to renew its notice by itself once
    // the news is closed.
    await expect.poll(() => home.locator('.store-home__notice-text').first().textContent()).toBe('查看平台消息')

    // Turnover from the first of this month to today.
    await home.getByRole('button', { name: /查看明细/ }).click()
    const turnover = topScreen(page, TURNOVER)
    await turnover.locator('.list-footer').waitFor()
    await settle(page)
    await screenshot(page, 'store-turnover')
    await turnover.getByTestId('titlebar-button-0').click()
    const todayText = cstDate(now)
    // Number drops leading zeros: "2024-03-05" gives 2024, 3 and 5, which is how the calendar
    // writes its month titles and days.
    const [year, month, day] = todayText.split('-').map(Number)
    const monthBox = page.locator('.van-calendar__month').filter({ has: page.locator('.van-calendar__month-title', { hasText: `${year}年${month}月` }) })
    // The anchored pattern matters, because a plain "1" would also match 10 or 21. Limiting the
    // search to one month's box keeps the same day of other months out.
    await monthBox.locator('.van-calendar__day', { hasText: /^1$/ }).first().click()
    // On the first of a month this click lands on the same day as the one before, and the range is
    // a single day.
    await monthBox.locator('.van-calendar__day', { hasText: new RegExp(`^${day}$`) }).first().click()
    await page.locator('.van-calendar__confirm').click()
    // The first eight characters are the year and month with both dashes, such as "2024-03-", so
    // adding "01" gives the first of the month.
    const first = `${todayText.slice(0, 8)}01`
    await expect.poll(() => turnover.locator('.turnover__tip').textContent()).toBe(`筛选区间：${first}至${todayText}`)
    // The upper bound is excluded, so a full day is added to today's midnight to take in all of
    // today's orders.
    const inRange = finished(Date.parse(`${first}T00:00:00+08:00`), Date.parse(`${todayText}T00:00:00+08:00`) + DAY)
    // Rows are counted only once loading has ended; otherwise the count could still belong to the
    // list before the filter.
    await expect.poll(() => turnover.locator('.list-footer').getAttribute('data-state')).not.toBe('loading')
    // At most 20 rows are expected without scrolling: 45 matching orders give 20, and 7 give 7.
    expect(await turnover.locator('.turnover__row').count()).toBe(Math.min(20, inRange.n))
    await screenshot(page, 'store-turnover-range')
  })

  itBrowser('business settings and contacts are kept across a reload', async () => {
    const page = await phoneAt(SETTINGS)
    const settings = topScreen(page, SETTINGS)
    const leastPay = settings.locator('label', { hasText: '起送价' }).locator('input')
    // Waiting for the loaded price also makes sure the edits below aren't made on a form that is
    // still empty.
    await expect.poll(() => leastPay.inputValue(), { timeout: 15_000 }).toBe('20.00')
    await settle(page)
    await screenshot(page, 'store-business-set')
    await settings.getByRole('switch').click()
    await expect.poll(() => settings.locator('.business-set__state').textContent()).toBe('正在休息中')
    await leastPay.fill('30.5')
    await settings.getByTestId('titlebar-button-0').click()
    // The reload must wait for this toast, or it could cut off the save request.
    await expect.poll(() => lastToast(page)).toBe('保存成功')
    await page.reload()
    // The typed "30.5" comes back as "30.50", so the value went through the server and isn't just
    // what was left in the field.
    await expect.poll(() => topScreen(page, SETTINGS).locator('label', { hasText: '起送价' }).locator('input').inputValue(), { timeout: 15_000 }).toBe('30.50')
    expect(await topScreen(page, SETTINGS).getByRole('switch').getAttribute('aria-checked')).toBe('false')
    // The delivery fee was never touched, so this shows that saving the other settings leaves it
    // alone.
    expect(await topScreen(page, SETTINGS).locator('label', { hasText: '配送费' }).locator('input').inputValue()).toBe('3.00')

    // Only the hash differs from the current URL, so the browser stays in the same document and
    // the app itself has to change the screen.
    await page.goto(`${server.url}/#${INFO}`)
    const info = topScreen(page, INFO)
    await expect.poll(() => info.locator('label', { hasText: '店铺名称' }).locator('input').inputValue(), { timeout: 15_000 }).not.toBe('')
    await settle(page)
    await screenshot(page, 'store-info')
    await info.getByRole('button', { name: /店铺电话/ }).click()
    const contacts = topScreen(page, CONTACTS)
    await contacts.locator('.contacts__block').first().waitFor()
    for (const [name, mobile] of [
      ['王师傅', '13900001111'],
      ['赵会计', '0571-88886666'],
    ]) {
      await contacts.getByTestId('titlebar-button-0').click()
      // A locator is looked up anew on each use, so "last" means the block just added for as long
      // as no further one is added.
      const block = contacts.locator('.contacts__block').last()
      await block.getByPlaceholder('请输入联系人姓名').fill(name)
      await block.getByPlaceholder('请输入联系人电话').fill(mobile)
      await block.getByRole('button', { name: '保存' }).click()
      // The save button gives way to the edit button once the contact is stored. Waiting for it
      // keeps the next round from adding a block too early.
      await expect.poll(() => block.getByRole('button', { name: '修改' }).count()).toBe(1)
    }
    // Index 0 is the contact that was there from the start, so index 1 is the first one added in
    // the loop.
    const edited = contacts.locator('.contacts__block').nth(1)
    await edited.getByPlaceholder('请输入联系人姓名').fill('王主管')
    await edited.getByRole('button', { name: '修改' }).click()
    await expect.poll(() => lastToast(page)).toBe('修改成功')
    await settle(page)
    await screenshot(page, 'store-contacts')
    await page.reload()
    const reloaded = topScreen(page, CONTACTS)
    // Three blocks: the one already there plus the two added. The edit must have changed its
    // contact in place and not made a fourth.
    await expect.poll(() => reloaded.locator('.contacts__block').count(), { timeout: 15_000 }).toBe(3)
    const names = await reloaded.getByPlaceholder('请输入联系人姓名').evaluateAll((inputs) => inputs.map((i) => (i as HTMLInputElement).value))
    expect(names).toEqual(['李店长', '王主管', '赵会计'])
  })

  itBrowser("an evaluation's picture, and articles and news that carry hostile HTML", async () => {
    // Picks a product known to have an evaluation, so the filtered list opened next can't be
    // empty.
    const goods = server.db.prepare<[number], { goods_id: number }>('SELECT goods_id FROM evaluations WHERE store_id = ? AND goods_id IS NOT NULL LIMIT 1').get(storeId)!
    const page = await phoneAt(`${EVALUATIONS}?typeId=${goods.goods_id}&type=1`)
    const evaluations = topScreen(page, EVALUATIONS)
    await evaluations.locator('.evaluation').first().waitFor({ timeout: 15_000 })
    await settle(page)
    await screenshot(page, 'store-evaluations')
    await evaluations.locator('.evaluation__pic').first().click()
    await page.locator('.van-image-preview').waitFor()
    await screenshot(page, 'store-evaluation-preview')
    await page.keyboard.press('Escape')

    // The sort value of -1 is meant to put this article at the head of the list, where the checks
    // below expect it. The row id is turned into a plain number because the database library types
    // it as number or bigint.
    const articleId = Number(
      server.db.prepare("INSERT INTO articles (title, content, sort, created_at) VALUES ('<b>安全</b>须知', ?, -1, 0)").run(HOSTILE_HTML).lastInsertRowid,
    )
    // Stamped with the current time so that it shows up as the first news item, which is read at
    // the end.
    server.db.prepare('INSERT INTO store_messages (store_id, title, content, is_read, created_at) VALUES (?, ?, ?, 0, ?)').run(storeId, '系统提醒', HOSTILE_HTML, Date.now())

    await page.goto(`${server.url}/#${QA}`)
    const qa = topScreen(page, QA)
    await qa.locator('.qa__row').first().waitFor({ timeout: 15_000 })
    // The list shows the title with its tags removed and a running number in front, while the
    // detail screen below keeps the bold element.
    expect(await qa.locator('.qa__title').first().textContent()).toBe('1、安全须知')
    await expect.poll(() => qa.locator('.qa__phone').textContent()).toBe('400-820-5678')
    await settle(page)
    await screenshot(page, 'store-qa')
    await qa.locator('.qa__row').first().click()
    const detail = topScreen(page, QA_DETAIL)
    await detail.locator('.qa-detail__content').waitFor()
    expect(page.url()).toContain(`id=${articleId}`)
    expect(await detail.locator('.qa-detail__title b').textContent()).toBe('安全')
    // Runs after the content has appeared, since a count of zero would hold trivially on an
    // unfilled screen.
    expect(await detail.locator('script, iframe, form, input, [onerror], [onload]').count()).toBe(0)
    // The link itself stays in the article, but its href attribute must be gone: null means
    // absent, not empty.
    expect(await detail.locator('#bad-link').getAttribute('href')).toBeNull()
    // Clicks it all the same, so that a script address that had survived would run and set the
    // flag.
    await detail.locator('#bad-link').click()
    await settle(page)
    await screenshot(page, 'store-qa-detail')

    await page.goto(`${server.url}/#${NEWS}`)
    const news = topScreen(page, NEWS)
    await news.locator('.news__item').first().waitFor({ timeout: 15_000 })
    // News content is shown as literal text, tags included, so it must equal the stored string
    // character for character.
    expect(await news.locator('.news__content').first().textContent()).toBe(HOSTILE_HTML)
    // Checked last on purpose: the address changes since the page was opened altered only the
    // hash, so the window is still the same one and a flag set on an earlier screen would show
    // here.
    expect(await page.evaluate(() => (window as unknown as { __xss?: number }).__xss)).toBeUndefined()
  })
})
