/*
 * Turns the untyped body of a goods save into a `GoodsSave`, or throws a `Refusal` at the first
 * check that fails. `readGoodsSave` goes through the fields in a fixed order and hands a
 * specification table to `variants`, which rebuilds the expected combinations and holds the sent
 * rows against them. The small readers share `textOf`, so numbers and digit texts are treated
 * alike. Nothing is written or looked up here: whether the category or item exists is not checked.
 */
import { yuanToFen } from '../../src/core/money/money'
import { validate } from '../../src/core/validate/validate'
import { Refusal } from '../http/envelope'
import { refuseControlCharacters } from '../http/fields'
import { SHELF_OFF, SHELF_ON, SPEC_MANY, SPEC_SINGLE } from './catalogue'

export interface SpecItem {
  item_id: number
  spec_value: string
}

export interface SpecGroup {
  group_id: number
  group_name: string
  spec_items: SpecItem[]
}

/**
 * `skuId` is the chosen values' item ids joined with `_` in group order, such as `12_31`, or a
 * single id when there is one specification.
 */
export interface VariantRow {
  skuId: string
  title: string
  priceCents: number
  stock: number
  goodsNo: string
}

/** A goods item as the editor saves it, checked and in our own units. */
export interface GoodsSave {
  /**
   * Null when the call carries no id.
   */
  goodsId: number | null
  name: string
  cover: string
  images: string[]
  content: string[]
  categoryId: number
  shelf: number
  recommend: number
  weight: string
  packCents: number
  cityName: string
  /**
   * For goods with variants, this is the lowest variant price and `stock` is the sum over the
   * variants.
   */
  priceCents: number
  stock: number
  linePrice: string
  goodsNo: string
  /**
   * Null for goods with a single specification. `list` keeps the editor's field names and price
   * texts, while `rows` holds the same rows, in the same order, with prices in fen.
   */
  variants: { attr: SpecGroup[]; list: unknown[]; rows: VariantRow[] } | null
}

const MAX_PICTURES = 5
const MAX_SPECS = 2

type Record_ = Record<string, unknown>

function isRecord(value: unknown): value is Record_ {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** A text or a number as its text; absent is "". A list or record where a text belongs is refused, not read as "". */
function textOf(value: unknown): string {
  if (typeof value === 'string') return value
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  must(value === undefined || value === null, '商品信息格式错误')
  return ''
}

/** An optional text, refused when too long rather than cut short: what is saved is what was typed. */
function limited(value: unknown, max: number, msg: string): string {
  const text = textOf(value)
  // Spreading counts code points, so an emoji stored as a surrogate pair counts once.
  must([...text].length <= max, msg)
  return text
}

/**
 * A plain function, not a type assertion, so the compiler learns nothing from it. That is why
 * callers follow it with `!` or a cast.
 */
function must(condition: boolean, msg: string): void {
  if (!condition) throw new Refusal(msg)
}

function wholeNumber(value: unknown): number | null {
  const t = textOf(value).trim()
  // Takes one to nine digits with no sign, so `007` reads as 7, while an empty text, `-1` and
  // `1.5` give null.
  return /^\d{1,9}$/.test(t) ? Number(t) : null
}

/** Our own uploads or a full web address; nothing else may be stored as a picture. */
function picturePath(path: string): boolean {
  // The pattern admits dots and slashes, so `/uploads/../x` would match it; the `..` test turns
  // that away.
  return path.length <= 300 && (/^\/uploads\/[\w./-]+$/.test(path) && !path.includes('..') || /^https?:\/\/[^\s"'<>]+$/.test(path))
}

/**
 * Reads a comma-separated list. Empty parts are dropped before counting, so a trailing comma
 * neither adds a picture nor hides that there are none.
 */
function pictures(value: unknown, missing: string, max: number): string[] {
  const paths = textOf(value)
    .split(',')
    .filter((p) => p !== '')
  must(paths.length > 0, missing)
  must(paths.length <= max, `图片最多${max}张`)
  must(paths.every(picturePath), '图片地址错误')
  return paths
}

function money(value: unknown, msg: string): number {
  const t = textOf(value)
  must(validate(t, 'ismoney'), msg)
  return yuanToFen(t)!
}

/** The variant table: at most two specifications, and one row for each combination of their values, in order. */
function variants(value: unknown): NonNullable<GoodsSave['variants']> {
  must(isRecord(value), '请选择商品规格')
  const table = value as Record_
  must(Array.isArray(table.spec_attr) && Array.isArray(table.spec_list), '请选择商品规格')
  const attrIn = table.spec_attr as unknown[]
  must(attrIn.length >= 1 && attrIn.length <= MAX_SPECS, '商品规格最多两种')
  const attr: SpecGroup[] = attrIn.map((g) => {
    must(isRecord(g) && Array.isArray(g.spec_items), '商品规格错误')
    const group = g as Record_
    const id = wholeNumber(group.group_id)
    must(id !== null, '商品规格错误')
    const items = (group.spec_items as unknown[]).map((i) => {
      // Anything that is not a record is read as an empty one, so it fails the id check below with
      // a refusal instead of a type error.
      const item = isRecord(i) ? i : {}
      const itemId = wholeNumber(item.item_id)
      must(itemId !== null && textOf(item.spec_value) !== '', '商品规格错误')
      return { item_id: itemId!, spec_value: limited(item.spec_value, 20, '属性名称不能超过20个字') }
    })
    must(items.length > 0, '请选择商品规格')
    return { group_id: id!, group_name: limited(group.group_name, 20, '规格名称不能超过20个字'), spec_items: items }
  })
  // Starts from one blank row so the first group needs no special case. Groups with items 1, 2 and
  // 7, 8 give `1_7`, `1_8`, `2_7`, `2_8`.
  let expected: { id: string; title: string }[] = [{ id: '', title: '' }]
  for (const group of attr) {
    expected = expected.flatMap((row) =>
      group.spec_items.map((item) => ({
        id: row.id === '' ? String(item.item_id) : `${row.id}_${item.item_id}`,
        title: row.title === '' ? item.spec_value : `${row.title} ${item.spec_value}`,
      })),
    )
  }
  const listIn = table.spec_list as unknown[]
  // Must come before the rows are read: it guarantees that `expected[i]` exists for each of them.
  must(listIn.length === expected.length, '商品规格表不完整')
  const rows = listIn.map((r, i): VariantRow => {
    const row = isRecord(r) ? r : {}
    // Compared as text because a single specification's id may arrive as a number. The order must
    // match too, and the title is taken from the expected row, not from the call.
    must(String(row.spec_sku_id) === expected[i].id, '商品规格表不完整')
    const form = isRecord(row.form) ? row.form : {}
    const title = expected[i].title
    const priceCents = money(form.goods_price, `请正确输入属性${title}的价格`)
    const stock = wholeNumber(form.stock_num)
    must(stock !== null, `请正确输入属性${title}的库存`)
    return { skuId: expected[i].id, title, priceCents, stock: stock!, goodsNo: limited(form.goods_no, 32, '商品编码不能超过32个字') }
  })
  // Rebuilt field by field, so extra keys in the call are not kept. The casts hold because a row
  // or form that is not a record was refused above.
  const list = rows.map((row, i) => {
    const raw = listIn[i] as Record_
    const form = raw.form as Record_
    return {
      spec_sku_id: raw.spec_sku_id,
      title: row.title,
      form: { spec_image: '', goods_no: form.goods_no, stock_num: String(row.stock), goods_price: textOf(form.goods_price), line_price: '', goods_weight: '' },
    }
  })
  return { attr, list, rows }
}

/**
 * Reads the editor's save: { row, spec, spec_many }. The checks are the editor's own, in its
 * order, so a call that skipped the app is answered with the same words.
 */
export function readGoodsSave(body: unknown): GoodsSave {
  must(isRecord(body) && isRecord(body.row), '参数错误')
  // Walks the whole body before any field is read, so the readers below need no such check of
  // their own.
  refuseControlCharacters(body)
  const { row, spec } = body as { row: Record_; spec: unknown }
  // Empty when `spec` is missing, which leaves the line price and goods number as empty texts.
  const single = isRecord(spec) ? spec : {}
  const name = textOf(row.goods_name).trim()
  must(name !== '', '请输入商品标题')
  must(name.length <= 100, '商品标题不能超过100个字')
  const cover = pictures(row.cover_image, '请上传商品主图', 1)[0]
  const images = pictures(row.images, '请上传商品轮播图', MAX_PICTURES)
  const content = pictures(row.content, '请上传商品详情图片', MAX_PICTURES)

  const specType = Number(row.spec_type)
  must(specType === SPEC_SINGLE || specType === SPEC_MANY, '商品规格类型错误')
  // A table sent along with the single type is ignored, not checked.
  const table = specType === SPEC_MANY ? variants((body as Record_).spec_many) : null

  const categoryId = wholeNumber(row.category_id)
  must(categoryId !== null, '请选择商品分类')
  const weight = textOf(row.weight_id).trim()
  must(weight !== '', '请输入商品重量')
  must(weight.length <= 12, '商品重量不能超过12个字')
  const packText = textOf(row.pack_charge)
  const packCents = packText === '' ? 0 : money(packText, '请正确输入包装费')

  let priceCents: number
  let stock: number
  if (table) {
    // `variants` returns at least one row, so the minimum is a real price. Rows at 8800 and 9300
    // fen with 10 in stock each give 8800 and 20.
    priceCents = Math.min(...table.rows.map((r) => r.priceCents))
    stock = table.rows.reduce((sum, r) => sum + r.stock, 0)
  } else {
    priceCents = money(single.goods_price, '请正确输入商品价格')
    const stockText = textOf(single.stock_num)
    // An empty stock counts as 0 here, whereas a variant row with an empty stock is refused.
    const parsed = stockText === '' ? 0 : wholeNumber(stockText)
    must(parsed !== null, '请正确输入商品库存')
    stock = parsed!
  }

  const recommendText = textOf(row.is_recommend)
  must(['', '0', '1'].includes(recommendText), '推荐状态错误')
  const recommend = recommendText === '1' ? 1 : 0
  const shelf = Number(row.goods_status)
  must(shelf === SHELF_ON || shelf === SHELF_OFF, '上架状态错误')
  const idText = textOf(row.goods_id)
  const goodsId = idText === '' ? null : wholeNumber(idText)
  // Tells a missing id, which is allowed, from one that is present but not a whole number.
  must(idText === '' || goodsId !== null, '商品不存在')
  return {
    goodsId,
    name,
    cover,
    images,
    content,
    categoryId: categoryId!,
    shelf,
    recommend,
    weight,
    packCents,
    cityName: limited(row.city_name, 30, '城市名称不能超过30个字'),
    priceCents,
    stock,
    linePrice: limited(single.line_price, 12, '划线价格式错误'),
    goodsNo: limited(single.goods_no, 32, '商品编码不能超过32个字'),
    variants: table,
  }
}
