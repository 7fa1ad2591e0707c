/**
 * The map and the map service's place lookups, which a browser does not have. Positions are in
 * GCJ-02, the system of the map and of the service, and travel to the service as the text
 * longitude "," latitude.
 */
export interface MapPoint {
  latitude: number
  longitude: number
}

/** A map with one marker. */
export interface MapView {
  readonly kind: 'amap' | 'stand-in'
  /** Centres the map on `point` at `zoom` and puts the marker there. */
  show(point: MapPoint, zoom: number): void
  /** A tap on the map (or the marker dragged to a point). */
  onTap(handler: (point: MapPoint) => void): () => void
  destroy(): void
}

export interface MapOptions {
  center: MapPoint
  zoom: number
  markerIcon: string
}

/** Makes the map inside a page element; the element is the view's, so the type stays open here. */
export interface MapFactory {
  create(container: unknown, options: MapOptions): Promise<MapView>
}

/** A place suggestion as the service's input tips give it; fields it lacks come as other values. */
export interface PlaceTip {
  name: unknown
  district: unknown
  address: unknown
  location: unknown
  [extra: string]: unknown
}

export interface RegionNames {
  province: unknown
  /** Text, or another value (an empty list) where the place has no city level. */
  city: unknown
  district: unknown
}

/** One reverse-geocoding result. */
export interface RegeoResult {
  name: string
  desc: string
  longitude: number | ''
  latitude: number | ''
  regeocodeData: { addressComponent: RegionNames }
  /** The same names with the city filled in, where the client could give them. */
  addressComponent?: { province: string; city: string; district: string }
}

export interface PlaceService {
  /** Rejects when the service cannot be reached or refuses. */
  getRegeo(location: string): Promise<RegeoResult[]>
  getInputtips(keywords: string, location: string): Promise<{ tips: PlaceTip[] }>
}
