/*
 * Tests the map factory, the drawn map and the place service without a real network or map script.
 * The factory cases mock the script loader and run on fake time, the drawn map is checked through
 * its pixel arithmetic, and the place service gets a fake fetch with canned JSON. The cleanup
 * after each test restores the clock, the loader and the page body.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createWebMapFactory } from './maps'
import { WebPlaceService } from './places'
import { fromPixels, StandInMap, toPixels } from './standInMap'

/**
 * `vi.mock` is moved above the imports, so the object its factory returns has to be hoisted with
 * it.
 */
const loader = vi.hoisted(() => ({ load: vi.fn() }))
vi.mock('@amap/amap-jsapi-loader', () => loader)

const CENTER = { latitude: 30.2799, longitude: 120.1385 }
const OPTIONS = { center: CENTER, zoom: 16, markerIcon: '/static/choose_address_marker_icon.png' }

afterEach(() => {
  vi.useRealTimers()
  loader.load.mockReset()
  document.body.innerHTML = ''
})

describe('the map factory falls back to our stand-in map', () => {
  it.each([
    ['without a key', '', () => {}],
    ['when the script fails', 'k', () => loader.load.mockRejectedValue(new Error('offline'))],
    ['when the script never arrives', 'k', () => loader.load.mockReturnValue(new Promise(() => {}))],
  ])('%s', async (_case, key, prepare) => {
    prepare()
    vi.useFakeTimers()
    // The promise is not awaited yet: with fake timers the time-out fires only when the next line
    // advances the clock.
    const made = createWebMapFactory(key, 4000).create(document.body, OPTIONS)
    await vi.advanceTimersByTimeAsync(4000)
    expect((await made).kind).toBe('stand-in')
    // An empty key must return before the loader is touched, while the other two cases try it
    // once.
    expect(loader.load).toHaveBeenCalledTimes(key === '' ? 0 : 1)
  })
})

describe('the stand-in map', () => {
  it('turns a point into pixels and back', () => {
    const back = fromPixels(toPixels(CENTER, 16), 16)
    expect(back.latitude).toBeCloseTo(CENTER.latitude, 9)
    expect(back.longitude).toBeCloseTo(CENTER.longitude, 9)
  })

  it('reports the centre for a tap in the middle, and a point to the east for a tap right of it', () => {
    const box = document.createElement('div')
    document.body.append(box)
    const map = new StandInMap(box, OPTIONS)
    // The test page has no layout, so the size that `pointAt` reads is set by hand on the private
    // root element.
    Object.defineProperty(map['root'], 'clientWidth', { value: 390 })
    Object.defineProperty(map['root'], 'clientHeight', { value: 260 })
    // 195 and 130 are half of 390 and 260, so the offset from the centre is zero.
    expect(map.pointAt(195, 130).longitude).toBeCloseTo(CENTER.longitude, 9)
    // At zoom 16 the world is 16777216 pixels wide, so 100 pixels to the right add about 0.0021
    // degrees of longitude.
    const east = map.pointAt(295, 130)
    expect(east.longitude).toBeGreaterThan(CENTER.longitude)
    expect(east.latitude).toBeCloseTo(CENTER.latitude, 9)
    map.destroy()
    expect(box.children).toHaveLength(0)
  })
})

describe('WebPlaceService', () => {
  // Builds a new Response for each call, since a body can be read only once.
  const answering = (body: unknown) => vi.fn(async (_input: RequestInfo | URL, _init?: RequestInit) => new Response(JSON.stringify(body), { status: 200 }))

  it('gives a municipality its province as the city of its own names, and keeps the service’s own', async () => {
    const fetch = answering({
      status: '1',
      regeocode: { formatted_address: '北京市朝阳区望京街10号', addressComponent: { province: '北京市', city: [], district: '朝阳区' }, pois: [{ name: '望京青禾广场' }] },
    })
    const [first] = await new WebPlaceService('https://maps.test/amap/', 'k', fetch).getRegeo('116.4813,39.9965')
    expect(first).toMatchObject({ name: '望京青禾广场', desc: '北京市朝阳区望京街10号', longitude: 116.4813, latitude: 39.9965 })
    expect(first.regeocodeData.addressComponent.city).toEqual([])
    expect(first.addressComponent).toEqual({ province: '北京市', city: '北京市', district: '朝阳区' })
    // The slash at the end of the base URL is not doubled, and the comma is encoded by the query
    // builder.
    expect(String(fetch.mock.calls[0][0])).toBe('https://maps.test/amap/v3/geocode/regeo?key=k&location=116.4813%2C39.9965&extensions=all')
  })

  it.each([
    ['a refusal', { status: '0', info: 'INVALID_USER_KEY' }],
    ['an answer without a result', { status: '1' }],
  ])('rejects %s', async (_case, body) => {
    await expect(new WebPlaceService('https://maps.test', 'k', answering(body)).getRegeo('1,1')).rejects.toThrow()
  })
})
