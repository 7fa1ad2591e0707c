import type { KeyValueStorage, Unsubscribe } from '../../platform/types'

/** Kept per device, beside the app's five keys: a merchant may want it on the shop's phone only. */
export const REPEAT_ALERT_KEY = 'qh-repeat-new-order-alert'

/** The settings row that switches it. */
export const TEXT_REPEAT_ALERT_TITLE = '新订单持续提醒'
export const TEXT_REPEAT_ALERT_HELP = '开启后，有待接单的新订单时每隔10秒响铃一次，直到查看'

/**
 * Whether a new order keeps ringing until the merchant has seen it. Off unless switched on: the
 * usual alert is one chime. A settings row binds to it with `read`, `write` and `subscribe`.
 */
export class RepeatAlertSetting {
  private readonly listeners = new Set<(on: boolean) => void>()

  constructor(private readonly storage: KeyValueStorage) {}

  /** Anything but a stored `true` (nothing, a broken value, unreadable storage) reads as off. */
  read(): boolean {
    try {
      return this.storage.get(REPEAT_ALERT_KEY) === true
    } catch {
      return false
    }
  }

  /** Stores the choice; throws when storage refuses it, so the row can say it did not take. */
  write(on: boolean): void {
    if (this.read() === on && this.storage.has(REPEAT_ALERT_KEY)) return
    this.storage.set(REPEAT_ALERT_KEY, on)
    for (const listener of [...this.listeners]) listener(on)
  }

  subscribe(listener: (on: boolean) => void): Unsubscribe {
    this.listeners.add(listener)
    return () => this.listeners.delete(listener)
  }
}

const settingByOwner = new WeakMap<object, RepeatAlertSetting>()

/** The app context's one setting, so the settings row and the alert see the same switch. */
export function repeatAlertSettingOf(ctx: { platform: { storage: KeyValueStorage } }): RepeatAlertSetting {
  let setting = settingByOwner.get(ctx)
  if (!setting) {
    setting = new RepeatAlertSetting(ctx.platform.storage)
    settingByOwner.set(ctx, setting)
  }
  return setting
}
