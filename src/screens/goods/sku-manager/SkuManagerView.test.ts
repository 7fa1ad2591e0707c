/*
 * Mounts the variant table over a reactive controller and checks that the inputs on screen and the
 * rows in the controller agree after a rebuild. `mounted` puts a table into the context, loads it
 * and, if no rows were given, computes them before the view is mounted. The tests then type
 * through inputs found by their aria-label, rebuild, and compare what the DOM shows with what the
 * controller keeps.
 */
import { mount } from '@vue/test-utils'
import { nextTick, reactive } from 'vue'
import { describe, expect, it } from 'vitest'
import { createTestContext } from '@/core/testing/createTestContext'
import type { SkuRow, SpecGroup } from '../goodsTypes'
import { SkuManagerController } from './controller'
import SkuManagerView from './SkuManagerView.vue'

const group = (group_id: number, name: string, ...values: [number, string][]): SpecGroup => ({
  group_id,
  group_name: name,
  spec_items: values.map(([item_id, spec_value]) => ({ item_id, spec_value })),
})
const form = (goods_price: string, stock_num: string) => ({ spec_image: '', goods_no: 1, stock_num, goods_price, line_price: '', goods_weight: '' })

/**
 * Rows passed in are shown as loaded. Without them the table is computed from the specifications
 * first, so the view has inputs from its first render.
 */
function mounted(spec_attr: SpecGroup[], spec_list: SkuRow[] = []) {
  const t = createTestContext({ token: 'T' })
  t.ctx.GOODS_SKU_DATA = { spec_attr, spec_list }
  // The shell's proxy, typed as the controller it stands for.
  const c = reactive(new SkuManagerController(t.ctx, t.screen('/pages/business/sku_manager/index'))) as SkuManagerController
  // Called through the proxy, so `this` inside the controller is reactive and the view follows its
  // assignments.
  c.load()
  if (spec_list.length === 0) c.handleCalcCartesianProduct()
  const wrapper = mount(SkuManagerView, { props: { controller: c }, attachTo: document.body })
  const field = (label: string) => wrapper.find<HTMLInputElement>(`input[aria-label="${label}"]`)
  const shown = () => wrapper.findAll<HTMLInputElement>('.sku-table__input').map((i) => [i.attributes('aria-label'), i.element.value])
  const kept = () => c.spec_list.map((r) => [r.title, r.form.goods_price, r.form.stock_num])
  return { c, wrapper, field, shown, kept }
}

describe('the variant table on screen', () => {
  it('keeps what was typed in rows that survive a rebuild, shows new rows empty, and types into the rebuilt rows', async () => {
    const { c, wrapper, field, shown, kept } = mounted([group(1, '尺寸', [11, 'A'], [12, 'B']), group(2, '颜色', [21, 'X'])])
    await field('A X的销售价').setValue('5')
    await field('B X的库存').setValue('7')
    c.spec_attr[1].spec_items.push({ item_id: 22, spec_value: 'Y' })
    c.handleCalcCartesianProduct()
    // Vue patches the DOM asynchronously; before this tick the inputs would still belong to the
    // old rows.
    await nextTick()
    expect(shown()).toEqual([
      ['A X的销售价', '5'], ['A X的库存', ''],
      ['A Y的销售价', ''], ['A Y的库存', ''],
      ['B X的销售价', ''], ['B X的库存', '7'],
      ['B Y的销售价', ''], ['B Y的库存', ''],
    ])
    // What is typed now reaches the table as it stands, not the rows it replaced.
    await field('A X的库存').setValue('3')
    await field('B Y的销售价').setValue('8')
    expect(kept()).toEqual([['A X', '5', '3'], ['A Y', '', ''], ['B X', '', '7'], ['B Y', '8', '']])
    wrapper.unmount()
  })

  it.each([
    ['the same id of the other type', '11', [['A的销售价', ''], ['A的库存', '']]],
    ['the same id', 11, [['A的销售价', '9'], ['A的库存', '4']]],
  ])('after a rebuild, a row that had %s shows what the table now holds', async (_name, oldId, fields) => {
    const { c, wrapper, shown } = mounted([group(1, '尺寸', [11, 'A'])], [{ spec_sku_id: oldId, title: 'A', form: form('9', '4') }])
    // Both ids look alike before the rebuild. Afterwards the row's key is "number:11", which the
    // old "string:11" does not match, so only the numeric id carries 9 and 4 over.
    expect(shown()).toEqual([['A的销售价', '9'], ['A的库存', '4']])
    c.handleCalcCartesianProduct()
    await nextTick()
    expect(shown()).toEqual(fields)
    wrapper.unmount()
  })
})
