/*
 * Runs the store certification form from loading to submission, with requests, pickers, dialogs
 * and timers answered by the tests. `form` sets up the login state, `loaded` adds the server's
 * answers and waits for the first requests, and `filled` goes on to enter everything but the
 * pictures. Location and service area arrive as events on the bus, and each choice resets or
 * reloads those that depend on it: city, then service area, then floor. Timing matters in many
 * cases, so some answers are held back and some states are read before the pending work is
 * flushed.
 */
import { describe, expect, it } from 'vitest'
import type { ChosenLocation } from '@/core/events/events'
import { findCity } from '@/core/region/RegionTree'
import { createTestContext } from '@/core/testing/createTestContext'
import { fakeImage } from '@/platform/fake'
import { AuthController, EXAMINE_SCREEN } from './controller'

/**
 * City ids are looked up in the region table instead of being written out, so the expectations
 * follow the table's own values.
 */
const HANGZHOU = findCity('浙江省', '杭州市')!.city.value
const NINGBO = findCity('浙江省', '宁波市')!.city.value
/**
 * Names of the calls that belong to the certification form; the pending-login test compares the
 * paths actually requested with this list.
 */
const CERTIFICATION_CALLS = ['shopCategorys', 'authInfoCheck', 'publicGetServiceArea', 'publicGetFloor', 'authInfoSubmit']

const ok = (data: unknown, msg = '') => ({ code: 1, msg, data })
const areas = ok([{ id: 11, name: '青禾生活广场' }, { id: 12, name: '翠苑社区' }])
const floors = ok([{ id: 21, name: '1层' }, { id: 22, name: '2层' }])

/** A rejected application, as the server answers it for correction. */
const rejected = {
  id: 7,
  store_person: '李秀英',
  mobile: '13900000000',
  store_name: '青禾便利店',
  community_id: 11,
  business_id: '',
  floor_id: 21,
  app_menu_id: 2,
  store_address: '浙江省杭州市西湖区',
  details_address: '古墩路616号',
  lat: 30.28,
  lng: 120.11,
  facade_image: '/uploads/demo/storefront.png',
  business_image: '/uploads/demo/licence.png',
  store_type: 2,
  app_menu_name: '便利超市',
  community_name: '青禾生活广场',
  business_name: '',
  floor_name: '1层',
  city_id: HANGZHOU,
  status: 3,
}

/**
 * Each place has the same coordinates, so tests can expect one position. Passing undefined for
 * `citys` stands for a place whose region was not resolved.
 */
const place = (citys: ChosenLocation['citys'], name = '青禾生活广场', address = '文三路259号'): ChosenLocation => ({
  name,
  address,
  latitude: 30.2799,
  longitude: 120.1385,
  district: '',
  citys,
})
const hangzhou = { areap: '浙江省', areac: '杭州市', areax: '西湖区' }

/**
 * Without a session the merchant has a pending login by default, and with one there is none.
 * Passing `pending` as well overrides this, which allows both tokens at once.
 */
function form(options: { pending?: boolean; session?: string; query?: Record<string, string> } = {}) {
  const t = createTestContext(options.session ? { token: options.session } : {})
  if (options.pending ?? !options.session) t.ctx.tempUserLoginInfo = { userinfo: { token: 'pending-tok', store_status: -1 } }
  const screen = t.screen('/pagecenter/pages/my/auth/index')
  const controller = new AuthController(t.ctx, screen)
  return { t, screen, controller }
}

/**
 * The default answer has an empty category, which leaves the form blank. Options go to `form`, and
 * the query goes to `load`.
 */
async function loaded(answer: unknown = ok({ app_menu_id: '' }), options: Parameters<typeof form>[0] = {}) {
  const setup = form(options)
  setup.t.http.answer('shopCategorys', ok([{ id: 1, name: '生鲜果蔬' }, { id: 2, name: '便利超市' }]))
  setup.t.http.answer('authInfoCheck', answer)
  // The same areas and floors are given whatever city or area is asked for. Tests that need a
  // different list add an answer matched on the request's fields.
  setup.t.http.answerAlways('publicGetServiceArea', areas)
  setup.t.http.answerAlways('publicGetFloor', floors)
  setup.controller.load(options.query ?? {})
  await setup.t.flush()
  return setup
}

/** A form filled up to (not including) the pictures. */
async function filled() {
  const setup = await loaded()
  const { controller, t } = setup
  Object.assign(controller.postData, { store_person: '赵敏', mobile: '13512345678', store_name: '赵记鲜果' })
  // The picker's answer must be queued before the selector opens. It is the option's value, not
  // its position: 1 is the id of the first category.
  t.pickers.pickAnswers.push(1)
  await controller.handleShowSelector('category')
  // The location has to come before the service area, because a change of city clears the area and
  // floor.
  t.ctx.bus.publish('customChooseLocation', place(hangzhou))
  await t.flush()
  t.ctx.bus.publish('COMMUNITY_ID_CHANGED_SEARCH_CHANGED', { id: 11, name: '青禾生活广场' })
  await t.flush()
  return setup
}

describe('certification form: the pending login', () => {
  it('sends the pending token on exactly its own calls and uploads, and never signs the merchant in', async () => {
    const { t, controller } = await filled()
    t.platform.images.willChoose(fakeImage('front.jpg'))
    t.http.answer((r) => r.url.includes('/api/common/upload'), ok({ url: '/uploads/2026/06/front.jpg' }))
    await controller.handleAddFacade()
    await t.flush()
    expect(controller.postData.facade_image).toBe('/uploads/2026/06/front.jpg')
    const sent = t.http.requests
    // The submit call is left out of the expected set because this test never saves. Comparing
    // sets ignores how often and in which order the calls were made.
    expect(new Set(sent.filter((r) => !r.url.includes('upload')).map((r) => r.path))).toEqual(
      new Set(CERTIFICATION_CALLS.filter((c) => c !== 'authInfoSubmit').map((c) => t.ctx.apiUrls[c as 'shopCategorys'])),
    )
    // Uploads carry the token under the header name TOKEN, the other calls under token, so each
    // kind is checked by its own spelling.
    for (const request of sent) {
      if (request.url.includes('upload')) expect(request.headers.TOKEN).toBe('pending-tok')
      else expect(request.headers.token).toBe('pending-tok')
    }
    // None of the traces of a sign-in may appear: no token in the context or in storage, no client
    // id update and no order list request.
    expect([t.ctx.token, t.storage.get('USER_TOKEN'), t.http.requestsTo('updateClientId'), t.http.requestsTo('orderList')]).toEqual(['', undefined, [], []])
  })

  it('keeps the session’s token when one is held', async () => {
    // Passing undefined picks the default blank answer. Both tokens exist here, and the session's
    // must win on both requests made while loading.
    const { t } = await loaded(undefined, { session: 'session-tok', pending: true })
    expect(t.http.requests.map((r) => r.headers.token)).toEqual(['session-tok', 'session-tok'])
  })
})

describe('certification form: loading an application', () => {
  it('shows a rejected application for correction, with its options loaded', async () => {
    const { t, controller } = await loaded(ok(rejected))
    expect(controller.postData).toMatchObject({ store_person: '李秀英', community_id: 11, floor_id: 21, app_menu_id: 2, lat: 30.28 })
    // The record's id becomes `prove_id`, which a later save sends back, and store type 2 is shown
    // by its label.
    expect([controller.prove_id, controller.cityId, controller.store_type, controller.store_types]).toEqual([7, HANGZHOU, 2, '商场出租店铺'])
    expect([controller.app_menu_name, controller.community_name, controller.floor_name]).toEqual(['便利超市', '青禾生活广场', '1层'])
    // The licence picture moves from `business_image` into the picture list, as its single entry.
    expect(controller.images).toEqual([{ id: 1, path: '/uploads/demo/licence.png' }])
    expect(t.http.last('publicGetServiceArea')?.fields).toEqual({ city_id: String(HANGZHOU), type: '1' })
    // The service area's id is sent under the name `business_id`, and numbers arrive as text: 11
    // becomes "11".
    expect(t.http.last('publicGetFloor')?.fields).toEqual({ business_id: '11' })
    expect([controller.selectorList.length, controller.floorList.length]).toEqual([2, 2])
  })

  it.each([
    ['an answer without a category', ok({ ...rejected, app_menu_id: '' })],
    ['a refusal', { code: 0, msg: '请先登录', data: null }],
  ])('stays empty for %s', async (_case, answer) => {
    // The first case has every other field of a rejected application filled in, so the empty
    // category alone is enough to leave the form blank.
    const { controller } = await loaded(answer)
    expect([controller.postData.store_person, controller.prove_id, controller.images]).toEqual(['', '', []])
  })
})

describe('certification form: choosing the location', () => {
  it.each([
    ['a search result that begins with the region', place(hangzhou, '浙江省杭州市西湖区文三路259号', '青禾生活广场'), '浙江省杭州市西湖区', '文三路259号青禾生活广场', HANGZHOU],
    ['a municipality without a city level', place({ areap: '北京市', areac: '北京市', areax: '朝阳区' }, '望京青禾广场', '望京街10号'), '北京市北京市朝阳区', '望京青禾广场望京街10号', findCity('北京', '北京市')!.city.value],
    ['"我的位置"', place(hangzhou, '我的位置', '文三路259号'), '浙江省杭州市西湖区', '文三路259号', HANGZHOU],
  ])('%s', async (_case, location, storeAddress, details, cityId) => {
    const { t, controller } = await loaded()
    t.ctx.bus.publish('customChooseLocation', location)
    await t.flush()
    // The detail is the place's name followed by its address. A region at the start of the name is
    // cut off, since `store_address` already holds it, and "我的位置" is dropped because it says
    // nothing about the place. For Beijing the province and city names are equal, so the region
    // repeats the name while the city is still found.
    expect([controller.postData.store_address, controller.postData.details_address, controller.cityId]).toEqual([storeAddress, details, cityId])
    expect([controller.postData.lat, controller.postData.lng]).toEqual([30.2799, 120.1385])
    expect(t.http.last('publicGetServiceArea')?.fields.city_id).toBe(String(cityId))
  })

  it('keeps its city and address for a region the table does not know, with a toast', async () => {
    const { t, controller } = await filled()
    // A shallow copy, so the comparison still holds the old values if the form object is changed
    // in place.
    const before = { ...controller.postData }
    t.ctx.bus.publish('customChooseLocation', place({ areap: '火星省', areac: '火星市', areax: '' }))
    expect(t.message.texts).toEqual(['暂不支持该地区，请重新选择店铺地址'])
    expect([controller.postData, controller.cityId]).toEqual([before, HANGZHOU])
  })

  it('takes only the detail and position from a place whose region was not resolved', async () => {
    const { t, controller } = await filled()
    t.ctx.bus.publish('customChooseLocation', place(undefined, '古荡新村', '天目山路'))
    // The region and service area stay as they were chosen before; only the detail text is
    // replaced, again as name followed by address.
    expect(controller.postData).toMatchObject({ store_address: '浙江省杭州市西湖区', details_address: '古荡新村天目山路', community_id: 11 })
  })
})

describe('certification form: the cascade of choices', () => {
  it('a new city clears the service area, floor and floor list; the same city keeps them', async () => {
    const { t, controller } = await filled()
    t.pickers.pickAnswers.push(22)
    await controller.handleShowSelector('floor')
    t.ctx.bus.publish('customChooseLocation', place(hangzhou, '翠苑一区', '文二西路'))
    await t.flush()
    // The second place is also in Hangzhou, so service area 11 and floor 22 survive the new
    // address.
    expect([controller.postData.community_id, controller.postData.floor_id, controller.floor_name]).toEqual([11, 22, '2层'])
    t.ctx.bus.publish('customChooseLocation', place({ areap: '浙江省', areac: '宁波市', areax: '海曙区' }))
    // Read without a flush in between: the dependent choices must be gone at once, not only when
    // the new city's areas have arrived. Otherwise an area of the old city could be submitted with
    // the new address.
    expect([controller.postData.community_id, controller.community_name, controller.postData.floor_id, controller.floor_name, controller.floorList]).toEqual(['', '', '', '', []])
    expect(controller.cityId).toBe(NINGBO)
  })

  it('a new service area clears the floor and loads its own', async () => {
    const { t, controller } = await filled()
    t.pickers.pickAnswers.push(21)
    await controller.handleShowSelector('floor')
    t.ctx.bus.publish('COMMUNITY_ID_CHANGED_SEARCH_CHANGED', { id: 12, name: '翠苑社区' })
    // The old floor belongs to area 11, so it is cleared before the floors of area 12 have been
    // requested and answered.
    expect([controller.postData.floor_id, controller.floor_name, controller.community_name]).toEqual(['', '', '翠苑社区'])
    await t.flush()
    expect(t.http.last('publicGetFloor')?.fields).toEqual({ business_id: '12' })
  })

  it('drops service-area and floor answers for a choice the merchant has since left', async () => {
    const { t, controller } = await loaded()
    // Matched on the city id, so only Hangzhou's request is held while Ningbo's can be answered
    // first.
    const hzAreas = t.http.hold((r) => r.fields.city_id === String(HANGZHOU))
    t.ctx.bus.publish('customChooseLocation', place(hangzhou))
    await hzAreas.sent
    t.http.answer((r) => r.fields.city_id === String(NINGBO), ok([{ id: 31, name: '鼓楼社区' }]))
    t.ctx.bus.publish('customChooseLocation', place({ areap: '浙江省', areac: '宁波市', areax: '海曙区' }))
    await t.flush()
    // The late answer for the city already left. If it were applied, the list would offer
    // Hangzhou's areas for a shop in Ningbo.
    hzAreas.answer(areas)
    await t.flush()
    expect(controller.selectorList).toEqual([{ value: 31, label: '鼓楼社区' }])

    // The same race one level down: floors for area 31 are held, area 32 answers with none, and
    // the late floors of 31 must not fill the empty list.
    const oldFloors = t.http.hold((r) => r.fields.business_id === '31')
    t.ctx.bus.publish('COMMUNITY_ID_CHANGED_SEARCH_CHANGED', { id: 31, name: '鼓楼社区' })
    await oldFloors.sent
    t.http.answer((r) => r.fields.business_id === '32', ok([]))
    t.ctx.bus.publish('COMMUNITY_ID_CHANGED_SEARCH_CHANGED', { id: 32, name: '东部新城商圈' })
    await t.flush()
    oldFloors.answer(floors)
    await t.flush()
    expect(controller.floorList).toEqual([])
  })

  it.each([
    ['community', 'no location yet', false, '请先选择店铺地址'],
    ['community', 'a city without service areas', true, '当前城市无社区、商场'],
    ['floor', 'no service area yet', true, '请先选择社区、商场'],
  ])('%s selector with %s says so', async (kind, _case, withCity, toast) => {
    const { t, controller } = await loaded()
    if (withCity) {
      // Takes Ningbo's request away from the standing answer, so the city is known but has no
      // service areas.
      t.http.answer((r) => r.fields.city_id === String(NINGBO), ok([]))
      t.ctx.bus.publish('customChooseLocation', place({ areap: '浙江省', areac: '宁波市', areax: '海曙区' }))
      await t.flush()
    }
    await controller.handleShowSelector(kind as 'community' | 'floor')
    // The toast is the only effect; no screen is opened for a choice that has nothing to offer.
    expect([t.message.texts, t.nav.ops]).toEqual([[toast], []])
  })
})

describe('certification form: saving', () => {
  async function ready() {
    const setup = await filled()
    // Both pictures are set directly instead of being uploaded, which completes the form so that
    // it can be saved.
    setup.controller.postData.facade_image = '/uploads/a.png'
    setup.controller.images = [{ id: 1, path: '/uploads/b.png' }]
    return setup
  }

  it.each([
    ['store_person', '', '请输入负责人'],
    ['mobile', '', '请输入联系方式'],
    ['mobile', '1351234567', '请正确输入手机号'],
    ['store_name', '', '请输入店铺名称'],
    ['app_menu_id', '', '请选择店铺分类'],
    ['store_address', '', '请选择店铺地址'],
    ['details_address', '', '请输入详细地址'],
    ['community_id', '', '请选择社区、商场'],
  ])('stops at %s = "%s"', async (field, value, toast) => {
    const { t, controller } = await ready()
    // One field of a complete form is spoiled at a time, so the toast can only come from that
    // field. The mobile number with ten digits is refused as malformed, not as missing.
    Object.assign(controller.postData, { [field]: value })
    await controller.handleSave()
    expect([t.message.texts, t.http.requestsTo('authInfoSubmit')]).toEqual([[toast], []])
  })

  it.each([
    [1, '请上传商场自营门面照'],
    [2, '请上传商场出租店铺门面照'],
  ])('names the storefront photo of kind %s before the licence', async (kind, toast) => {
    const { t, controller } = await ready()
    controller.store_type = kind as 1 | 2
    controller.postData.facade_image = ''
    // The licence is missing too, so the single toast shows which picture is asked for first.
    controller.images = []
    await controller.handleSave()
    expect(t.message.texts).toEqual([toast])
  })

  it('sends one application for two quick taps and replaces the form by the review screen a second later', async () => {
    const { t, controller } = await ready()
    const held = t.http.hold('authInfoSubmit')
    const first = controller.handleSave()
    await held.sent
    // Tapped while the first request is still held. The save after the answer covers the second in
    // which the form is still open; neither may send another application.
    await controller.handleSave()
    held.answer(ok(null, '提交成功，请等待审核'))
    await first
    await controller.handleSave()
    expect(t.http.requestsTo('authInfoSubmit')).toHaveLength(1)
    // The fields go out as text, and an empty floor does not stop the application.
    expect(t.http.last('authInfoSubmit')?.fields).toMatchObject({
      store_person: '赵敏',
      app_menu_id: '1',
      community_id: '11',
      floor_id: '',
      store_type: '1',
      store_address: '浙江省杭州市西湖区',
      business_image: '/uploads/b.png',
      lat: '30.2799',
    })
    expect(t.message.texts).toEqual(['提交成功，请等待审核'])
    // The delay leaves the toast visible before the form is replaced.
    t.timers.advance(1000)
    expect(t.nav.ops).toEqual([{ op: 'redirectTo', address: EXAMINE_SCREEN }])
  })

  it('asks first in edit mode, sends the loaded id, and closes 300 ms after success', async () => {
    const { t, controller } = await loaded(ok(rejected), { query: { is_edit: '1' } })
    t.http.answer('authInfoSubmit', ok(null, '保存成功'))
    await controller.handleSave()
    // In edit mode `handleSave` only opens the question; the request goes out once it is
    // confirmed.
    expect(t.http.requestsTo('authInfoSubmit')).toEqual([])
    t.answerDialog({ confirm: true })
    await t.flush()
    // `prove_id` is the id of the loaded application, 7 in `rejected`.
    expect(t.http.last('authInfoSubmit')?.fields).toMatchObject({ prove_id: '7', store_type: '2' })
    t.timers.advance(300)
    expect(t.nav.ops).toEqual([{ op: 'navigateBack', address: '', delta: 1 }])
  })

  it('says "保存失败" when the request is lost and keeps everything typed', async () => {
    const { t, controller } = await ready()
    t.http.fail('authInfoSubmit')
    await controller.handleSave()
    // The loading flag must be down again after a failure, so the merchant can retry with the same
    // entries.
    expect([t.message.texts, controller.submitLoading, controller.postData.store_person]).toEqual([['保存失败'], false, '赵敏'])
  })
})
