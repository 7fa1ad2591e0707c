/*
 * Fills the uploads directory and the database with the demo's certification data: a drawn licence
 * picture, the category, area and floor tables, and applications for the demo stores. The tables
 * come before the applications, because each demo entry names its category, area and floor, and
 * those names are turned into ids at seeding time. Applications are filed through `submit` and
 * `decide` rather than inserted directly, so the `stores` row changes along with them. Each part
 * first looks for what is already there, which lets the seeding run again on a filled database.
 */
import { existsSync, mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Database } from 'better-sqlite3'
import { findCity } from '../../src/core/region/RegionTree'
import { circle, paint, roundRect, stroke, type Layer } from '../db/painter'
import { Applications, type ApplicationInput } from './applications'

/**
 * Position becomes the `sort` value, starting at 0. `DEMO_APPLICATIONS` refers to these names, so
 * renaming one here means renaming it there too.
 */
export const SHOP_CATEGORIES = ['生鲜果蔬', '便利超市', '餐饮美食', '甜品饮品', '鲜花绿植', '日用百货', '母婴用品', '医药健康']

/** Service areas of a few cities of the region table; malls have floors. */
export const SERVICE_AREAS: readonly { province: string; city: string; areas: readonly { name: string; floors?: readonly string[] }[] }[] = [
  {
    province: '浙江省',
    city: '杭州市',
    areas: [
      { name: '翠苑社区' },
      { name: '文新社区' },
      { name: '古荡社区' },
      { name: '学院路校区' },
      { name: '文三数码商圈' },
      { name: '青禾生活广场', floors: ['B1层', '1层', '2层', '3层'] },
      { name: '西溪邻里中心', floors: ['1层', '2层'] },
      { name: '黄龙商圈' },
    ],
  },
  {
    province: '浙江省',
    city: '宁波市',
    areas: [{ name: '鼓楼社区' }, { name: '东部新城商圈' }, { name: '青禾天一广场', floors: ['1层', '2层', '3层'] }],
  },
  {
    province: '北京',
    city: '北京市',
    areas: [{ name: '望京社区' }, { name: '中关村商圈' }, { name: '青禾国际购物中心', floors: ['B1层', '1层', '2层'] }],
  },
  {
    province: '上海',
    city: '上海市',
    areas: [{ name: '徐家汇社区' }, { name: '陆家嘴商圈' }, { name: '青禾滨江购物中心', floors: ['1层', '2层'] }],
  },
]

/**
 * Used both for the file written to disk and for the path stored in the applications, which keeps
 * the two in step.
 */
export const LICENCE_PICTURE = 'licence.png'
const LICENCE_PATH = '/uploads/demo/' + LICENCE_PICTURE

/** A business licence as a drawing: a framed sheet with a red seal and lines of text. */
function drawLicence(): Buffer {
  // The first entry ends at 76 with the heavier 4; the others alternate by index, 54 for odd and
  // 64 for even, so they look like uneven text.
  const lines: Layer[] = [28, 38, 46, 54, 62].map((y, i) => ({
    shape: stroke(24, y, i === 0 ? 76 : 64 - (i % 2) * 10, y, i === 0 ? 4 : 2.2),
    colour: i === 0 ? [120, 70, 30] : [150, 140, 125],
  }))
  return paint(240, [246, 240, 228], [236, 226, 206], [
    { shape: roundRect(14, 12, 72, 78, 3), colour: [255, 252, 244] },
    { shape: roundRect(17, 15, 66, 72, 2), colour: [196, 160, 96, 60] },
    { shape: roundRect(19, 17, 62, 68, 2), colour: [255, 252, 244] },
    ...lines,
    { shape: circle(66, 74, 9), colour: [208, 48, 40, 200] },
    { shape: circle(66, 74, 6.5), colour: [255, 252, 244, 120] },
  ])
}

interface DemoApplication {
  mobile: string
  /**
   * The values of `APPLICATION_STATUS`: 1 under review, 2 approved, 3 rejected.
   */
  status: 1 | 2 | 3
  reason?: string
  /**
   * The omitted ids exist only once the tables are filled, so an entry carries names instead and
   * `seedOnboarding` looks them up.
   */
  input: Omit<ApplicationInput, 'app_menu_id' | 'community_id' | 'floor_id' | 'prove_id'>
  category: string
  area: string
  floor?: string
}

const DEMO_APPLICATIONS: readonly DemoApplication[] = [
  {
    mobile: '13800000000',
    status: 2,
    category: '生鲜果蔬',
    area: '青禾生活广场',
    floor: '1层',
    input: {
      store_person: '王建国',
      mobile: '13800000000',
      store_name: '邻里鲜果铺（文三路店）',
      store_type: 1,
      business_id: null,
      store_address: '浙江省杭州市西湖区',
      details_address: '文三路259号昌地火炬大厦1楼',
      lat: 30.2799,
      lng: 120.1385,
      facade_image: '/uploads/demo/storefront.png',
      business_image: LICENCE_PATH,
    },
  },
  {
    mobile: '13900000000',
    status: 3,
    reason: '门头照片不清晰，请重新上传能看清店名的门头照片',
    category: '便利超市',
    area: '古荡社区',
    input: {
      store_person: '李秀英',
      mobile: '13900000000',
      store_name: '青禾便利店（古墩路店）',
      store_type: 2,
      business_id: null,
      store_address: '浙江省杭州市西湖区',
      details_address: '古墩路616号',
      lat: 30.2862,
      lng: 120.1097,
      facade_image: '/uploads/demo/storefront.png',
      business_image: LICENCE_PATH,
    },
  },
  {
    mobile: '13600000000',
    status: 1,
    category: '生鲜果蔬',
    area: '学院路校区',
    input: {
      store_person: '张伟',
      mobile: '13600000000',
      store_name: '张记水果（学院路店）',
      store_type: 1,
      business_id: null,
      store_address: '浙江省杭州市西湖区',
      details_address: '学院路77号',
      lat: 30.2771,
      lng: 120.1329,
      facade_image: '/uploads/demo/storefront.png',
      business_image: LICENCE_PATH,
    },
  },
]

/**
 * The certification side of the demo: categories, service areas and floors (made once), and an
 * application for each demo store that has none, in the state its login shows.
 */
export function seedOnboarding(db: Database, options: { now: number; uploadsDir: string }): void {
  const licence = join(options.uploadsDir, 'demo', LICENCE_PICTURE)
  if (!existsSync(licence)) {
    mkdirSync(join(options.uploadsDir, 'demo'), { recursive: true })
    writeFileSync(licence, drawLicence())
  }
  // One transaction for all three tables: if a city is missing and the throw below fires, nothing
  // is kept, the counts stay at 0 and the next run starts afresh.
  db.transaction(() => {
    const categories = db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM shop_categories').get()!.n
    if (categories === 0) {
      const insert = db.prepare('INSERT INTO shop_categories (name, sort) VALUES (?, ?)')
      SHOP_CATEGORIES.forEach((name, i) => insert.run(name, i))
    }
    // This count also stands for the floors, which are inserted only together with their areas.
    const areas = db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM service_areas').get()!.n
    if (areas === 0) {
      const insertArea = db.prepare('INSERT INTO service_areas (city_id, type, name, sort) VALUES (?, 1, ?, ?)')
      const insertFloor = db.prepare('INSERT INTO floors (service_area_id, name, sort) VALUES (?, ?, ?)')
      for (const group of SERVICE_AREAS) {
        // The region table's city value is stored as `city_id`; `submit` copies it to the
        // application, and an approval resolves it back to province and city names.
        const city = findCity(group.province, group.city)
        if (!city) throw new Error(`${group.province}${group.city} is not in the region table`)
        group.areas.forEach((area, i) => {
          // better-sqlite3 types the row id as number or bigint, hence the conversion before it is
          // used as the floors' parent id.
          const id = Number(insertArea.run(city.city.value, area.name, i).lastInsertRowid)
          area.floors?.forEach((floor, j) => insertFloor.run(id, floor, j))
        })
      }
    }
  })()

  const applications = new Applications(db, () => options.now)
  const storeOf = db.prepare<[string], { store_id: number; user_id: number; has: number }>(
    `SELECT u.store_id, u.id AS user_id, EXISTS (SELECT 1 FROM store_applications a WHERE a.store_id = u.store_id) AS has
       FROM users u WHERE u.mobile = ?`,
  )
  const idOf = (sql: string, ...args: (string | number)[]) =>
    (db.prepare(sql).get(...args) as { id: number } | undefined)?.id ?? null
  for (const demo of DEMO_APPLICATIONS) {
    const store = storeOf.get(demo.mobile)
    // Skips a number without a user, and a store that already has an application, so a decision or
    // edit made since the last run is not overwritten.
    if (!store || store.has) continue
    // The lookup ignores the city, so area names have to stay unique across all of
    // `SERVICE_AREAS`.
    const communityId = idOf('SELECT id FROM service_areas WHERE name = ?', demo.area)!
    // A first filing always lands in status 1, which is where the third demo store stays; the
    // other two need a decision as well.
    applications.submit(store.store_id, store.user_id, {
      ...demo.input,
      app_menu_id: idOf('SELECT id FROM shop_categories WHERE name = ?', demo.category)!,
      community_id: communityId,
      floor_id: demo.floor ? idOf('SELECT id FROM floors WHERE service_area_id = ? AND name = ?', communityId, demo.floor) : null,
      prove_id: null,
    })
    // Approval also copies the details to the store: the first entry's address becomes 浙江省杭州市西湖区
    // followed by 文三路259号昌地火炬大厦1楼.
    if (demo.status === 2) applications.decide(store.store_id, { approve: true })
    if (demo.status === 3) applications.decide(store.store_id, { approve: false, reason: demo.reason ?? '' })
  }
}
