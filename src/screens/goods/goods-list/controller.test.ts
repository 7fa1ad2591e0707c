/*
 * Drives the goods list controller through a test context that stands in for HTTP, dialogs, toasts
 * and timers. A test sets the server's answer first, then calls the controller, answers the dialog
 * if one opens, and flushes so the awaited calls finish before it looks at the list. Toasts after
 * a success need the clock advanced as well. The cases cover paging after removals, shelf changes
 * and deletes, and the delete mask.
 */
import { describe, expect, it } from 'vitest'
import { createTestContext } from '@/core/testing/createTestContext'
import type { GoodsItem } from '../goodsTypes'
import { GoodsListController, TOAST_DELAY_MS } from './controller'
import { prefetchFirstGoodsPage } from './firstPage'

const goods = (goods_id: number, goods_status = 10): GoodsItem => ({
  goods_id,
  goods_name: `商品${goods_id}`,
  cover_image: '/uploads/g.png',
  sales_actual: 0,
  comment_num: 0,
  goods_price: '1.00',
  goods_status,
})
const page = (ids: number[], last_page: number) => ({ code: 1, msg: '', data: { data: ids.map((id) => goods(id)), last_page } })
const ok = (msg: string) => ({ code: 1, msg, data: null })
const range = (from: number, count: number) => Array.from({ length: count }, (_, i) => from + i)
const ids = (c: GoodsListController) => c.listData.map((g) => g.goods_id)

/**
 * The answer is set before `load`, which sends its request at once. The default is a single page
 * of three rows.
 */
async function opened(first: unknown = page([1, 2, 3], 1)) {
  const t = createTestContext({ token: 'T' })
  const c = new GoodsListController(t.ctx, t.screen('/pages/tab/tab02/index'))
  t.http.answer('goodsList', first)
  c.load()
  await t.flush()
  return { t, c }
}

describe('the goods pages', () => {
  it('asks for the tab\'s status and page size, and shows the tab\'s empty text on an empty first page', async () => {
    const { t, c } = await opened()
    // The recorded fields are text, though `goodsPageFields` gives numbers.
    expect(t.http.last('goodsList')?.fields).toEqual({ page: '1', type: '0', page_size: '20' })
    t.http.answer('goodsList', page([], 0))
    c.handleToggleType(2)
    await t.flush()
    expect(t.http.last('goodsList')?.fields).toMatchObject({ type: '2', page: '1' })
    expect([c.footer, c.emptyText]).toEqual(['empty', '暂无已下架商品'])
  })

  it('takes the first page sent ahead at start-up instead of asking for it again', async () => {
    const t = createTestContext({ token: 'T' })
    t.http.answer('goodsList', page([7, 8], 1))
    prefetchFirstGoodsPage(t.ctx)
    const c = new GoodsListController(t.ctx, t.screen('/pages/tab/tab02/index'))
    c.load()
    await t.flush()
    expect(ids(c)).toEqual([7, 8])
    // The one request counted is the prefetch; `load` took its answer.
    expect(t.http.requestsTo('goodsList')).toHaveLength(1)
  })

  it('ignores a tab tap while a page is on its way', async () => {
    const { t, c } = await opened(page(range(1, 20), 3))
    const held = t.http.hold('goodsList')
    c.reachBottom()
    // Page 2 is still held, so the `allowLoadMore` guard drops this tap. The held rows then join
    // the first 20, giving 40.
    c.handleToggleType(1)
    held.answer(page(range(21, 20), 3))
    await t.flush()
    expect(c.currentTabIndex).toBe(0)
    expect(c.listData).toHaveLength(40)
  })

  it('after removals asks the current page again and keeps only rows not yet listed', async () => {
    const { t, c } = await opened(page(range(1, 20), 3))
    t.http.answer('goodsList', page(range(1, 20), 3))
    c.handleToggleType(1)
    await t.flush()
    // Two items taken off the shelf on "出售中": the server's page 1 now reaches item 22.
    for (const id of [4, 9]) {
      t.http.answer('goodsListDownUp', ok('下架成功'))
      // 20 is `OFF_SHELF`. The 0 is a row index the controller ignores; it finds the row by id.
      c.handleDownUpGoods(20, 0, id)
      t.answerDialog({ confirm: true })
      await t.flush()
    }
    expect(c.listData).toHaveLength(18)
    // With 18 rows listed, floor(18 / 20) + 1 asks page 1 again. The answer holds 20 rows, of
    // which only 21 and 22 are new.
    t.http.answer('goodsList', page(range(1, 22).filter((id) => id !== 4 && id !== 9), 3))
    c.reachBottom()
    await t.flush()
    expect(t.http.last('goodsList')?.fields.page).toBe('1')
    expect(ids(c).slice(-3)).toEqual([20, 21, 22])
    // `last_page` grows by the same shift as the page asked, from 3 to 4, so the list does not end
    // a page early.
    expect(c.loadedAll).toBe(false)
    t.http.answer('goodsList', page(range(23, 20), 3))
    c.reachBottom()
    await t.flush()
    // The list is back to 20 rows, so floor(20 / 20) + 1 gives page 2, which brings 23 to 42.
    expect(t.http.last('goodsList')?.fields.page).toBe('2')
    expect(ids(c).slice(-1)).toEqual([42])
    expect(new Set(ids(c)).size).toBe(c.listData.length)
  })
})

describe('shelving and deleting', () => {
  // The last value is the row's expected `goods_status`; it is undefined where the row has left
  // the list.
  it.each([
    ['on "全部商品" the row stays and turns its button', 0, [1, 2, 3], 20],
    ['on "出售中" the row leaves', 1, [1, 3], undefined],
  ])('%s', async (_name, tab, after, status) => {
    const { t, c } = await opened()
    if (tab !== 0) {
      t.http.answer('goodsList', page([1, 2, 3], 1))
      c.handleToggleType(tab)
      await t.flush()
    }
    t.http.answer('goodsListDownUp', ok('下架成功'))
    c.handleDownUpGoods(20, 1, 2)
    expect(t.dialogs.last?.options.title).toBe('确定下架该商品？')
    t.answerDialog({ confirm: true })
    await t.flush()
    expect(ids(c)).toEqual(after)
    expect(c.listData.find((g) => g.goods_id === 2)?.goods_status).toBe(status)
    // The row changes as soon as the answer is in, while the toast still waits for its delay.
    expect(t.message.texts).toEqual([])
    t.timers.advance(TOAST_DELAY_MS)
    expect(t.message.texts).toEqual(['下架成功'])
  })

  it('shows a refusal once, at once, and leaves the list', async () => {
    const { t, c } = await opened()
    t.http.answer('goodsDelete', { code: 0, msg: '商品不存在', data: null })
    c.handleDeleteGoods(0, 1)
    t.answerDialog({ confirm: true })
    await t.flush()
    // Running the clock past the success delay shows that a refusal leaves no second toast behind.
    t.timers.advance(TOAST_DELAY_MS)
    expect(t.message.texts).toEqual(['商品不存在'])
    expect(ids(c)).toEqual([1, 2, 3])
  })

  it('keeps the mask on its item when an earlier row goes, and drops it on every reset', async () => {
    const { t, c } = await opened()
    c.handleLongPress(c.listData[2])
    expect(c.showDeleteIndex).toBe(2)
    t.http.answer('goodsDelete', ok('删除成功'))
    c.handleDeleteGoods(0, 1)
    t.answerDialog({ confirm: true })
    await t.flush()
    // Item 3 was at index 2 and is now at 1; the mask follows because the controller keeps its id,
    // not its index.
    expect(c.listData[c.showDeleteIndex].goods_id).toBe(3)
    t.http.answer('goodsList', page([2, 3], 1))
    t.ctx.bus.publish('ADD_GOODS_SUCCESS', { msg: '添加商品成功' })
    // Checked before the flush: the refresh drops the mask at once, not when the new page arrives.
    expect(c.showDeleteIndex).toBe(-1)
    await t.flush()
    // Item 3 is listed again by now, yet its mask does not come back.
    expect(c.showDeleteIndex).toBe(-1)
  })

  it('leaves the mask up when the delete is cancelled', async () => {
    const { t, c } = await opened()
    c.handleLongPress(c.listData[0])
    c.handleDeleteGoods(0, 1)
    // Without `confirm` nothing is sent, and the mask is cleared only once a delete has succeeded
    // and `removeRow` runs.
    t.answerDialog({ cancel: true })
    await t.flush()
    expect(c.showDeleteIndex).toBe(0)
    expect(t.http.requestsTo('goodsDelete')).toHaveLength(0)
  })
})
