/*
 * Fills one store with sample goods in three passes: it inserts the categories, files the goods
 * the store already has under them, then inserts the extra goods with their specifications and
 * variants. The category ids from the first pass feed the other two. Existing goods are read
 * before new ones are inserted, so the update pass leaves the new rows alone. Prices are whole
 * cents, except in the stored specification JSON, which holds yuan as text.
 */
import type { Database } from 'better-sqlite3'
import { DEMO_PICTURE_PREFIX } from '../db/demo-data'
import { SHELF_OFF, SHELF_ON, SPEC_MANY } from './catalogue'

const DAY_MS = 86_400_000

/**
 * `as const` makes `Category` a union of exactly these names, so a misspelt category in the tables
 * below does not compile.
 */
const CATEGORIES = ['新鲜水果', '时令蔬菜', '鲜榨饮品', '乳品早餐', '精选礼盒'] as const
type Category = (typeof CATEGORIES)[number]

/** Where the goods of the order demo belong, by picture. */
const PLACE_OF_PICTURE: Readonly<Record<string, Category>> = {
  'apple.png': '新鲜水果',
  'banana.png': '新鲜水果',
  'orange.png': '新鲜水果',
  'watermelon.png': '新鲜水果',
  'grapes.png': '新鲜水果',
  'strawberry.png': '新鲜水果',
  'tomato.png': '时令蔬菜',
  'carrot.png': '时令蔬菜',
  'broccoli.png': '时令蔬菜',
  'orange-juice.png': '鲜榨饮品',
  'lemon-tea.png': '鲜榨饮品',
  'milk.png': '乳品早餐',
}

/**
 * `stock` is the total to share out among the variant rows, and `priceCents` is the price of the
 * first combination, which is also the lowest.
 */
interface MoreGoods {
  name: string
  picture: string
  category: Category
  priceCents: number
  stock: number
  off?: boolean
  /** Two specifications at most, each with its values; every combination costs `priceCents` plus its row's step. */
  specs?: [string, string[]][]
}

/**
 * Position matters: the index sets each item's sales, comment count and age. The first item is
 * dated 30 days before `now` and the eighteenth 13 days before.
 */
const MORE_GOODS: readonly MoreGoods[] = [
  { name: '冰糖心苹果礼盒', picture: 'apple.png', category: '精选礼盒', priceCents: 8800, stock: 20, specs: [['规格', ['6个装', '12个装']]] },
  { name: '香甜小米蕉', picture: 'banana.png', category: '新鲜水果', priceCents: 1290, stock: 60 },
  { name: '沃柑', picture: 'orange.png', category: '新鲜水果', priceCents: 1090, stock: 90, specs: [['重量', ['1kg', '2.5kg']]] },
  { name: '8424西瓜', picture: 'watermelon.png', category: '新鲜水果', priceCents: 2990, stock: 15, specs: [['规格', ['半个', '整个']], ['切法', ['不切', '切块']]] },
  { name: '巨峰葡萄', picture: 'grapes.png', category: '新鲜水果', priceCents: 1490, stock: 0, off: true },
  { name: '奶油草莓', picture: 'strawberry.png', category: '新鲜水果', priceCents: 3290, stock: 25 },
  { name: '草莓礼盒', picture: 'strawberry.png', category: '精选礼盒', priceCents: 12800, stock: 8, off: true },
  { name: '樱桃番茄', picture: 'tomato.png', category: '时令蔬菜', priceCents: 890, stock: 110 },
  { name: '水果胡萝卜', picture: 'carrot.png', category: '时令蔬菜', priceCents: 590, stock: 80 },
  { name: '有机西兰花', picture: 'broccoli.png', category: '时令蔬菜', priceCents: 980, stock: 0, off: true },
  { name: '蔬菜组合装', picture: 'broccoli.png', category: '精选礼盒', priceCents: 3990, stock: 30, specs: [['规格', ['3人份', '5人份']]] },
  { name: '橙汁（大杯）', picture: 'orange-juice.png', category: '鲜榨饮品', priceCents: 1600, stock: 40, specs: [['杯型', ['中杯', '大杯']], ['温度', ['常温', '少冰', '去冰']]] },
  { name: '西瓜汁', picture: 'watermelon.png', category: '鲜榨饮品', priceCents: 1300, stock: 35 },
  { name: '柠檬绿茶', picture: 'lemon-tea.png', category: '鲜榨饮品', priceCents: 900, stock: 50, off: true },
  { name: '草莓奶昔', picture: 'strawberry.png', category: '鲜榨饮品', priceCents: 1800, stock: 30 },
  { name: '鲜牛奶 950ml', picture: 'milk.png', category: '乳品早餐', priceCents: 1690, stock: 40 },
  { name: '酸奶杯', picture: 'milk.png', category: '乳品早餐', priceCents: 690, stock: 0, off: true },
  { name: '早餐奶组合', picture: 'milk.png', category: '精选礼盒', priceCents: 5990, stock: 12 },
]

/**
 * Added once for each place a value stands after the first in its specification, so second values
 * cost 500 cents more and third values 1000.
 */
const STEP_CENTS = 500

/**
 * The demo store's catalogue: five categories over the goods the orders use, and more goods
 * beside them, some with variants and some off the shelf, so every tab and a second page show.
 */
export function addDemoCatalogue(db: Database, storeId: number, now: number): void {
  const categoryIds = new Map<Category, number>()
  const addCategory = db.prepare('INSERT INTO goods_categories (store_id, name, created_at) VALUES (?, ?, ?)')
  // The `!` on later lookups holds because this loop stores an id for every member of `Category`.
  for (const name of CATEGORIES) categoryIds.set(name, Number(addCategory.run(storeId, name, now).lastInsertRowid))

  const existing = db.prepare('SELECT id, cover_image, stock FROM goods WHERE store_id = ?').all(storeId) as { id: number; cover_image: string; stock: number }[]
  const place = db.prepare(
    `UPDATE goods SET category_id = ?, images = ?, content = ?, weight = '0.5', sales_actual = ?, comment_num = ?, city_name = '杭州市'
      WHERE id = ?`,
  )
  existing.forEach((g, i) => {
    // Cuts by the prefix's length without comparing it. What is left, such as `milk.png`, is the
    // key into `PLACE_OF_PICTURE`; an unlisted picture falls back to the fruit category.
    const picture = g.cover_image.slice(DEMO_PICTURE_PREFIX.length)
    const category = PLACE_OF_PICTURE[picture] ?? '新鲜水果'
    const pictures = JSON.stringify([g.cover_image])
    // The figures vary by position only: the seventh item (i = 6) gets 40 + 42 = 82 sales and 3 +
    // 1 = 4 comments.
    place.run(categoryIds.get(category)!, pictures, pictures, 40 + i * 7, 3 + (i % 5), g.id)
  })

  const insert = db.prepare(
    `INSERT INTO goods (store_id, goods_name, cover_image, images, content, category_id, price_cents, stock, goods_status,
       shelf_status, spec_type, spec_many_json, weight, sales_actual, comment_num, city_name, goods_no, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, '杭州市', ?, ?)`,
  )
  const addSpec = db.prepare('INSERT INTO goods_specs (store_id, name, created_at) VALUES (?, ?, ?)')
  const addValue = db.prepare('INSERT INTO goods_spec_values (spec_id, value, created_at) VALUES (?, ?, ?)')
  const addVariant = db.prepare('INSERT INTO goods_variants (goods_id, spec_sku_id, title, price_cents, stock, goods_no) VALUES (?, ?, ?, ?, ?, ?)')
  // One counter serves variants and goods alike, so no number repeats within a run. The first
  // item's two variants take 6100001 and 6100002, and the item itself then takes 6100003.
  let goodsNo = 6_100_000
  MORE_GOODS.forEach((g, i) => {
    const cover = DEMO_PICTURE_PREFIX + g.picture
    const pictures = JSON.stringify([cover])
    // The inserts run inside the mapping because the JSON needs the new row ids. Goods that share
    // a specification name still get a group of their own.
    const attr = (g.specs ?? []).map(([name, values]) => {
      const groupId = Number(addSpec.run(storeId, name, now).lastInsertRowid)
      return {
        group_id: groupId,
        group_name: name,
        spec_items: values.map((value) => ({ item_id: Number(addValue.run(groupId, value, now).lastInsertRowid), spec_value: value })),
      }
    })
    let rows: { spec_sku_id: string | number; title: string; cents: number }[] = []
    for (const group of attr) {
      const own = group.spec_items.map((item, k) => ({ spec_sku_id: item.item_id, title: item.spec_value, cents: k * STEP_CENTS }))
      // Builds every combination, with the first specification changing slowest. Two cup sizes by
      // three temperatures give six rows, and the last costs 1600 + 500 + 1000 = 3100 cents. Ids
      // are joined with `_` in group order, the form `variants` in save.ts expects.
      rows = rows.length === 0 ? own : rows.flatMap((r) => own.map((o) => ({ spec_sku_id: `${r.spec_sku_id}_${o.spec_sku_id}`, title: `${r.title} ${o.title}`, cents: r.cents + o.cents })))
    }
    // Shares the stock evenly, rounding down but giving each row at least 1. A stock of 15 over
    // four rows gives 3 each, so the item is saved with 3 × 4 = 12 to keep its total equal to its
    // variants.
    const perRow = rows.length > 0 ? Math.max(1, Math.floor(g.stock / rows.length)) : 0
    const specList = rows.map((r) => ({
      spec_sku_id: r.spec_sku_id,
      title: r.title,
      form: { spec_image: '', goods_no: (goodsNo += 1), stock_num: String(perRow), goods_price: ((g.priceCents + r.cents) / 100).toFixed(2), line_price: '', goods_weight: '' },
    }))
    const shelf = g.off ? SHELF_OFF : SHELF_ON
    const id = Number(
      insert.run(
        storeId,
        g.name,
        cover,
        pictures,
        pictures,
        categoryIds.get(g.category)!,
        g.priceCents,
        rows.length > 0 ? perRow * rows.length : g.stock,
        shelf === SHELF_ON ? 1 : 0,
        shelf,
        rows.length > 0 ? SPEC_MANY : 10,
        rows.length > 0 ? JSON.stringify({ spec_attr: attr, spec_list: specList }) : '',
        '0.5',
        5 + ((i * 13) % 90),
        i % 6,
        String((goodsNo += 1)),
        now - (30 - i) * DAY_MS,
      ).lastInsertRowid,
    )
    // Variants go in after the item because they need its id. The price is read back from the yuan
    // text, and rounding is needed since a decimal times 100 can land just beside a whole number.
    for (const row of specList) addVariant.run(id, String(row.spec_sku_id), row.title, Math.round(Number(row.form.goods_price) * 100), perRow, String(row.form.goods_no))
  })
}
