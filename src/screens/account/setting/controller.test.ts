/*
 * Drives SettingController through a test context whose caches, runtime version, storage, dialogs
 * and timers are set by hand. A test usually calls load(), checks what is shown synchronously,
 * then flushes so that the unawaited measurement and version lookup can land. Confirm dialogs do
 * nothing until answerDialog() runs their success callback, and the step after logout also needs
 * the timers advanced.
 */
import { describe, expect, it } from 'vitest'
import { createTestContext } from '@/core/testing/createTestContext'
import { repeatAlertSettingOf } from '@/core/alerts/repeatAlertSetting'
import { SettingController } from './controller'

const MB = 1024 * 1024

/**
 * The caller's storage is spread last, so it can override the seeded FIRST_OPENED. That key is
 * there so the clearing and logout tests can show that it survives both.
 */
function settings(storage: Record<string, unknown> = {}) {
  const t = createTestContext({ token: 'T', storage: { FIRST_OPENED: '666', ...storage } })
  const screen = t.screen('/pagecenter/pages/my/setting/index')
  return { t, screen, controller: new SettingController(t.ctx, screen) }
}

describe('settings: the cache figure', () => {
  it('shows what the caches hold, in MB with two decimals, and stores it', async () => {
    const { t, controller } = settings({ STORAGE_SIZE: '9.99' })
    t.platform.caches.bytes = 3.456 * MB
    controller.load()
    // Read before the flush: load() puts the stored figure up synchronously, and the measurement
    // replaces it later. 3.456 MB then rounds to "3.46".
    expect(controller.storageSize).toBe('9.99')
    await t.flush()
    expect([controller.storageSize, t.storage.get('STORAGE_SIZE')]).toEqual(['3.46', '3.46'])
  })

  it('clears the caches after the confirm, shows the new figure and keeps the session and the consent', async () => {
    const { t, controller } = settings()
    t.platform.caches.bytes = 2 * MB
    controller.load()
    await t.flush()
    controller.handleClearCache()
    expect(t.dialogs.last?.options).toMatchObject({ content: '您确定要清除缓存吗？' })
    t.answerDialog({ confirm: true })
    // The confirm callback starts clearCache() without awaiting it. The flush lets both the
    // clearing and the new measurement finish, which gives "0.00" for empty caches.
    await t.flush()
    expect([controller.storageSize, t.platform.caches.clears]).toEqual(['0.00', 1])
    expect([t.ctx.token, t.storage.get('USER_TOKEN'), t.storage.get('FIRST_OPENED')]).toEqual(['T', 'T', '666'])
  })

  it('clears nothing on cancel, and says so when clearing fails', async () => {
    const { t, controller } = settings()
    t.platform.caches.bytes = MB
    controller.load()
    controller.handleClearCache()
    // A cancel never reaches clearCache(), so cacheBusy stays false and the second tap can open
    // its dialog.
    t.answerDialog({ cancel: true })
    t.platform.caches.failClear = true
    controller.handleClearCache()
    t.answerDialog({ confirm: true })
    await t.flush()
    // A failed clear is still followed by a measurement, so the figure is the unchanged 1 MB,
    // "1.00", beside the message.
    expect([t.platform.caches.clears, controller.storageSize, t.message.texts]).toEqual([0, '1.00', ['清除缓存失败，请稍后再试']])
  })
})

describe('settings: version and logout', () => {
  it("shows the configured version, then the installed app's", async () => {
    const { t, controller } = settings()
    t.platform.runtime.version = '1.2.0'
    controller.load()
    // getVersion() assigns the configured version before its first await, so it is readable
    // without a flush.
    expect(controller.version).toBe('1.0.0')
    await t.flush()
    expect(controller.version).toBe('1.2.0')
  })

  it('logs out on confirm: the keys are gone before appLoginOut is heard, then only the login screen remains', () => {
    const { t, controller } = settings()
    const seen: unknown[] = []
    // The values are captured inside the subscriber, since a check after the logout could not tell
    // whether the keys went before or after the event.
    t.ctx.bus.subscribe('appLoginOut', () => seen.push([t.ctx.token, t.storage.get('USER_TOKEN'), t.storage.get('USER_INFO')]))
    controller.handleLoginOut()
    expect(t.dialogs.last?.options).toMatchObject({ title: '您确定要退出登录吗？' })
    t.answerDialog({ confirm: true })
    expect(seen).toEqual([['', undefined, undefined]])
    // The relaunch is held back by LOGOUT_STEP_DELAY_MS, 300 ms, so nav.ops is read once the clock
    // has moved that far.
    t.timers.advance(300)
    expect([t.nav.ops, t.storage.get('FIRST_OPENED')]).toEqual([[{ op: 'reLaunch', address: '/pagecenter/pages/my/login/index' }], '666'])
  })

  it('keeps the session when the logout is cancelled', () => {
    const { t, controller } = settings()
    controller.handleLoginOut()
    t.answerDialog({ cancel: true })
    // Well past the 300 ms step, so a relaunch scheduled despite the cancel would show up here.
    t.timers.advance(1000)
    expect([t.ctx.token, t.events('appLoginOut'), t.nav.ops]).toEqual(['T', [], []])
  })
})

describe('settings: 新订单持续提醒', () => {
  it('is off by default, stores the choice per device and follows a change made elsewhere', () => {
    const { t, controller } = settings()
    controller.load()
    expect(controller.repeatNewOrderAlert).toBe(false)
    controller.handleToggleRepeatAlert(true)
    expect([controller.repeatNewOrderAlert, t.storage.get('qh-repeat-new-order-alert')]).toEqual([true, true])
    // This write bypasses the controller; the new value reaches it through the subscription made
    // in load().
    repeatAlertSettingOf(t.ctx).write(false)
    expect(controller.repeatNewOrderAlert).toBe(false)
    controller.unload()
    // After unload() the subscription is gone, so the stored value turns true while the controller
    // keeps its last one.
    repeatAlertSettingOf(t.ctx).write(true)
    expect(controller.repeatNewOrderAlert).toBe(false)
  })

  it('stays off and says so when storage refuses the choice', () => {
    const { t, controller } = settings()
    controller.load()
    // The refused write throws, and the controller then reads the stored value back instead of
    // keeping the requested true.
    t.storage.failWrites = true
    controller.handleToggleRepeatAlert(true)
    expect(controller.repeatNewOrderAlert).toBe(false)
    expect(t.message.texts).toEqual(['设置保存失败，请稍后再试'])
  })
})
