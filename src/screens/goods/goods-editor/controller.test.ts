/*
 * Runs the goods editor against a scripted server, image chooser, picker and clock. editor() plays
 * the page events in order, load then show, and flushes so that location, details and categories
 * have arrived; fill() brings a new item to the point where it can be saved. From there the cases
 * cover the order of the checks, the request that is sent, closing after a save, loading an
 * existing item, and the category and picture limits.
 */
import { describe, expect, it } from 'vitest'
import { createTestContext, type TestContext } from '@/core/testing/createTestContext'
import { fakeImage } from '@/platform/fake'
import { CLOSE_AFTER_MS } from '../goodsTypes'
import { GoodsEditorController, SPEC_UNREADABLE, STILL_UPLOADING } from './controller'

const ADDRESS = '/pages/business/goods_add/index'
const cats = { code: 1, msg: '', data: [{ id: 7, name: '水果' }] }
const saved = { code: 1, msg: '添加成功', data: { goods_id: 1 } }
/**
 * A complete stored item; change is spread last, so a case overrides just the fields it is about.
 */
const details = (change: Record<string, unknown> = {}) => ({
  code: 1,
  msg: '',
  data: {
    goods_id: 5, goods_name: '苹果', cover_image: '/uploads/c.png', images: ['/uploads/i.png'], content: ['/uploads/d.png'],
    category_id: 7, category_name: '水果', sales_actual: 12, comment_num: 3, weight: '0.5', spec_type: 10, spec_many_json: '',
    is_recommend: 0, goods_status: 10, pack_charge: '0.00', city_name: '杭州市', goods_price: '6.80', line_price: '', stock_num: '9', goods_no: 42,
    ...change,
  },
})

async function editor(query: Record<string, string> = {}, prepare: (t: TestContext) => void = () => {}) {
  const t = createTestContext({ token: 'T' })
  // The device's city differs from both the default city and the stored item's, so the cases can
  // tell which of the three ended up in the row.
  t.platform.amap.place = { province: '浙江省', city: '宁波市', district: '', formattedAddress: '' }
  // Runs before the controller exists, so that answers queued here are ready for the requests
  // load() and show() send at once.
  prepare(t)
  const screen = t.screen(ADDRESS)
  const c = new GoodsEditorController(t.ctx, screen)
  // The standing answer for later category requests; an answer queued for one request is used up
  // first.
  t.http.answerAlways('goodsCategoryFind', cats)
  c.load(query)
  c.show()
  await t.flush()
  return { t, c, screen }
}

/** A new item filled so that every check passes. */
function fill(c: GoodsEditorController): void {
  // The stock and the packing charge stay empty and still pass the checks.
  c.postData.row.goods_name = '苹果'
  c.cover_image = [{ path: '/uploads/c.png' }]
  c.images = [{ path: '/uploads/i.png' }]
  c.content = [{ path: '/uploads/d.png' }]
  c.postData.row.category_id = 7
  c.postData.row.weight_id = '0.5'
  c.postData.spec.goods_price = '6.8'
}

describe('saving', () => {
  // Each row undoes one thing of a filled item; the toast shows which check comes first.
  it.each([
    ['no title (and no picture)', (c: GoodsEditorController) => ((c.postData.row.goods_name = ''), (c.cover_image = [])), '请输入商品标题'],
    ['no main picture', (c: GoodsEditorController) => (c.cover_image = []), '请上传商品主图'],
    ['variants on without a table, before the category', (c: GoodsEditorController) => ((c.postData.row.spec_type = 20), (c.postData.row.category_id = '')), '请选择商品规格'],
    ['no category, before the weight', (c: GoodsEditorController) => ((c.postData.row.category_id = ''), (c.postData.row.weight_id = '')), '请选择商品分类'],
    ['a packing charge of 1.234', (c: GoodsEditorController) => (c.postData.row.pack_charge = '1.234'), '请正确输入包装费'],
    ['a price of 01', (c: GoodsEditorController) => (c.postData.spec.goods_price = '01'), '请正确输入商品价格'],
    ['a price of 1.234', (c: GoodsEditorController) => (c.postData.spec.goods_price = '1.234'), '请正确输入商品价格'],
    ['a stock of 2.5', (c: GoodsEditorController) => (c.postData.spec.stock_num = '2.5'), '请正确输入商品库存'],
  ])('stops at %s', async (_name, spoil, toast) => {
    const { t, c } = await editor()
    fill(c)
    spoil(c)
    await c.handleSubmit()
    // An exact match of one toast: where two things are spoiled, only the check that comes first
    // may speak.
    expect(t.message.texts).toEqual([toast])
    expect(t.http.requestsTo('goodsAddOrEdit')).toHaveLength(0)
  })

  it('sends one JSON document with a price of 0, an empty stock and the packing charge as 0', async () => {
    const { t, c } = await editor()
    fill(c)
    // '0' is a valid price, whereas '01' is refused in the table above.
    c.postData.spec.goods_price = '0'
    t.http.answer('goodsAddOrEdit', saved)
    await c.handleSubmit()
    const sent = t.http.last('goodsAddOrEdit')!
    expect(sent.headers['Content-Type']).toMatch(/^application\/json/)
    // The empty packing charge has become the number 0, while the price and the stock go out as
    // the texts they were typed as. An empty goods_id goes with a new item.
    expect(sent.json).toMatchObject({
      row: { goods_id: '', city_name: '宁波市', pack_charge: 0, cover_image: '/uploads/c.png', sales: 'a' },
      spec: { goods_price: '0', stock_num: '' },
      spec_many: null,
    })
    // The next request of the app run goes form-encoded again.
    await c.getCategories()
    // The JSON encoding belongs to the one save call and must not stick to the client.
    expect(t.http.last('goodsCategoryFind')?.headers['Content-Type']).not.toMatch(/json/)
  })

  it('takes one tap only and stays busy after a success until the screen closes', async () => {
    const { t, c, screen } = await editor()
    fill(c)
    const held = t.http.hold('goodsAddOrEdit')
    void c.handleSubmit()
    // The first call sets saving before it first waits, so this one already finds canSubmit false,
    // although nothing has been answered.
    void c.handleSubmit()
    held.answer(saved)
    await t.flush()
    expect(t.http.requestsTo('goodsAddOrEdit')).toHaveLength(1)
    expect(t.events('ADD_GOODS_SUCCESS')).toEqual([{ msg: '添加商品成功' }])
    // The save succeeded but the screen is still open; another request now would add the item
    // twice.
    await c.handleSubmit()
    expect(t.http.requestsTo('goodsAddOrEdit')).toHaveLength(1)
    // Covered when the close is due: it waits until the editor shows again.
    screen.cover()
    t.timers.advance(CLOSE_AFTER_MS)
    // The timer fired while another screen was on top, so close() returned and left the close
    // pending; show() then carries it out.
    expect(t.nav.ops).toEqual([])
    screen.uncover()
    c.show()
    expect(t.nav.ops.map((o) => o.op)).toEqual(['navigateBack'])
  })

  it('waits for pictures still on their way', async () => {
    const { t, c } = await editor()
    fill(c)
    // Set by hand to stand for one unfinished upload; the item is otherwise complete, so only this
    // count can stop the save.
    c.uploading.images = 1
    await c.handleSubmit()
    expect(t.message.texts).toEqual([STILL_UPLOADING])
  })
})

describe('editing an item', () => {
  it('keeps the item\'s own city and fills the rows from the details', async () => {
    const { t, c, screen } = await editor({ id: '5' }, (t) => t.http.answer('goodsDetails', details()))
    expect(screen.titles).toEqual(['商品详情'])
    expect(t.http.last('goodsDetails')?.fields).toEqual({ goods_id: '5' })
    // The device reported '宁波市', yet the stored city stays because the address carried an id. The
    // other values arrive under different names: sales_actual 12 as sales, comment_num 3 as
    // evaluate and weight as weight_id.
    expect(c.postData.row).toMatchObject({ city_name: '杭州市', goods_id: 5, sales: 12, evaluate: 3, weight_id: '0.5', category_id: 7 })
    expect([c.cover_image, c.images.length, c.category_name, c.postData.spec.goods_price]).toEqual([[{ path: '/uploads/c.png' }], 1, '水果', '6.80'])
  })

  it('never saves a failed load as a new item, and offers a reload', async () => {
    const { t, c } = await editor({ id: '5' }, (t) => t.http.fail('goodsDetails'))
    expect([c.detailsState, c.canSubmit]).toEqual(['failed', false])
    // Even a form that would pass every check is held back, since canSubmit wants the details
    // loaded when there is an id.
    fill(c)
    await c.handleSubmit()
    expect(t.http.requestsTo('goodsAddOrEdit')).toHaveLength(0)
    t.http.answer('goodsDetails', details())
    c.handleReload()
    await t.flush()
    expect([c.detailsState, c.canSubmit, c.postData.row.goods_id]).toEqual(['loaded', true, 5])
  })

  it('hands a readable variant table to the manager as a separate copy', async () => {
    const table = { spec_attr: [{ group_id: 1, group_name: '规格', spec_items: [{ item_id: 2, spec_value: '大' }] }], spec_list: [{ spec_sku_id: 2, title: '大', form: { goods_no: 1, stock_num: '3', goods_price: '9' } }] }
    const { t, c } = await editor({ id: '5' }, (t) => t.http.answer('goodsDetails', details({ spec_type: 20, spec_many_json: JSON.stringify(table) })))
    expect(c.postData.spec_many?.spec_list[0].form.goods_price).toBe('9')
    expect(t.ctx.GOODS_SKU_DATA).toEqual(c.postData.spec_many)
    // Equal content in two objects: an edit made in the manager's copy must not reach the form
    // before it is handed back.
    expect(t.ctx.GOODS_SKU_DATA).not.toBe(c.postData.spec_many)
  })

  it('leaves the table empty with a toast when it does not parse', async () => {
    // The JSON breaks off in the middle, so parsing throws. The rest of the item still counts as
    // loaded; just the table is missing.
    const { t, c } = await editor({ id: '5' }, (t) => t.http.answer('goodsDetails', details({ spec_type: 20, spec_many_json: '{"spec_attr":[' })))
    expect([c.detailsState, c.postData.spec_many, t.ctx.GOODS_SKU_DATA]).toEqual(['loaded', null, null])
    expect(t.message.texts).toEqual([SPEC_UNREADABLE])
  })
})

describe('categories and pictures', () => {
  it('opens the category manager while the store has none, and follows a rename or delete made there', async () => {
    const { t, c } = await editor({}, (t) => t.http.answer('goodsCategoryFind', { code: 1, msg: '', data: [] }))
    await c.handleShowSelector('category')
    expect(t.nav.ops.map((o) => [o.op, o.address])).toEqual([['navigateTo', '/pages/business/category_manager/index']])
    // Showing again fetches the categories anew, this time the standing list with id 7, so the
    // next tap opens the picker instead of the manager.
    c.show()
    await t.flush()
    t.pickers.pickAnswers.push(7)
    await c.handleShowSelector('category')
    expect([c.postData.row.category_id, c.category_name]).toEqual([7, '水果'])
    t.http.answer('goodsCategoryFind', { code: 1, msg: '', data: [{ id: 7, name: '时令水果' }] })
    c.show()
    await t.flush()
    expect(c.category_name).toBe('时令水果')
    // Id 7 is no longer in the list, so both the chosen id and its label are cleared.
    t.http.answer('goodsCategoryFind', { code: 1, msg: '', data: [] })
    c.show()
    await t.flush()
    expect([c.postData.row.category_id, c.category_name]).toEqual(['', ''])
  })

  it('counts pictures still uploading against the limit', async () => {
    const { t, c } = await editor()
    t.platform.images.willChoose(fakeImage('a.jpg'), fakeImage('b.jpg'))
    const held = t.http.hold('/api/common/upload')
    void c.handleUploadImage('images')
    // Once the upload request is out, both pictures are counted in uploading, which the second tap
    // depends on.
    await held.sent
    c.images.push({ path: '/uploads/x.png' }, { path: '/uploads/y.png' })
    // Two in the list and two on their way make 4 of 5, so there is room for one more.
    expect(c.canAdd('images')).toBe(true)
    t.platform.images.willChoose(fakeImage('c.jpg'), fakeImage('d.jpg'))
    t.http.hold('/api/common/upload')
    void c.handleUploadImage('images')
    // The chooser offers two pictures again, but the room is 5 - 2 - 2 = 1 and the second is cut
    // off.
    await t.flush()
    // Five taken with the two on their way: the chooser was offered one picture.
    expect(t.platform.images.asked.map((a) => a.count)).toEqual([5, 1])
    expect(c.canAdd('images')).toBe(false)
  })
})
