import type { FastifyInstance } from 'fastify'
import { nearest, tipsFor } from '../onboarding/places'

/**
 * The map service's reverse geocoding and input tips, standing in for the demo area: a
 * coordinate near one of the made-up places of 北京 is answered there (with no city level, as
 * the service does for a municipality), every other one as a street of 西湖区, 杭州市, so
 * locating the phone and choosing a store's place work without the real service.
 * The answer has the map service's own shape (status "1" is success, texts otherwise).
 */
const STREETS = ['文三路', '教工路', '学院路', '古墩路', '天目山路', '文二西路', '紫荆花路', '莫干山路']
const TOWNSHIPS = ['西溪街道', '翠苑街道', '文新街道', '古荡街道', '北山街道', '蒋村街道']
const BJ_STREETS = ['望京街', '阜通东大街', '朝阳北路', '三里屯路', '团结湖路', '广渠路']
const BJ_TOWNSHIPS = ['望京街道', '三里屯街道', '团结湖街道', '双井街道']

function failure(info: string, infocode: string) {
  return { status: '0', info, infocode }
}

function point(text: string): { lng: number; lat: number } | null {
  const m = /^(-?\d{1,3}(?:\.\d+)?),(-?\d{1,2}(?:\.\d+)?)$/.exec(text.trim())
  const lng = m ? Number(m[1]) : Number.NaN
  const lat = m ? Number(m[2]) : Number.NaN
  return Math.abs(lng) <= 180 && Math.abs(lat) <= 90 ? { lng, lat } : null
}

const textField = (query: Record<string, unknown>, name: string) => (typeof query[name] === 'string' ? (query[name] as string) : '')

export async function registerAmapRoutes(app: FastifyInstance): Promise<void> {
  const keyIsRight = (query: Record<string, unknown>) => {
    const key = textField(query, 'key')
    return key !== '' && key === app.settings.amapKey
  }

  app.get('/amap/v3/assistant/inputtips', async (request) => {
    const query = request.query as Record<string, unknown>
    if (!keyIsRight(query)) return failure('INVALID_USER_KEY', '10001')
    const keywords = textField(query, 'keywords').slice(0, 50)
    const locationText = textField(query, 'location')
    const location = locationText === '' ? null : point(locationText)
    if (locationText !== '' && !location) return failure('INVALID_PARAMS', '20000')
    const tips = tipsFor(keywords, location).map((p, i) => ({
      id: `QH${String(i + 1).padStart(4, '0')}`,
      name: p.name,
      district: p.province + (p.city ?? '') + p.district,
      adcode: p.city === null ? '110105' : '330106',
      location: `${p.lng},${p.lat}`,
      // The service sends an empty list, not an empty text, for a missing field.
      address: p.address === '' ? [] : p.address,
    }))
    return { status: '1', info: 'OK', infocode: '10000', count: String(tips.length), tips }
  })

  app.get('/amap/v3/geocode/regeo', async (request) => {
    const query = request.query as Record<string, unknown>
    if (!keyIsRight(query)) return failure('INVALID_USER_KEY', '10001')
    const at = point(textField(query, 'location'))
    if (!at) return failure('INVALID_PARAMS', '20000')
    const { lng, lat } = at
    const close = nearest(at)
    const region =
      close.metres < 50_000 && close.place.city === null
        ? { province: close.place.province, city: [] as string[], district: close.place.district, citycode: '010', adcode: '110105' }
        : { province: '浙江省', city: '杭州市', district: '西湖区', citycode: '0571', adcode: '330106' }
    const pois =
      close.metres < 800
        ? [{ id: 'QH-POI', name: close.place.name, address: close.place.address, location: `${close.place.lng},${close.place.lat}`, distance: String(Math.round(close.metres)) }]
        : []

    // The same coordinate always gives the same street, so a screen that asks twice agrees.
    const cell = Math.abs(Math.round(lng * 1000) * 31 + Math.round(lat * 1000))
    const inBeijing = region.citycode === '010'
    const streets = inBeijing ? BJ_STREETS : STREETS
    const townships = inBeijing ? BJ_TOWNSHIPS : TOWNSHIPS
    const street = streets[cell % streets.length]
    const township = townships[cell % townships.length]
    const number = `${(cell % 480) + 1}号`
    const regionText = region.province + (typeof region.city === 'string' ? region.city : '') + region.district
    return {
      status: '1',
      info: 'OK',
      infocode: '10000',
      regeocode: {
        // Near a known place its own street address is given, so the two agree on screen.
        formatted_address: pois.length > 0 ? `${regionText}${close.place.address}` : `${regionText}${township}${street}${number}`,
        addressComponent: {
          country: '中国',
          ...region,
          township,
          streetNumber: { street, number, location: `${lng},${lat}` },
        },
        pois,
      },
    }
  })
}
