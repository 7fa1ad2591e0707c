/*
 * Mounts the goods list view on a controller whose rows are set by hand, and counts the pictures
 * in the page. The cards are there at once, but only six pictures are, until those six have loaded
 * or failed, or three seconds have passed.
 */
import { mount } from '@vue/test-utils'
import { nextTick, reactive } from 'vue'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createTestContext } from '@/core/testing/createTestContext'
import type { GoodsItem } from '../goodsTypes'
import { GoodsListController } from './controller'
import GoodsListView from './GoodsListView.vue'

const goods = (goods_id: number): GoodsItem => ({
  goods_id,
  goods_name: `商品${goods_id}`,
  cover_image: `/uploads/g${goods_id}.png`,
  sales_actual: 0,
  comment_num: 0,
  goods_price: '1.00',
  goods_status: 10,
})

function mounted(count: number) {
  const t = createTestContext({ token: 'T' })
  // `reactive` lets the view follow changes to the controller; its mapped type drops private
  // members, hence the cast back.
  const c = reactive(new GoodsListController(t.ctx, t.screen('/pages/tab/tab02/index'))) as GoodsListController
  c.listData = Array.from({ length: count }, (_, i) => goods(i + 1))
  const wrapper = mount(GoodsListView, { props: { controller: c } })
  const pictures = () => wrapper.findAll('img.goods-card__pic')
  return { wrapper, pictures }
}

/**
 * Needs real timers: under fake ones this promise stays pending until the clock is advanced.
 */
const frames = () => new Promise((resolve) => setTimeout(resolve, 50))

afterEach(() => vi.useRealTimers())

describe('the goods cards\' pictures at start', () => {
  it('puts only the first screen\'s pictures in the page, and the rest once those have loaded or failed', async () => {
    const { wrapper, pictures } = mounted(10)
    expect(pictures()).toHaveLength(6)
    expect(wrapper.findAll('.goods-card')).toHaveLength(10)
    const first = pictures()
    for (const picture of first.slice(0, 5)) await picture.trigger('load')
    await frames()
    // One still on its way: the rest keep waiting for it.
    expect(pictures()).toHaveLength(6)
    // A failure settles a picture too: after five loads, this sixth event lets in the other four,
    // 6 to 10.
    await first[5].trigger('error')
    await frames()
    expect(pictures()).toHaveLength(10)
    expect(pictures().slice(6).map((p) => p.attributes('loading'))).toEqual(['lazy', 'lazy', 'lazy', 'lazy'])
    wrapper.unmount()
  })

  it('stops waiting for a first-screen picture that hangs', async () => {
    vi.useFakeTimers()
    const { wrapper, pictures } = mounted(8)
    expect(pictures()).toHaveLength(6)
    // No picture fires an event here, so time alone takes the count from 6 to 8.
    vi.advanceTimersByTime(3000)
    await nextTick()
    expect(pictures()).toHaveLength(8)
    wrapper.unmount()
  })
})
