/*
 * Exercises the goods, category and variant endpoints over injected HTTP requests, checking
 * answers by their code and message. One server with two merchants is shared by the whole file, so
 * goods and categories pile up from test to test. The paging test counts on running first, while
 * the store holds just its fixture item. Later tests pick category names not used before, since a
 * store refuses duplicates. Most requests use the first merchant's token; the second one's serves
 * to show that stores cannot reach each other's data.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { addMerchant, addOrder, call, login, manualClock, testServer, type Merchant } from '../test-support'

let app: FastifyInstance
let mine: Merchant
let token: string
let otherToken: string
const clock = manualClock()

/**
 * The nested `row`, `spec` and `spec_many` travel as one JSON string with an explicit content
 * type, and the token goes in a header.
 */
const json = (app_: FastifyInstance, name: 'goodsAddOrEdit', body: unknown, tok: string) =>
  app_.inject({ method: 'POST', url: '/api/shop/goods/addGoods', headers: { token: tok, 'group-id': '1', 'content-type': 'application/json; charset=utf-8' }, payload: JSON.stringify(body) })

// Answers are read field by field; the shape is the endpoint's own.
interface Data {
  [field: string]: unknown
}
/**
 * Takes the pending response, so a request can be wrapped directly without awaiting it first.
 */
async function body(response: Promise<{ json(): unknown }>): Promise<{ code: number; msg: string; data: Data }> {
  return (await response).json() as { code: number; msg: string; data: Data }
}

/**
 * Adding a category answers with null data, so the new id is found by listing the categories and
 * matching the name. This needs the name to be unused in that store.
 */
async function category(tok: string, name: string): Promise<number> {
  expect((await body(call(app, 'goodsCategoryAdd', { name }, tok))).code).toBe(1)
  const list = (await body(call(app, 'goodsCategoryFind', {}, tok))).data as unknown as { id: number; name: string }[]
  return list.find((c) => c.name === name)!.id
}

/**
 * Builds a valid single-price item. `extra.row` and `extra.spec` are spread last, so a test
 * overrides single fields, while `spec_many` is replaced as a whole. An empty `goods_id` means a
 * new item.
 */
function item(categoryId: number, extra: { row?: Record<string, unknown>; spec?: Record<string, unknown>; spec_many?: unknown } = {}) {
  return {
    row: {
      city_name: '杭州市', weight_id: '0.5', goods_id: '', goods_name: '青提', category_id: categoryId, spec_type: 10,
      content: '/uploads/a.png', cover_image: '/uploads/a.png', images: '/uploads/a.png,/uploads/b.png', is_recommend: 0,
      goods_status: 10, pack_charge: 0, sales: 'a', evaluate: 'a', ...extra.row,
    },
    spec: { goods_price: '12.5', line_price: '', stock_num: '8', goods_no: 1, ...extra.spec },
    spec_many: extra.spec_many ?? null,
  }
}

async function create(tok: string, categoryId: number, extra: Parameters<typeof item>[1] = {}): Promise<number> {
  const answer = await body(json(app, 'goodsAddOrEdit', item(categoryId, extra), tok))
  // Checked here so that a refused fixture fails at its cause, not later through an undefined id.
  expect(answer).toMatchObject({ code: 1 })
  return answer.data.goods_id as number
}

/**
 * Asks for 50 per page, the largest size the endpoint accepts, so one page holds the whole list as
 * long as the store has no more than 50 items.
 */
const listed = async (type: number, tok = token) =>
  ((await body(call(app, 'goodsList', { type: String(type), page: '1', page_size: '50' }, tok))).data.data as unknown as { goods_id: number; goods_status: number }[])

beforeAll(async () => {
  // The test clock's `now` is handed to the server, whose routes take their time from `app.now`.
  app = await testServer({ now: clock.now })
  mine = await addMerchant(app, '13800000011')
  await addMerchant(app, '13800000012')
  token = await login(app, '13800000011')
  otherToken = await login(app, '13800000012')
})
afterAll(() => app.close())

describe('goods list and shelf', () => {
  it('pages the store\'s goods newest first and files them under the shelf tabs', async () => {
    const cat = await category(token, '水果')
    const ids: number[] = []
    // Awaited one by one, so the items are created in a known order, which the paging check below
    // depends on.
    for (let i = 0; i < 3; i++) ids.push(await create(token, cat, { row: { goods_name: `第${i}件` } }))
    const page = (await body(call(app, 'goodsList', { type: '0', page: '2', page_size: '2' }, token))).data
    // 4 items (the fixture's own apple and three new): page 2 of 2 holds the two oldest.
    expect(page.last_page).toBe(2)
    // Newest first, page 1 holds `ids[2]` and `ids[1]`, leaving `ids[0]` and the fixture item. The
    // fixture's id is not known here, hence `expect.any(Number)`.
    expect((page.data as { goods_id: number }[]).map((g) => g.goods_id)).toEqual([ids[0], expect.any(Number)])

    // Type 20 takes the item off the shelf. It must then leave tab 1, be the only entry in tab 2
    // and stay in tab 0, which shows both kinds.
    expect((await body(call(app, 'goodsListDownUp', { goods_id: String(ids[1]), type: '20' }, token))).msg).toBe('下架成功')
    expect((await listed(1)).map((g) => g.goods_id)).not.toContain(ids[1])
    expect((await listed(2)).map((g) => g.goods_id)).toEqual([ids[1]])
    expect((await listed(0)).find((g) => g.goods_id === ids[1])?.goods_status).toBe(20)
  })

  it('hides a deleted item but leaves the orders that sold it', async () => {
    const order = addOrder(app, mine.storeId)
    // The fixture order picks its own goods, so the sold item's id is read back from the order
    // line.
    const sold = app.db.prepare<[string], { goods_id: number }>('SELECT goods_id FROM order_goods JOIN orders o ON o.id = order_id WHERE o.order_no = ?').get(order.order_no)!.goods_id
    expect((await body(call(app, 'goodsDelete', { goods_id: String(sold) }, token))).code).toBe(1)
    expect((await listed(0)).map((g) => g.goods_id)).not.toContain(sold)
    // The order must still show its one line although the item is gone from the list and from
    // `goodsDetails`.
    expect((await body(call(app, 'orderDetails', { order_no: order.order_no }, token))).data.goods_list).toHaveLength(1)
    expect((await body(call(app, 'goodsDetails', { goods_id: String(sold) }, token))).msg).toBe('商品不存在')
  })
})

describe('saving an item', () => {
  it('creates, reads back and edits under the same id', async () => {
    const cat = await category(token, '饮品')
    const id = await create(token, cat, { row: { pack_charge: '' } })
    const details = (await body(call(app, 'goodsDetails', { goods_id: String(id) }, token))).data
    // Values come back normalised: "12.5" as "12.50", an empty packing charge as "0.00", and the
    // comma-separated pictures as an array.
    expect(details).toMatchObject({ goods_id: id, category_name: '饮品', goods_price: '12.50', stock_num: '8', pack_charge: '0.00', images: ['/uploads/a.png', '/uploads/b.png'] })

    // Sending the id turns the same request into an edit, which the message confirms; the price
    // "9" is then read back as "9.00".
    const edited = await body(json(app, 'goodsAddOrEdit', item(cat, { row: { goods_id: id }, spec: { goods_price: '9' } }), token))
    expect(edited).toMatchObject({ code: 1, msg: '修改成功' })
    expect((await body(call(app, 'goodsDetails', { goods_id: String(id) }, token))).data.goods_price).toBe('9.00')
  })

  it('keeps a variant table and prices the item at its cheapest row', async () => {
    const cat = await category(token, '礼盒')
    // Creates the spec together with its first value; the next call adds a second value under the
    // same `spec_id`. The table below is built from the ids these two calls return.
    const size = (await body(call(app, 'skuManagerAddSpec', { spec_name: '规格', spec_value: '小' }, token))).data
    const big = (await body(call(app, 'skuManagerAddAttr', { spec_id: String(size.spec_id), spec_value: '大' }, token))).data
    // With a single group each combination is one value, so a row's `spec_sku_id` is just that
    // value's id, and two values need two rows.
    const spec_many = {
      spec_attr: [{ group_id: size.spec_id, group_name: '规格', spec_items: [{ item_id: size.spec_value_id, spec_value: '小' }, { item_id: big.spec_value_id, spec_value: '大' }] }],
      spec_list: [
        { spec_sku_id: size.spec_value_id, title: '小', form: { goods_no: 1, stock_num: '3', goods_price: '20' } },
        { spec_sku_id: big.spec_value_id, title: '大', form: { goods_no: 2, stock_num: '4', goods_price: '15.5' } },
      ],
    }
    const id = await create(token, cat, { row: { spec_type: 20 }, spec_many })
    const details = (await body(call(app, 'goodsDetails', { goods_id: String(id) }, token))).data
    // The price is the lower of 20 and 15.5, and the stock is the sum 3 + 4 = 7. The 12.5 and 8
    // that `item` puts in `spec` do not show up.
    expect(details).toMatchObject({ spec_type: 20, goods_price: '15.50', stock_num: '7' })
    expect((JSON.parse(String(details.spec_many_json)) as { spec_list: { title: string }[] }).spec_list.map((r) => r.title)).toEqual(['小', '大'])
  })

  // Each row: what the request changes, and the refusal it earns.
  it.each([
    ['no title', { row: { goods_name: '' } }, '请输入商品标题'],
    ['no cover', { row: { cover_image: '' } }, '请上传商品主图'],
    ['a picture path outside the uploads', { row: { images: '/etc/passwd' } }, '图片地址错误'],
    ['six detail pictures', { row: { content: Array(6).fill('/uploads/a.png').join(',') } }, '图片最多5张'],
    ['a bad packing charge', { row: { pack_charge: '1.234' } }, '请正确输入包装费'],
    ['a price "01"', { spec: { goods_price: '01' } }, '请正确输入商品价格'],
    ['a stock with a point', { spec: { stock_num: '1.5' } }, '请正确输入商品库存'],
    ['variants without a table', { row: { spec_type: 20 } }, '请选择商品规格'],
    ['a table whose rows miss a combination', { row: { spec_type: 20 }, spec_many: { spec_attr: [{ group_id: 1, group_name: 'a', spec_items: [{ item_id: 1, spec_value: 'x' }] }], spec_list: [] } }, '商品规格表不完整'],
    ['an unknown item id', { row: { goods_id: 999999 } }, '商品不存在'],
  ])('refuses %s', async (_name, change, msg) => {
    // The rows share one store, so the category name includes the row's message. Two rows with the
    // same message would fail here on a duplicate name.
    const cat = await category(token, `分类${msg}`)
    expect(await body(json(app, 'goodsAddOrEdit', item(cat, change as Parameters<typeof item>[1]), token))).toMatchObject({ code: 0, msg })
  })
})

describe('categories', () => {
  it('refuses a duplicate name and deleting a category that holds goods', async () => {
    const cat = await category(token, '蔬菜')
    expect((await body(call(app, 'goodsCategoryAdd', { name: '蔬菜' }, token))).msg).toBe('分类名称已存在')
    const id = await create(token, cat)
    // The refusal states how many goods are in the way, here the single item just created.
    expect(await body(call(app, 'goodsCategoryDelete', { id: String(cat) }, token))).toMatchObject({ code: 0, msg: '该分类下还有1件商品，请先修改这些商品的分类' })
    // Once its item is deleted the category can go, so deleted goods do not count as content.
    await call(app, 'goodsDelete', { goods_id: String(id) }, token)
    expect((await body(call(app, 'goodsCategoryDelete', { id: String(cat) }, token))).code).toBe(1)
  })

  it('renames, also to the same name', async () => {
    const cat = await category(token, '早餐')
    // A category's own current name must not count as a duplicate of itself.
    expect((await body(call(app, 'goodsCategoryUpdate', { id: String(cat), name: '早餐' }, token))).code).toBe(1)
    expect((await body(call(app, 'goodsCategoryUpdate', { id: String(cat), name: '早点' }, token))).code).toBe(1)
    expect((await body(call(app, 'goodsCategoryFind', {}, token))).data).toContainEqual({ id: cat, name: '早点' })
  })
})

describe('another store\'s ids', () => {
  it('are not found and change nothing', async () => {
    const cat = await category(token, '私有')
    const id = await create(token, cat)
    const spec = (await body(call(app, 'skuManagerAddSpec', { spec_name: '口味', spec_value: '甜' }, token))).data
    // `Promise.all` keeps the order of this array whatever finishes first, so the messages below
    // match by position. Each request uses the other store's token with ids from this one.
    const answers = await Promise.all([
      body(call(app, 'goodsDetails', { goods_id: String(id) }, otherToken)),
      body(call(app, 'goodsListDownUp', { goods_id: String(id), type: '20' }, otherToken)),
      body(call(app, 'goodsDelete', { goods_id: String(id) }, otherToken)),
      body(call(app, 'goodsCategoryUpdate', { id: String(cat), name: '抢走' }, otherToken)),
      body(call(app, 'goodsCategoryDelete', { id: String(cat) }, otherToken)),
      body(call(app, 'skuManagerAddAttr', { spec_id: String(spec.spec_id), spec_value: '咸' }, otherToken)),
      body(json(app, 'goodsAddOrEdit', item(cat), otherToken)),
      body(json(app, 'goodsAddOrEdit', item(cat, { row: { goods_id: id } }), otherToken)),
    ])
    // The last request names both a foreign item and a foreign category and is told about the
    // category, so that check comes before the item lookup.
    expect(answers.map((a) => a.msg)).toEqual(['商品不存在', '商品不存在', '商品不存在', '商品分类不存在', '商品分类不存在', '规格不存在', '商品分类不存在', '商品分类不存在'])
    expect(answers.every((a) => a.code === 0)).toBe(true)
    // The owner still sees the old name, shelf state and category, so the refused calls wrote
    // nothing.
    expect((await body(call(app, 'goodsDetails', { goods_id: String(id) }, token))).data).toMatchObject({ goods_name: '青提', goods_status: 10, category_name: '私有' })
  })
})
