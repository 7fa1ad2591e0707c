import { checkForm, type FieldCheck } from '@/core/validate/validate'
import type { SpecTable } from '../goodsTypes'

export interface GoodsRow {
  city_name: string
  weight_id: string
  goods_id: string | number
  goods_name: string
  category_id: number | string
  spec_type: number
  content: string
  cover_image: string
  images: string
  is_recommend: number
  goods_status: number
  pack_charge: string | number
  /** "a" marks a new item; the number sold when editing. */
  sales: string | number
  /** "a" marks a new item; the number of evaluations when editing. */
  evaluate: string | number
}

export interface GoodsSpec {
  goods_price: string
  line_price: string
  stock_num: string
  goods_no: number
}

const given = (value: unknown): string => (value === null || value === undefined ? '' : String(value))

/** Passes a text that is not empty as typed (no trimming: a blank is something typed). */
const filled = (value: unknown): FieldCheck['value'] => (given(value) === '' ? '' : 'x')

/** An empty packing charge is sent as 0; anything typed must be an amount. */
const packCharge = (value: unknown): FieldCheck => ({ value: given(value) === '' ? '0' : given(value), rule: 'ismoney', message: '请正确输入包装费' })

/**
 * The save's checks in the order of the screen, as data; the first that fails is the toast. The
 * picture fields are the joined paths, filled just before.
 */
export function submitRefusal(postData: { row: GoodsRow; spec: GoodsSpec; spec_many: SpecTable | null }): string | null {
  const { row, spec } = postData
  const common: FieldCheck[] = [
    { value: filled(row.goods_name), rule: 'require', message: '请输入商品标题' },
    { value: filled(row.cover_image), rule: 'require', message: '请上传商品主图' },
    { value: filled(row.images), rule: 'require', message: '请上传商品轮播图' },
    { value: filled(row.content), rule: 'require', message: '请上传商品详情图片' },
  ]
  const placed: FieldCheck[] = [
    { value: filled(row.category_id), rule: 'require', message: '请选择商品分类' },
    { value: filled(row.weight_id), rule: 'require', message: '请输入商品重量' },
    packCharge(row.pack_charge),
  ]
  const checks: FieldCheck[] =
    Number(row.spec_type) === 20
      ? [...common, { value: postData.spec_many ? 'x' : '', rule: 'require', message: '请选择商品规格' }, ...placed]
      : [
          ...common,
          ...placed,
          { value: given(spec.goods_price), rule: 'ismoney', message: '请正确输入商品价格' },
          { value: given(spec.stock_num), rule: 'isnumber', message: '请正确输入商品库存' },
        ]
  return checkForm(checks)
}
