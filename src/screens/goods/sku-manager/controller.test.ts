/*
 * Checks the variant table at two levels: `cartesianRows` on its own, and the controller that
 * drives it through dialogs, server answers and saving. The controller tests start from a table
 * placed in the context, answer the dialogs and requests by hand, and then read the
 * specifications, rows, toasts and published events. Since the answers are given step by step, a
 * test can change the table between a request and its answer.
 */
import { describe, expect, it } from 'vitest'
import { createTestContext } from '@/core/testing/createTestContext'
import type { SkuRow, SpecGroup } from '../goodsTypes'
import { SkuManagerController } from './controller'
import { cartesianRows, GoodsNoCounter } from './skuTable'

const group = (group_id: number, name: string, ...values: [number, string][]): SpecGroup => ({
  group_id,
  group_name: name,
  spec_items: values.map(([item_id, spec_value]) => ({ item_id, spec_value })),
})
/**
 * Copies each row and its form, so the rows passed in keep their own price and stock.
 */
const priced = (rows: SkuRow[], price: string, stock: string) => rows.map((r) => ({ ...r, form: { ...r.form, goods_price: price, stock_num: stock } }))
const view = (rows: SkuRow[]) => rows.map((r) => [r.spec_sku_id, r.title, r.form.goods_price])

describe('the variant table', () => {
  const size = group(1, '尺寸', [11, 'A'], [12, 'B'])
  const colour = group(2, '颜色', [21, 'X'], [22, 'Y'])

  it('combines values with the first specification outermost', () => {
    expect(view(cartesianRows([size, colour], [], new GoodsNoCounter(0)))).toEqual([
      ['11_21', 'A X', ''],
      ['11_22', 'A Y', ''],
      ['12_21', 'B X', ''],
      ['12_22', 'B Y', ''],
    ])
  })

  it('keeps what was typed for rows whose id survives; new combinations start empty', () => {
    const counter = new GoodsNoCounter(0)
    const before = priced(cartesianRows([size, colour], [], counter), '5', '2')
    const wider = group(2, '颜色', [21, 'X'], [22, 'Y'], [23, 'Z'])
    // The value Z adds the ids 11_23 and 12_23. The four older ids are found again among the
    // previous rows and take over their price 5, while the two new ones find nothing and stay
    // empty.
    const after = cartesianRows([size, wider], before, counter)
    expect(view(after).filter((r) => r[2] === '5').map((r) => r[0])).toEqual(['11_21', '11_22', '12_21', '12_22'])
    expect(view(after).filter((r) => r[2] === '').map((r) => r[0])).toEqual(['11_23', '12_23'])
    // Goods numbers are never handed out twice in a run.
    expect(new Set([...before, ...after].map((r) => r.form.goods_no)).size).toBe(before.length + after.length)
  })

  it.each([
    ['a single value\'s id stays a number and a pair id of text does not match it', [group(1, 'a', [5, 'v'])], [{ spec_sku_id: '5', title: 'v', form: { spec_image: '', goods_no: 1, stock_num: '1', goods_price: '9', line_price: '', goods_weight: '' } }], [[5, 'v', '']]],
    ['a specification without values empties the table', [group(1, 'a')], [], []],
  ])('%s', (_name, attr, old, rows) => {
    // In the first case the new row's key is "number:5" and the old one's "string:5", so the price
    // 9 is not carried over. In the second the only specification yields no rows, and there is
    // nothing to combine.
    expect(view(cartesianRows(attr, old, new GoodsNoCounter(0)))).toEqual(rows)
  })
})

async function manager(table: unknown = null) {
  const t = createTestContext({ token: 'T' })
  // Has to be set before `load`, which reads it once. With null the controller keeps its empty
  // lists.
  t.ctx.GOODS_SKU_DATA = table
  const c = new SkuManagerController(t.ctx, t.screen('/pages/business/sku_manager/index'))
  c.load()
  return { t, c }
}

describe('the specification manager', () => {
  it('adds a specification with its first value from the server\'s ids, and stops at two', async () => {
    const { t, c } = await manager()
    for (const [name, spec_id] of [['尺寸', 1], ['颜色', 2]] as const) {
      c.handleAddSku('spec')
      t.http.answer('skuManagerAddSpec', { code: 1, msg: '', data: { spec_id, spec_value_id: spec_id * 10 } })
      t.answerDialog({ confirm: true, inputs: [{ value: name }, { value: '大' }] })
      await t.flush()
    }
    // The ids come from the answers: 1 * 10 and 2 * 10 are the value ids, joined as 10_20. The
    // same text in both specifications is fine, because duplicates are looked for within one
    // specification.
    expect(view(c.spec_list)).toEqual([['10_20', '大 大', '']])
    c.handleAddSku('spec')
    // The limit is checked before the prompt is built, so the third attempt opens no dialog at
    // all.
    expect(t.dialogs.pending).toBe(0)
  })

  it('judges a duplicate again when the answer arrives', async () => {
    const { t, c } = await manager({ spec_attr: [group(1, '尺寸', [11, 'A'])], spec_list: [] })
    // Holding the answer leaves a gap in which the table can change under the running request.
    const held = t.http.hold('skuManagerAddAttr')
    c.handleAddSku('attr', 0)
    t.answerDialog({ confirm: true, inputs: [{ value: 'B' }] })
    c.spec_attr[0].spec_items.push({ item_id: 12, spec_value: 'B' })
    held.answer({ code: 1, msg: '', data: { spec_value_id: 13 } })
    await t.flush()
    // The B added meanwhile has id 12. The answer's id 13 is dropped by the second duplicate
    // check, so the name stays unique within its specification.
    expect(c.spec_attr[0].spec_items.map((i) => i.item_id)).toEqual([11, 12])
    expect(t.message.texts).toEqual(['当前规格已存在属性：B'])
  })

  it('lets a specification go once its last value is gone, and empties the table with it', async () => {
    const { t, c } = await manager({ spec_attr: [group(1, '尺寸', [11, 'A'])], spec_list: [] })
    c.handleCalcCartesianProduct()
    c.handleDeleteAttr(0, 'A', 0)
    expect(t.dialogs.last?.options.title).toBe('确定要删除属性A?')
    t.answerDialog({ confirm: true })
    // Removing the last value recalculates the table, and a specification without values combines
    // to no rows. Only now does `handleDeleteSpec` accept the specification; while it had a value
    // the call would return without doing anything.
    expect(c.spec_list).toEqual([])
    c.handleDeleteSpec(0)
    expect(c.spec_attr).toEqual([])
    c.handleSave()
    expect(t.message.texts).toEqual(['添加规格'])
  })

  // A row's price then stock, and the first toast.
  it.each([
    ['', '1', '请输入属性A的价格'],
    ['5 ', '1', '请正确输入属性A的价格'],
    ['01', '1', '请正确输入属性A的价格'],
    ['5', ' ', '请输入属性A的库存'],
    ['5', '1.5', '请正确输入属性A的库存'],
  ])('refuses price "%s" with stock "%s": %s', async (price, stock, toast) => {
    const { t, c } = await manager({ spec_attr: [group(1, '尺寸', [11, 'A'])], spec_list: [] })
    c.handleCalcCartesianProduct()
    // Set straight on the rows, past any input field. Trimming serves only to detect an empty
    // entry: " " counts as missing, while "5 " is validated with its space and refused as
    // malformed. Price is checked before stock within a row.
    c.spec_list = priced(c.spec_list, price, stock)
    c.handleSave()
    expect(t.message.texts).toEqual([toast])
    expect(t.events('ADD_GOODS_SPEC')).toEqual([])
  })

  it('hands the table back once and leaves the editor\'s copy untouched until then', async () => {
    const table = { spec_attr: [group(1, '尺寸', [11, 'A'])], spec_list: priced(cartesianRows([group(1, '尺寸', [11, 'A'])], [], new GoodsNoCounter(0)), '3', '4') }
    const { t, c } = await manager(table)
    c.spec_list[0].form.goods_price = '8'
    expect(table.spec_list[0].form.goods_price).toBe('3')
    c.handleSave()
    // The second save returns early because `saving` stays true after the first, so the event and
    // the step back each happen once.
    c.handleSave()
    expect(t.events('ADD_GOODS_SPEC')).toHaveLength(1)
    expect(t.nav.ops.map((o) => o.op)).toEqual(['navigateBack'])
  })
})

describe('the space under the table', () => {
  // On a 375 px wide phone: 90/750 of it while the keyboard is down, its height less 180/750 while up.
  it.each([
    [0, 45],
    [300, 300 - 90],
  ])('with the keyboard at %i px keeps %i px', async (height, space) => {
    const { c } = await manager()
    expect(c.pHeight).toBe(0)
    // At 375 px one of the 750 units is 0.5 px. A closed keyboard gives 90 * 0.5 = 45; an open one
    // gives 300 - 180 * 0.5 = 210.
    c.handleKeyboardHeight(height, 375)
    expect(c.pHeight).toBeCloseTo(space)
  })
})
