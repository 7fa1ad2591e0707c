// The goods road, end to end against the stand-in server: a newcomer with an empty catalogue adds
// a category, creates an item with two specifications and a photo, finds it on sale with its
// picture, takes it off the shelf, changes a price and deletes it; the demo store's catalogue
// shows its three tabs.
import type { Browser, Locator, Page } from 'playwright-core'
import { PNG } from 'pngjs'
import { afterAll, beforeAll, expect } from 'vitest'
import { hashPassword } from '../server/accounts/passwords'
import { describeBrowser, itBrowser, launchBrowser, newPhone, screenshot, topScreen } from './support/browser'
import { startTestServer, type TestServer } from './support/server'
import { DEMO_MOBILE, DEMO_PASSWORD } from './support/session'

const LOGIN = '/pagecenter/pages/my/login/index'
const LIST = '/pages/tab/tab02/index'
const ORDERS = '/pages/tab/tab03/index'
const EDITOR = '/pages/business/goods_add/index'
const SKUS = '/pages/business/sku_manager/index'
const CATEGORIES = '/pages/business/category_manager/index'
const PROMPT = '/pages/global_pop/prompt/index'
const MODAL = '/pages/global_pop/modal/index'
const NEWCOMER = '13500000077'

let server: TestServer
let browser: Browser

/** A photo-sized picture of our own: a gradient, so it is not trivially small once encoded. */
function photo(width = 1200, height = 900): Buffer {
  const png = new PNG({ width, height })
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const at = (y * width + x) * 4
      png.data[at] = (x * 255) / width
      png.data[at + 1] = (y * 255) / height
      png.data[at + 2] = ((x + y) * 97) % 256
      png.data[at + 3] = 255
    }
  }
  return PNG.sync.write(png)
}

async function addNewcomer(): Promise<void> {
  const { hash, salt } = await hashPassword(DEMO_PASSWORD)
  const now = Date.now()
  const storeId = Number(
    server.db.prepare("INSERT INTO stores (store_name, store_status, created_at) VALUES ('新手花店', 2, ?)").run(now).lastInsertRowid,
  )
  server.db
    .prepare("INSERT INTO users (mobile, password_hash, password_salt, nickname, store_id, created_at) VALUES (?, ?, ?, '新店主', ?, ?)")
    .run(NEWCOMER, hash, salt, storeId, now)
}

async function signIn(page: Page, mobile: string): Promise<void> {
  const noticeAsked = page.waitForResponse((response) => response.url().includes('/api/index/getMessage'), { timeout: 20_000 })
  await page.goto(server.url)
  const login = topScreen(page, LOGIN)
  await login.getByPlaceholder('请输入手机号').fill(mobile)
  await login.getByPlaceholder('请输入密码(6-12位数字及字母)').fill(DEMO_PASSWORD)
  await login.getByRole('button', { name: '登录' }).click()
  // The order tab opens first; a platform notice there is closed by a tap on its mask.
  await topScreen(page, ORDERS).waitFor()
  await noticeAsked.catch(() => {})
  const mask = page.locator('.order-notice__mask')
  if (await mask.isVisible().catch(() => false)) await mask.click({ position: { x: 12, y: 12 } })
  await page.getByTestId(`tab-${LIST}`).click()
}

async function prompt(page: Page, ...values: string[]): Promise<void> {
  const dialog = topScreen(page, PROMPT)
  for (const [i, value] of values.entries()) await dialog.getByTestId(`prompt-input-${i}`).fill(value)
  await dialog.getByTestId('dialog-confirm').click()
  await dialog.waitFor({ state: 'detached' })
}

async function confirm(page: Page): Promise<void> {
  await topScreen(page, MODAL).getByTestId('dialog-confirm').click()
}

/** The title-bar arrow; a tap while the dialog above was still leaving is not taken, so tap until it is. */
async function goBack(page: Page, from: string, to: string): Promise<void> {
  await expect.poll(async () => {
    if (await topScreen(page, from).count()) await topScreen(page, from).getByTestId('titlebar-back').click()
    return topScreen(page, to).count()
  }).toBe(1)
}

const card = (page: Page, name: string): Locator => topScreen(page, LIST).locator('.goods-card', { hasText: name })

async function showTab(page: Page, name: string): Promise<void> {
  const tab = topScreen(page, LIST).getByRole('tab', { name })
  // A tab tap is refused while a page is loading; tap until it takes.
  await expect.poll(async () => {
    await tab.click()
    return tab.getAttribute('aria-selected')
  }).toBe('true')
  await topScreen(page, LIST).locator('.goods-card, .list-footer[data-state="empty"]').first().waitFor()
}

describeBrowser('the goods road', () => {
  beforeAll(async () => {
    server = await startTestServer()
    await addNewcomer()
    browser = await launchBrowser()
  })

  afterAll(async () => {
    await browser?.close()
    await server?.close()
  })

  itBrowser('the demo catalogue shows under its three tabs', async () => {
    const { context, page } = await newPhone(browser)
    await context.grantPermissions(['geolocation'], { origin: server.url })
    await context.setGeolocation({ latitude: 30.2741, longitude: 120.1551 })
    await signIn(page, DEMO_MOBILE)
    const list = topScreen(page, LIST)
    await expect.poll(() => list.locator('.goods-card').count()).toBe(20)
    await screenshot(page, 'goods-tab')
    await showTab(page, '已下架')
    expect(await list.locator('.goods-card').count()).toBeGreaterThan(0)
    expect(await list.getByRole('button', { name: '上架' }).count()).toBe(await list.locator('.goods-card').count())
    // An item with variants opens with its table and its counts, without price and stock rows.
    await showTab(page, '全部商品')
    await card(page, '8424西瓜').click()
    const editor = topScreen(page, EDITOR)
    await editor.getByText('已选择').waitFor()
    await editor.getByText('商品销量').waitFor()
    expect(await editor.getByText('商品价格').count()).toBe(0)
    await page.locator(`.qh-layer[data-address="${LIST}"][data-place="under"]`).waitFor()
    await screenshot(page, 'goods-editor-edit')
    await context.close()
  })

  itBrowser('a newcomer adds, lists, shelves, edits and deletes an item', async () => {
    const { context, page } = await newPhone(browser)
    await context.grantPermissions(['geolocation'], { origin: server.url })
    await context.setGeolocation({ latitude: 30.2741, longitude: 120.1551 })
    await signIn(page, NEWCOMER)
    await topScreen(page, LIST).getByText('暂无商品').waitFor()

    // With no category yet, the category row leads to the manager.
    await topScreen(page, LIST).getByTestId('titlebar-button-0').click()
    const editor = topScreen(page, EDITOR)
    await editor.getByText('商品分类').click()
    await topScreen(page, CATEGORIES).getByText('暂无分类').waitFor()
    await topScreen(page, CATEGORIES).getByTestId('titlebar-button-0').click()
    await prompt(page, '鲜切花')
    await topScreen(page, CATEGORIES).getByRole('button', { name: '鲜切花' }).waitFor()
    await screenshot(page, 'category-manager')
    await goBack(page, CATEGORIES, EDITOR)

    await editor.getByPlaceholder('请输入').first().fill('向日葵花束')
    for (const label of ['添加商品主图', '添加商品轮播图', '添加商品详情图']) {
      const chooser = page.waitForEvent('filechooser')
      await editor.getByRole('button', { name: label }).click()
      await (await chooser).setFiles({ name: 'sunflower.png', mimeType: 'image/png', buffer: photo() })
    }
    await expect.poll(() => editor.locator('.editor-pics__item img').count(), { timeout: 20_000 }).toBe(3)
    await editor.getByText('商品分类').click()
    await page.locator('.van-picker__confirm').click()
    await editor.getByText('鲜切花').waitFor()
    await editor.locator('label', { hasText: '商品重量' }).locator('input').fill('0.6')
    await editor.getByRole('switch', { name: '是否多规格' }).click()
    await editor.getByText('商品规格').click()

    const skus = topScreen(page, SKUS)
    await skus.getByRole('button', { name: '添加规格' }).click()
    await prompt(page, '规格', '单支')
    await skus.getByRole('button', { name: '添加', exact: true }).click()
    await prompt(page, '一束')
    await skus.getByRole('button', { name: '添加规格' }).click()
    await prompt(page, '包装', '牛皮纸')
    await expect.poll(() => skus.locator('.sku-table__row:not(.sku-table__row--head)').count()).toBe(2)
    for (const [title, price, stock] of [['单支 牛皮纸', '9.9', '30'], ['一束 牛皮纸', '59', '8']]) {
      await skus.getByLabel(`${title}的销售价`).fill(price)
      await skus.getByLabel(`${title}的库存`).fill(stock)
    }
    await screenshot(page, 'sku-manager')
    await skus.getByRole('button', { name: '保存' }).click()
    await editor.getByText('已选择').waitFor()
    await page.locator(`.qh-layer[data-address="${SKUS}"]`).waitFor({ state: 'detached' })
    await editor.getByText('商品标题').scrollIntoViewIfNeeded()
    await screenshot(page, 'goods-editor')
    await editor.getByTestId('titlebar-button-0').click()

    // Saved: the editor closes and the list shows the item with its picture, at its cheapest row.
    const item = card(page, '向日葵花束')
    await item.waitFor()
    await expect.poll(() => item.locator('.goods-card__price').textContent()).toBe('￥9.90')
    await showTab(page, '出售中')
    expect(await item.locator('img').getAttribute('src')).toMatch(/\/uploads\//)
    expect(await item.locator('img').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)
    const stored = server.db.prepare<[], { images: string }>("SELECT images FROM goods WHERE goods_name = '向日葵花束'").get()!
    expect(JSON.parse(stored.images)).toHaveLength(1)
    // The photo went up re-encoded by the picture pipeline, not as the PNG that was chosen.
    const uploads = server.db.prepare<[], { mime: string }>('SELECT mime FROM uploads ORDER BY id DESC LIMIT 3').all()
    expect(uploads.map((u) => u.mime)).toEqual(['image/jpeg', 'image/jpeg', 'image/jpeg'])

    await item.getByRole('button', { name: '下架' }).click()
    await confirm(page)
    await item.waitFor({ state: 'detached' })
    await showTab(page, '已下架')
    await item.getByRole('button', { name: '上架' }).waitFor()

    // A new price for the single stem, through the variant table.
    await item.click()
    await editor.getByText('商品销量').waitFor()
    await editor.getByText('商品规格').click()
    await skus.getByLabel('单支 牛皮纸的销售价').fill('12.5')
    await skus.getByRole('button', { name: '保存' }).click()
    await editor.getByTestId('titlebar-button-0').click()
    await expect.poll(() => item.locator('.goods-card__price').textContent()).toBe('￥12.50')

    // A long press shows the delete mask.
    const box = (await item.boundingBox())!
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
    await page.mouse.down()
    await item.locator('.goods-card__mask').waitFor()
    await page.mouse.up()
    await screenshot(page, 'goods-tab-delete-mask')
    await item.getByRole('button', { name: '删除商品' }).click()
    await confirm(page)
    await item.waitFor({ state: 'detached' })
    await topScreen(page, LIST).getByText('暂无已下架商品').waitFor()
    expect(server.db.prepare<[], { deleted: number }>("SELECT deleted FROM goods WHERE goods_name = '向日葵花束'").get()!.deleted).toBe(1)
    await context.close()
  })
})
