/*
 * Runs `openFirstScreen` with the real Navigator and screen registry but stubbed screens, timers
 * and paint, and compares the addresses on the resulting stack. `open` drives one start and
 * records the stack twice: at first paint and once navigation is idle. The second group runs the
 * same starts beside `screensToWarm`, so that the prefetched paths and the screen drawn first
 * cannot drift apart.
 */
import { describe, expect, it } from 'vitest'
import { Navigator, TEXT_NO_SUCH_SCREEN } from '@/core/navigation/Navigator'
import { NEED_LOGIN_PAGES } from '@/core/navigation/Router'
import { screenRegistry } from '@/core/registry/ScreenRegistry'
import { openFirstScreen, screensToWarm } from './entry'

const GUIDE = '/pagecenter/pages/guide/index'
const LOGIN = '/pagecenter/pages/my/login/index'
const ORDERS = '/pages/tab/tab03/index'
const DETAIL = '/pages/index/orderdetail/orderdetail?orderno=A1&index=0'

/**
 * Filled only when `firstPaint` is called, which happens for a non-tab screen opened with a
 * session; after other starts it stays empty.
 */
let paintedWith: string[] = []

async function open(hash: string, token: string) {
  paintedWith = []
  const toasts: string[] = []
  // The timers never run their callback and the clock stands at 0, so a stack has to settle
  // through promises alone.
  const nav = new Navigator({ notify: (t) => toasts.push(t), timers: { setTimeout: () => 0, now: () => 0 }, resolve: async () => ({ create: () => ({}) }) })
  await openFirstScreen(
    {
      nav,
      registry: screenRegistry,
      token,
      // The query is cut off before the lookup because the list holds bare paths.
      requiresLogin: (address) => token === '' && NEED_LOGIN_PAGES.includes(address.split('?')[0]),
      loginPageUrl: LOGIN,
      notify: (t) => toasts.push(t),
      firstPaint: async () => {
        paintedWith = nav.state.stack.map((view) => view.fullAddress)
      },
    },
    hash,
  )
  // `openFirstScreen` does not wait for `placeTabBelow`, so without this second wait the stack
  // could be read before the order tab is under the deep screen.
  await nav.idle()
  return { stack: nav.state.stack.map((view) => view.fullAddress), toasts }
}

describe('the first screen of a run', () => {
  it.each([
    ['no address', '', 'T', [GUIDE]],
    ['the guide itself', GUIDE, 'T', [GUIDE]],
    ['a deep screen with a session lands on it, the order tab put under it', DETAIL, 'T', [ORDERS, DETAIL]],
    ['a tab with a session', '/pages/tab/tab04/index', 'T', ['/pages/tab/tab04/index']],
    ['a tab without a session goes through the guide', '/pages/tab/tab04/index', '', [GUIDE]],
    ['a screen that needs a session, without one', '/pagecenter/pages/my/person/index', '', [LOGIN]],
    ['a screen open to anyone, without a session', '/pagecenter/pages/agreement/index?id=6', '', ['/pagecenter/pages/agreement/index?id=6']],
    ['a dialog screen is never restored', '/pages/global_pop/modal/index', 'T', [GUIDE]],
  ])('%s', async (_name, hash, token, stack) => {
    expect((await open(hash, token)).stack).toEqual(stack)
  })

  it('draws a deep screen before the order tab is put under it', async () => {
    await open(DETAIL, 'T')
    expect(paintedWith).toEqual([DETAIL])
  })

  it('starts normally and says so for an address that is no screen', async () => {
    expect(await open('/pages/index/rider_auth/rider_auth', 'T')).toEqual({ stack: [GUIDE], toasts: [TEXT_NO_SUCH_SCREEN] })
  })
})

describe('the screens fetched while the settings load', () => {
  const TAB = '/pages/tab/tab04/index'
  it.each([
    ['no address: the guide and the order tab it goes on to', '', [GUIDE, ORDERS]],
    ['a deep screen: it alone, the order tab comes once it is drawn', DETAIL, ['/pages/index/orderdetail/orderdetail']],
    ['the order tab: it alone', ORDERS, [ORDERS]],
    ['another tab: that tab only', TAB, [TAB]],
    ['a dialog screen: as a plain start', '/pages/global_pop/modal/index', [GUIDE, ORDERS]],
    ['an address that is no screen: as a plain start', '/pages/index/rider_auth/rider_auth', [GUIDE, ORDERS]],
  ])('with a session, %s', async (_name, hash, warmed) => {
    expect(screensToWarm(screenRegistry, 'T', hash)).toEqual(warmed)
    // Whatever the start draws first is among them.
    const { stack } = await open(hash, 'T')
    // A deep start ends as order tab plus detail, yet only the detail path is warmed, so the stack
    // at first paint is the one to compare. Queries go because warmed paths have none: `DETAIL`
    // becomes `/pages/index/orderdetail/orderdetail`.
    const drawnFirst = (paintedWith.length > 0 ? paintedWith : stack).map((address) => address.split('?')[0])
    expect(warmed).toEqual(expect.arrayContaining(drawnFirst))
  })

  it('without a session, none: the start may well end on the login screen', () => {
    expect(screensToWarm(screenRegistry, '', ORDERS)).toEqual([])
  })
})
