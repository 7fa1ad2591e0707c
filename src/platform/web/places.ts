/*
 * Looks up addresses and search suggestions at the map web service for the address chooser. Both
 * public methods go through one private request helper, which checks the configuration and the
 * HTTP status, then each checks the status inside the answer before reshaping it. Any failure
 * rejects the promise, so an empty list of tips means the service accepted the search.
 */
import type { PlaceService, PlaceTip, RegeoResult } from '../map'

const textOf = (value: unknown): string => (typeof value === 'string' ? value : '')

interface RegeoAnswer {
  status?: string
  info?: string
  regeocode?: {
    formatted_address?: unknown
    addressComponent?: { province?: unknown; city?: unknown; district?: unknown; township?: unknown; streetNumber?: { street?: unknown; number?: unknown } }
    pois?: { name?: unknown }[]
  }
}

/**
 * The map web service at `baseUrl` (the platform's, or the stand-in server's). The answers are
 * turned into the one-result list the address chooser reads: `name` is the nearest named place
 * (or the street), `desc` the full address.
 */
export class WebPlaceService implements PlaceService {
  constructor(
    private readonly baseUrl: string,
    private readonly key: string,
    private readonly fetchImpl: typeof fetch = (input, init) => fetch(input, init),
  ) {}

  async getRegeo(location: string): Promise<RegeoResult[]> {
    const answer = await this.get<RegeoAnswer>('/v3/geocode/regeo', { location, extensions: 'all' })
    if (answer.status !== '1' || !answer.regeocode) throw new Error(`the map service refused: ${answer.info ?? 'unknown'}`)
    const parts = answer.regeocode.addressComponent ?? {}
    const street = textOf(parts.streetNumber?.street) + textOf(parts.streetNumber?.number)
    // The coordinates returned are those asked for, not ones from the answer. `116.4813,39.9965`
    // gives two numbers; with `116.4813` alone the latitude becomes an empty text.
    const [lng, lat] = location.split(',').map(Number)
    const province = textOf(parts.province)
    // Without a named place, the name is township, street and number joined. `regeocodeData` keeps
    // the service's raw values, even an empty list as city, while the outer `addressComponent`
    // holds only texts and uses the province where the city has none.
    return [
      {
        name: textOf(answer.regeocode.pois?.[0]?.name) || textOf(parts.township) + street,
        desc: textOf(answer.regeocode.formatted_address),
        longitude: Number.isFinite(lng) ? lng : '',
        latitude: Number.isFinite(lat) ? lat : '',
        regeocodeData: { addressComponent: { province: parts.province, city: parts.city, district: parts.district } },
        addressComponent: { province, city: textOf(parts.city) || province, district: textOf(parts.district) },
      },
    ]
  }

  async getInputtips(keywords: string, location: string): Promise<{ tips: PlaceTip[] }> {
    const answer = await this.get<{ status?: string; info?: string; tips?: unknown }>('/v3/assistant/inputtips', { keywords, location })
    if (answer.status !== '1') throw new Error(`the map service refused: ${answer.info ?? 'unknown'}`)
    const tips = Array.isArray(answer.tips) ? answer.tips : []
    // Only entries that are not objects are dropped; the fields inside a tip are not checked.
    return { tips: tips.filter((tip): tip is PlaceTip => typeof tip === 'object' && tip !== null) }
  }

  /**
   * `T` is a promise by the caller, not a check: the parsed JSON is returned as it came.
   */
  private async get<T>(path: string, fields: Record<string, string>): Promise<T> {
    if (this.baseUrl === '' || this.key === '') throw new Error('the map service is not configured')
    // The query builder encodes the values, so callers pass keywords and locations raw.
    const query = new URLSearchParams({ key: this.key, ...fields })
    const response = await this.fetchImpl(`${this.baseUrl.replace(/\/+$/, '')}${path}?${query}`, { credentials: 'omit' })
    if (!response.ok) throw new Error(`the map service answered ${response.status}`)
    return (await response.json()) as T
  }
}
