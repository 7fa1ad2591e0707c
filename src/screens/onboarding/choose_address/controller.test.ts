/*
 * Exercises the address chooser's controller against a test context with fake geolocation, place
 * lookup, bus and navigation. The chooser helper opens a screen and waits until its first lookups
 * settle, so most cases start from a marked device position with suggestions loaded. Cases about
 * late answers hold a lookup back, make a newer choice and then release it. Results are read from
 * what the fakes recorded: questions asked, messages, published events and navigation steps.
 */
import { describe, expect, it } from 'vitest'
import { createTestContext } from '@/core/testing/createTestContext'
import { fakeRegeo } from '@/platform/fake'
import { ChooseAddressController } from './controller'

/**
 * The second entry has an array where the address text should be, so it counts as having none. The
 * third has an array as location and must not reach the list, which is why two names are expected
 * below.
 */
const tips = [
  { name: '翠苑一区', district: '浙江省杭州市西湖区', address: '文二西路', location: '120.1328,30.2822' },
  { name: '古荡新村', district: '浙江省杭州市西湖区', address: [], location: '120.129,30.2743' },
  { name: '一条公交线', district: '', address: '', location: [] },
]

/**
 * prepare runs after the default tips are set and before load, so a case can change what the
 * opening itself sees.
 */
async function chooser(query: Record<string, string> = {}, prepare?: (t: ReturnType<typeof createTestContext>) => void) {
  const t = createTestContext()
  const screen = t.screen('/pages/business/choose_address/index')
  const controller = new ChooseAddressController(t.ctx, screen)
  t.platform.places.tips = { tips }
  prepare?.(t)
  controller.load(query)
  await t.flush()
  return { t, controller, screen }
}

describe('address chooser: opening', () => {
  it('marks the device position, names it and suggests places around it, the current line highlighted', async () => {
    const { t, controller } = await chooser()
    expect([controller.mapShown, controller.latitude, controller.longitude]).toEqual([true, 30.2741, 120.1551])
    expect(t.platform.places.regeoAsked).toEqual(['120.1551,30.2741'])
    expect(controller.currentAddress).toEqual({ name: '青禾生活广场浙江省杭州市西湖区文三路259号', longitude: 120.1385, latitude: 30.2799, p: '浙江省', c: '杭州市', a: '西湖区' })
    // Suggestions are asked around the point the reverse geocoding returned, 120.1385,30.2799, not
    // around the device position 120.1551,30.2741.
    expect(t.platform.places.tipsAsked).toEqual([{ keywords: '浙江省杭州市西湖区文三路259号', location: '120.1385,30.2799' }])
    expect(controller.addressSearchResult.map((tip) => tip.name)).toEqual(['翠苑一区', '古荡新村'])
    expect(controller.selectAddressIndex).toBe(0)
  })

  it('marks the point of the query instead, and never takes another event name', async () => {
    const { t, controller } = await chooser({ latitude: '39.9965', longitude: '116.4813', returnname: 'appLoginOut' })
    // The query's point is marked, while initLatitude keeps the device's own position for the
    // button that returns to it.
    expect([controller.latitude, controller.longitude, controller.initLatitude]).toEqual([39.9965, 116.4813, 30.2741])
    expect(controller.returnName).toBe('customChooseLocation')
    expect(t.platform.places.regeoAsked).toEqual(['116.4813,39.9965'])
  })

  it('without a position shows no map; confirming the empty current line says "请先选择地址" and stays', async () => {
    const { t, controller } = await chooser({}, (t) => t.platform.geolocation.refuse())
    expect([controller.mapShown, controller.selectAddressIndex, controller.currentAddress.name]).toEqual([false, 0, ''])
    await controller.handleConfirmChooseAddress()
    expect([t.message.texts, t.nav.ops, t.published]).toEqual([['请先选择地址'], [], []])
  })

  it('ignores a position that arrives after the screen closed', async () => {
    const t = createTestContext()
    const controller = new ChooseAddressController(t.ctx, t.screen())
    controller.load({})
    // unload runs before the flush, so the position arrives at a closed controller and no lookup
    // may follow.
    controller.unload()
    await t.flush()
    expect([controller.mapShown, t.platform.places.regeoAsked]).toEqual([false, []])
  })
})

describe('address chooser: searching and choosing', () => {
  it('does nothing for blanks; a search hides the current line until the map is tapped again', async () => {
    const { t, controller } = await chooser()
    controller.searchInputChanged('   ')
    // The count stays 1, the request made on opening: blanks send nothing.
    expect([controller.showCurrentAddress, t.platform.places.tipsAsked.length]).toEqual([true, 1])
    controller.searchInputChanged(' 翠苑 ')
    await t.flush()
    expect([controller.showCurrentAddress, controller.selectAddressIndex]).toEqual([false, -1])
    // The keyword is trimmed, and a typed search is sent without a position.
    expect(t.platform.places.tipsAsked.at(-1)).toEqual({ keywords: '翠苑', location: '' })
    await controller.handleConfirmChooseAddress()
    expect(t.message.texts).toEqual(['请先选择地址'])
    controller.handleMapTap({ latitude: 30.28, longitude: 120.13 })
    await t.flush()
    expect([controller.showCurrentAddress, controller.selectAddressIndex, controller.latitude]).toEqual([true, 0, 30.28])
  })

  it('a late reverse geocoding of the marked point does not undo a line chosen since', async () => {
    const { t, controller } = await chooser()
    t.platform.places.holdRegeoAnswers()
    controller.handleMapTap({ latitude: 30.28, longitude: 120.13 })
    controller.handleChooseAddressListItem(2)
    t.platform.places.releaseRegeo()
    await t.flush()
    expect(controller.selectAddressIndex).toBe(2)
    expect([controller.latitude, controller.longitude]).toEqual([30.2743, 120.129])
  })

  it('shows only the latest search’s suggestions', async () => {
    const { t, controller } = await chooser()
    let release: (value: { tips: typeof tips }) => void = () => {}
    // The first search waits until released, the second answers at once, so the older result
    // arrives last and must be discarded.
    t.platform.places.getInputtips = (keywords) =>
      keywords === '翠' ? new Promise((resolve) => (release = resolve)) : Promise.resolve({ tips: [tips[1]] })
    controller.searchInputChanged('翠')
    controller.searchInputChanged('古荡')
    await t.flush()
    release({ tips: [tips[0]] })
    await t.flush()
    expect(controller.addressSearchResult.map((tip) => tip.name)).toEqual(['古荡新村'])
  })
})

describe('address chooser: confirming', () => {
  // The number is the line chosen: 0 is the current address, 1 and 2 are suggestions. The current
  // line hands back numeric coordinates, while suggestions hand back the text cut from their
  // location.
  it.each([
    ['the current line', 0, { name: '青禾生活广场浙江省杭州市西湖区文三路259号', address: '青禾生活广场浙江省杭州市西湖区文三路259号', latitude: 30.2799, longitude: 120.1385, district: '浙江省杭州市西湖区' }],
    ['a place with an address', 1, { name: '浙江省杭州市西湖区文二西路', address: '翠苑一区', latitude: '30.2822', longitude: '120.1328', district: '浙江省杭州市西湖区' }],
    ['a place without one', 2, { name: '浙江省杭州市西湖区古荡新村', address: '古荡新村', latitude: '30.2743', longitude: '120.129', district: '浙江省杭州市西湖区' }],
  ])('hands back %s with its region, once, and closes', async (_case, line, record) => {
    const { t, controller } = await chooser()
    controller.handleChooseAddressListItem(line)
    // The first confirmation is left unawaited so that the second meets it still running; one
    // event and one step back prove that the second did nothing.
    const first = controller.handleConfirmChooseAddress()
    await controller.handleConfirmChooseAddress()
    await first
    expect(t.loading.begun).toEqual(['选择中...'])
    expect(t.events('customChooseLocation')).toEqual([{ ...record, citys: { areap: '浙江省', areac: '杭州市', areax: '西湖区' } }])
    expect(t.nav.ops).toEqual([{ op: 'navigateBack', address: '', delta: 1 }])
  })

  it('gives a municipality’s province as its city', async () => {
    const { t, controller } = await chooser()
    // The city is an empty array here, so the province has to stand in for it.
    t.platform.places.regeo = [fakeRegeo('望京青禾广场', '北京市朝阳区望京街10号', 116.4813, 39.9965, { province: '北京市', city: [], district: '朝阳区' })]
    await controller.handleConfirmChooseAddress()
    expect(t.events('customChooseLocation')[0].citys).toEqual({ areap: '北京市', areac: '北京市', areax: '朝阳区' })
  })

  it('hands the place back without a region when the last lookup fails', async () => {
    const { t, controller } = await chooser()
    controller.handleChooseAddressListItem(1)
    // Set after opening, so only the lookup made on confirming fails. The place is still
    // published, and the final null shows that the loading notice was taken down.
    t.platform.places.regeo = new Error('offline')
    await controller.handleConfirmChooseAddress()
    expect(t.events('customChooseLocation')[0]).not.toHaveProperty('citys')
    expect(t.loading.shownStates.at(-1)).toBeNull()
  })
})
