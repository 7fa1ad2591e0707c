/*
 * Checks where the entry screen leads and how its consent panel behaves. `guide` builds a
 * controller for a chosen system, session and storage; the tests call `load` and the panel's
 * handlers, then read the recorded navigation, the stored key and the two flags that decide what
 * is on screen. The system matters first: only Android looks at the stored consent, and the
 * session then picks the order tab or the login screen.
 */
import { describe, expect, it } from 'vitest'
import type { OsName } from '@/platform/types'
import { createTestContext } from '@/core/testing/createTestContext'
import { GuideController } from './controller'

function guide(options: { os: OsName; token?: string; storage?: Record<string, unknown> }) {
  const t = createTestContext({ token: options.token, storage: options.storage })
  // Set before the tests call `load`, which picks its branch by this name.
  t.platform.runtime.osName = options.os
  const screen = t.screen('/pagecenter/pages/guide/index')
  const controller = new GuideController(t.ctx, screen)
  return { t, controller, screen }
}

/**
 * The addresses are spelled out here, so a changed constant in the controller makes these tests
 * fail.
 */
const ORDER_TAB = { op: 'switchTab', address: '/pages/tab/tab03/index' }
const LOGIN = { op: 'redirectTo', address: '/pagecenter/pages/my/login/index' }

describe('guide: where a start leads', () => {
  it.each([
    ['not Android, signed out: login, consent never asked', 'iOS', undefined, {}, [LOGIN], false],
    ['not Android, signed in: order tab', 'Web', 'T', {}, [ORDER_TAB], false],
    ['Android, consent given before: straight on', 'Android', undefined, { FIRST_OPENED: '666' }, [LOGIN], false],
    ['Android, first start: the panel waits', 'Android', 'T', {}, [], true],
  ] as const)('%s', (_case, os, token, storage, ops, panel) => {
    const { t, controller } = guide({ os, token, storage })
    controller.load()
    // An empty list means the start is held up: on a first Android start even a signed-in merchant
    // stays on the panel until it is answered.
    expect(t.nav.ops).toEqual(ops)
    expect(controller.show).toBe(panel)
  })

  it('does not touch the consent key off Android', () => {
    const { t, controller } = guide({ os: 'iOS' })
    controller.load()
    expect(t.storage.get('FIRST_OPENED')).toBeUndefined()
  })
})

describe('guide: the consent panel', () => {
  it('agreeing stores "666" and goes on to login without a session', () => {
    const { t, controller } = guide({ os: 'Android' })
    controller.load()
    controller.handleConfirm()
    expect(t.storage.get('FIRST_OPENED')).toBe('666')
    expect(t.nav.ops).toEqual([LOGIN])
  })

  it('agreeing still goes on when storage refuses the key', () => {
    const { t, controller } = guide({ os: 'Android', token: 'T' })
    controller.load()
    // Replaced only after `load` has read the key. The handler catches the error and logs it, so a
    // failed write must not keep the merchant from going on.
    t.storage.set = () => {
      throw new Error('quota exceeded')
    }
    controller.handleConfirm()
    expect(t.nav.ops).toEqual([ORDER_TAB])
  })

  it('opens the privacy policy through the router', () => {
    const { t, controller } = guide({ os: 'Android' })
    controller.load()
    controller.handleOpenPolicy()
    expect(t.nav.ops).toEqual([{ op: 'navigateTo', address: '/pagecenter/pages/agreement/index?id=6' }])
  })

  it('refusing asks to quit; a tab that cannot close shows the closing page, the key stays unset and the way back is open', () => {
    const { t, controller } = guide({ os: 'Android' })
    controller.load()
    controller.handleQuit()
    // The attempt to quit is counted although it does not succeed; the closing page appears only
    // because `quit` reported failure.
    expect(t.platform.runtime.quits).toBe(1)
    expect([controller.show, controller.quitShown]).toEqual([false, true])
    expect(t.storage.get('FIRST_OPENED')).toBeUndefined()
    controller.handleBackToConsent()
    expect([controller.show, controller.quitShown]).toEqual([true, false])
    // Neither refusing nor coming back navigates, so the merchant stays on this screen until
    // consent is given.
    expect(t.nav.ops).toEqual([])
  })

  it('refusing in a build that can quit leaves nothing on screen to change', () => {
    const { t, controller } = guide({ os: 'Android' })
    // With this set, `quit` reports success and the handler returns before it touches either flag.
    t.platform.runtime.canQuit = true
    controller.load()
    controller.handleQuit()
    expect(controller.quitShown).toBe(false)
  })
})
