/*
 * Exercises subscribing, publishing and unsubscribing on a fresh `EventBus` per case, so no
 * handlers carry over. The cases fix the delivery order and show that handlers sharing a name
 * cannot remove or block one another.
 */
import { describe, expect, it, vi } from 'vitest'
import { EventBus } from './EventBus'

describe('EventBus', () => {
  it('runs handlers in subscription order and does nothing without subscribers', () => {
    const bus = new EventBus()
    const seen: string[] = []
    bus.publish('appLoginOut', { msg: '用户退出登录了' })
    bus.subscribe('appLoginSuccess', (p) => seen.push(`a:${p.msg}`))
    bus.subscribe('appLoginSuccess', (p) => seen.push(`b:${p.msg}`))
    bus.publish('appLoginSuccess', { msg: '登录成功' })
    expect(seen).toEqual(['a:登录成功', 'b:登录成功'])
  })

  it("removes only the caller's own handler, so a closing screen cannot silence another", () => {
    const bus = new EventBus()
    const oldDetail = vi.fn()
    const newList = vi.fn()
    const stop = bus.subscribe('NEW_ORDER', oldDetail)
    bus.subscribe('NEW_ORDER', newList)
    stop()
    // The second call finds nothing to remove. Splicing at the -1 from `indexOf` would take out
    // the last handler, `newList`.
    stop()
    bus.publish('NEW_ORDER', { msg: '您有新的订单' })
    expect(oldDetail).not.toHaveBeenCalled()
    expect(newList).toHaveBeenCalledOnce()
  })

  it('keeps going when one handler throws, and a handler that unsubscribes does not skip its neighbour', () => {
    const errors: unknown[] = []
    const bus = new EventBus({ error: (_m, e) => errors.push(e) })
    const after = vi.fn()
    const stopSelf = bus.subscribe('STOCK_UP', () => stopSelf())
    bus.subscribe('STOCK_UP', () => {
      throw new Error('broken screen')
    })
    bus.subscribe('STOCK_UP', after)
    bus.publish('STOCK_UP', { index: 2, order_no: 'A1' })
    expect(after).toHaveBeenCalledWith({ index: 2, order_no: 'A1' })
    // If publishing walked the live list, the first handler's removal would shift the throwing one
    // into its place and it would be skipped, leaving no error.
    expect(errors).toHaveLength(1)
    expect(bus.listenerCount('STOCK_UP')).toBe(2)
  })
})
