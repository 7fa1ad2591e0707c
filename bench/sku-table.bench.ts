// The variant table of two specifications with 50 values each (2,500 rows). Rebuilding it after
// one more value: the median over 50 rebuilds (target under 16 ms). Drawing it in the browser,
// first when the specification manager opens and again after a value is added there: the long
// tasks (over 50 ms) meanwhile (target none).
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { performance } from 'node:perf_hooks'
import { startServer } from '../server/app'
import { addMerchant, PASSWORD } from '../server/test-support'
import { launchBrowser } from '../e2e/support/browser'
import { buildAppIfStale } from '../e2e/support/global-setup'
import { cartesianRows, GoodsNoCounter } from '../src/screens/goods/sku-manager/skuTable'
import type { SpecGroup } from '../src/screens/goods/goodsTypes'
import { signedInPhone } from './support/phone'
import { describeLongTasks, longTasksSince, WATCH_LONG_TASKS } from './support/longTasks'

const VALUES = 50
const MOBILE = '13900003000'
const SKUS = '.qh-layer[data-place="top"][data-address="/pages/business/sku_manager/index"]'

/**
 * The two bases keep value ids apart: sizes run from 100000 to 100049 and colours from 200000.
 * `extra` lengthens only the colour list, at its end, so specs(1, 2, 1) adds id 200050 and leaves
 * the ids of the first 50 colours as they were.
 */
function specs(sizeId: number, colourId: number, extra = 0): SpecGroup[] {
  const values = (base: number, word: string, n: number) => Array.from({ length: n }, (_, i) => ({ item_id: base + i, spec_value: `${word}${i + 1}` }))
  return [
    { group_id: sizeId, group_name: '尺寸', spec_items: values(100_000, '尺码', VALUES) },
    { group_id: colourId, group_name: '颜色', spec_items: values(200_000, '颜色', VALUES + extra) },
  ]
}

// ——— rebuilding, in this process ———
const counter = new GoodsNoCounter(Date.now())
/**
 * Each of the 2,500 rows gets a price and a stock, so the timed rebuild is handed a filled-in
 * table, not a blank one.
 */
const before = cartesianRows(specs(1, 2), [], counter).map((row) => ({ ...row, form: { ...row.form, goods_price: '9.9', stock_num: '5' } }))
const wider = specs(1, 2, 1)
const times: number[] = []
// The first 10 of the 60 rounds warm up the JIT and go uncounted, which leaves 50 times. Each
// round starts from the same `before` and drops its result, so the input never grows.
for (let i = 0; i < 60; i++) {
  const start = performance.now()
  cartesianRows(wider, before, counter)
  if (i >= 10) times.push(performance.now() - start)
}
times.sort((a, b) => a - b)
/**
 * With 50 sorted times this is index 25, the upper of the two middle values.
 */
const median = times[Math.floor(times.length / 2)]
console.log(`rebuild ${VALUES}×${VALUES + 1} (${VALUES * (VALUES + 1)} rows) after one more value: median ${median.toFixed(2)} ms, slowest ${times[times.length - 1].toFixed(2)} ms over ${times.length}`)
// A missed target is only printed; the exit code stays 0, so run.ts does not count it as a failed
// benchmark.
console.log(`target: under 16 ms — ${median < 16 ? 'met' : 'NOT met'}`)

// ——— drawing, in the browser ———
const root = resolve(import.meta.dirname, '..')
buildAppIfStale()
const dataDir = mkdtempSync(join(tmpdir(), 'qh-bench-sku-'))
const server = await startServer({ port: 0, host: '127.0.0.1', dbPath: ':memory:', dataDir, distDir: join(root, 'dist'), seed: false, logger: false })
const browser = await launchBrowser()
try {
  const merchant = await addMerchant(server.app, MOBILE)
  const addSpec = server.db.prepare("INSERT INTO goods_specs (store_id, name, created_at) VALUES (?, ?, 0)")
  // The ids of these rows become the group ids in the stored table, so its groups match
  // specifications the store really has. Number() is there because lastInsertRowid may be typed as
  // a bigint.
  const sizeId = Number(addSpec.run(merchant.storeId, '尺寸').lastInsertRowid)
  const colourId = Number(addSpec.run(merchant.storeId, '颜色').lastInsertRowid)
  const attr = specs(sizeId, colourId)
  const table = { spec_attr: attr, spec_list: cartesianRows(attr, [], counter) }
  const goodsId = Number(
    server.db
      .prepare("INSERT INTO goods (store_id, goods_name, price_cents, stock, spec_type, spec_many_json, created_at) VALUES (?, '多规格商品', 100, 0, 20, ?, 0)")
      .run(merchant.storeId, JSON.stringify(table)).lastInsertRowid,
  )
  const { context, page } = await signedInPhone(browser, server.url, MOBILE, PASSWORD)
  await context.addInitScript(WATCH_LONG_TASKS)
  await page.goto(`${server.url}/#/pages/business/goods_add/index?id=${goodsId}`)
  await page.getByText('已选择').click({ timeout: 20_000 })
  let since = await page.evaluate(() => performance.now())
  const rows = page.locator(`${SKUS} .sku-table__row:not(.sku-table__row--head)`)
  // Waits for at least n body rows, leaving out the header row; if they don't appear within 30 s
  // it throws and the run ends through the finally block.
  const drawnAll = (n: number) => page.waitForFunction((expected) => document.querySelectorAll('.sku-table__row:not(.sku-table__row--head)').length >= expected, n, { timeout: 30_000 })
  await drawnAll(VALUES * VALUES)
  const opening = await longTasksSince(page, since)
  console.log(`drawn on open: ${await rows.count()} rows; long tasks (> 50 ms): ${describeLongTasks(opening)}`)

  // Index 1 is the second group, the colours. One more colour pairs with each of the 50 sizes, so
  // the table grows from 2,500 to 2,550 rows.
  await page.locator(`${SKUS} .sku-group`).nth(1).getByRole('button', { name: '添加', exact: true }).click()
  const prompt = page.locator('.qh-layer[data-address="/pages/global_pop/prompt/index"]')
  await prompt.getByTestId('prompt-input-0').fill('新颜色')
  // Read again after the typing, so only work from the confirming click onwards counts. It must
  // come from the page, whose performance.now() has a different origin from this process's.
  since = await page.evaluate(() => performance.now())
  await prompt.getByTestId('dialog-confirm').click()
  await drawnAll(VALUES * (VALUES + 1))
  const adding = await longTasksSince(page, since)
  console.log(`drawn after one more value: ${await rows.count()} rows; long tasks (> 50 ms): ${describeLongTasks(adding)}`)
  // Met only when both phases, opening and adding, had no long task.
  console.log(`target: none — ${opening.length + adding.length === 0 ? 'met' : 'NOT met'}`)
  await context.close()
} finally {
  await browser.close()
  await server.close()
  rmSync(dataDir, { recursive: true, force: true })
}
