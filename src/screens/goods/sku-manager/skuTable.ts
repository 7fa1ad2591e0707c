import type { SkuForm, SkuRow, SpecGroup } from '../goodsTypes'

/** Hands out goods numbers for SKU rows: one counter per app run, never reused when a table is rebuilt. */
export class GoodsNoCounter {
  private value: number

  constructor(start: number) {
    this.value = Math.floor(start)
  }

  next(): number {
    this.value += 1
    return this.value
  }
}

function freshForm(goods_no: number): SkuForm {
  return { spec_image: '', goods_no, stock_num: '', goods_price: '', line_price: '', goods_weight: '' }
}

/** A row's identity across rebuilds. Same id, same type: a single value's id is a number, a pair's is text. */
export const skuKey = (id: number | string): string => `${typeof id}:${id}`

/**
 * The SKU rows for the specifications: every combination of one value of each, the first
 * specification outermost, ids joined by "_" and titles by a space. Price and stock typed for a
 * row whose id survives are carried over; a specification without values leaves no rows.
 */
export function cartesianRows(attr: readonly SpecGroup[], old: readonly SkuRow[], counter: GoodsNoCounter): SkuRow[] {
  if (attr.length === 0) return [...old]
  const valueRows = (group: SpecGroup): SkuRow[] =>
    group.spec_items.map((item) => ({ spec_sku_id: item.item_id, title: item.spec_value, form: freshForm(counter.next()) }))
  let rows = valueRows(attr[0])
  for (const group of attr.slice(1)) {
    const inner = valueRows(group)
    const combined: SkuRow[] = []
    for (const outer of rows) {
      for (const value of inner) {
        combined.push({ spec_sku_id: `${outer.spec_sku_id}_${value.spec_sku_id}`, title: `${outer.title} ${value.title}`, form: freshForm(counter.next()) })
      }
    }
    rows = combined
  }
  if (old.length > 0) {
    const typed = new Map(old.map((row) => [skuKey(row.spec_sku_id), row.form]))
    for (const row of rows) {
      const before = typed.get(skuKey(row.spec_sku_id))
      if (before) {
        row.form.stock_num = before.stock_num
        row.form.goods_price = before.goods_price
      }
    }
  }
  return rows
}
