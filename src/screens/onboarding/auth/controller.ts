/*
 * Keeps the state of the shop application form: it loads an application already filed, feeds the
 * pickers and submits the whole as one record. Opening borrows a login token, subscribes to two
 * bus events and starts the first requests; the address and the community picked on other screens
 * come back through those events. A new city clears community and floor, and a new community
 * clears the floor. Option lists arrive asynchronously, so cityId and postData.community_id must
 * be set before their lists are requested: an answer is kept only if it still matches them. Once
 * closed is set, late answers no longer touch the form.
 */
import { callApi } from '@/core/api/callApi'
import type { CallOptions } from '@/core/api/ApiClient'
import type { AppContext } from '@/core/context/AppContext'
import type { ChosenCommunity, ChosenLocation } from '@/core/events/events'
import type { Unsubscribe } from '@/core/events/EventBus'
import type { PageController, Query, ScreenHandle } from '@/core/navigation/types'
import { findCity } from '@/core/region/RegionTree'
import type { PickerOption } from '@/core/ui/feedback'
import { UploadImg, type UploadContext, type UploadedImage } from '@/core/upload/UploadImg'
import { validate } from '@/core/validate/validate'
import { ChooserCancelled, type ChosenImage } from '@/platform/types'
import { borrowPendingToken, withToken } from '../pendingToken'

export const CHOOSE_ADDRESS_SCREEN = '/pages/business/choose_address/index'
export const CHOOSE_SERVICE_AREA_SCREEN = '/pages/index/choose_servicearea/index'
export const EXAMINE_SCREEN = '/pagecenter/pages/my/examine/index'
export const EDIT_CLOSE_DELAY_MS = 300
export const REVIEW_DELAY_MS = 1000
export const TEXT_SAVE_FAILED = '保存失败'
export const TEXT_UNKNOWN_REGION = '暂不支持该地区，请重新选择店铺地址'

export const STORE_TYPES: readonly { value: 1 | 2; label: string }[] = [
  { value: 1, label: '商场自营' },
  { value: 2, label: '商场出租店铺' },
]

/**
 * Only 1 gives the first label; every other number, NaN included, gives the second.
 */
export const storeTypeName = (type: number): string => (type === 1 ? '商场自营' : '商场出租店铺')

/**
 * The empty string means "not chosen". Compare with '' rather than testing truthiness, because 0
 * is a possible id.
 */
type Id = number | ''

/** The application as the form sends it whole. */
export interface PostData {
  store_person: string
  mobile: string
  store_name: string
  community_id: Id
  business_id: Id
  floor_id: Id
  app_menu_id: Id
  store_address: string
  details_address: string
  lat: number | ''
  lng: number | ''
  facade_image: string
  /**
   * Overwritten from images[0] on save; the form adds and removes licence pictures through images,
   * not here.
   */
  business_image: string
  store_type: Id
  /**
   * Absent from emptyPostData, so the copy loop in getAuthInfo skips it; handleSave adds it when
   * the loaded application had an id.
   */
  prove_id?: Id
}

export interface Option {
  value: number
  label: string
}

type SelectorKind = 'category' | 'storeType' | 'community' | 'floor'

const emptyPostData = (): PostData => ({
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
})

/**
 * Taken from the blank record, so a field added there is also read back from a stored application.
 */
const POST_FIELDS = Object.keys(emptyPostData()) as (keyof PostData)[]

/**
 * Accepts whole numbers and strings of digits alone: 12 and '12' both give 12, while '1.5', 'abc'
 * and null give ''.
 */
function asId(value: unknown): Id {
  if (typeof value === 'number' && Number.isInteger(value)) return value
  if (typeof value === 'string' && /^\d+$/.test(value)) return Number(value)
  return ''
}

/**
 * Returns null for anything but an array, so callers keep the list they have; an empty array is a
 * real answer and empties it. Rows whose id converts to NaN, such as 'abc' or a missing id, are
 * dropped.
 */
function asOptions(data: unknown): Option[] | null {
  if (!Array.isArray(data)) return null
  return data
    .filter((row): row is { id: unknown; name: unknown } => typeof row === 'object' && row !== null)
    .map((row) => ({ value: Number(row.id), label: String(row.name ?? '') }))
    .filter((option) => Number.isFinite(option.value))
}

export class AuthController implements PageController {
  postData: PostData = emptyPostData()
  isEdit = false
  shopCategorys: Option[] = []
  selectorList: Option[] = []
  floorList: Option[] = []
  readonly storeList = STORE_TYPES
  images: UploadedImage[] = []
  readonly count = 1
  submitLoading = false
  cityId: number | '' = ''
  app_menu_name = ''
  community_name = ''
  floor_name = ''
  prove_id: Id = ''
  store_types = '商场自营'
  /**
   * Starts at 1 while postData.store_type starts empty; handleSave copies this value over, so an
   * untouched picker still submits a type.
   */
  store_type: 1 | 2 = 1
  /** The pending login's token while no session is held; never the app's. */
  pendingToken = ''
  private subscriptions: Unsubscribe[] = []
  private closed = false
  /**
   * Handle of the delayed navigation after a successful submit, null while none is pending.
   */
  private timer: number | null = null

  constructor(
    private readonly ctx: AppContext,
    private readonly screen: ScreenHandle,
  ) {}

  /**
   * Any non-empty is_edit turns edit mode on, '0' included. The token has to be borrowed before
   * the first request, since callOptions reads it for each call.
   */
  load(query: Query): void {
    this.isEdit = (query.is_edit ?? '') !== ''
    this.pendingToken = borrowPendingToken(this.ctx)
    void this.getShopCategorys()
    this.subscriptions.push(
      this.ctx.bus.subscribe('customChooseLocation', (location) => this.onLocation(location)),
      this.ctx.bus.subscribe('COMMUNITY_ID_CHANGED_SEARCH_CHANGED', (community) => this.onCommunity(community)),
    )
    void this.getAuthInfo()
  }

  /**
   * splice(0) empties the list as it hands it over, so a second call unsubscribes nothing twice.
   * Clearing the timer keeps a closed form from navigating later.
   */
  unload(): void {
    this.closed = true
    for (const unsubscribe of this.subscriptions.splice(0)) unsubscribe()
    if (this.timer !== null) this.ctx.platform.timers.clearTimeout(this.timer)
  }

  titleButtonTap(index: number): void {
    if (index === 0) void this.handleSave()
  }

  private get callOptions(): CallOptions {
    return withToken(this.ctx, this.pendingToken)
  }

  async getShopCategorys(): Promise<void> {
    const answer = await callApi(this.ctx.http, 'shopCategorys', 'GET', {}, this.callOptions)
    const options = answer.ok ? asOptions(answer.data) : null
    if (options && !this.closed) this.shopCategorys = options
  }

  /**
   * An answer without a usable app_menu_id counts as no application and leaves the form as it is.
   * Otherwise a blank record is filled and swapped in whole, so fields missing from the answer end
   * up empty instead of keeping old values.
   */
  async getAuthInfo(): Promise<void> {
    const answer = await callApi<Record<string, unknown>>(this.ctx.http, 'authInfoCheck', 'GET', {}, this.callOptions)
    if (this.closed || !answer.ok || typeof answer.data !== 'object' || answer.data === null) return
    const data = answer.data
    if (asId(data.app_menu_id) === '') return
    this.prove_id = asId(data.id)
    const post = emptyPostData()
    for (const field of POST_FIELDS) {
      const value = data[field]
      if (value === undefined || value === null) continue
      // Ids go through asId, so '12' is stored as 12 and later comparisons with picker values
      // hold. For coordinates '' is tested separately because Number('') is 0, which would pass as
      // a real position.
      if (field.endsWith('_id') || field === 'store_type') (post[field] as Id) = asId(value)
      else if (field === 'lat' || field === 'lng') post[field] = Number.isFinite(Number(value)) && value !== '' ? Number(value) : ''
      else (post[field] as string) = String(value)
    }
    this.postData = post
    // The stored licence becomes the single entry of images, which uses up the one place that
    // count allows.
    if (post.business_image !== '') this.images = [{ id: 1, path: post.business_image }]
    this.app_menu_name = String(data.app_menu_name ?? '')
    this.community_name = String(data.community_name ?? '')
    this.floor_name = String(data.floor_name ?? '')
    const cityId = asId(data.city_id)
    this.cityId = cityId
    this.store_type = Number(data.store_type) === 1 ? 1 : 2
    this.store_types = storeTypeName(this.store_type)
    // cityId and postData are already assigned here; both loaders compare their answer with them
    // and would drop it otherwise.
    if (cityId !== '') void this.getServiceAreas(cityId)
    if (post.floor_id !== '' && post.community_id !== '') void this.getFloors(post.community_id)
  }

  /** An answer for a city the merchant has since left is dropped. */
  async getServiceAreas(cityId: number): Promise<void> {
    const answer = await callApi(this.ctx.http, 'publicGetServiceArea', 'POST', { city_id: cityId, type: 1 }, this.callOptions)
    const options = answer.ok ? asOptions(answer.data) : null
    if (options && !this.closed && this.cityId === cityId) this.selectorList = options
  }

  /** An answer for a service area the merchant has since changed is dropped. */
  async getFloors(communityId: number): Promise<void> {
    // The community's id is sent under the name business_id.
    const answer = await callApi(this.ctx.http, 'publicGetFloor', 'GET', { business_id: communityId }, this.callOptions)
    const options = answer.ok ? asOptions(answer.data) : null
    if (options && !this.closed && this.postData.community_id === communityId) this.floorList = options
  }

  /**
   * Turns a chosen place into address fields. With name '浙江省杭州市西湖区文二西路' and address '翠苑一区', detail
   * is the two joined; removing the region '浙江省杭州市西湖区' leaves details_address '文二西路翠苑一区'. When
   * name and address are equal the text is used once.
   */
  onLocation(location: ChosenLocation): void {
    const name = String(location.name ?? '')
    const address = String(location.address ?? '')
    const detail = name === address || name === '我的位置' ? address : name + address
    const latitude = Number(location.latitude)
    const longitude = Number(location.longitude)
    const position = { lat: Number.isFinite(latitude) ? latitude : '', lng: Number.isFinite(longitude) ? longitude : '' } as const
    // Without a region only the detail and the coordinates change; store_address, the city and the
    // community stay.
    if (!location.citys) {
      Object.assign(this.postData, { details_address: detail, ...position })
      return
    }
    const { areap, areac, areax } = location.citys
    const match = findCity(areap, areac)
    if (!match) {
      // Filing the store under some other city would show it to the wrong customers.
      this.ctx.message.info(TEXT_UNKNOWN_REGION)
      return
    }
    const storeAddress = areap + areac + areax
    Object.assign(this.postData, { store_address: storeAddress, details_address: detail.replace(storeAddress, ''), ...position })
    // Another place in the same city keeps the chosen community and floor.
    if (match.city.value !== this.cityId) {
      // A service area and floor of the old city cannot be right for the new one.
      this.cityId = match.city.value
      this.selectorList = []
      this.clearCommunity()
    }
    void this.getServiceAreas(match.city.value)
  }

  /**
   * Picking the same community again keeps the chosen floor and only reloads the floor list. The
   * new id is stored before getFloors runs, because that method checks its answer against it.
   */
  onCommunity(community: ChosenCommunity): void {
    const id = asId(community.id)
    if (id === '') return
    if (id !== this.postData.community_id) this.clearFloor()
    this.postData.community_id = id
    this.community_name = String(community.name ?? '')
    this.floorList = []
    void this.getFloors(id)
  }

  /**
   * The community is chosen on another screen and returns through onCommunity; the other kinds use
   * a picker and write id and label together. Community needs a city first, and floor needs a
   * community, each with a non-empty list.
   */
  async handleShowSelector(kind: SelectorKind): Promise<void> {
    if (kind === 'community') {
      if (this.cityId === '') return this.ctx.message.info('请先选择店铺地址')
      if (this.selectorList.length === 0) return this.ctx.message.info('当前城市无社区、商场')
      this.ctx.nav.navigateTo(`${CHOOSE_SERVICE_AREA_SCREEN}?i=${this.cityId}`)
      return
    }
    if (kind === 'floor') {
      if (this.postData.community_id === '') return this.ctx.message.info('请先选择社区、商场')
      if (this.floorList.length === 0) return this.ctx.message.info('当前社区、商场无楼层信息')
      const picked = await this.pick(this.floorList, this.postData.floor_id)
      if (picked) {
        this.postData.floor_id = picked.value
        this.floor_name = picked.label
      }
      return
    }
    if (kind === 'category') {
      const picked = await this.pick(this.shopCategorys, this.postData.app_menu_id)
      if (picked) {
        this.postData.app_menu_id = picked.value
        this.app_menu_name = picked.label
      }
      return
    }
    // Reached only for 'storeType', the one kind left after the branches above.
    const picked = await this.pick(this.storeList, this.store_type)
    if (picked) {
      this.store_type = picked.value === 1 ? 1 : 2
      this.postData.store_type = this.store_type
      this.store_types = picked.label
    }
  }

  handleChooseAddress(): void {
    this.ctx.nav.navigateTo(CHOOSE_ADDRESS_SCREEN)
  }

  /**
   * A cancelled or failed choice yields an empty list, so the earlier picture stays.
   */
  async handleAddFacade(): Promise<void> {
    const uploaded = await this.chooseAndUpload(1)
    if (uploaded.length > 0 && !this.closed) this.postData.facade_image = uploaded[0].path
  }

  handleDeleteFacade(): void {
    this.postData.facade_image = ''
  }

  async handleAddLicence(): Promise<void> {
    const room = this.count - this.images.length
    if (room <= 0) return
    const uploaded = await this.chooseAndUpload(room)
    // Two choosers opened before either finishes would both have found room for one picture; the
    // slice keeps the total at count.
    if (!this.closed) this.images = [...this.images, ...uploaded].slice(0, this.count)
  }

  handleDeleteLicence(index: number): void {
    this.images = this.images.filter((_image, i) => i !== index)
  }

  imageSrc(path: string): string {
    return this.ctx.assembleImgSrc(path)
  }

  handlePreview(path: string): void {
    this.ctx.pickers.previewImages([this.ctx.assembleImgSrc(path)])
  }

  /**
   * Checks the form, completes postData and submits. A first application goes out directly, while
   * an edit asks for confirmation first.
   */
  async handleSave(): Promise<void> {
    if (this.submitLoading) return
    const post = this.postData
    const failed = this.firstProblem()
    if (failed !== null) {
      this.ctx.message.info(failed)
      return
    }
    // firstProblem has already refused an empty images list, so the first entry exists.
    post.business_image = this.images[0].path
    post.store_type = this.store_type
    if (this.prove_id !== '') post.prove_id = this.prove_id
    if (!this.isEdit) {
      await this.submitData()
      return
    }
    this.ctx.customShowModalPopup({
      title: '确定提交店铺消息',
      success: (result) => {
        if (result.confirm && !this.closed) void this.submitData()
      },
    })
  }

  async submitData(): Promise<void> {
    // Checked again here because the confirmation popup opens before submitLoading is set; a
    // second confirmed popup stops at this line while a submit is running.
    if (this.submitLoading) return
    this.submitLoading = true
    const answer = await callApi(this.ctx.http, 'authInfoSubmit', 'POST', { ...this.postData }, this.callOptions)
    if (this.closed) return
    if (!answer.ok) {
      this.submitLoading = false
      // A call that reports failure gets the general text; any other refusal shows the message
      // that came with the answer.
      this.ctx.message.info(answer.failure ? TEXT_SAVE_FAILED : answer.msg)
      return
    }
    this.ctx.message.info(answer.msg)
    // Busy until the form has gone, so a second tap cannot file the application twice.
    const edit = this.isEdit
    this.timer = this.ctx.platform.timers.setTimeout(
      () => {
        this.timer = null
        // If another screen covers the form when the delay ends, navigating would act on that
        // screen, so the form is only unlocked.
        if (!this.screen.isOnTop()) {
          this.submitLoading = false
          return
        }
        // An edit returns to the screen below; a first application replaces the form, so going
        // back does not lead into it again.
        if (edit) this.ctx.nav.navigateBack()
        else this.ctx.nav.redirectTo(EXAMINE_SCREEN)
      },
      edit ? EDIT_CLOSE_DELAY_MS : REVIEW_DELAY_MS,
    )
  }

  /**
   * Returns the first message in form order, or null when all is filled in. The floor is not
   * required, and the store type needs no check because it has a default.
   */
  private firstProblem(): string | null {
    const post = this.postData
    if (post.store_person === '') return '请输入负责人'
    if (post.mobile === '') return '请输入联系方式'
    if (!validate(post.mobile, 'phone')) return '请正确输入手机号'
    if (post.store_name === '') return '请输入店铺名称'
    if (post.app_menu_id === '') return '请选择店铺分类'
    if (post.store_address === '') return '请选择店铺地址'
    if (post.details_address === '') return '请输入详细地址'
    if (post.community_id === '') return '请选择社区、商场'
    if (post.facade_image === '') return this.store_type === 1 ? '请上传商场自营门面照' : '请上传商场出租店铺门面照'
    if (this.images.length === 0) return '请上传营业执照'
    return null
  }

  private clearCommunity(): void {
    this.postData.community_id = ''
    this.community_name = ''
    this.clearFloor()
  }

  private clearFloor(): void {
    this.postData.floor_id = ''
    this.floor_name = ''
    this.floorList = []
  }

  /**
   * Returns the whole option, so callers can store id and label together. '' becomes undefined,
   * meaning nothing is preselected; null comes back when nothing was picked or the form has
   * closed.
   */
  private async pick<V extends number>(options: readonly { value: V; label: string }[], current: Id): Promise<{ value: V; label: string } | null> {
    const pickerOptions: PickerOption<V>[] = options.map((o) => ({ text: o.label, value: o.value }))
    const value = await this.ctx.pickers.pickOne<V>({ options: pickerOptions, value: current === '' ? undefined : (current as V) })
    if (value === null || this.closed) return null
    return options.find((o) => o.value === value) ?? null
  }

  private uploadContext(): UploadContext {
    const { shopID, uploadImageUrl, platform, loading, message } = this.ctx
    // The pending login's token goes first; the app's own is used only when there is none.
    return { token: this.pendingToken !== '' ? this.pendingToken : this.ctx.token, shopID, uploadImageUrl, platform, loading, message }
  }

  /**
   * Gives an empty list instead of throwing when choosing fails. Cancelling is normal and stays
   * silent, while other errors are logged. The slice holds the limit even if the chooser returns
   * more than asked.
   */
  private async chooseAndUpload(count: number): Promise<UploadedImage[]> {
    let chosen: ChosenImage[]
    try {
      chosen = await this.ctx.platform.images.choose({ count, sourceType: ['album', 'camera'] })
    } catch (error) {
      if (!(error instanceof ChooserCancelled)) this.ctx.platform.log.warn('the picture chooser failed', error instanceof Error ? error.message : undefined)
      return []
    }
    if (this.closed || chosen.length === 0) return []
    // Settles when the uploader calls complete, which hands over the uploaded images.
    return new Promise((resolve) => {
      new UploadImg(this.uploadContext(), chosen.slice(0, count), { complete: resolve })
    })
  }
}
