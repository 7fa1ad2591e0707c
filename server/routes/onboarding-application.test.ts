/*
 * Follows a merchant's store application from an empty form through review to the store row, and
 * checks what is refused on the way. Every test gets its own server and seeded database, so ids
 * are looked up by name when needed. Submissions go through the public endpoints, reviews through
 * the internal route with its secret, and the outcome is read partly from answers and partly from
 * the `stores` table. The store status runs from -1 (nothing filed) to 1 (in review), then 3
 * (rejected) or 2 (approved).
 */
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { findCity } from '../../src/core/region/RegionTree'
import { seedOnboarding } from '../onboarding/seed'
import { addMerchant, call, login, manualClock, testServer, type Merchant } from '../test-support'
import { INTERNAL_REVIEW_PATH } from './onboarding'

/**
 * Taken from the same region data the app uses, so the test holds no city code of its own.
 */
const HANGZHOU = findCity('浙江省', '杭州市')!.city.value

describe('store application', () => {
  let app: FastifyInstance
  let merchant: Merchant
  let token: string
  const clock = manualClock()
  // Throws when no row matches, so a name missing from the seed stops the test at once.
  const idOf = (sql: string, ...args: unknown[]) => (app.db.prepare(sql).get(...args) as { id: number }).id
  // A complete, acceptable form with string values only. `changes` is spread last, so a test
  // spoils or replaces single fields. The floor is looked up within the mall's id, because a floor
  // name alone does not say which service area it belongs to.
  const form = (changes: Record<string, string> = {}) => {
    const mall = idOf("SELECT id FROM service_areas WHERE name = '青禾生活广场'")
    return {
      store_person: '赵敏',
      mobile: '13512345678',
      store_name: '赵记鲜果',
      app_menu_id: String(idOf("SELECT id FROM shop_categories WHERE name = '生鲜果蔬'")),
      store_type: '2',
      store_address: '浙江省杭州市西湖区',
      details_address: '文三路100号',
      community_id: String(mall),
      floor_id: String(idOf("SELECT id FROM floors WHERE service_area_id = ? AND name = '2层'", mall)),
      business_id: '',
      lat: '30.2799',
      lng: '120.1385',
      facade_image: '/uploads/2026/06/a1.png',
      business_image: '/uploads/2026/06/b2.jpg',
      ...changes,
    }
  }
  // With `approve: true` the application is approved; with only a `reason` it is rejected.
  const review = (mobile: string, body: Record<string, unknown>) =>
    app.inject({
      method: 'POST',
      url: INTERNAL_REVIEW_PATH,
      headers: { 'x-internal-secret': app.settings.internalSecret },
      payload: { mobile, ...body },
    })
  const storeStatus = () =>
    (app.db.prepare('SELECT store_status FROM stores WHERE id = ?').get(merchant.storeId) as { store_status: number }).store_status

  beforeEach(async () => {
    app = await testServer({ now: clock.now })
    // Must come before `form` is called, which looks up the seeded areas, floors and categories.
    seedOnboarding(app.db, { now: clock.now(), uploadsDir: app.settings.uploadsDir })
    // The store starts at status -1, which the refusal test relies on to show that nothing was
    // filed.
    merchant = await addMerchant(app, '13700000001', -1, '')
    token = await login(app, merchant.mobile)
    // The form's pictures, as the upload would have recorded them for this account.
    const upload = app.db.prepare("INSERT INTO uploads (user_id, path, mime, bytes, created_at) VALUES (?, ?, 'image/png', 10, 0)")
    // Only these two paths belong to the account. The "never uploaded" case depends on c3.jpg
    // having no row.
    for (const path of ['/uploads/2026/06/a1.png', '/uploads/2026/06/b2.jpg']) upload.run(merchant.userId, path)
  })
  afterEach(() => app.close())

  it('answers empty fields before anything is submitted, by GET and POST alike', async () => {
    for (const method of ['GET', 'POST'] as const) {
      const res = await app.inject({ method, url: '/api/shop/store_prove/getProveInfo', headers: { token } })
      expect(res.json()).toMatchObject({ code: 1, data: { app_menu_id: '', store_name: '', status: -1 } })
    }
  })

  it('moves through review: submitted → rejected with a reason → resubmitted → approved onto the store row', async () => {
    expect((await call(app, 'authInfoSubmit', form(), token)).json()).toMatchObject({ code: 1 })
    expect(storeStatus()).toBe(1)
    const submitted = (await call(app, 'authInfoCheck', {}, token)).json().data
    // The form sent ids; the answer adds the names behind them. No `city_id` was sent, so the
    // server worked that out itself.
    expect(submitted).toMatchObject({
      store_name: '赵记鲜果',
      app_menu_name: '生鲜果蔬',
      community_name: '青禾生活广场',
      floor_name: '2层',
      store_type: 2,
      city_id: HANGZHOU,
      status: 1,
    })

    await review(merchant.mobile, { reason: '营业执照模糊' })
    // A login also carries the review result, so the merchant learns the reason for the rejection
    // there.
    expect((await call(app, 'loginByAccount', { account: merchant.mobile, password: 'abc123' })).json().data.userinfo).toMatchObject({
      store_status: 3,
      store_reason: '营业执照模糊',
    })

    // `prove_id` names the earlier application, and filing it again takes the status from 3 back
    // to 1.
    await call(app, 'authInfoSubmit', form({ store_name: '赵记鲜果二店', prove_id: String(submitted.id) }), token)
    expect(storeStatus()).toBe(1)
    expect((await review(merchant.mobile, { approve: true })).json().code).toBe(1)
    expect(storeStatus()).toBe(2)
    // The store row takes the second submission's name. The region is split into province, city
    // and district, while `address` joins the region text and the street detail.
    expect(app.db.prepare('SELECT store_name, province, city, district, address, facade_image FROM stores WHERE id = ?').get(merchant.storeId)).toEqual({
      store_name: '赵记鲜果二店',
      province: '浙江省',
      city: '杭州市',
      district: '西湖区',
      address: '浙江省杭州市西湖区文三路100号',
      facade_image: '/uploads/2026/06/a1.png',
    })
  })

  it('keeps another account’s application out of reach', async () => {
    await call(app, 'authInfoSubmit', form(), token)
    const other = await addMerchant(app, '13700000002', -1, '')
    const otherToken = await login(app, other.mobile)
    expect((await call(app, 'authInfoCheck', {}, otherToken)).json().data).toMatchObject({ app_menu_id: '', store_name: '' })
    const theirs = (await call(app, 'authInfoCheck', {}, token)).json().data.id
    // A foreign `prove_id` is answered as not found, and the owner's application keeps its name
    // afterwards.
    expect((await call(app, 'authInfoSubmit', form({ prove_id: String(theirs) }), otherToken)).json()).toMatchObject({
      code: 0,
      msg: '认证信息不存在',
    })
    expect((await call(app, 'authInfoCheck', {}, token)).json().data.store_name).toBe('赵记鲜果')
  })

  // The table is built before any server exists, so the foreign floor's id cannot be written here.
  // The marker `floorOfOtherArea` makes the test fill it in.
  it.each([
    ['a floor of another service area', { floor_id: '' }, 'floorOfOtherArea', '所选楼层不属于该社区、商场'],
    ['a picture from elsewhere', { facade_image: 'https://evil.example/x.png' }, '', '图片地址无效'],
    ['a path that climbs out of the uploads', { business_image: '/uploads/../qinghe.db' }, '', '图片地址无效'],
    ['a picture this account never uploaded', { business_image: '/uploads/2026/06/c3.jpg' }, '', '图片无效，请重新上传'],
    ['an unknown category', { app_menu_id: '999' }, '', '请选择店铺分类'],
    ['a bad phone number', { mobile: '1351234567' }, '', '请正确输入手机号'],
  ])('refuses %s and files nothing', async (_case, changes, special, msg) => {
    const fields: Record<string, string> = form(changes)
    if (special === 'floorOfOtherArea') {
      const other = idOf("SELECT id FROM service_areas WHERE name = '西溪邻里中心'")
      fields.floor_id = String(idOf('SELECT id FROM floors WHERE service_area_id = ?', other))
    }
    // `toEqual` compares the whole answer, so a refusal must carry null data and no further
    // fields.
    expect((await call(app, 'authInfoSubmit', fields, token)).json()).toEqual({ code: 0, msg, data: null })
    expect(storeStatus()).toBe(-1)
  })

  it('lists a city’s service areas, searched literally, and a service area’s floors', async () => {
    const names = async (keyword: string) =>
      (await call(app, 'publicGetServiceArea', { city_id: String(HANGZHOU), type: '1', page: '0', keyword })).json().data.map((a: { name: string }) => a.name)
    expect(await names('')).toHaveLength(8)
    expect(await names('社区')).toEqual(['翠苑社区', '文新社区', '古荡社区'])
    // In SQL `LIKE` a bare "%" matches everything, so an empty result shows that the keyword is
    // taken literally.
    expect(await names('%')).toEqual([])
    const mall = idOf("SELECT id FROM service_areas WHERE name = '青禾生活广场'")
    // The service area's id is sent under the name `business_id`. The floors are expected from the
    // basement upwards.
    const floors = (await call(app, 'publicGetFloor', { business_id: String(mall) })).json().data
    expect(floors.map((f: { name: string }) => f.name)).toEqual(['B1层', '1层', '2层', '3层'])
  })
})
