import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testServer } from '../test-support'

const KEY = 'b'.repeat(32)

describe('map stand-in: input tips and reverse geocoding', () => {
  let app: FastifyInstance
  const get = (path: string, query: Record<string, string>) => app.inject({ method: 'GET', url: `/amap/v3/${path}`, query }).then((r) => r.json())

  beforeAll(async () => {
    app = await testServer({ settings: { amapKey: KEY } })
  })
  afterAll(() => app.close())

  it('suggests places holding the keywords, each with text location and district', async () => {
    // The empty location counts as none given, not as a malformed one, so the route answers
    // instead of refusing with INVALID_PARAMS.
    const body = await get('assistant/inputtips', { key: KEY, keywords: '翠苑', location: '' })
    expect(body.status).toBe('1')
    expect(body.tips.map((t: { name: string }) => t.name)).toEqual(expect.arrayContaining(['翠苑一区', '翠苑二区', '翠苑菜市场']))
    for (const tip of body.tips) {
      expect(tip.location).toMatch(/^\d+\.\d+,\d+\.\d+$/)
      expect(tip.district).toBe('浙江省杭州市西湖区')
    }
  })

  it('answers a municipality without a city level', async () => {
    const body = await get('geocode/regeo', { key: KEY, location: '116.4813,39.9965' })
    expect(body.regeocode.addressComponent).toMatchObject({ province: '北京市', city: [], district: '朝阳区' })
    // A place is listed only when it lies within 800 metres of the coordinate.
    expect(body.regeocode.pois[0].name).toBe('望京青禾广场')
  })

  it.each([
    ['no key', 'assistant/inputtips', { keywords: '翠苑' }],
    ['a wrong key', 'geocode/regeo', { key: 'c'.repeat(32), location: '120.1,30.2' }],
  ])('refuses %s', async (_case, path, query) => {
    expect(await get(path, query)).toMatchObject({ status: '0', info: 'INVALID_USER_KEY' })
  })
})
