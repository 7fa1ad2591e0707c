import type { AppContext } from '@/core/context/AppContext'
import type { ScreenHandle } from '@/core/navigation/types'

/**
 * A screen's delayed steps (the pause after a success toast before it closes). A step runs only
 * while its screen is still on top, so a merchant who has moved on is not sent back a screen,
 * and `clear` on `unload` stops whatever is still waiting.
 */
export class ScreenDelays {
  private pending: number[] = []

  constructor(
    private readonly ctx: AppContext,
    private readonly screen: ScreenHandle,
  ) {}

  whileOnTop(ms: number, step: () => void): void {
    const id = this.ctx.platform.timers.setTimeout(() => {
      this.pending = this.pending.filter((waiting) => waiting !== id)
      if (this.screen.isOnTop()) step()
    }, ms)
    this.pending.push(id)
  }

  /** Runs `step` later while the screen is still open, on top or not; `onTop` says which. */
  whileOpen(ms: number, step: (onTop: boolean) => void): void {
    const id = this.ctx.platform.timers.setTimeout(() => {
      this.pending = this.pending.filter((waiting) => waiting !== id)
      if (this.screen.isOpen()) step(this.screen.isOnTop())
    }, ms)
    this.pending.push(id)
  }

  clear(): void {
    for (const id of this.pending.splice(0)) this.ctx.platform.timers.clearTimeout(id)
  }
}

/** "138****0000": the first three and last four characters of a number. */
export function maskMobile(mobile: string | undefined): string {
  const text = mobile ?? ''
  if (text.length < 7) return text
  return text.slice(0, 3) + '****' + text.slice(-4)
}

/** After a success toast, long enough to read it. */
export const CLOSE_AFTER_MS = 1000
