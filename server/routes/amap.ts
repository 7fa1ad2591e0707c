import type { FastifyInstance } from 'fastify'

/**
 * The map service's reverse geocoding, standing in for the demo area: every coordinate is
 * answered as a street of 西湖区, 杭州市, so locating the phone works without the real service.
 * The answer has the map service's own shape (status "1" is success, texts otherwise).
 */
const STREETS = ['文三路', '教工路', '学院路', '古墩路', '天目山路', '文二西路', '紫荆花路', '莫干山路']
const TOWNSHIPS = ['西溪街道', '翠苑街道', '文新街道', '古荡街道', '北山街道', '蒋村街道']

function failure(info: string, infocode: string) {
  return { status: '0', info, infocode }
}

export async function registerAmapRoutes(app: FastifyInstance): Promise<void> {
  app.get('/amap/v3/geocode/regeo', async (request) => {
    const query = request.query as Record<string, unknown>
    const key = typeof query.key === 'string' ? query.key : ''
    if (key === '') return failure('INVALID_USER_KEY', '10001')
    if (key !== app.settings.amapKey) return failure('INVALID_USER_KEY', '10001')
    const location = typeof query.location === 'string' ? query.location : ''
    const m = /^(-?\d{1,3}(?:\.\d+)?),(-?\d{1,2}(?:\.\d+)?)$/.exec(location.trim())
    const lng = m ? Number(m[1]) : Number.NaN
    const lat = m ? Number(m[2]) : Number.NaN
    if (!(Math.abs(lng) <= 180 && Math.abs(lat) <= 90)) return failure('INVALID_PARAMS', '20000')

    // The same coordinate always gives the same street, so a screen that asks twice agrees.
    const cell = Math.abs(Math.round(lng * 1000) * 31 + Math.round(lat * 1000))
    const street = STREETS[cell % STREETS.length]
    const township = TOWNSHIPS[cell % TOWNSHIPS.length]
    const number = `${(cell % 480) + 1}号`
    return {
      status: '1',
      info: 'OK',
      infocode: '10000',
      regeocode: {
        formatted_address: `浙江省杭州市西湖区${township}${street}${number}`,
        addressComponent: {
          country: '中国',
          province: '浙江省',
          city: '杭州市',
          citycode: '0571',
          district: '西湖区',
          adcode: '330106',
          township,
          streetNumber: { street, number, location: `${lng},${lat}` },
        },
      },
    }
  })
}
