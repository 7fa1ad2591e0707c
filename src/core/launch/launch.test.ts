/*
 * Drives the launch logic from start to stop against a test context whose clock, network, push
 * channel, sound and server answers are all set by hand. `startLaunch` hooks into the context, the
 * cases then push events in or advance the clock, and the results are read from recorded requests,
 * bus events, navigation, messages and players. Conditions present at launch must be set before
 * `startLaunch`. Timers move only through `advance`, while work waiting on promises also needs
 * `flush`, so many cases use both in that order.
 */
import { describe, expect, it } from 'vitest'
import { FakeAppUpdater } from '../../platform/fake/FakeAppUpdater'
import { TransportError, type OsName, type UpdateOutcome } from '../../platform/types'
import { createTestContext, type TestContext } from '../testing/createTestContext'
import { NEW_ORDER_SOUND, startLaunch } from './launch'

/**
 * Answers the client id and update requests that a launch makes, so cases about other things are
 * not disturbed by them. Passing `{}` replaces the default and starts signed out.
 */
function launched(options: { token?: string } = { token: 'T' }) {
  const t = createTestContext(options)
  t.http.answerAlways('updateClientId', { code: 1, msg: '', data: null })
  t.http.answerAlways('publicUpdateAPP', { code: 1, msg: '', data: { is_new: 0 } })
  const handle = startLaunch(t.ctx)
  return { t, handle }
}

const sentIds = (t: TestContext) => t.http.requestsTo('updateClientId').map((request) => request.fields.clientId)
/**
 * The launch also plays the chime at volume 0 to find out whether sound is allowed; filtering on
 * volume 1 leaves those checks out.
 */
const rings = (t: TestContext) => t.platform.audio.players.filter((player) => player.volume === 1)

function signIn(t: TestContext, token = 'T2') {
  // The token has to be in place first, because `publish` runs its handlers before it returns and
  // they look for a session.
  t.ctx.token = token
  t.ctx.bus.publish('appLoginSuccess', { msg: '登录成功' })
}

describe('client id registration', () => {
  it('sends a noted id at the second firing at the earliest, with the system code, then stops polling', () => {
    const { t } = launched()
    t.platform.push.setClientId('cid-1')
    // Makes the separate ask at 3 seconds fail, so whatever is sent here comes from the poll.
    t.platform.push.clientInfo = new Error('no answer from the push service')
    t.timers.advance(1000)
    expect(sentIds(t)).toEqual([])
    t.timers.advance(1000)
    expect(t.http.requestsTo('updateClientId').map((r) => [r.method, r.fields])).toEqual([['GET', { clientId: 'cid-1', appSystem: '2' }]])
    // Twenty more seconds would bring many more firings; a single id shows that the poll ended
    // once it had sent.
    t.timers.advance(20_000)
    expect(sentIds(t)).toEqual(['cid-1'])
  })

  it('treats the text "null" as no id and keeps polling until a real one is there', () => {
    const { t } = launched()
    t.platform.push.setClientId('null')
    t.platform.push.clientInfo = new Error('none yet')
    t.timers.advance(5000)
    expect(sentIds(t)).toEqual([])
    // Two firings are enough from here, at 6 and 7 seconds: the earlier "null" neither counted as
    // an id nor ended the poll.
    t.platform.push.setClientId('cid-2')
    t.timers.advance(2000)
    expect(sentIds(t)).toEqual(['cid-2'])
  })

  it('asks the push service once more after 3 seconds', async () => {
    const { t } = launched()
    t.platform.push.clientInfo = { clientid: 'from-info' }
    // One millisecond short of the delayed ask. No id was set on the push client, so the poll has
    // nothing to send either.
    t.timers.advance(2999)
    await t.flush()
    expect(sentIds(t)).toEqual([])
    t.timers.advance(1)
    await t.flush()
    expect(sentIds(t)).toEqual(['from-info'])
  })

  it('ignores a failing push service', async () => {
    const { t } = launched()
    t.timers.advance(3000)
    await t.flush()
    expect(sentIds(t)).toEqual([])
    // A push service without an answer is an ordinary state, so it is not logged either.
    expect(t.platform.log.entries).toEqual([])
  })

  it('does nothing without a session and starts once the merchant logs in', () => {
    const { t } = launched({})
    t.platform.push.setClientId('cid-3')
    t.timers.advance(10_000)
    expect(sentIds(t)).toEqual([])
    // The signed-out seconds do not count: the id goes out two seconds after the login, as after a
    // fresh launch.
    signIn(t)
    t.timers.advance(2000)
    expect(sentIds(t)).toEqual(['cid-3'])
  })

  it('replaces the poll on a second login, while the earlier delayed ask still fires', async () => {
    const { t } = launched()
    // Keeps the first run's poll from noting an id during the second before the login.
    t.platform.push.setClientId(null)
    t.platform.push.clientInfo = { clientid: 'info' }
    t.timers.advance(1000)
    signIn(t)
    t.platform.push.setClientId('cid-4')
    t.platform.push.clientInfo = { clientid: 'info' }
    // The clock reaches 3 seconds. The second run's poll, started at 1 second, fires for the
    // second time and sends 'cid-4', and the first run's ask sends 'info'. A surviving first poll
    // would have added another 'cid-4'.
    t.timers.advance(2000)
    await t.flush()
    // Poll of the second login at its second firing, and the first run's delayed ask at 3 s.
    expect(sentIds(t).sort()).toEqual(['cid-4', 'info'])
    // Now at 4 seconds, three after the login, the second run's own ask falls due and sends 'info'
    // again.
    t.timers.advance(1000)
    await t.flush()
    expect(sentIds(t).sort()).toEqual(['cid-4', 'info', 'info'])
    t.timers.advance(10_000)
    expect(sentIds(t)).toHaveLength(3)
  })

  it('stops polling at the end of the session and sends nothing for the signed-out app', async () => {
    const { t } = launched()
    t.platform.push.clientInfo = { clientid: 'info' }
    t.timers.advance(1000)
    // Ends the session between the poll's first and second firing, with the delayed ask still two
    // seconds away.
    t.ctx.endSession()
    t.platform.push.setClientId('cid-5')
    t.timers.advance(10_000)
    await t.flush()
    expect(sentIds(t)).toEqual([])
    // A repeating timer would still be pending after ten seconds, so zero means the poll was ended
    // and not merely kept from sending.
    expect(t.timers.pending).toBe(0)
  })

  it('gives up after 60 tries and tries again at the next login', () => {
    const { t } = launched()
    t.platform.push.clientInfo = new Error('none')
    // Sixty firings take one minute; the extra second shows that nothing is scheduled after them.
    t.timers.advance(61_000)
    expect(t.timers.pending).toBe(0)
    t.platform.push.setClientId('late')
    t.platform.push.clientInfo = new Error('none')
    // An id that turns up after the poll gave up goes unnoticed until a login starts a new one.
    t.timers.advance(5000)
    expect(sentIds(t)).toEqual([])
    signIn(t)
    t.timers.advance(2000)
    expect(sentIds(t)).toEqual(['late'])
  })

  it('sends the iOS code on iOS', () => {
    const t = createTestContext({ token: 'T' })
    t.platform.runtime.platform = 'ios'
    t.platform.push.setClientId('cid-ios')
    startLaunch(t.ctx)
    t.timers.advance(2000)
    // `appSystemOf` returns the number 1, but the recorded request field is text.
    expect(t.http.last('updateClientId')?.fields.appSystem).toBe('1')
  })
})

describe('a second start of the launch logic', () => {
  it('leaves exactly one poll and one set of handlers, and stop() leaves none', () => {
    const t = createTestContext({ token: 'T' })
    startLaunch(t.ctx)
    // The counts after one start are the measure for the second, so this case does not depend on
    // how many listeners or timers a launch needs.
    const pushListeners = t.platform.push.listenerCount
    const timersAfterOne = t.timers.pending
    const handle = startLaunch(t.ctx)
    expect(t.platform.push.listenerCount).toBe(pushListeners)
    expect(t.timers.pending).toBe(timersAfterOne)
    expect(t.ctx.bus.listenerCount('appLoginSuccess')).toBe(1)

    t.platform.push.setClientId('cid')
    t.timers.advance(2000)
    // A doubled set of handlers would publish and ring twice for this one push.
    t.platform.push.emitReceive({ payload: '' })
    expect(t.http.requestsTo('updateClientId')).toHaveLength(1)
    expect(t.events('NEW_ORDER')).toHaveLength(1)
    expect(rings(t)).toHaveLength(1)

    // Stopping the second handle must leave nothing from the first start behind either, since that
    // handle was not kept.
    handle.stop()
    expect(t.platform.push.listenerCount).toBe(0)
    expect(t.ctx.bus.listenerCount('appLoginSuccess') + t.ctx.bus.listenerCount('appLoginOut')).toBe(0)
    expect(t.timers.pending).toBe(0)
  })
})

describe('received pushes', () => {
  it('publish the new-order event and ring once per push with its own player, freed on end and on error', () => {
    const { t } = launched()
    // These two pushes are identical but carry no `order_no`, so they are not taken for a replay
    // and both ring.
    t.platform.push.emitReceive({ payload: '/pages/tab/tab03/index' })
    t.platform.push.emitReceive({ payload: '/pages/tab/tab03/index' })
    expect(t.events('NEW_ORDER')).toEqual([{ msg: '您有新的订单' }, { msg: '您有新的订单' }])
    const [first, second] = rings(t)
    expect([first.src, second.src]).toEqual([NEW_ORDER_SOUND, NEW_ORDER_SOUND])
    expect(first.plays + second.plays).toBe(2)
    // One player ends normally and the other fails. Both ways must release it, or players would
    // pile up with each push.
    first.finish()
    second.breakDown()
    expect([first.released, second.released]).toEqual([true, true])
  })

  it('neither ring nor publish while signed out', () => {
    const { t } = launched({})
    t.platform.push.emitReceive({})
    expect(t.events('NEW_ORDER')).toEqual([])
    expect(rings(t)).toEqual([])
  })

  it('show a system notification in the background whose tap opens the push screen', () => {
    const { t } = launched()
    t.platform.push.emitReceive({ title: '新订单', content: '订单 A1 待接单', payload: '/pages/index/orderdetail/orderdetail?orderno=A1&index=0' })
    // While the page is visible, the event and the chime are enough and no system notification
    // appears.
    expect(t.platform.notifier.shown).toEqual([])
    // Hiding the page publishes `APP_HIDE` and makes later pushes show a notification; the push
    // for A1 is not shown afterwards.
    t.platform.runtime.setVisible(false)
    expect(t.events('APP_HIDE')).toEqual([{ msg: 'app hide' }])
    t.platform.push.emitReceive({ title: '新订单', content: '订单 A2 待接单', payload: '/pages/index/orderdetail/orderdetail?orderno=A2&index=0' })
    expect(t.platform.notifier.shown.map((n) => [n.title, n.body])).toEqual([['新订单', '订单 A2 待接单']])
    t.platform.notifier.tap()
    expect(t.nav.last).toEqual({ op: 'navigateTo', address: '/pages/index/orderdetail/orderdetail?orderno=A2&index=0' })
  })

  it('ask for notification permission after a login when it was never asked', async () => {
    const { t } = launched({})
    // 'default' is the browser's state for a permission that has been neither granted nor denied.
    t.platform.notifier.permission = 'default'
    signIn(t)
    await t.flush()
    expect(t.platform.notifier.permission).toBe('granted')
  })
})

describe('tapped pushes open only what a push may open', () => {
  // Where a refused address leads: the tap still opens something useful instead of being dropped.
  const ORDER_TAB = { op: 'switchTab', address: '/pages/tab/tab03/index' }
  // Accepted addresses keep their query and use the operation that fits, `switchTab` for tabs and
  // `navigateTo` for other screens. Being signed out is handled apart from a refusal: a known
  // screen that needs a login leads to the login screen, not to the order tab.
  it.each([
    ['an order detail with its query', 'T', '/pages/index/orderdetail/orderdetail?orderno=A1&index=0', { op: 'navigateTo', address: '/pages/index/orderdetail/orderdetail?orderno=A1&index=0' }],
    ['a tab', 'T', '/pages/tab/tab02/index', { op: 'switchTab', address: '/pages/tab/tab02/index' }],
    ['a login-required screen while signed out', '', '/pagecenter/pages/my/message/index', { op: 'navigateTo', address: '/pagecenter/pages/my/login/index' }],
    ['an address outside the app', 'T', 'https://elsewhere.example/pay', ORDER_TAB],
    ['an unknown screen', 'T', '/pages/index/nothing/here', ORDER_TAB],
    ['a dialog screen', 'T', '/pages/global_pop/modal/index', ORDER_TAB],
    ['the guide', 'T', '/pagecenter/pages/guide/index', ORDER_TAB],
    ['a query name the screen does not read', 'T', '/pages/index/orderdetail/orderdetail?orderno=A1&next=/x', ORDER_TAB],
    ['a query that does not decode', 'T', '/pages/index/orderdetail/orderdetail?orderno=%E0%A4%A', ORDER_TAB],
    ['a payload that is no text', 'T', 42, ORDER_TAB],
  ])('%s', (_case, token, payload, expected) => {
    const { t } = launched(token ? { token } : {})
    // The cast lets the number 42 past the type, since a push payload comes from outside and its
    // type is not checked at run time.
    t.platform.push.emitTap({ payload: payload as string })
    // Compares the whole list of operations, so a refused address that was opened before the
    // fallback would show up too.
    expect(t.nav.ops).toEqual([expected])
  })
})

describe('network notices', () => {
  it.each([
    ['a drop that comes back within a second shows only the good news', [[0, false], [500, true]], ['网络连接成功']],
    ['a drop that lasts is announced after one second', [[0, false]], ['网络飞了~请您检查网络']],
    ['two drops in a row announce once', [[0, false], [600, false]], ['网络飞了~请您检查网络']],
  ] as const)('%s', (_case, changes, expected) => {
    const { t } = launched()
    let clock = 0
    for (const [at, connected] of changes) {
      // The table holds times since the start, while `advance` takes a step: changes at 0 and 600
      // give steps of 0 and 600.
      t.timers.advance(at - clock)
      clock = at
      t.platform.network.set(connected)
    }
    t.timers.advance(5000)
    expect(t.message.texts).toEqual(expected)
  })

  it('waits a full second after the latest drop before saying the network is gone', () => {
    const { t } = launched()
    t.platform.network.set(false)
    t.timers.advance(600)
    t.platform.network.set(false)
    // The clock stands at 1599 ms. A timer left from the first drop would have spoken at 1000, but
    // the second drop at 600 moved the notice to 1600.
    t.timers.advance(999)
    expect(t.message.texts).toEqual([])
    t.timers.advance(1)
    expect(t.message.texts).toEqual(['网络飞了~请您检查网络'])
  })
})

describe('update check', () => {
  // Builds its own context instead of using `launched`, because the updater, the version and the
  // server's answer must be there when the launch makes its check. Without options the updater
  // reports that there is nothing to take.
  function withUpdate(answer: unknown, options: { os?: OsName; outcome?: UpdateOutcome } = {}) {
    const t = createTestContext({ token: 'T' })
    const updater = new FakeAppUpdater()
    updater.outcome = options.outcome ?? 'unavailable'
    t.platform.updater = updater
    t.platform.runtime.version = '1.0.3'
    t.platform.runtime.osName = options.os ?? 'Web'
    t.http.answer('publicUpdateAPP', answer)
    startLaunch(t.ctx)
    return { t, updater }
  }
  const newer = { code: 1, msg: '', data: { is_new: 1, version_name: '1.1.0', version_url: '/pkg/1.1.0.wgt', version_apk_url: '/pkg/1.1.0.apk' } }

  it('asks with the installed version and shows nothing when there is nothing newer', async () => {
    // `is_new` decides: a version name in the answer does not start an update by itself.
    const { t, updater } = withUpdate({ code: 1, msg: '', data: { is_new: 0, version_name: '1.0.3' } })
    await t.flush()
    expect(t.http.last('publicUpdateAPP')?.fields).toEqual({ version_name: '1.0.3' })
    expect(t.toast.shown).toEqual([])
    expect(updater.installs).toEqual([])
  })

  // The toast and the install attempt are the same in all four rows; the outcome decides what
  // follows. Only 'installed' restarts the app, and the full package is handed over for 'failed'
  // on Android but not for 'unavailable'.
  it.each([
    ['installed: restart', 'Web', 'installed', 1, []],
    ['failed on Android: hand over the full package', 'Android', 'failed', 0, ['/pkg/1.1.0.apk']],
    ['failed elsewhere: keep running', 'iOS', 'failed', 0, []],
    ['nothing to take: keep running', 'Android', 'unavailable', 0, []],
  ] as const)('%s', async (_case, os, outcome, restarts, fullPackages) => {
    const { t, updater } = withUpdate(newer, { os, outcome })
    await t.flush()
    expect(t.toast.shown.map((shown) => shown.text)).toEqual(['检测到新版本1.1.0，后台更新中...'])
    expect(updater.installs).toEqual(['/pkg/1.1.0.wgt'])
    expect(t.platform.runtime.restarts).toBe(restarts)
    expect(updater.fullPackages).toEqual(fullPackages)
  })

  it('does not hand an empty full package over', async () => {
    const { t, updater } = withUpdate({ ...newer, data: { ...newer.data, version_apk_url: '' } }, { os: 'Android', outcome: 'failed' })
    await t.flush()
    expect(updater.fullPackages).toEqual([])
  })

  it('is silent on a refusal', async () => {
    const { t, updater } = withUpdate({ code: 0, msg: '版本检查失败', data: null })
    await t.flush()
    // The server's refusal text is not shown, as the merchant did not ask for this check.
    expect([t.toast.shown, t.message.texts, updater.installs]).toEqual([[], [], []])
  })
})

describe('alert health', () => {
  it('notices blocked sound at launch and lets one tap ring the chime and clear it', async () => {
    const t = createTestContext({ token: 'T' })
    // Must come before the launch, which tries the sound right away at volume 0.
    t.platform.audio.block()
    const { alertHealth } = startLaunch(t.ctx)
    await t.flush()
    expect(t.platform.audio.plays.map((play) => play.volume)).toEqual([0])
    expect(alertHealth.state.soundBlocked).toBe(true)

    // Sound is still blocked, so this silent try fails as well and the flag stays. It adds the
    // second play at volume 0.
    await alertHealth.handleGesture()
    expect(alertHealth.state.soundBlocked).toBe(true)

    t.platform.audio.allow()
    // The tap on the bar plays at full volume, so the merchant hears that sound works again.
    await alertHealth.handleUnlockSound()
    expect(alertHealth.state.soundBlocked).toBe(false)
    expect(t.platform.audio.plays.map((play) => [play.volume, play.outcome])).toEqual([
      [0, 'blocked'],
      [0, 'blocked'],
      [1, 'played'],
    ])
  })

  it('marks sound blocked when a new order could not ring', async () => {
    const { t, handle } = launched()
    // Lets the launch's own silent check finish while sound is allowed, so the flag seen later
    // comes from the push.
    await t.flush()
    t.platform.audio.block()
    t.platform.push.emitReceive({})
    await t.flush()
    expect(handle.alertHealth.state.soundBlocked).toBe(true)
  })

  it('follows the push channel, without alarm while it first connects nor for a reconnect within two seconds', () => {
    // The first entry is the state before any change, followed by one entry per step.
    const { t, handle } = launched()
    const seen: boolean[] = [handle.alertHealth.state.pushDown]
    const step = (state: 'connected' | 'disconnected' | 'connecting', ms: number) => {
      t.platform.push.setState(state)
      t.timers.advance(ms)
      seen.push(handle.alertHealth.state.pushDown)
    }
    step('connecting', 5000)
    step('connected', 0)
    step('disconnected', 1000)
    // The drop has lasted 1999 ms. 'connecting' does not restart the grace of 2000 ms, and the
    // next step cancels it just in time.
    step('connecting', 999)
    step('connected', 5000)
    step('disconnected', 1000)
    // 1000 + 1001 = 2001 ms without a connection passes the grace, giving the single true.
    // Connecting again clears it at once.
    step('connecting', 1001)
    step('connected', 0)
    expect(seen).toEqual([false, false, false, false, false, false, false, true, false])
  })
})

describe('a flapping push channel', () => {
  const orderPush = (order_no: string) => ({ payload: '/pages/tab/tab03/index', order_no })

  it('rings and publishes once per order, also when a reconnect replays its push', () => {
    const { t } = launched()
    t.platform.push.emitReceive(orderPush('A1'))
    // The same `order_no` again counts as a replay and is dropped, while 'A2' goes through.
    t.platform.push.emitReceive(orderPush('A1'))
    t.platform.push.emitReceive(orderPush('A2'))
    expect(t.events('NEW_ORDER')).toHaveLength(2)
    expect(rings(t)).toHaveLength(2)
  })

  it('reloads the order tab once per reconnect, not at the first connect', () => {
    const { t } = launched()
    for (const state of ['connected', 'disconnected', 'connecting', 'connected', 'disconnected', 'connected'] as const) t.platform.push.setState(state)
    // Three openings give two events, as the first is no reconnect. They carry no payload, unlike
    // those from a push, and do not ring because no order is known to be new.
    expect(t.events('NEW_ORDER')).toEqual([undefined, undefined])
    expect(rings(t)).toEqual([])
  })

  it('treats the first opening after a launch that started on an open channel as a reopening', () => {
    const t = createTestContext({ token: 'T' })
    t.http.answerAlways('publicUpdateAPP', { code: 1, msg: '', data: { is_new: 0 } })
    // Set before the launch, so the launch hears no opening event for it and has to read the
    // channel's state at the start.
    t.platform.push.setState('connected')
    startLaunch(t.ctx)
    t.platform.push.setState('disconnected')
    t.platform.push.setState('connected')
    expect(t.events('NEW_ORDER')).toEqual([undefined])
  })

  it('a start without network announces it and registers the client id once the network is back', async () => {
    const t = createTestContext({ token: 'T' })
    // Sets the field without announcing a change, so the launch must look at the network itself to
    // notice that it is missing.
    t.platform.network.connected = false
    t.http.answerAlways('publicUpdateAPP', { code: 1, msg: '', data: { is_new: 0 } })
    t.http.answerAlways('updateClientId', () => {
      throw new TransportError('offline', 'network')
    })
    t.platform.push.setClientId('cid-offline')
    startLaunch(t.ctx)
    t.timers.advance(5000)
    await t.flush()
    expect(t.message.texts).toEqual(['网络飞了~请您检查网络'])
    // Attempts made while offline are recorded too; the later checks look past them.
    const sentOffline = sentIds(t).length

    t.http.answerAlways('updateClientId', { code: 1, msg: '', data: null })
    t.platform.network.set(true)
    // Five seconds cover both ways of registering: the poll's second firing at 2 seconds and the
    // delayed ask at 3.
    t.timers.advance(5000)
    await t.flush()
    // As every registration: from the poll and from the delayed ask.
    expect(sentIds(t).slice(sentOffline)).toEqual(['cid-offline', 'cid-offline'])
    // Taken now: a later return of the network sends nothing more.
    t.platform.network.set(false)
    // Without remembering that the id was accepted, each return of the network would register it
    // again.
    t.platform.network.set(true)
    t.timers.advance(5000)
    await t.flush()
    expect(sentIds(t).slice(sentOffline)).toHaveLength(2)
  })
})
