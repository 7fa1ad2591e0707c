import type { PushChannelState, Timers, Unsubscribe } from '../../platform/types'

export interface AlertHealthState {
  /** The browser refused the last sound: new orders would arrive in silence until the page is touched. */
  soundBlocked: boolean
  /** The push channel dropped: new orders only show up through the order list's own 30-second check. */
  pushDown: boolean
}

export const TEXT_SOUND_BLOCKED = '点击开启新订单提示音'
export const TEXT_PUSH_DOWN = '新订单推送已断开，正在重新连接…'
/** A reconnect that succeeds at once is nothing to tell the merchant about; only a longer outage is. */
export const PUSH_DOWN_GRACE_MS = 2000

type Listener = (state: AlertHealthState) => void

/**
 * Whether a new order would actually reach the merchant. Browsers refuse sound until the page has
 * been touched, and a push channel can drop without anyone noticing; both leave a merchant who
 * thinks the app is watching while orders go unanswered. The launch logic feeds this; the order
 * tab's bar reads it and offers the one tap that fixes sound.
 *
 * Plain fields and methods only (no `#private`): a screen may hold it inside a reactive controller,
 * and a proxy cannot reach `#private` slots.
 */
export class AlertHealth {
  private current: AlertHealthState = { soundBlocked: false, pushDown: false }
  private readonly listeners = new Set<Listener>()
  private pushWasConnected = false
  private pushDownTimer: number | null = null
  private soundCheck: ((audible: boolean) => Promise<boolean>) | null = null

  /** Without timers a drop shows at once (tests of the bar alone). */
  constructor(private readonly timers: Timers | null = null) {}

  get state(): AlertHealthState {
    return this.current
  }

  onChange(listener: Listener): Unsubscribe {
    this.listeners.add(listener)
    return () => this.listeners.delete(listener)
  }

  setSoundBlocked(blocked: boolean): void {
    this.update({ soundBlocked: blocked })
  }

  /**
   * The channel starts in 'connecting'; that alone is no reason to alarm anyone. Once it has been
   * down, 'connecting' is only another reconnect attempt and still counts as down. The bar shows
   * only after the channel has been down for longer than the grace.
   */
  setPushState(state: PushChannelState): void {
    if (state === 'connected') {
      this.pushWasConnected = true
      this.cancelPushDown()
      this.update({ pushDown: false })
    } else if (state === 'disconnected' || this.pushWasConnected || this.current.pushDown) {
      this.markPushDownSoon()
    }
  }

  private markPushDownSoon(): void {
    if (this.current.pushDown || this.pushDownTimer !== null) return
    if (!this.timers) {
      this.update({ pushDown: true })
      return
    }
    this.pushDownTimer = this.timers.setTimeout(() => {
      this.pushDownTimer = null
      this.update({ pushDown: true })
    }, PUSH_DOWN_GRACE_MS)
  }

  private cancelPushDown(): void {
    if (this.pushDownTimer !== null) this.timers?.clearTimeout(this.pushDownTimer)
    this.pushDownTimer = null
  }

  /**
   * Installed by the launch logic: plays the chime (silently when `audible` is false) and resolves
   * true when the browser let it start.
   */
  setSoundCheck(check: ((audible: boolean) => Promise<boolean>) | null): void {
    this.soundCheck = check
  }

  /** The merchant tapped the bar: that tap is the gesture the browser waits for, so ring once as a test. */
  async handleUnlockSound(): Promise<void> {
    if (!this.soundCheck) return
    this.setSoundBlocked(!(await this.soundCheck(true)))
  }

  /** Any other touch of the page may have unlocked sound as well; find out without making a noise. */
  async handleGesture(): Promise<void> {
    if (!this.soundCheck || !this.current.soundBlocked) return
    this.setSoundBlocked(!(await this.soundCheck(false)))
  }

  private update(patch: Partial<AlertHealthState>): void {
    const next = { ...this.current, ...patch }
    if (next.soundBlocked === this.current.soundBlocked && next.pushDown === this.current.pushDown) return
    this.current = next
    for (const listener of [...this.listeners]) listener(next)
  }
}

const healthByOwner = new WeakMap<object, AlertHealth>()

/** The one `AlertHealth` of an app context; the launch logic and the order tab meet here. */
export function alertHealthOf(ctx: { platform: { timers: Timers } }): AlertHealth {
  let health = healthByOwner.get(ctx)
  if (!health) {
    health = new AlertHealth(ctx.platform.timers)
    healthByOwner.set(ctx, health)
  }
  return health
}
