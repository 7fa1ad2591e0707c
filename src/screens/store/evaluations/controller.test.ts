/*
 * Checks how EvaluationsController turns one server answer into what the view draws. A case queues
 * an answer, passes the address query to `load`, then calls `show`, which requests the first page
 * with the id and type that `load` stored. The page fetch also fills the goods header and the
 * total, so these are checked along with the list.
 */
import { describe, expect, it } from 'vitest'
import { createTestContext } from '@/core/testing/createTestContext'
import { EvaluationsController, starsOf } from './controller'

const item = (score: unknown, images: string[] = []) => ({ avatar: '/a.png', nickname: '小林', score, create_time: '2026-06-15', content: '好', images, spec_name: '500g' })
/**
 * Goods record and comment page sit side by side under the outer `data`; the total defaults to the
 * number of items given.
 */
const answer = (items: unknown[], total = items.length, last_page = 1) => ({
  code: 1,
  msg: '',
  data: { data: { cover_image: '/uploads/apple.png', goods_name: '苹果' }, comment: { data: items, total, last_page } },
})

describe('evaluations', () => {
  // Given and empty stars add up to five in each row: 4.5 is floored to 4 and leaves 1, 7 is
  // capped at 5, and 'abc' is not a number and counts as 0.
  it.each([
    [5, 5, 0],
    [0, 0, 5],
    [7, 5, 0],
    [-1, 0, 5],
    [4.5, 4, 1],
    ['3', 3, 2],
    ['abc', 0, 5],
    [null, 0, 5],
  ])('score %j draws %i given and %i empty stars', async (score, given, empty) => {
    expect(starsOf(score)).toBe(given)
    const t = createTestContext({ token: 'T' })
    t.http.answer('goodsUserCommentionList', answer([item(score)]))
    const c = new EvaluationsController(t.ctx)
    c.load({ typeId: '3', type: '1' })
    c.show()
    await t.flush()
    expect([c.listData[0].starArr.length, c.listData[0].noStar.length]).toEqual([given, empty])
  })

  it('asks by the address it was opened with and shows the total, goods header and end text', async () => {
    const t = createTestContext({ token: 'T' })
    t.http.answer('goodsUserCommentionList', answer([item(5)], 1))
    const c = new EvaluationsController(t.ctx)
    c.load({ typeId: '77', type: '2' })
    c.show()
    await t.flush()
    expect(t.http.last('goodsUserCommentionList')?.fields).toEqual({ id: '77', page: '1', type: '2' })
    expect([c.eva_num, c.goodsInfor.goods_name, c.footer]).toEqual([1, '苹果', 'end'])
  })

  it('shows the server total over the empty state', async () => {
    const t = createTestContext({ token: 'T' })
    // A total of 0 must show as 0, not as the blank that `eva_num` starts with.
    t.http.answer('goodsUserCommentionList', answer([], 0, 0))
    const c = new EvaluationsController(t.ctx)
    c.load({ typeId: '3', type: '1' })
    c.show()
    await t.flush()
    expect([c.eva_num, c.footer]).toEqual([0, 'empty'])
  })

  // A server path gains the host, while a full URL passes through unchanged.
  it.each([
    ['/uploads/e.png', 'https://api.qinghe.test/uploads/e.png'],
    ['https://cdn.qinghe.test/e.png', 'https://cdn.qinghe.test/e.png'],
  ])('previews %s alone as %s', (path, url) => {
    const t = createTestContext({ token: 'T' })
    new EvaluationsController(t.ctx).handlePreviewImages(path)
    expect(t.pickers.previews).toEqual([{ urls: [url], startIndex: 0 }])
  })
})
