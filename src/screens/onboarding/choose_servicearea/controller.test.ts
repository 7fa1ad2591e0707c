/*
 * Drives the service-area chooser's controller on a fake context whose HTTP answers each test
 * scripts. The cases follow a request from its fields to the list it may fill, then check what a
 * choice publishes and closes. Requests run unawaited inside the controller, so a test flushes
 * before it reads the result.
 */
import { describe, expect, it } from 'vitest'
import { createTestContext } from '@/core/testing/createTestContext'
import { ChooseServiceAreaController } from './controller'

const areas = [{ id: 11, name: '青禾生活广场' }, { id: 12, name: '翠苑社区' }]

function chooser(i = '916') {
  const t = createTestContext()
  const screen = t.screen('/pages/index/choose_servicearea/index')
  const controller = new ChooseServiceAreaController(t.ctx, screen)
  // Scripted before load, because load starts the first request itself.
  t.http.answer('publicGetServiceArea', { code: 1, msg: '', data: areas })
  controller.load({ i })
  return { t, controller, screen }
}

describe('service-area chooser', () => {
  it('lists the city’s areas, searches on confirm only, and lists all again for an empty confirm', async () => {
    const { t, controller } = chooser()
    await t.flush()
    expect(controller.listData).toEqual(areas)
    controller.searchInputChanged('翠苑')
    // The one request is the one from load; typing stores the text and sends nothing.
    expect(t.http.requestsTo('publicGetServiceArea')).toHaveLength(1)
    t.http.answer('publicGetServiceArea', { code: 1, msg: '', data: [] })
    controller.searchInputConfirmed('翠苑')
    await t.flush()
    // An empty result still counts as loaded, which sets "nothing found" apart from a lost
    // request.
    expect([controller.listData, controller.loaded]).toEqual([[], true])
    t.http.answer('publicGetServiceArea', { code: 1, msg: '', data: areas })
    controller.searchInputConfirmed('')
    await t.flush()
    // The controller passes type and page as the numbers 1 and 0; the recorded fields hold
    // strings.
    expect(t.http.requestsTo('publicGetServiceArea').map((r) => r.fields)).toEqual([
      { city_id: '916', type: '1', page: '0', keyword: '' },
      { city_id: '916', type: '1', page: '0', keyword: '翠苑' },
      { city_id: '916', type: '1', page: '0', keyword: '' },
    ])
  })

  it('shows only the newest search’s answer', async () => {
    const { t, controller } = chooser()
    await t.flush()
    const older = t.http.hold((r) => r.fields.keyword === '翠')
    controller.searchInputConfirmed('翠')
    await older.sent
    t.http.answer((r) => r.fields.keyword === '广场', { code: 1, msg: '', data: [areas[0]] })
    controller.searchInputConfirmed('广场')
    await t.flush()
    // This late answer belongs to request 2 (load was 1) while the counter stands at 3, so it is
    // dropped.
    older.answer({ code: 1, msg: '', data: [areas[1]] })
    await t.flush()
    expect(controller.listData).toEqual([areas[0]])
  })

  it('keeps the list and hides the empty state when the request is lost', async () => {
    const { t, controller } = chooser()
    await t.flush()
    t.http.fail('publicGetServiceArea')
    controller.searchInputConfirmed('x')
    await t.flush()
    // loaded went false when the search began, and a lost request returns before setting it again.
    expect([controller.listData, controller.loaded]).toEqual([areas, false])
  })

  it('publishes the chosen area and closes once, however often the row is tapped', async () => {
    const { t, controller } = chooser()
    await t.flush()
    controller.handleSelect(areas[1])
    controller.handleSelect(areas[0])
    expect(t.events('COMMUNITY_ID_CHANGED_SEARCH_CHANGED')).toEqual([areas[1]])
    expect(t.nav.ops).toEqual([{ op: 'navigateBack', address: '', delta: 1 }])
  })

  it('sends no city that is not a number', async () => {
    // The pattern must match the whole value, so the leading 1 is not salvaged.
    const { t } = chooser('1 OR 1=1')
    await t.flush()
    expect(t.http.last('publicGetServiceArea')?.fields.city_id).toBe('')
  })
})
