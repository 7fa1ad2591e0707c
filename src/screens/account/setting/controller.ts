import { repeatAlertSettingOf, type RepeatAlertSetting } from '@/core/alerts/repeatAlertSetting'
import type { AppContext } from '@/core/context/AppContext'
import type { PageController, ScreenHandle } from '@/core/navigation/types'
import { STORAGE_KEYS } from '@/core/session/types'
import { ScreenDelays } from '../delays'

export interface SettingRow {
  text: string
  /** The screen the row opens. */
  address: string
}

/**
 * The rows that open a screen, by group. A further setting is one more entry here (or one more
 * group); the view draws whatever the table holds.
 */
export const SETTING_GROUPS: readonly (readonly SettingRow[])[] = [
  [
    { text: '修改密码', address: '/pagecenter/pages/my/modify_password/index' },
    { text: '意见反馈', address: '/pagecenter/pages/my/feedback/index' },
    { text: '关于我们', address: '/pagecenter/pages/my/about_us/index' },
    { text: '隐私协议', address: '/pagecenter/pages/agreement/index?id=6' },
  ],
]

export const LOGOUT_STEP_DELAY_MS = 300
export const TEXT_CLEAR_FAILED = '清除缓存失败，请稍后再试'
export const TEXT_SETTING_NOT_SAVED = '设置保存失败，请稍后再试'
const BYTES_PER_MB = 1024 * 1024

/** Megabytes with exactly two decimals. */
export function megabytes(bytes: number): string {
  return (Math.max(0, bytes) / BYTES_PER_MB).toFixed(2)
}

export class SettingController implements PageController {
  /** What the app keeps in its caches, in MB with two decimals; "" until known. */
  storageSize = ''
  version = ''
  /** The caches are being cleared or measured. */
  cacheBusy = false
  readonly groups = SETTING_GROUPS
  /** "新订单持续提醒": a new order rings every 10 s until seen. */
  repeatNewOrderAlert = false
  private readonly delays: ScreenDelays
  private readonly repeatAlert: RepeatAlertSetting
  private stopWatchingRepeatAlert: (() => void) | null = null

  constructor(
    private readonly ctx: AppContext,
    screen: ScreenHandle,
  ) {
    this.delays = new ScreenDelays(ctx, screen)
    this.repeatAlert = repeatAlertSettingOf(ctx)
  }

  load(): void {
    // The last figure shows at once; the measurement replaces it when it is in.
    const stored = this.readStoredSize()
    if (stored !== null) this.storageSize = stored
    void this.getStorageSize()
    void this.getVersion()
    this.repeatNewOrderAlert = this.repeatAlert.read()
    this.stopWatchingRepeatAlert = this.repeatAlert.subscribe((on) => {
      this.repeatNewOrderAlert = on
    })
  }

  unload(): void {
    this.delays.clear()
    this.stopWatchingRepeatAlert?.()
    this.stopWatchingRepeatAlert = null
  }

  /** The switch shows what is stored: a write that storage refuses leaves it as it was, and says so. */
  handleToggleRepeatAlert(on: boolean): void {
    try {
      this.repeatAlert.write(on)
      this.repeatNewOrderAlert = on
    } catch {
      this.repeatNewOrderAlert = this.repeatAlert.read()
      this.ctx.message.info(TEXT_SETTING_NOT_SAVED)
    }
  }

  handleOpen(row: SettingRow): void {
    this.ctx.router.navigateTo(row.address)
  }

  async getStorageSize(): Promise<void> {
    const caches = this.ctx.platform.caches
    let bytes = 0
    try {
      bytes = caches ? await caches.size() : 0
    } catch (error) {
      this.ctx.platform.log.warn('the caches could not be measured', error instanceof Error ? error.message : undefined)
      return
    }
    this.storageSize = megabytes(bytes)
    try {
      this.ctx.platform.storage.set(STORAGE_KEYS.storageSize, this.storageSize)
    } catch {
      // The figure on screen is right; only the next opening starts from an older one.
    }
  }

  async getVersion(): Promise<void> {
    this.version = this.ctx.VERSION_CODE
    try {
      this.version = await this.ctx.platform.runtime.getVersion()
    } catch {
      // The configured version stays shown.
    }
  }

  handleClearCache(): void {
    if (this.cacheBusy) return
    this.ctx.customShowModalPopup({
      content: '您确定要清除缓存吗？',
      success: (result) => {
        if (result.confirm) void this.clearCache()
      },
    })
  }

  /** Nothing to do: the update check runs at launch. */
  handleUpdateAPP(): void {}

  handleLoginOut(): void {
    this.ctx.customShowModalPopup({
      title: '您确定要退出登录吗？',
      success: (result) => {
        if (!result.confirm) return
        this.ctx.endSession()
        this.delays.whileOnTop(LOGOUT_STEP_DELAY_MS, () => this.ctx.nav.reLaunch(this.ctx.loginPageUrl))
      },
    })
  }

  private async clearCache(): Promise<void> {
    const caches = this.ctx.platform.caches
    this.cacheBusy = true
    try {
      await caches?.clear()
    } catch (error) {
      this.ctx.platform.log.warn('the caches could not be cleared', error instanceof Error ? error.message : undefined)
      this.ctx.message.info(TEXT_CLEAR_FAILED)
    }
    await this.getStorageSize()
    this.cacheBusy = false
  }

  private readStoredSize(): string | null {
    try {
      const value = this.ctx.platform.storage.get(STORAGE_KEYS.storageSize)
      if (typeof value === 'number' && Number.isFinite(value)) return value.toFixed(2)
      return typeof value === 'string' && /^\d+(\.\d+)?$/.test(value) ? Number(value).toFixed(2) : null
    } catch {
      return null
    }
  }
}
