import { callApi } from '../api/callApi'
import type { AppContext } from '../context/AppContext'
import type { Unsubscribe } from '../../platform/types'
import { repeatAlertSettingOf } from './repeatAlertSetting'

export const REPEAT_RING_MS = 10_000
/** Waiting orders checked before each repeat; a shop with more unseen than this has heard plenty. */
const CHECKED_MAX = 10
const WAITING_STATUS = 1

/**
 * Rings again every ten seconds while an order that arrived by push still waits to be accepted
 * and the merchant has not seen it: had "待接单" or that order's detail in front, with the app
 * visible, since it arrived. Before each repeat the server is asked whether the orders still wait,
 * so one accepted elsewhere or cancelled by the customer stops ringing. Does nothing while the
 * switch is off, and never while signed out.
 */
export class RingUntilSeen {
  private readonly unseen = new Set<string>()
  private readonly watchers = new Set<() => boolean>()
  private timer: number | null = null
  private ring: (() => Promise<void>) | null = null
  private visible = true
  private ticking = false

  constructor(private readonly ctx: AppContext) {}

  /** Installed by the launch logic, which owns the chime and the sound-blocked state. */
  start(ring: () => Promise<void>): void {
    this.ring = ring
  }

  stop(): void {
    this.ring = null
    this.clear()
  }

  /** An order came by push. */
  arrived(orderNo: string): void {
    if (orderNo === '' || this.ctx.token === '') return
    this.unseen.add(orderNo)
    this.checkSeen()
    this.schedule()
  }

  /** The "待接单" tab is in front. */
  seeWaitingTab(): void {
    if (!this.visible) return
    this.unseen.clear()
    this.schedule()
  }

  /** An order's detail is in front. */
  seeOrder(orderNo: string): void {
    if (!this.visible) return
    this.unseen.delete(orderNo)
    this.schedule()
  }

  /** The order tab says, whenever asked, whether "待接单" is the screen in front. */
  watchWaitingTab(inFront: () => boolean): Unsubscribe {
    this.watchers.add(inFront)
    return () => this.watchers.delete(inFront)
  }

  setVisible(visible: boolean): void {
    this.visible = visible
    if (visible) this.checkSeen()
  }

  /** Signed out: nothing of the last session rings on. */
  clear(): void {
    this.unseen.clear()
    this.schedule()
  }

  get waiting(): readonly string[] {
    return [...this.unseen]
  }

  private checkSeen(): void {
    if (!this.visible) return
    for (const inFront of this.watchers) {
      if (inFront()) {
        this.seeWaitingTab()
        return
      }
    }
  }

  private schedule(): void {
    const { timers } = this.ctx.platform
    if (this.unseen.size === 0) {
      if (this.timer !== null) timers.clearInterval(this.timer)
      this.timer = null
    } else if (this.timer === null) {
      this.timer = timers.setInterval(() => void this.tick(), REPEAT_RING_MS)
    }
  }

  private async tick(): Promise<void> {
    if (this.ticking) return
    if (this.ctx.token === '') return this.clear()
    this.checkSeen()
    if (this.unseen.size === 0 || !this.ring || !repeatAlertSettingOf(this.ctx).read()) return
    this.ticking = true
    try {
      await this.dropOrdersNoLongerWaiting()
      if (this.unseen.size > 0 && this.ctx.token !== '' && this.ring) await this.ring()
    } finally {
      this.ticking = false
      this.schedule()
    }
  }

  /** An order that left status 1 stops ringing; one we cannot ask about rings on, to be safe. */
  private async dropOrdersNoLongerWaiting(): Promise<void> {
    const checked = [...this.unseen].slice(-CHECKED_MAX)
    const answers = await Promise.all(checked.map((order_no) => callApi<{ status?: unknown }>(this.ctx.http, 'orderDetails', 'POST', { order_no })))
    checked.forEach((orderNo, at) => {
      const answer = answers[at]
      if (answer.ok ? Number(answer.data?.status) !== WAITING_STATUS : answer.body !== undefined) this.unseen.delete(orderNo)
    })
  }
}

const byOwner = new WeakMap<object, RingUntilSeen>()

/** The app context's one repeat alert: the launch logic feeds it, the order screens tell it what was seen. */
export function ringUntilSeenOf(ctx: AppContext): RingUntilSeen {
  let ring = byOwner.get(ctx)
  if (!ring) {
    ring = new RingUntilSeen(ctx)
    byOwner.set(ctx, ring)
  }
  return ring
}
