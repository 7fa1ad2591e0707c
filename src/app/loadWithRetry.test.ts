/*
 * Takes `loadWithRetry` through two failed loads and a third that succeeds, woken in one case by
 * the `online` event and in the other by the retry timer.
 */
import { describe, expect, it, vi } from 'vitest'
import { loadWithRetry } from './loadWithRetry'

describe('loading a chunk the app cannot run without', () => {
  it.each([
    ['the network comes back', (win: EventTarget) => win.dispatchEvent(new Event('online'))],
    ['the retry time has passed', () => vi.advanceTimersByTime(5000)],
  ])('tries again after a failure once %s, and only once per failure', async (_case, wake) => {
    vi.useFakeTimers()
    try {
      // The timers are picked up after `useFakeTimers`, so this window holds the fake ones.
      const win = Object.assign(new EventTarget(), { setTimeout, clearTimeout }) as unknown as Window
      let calls = 0
      const load = vi.fn(async () => {
        calls += 1
        if (calls < 3) throw new TypeError('Failed to fetch dynamically imported module')
        return 'module'
      })
      const loaded = loadWithRetry(load, win)
      // Advancing by 0 lets the rejection be handled, so the timer and listener exist before
      // `wake`.
      await vi.advanceTimersByTimeAsync(0)
      expect(load).toHaveBeenCalledTimes(1)
      wake(win as unknown as EventTarget)
      await vi.advanceTimersByTimeAsync(0)
      expect(load).toHaveBeenCalledTimes(2)
      wake(win as unknown as EventTarget)
      await expect(loaded).resolves.toBe('module')
      // Neither the timer nor the listener of an earlier failure fires again.
      win.dispatchEvent(new Event('online'))
      await vi.advanceTimersByTimeAsync(10_000)
      expect(load).toHaveBeenCalledTimes(3)
    } finally {
      vi.useRealTimers()
    }
  })
})
