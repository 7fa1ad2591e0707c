import type { MapFactory, MapOptions, MapPoint, MapView, PlaceService, PlaceTip, RegeoResult } from '../map'

/** Answers queued per call, or one standing answer; an Error makes the call reject. */
export class FakePlaces implements PlaceService {
  regeo: RegeoResult[] | Error = [fakeRegeo('青禾生活广场', '浙江省杭州市西湖区文三路259号', 120.1385, 30.2799)]
  tips: { tips: PlaceTip[] } | Error = { tips: [] }
  readonly regeoAsked: string[] = []
  readonly tipsAsked: { keywords: string; location: string }[] = []
  private readonly heldRegeo: ((answer: RegeoResult[] | Error) => void)[] = []
  private holdRegeo = false

  /** From now on, reverse geocoding waits until `releaseRegeo` answers it, oldest first. */
  holdRegeoAnswers(): void {
    this.holdRegeo = true
  }

  /**
   * The default is read at release time, so a `regeo` assigned while a call waits is what that
   * call gets.
   */
  releaseRegeo(answer: RegeoResult[] | Error = this.regeo): void {
    // With no call waiting this does nothing; the answer is not kept for a later call.
    this.heldRegeo.shift()?.(answer)
  }

  async getRegeo(location: string): Promise<RegeoResult[]> {
    this.regeoAsked.push(location)
    // A held promise is resolved even with an Error, so held and immediate answers both go through
    // the one `instanceof` check below.
    const answer = this.holdRegeo ? await new Promise<RegeoResult[] | Error>((resolve) => this.heldRegeo.push(resolve)) : this.regeo
    if (answer instanceof Error) throw answer
    return answer
  }

  async getInputtips(keywords: string, location: string): Promise<{ tips: PlaceTip[] }> {
    this.tipsAsked.push({ keywords, location })
    if (this.tips instanceof Error) throw this.tips
    return this.tips
  }
}

export function fakeRegeo(name: string, desc: string, longitude: number, latitude: number, region = { province: '浙江省', city: '杭州市' as unknown, district: '西湖区' }): RegeoResult {
  // A city that is not a string, such as an empty array, is replaced by the province in the flat
  // address, while `regeocodeData` keeps the region as given.
  const city = typeof region.city === 'string' ? region.city : region.province
  return {
    name,
    desc,
    longitude,
    latitude,
    regeocodeData: { addressComponent: region },
    addressComponent: { province: region.province, city, district: region.district },
  }
}

export class FakeMapView implements MapView {
  readonly kind = 'stand-in' as const
  readonly shown: { point: MapPoint; zoom: number }[] = []
  destroyed = false
  private readonly handlers = new Set<(point: MapPoint) => void>()

  show(point: MapPoint, zoom: number): void {
    this.shown.push({ point, zoom })
  }

  onTap(handler: (point: MapPoint) => void): () => void {
    this.handlers.add(handler)
    return () => this.handlers.delete(handler)
  }

  tap(point: MapPoint): void {
    // Loops over a copy, so handlers may subscribe or unsubscribe during the tap without changing
    // who receives it.
    for (const handler of [...this.handlers]) handler(point)
  }

  destroy(): void {
    this.destroyed = true
  }
}

export class FakeMaps implements MapFactory {
  readonly made: { view: FakeMapView; options: MapOptions }[] = []

  async create(_container: unknown, options: MapOptions): Promise<MapView> {
    const view = new FakeMapView()
    this.made.push({ view, options })
    return view
  }
}
