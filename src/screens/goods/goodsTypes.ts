/** Goods screens' shared names: addresses, shelf codes and the records the server sends. */

export const GOODS_LIST_ADDRESS = '/pages/tab/tab02/index'
export const GOODS_EDITOR_ADDRESS = '/pages/business/goods_add/index'
export const SKU_MANAGER_ADDRESS = '/pages/business/sku_manager/index'
export const CATEGORY_MANAGER_ADDRESS = '/pages/business/category_manager/index'

export const ON_SALE = 10
export const OFF_SHELF = 20

/** The confirm colour of every goods dialog. */
export const CONFIRM_COLOR = '#FF5307'

/** How long a success toast stays before its screen closes. */
export const CLOSE_AFTER_MS = 1000

export interface GoodsItem {
  goods_id: number
  goods_name: string
  cover_image: string
  sales_actual: number
  comment_num: number
  goods_price: string
  goods_status: number
}

export interface GoodsCategory {
  id: number
  name: string
}

export interface SpecItem {
  item_id: number
  spec_value: string
}

export interface SpecGroup {
  group_id: number
  group_name: string
  spec_items: SpecItem[]
}

export interface SkuForm {
  spec_image: string
  goods_no: number
  stock_num: string
  goods_price: string
  line_price: string
  goods_weight: string
}

export interface SkuRow {
  /** One value: its `item_id`; two: the ids joined by "_". */
  spec_sku_id: number | string
  title: string
  form: SkuForm
}

export interface SpecTable {
  spec_attr: SpecGroup[]
  spec_list: SkuRow[]
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/**
 * Reads a variant table from outside (the details' JSON text, the hand-over field) into fresh
 * records, so nothing is shared with whoever held it; null when it is not one.
 */
export function readSpecTable(value: unknown): SpecTable | null {
  if (!isRecord(value) || !Array.isArray(value.spec_attr) || !Array.isArray(value.spec_list)) return null
  const attr = value.spec_attr.filter(isRecord).map((g) => ({
    group_id: Number(g.group_id),
    group_name: String(g.group_name ?? ''),
    spec_items: (Array.isArray(g.spec_items) ? g.spec_items : []).filter(isRecord).map((i) => ({ item_id: Number(i.item_id), spec_value: String(i.spec_value ?? '') })),
  }))
  const list = value.spec_list.filter(isRecord).map((r) => {
    const form = isRecord(r.form) ? r.form : {}
    return {
      spec_sku_id: typeof r.spec_sku_id === 'number' ? r.spec_sku_id : String(r.spec_sku_id ?? ''),
      title: String(r.title ?? ''),
      form: {
        spec_image: '',
        goods_no: Number(form.goods_no ?? 0),
        stock_num: String(form.stock_num ?? ''),
        goods_price: String(form.goods_price ?? ''),
        line_price: '',
        goods_weight: '',
      },
    }
  })
  return { spec_attr: attr, spec_list: list }
}
