/*
 * Follows a pushed order through the whole alert on a test context: the launch logic gives the
 * first chime, then the repeat alert rings every ten seconds until the order is seen or no longer
 * waits, or the switch or the session ends it. The tests move fake time and count rings, so an
 * expected count is one chime plus one per repeat. The last block tests the stored switch alone,
 * without a launch.
 */
import { describe, expect, it } from 'vitest'
import { startLaunch } from '../launch/launch'
import { createTestContext, type TestContext } from '../testing/createTestContext'
import { REPEAT_ALERT_KEY, repeatAlertSettingOf } from './repeatAlertSetting'
import { ringUntilSeenOf } from './ringUntilSeen'

const rings = (t: TestContext) => t.platform.audio.players.filter((player) => player.volume === 1).length

/** Signed in, the launch running, the switch as given, and order A1 (still waiting unless told) pushed. */
async function pushedOrder(options: { on?: boolean; status?: () => number } = {}) {
  const t = createTestContext({ token: 'T', storage: options.on === false ? {} : { [REPEAT_ALERT_KEY]: true } })
  t.http.answerAlways('updateClientId', { code: 1, msg: '', data: null })
  t.http.answerAlways('publicUpdateAPP', { code: 1, msg: '', data: { is_new: 0 } })
  t.http.answerAlways('orderDetails', () => ({ body: { code: 1, msg: '', data: { order_no: 'A1', status: options.status?.() ?? 1 } } }))
  startLaunch(t.ctx)
  t.platform.push.emitReceive({ order_no: 'A1', payload: '/pages/tab/tab03/index' })
  await t.flush()
  return t
}

/**
 * Moves time in whole seconds and flushes after each, because a repeat awaits the orderDetails
 * answer before it rings. In one jump of 60 seconds, later ticks could find the first still busy
 * and be skipped, and the count would come out too low.
 */
async function wait(t: TestContext, ms: number) {
  for (let at = 0; at < ms; at += 1000) {
    t.timers.advance(1000)
    await t.flush()
  }
}

describe('ring until seen', () => {
  it('is off by default: one chime and no more', async () => {
    const t = await pushedOrder({ on: false })
    await wait(t, 60_000)
    expect(rings(t)).toBe(1)
    expect(t.http.requestsTo('orderDetails')).toEqual([])
  })

  it('rings again every 10 seconds while the order waits unseen, and only after asking whether it still waits', async () => {
    const t = await pushedOrder()
    await wait(t, 9000)
    expect(rings(t)).toBe(1)
    await wait(t, 1000)
    expect(rings(t)).toBe(2)
    await wait(t, 20_000)
    expect(rings(t)).toBe(4)
    // Three repeats, at 10, 20 and 30 seconds, make three questions; the first chime asks nothing.
    expect(t.http.requestsTo('orderDetails').map((r) => r.fields.order_no)).toEqual(['A1', 'A1', 'A1'])
  })

  // Each case lets one repeat ring at 10 seconds, so the count has to stay at 2. Seeing the order
  // removes it at once, while the tab watcher is merely registered and gets asked at the next
  // tick, before the server is.
  it.each([
    ['its detail is in front', (t: TestContext) => ringUntilSeenOf(t.ctx).seeOrder('A1')],
    ['"待接单" is in front', (t: TestContext) => ringUntilSeenOf(t.ctx).watchWaitingTab(() => true)],
    ['the merchant signs out', (t: TestContext) => t.ctx.endSession()],
  ])('stops once %s', async (_case, stop) => {
    const t = await pushedOrder()
    await wait(t, 10_000)
    stop(t)
    await wait(t, 60_000)
    expect(rings(t)).toBe(2)
  })

  it.each([
    ['accepted', 2],
    ['cancelled by the customer', -1],
  ])('stops once the order was %s (left status 1)', async (_case, next) => {
    let status = 1
    const t = await pushedOrder({ status: () => status })
    await wait(t, 10_000)
    // The tick at 20 seconds gets this status and drops the order before it would ring.
    status = next
    await wait(t, 60_000)
    expect(rings(t)).toBe(2)
  })

  it('does not count an order as seen while the app is in the background', async () => {
    const t = await pushedOrder()
    t.platform.runtime.setVisible(false)
    ringUntilSeenOf(t.ctx).seeOrder('A1')
    // Registered but not asked while hidden, so the ticks at 10 and 20 seconds bring the count to
    // 3.
    ringUntilSeenOf(t.ctx).watchWaitingTab(() => true)
    await wait(t, 20_000)
    expect(rings(t)).toBe(3)
    // Back in front with "待接单" showing: seen.
    t.platform.runtime.setVisible(true)
    await wait(t, 30_000)
    expect(rings(t)).toBe(3)
  })

  it('switched off meanwhile, stays quiet', async () => {
    const t = await pushedOrder()
    // The order stays unseen and the timer runs on; each tick reads the switch and returns before
    // asking or ringing.
    repeatAlertSettingOf(t.ctx).write(false)
    await wait(t, 30_000)
    expect(rings(t)).toBe(1)
  })
})

describe('the repeat-alert switch', () => {
  it('is off without a stored choice and for a stored value that is not true', () => {
    const t = createTestContext({ prepare: (p) => p.storage.setRaw(REPEAT_ALERT_KEY, '{broken') })
    expect(repeatAlertSettingOf(t.ctx).read()).toBe(false)
    expect(repeatAlertSettingOf(createTestContext().ctx).read()).toBe(false)
  })

  it('keeps the choice on the device and tells subscribers once per change', () => {
    const t = createTestContext()
    const setting = repeatAlertSettingOf(t.ctx)
    const heard: boolean[] = []
    const off = setting.subscribe((on) => heard.push(on))
    setting.write(true)
    // Writes the value already held, so subscribers hear nothing.
    setting.write(true)
    setting.write(false)
    off()
    setting.write(true)
    expect(heard).toEqual([true, false])
    expect(t.storage.get(REPEAT_ALERT_KEY)).toBe(true)
  })

  it('lets a refused write be seen by the caller and keeps the old value', () => {
    const t = createTestContext({ prepare: (p) => (p.storage.failWrites = true) })
    const setting = repeatAlertSettingOf(t.ctx)
    expect(() => setting.write(true)).toThrow()
    expect(setting.read()).toBe(false)
  })
})
