/*
 * Checks that `createPickers` settles each promise once and gives each kind of picker its own
 * slot, by answering through `state` as a host would.
 */
import { describe, expect, it } from 'vitest'
import { createPickers } from './pickers'

describe('pickers', () => {
  it('answers each request once, and tells a replaced request that it was closed', async () => {
    const pickers = createPickers()
    const first = pickers.actionSheet({ actions: [{ name: '本周' }, { name: '本月' }] })
    // Kept now because the next request replaces the slot's content, and with it this `answer`.
    const firstAnswer = pickers.state.sheet!.answer
    const second = pickers.actionSheet({ actions: [{ name: '自定义日期' }] })
    pickers.state.sheet!.answer(0)
    // The first request was already settled with null when it was replaced, so this late 1 is
    // ignored.
    firstAnswer(1)
    expect(await first).toBeNull()
    expect(await second).toBe(0)
    expect(pickers.state.sheet).toBeNull()
  })

  it('keeps kinds apart: an open range picker survives a single-choice request', async () => {
    const pickers = createPickers()
    const range = pickers.pickDateRange({ title: '选择日期' })
    const one = pickers.pickOne({ options: [{ text: '水果', value: 1 }] })
    pickers.state.single!.answer(1)
    pickers.state.range!.answer({ start: '2026-12-01', end: '2026-12-23' })
    expect([await one, await range]).toEqual([1, { start: '2026-12-01', end: '2026-12-23' }])
    expect(pickers.state.used).toBe(true)
  })
})
