/*
 * Lets the merchant mark a point on a map or pick a suggested place, then publishes the result on
 * the bus and goes back. Opening finds the device position, reverse geocodes the marked point and
 * asks for suggestions near it. Lookups may answer out of order, so request counters drop
 * superseded answers and a separate choices counter keeps a late answer from undoing a newer
 * selection. Confirming looks the place up once more to add its province, city and district.
 */
import type { AppContext } from '@/core/context/AppContext'
import type { ChosenLocation } from '@/core/events/events'
import type { PageController, Query, ScreenHandle } from '@/core/navigation/types'
import type { MapFactory, MapPoint, PlaceTip, RegeoResult } from '@/platform/map'

export const MAP_ZOOM = 16
export const MARKER_ICON = '/static/choose_address_marker_icon.png'
export const RESULT_EVENT = 'customChooseLocation'
export const TEXT_CHOOSE_FIRST = '请先选择地址'
export const TEXT_CHOOSING = '选择中...'

/**
 * Place fields may hold an empty array instead of text, as a missing city does; these become ''.
 */
const textOf = (value: unknown): string => (typeof value === 'string' ? value : '')

export interface CurrentAddress {
  name: string
  longitude: number | ''
  latitude: number | ''
  p: string
  c: string
  a: string
}

/** A suggestion whose position is text, the only kind the list keeps. */
export type ShownTip = PlaceTip & { location: string }

const emptyAddress = (): CurrentAddress => ({ name: '', longitude: '', latitude: '', p: '', c: '', a: '' })

/**
 * Location text has longitude first: '120.1328,30.2822' becomes latitude 30.2822 and longitude
 * 120.1328. Text without two numbers gives null.
 */
function pointOfTip(tip: ShownTip): MapPoint | null {
  const [lng, lat] = tip.location.split(',').map(Number)
  return Number.isFinite(lng) && Number.isFinite(lat) ? { latitude: lat, longitude: lng } : null
}

/**
 * Takes plain decimals only, so '', ' 30' and '1e2' give null. The limit is inclusive: with 90,
 * '39.9965' passes and '95' does not.
 */
function parseCoordinate(text: string | undefined, limit: number): number | null {
  if (text === undefined || !/^-?\d{1,3}(\.\d+)?$/.test(text)) return null
  const value = Number(text)
  return Math.abs(value) <= limit ? value : null
}

export class ChooseAddressController implements PageController {
  latitude: number | '' = ''
  longitude: number | '' = ''
  /**
   * The device's own position, kept apart from the marked point so that handleCurrentPosition can
   * return to it.
   */
  initLatitude: number | '' = ''
  initLongitude: number | '' = ''
  currentAddress: CurrentAddress = emptyAddress()
  addressSearchResult: ShownTip[] = []
  showCurrentAddress = true
  /**
   * 0 is the current address line, n is suggestion n - 1, and -1 means nothing is selected.
   */
  selectAddressIndex = 0
  returnName = RESULT_EVENT
  /** The map, its marker and the current-position button exist once the device position is known. */
  mapShown = false
  /** Until the device answers where it is. */
  locating = true
  private closed = false
  /**
   * Set by the first valid confirmation and not reset, so one opening publishes at most once.
   */
  private confirming = false
  private regeoRequest = 0
  private tipsRequest = 0
  /** Bumped by every choice the merchant makes; a late answer must not undo a newer choice. */
  private choices = 0

  constructor(
    private readonly ctx: AppContext,
    private readonly screen: ScreenHandle,
  ) {}

  get maps(): MapFactory {
    return this.ctx.platform.maps
  }

  get markerIcon(): string {
    return MARKER_ICON
  }

  get markedPoint(): MapPoint | null {
    return this.latitude === '' || this.longitude === '' ? null : { latitude: this.latitude, longitude: this.longitude }
  }

  load(query: Query): void {
    // Another name would let a link publish any event of the app.
    if (query.returnname === RESULT_EVENT) this.returnName = query.returnname
    const latitude = parseCoordinate(query.latitude, 90)
    const longitude = parseCoordinate(query.longitude, 180)
    // Both coordinates must be valid; with only one, the device position is marked instead.
    void this.locate(latitude !== null && longitude !== null ? { latitude, longitude } : null)
  }

  unload(): void {
    this.closed = true
  }

  /**
   * The device position is awaited even when the query names a point. If it fails the map stays
   * hidden and no address is looked up, though searching still works.
   */
  private async locate(asked: MapPoint | null): Promise<void> {
    let device: MapPoint
    try {
      device = await this.ctx.platform.geolocation.getCurrentPosition()
    } catch {
      this.locating = false
      return
    }
    if (this.closed) return
    this.locating = false
    const point = asked ?? device
    this.initLatitude = device.latitude
    this.initLongitude = device.longitude
    this.latitude = point.latitude
    this.longitude = point.longitude
    this.mapShown = true
    void this.getCurrentAddress(point)
  }

  async getCurrentAddress(point: MapPoint): Promise<void> {
    // The two numbers guard different things: request tells whether a newer lookup has started,
    // choices whether the merchant has chosen or searched since.
    const request = ++this.regeoRequest
    const choices = this.choices
    let results: RegeoResult[]
    try {
      results = await this.ctx.platform.places.getRegeo(`${point.longitude},${point.latitude}`)
    } catch {
      return
    }
    const first = results[0]
    if (this.closed || request !== this.regeoRequest || !first) return
    // A search typed meanwhile keeps its own suggestions.
    if (choices === this.choices) {
      void this.getInputTips(first.desc || first.name || '', first.latitude === '' ? '' : `${first.longitude},${first.latitude}`)
    }
    const own = first.addressComponent
    // Updated even after a newer choice, because it only describes the current line; the selection
    // below moves only if nothing was chosen meanwhile.
    this.currentAddress = {
      name: (first.name ?? '') + (first.desc ?? ''),
      longitude: first.longitude,
      latitude: first.latitude,
      p: own?.province ?? '',
      c: own?.city ?? '',
      a: own?.district ?? '',
    }
    if (choices === this.choices) this.selectAddressIndex = 0
  }

  /** Only the latest search's suggestions are shown. */
  async getInputTips(keyword: string, location: string): Promise<void> {
    const request = ++this.tipsRequest
    let answer: { tips: PlaceTip[] }
    try {
      answer = await this.ctx.platform.places.getInputtips(keyword, location)
    } catch {
      return
    }
    if (this.closed || request !== this.tipsRequest) return
    const tips = Array.isArray(answer?.tips) ? answer.tips : []
    // Suggestions without a text location cannot be marked or confirmed, so they are left out
    // before line numbers are given.
    this.addressSearchResult = tips.filter((tip): tip is ShownTip => typeof tip?.location === 'string')
  }

  /** A tap on the map (or the marker let go there). */
  handleMapTap(point: MapPoint): void {
    this.choices += 1
    this.showCurrentAddress = true
    this.latitude = point.latitude
    this.longitude = point.longitude
    void this.getCurrentAddress(point)
  }

  handleCurrentPosition(): void {
    if (this.initLatitude === '' || this.initLongitude === '') return
    this.handleMapTap({ latitude: this.initLatitude, longitude: this.initLongitude })
  }

  /**
   * Blank text returns before choices is raised, so it neither clears the selection nor holds back
   * a running lookup. A real search deselects everything and hides the current line.
   */
  searchInputChanged(text: string): void {
    const keyword = text.trim()
    if (keyword === '') return
    this.choices += 1
    this.selectAddressIndex = -1
    this.showCurrentAddress = false
    void this.getInputTips(keyword, '')
  }

  handleChooseAddressListItem(index: number): void {
    this.choices += 1
    this.selectAddressIndex = index
    const point = index === 0 ? this.currentPoint() : this.tipAt(index) && pointOfTip(this.tipAt(index)!)
    if (point && this.mapShown) {
      this.latitude = point.latitude
      this.longitude = point.longitude
    }
  }

  /**
   * Publishes the selected place with its region, then goes back. No selection, a missing
   * suggestion or a current line without coordinates only shows a message and leaves confirming
   * unset, so another try is possible.
   */
  async handleConfirmChooseAddress(): Promise<void> {
    if (this.confirming) return
    const index = this.selectAddressIndex
    const tip = index > 0 ? this.tipAt(index) : undefined
    const location = index === 0 ? this.currentLocationText() : tip?.location
    if (index < 0 || (index > 0 && !tip) || !location) {
      this.ctx.message.info(TEXT_CHOOSE_FIRST)
      return
    }
    // One result per opening: a second tap while this one resolves would close the form too.
    this.confirming = true
    // Built before the lookup is awaited, so a selection changed meanwhile does not alter what is
    // handed back.
    const result = this.resultOf(tip)
    const end = this.ctx.loading.begin(TEXT_CHOOSING)
    let citys: ChosenLocation['citys']
    try {
      const first = (await this.ctx.platform.places.getRegeo(location))[0]
      const parts = first?.regeocodeData?.addressComponent
      if (parts) {
        const province = textOf(parts.province)
        const city = textOf(parts.city)
        // A municipality may come without a city: province '北京市' with city [] gives areac '北京市'.
        citys = { areap: province, areac: city !== '' ? city : province, areax: textOf(parts.district) }
      }
    } catch {
      // A failed lookup does not block the choice; the place is published without citys.
      citys = undefined
    } finally {
      end()
    }
    // The screen may have gone during the lookup; navigating back then would close a different
    // one.
    if (this.closed || !this.screen.isOpen()) return
    this.ctx.bus.publish(RESULT_EVENT, citys ? { ...result, citys } : result)
    this.ctx.nav.navigateBack()
  }

  private tipAt(index: number): ShownTip | undefined {
    return this.addressSearchResult[index - 1]
  }

  private currentPoint(): MapPoint | null {
    const { latitude, longitude } = this.currentAddress
    return latitude === '' || longitude === '' ? null : { latitude, longitude }
  }

  private currentLocationText(): string {
    const point = this.currentPoint()
    return point ? `${point.longitude},${point.latitude}` : ''
  }

  /**
   * For a suggestion, name is the district plus its address, or plus its own name if it has none,
   * and address is its name. So 翠苑一区 gives name '浙江省杭州市西湖区文二西路' and address '翠苑一区'. The current
   * line uses its full name for both.
   */
  private resultOf(tip: ShownTip | undefined): ChosenLocation {
    if (!tip) {
      const a = this.currentAddress
      return { name: a.name, address: a.name, latitude: a.latitude, longitude: a.longitude, district: a.p + a.c + a.a }
    }
    const [longitude, latitude] = tip.location.split(',')
    const address = textOf(tip.address)
    return {
      name: textOf(tip.district) + (address !== '' ? address : textOf(tip.name)),
      address: textOf(tip.name),
      latitude: latitude ?? '',
      longitude: longitude ?? '',
      district: textOf(tip.district),
    }
  }
}
