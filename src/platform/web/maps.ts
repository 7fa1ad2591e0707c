import type { MapFactory, MapOptions, MapPoint, MapView } from '../map'
import { StandInMap } from './standInMap'

/** How long the map script may take before the stand-in map is shown instead. */
export const AMAP_LOAD_TIMEOUT_MS = 4000

interface AmapLngLat {
  getLng(): number
  getLat(): number
}

interface AmapMap {
  setZoomAndCenter(zoom: number, center: [number, number]): void
  on(event: 'click', handler: (event: { lnglat: AmapLngLat }) => void): void
  add(overlay: unknown): void
  destroy(): void
}

interface AmapMarker {
  setPosition(position: [number, number]): void
}

interface AmapNamespace {
  Map: new (container: HTMLElement, options: { center: [number, number]; zoom: number }) => AmapMap
  Marker: new (options: { position: [number, number]; icon: string; offset?: unknown }) => AmapMarker
}

const lngLat = (point: MapPoint): [number, number] => [point.longitude, point.latitude]

class AmapView implements MapView {
  readonly kind = 'amap' as const
  private readonly map: AmapMap
  private readonly marker: AmapMarker
  private readonly handlers = new Set<(point: MapPoint) => void>()

  constructor(AMap: AmapNamespace, container: HTMLElement, options: MapOptions) {
    this.map = new AMap.Map(container, { center: lngLat(options.center), zoom: options.zoom })
    this.marker = new AMap.Marker({ position: lngLat(options.center), icon: options.markerIcon })
    this.map.add(this.marker)
    this.map.on('click', (event) => {
      const point = { latitude: event.lnglat.getLat(), longitude: event.lnglat.getLng() }
      for (const handler of [...this.handlers]) handler(point)
    })
  }

  show(point: MapPoint, zoom: number): void {
    this.map.setZoomAndCenter(zoom, lngLat(point))
    this.marker.setPosition(lngLat(point))
  }

  onTap(handler: (point: MapPoint) => void): () => void {
    this.handlers.add(handler)
    return () => this.handlers.delete(handler)
  }

  destroy(): void {
    this.handlers.clear()
    this.map.destroy()
  }
}

/**
 * The map service's JavaScript map when a key is set and its script arrives in time; otherwise,
 * and from then on for the whole run, our stand-in map. The screen never waits longer than the
 * time-out for a map.
 */
export function createWebMapFactory(amapKey: string, timeoutMs = AMAP_LOAD_TIMEOUT_MS): MapFactory {
  let amap: Promise<AmapNamespace | null> | null = null
  const loadAmap = (): Promise<AmapNamespace | null> => {
    amap ??= (async () => {
      if (amapKey === '') return null
      let timer: ReturnType<typeof setTimeout> | undefined
      try {
        const { load } = await import('@amap/amap-jsapi-loader')
        const timeout = new Promise<null>((resolve) => {
          timer = setTimeout(() => resolve(null), timeoutMs)
        })
        return ((await Promise.race([load({ key: amapKey, version: '2.0' }), timeout])) as AmapNamespace | null) ?? null
      } catch {
        return null
      } finally {
        clearTimeout(timer)
      }
    })()
    return amap
  }
  return {
    async create(container: unknown, options: MapOptions): Promise<MapView> {
      if (!(container instanceof HTMLElement)) throw new TypeError('the map needs a page element')
      const AMap = await loadAmap()
      if (AMap) {
        try {
          return new AmapView(AMap, container, options)
        } catch {
          // A script that loaded but cannot draw (a wrong key) leaves the stand-in map.
        }
      }
      return new StandInMap(container, options)
    },
  }
}
