/*
 * Checks that a login waiting in `tempUserLoginInfo` is set back to null both when a real session
 * opens and when one ends, with each case planting its own pending login first.
 */
import { describe, expect, it } from 'vitest'
import { createTestContext } from '../testing/createTestContext'
import { openSession } from './session'

describe('the pending login', () => {
  it.each([
    ['a session login', (t: ReturnType<typeof createTestContext>) => openSession(t.ctx, { token: 'real', store_status: 2 })],
    ['the end of a session', (t: ReturnType<typeof createTestContext>) => t.ctx.endSession()],
  ])('is cleared by %s', (_case, step) => {
    const t = createTestContext()
    t.ctx.tempUserLoginInfo = { userinfo: { token: 'pending', store_status: -1 } }
    step(t)
    expect(t.ctx.tempUserLoginInfo).toBeNull()
  })
})
