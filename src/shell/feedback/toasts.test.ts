/*
 * Checks how `createToasts` queues calls until its toast kit arrives. The loader hands its resolve
 * and reject to the test, so a case decides when a fetch ends, and `shown` records what reached
 * the kit and in which order.
 */
import { describe, expect, it } from 'vitest'
import { createToasts, type ShellToasts } from './toasts'

/** A toast kit that writes what it shows, and a loader the test answers when it likes. */
function setUp() {
  const shown: string[] = []
  const kit: ShellToasts = {
    message: { info: (text) => shown.push(`info ${text}`) },
    toast: { show: (text) => shown.push(`toast ${text}`) },
    loading: {
      begin(text) {
        shown.push(`begin ${text}`)
        return () => shown.push(`end ${text}`)
      },
    },
  }
  const loads: { resolve: (kit: ShellToasts) => void; reject: (error: Error) => void }[] = []
  const toasts = createToasts(() => new Promise((resolve, reject) => loads.push({ resolve, reject })))
  // A zero timeout runs after the pending promise callbacks, so the queue has been drained, or the
  // failure noted, by the time it resolves.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0))
  return { shown, kit, loads, toasts, settle }
}

describe('toasts that arrive after the first screen', () => {
  it('shows what was asked for before the kit arrived, in order, once it does; a loading ended meanwhile never shows', async () => {
    const { shown, kit, loads, toasts, settle } = setUp()
    toasts.message.info('A')
    const endEarly = toasts.loading.begin('gone')
    const endLate = toasts.loading.begin('held')
    toasts.toast.show('B')
    endEarly()
    expect(shown).toEqual([])
    // Four calls asked for the kit, but a fetch already under way is not started again.
    expect(loads).toHaveLength(1)
    loads[0].resolve(kit)
    await settle()
    expect(shown).toEqual(['info A', 'begin held', 'toast B'])
    endLate()
    // Ending twice must reach the kit once, so 'end held' appears a single time below.
    endLate()
    toasts.message.info('C')
    expect(shown).toEqual(['info A', 'begin held', 'toast B', 'end held', 'info C'])
    expect(loads).toHaveLength(1)
  })

  it('fetches once on preload, and after a failed fetch tries again with what is still waiting', async () => {
    const { shown, kit, loads, toasts, settle } = setUp()
    toasts.preload()
    toasts.preload()
    toasts.message.info('A')
    expect(loads).toHaveLength(1)
    // The rejection clears the loading flag but leaves 'A' in the queue; the next message starts a
    // second fetch, and both are shown in order.
    loads[0].reject(new Error('offline'))
    await settle()
    toasts.message.info('B')
    expect(loads).toHaveLength(2)
    loads[1].resolve(kit)
    await settle()
    expect(shown).toEqual(['info A', 'info B'])
  })
})
