/*
 * Holds one goods item as a form, from loading it to saving it and closing the screen. load()
 * fixes whether the item is new or edited and starts the city lookup and, for an edit, the
 * details; each show() refreshes the categories or finishes a pending close. Pictures live in
 * three lists of their own and are written into the row as texts only at save. The variant table
 * is exchanged with the variant manager through GOODS_SKU_DATA in the context and the
 * ADD_GOODS_SPEC event.
 */
import type { AppContext } from '@/core/context/AppContext'
import type { Unsubscribe } from '@/core/events/EventBus'
import type { PageController, Query, ScreenHandle } from '@/core/navigation/types'
import { callApi } from '@/core/api/callApi'
import { uploadImages } from '@/core/upload/UploadImg'
import { ChooserCancelled } from '@/platform/types'
import { CATEGORY_MANAGER_ADDRESS, CLOSE_AFTER_MS, OFF_SHELF, ON_SALE, readSpecTable, SKU_MANAGER_ADDRESS, type GoodsCategory, type SpecTable } from '../goodsTypes'
import { submitRefusal, type GoodsRow, type GoodsSpec } from './rules'

/**
 * These names are also the controller's list fields, which are reached as this[field]; renaming
 * one means renaming both.
 */
export type ImageField = 'cover_image' | 'images' | 'content'

export interface ImageRecord {
  path: string
}

export interface CategoryOption {
  value: number
  label: string
}

export const IMAGE_LIMITS: Readonly<Record<ImageField, number>> = { cover_image: 1, images: 5, content: 5 }

const EVALUATIONS_ADDRESS = '/pages/index/evaluate_man/evaluate_man'
export const DEFAULT_CITY = '郑州市'
export const SPEC_UNREADABLE = '商品规格读取失败，请重新设置规格'
export const STILL_UPLOADING = '图片上传中，请稍候'

/**
 * 'none' lasts for the whole life of a new item; 'failed' keeps the save off until a reload
 * succeeds.
 */
export type DetailsState = 'none' | 'loading' | 'loaded' | 'failed'

/**
 * Its keys also decide which details are copied into the row: a field added here is taken over
 * from the server's answer when present there.
 */
function newRow(): GoodsRow {
  return {
    city_name: DEFAULT_CITY,
    weight_id: '',
    goods_id: '',
    goods_name: '',
    category_id: '',
    spec_type: 10,
    content: '',
    cover_image: '',
    images: '',
    is_recommend: 0,
    goods_status: ON_SALE,
    pack_charge: '',
    sales: 'a',
    evaluate: 'a',
  }
}

/**
 * Accepts a list or a comma-separated text and drops empty entries: 'a,,b' gives ['a', 'b'], and
 * null gives an empty list.
 */
function pathsOf(value: unknown): string[] {
  if (Array.isArray(value)) return value.filter((p): p is string => typeof p === 'string' && p !== '')
  return typeof value === 'string' && value !== '' ? value.split(',').filter((p) => p !== '') : []
}

/** The picture fields are filled from the lists at save; the details' own are lists, not texts. */
const ROW_FIELDS_FROM_DETAILS = Object.keys(newRow()).filter((key) => key !== 'cover_image' && key !== 'images' && key !== 'content') as (keyof GoodsRow)[]

/**
 * Creates or changes one goods item. An edit is fixed by the address's `id` at load: while its
 * details have not arrived the save stays off, so a failed load can never turn into a new item.
 */
export class GoodsEditorController implements PageController {
  cover_image: ImageRecord[] = []
  images: ImageRecord[] = []
  content: ImageRecord[] = []
  category: CategoryOption[] = []
  category_name = ''
  /**
   * Sent to the server as it stands, so a field added here becomes part of the save request.
   */
  postData: { row: GoodsRow; spec: GoodsSpec; spec_many: SpecTable | null }

  /** The goods id the screen was opened for; '' for a new item. */
  editingId = ''
  detailsState: DetailsState = 'none'
  /** From the tap on "确定"; after a success until the screen has closed. */
  saving = false
  /** Pictures chosen and still on their way, per list: they count against the limit. */
  uploading: Record<ImageField, number> = { cover_image: 0, images: 0, content: 0 }

  /**
   * Set after a successful save and cleared by the close itself, so the timer and a later show()
   * cannot both go back.
   */
  private closePending = false
  private subscriptions: Unsubscribe[] = []

  constructor(
    private readonly ctx: AppContext,
    private readonly screen: ScreenHandle,
  ) {
    this.postData = {
      row: newRow(),
      spec: { goods_price: '', line_price: '', stock_num: '', goods_no: Math.floor(ctx.platform.timers.now() + Math.random() * 10000) },
      spec_many: null,
    }
  }

  get canSubmit(): boolean {
    return !this.saving && (this.editingId === '' || this.detailsState === 'loaded')
  }

  imgSrc(path: string): string {
    return this.ctx.assembleImgSrc(path)
  }

  /** The add tile shows while the list, with what is still uploading, has room. */
  canAdd(field: ImageField): boolean {
    // With 2 pictures listed and 2 uploading, 4 < 5 leaves room in images; a third upload closes
    // it.
    return this[field].length + this.uploading[field] < IMAGE_LIMITS[field]
  }

  // ——— page events ———

  load(query: Query): void {
    // The slot outlives this screen, so a table left by an earlier item is cleared before anything
    // can read it.
    this.ctx.GOODS_SKU_DATA = null
    this.editingId = query.id ?? ''
    this.screen.setTitle(this.editingId === '' ? '添加商品' : '商品详情')
    void this.locate()
    if (this.editingId !== '') void this.getDetails()
    this.subscriptions.push(
      this.ctx.bus.subscribe('ADD_GOODS_SPEC', (table) => {
        this.postData.spec_many = readSpecTable(table)
        this.ctx.GOODS_SKU_DATA = readSpecTable(table)
      }),
    )
  }

  show(): void {
    // A close that came due under another screen is made up for here, and fetching categories for
    // a closing screen is skipped.
    if (this.closePending) {
      this.close()
      return
    }
    // Done at every show, because the category manager may have changed the list while it lay on
    // top.
    void this.getCategories()
  }

  unload(): void {
    // Without this the bus would go on calling a closed editor, which would overwrite the shared
    // table slot.
    for (const off of this.subscriptions) off()
    this.subscriptions = []
  }

  titleButtonTap(index: number): void {
    if (index === 0) void this.handleSubmit()
  }

  // ——— loading ———

  /** The device's city fills a new item only: an item being edited keeps its own. */
  private async locate(): Promise<void> {
    try {
      const position = await this.ctx.platform.geolocation.getCurrentPosition()
      const place = await this.ctx.platform.amap.reverseGeocode(position)
      if (this.editingId === '' && place.city !== '') this.postData.row.city_name = place.city
    } catch {
      // Without a position the city stays as it is.
    }
  }

  async getDetails(): Promise<void> {
    // An id that is not all digits fails at once, without a request.
    if (!/^\d+$/.test(this.editingId)) {
      this.detailsState = 'failed'
      return
    }
    this.detailsState = 'loading'
    const answer = await callApi<Record<string, unknown>>(this.ctx.http, 'goodsDetails', 'POST', { goods_id: this.editingId })
    // An accepted answer without an object counts as a failure too: there would be nothing to fill
    // the form with.
    if (!answer.ok || typeof answer.data !== 'object' || answer.data === null) {
      this.detailsState = 'failed'
      return
    }
    // The form is filled before the state changes, as 'loaded' is what switches the save on.
    this.takeDetails(answer.data)
    this.detailsState = 'loaded'
  }

  handleReload(): void {
    if (this.detailsState !== 'loading') void this.getDetails()
  }

  private takeDetails(d: Record<string, unknown>): void {
    const { row, spec } = this.postData
    const target = row as unknown as Record<string, unknown>
    // Equally named fields are copied first; the lines below then convert some of them and map
    // those the server names differently. The order matters, because a raw spec_type or
    // category_id would otherwise win.
    for (const key of ROW_FIELDS_FROM_DETAILS) if (key in d) target[key] = d[key]
    // A null becomes '' and a number becomes its text, the form the inputs edit.
    for (const key of ['goods_price', 'line_price', 'stock_num'] as const) if (key in d) spec[key] = String(d[key] ?? '')
    // Anything that does not read as a number other than 0 keeps the number drawn in the
    // constructor.
    if ('goods_no' in d) spec.goods_no = Number(d.goods_no) || spec.goods_no
    this.cover_image = pathsOf(d.cover_image).slice(0, 1).map((path) => ({ path }))
    this.images = pathsOf(d.images).map((path) => ({ path }))
    this.content = pathsOf(d.content).map((path) => ({ path }))
    this.category_name = String(d.category_name ?? '')
    row.category_id = (d.category_id as number | string | undefined) ?? ''
    row.sales = (d.sales_actual as number | undefined) ?? 0
    row.evaluate = (d.comment_num as number | undefined) ?? 0
    row.weight_id = String(d.weight ?? '')
    row.goods_id = (d.goods_id as number | string | undefined) ?? this.editingId
    // Both 20 and '20' switch variants on; every other value falls back to 10, a single price.
    row.spec_type = Number(d.spec_type) === 20 ? 20 : 10
    if (row.spec_type === 20) {
      const table = this.parseTable(d.spec_many_json)
      this.postData.spec_many = table
      // Parsed a second time so that the form and the variant manager never hold the same object.
      this.ctx.GOODS_SKU_DATA = this.parseTable(d.spec_many_json)
      if (!table) this.ctx.message.info(SPEC_UNREADABLE)
    } else {
      this.ctx.GOODS_SKU_DATA = null
    }
  }

  private parseTable(json: unknown): SpecTable | null {
    if (typeof json !== 'string') return null
    try {
      return readSpecTable(JSON.parse(json))
    } catch {
      return null
    }
  }

  /** Options fresh from the server; a chosen category renamed or deleted meanwhile follows suit. */
  async getCategories(): Promise<void> {
    const answer = await callApi<GoodsCategory[]>(this.ctx.http, 'goodsCategoryFind', 'POST')
    // A failed refresh keeps the old options and the choice; only a real list may clear a
    // category.
    if (!answer.ok || !Array.isArray(answer.data)) return
    this.category = answer.data.map((c) => ({ value: Number(c.id), label: String(c.name) }))
    const { row } = this.postData
    if (row.category_id === '') return
    // The details may give the id as a text, so '7' is turned into 7 before the strict comparison.
    const chosen = this.category.find((o) => o.value === Number(row.category_id))
    if (chosen) {
      this.category_name = chosen.label
    } else {
      row.category_id = ''
      this.category_name = ''
    }
  }

  // ——— controls ———

  async handleShowSelector(_kind: 'category'): Promise<void> {
    // With nothing to pick from, the tap leads to the category manager; the next show() then loads
    // what was added there.
    if (this.category.length === 0) {
      this.ctx.router.navigateTo(CATEGORY_MANAGER_ADDRESS)
      return
    }
    const current = Number(this.postData.row.category_id)
    const value = await this.ctx.pickers.pickOne({
      title: '商品分类',
      options: this.category.map((o) => ({ text: o.label, value: o.value })),
      value: this.category.some((o) => o.value === current) ? current : undefined,
    })
    const chosen = this.category.find((o) => o.value === value)
    // A value that matches no option leaves the earlier choice untouched.
    if (!chosen) return
    this.category_name = chosen.label
    this.postData.row.category_id = chosen.value
  }

  handleSwitch(field: 'is_recommend' | 'goods_status' | 'spec_type', on: boolean): void {
    const row = this.postData.row
    if (field === 'is_recommend') row.is_recommend = on ? 1 : 0
    else if (field === 'goods_status') row.goods_status = on ? ON_SALE : OFF_SHELF
    else row.spec_type = on ? 20 : 10
  }

  handleOpenSkuManager(): void {
    this.ctx.router.navigateTo(SKU_MANAGER_ADDRESS)
  }

  handleOpenEvaluations(): void {
    this.ctx.router.navigateTo(`${EVALUATIONS_ADDRESS}?typeId=${encodeURIComponent(String(this.postData.row.goods_id))}&type=1`)
  }

  async handleUploadImage(field: ImageField): Promise<void> {
    // Pictures on their way take up room: with 2 listed and 2 uploading, a limit of 5 leaves 1.
    const room = IMAGE_LIMITS[field] - this[field].length - this.uploading[field]
    if (room <= 0) return
    let chosen
    try {
      chosen = (await this.ctx.platform.images.choose({ count: room, sizeType: ['original', 'compressed'] })).slice(0, room)
    } catch (error) {
      // Backing out of the chooser is an ordinary end; other errors go on to the caller.
      if (error instanceof ChooserCancelled) return
      throw error
    }
    // The places are reserved before the upload is awaited, so a second tap meanwhile sees the
    // smaller room.
    this.uploading[field] += chosen.length
    try {
      const uploaded = await uploadImages(this.ctx, chosen)
      const list = this[field]
      // The limit is tested again for each picture, since the list can have grown during the
      // upload.
      for (const image of uploaded) if (list.length < IMAGE_LIMITS[field]) list.push({ path: image.path })
    } finally {
      // Gives back exactly what was reserved, however many uploads succeeded, or the list would
      // stay blocked.
      this.uploading[field] -= chosen.length
    }
  }

  handleDeleteImage(field: ImageField, index: number): void {
    this[field].splice(index, 1)
  }

  handlePreviewImages(path: string): void {
    const url = /https?:\/\//.test(path) ? path : this.ctx.imgBaseUrl + path
    this.ctx.pickers.previewImages([url])
  }

  async handleSubmit(): Promise<void> {
    if (!this.canSubmit) return
    if (this.uploading.cover_image + this.uploading.images + this.uploading.content > 0) {
      this.ctx.message.info(STILL_UPLOADING)
      return
    }
    const { row } = this.postData
    // The checks read the row, so the lists are joined into it first; two pictures a and b become
    // 'a,b'.
    row.content = this.content.map((i) => i.path).join(',')
    row.cover_image = this.cover_image.map((i) => i.path).join(',')
    row.images = this.images.map((i) => i.path).join(',')
    const refusal = submitRefusal(this.postData)
    if (refusal) {
      this.ctx.message.info(refusal)
      return
    }
    // Done after the checks, so an empty charge is judged as typed and then sent as the number 0.
    if (row.pack_charge === '') row.pack_charge = 0
    // Set before the first wait, which is what makes a second tap return at canSubmit.
    this.saving = true
    const answer = await callApi(this.ctx.http, 'goodsAddOrEdit', 'POST', this.postData, { encoding: 'json' })
    this.ctx.message.info(answer.msg)
    if (!answer.ok) {
      // Only a refusal frees the button; after a success saving stays set until the screen is
      // gone.
      this.saving = false
      return
    }
    this.ctx.bus.publish('ADD_GOODS_SUCCESS', { msg: '添加商品成功' })
    this.closePending = true
    this.ctx.platform.timers.setTimeout(() => this.close(), CLOSE_AFTER_MS)
  }

  /** Closes only from the top: with another screen over it, the close waits until it shows again. */
  private close(): void {
    // When the editor is covered, closePending stays true and show() tries again. Going back now
    // would close the screen on top instead.
    if (!this.closePending || !this.screen.isOpen() || !this.screen.isOnTop()) return
    this.closePending = false
    this.ctx.nav.navigateBack()
  }
}
