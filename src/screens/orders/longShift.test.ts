import { describe, expect, it } from 'vitest'
import { createFakePlatform } from '@/platform/fake'
import { createAppContext } from '@/core/context/createAppContext'
import type { AppContext } from '@/core/context/AppContext'
import type { AppEventName } from '@/core/events/events'
import { EventBus } from '@/core/events/EventBus'
import { startLaunch } from '@/core/launch/launch'
import { createHandleJump } from '@/core/navigation/handleJump'
import { Navigator, type ScreenFactory } from '@/core/navigation/Navigator'
import { NEED_LOGIN_PAGES, Router } from '@/core/navigation/Router'
import type { PageController, ScreenHandle } from '@/core/navigation/types'
import { LOGIN_PAGE_URL } from '@/core/context/config'
import { STORAGE_KEYS } from '@/core/session/types'
import { certifiedUser, RecordingDialogs, RecordingLoading, RecordingMessage, RecordingToast, ScriptedPickers, TEST_SETTINGS } from '@/core/testing/createTestContext'
import { routeLoginAnswer } from '@/screens/account/loginRoute'
import { StoreHomeController } from '@/screens/store/store-home/controller'
import { GoodsListController } from '@/screens/goods/goods-list/controller'
import { MineTabController } from '@/screens/wallet/mine-tab/controller'
import { OrderListController, ORDER_LIST_ADDRESS, POLL_MS } from './order-list/controller'
import { OrderDetailController } from './order-detail/controller'

/*
 * The seam: a real Navigator over the real tab and detail controllers, through the core alone.
 * The views are left out (they only render what the controllers hold); everything that could
 * keep running after a screen closes lives in the controllers, the launch and the context, and
 * all of it runs here on the fake platform's timers, push channel and bus.
 */

const STORE_TAB = '/pages/tab/tab01/index'
const GOODS_TAB = '/pages/tab/tab02/index'
const MINE_TAB = '/pages/tab/tab04/index'
const DETAIL = '/pages/index/orderdetail/orderdetail'
const TABS = [ORDER_LIST_ADDRESS, GOODS_TAB, STORE_TAB, MINE_TAB]

const MINUTE = 60_000
const HOUR = 60 * MINUTE

/** Every name a screen or the launch listens to on the bus. */
const WATCHED: AppEventName[] = ['NEW_ORDER', 'UPDATA_ORDER', 'GET_GOODS', 'DEL_ORDER', 'STOCK_UP', 'REFUND_UP', 'REFUND_UPOK', 'appLoginSuccess', 'appLoginOut']

const realSetTimeout = globalThis.setTimeout

function shift() {
  const platform = createFakePlatform({ storage: { [STORAGE_KEYS.token]: 'MORNING', [STORAGE_KEYS.userInfo]: certifiedUser('MORNING') } })
  platform.push.setClientId('cid-0123456789abcdef')
  const bus = new EventBus(platform.log)
  const dialogs = new RecordingDialogs()
  const message = new RecordingMessage()
  const orderLists: OrderListController[] = []

  const controllers: Record<string, (screen: ScreenHandle) => PageController> = {
    [ORDER_LIST_ADDRESS]: (screen) => {
      const list = new OrderListController(ctx, screen)
      orderLists.push(list)
      return list
    },
    [GOODS_TAB]: (screen) => new GoodsListController(ctx, screen),
    [STORE_TAB]: () => new StoreHomeController(ctx),
    [MINE_TAB]: (screen) => new MineTabController(ctx, screen),
    [DETAIL]: (screen) => new OrderDetailController(ctx, screen),
    // The login form itself is not what the shift is about; the login's outcome is routed below.
    [LOGIN_PAGE_URL]: () => ({}),
  }

  const navigator = new Navigator({
    notify: () => undefined,
    timers: platform.timers,
    log: platform.log,
    resolve: async (address): Promise<ScreenFactory> => {
      const make = controllers[address]
      if (!make) throw new Error(`no screen for ${address} in this test`)
      return { create: make }
    },
  })

  // The screens reach the context only once they open, after it exists.
  const ctx: AppContext = createAppContext({
    platform,
    settings: TEST_SETTINGS,
    feedback: { message, toast: new RecordingToast(), loading: new RecordingLoading(), pickers: new ScriptedPickers() },
    nav: navigator,
    bus,
    wire: (created) => {
      const router = new Router({ nav: navigator, needLoginPages: NEED_LOGIN_PAGES, getToken: () => created.token, loginPageUrl: created.loginPageUrl })
      return {
        router,
        handleJump: createHandleJump(router, navigator),
        customShowModalPopup: (modal) => dialogs.customShowModalPopup(modal),
        customShowPromptPopup: (prompt) => dialogs.customShowPromptPopup(prompt),
      }
    },
  })

  let orderSeq = 0
  const row = (order_no: string) => ({ order_no, id: 1, status: 1, way: 1, images: [], total_price: '20.00', num: 1, delivery_price: '', order_number: '1', rider_mobile: '' })
  platform.http.answerAlways('orderList', { code: 1, msg: '', data: { store: {}, lists: { data: [row('Q1'), row('Q2')], last_page: 1 } } })
  platform.http.answerAlways('orderDetails', { code: 1, msg: '', data: { order_no: 'Q1', status: 1, way: 1, goods: [] } })
  platform.http.answerAlways('getMessage', { code: 1, msg: '', data: null })
  platform.http.answerAlways('updateClientId', { code: 1, msg: '', data: null })

  /** Lets answers and whatever they start run, on the real loop; the fake clock does not move. */
  const settle = async () => {
    for (let turn = 0; turn < 4; turn++) await new Promise((resolve) => realSetTimeout(resolve, 0))
    await navigator.idle()
  }

  /** Moves the clock a minute at a time, a push for a new order at each. */
  const minutes = async (count: number) => {
    for (let m = 0; m < count; m++) {
      platform.timers.advance(MINUTE)
      orderSeq += 1
      platform.push.emitReceive({ order_no: `N${orderSeq}` })
      await settle()
    }
  }

  const live = () => ({
    timers: platform.timers.pending,
    push: platform.push.listenerCount,
    bus: Object.fromEntries(WATCHED.map((name) => [name, bus.listenerCount(name)])),
  })

  return { platform, ctx, navigator, bus, orderLists, settle, minutes, live }
}

describe('an eight-hour shift', () => {
  it('ends with one poll, one push subscription and one set of order-list handlers, and nothing from closed screens', async () => {
    const s = shift()
    const launch = startLaunch(s.ctx)
    void s.navigator.reLaunch(ORDER_LIST_ADDRESS)
    await s.settle()
    // Past the client-id registration, so that only what lasts the whole shift is left running.
    await s.minutes(2)
    const atStart = s.live()
    // The order tab's poll is the one timer that runs for the whole shift.
    expect(atStart.timers).toBe(1)
    expect(atStart.bus.NEW_ORDER).toBe(1)
    expect(s.orderLists).toHaveLength(1)

    let loggedInAgain = false
    for (let hour = 0; hour < 8; hour++) {
      for (const tab of TABS) {
        void s.navigator.switchTab(tab)
        await s.settle()
        expect(s.navigator.top?.address).toBe(tab)
        await s.minutes(3)
        void s.navigator.switchTab(ORDER_LIST_ADDRESS)
        await s.settle()
        const beforeDetail = s.live()
        void s.navigator.navigateTo(`${DETAIL}?orderno=Q1&index=0`)
        await s.settle()
        expect(s.navigator.top?.address).toBe(DETAIL)
        await s.minutes(2)
        void s.navigator.navigateBack()
        await s.settle()
        // A detail closed leaves nothing of its own behind.
        expect(s.live()).toEqual(beforeDetail)
      }

      if (hour === 3 && !loggedInAgain) {
        // The session runs out on the next order-list request: the 401 relaunches to the login.
        s.platform.http.status('orderList', 401)
        s.ctx.bus.publish('NEW_ORDER')
        await s.settle()
        expect(s.ctx.token).toBe('')
        expect(s.navigator.top?.address).toBe(LOGIN_PAGE_URL)
        await s.minutes(5)
        routeLoginAnswer(s.ctx, { userinfo: certifiedUser('AFTERNOON') } as Parameters<typeof routeLoginAnswer>[1], {
          successText: '登录成功',
          token: 'AFTERNOON',
          tab: ORDER_LIST_ADDRESS,
          open: 'navigateTo',
          afterSignIn: (ms, step) => s.platform.timers.setTimeout(step, ms),
          afterDialog: (ms, step) => s.platform.timers.setTimeout(step, ms),
          idle: () => undefined,
        })
        s.platform.timers.advance(5_000)
        await s.settle()
        expect(s.navigator.top?.address).toBe(ORDER_LIST_ADDRESS)
        // Past the new registration of the client id, as at the start.
        await s.minutes(2)
        loggedInAgain = true
      }
      // The rest of the hour on the order tab.
      await s.minutes(60 - TABS.length * 5 - (hour === 3 ? 7 : 0))
    }
    expect(s.platform.timers.now()).toBeGreaterThanOrEqual(8 * HOUR)
    expect(loggedInAgain).toBe(true)

    // The relaunch made a new order tab; the one from the morning session is gone with its work.
    expect(s.orderLists).toHaveLength(2)
    expect(s.orderLists[0].timerTemp).toBeNull()
    expect(s.live()).toEqual(atStart)
    expect(s.bus.listenerCount('NEW_ORDER')).toBe(1)
    // Three push channels (received, tapped, state), each heard once, by the launch.
    expect(s.platform.push.listenerCount).toBe(3)

    // One poll: half a minute with no push brings exactly one check and one reload of the rows.
    const published: string[] = []
    const count = () => published.push('NEW_ORDER')
    const off = s.bus.subscribe('NEW_ORDER', count)
    const requestsBefore = s.platform.http.requestsTo('orderList').length
    s.platform.timers.advance(POLL_MS)
    await s.settle()
    off()
    expect(published).toHaveLength(1)
    expect(s.platform.http.requestsTo('orderList').length - requestsBefore).toBe(1)
    // And one push rings through one handler: one reload for it.
    const beforePush = s.platform.http.requestsTo('orderList').length
    s.platform.push.emitReceive({ order_no: 'LAST' })
    await s.settle()
    expect(s.platform.http.requestsTo('orderList').length - beforePush).toBe(1)

    launch.stop()
  }, 20_000)
})
