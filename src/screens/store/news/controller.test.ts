/*
 * Follows NewsController from a loaded page to the mark-read request that comes after it. `show`
 * and `reachBottom` each fetch a page, and the ids then reported are computed from the whole list
 * loaded so far. The cases cover repeated reports, lists with nothing unread and a refused report.
 */
import { describe, expect, it } from 'vitest'
import { createTestContext } from '@/core/testing/createTestContext'
import { NewsController } from './controller'

const message = (id: number, is_read: number | string) => ({ id, title: `消息${id}`, content: '内容', createtime: '2026-06-15 10:00:00', is_read })
const page = (rows: unknown[], last_page = 1) => ({ code: 1, msg: '', data: { data: rows, last_page } })

describe('platform news', () => {
  it('reports the unread ids of the loaded pages joined by one comma, in list order, and keeps their dots', async () => {
    const t = createTestContext({ token: 'T' })
    t.http.answerAlways('publicSetMessage', { code: 1, msg: '操作成功', data: null })
    // 5 has the number 0 and 9 the string '0'; both count as unread, and 7 is left out.
    t.http.answer('publicMessageList', page([message(5, 0), message(7, 1), message(9, '0')], 2))
    const c = new NewsController(t.ctx)
    c.show()
    await t.flush()
    expect(t.http.requestsTo('publicSetMessage').map((r) => r.fields.id)).toEqual(['5,9'])
    expect(c.listData.filter((m) => c.isUnread(m)).map((m) => m.id)).toEqual([5, 9])

    t.http.answer('publicMessageList', page([message(11, 0)], 2))
    c.reachBottom()
    await t.flush()
    // The local `is_read` values are not changed by a report, so 5 and 9 go out again with 11.
    expect(t.http.requestsTo('publicSetMessage').map((r) => r.fields.id)).toEqual(['5,9', '5,9,11'])
  })

  it.each([
    ['no message', []],
    ['only read messages', [message(1, 1), message(2, 2)]],
  ])('with %s sends no mark-read call', async (_case, rows) => {
    const t = createTestContext({ token: 'T' })
    t.http.answer('publicMessageList', page(rows))
    const c = new NewsController(t.ctx)
    c.show()
    await t.flush()
    expect(t.http.requestsTo('publicSetMessage')).toHaveLength(0)
    expect(c.footer).toBe(rows.length === 0 ? 'empty' : 'end')
  })

  it('toasts a refused mark-read and keeps the list', async () => {
    const t = createTestContext({ token: 'T' })
    t.http.answer('publicMessageList', page([message(5, 0)]))
    t.http.answer('publicSetMessage', { code: 0, msg: '消息编号错误', data: null })
    const c = new NewsController(t.ctx)
    c.show()
    await t.flush()
    expect(t.message.texts).toEqual(['消息编号错误'])
    expect(c.listData).toHaveLength(1)
  })
})
