import type { Database, Statement } from 'better-sqlite3'
import { cityById } from '../../src/core/region/RegionTree'
import { Refusal } from '../http/envelope'

export const APPLICATION_STATUS = { REVIEWING: 1, APPROVED: 2, REJECTED: 3 } as const

/** What the form sends; ids already checked to be whole numbers. */
export interface ApplicationInput {
  store_person: string
  mobile: string
  store_name: string
  app_menu_id: number
  store_type: number
  community_id: number
  business_id: number | null
  floor_id: number | null
  store_address: string
  details_address: string
  lat: number
  lng: number
  facade_image: string
  business_image: string
  prove_id: number | null
}

interface ApplicationRow {
  id: number
  store_id: number
  status: number
  reason: string
  store_person: string
  mobile: string
  store_name: string
  app_menu_id: number
  store_type: number
  community_id: number
  business_id: number | null
  floor_id: number | null
  city_id: number
  store_address: string
  details_address: string
  lat: number
  lng: number
  facade_image: string
  business_image: string
  app_menu_name: string | null
  community_name: string | null
  floor_name: string | null
}

/** Fields another area adds to the `authInfoCheck` answer (say, the store's opening state). */
export type AnswerFields = (storeId: number) => Record<string, unknown>

const EMPTY_ANSWER = {
  id: '',
  store_person: '',
  mobile: '',
  store_name: '',
  community_id: '',
  business_id: '',
  floor_id: '',
  app_menu_id: '',
  store_address: '',
  details_address: '',
  lat: '',
  lng: '',
  facade_image: '',
  business_image: '',
  store_type: '',
  app_menu_name: '',
  community_name: '',
  business_name: '',
  floor_name: '',
  city_id: '',
  status: -1,
  reason: '',
}

export type ApplicationAnswer = typeof EMPTY_ANSWER | Record<keyof typeof EMPTY_ANSWER, unknown>

/**
 * The store's certification application: one per store, filled by `authInfoSubmit`, decided by
 * the platform's reviewer (`npm run demo:review`). The store's `store_status` follows it, and an
 * approval copies the store's name, picture, address and position onto the `stores` row, which
 * is what customers and the other screens see.
 */
export class Applications {
  private readonly byStore: Statement<[number], ApplicationRow>
  private readonly categoryExists: Statement<[number], { id: number }>
  private readonly areaOf: Statement<[number], { id: number; city_id: number }>
  private readonly floorOf: Statement<[number], { service_area_id: number }>
  private readonly uploadOfStore: Statement<[string, number], { n: number }>
  private readonly insert: Statement<Record<string, unknown>>
  private readonly update: Statement<Record<string, unknown>>
  private readonly setStoreStatus: Statement<[number, string, number]>
  private readonly setDecision: Statement<[number, string, number, number]>
  private readonly copyToStore: Statement<Record<string, unknown>>
  private readonly extras: AnswerFields[] = []

  constructor(
    private readonly db: Database,
    private readonly now: () => number,
  ) {
    this.byStore = db.prepare(
      `SELECT a.*, c.name AS app_menu_name, s.name AS community_name, f.name AS floor_name
         FROM store_applications a
         LEFT JOIN shop_categories c ON c.id = a.app_menu_id
         LEFT JOIN service_areas s ON s.id = a.community_id
         LEFT JOIN floors f ON f.id = a.floor_id
        WHERE a.store_id = ?`,
    )
    this.categoryExists = db.prepare('SELECT id FROM shop_categories WHERE id = ?')
    this.areaOf = db.prepare('SELECT id, city_id FROM service_areas WHERE id = ?')
    this.floorOf = db.prepare('SELECT service_area_id FROM floors WHERE id = ?')
    this.uploadOfStore = db.prepare('SELECT COUNT(*) AS n FROM uploads p JOIN users u ON u.id = p.user_id WHERE p.path = ? AND u.store_id = ?')
    const columns = `store_person, mobile, store_name, app_menu_id, store_type, community_id, business_id, floor_id,
      city_id, store_address, details_address, lat, lng, facade_image, business_image`
    const values = columns
      .split(',')
      .map((c) => '@' + c.trim())
      .join(', ')
    this.insert = db.prepare(
      `INSERT INTO store_applications (store_id, user_id, status, reason, ${columns}, created_at, updated_at)
       VALUES (@store_id, @user_id, @status, '', ${values}, @at, @at)`,
    )
    this.update = db.prepare(
      `UPDATE store_applications SET status = @status, reason = '', user_id = @user_id, ${columns
        .split(',')
        .map((c) => `${c.trim()} = @${c.trim()}`)
        .join(', ')}, updated_at = @at WHERE store_id = @store_id`,
    )
    this.setStoreStatus = db.prepare('UPDATE stores SET store_status = ?, store_reason = ? WHERE id = ?')
    this.setDecision = db.prepare('UPDATE store_applications SET status = ?, reason = ?, reviewed_at = ? WHERE store_id = ?')
    this.copyToStore = db.prepare(
      `UPDATE stores SET store_name = @store_name, facade_image = @facade_image, mobile = @mobile,
         province = @province, city = @city, district = @district, address = @address, lng = @lng, lat = @lat
       WHERE id = @store_id`,
    )
  }

  /** Lets another area add fields to every `authInfoCheck` answer without touching this one. */
  addAnswerFields(fields: AnswerFields): void {
    this.extras.push(fields)
  }

  /** The store's application as `authInfoCheck` answers it; every field empty when there is none. */
  answerFor(storeId: number): ApplicationAnswer {
    const row = this.byStore.get(storeId)
    const extra = Object.assign({}, ...this.extras.map((f) => f(storeId))) as Record<string, unknown>
    if (!row) return { ...EMPTY_ANSWER, ...extra }
    return {
      ...extra,
      id: row.id,
      store_person: row.store_person,
      mobile: row.mobile,
      store_name: row.store_name,
      community_id: row.community_id,
      business_id: row.business_id ?? '',
      floor_id: row.floor_id ?? '',
      app_menu_id: row.app_menu_id,
      store_address: row.store_address,
      details_address: row.details_address,
      lat: row.lat,
      lng: row.lng,
      facade_image: row.facade_image,
      business_image: row.business_image,
      store_type: row.store_type,
      app_menu_name: row.app_menu_name ?? '',
      community_name: row.community_name ?? '',
      business_name: '',
      floor_name: row.floor_name ?? '',
      city_id: row.city_id,
      status: row.status,
      reason: row.reason,
    }
  }

  /**
   * Files the store's application. A new or rejected one goes under review; an approved store
   * that edits its details keeps trading and has them applied at once, since taking a live
   * store off the platform for a typo would cost its orders.
   */
  submit(storeId: number, userId: number, input: ApplicationInput, options: { ownPictures?: boolean } = {}): { status: number } {
    if (!this.categoryExists.get(input.app_menu_id)) throw new Refusal('请选择店铺分类')
    const area = this.areaOf.get(input.community_id)
    if (!area) throw new Refusal('请选择社区、商场')
    if (input.floor_id !== null && this.floorOf.get(input.floor_id)?.service_area_id !== area.id) {
      throw new Refusal('所选楼层不属于该社区、商场')
    }
    const existing = this.byStore.get(storeId)
    if (input.prove_id !== null && existing?.id !== input.prove_id) throw new Refusal('认证信息不存在')
    if (options.ownPictures && !this.picturesOfStore(storeId, [input.facade_image, input.business_image])) {
      throw new Refusal('图片无效，请重新上传')
    }

    const approved = existing?.status === APPLICATION_STATUS.APPROVED
    const status = approved ? APPLICATION_STATUS.APPROVED : APPLICATION_STATUS.REVIEWING
    const { prove_id: _given, ...fields } = input
    const params = { ...fields, city_id: area.city_id, store_id: storeId, user_id: userId, status, at: this.now() }
    this.db.transaction(() => {
      if (existing) this.update.run(params)
      else this.insert.run(params)
      if (approved) this.applyToStore(storeId)
      else this.setStoreStatus.run(status, '', storeId)
    })()
    return { status }
  }

  /**
   * Whether every one of `paths` may stand in the store's application: a picture this store
   * uploaded, or one its application already holds (a resubmission keeps them). Another store's
   * storefront or licence is not this store's proof. A merchant's submission asks for the check
   * (`ownPictures`); the demo seed, which files pictures it drew itself, does not.
   */
  picturesOfStore(storeId: number, paths: readonly string[]): boolean {
    const existing = this.byStore.get(storeId)
    const kept = [existing?.facade_image, existing?.business_image]
    return paths.every((path) => kept.includes(path) || (this.uploadOfStore.get(path, storeId)?.n ?? 0) > 0)
  }

  /** The reviewer's decision; a rejection names its reason, which the merchant sees at login. */
  decide(storeId: number, decision: { approve: true } | { approve: false; reason: string }): void {
    if (!this.byStore.get(storeId)) throw new Refusal('该店铺还没有提交认证')
    const status = decision.approve ? APPLICATION_STATUS.APPROVED : APPLICATION_STATUS.REJECTED
    const reason = decision.approve ? '' : decision.reason
    this.db.transaction(() => {
      this.setDecision.run(status, reason, this.now(), storeId)
      this.setStoreStatus.run(status, reason, storeId)
      if (decision.approve) this.applyToStore(storeId)
    })()
  }

  private applyToStore(storeId: number): void {
    const row = this.byStore.get(storeId)!
    const region = cityById(row.city_id)
    const province = region?.province.text ?? ''
    const city = region?.city.text ?? ''
    // store_address is the map's province, city and district run together; what follows the
    // city's name is the district.
    const cityAt = city === '' ? -1 : row.store_address.indexOf(city)
    const district = cityAt >= 0 ? row.store_address.slice(cityAt + city.length) : ''
    this.copyToStore.run({
      store_id: storeId,
      store_name: row.store_name,
      facade_image: row.facade_image,
      mobile: row.mobile,
      province,
      city,
      district,
      address: row.store_address + row.details_address,
      lng: row.lng,
      lat: row.lat,
    })
  }
}
