/*
 * Two doubles, one for reading the device position and one for turning a position into a place.
 * Each records the call first, then throws if its public answer field holds an Error, or returns a
 * copy of that field.
 */
import type { AmapWebService, GeoPosition, Geolocation, ResolvedPlace } from '../types'

export class FakeGeolocation implements Geolocation {
  /** An Error makes the next reads reject, as when the merchant refuses. */
  position: GeoPosition | Error = { latitude: 30.2741, longitude: 120.1551 }
  reads = 0

  async getCurrentPosition(): Promise<GeoPosition> {
    this.reads += 1
    if (this.position instanceof Error) throw this.position
    return { ...this.position }
  }

  refuse(): void {
    // Stays in force for later reads until a test assigns `position` again.
    this.position = new Error('the merchant refused the location')
  }
}

export class FakeAmap implements AmapWebService {
  place: ResolvedPlace | Error = { province: '浙江省', city: '杭州市', district: '西湖区', formattedAddress: '浙江省杭州市西湖区文三路' }
  readonly asked: GeoPosition[] = []

  async reverseGeocode(position: GeoPosition): Promise<ResolvedPlace> {
    this.asked.push(position)
    if (this.place instanceof Error) throw this.place
    return { ...this.place }
  }
}
