/*
 * Drives a real `Navigator` against fake screens and checks the order of page events, the stack
 * left behind, the toasts and the outcome of back presses. `setup` builds both: its resolver hands
 * out controllers that write their events into one shared log, and a hand-moved clock replaces
 * real time. Tests queue navigation, wait for the queue to drain, then compare the log and the
 * stack by short names. Back-press tests must also move the clock past the settling time, or each
 * press is ignored.
 */
import { describe, expect, it } from 'vitest'
import { Navigator, TEXT_LOAD_FAILED, TEXT_NO_SUCH_SCREEN, TEXT_PRESS_AGAIN, type ScreenFactory } from './Navigator'
import type { PageController, ScreenHandle } from './types'

/**
 * `setup` passes no registry, so these addresses are looked up in the app's own `screenRegistry`.
 * Which of them are tabs, which title bar they have and whether they can be pulled down comes from
 * the entries there.
 */
const GUIDE = '/pagecenter/pages/guide/index'
const LOGIN = '/pagecenter/pages/my/login/index'
const ORDERS = '/pages/tab/tab03/index'
const GOODS = '/pages/tab/tab02/index'
const DETAIL = '/pages/index/orderdetail/orderdetail'
const NEWS = '/pages/index/systemnews/systemnews'
const SEARCH = '/pages/business/choose_address/index'

/**
 * Gives the short name used in logs and stacks; an address without one comes back unchanged, so it
 * still shows up readably in a failed comparison.
 */
const short = (address: string) =>
  ({ [GUIDE]: 'guide', [LOGIN]: 'login', [ORDERS]: 'orders', [GOODS]: 'goods', [DETAIL]: 'detail', [NEWS]: 'news', [SEARCH]: 'search' })[address] ??
  address

/** Screens that write every event they get into one log, and may act from inside an event. */
function setup(options: { behaviour?: Record<string, (nav: Navigator, screen: ScreenHandle) => Partial<PageController>>; fail?: string[] } = {}) {
  const log: string[] = []
  const toasts: string[] = []
  const handles = new Map<string, ScreenHandle>()
  const resolved: string[] = []
  // Time in milliseconds as the navigator sees it. It moves through `after` alone, so settling and
  // the leave window are exact to the millisecond.
  let clock = 0
  const nav: Navigator = new Navigator({
    notify: (text) => toasts.push(text),
    timers: { setTimeout: () => 0, now: () => clock },
    settleMs: 300,
    resolve: async (address): Promise<ScreenFactory> => {
      // Fails before the address is recorded, so `resolved` lists just the modules that were
      // really handed out.
      if (options.fail?.includes(address)) throw new Error('chunk failed')
      resolved.push(short(address))
      return {
        create: (screen) => {
          handles.set(short(address), screen)
          const name = short(address)
          // Runs while the controller is being created, before `load`, so a behaviour can keep
          // `screen` for later. `backPress` and `pullDownRefresh` are put on the controller only
          // when given here, because the navigator acts differently when the handler is absent.
          const extra = options.behaviour?.[address]?.(nav, screen) ?? {}
          const record = (event: string) => () => void log.push(`${name}:${event}`)
          return {
            load: (query) => {
              // The query is appended only when it has keys, so a plain open logs just
              // `name:load`.
              log.push(`${name}:load${Object.keys(query).length ? ' ' + JSON.stringify(query) : ''}`)
              extra.load?.(query)
            },
            show: record('show'),
            ready: record('ready'),
            unload: record('unload'),
            ...(extra.backPress ? { backPress: extra.backPress } : {}),
            ...(extra.pullDownRefresh ? { pullDownRefresh: extra.pullDownRefresh } : {}),
            titleButtonTap: (index) => void log.push(`${name}:titleButtonTap ${index}`),
            searchInputChanged: (text) => void log.push(`${name}:searchInputChanged ${text}`),
            reachBottom: record('reachBottom'),
          }
        },
      }
    },
  })
  // The clock moves first and the queue drains second, so a change still queued settles from the
  // new time, not from the time it was asked for.
  const after = async (ms: number) => {
    clock += ms
    await nav.idle()
  }
  const stack = () => nav.state.stack.map((view) => short(view.address))
  return { nav, log, toasts, handles, resolved, stack, after }
}

/**
 * The result is left as `unknown` so that a table row can be any navigator call; the tests judge a
 * step by the log and the stack.
 */
type Step = (nav: Navigator) => unknown

describe('Navigator page events', () => {
  // Each row holds the test name, the calls in order, the whole expected event log, and the final
  // stack from bottom to top.
  it.each<[string, Step[], string[], string[]]>([
    [
      'replacing the entry screen unloads it before the next one loads',
      [(n) => n.reLaunch(GUIDE), (n) => n.redirectTo(LOGIN)],
      ['guide:load', 'guide:show', 'guide:unload', 'login:load', 'login:show'],
      ['login'],
    ],
    [
      'a screen opened on top gets its query as texts; going back unloads it and shows the one below',
      [(n) => n.switchTab(ORDERS), (n) => n.navigateTo(`${DETAIL}?orderno=A%2001&index=0`), (n) => n.navigateBack()],
      ['orders:load', 'orders:show', 'detail:load {"orderno":"A 01","index":"0"}', 'detail:show', 'detail:unload', 'orders:show'],
      ['orders'],
    ],
    [
      'a tab put under a lone deeper screen is loaded but not shown, and back shows it',
      [(n) => n.reLaunch(DETAIL), (n) => n.placeTabBelow(ORDERS), (n) => n.navigateBack()],
      ['detail:load', 'detail:show', 'orders:load', 'detail:unload', 'orders:show'],
      ['orders'],
    ],
    [
      'a tab is created once and shown on every switch',
      [(n) => n.switchTab(ORDERS), (n) => n.switchTab(GOODS), (n) => n.switchTab(ORDERS)],
      ['orders:load', 'orders:show', 'goods:load', 'goods:show', 'orders:show'],
      ['orders'],
    ],
    [
      'switching to the tab already shown does nothing',
      [(n) => n.switchTab(ORDERS), (n) => n.switchTab(ORDERS)],
      ['orders:load', 'orders:show'],
      ['orders'],
    ],
    [
      'switching tab closes the screens above, top first, and keeps the tab below alive',
      [(n) => n.switchTab(ORDERS), (n) => n.navigateTo(DETAIL), (n) => n.navigateTo(NEWS), (n) => n.switchTab(GOODS)],
      ['orders:load', 'orders:show', 'detail:load', 'detail:show', 'news:load', 'news:show', 'news:unload', 'detail:unload', 'goods:load', 'goods:show'],
      ['goods'],
    ],
    [
      'a relaunch unloads every screen, hidden tabs included',
      [(n) => n.switchTab(ORDERS), (n) => n.switchTab(GOODS), (n) => n.navigateTo(DETAIL), (n) => n.reLaunch(LOGIN)],
      ['orders:load', 'orders:show', 'goods:load', 'goods:show', 'detail:load', 'detail:show', 'detail:unload', 'orders:unload', 'goods:unload', 'login:load', 'login:show'],
      ['login'],
    ],
    [
      'after a relaunch a tab is created anew',
      [(n) => n.switchTab(ORDERS), (n) => n.reLaunch(LOGIN), (n) => n.switchTab(ORDERS)],
      ['orders:load', 'orders:show', 'orders:unload', 'login:load', 'login:show', 'login:unload', 'orders:load', 'orders:show'],
      ['orders'],
    ],
    [
      'going back further than the stack stops at the bottom screen',
      [(n) => n.switchTab(ORDERS), (n) => n.navigateTo(DETAIL), (n) => n.navigateTo(NEWS), (n) => n.navigateBack(5)],
      ['orders:load', 'orders:show', 'detail:load', 'detail:show', 'news:load', 'news:show', 'news:unload', 'detail:unload', 'orders:show'],
      ['orders'],
    ],
    [
      'going back from the only screen does nothing',
      [(n) => n.reLaunch(LOGIN), (n) => n.navigateBack()],
      ['login:load', 'login:show'],
      ['login'],
    ],
    [
      'opening a tab address on top switches to the tab instead of stacking it',
      [(n) => n.switchTab(ORDERS), (n) => n.navigateTo(DETAIL), (n) => n.navigateTo(GOODS)],
      ['orders:load', 'orders:show', 'detail:load', 'detail:show', 'detail:unload', 'goods:load', 'goods:show'],
      ['goods'],
    ],
  ])('%s', async (_name, steps, events, finalStack) => {
    const { nav, log, stack } = setup()
    // The steps are not awaited on purpose: all are queued at once, so the expected order also
    // proves that each operation finishes before the next begins.
    for (const step of steps) void step(nav)
    await nav.idle()
    expect(log).toEqual(events)
    expect(stack()).toEqual(finalStack)
  })

  it('switches back to a live tab without loading anything', async () => {
    const { nav, resolved } = setup()
    await nav.switchTab(ORDERS)
    await nav.switchTab(GOODS)
    await nav.navigateTo(DETAIL)
    await nav.switchTab(ORDERS)
    // ORDERS is already on top here, and opening a tab address goes through the same switch, so
    // this call must add nothing to `resolved` either.
    await nav.navigateTo(ORDERS)
    expect(resolved).toEqual(['orders', 'goods', 'detail'])
  })

  it('runs navigation asked for from inside `load` after the screen has finished opening', async () => {
    const { nav, log, stack } = setup({
      behaviour: { [GUIDE]: (n) => ({ load: () => void n.redirectTo(LOGIN) }) },
    })
    void nav.reLaunch(GUIDE)
    // The redirect joins the queue while the relaunch is still running. `idle` checks the count of
    // pending operations again after each wait, so it does not return between the two.
    await nav.idle()
    expect(log).toEqual(['guide:load', 'guide:show', 'guide:unload', 'login:load', 'login:show'])
    expect(stack()).toEqual(['login'])
  })

  it('delivers `ready` once after the first render, and never to a closed screen', async () => {
    const { nav, log } = setup()
    await nav.switchTab(ORDERS)
    await nav.navigateTo(DETAIL)
    // These views are taken while both screens are open; their ids stay usable as arguments after
    // the detail screen has closed.
    const [orders, detail] = nav.state.stack
    nav.rendered(detail.id)
    nav.rendered(detail.id)
    await nav.navigateBack()
    // The closed screen is in neither the stack nor the tabs any more, so its id finds nothing.
    nav.rendered(detail.id)
    nav.rendered(orders.id)
    expect(log.filter((line) => line.endsWith(':ready'))).toEqual(['detail:ready', 'orders:ready'])
  })

  it.each([
    ['an address not in the table', '/pages/index/rider_auth/rider_auth', TEXT_NO_SUCH_SCREEN],
    ['a query that does not decode', `${DETAIL}?orderno=%E0%A4%A`, TEXT_NO_SUCH_SCREEN],
    ['a text that is no address', 'back', TEXT_NO_SUCH_SCREEN],
    ['a screen whose code cannot be loaded', NEWS, TEXT_LOAD_FAILED],
  ])('%s opens nothing and says so', async (_name, address, toast) => {
    const { nav, log, toasts, stack } = setup({ fail: [NEWS] })
    await nav.switchTab(ORDERS)
    expect(await nav.navigateTo(address)).toBe(false)
    // Both calls give up while preparing, before the stack is touched. Each one notifies once,
    // hence two equal toasts below.
    expect(await nav.redirectTo(address)).toBe(false)
    expect(stack()).toEqual(['orders'])
    expect(log).toEqual(['orders:load', 'orders:show'])
    expect(toasts).toEqual([toast, toast])
  })
})

describe('Navigator back presses', () => {
  it('goes back one screen per press, ignoring presses while the last change settles', async () => {
    const { nav, stack, after } = setup()
    await nav.switchTab(ORDERS)
    await nav.navigateTo(DETAIL)
    await nav.navigateTo(NEWS)
    // The three openings happened at 0 and settle at 300; a press is accepted from exactly 300 on.
    await after(300)
    expect(nav.backPress()).toBe('back')
    // The first press has only queued its navigation, and a pending operation alone makes the
    // navigator busy.
    expect(nav.backPress()).toBe('ignored')
    // The clock goes to 400 before the queued back step runs, so that step settles at 700. The
    // press at 400 is ignored and the one at 700 counts.
    await after(100)
    expect(nav.backPress()).toBe('ignored')
    expect(stack()).toEqual(['orders', 'detail'])
    await after(300)
    expect(nav.backPress()).toBe('back')
    await nav.idle()
    expect(stack()).toEqual(['orders'])
  })

  it('ignores a press while a screen is still opening', async () => {
    const { nav, stack, after } = setup()
    await nav.switchTab(ORDERS)
    await after(300)
    void nav.navigateTo(DETAIL)
    // The clock has already passed the settling time, so it is the unfinished opening that blocks
    // this press.
    expect(nav.backPress()).toBe('ignored')
    await nav.idle()
    expect(stack()).toEqual(['orders', 'detail'])
  })

  it('lets the screen keep the press', async () => {
    const { nav, stack, after } = setup({ behaviour: { [DETAIL]: () => ({ backPress: () => true }) } })
    await nav.switchTab(ORDERS)
    await nav.navigateTo(DETAIL)
    await after(300)
    expect(nav.backPress()).toBe('kept')
    await nav.idle()
    expect(stack()).toEqual(['orders', 'detail'])
  })

  it('on a root screen, leaves only on a second press within two seconds', async () => {
    const { nav, toasts, after } = setup()
    await nav.switchTab(ORDERS)
    await after(300)
    expect(nav.backPress()).toBe('quit-armed')
    // Armed at 300, the next press comes at 2400, which is 2100 ms later and past the default 2000
    // ms window, so it arms again. The press at 3900 is 1500 ms after that and leaves.
    await after(2100)
    expect(nav.backPress()).toBe('quit-armed')
    await after(1500)
    expect(nav.backPress()).toBe('quit')
    expect(toasts).toEqual([TEXT_PRESS_AGAIN, TEXT_PRESS_AGAIN])
  })

  it('forgets an armed leave once the merchant moves on', async () => {
    const { nav, after } = setup()
    await nav.switchTab(ORDERS)
    await after(300)
    expect(nav.backPress()).toBe('quit-armed')
    await nav.switchTab(GOODS)
    await after(300)
    // Only 300 ms have passed since the first press, well inside the window. The answer is still
    // `quit-armed` because the tab switch cleared the armed time.
    expect(nav.backPress()).toBe('quit-armed')
  })
})

describe('ScreenHandle and shell events', () => {
  it('tells a screen whether it is on top and open', async () => {
    const { nav, handles } = setup()
    await nav.switchTab(ORDERS)
    await nav.navigateTo(DETAIL)
    const orders = handles.get('orders') as ScreenHandle
    const detail = handles.get('detail') as ScreenHandle
    expect([orders.isOnTop(), detail.isOnTop()]).toEqual([false, true])
    await nav.navigateBack()
    expect([orders.isOnTop(), detail.isOnTop(), detail.isOpen(), orders.isOpen()]).toEqual([true, false, false, true])
    await nav.switchTab(GOODS)
    // A hidden tab is off the stack but stays among the live tabs, so it is open without being on
    // top.
    expect([orders.isOnTop(), orders.isOpen()]).toEqual([false, true])
  })

  it('changes the title at run time, but not after the screen closed', async () => {
    const { nav, handles } = setup()
    await nav.reLaunch(LOGIN)
    await nav.navigateTo(NEWS)
    const news = handles.get('news') as ScreenHandle
    news.setTitle('公告')
    expect(nav.top?.title).toBe('公告')
    await nav.navigateBack()
    // The handle outlives its screen; a title set through it now is dropped, and the stack still
    // shows the login screen's own title.
    news.setTitle('late')
    expect(nav.state.stack.map((view) => view.title)).toEqual(['登录'])
  })

  it('holds the pull-down indicator until the screen stops it, on screens that have one', async () => {
    // Does nothing until the goods screen receives `pullDownRefresh`, which swaps in the real stop
    // call.
    let stop = () => {}
    const { nav } = setup({ behaviour: { [GOODS]: (_n, screen) => ({ pullDownRefresh: () => (stop = () => screen.stopPullDownRefresh()) }) } })
    await nav.switchTab(ORDERS)
    nav.pullDownRefresh(nav.top!.id)
    // The orders controller has no `pullDownRefresh` handler, so nothing could ever stop the
    // indicator; it must not be left on.
    expect(nav.top?.refreshing).toBe(false)
    await nav.switchTab(GOODS)
    nav.pullDownRefresh(nav.top!.id)
    expect(nav.top?.refreshing).toBe(true)
    stop()
    expect(nav.top?.refreshing).toBe(false)
  })

  it('delivers title-bar and scroll events only to the screen on top, and only for buttons it has', async () => {
    const { nav, log } = setup()
    await nav.switchTab(GOODS)
    const goods = nav.top!.id
    nav.titleButtonTap(goods, 0)
    // Goods has a single button, so index 1 is out of range and must leave no line in the log.
    nav.titleButtonTap(goods, 1)
    await nav.navigateTo(SEARCH)
    const search = nav.top!.id
    // Goods is still open underneath, but its events are dropped because its id is not the one on
    // top.
    nav.reachBottom(goods)
    nav.titleButtonTap(search, 0)
    nav.searchInputChanged(search, '超市')
    nav.searchInputChanged(goods, 'x')
    expect(log.filter((line) => !/:(load|show)$/.test(line))).toEqual(['goods:titleButtonTap 0', 'search:titleButtonTap 0', 'search:searchInputChanged 超市'])
  })
})

describe('Navigator putting a tab under the screen open', () => {
  // Each row breaks a different condition of `placeTabBelow`: the lone screen must not be a tab,
  // there must be exactly one screen, and the address must be a tab.
  it.each<[string, Step[], string]>([
    ['a tab is open already', [(n) => n.reLaunch(GOODS)], ORDERS],
    ['two screens are open', [(n) => n.switchTab(GOODS), (n) => n.navigateTo(DETAIL)], ORDERS],
    ['the address is no tab', [(n) => n.reLaunch(DETAIL)], NEWS],
  ])('does nothing when %s', async (_name, steps, address) => {
    const { nav, stack, log } = setup()
    // Awaited one by one, so the snapshot taken next holds the finished state.
    for (const step of steps) await step(nav)
    // The log is copied because `setup` keeps adding to the same array; without the copy it would
    // be compared with itself.
    const before = { stack: stack(), log: [...log] }
    expect(await nav.placeTabBelow(address)).toBe(false)
    expect({ stack: stack(), log }).toEqual(before)
  })
})
