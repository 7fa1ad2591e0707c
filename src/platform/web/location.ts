/*
 * Gets the device's position from the browser, and separately turns a position into province,
 * city, district and full address through the map web service. The two classes do not call each
 * other: a caller takes the position the first one resolves and passes it to the second. Both
 * report failure as a rejected promise.
 */
import type { AmapWebService, GeoPosition, Geolocation, ResolvedPlace } from '../types'

export class WebGeolocation implements Geolocation {
  getCurrentPosition(): Promise<GeoPosition> {
    return new Promise((resolve, reject) => {
      if (!('geolocation' in navigator)) {
        reject(new Error('this browser has no location'))
        return
      }
      // A position up to a minute old may be reused, and the wait ends in the error callback after
      // 15 seconds. An empty browser message is replaced by a fixed text.
      navigator.geolocation.getCurrentPosition(
        (position) => resolve({ latitude: position.coords.latitude, longitude: position.coords.longitude }),
        (error) => reject(new Error(error.message || 'location refused')),
        { enableHighAccuracy: true, timeout: 15000, maximumAge: 60000 },
      )
    })
  }
}

interface RegeoAnswer {
  status?: string
  info?: string
  regeocode?: {
    formatted_address?: unknown
    addressComponent?: { province?: unknown; city?: unknown; district?: unknown }
  }
}

// The service answers an empty list instead of a text where a level does not exist (the city of a municipality).
const textOf = (value: unknown): string => (typeof value === 'string' ? value : '')

/** Reverse geocoding against the map web service at `baseUrl` with the deployment's key. */
export class AmapClient implements AmapWebService {
  /**
   * The default wraps `fetch` in an arrow because `this.fetchImpl(...)` would otherwise call the
   * browser's function with this object as its receiver, which browsers reject.
   */
  constructor(
    private readonly baseUrl: string,
    private readonly key: string,
    private readonly fetchImpl: typeof fetch = (input, init) => fetch(input, init),
  ) {}

  async reverseGeocode(position: GeoPosition): Promise<ResolvedPlace> {
    if (this.baseUrl === '' || this.key === '') throw new Error('the map service is not configured')
    // Longitude goes first: latitude 30.2799 and longitude 120.1385 become `120.138500,30.279900`.
    const location = `${position.longitude.toFixed(6)},${position.latitude.toFixed(6)}`
    const url = `${this.baseUrl.replace(/\/+$/, '')}/v3/geocode/regeo?key=${encodeURIComponent(this.key)}&location=${location}`
    const response = await this.fetchImpl(url, { credentials: 'omit' })
    if (!response.ok) throw new Error(`the map service answered ${response.status}`)
    const answer = (await response.json()) as RegeoAnswer
    // A refusal can arrive with a successful HTTP status, so the body's own status, the text '1',
    // is tested too.
    if (answer.status !== '1' || !answer.regeocode) throw new Error(`the map service refused: ${answer.info ?? 'unknown'}`)
    const parts = answer.regeocode.addressComponent ?? {}
    const province = textOf(parts.province)
    return {
      province,
      city: textOf(parts.city) || province,
      district: textOf(parts.district),
      formattedAddress: textOf(answer.regeocode.formatted_address),
    }
  }
}
