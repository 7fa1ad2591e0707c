/*
 * Puts a controller inside Vue's `reactive()` and checks that the core still works when its
 * methods run with the proxy as `this`. `ListScreen` takes a test context, subscribes to the bus,
 * navigates and loads a list in one call. The first case covers calls through the context, the
 * second covers change tracking on a list held by the screen.
 */
import { describe, expect, it } from 'vitest'
import { isReactive, nextTick, reactive, watchEffect } from 'vue'
import { callApi } from '../api/callApi'
import { PagedList } from '../list/PagedList'
import { createTestContext } from '../testing/createTestContext'
import type { AppContext } from './AppContext'

// The shell wraps every controller in `reactive()`; these are the two ways that can break the core.
class ListScreen {
  list: PagedList<number>
  heard = 0

  constructor(readonly ctx: AppContext) {
    this.list = new PagedList<number>({ fetch: (page) => callApi(ctx.http, 'orderList', 'POST', { page }) })
  }

  load(): void {
    this.ctx.bus.subscribe('NEW_ORDER', () => this.heard++)
    this.ctx.router.navigateTo('/pages/index/orderdetail/orderdetail')
    void this.list.getList()
  }
}

describe('a reactive controller', () => {
  it('reaches the context raw, so the bus, the router and the client work through the proxy', () => {
    const t = createTestContext({ token: 'T1' })
    const screen = reactive(new ListScreen(t.ctx))
    // `EventBus` keeps its handlers in a `#private` field, so a proxied context would hand out a
    // proxied bus whose `subscribe` throws a TypeError.
    expect(isReactive(screen.ctx)).toBe(false)
    expect(() => screen.load()).not.toThrow()
    t.ctx.bus.publish('NEW_ORDER', { msg: '您有新的订单' })
    expect(screen.heard).toBe(1)
    expect(t.nav.ops).toEqual([{ op: 'navigateTo', address: '/pages/index/orderdetail/orderdetail' }])
  })

  it('re-renders as a held PagedList loads', async () => {
    const t = createTestContext({ token: 'T1' })
    t.http.answer('orderList', { code: 1, msg: '', data: { data: [1, 2], last_page: 1 } })
    const screen = reactive(new ListScreen(t.ctx))
    const seen: string[] = []
    watchEffect(() => seen.push(`${screen.list.footer}:${screen.list.listData.length}`))
    screen.load()
    await t.flush()
    // `watchEffect` re-runs in Vue's queue, not at the moment of the change.
    await nextTick()
    expect(seen).toEqual(['loading:0', 'end:2'])
  })
})
