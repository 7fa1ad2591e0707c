/*
 * Drives ContactsController against a test context whose HTTP answers, dialogs and toasts are
 * scripted. Each case loads a list through `opened`, then adds, saves or deletes rows and checks
 * the list, the toasts and the requests sent. Cases about overlapping requests hold an answer
 * back, act meanwhile, then release it, so the order of hold, action and answer is what they test.
 */
import { describe, expect, it } from 'vitest'
import { createTestContext } from '@/core/testing/createTestContext'
import { ContactsController } from './controller'

/**
 * Ids are numbers here, while the controller turns them into strings, so the expectations compare
 * with '41' or '7'.
 */
const list = (rows: { id: number; name: string; mobile: string }[]) => ({ code: 1, msg: '', data: rows.map((r) => ({ store_id: 1, ...r })) })
const saved = (id: number) => ({ id, name: `联系人${id}`, mobile: `1380000000${id}` })

/**
 * The answer is queued before `load()`, which starts the request without returning its promise;
 * `flush()` then lets the rows arrive before a test touches them.
 */
async function opened(rows: { id: number; name: string; mobile: string }[] = []) {
  const t = createTestContext({ token: 'T' })
  t.http.answer('storeContactMobiles', list(rows))
  const c = new ContactsController(t.ctx)
  c.load()
  await t.flush()
  return { t, c }
}

describe('store contacts', () => {
  // Saved and unsaved rows count alike towards the limit: 5 + 0 and 3 + 2 both reach five, so one
  // more tap is refused.
  it.each([
    ['five saved rows', [1, 2, 3, 4, 5], 0],
    ['three saved and two new rows', [1, 2, 3], 2],
  ])('with %s "添加" says so and adds nothing', async (_case, ids, fresh) => {
    const { t, c } = await opened(ids.map(saved))
    for (let i = 0; i < fresh; i++) c.titleButtonTap(0)
    c.titleButtonTap(0)
    expect(c.listData).toHaveLength(5)
    expect(t.message.texts).toEqual(['最多添加5位联系人'])
  })

  it('creates a new row once, takes its id from the answer, and updates it on the next save', async () => {
    const { t, c } = await opened()
    expect(c.noList).toBe(true)
    c.titleButtonTap(0)
    expect(c.noList).toBe(false)
    const row = c.listData[0]
    Object.assign(row, { name: '李店长', mobile: '13800001111' })
    const held = t.http.hold('storeContactMobilesUpdate')
    void c.changes(row)
    // The first save is still unanswered, so the row is busy and this call returns without a
    // request; otherwise the contact would be created twice.
    void c.changes(row)
    await held.sent
    held.answer({ code: 1, msg: '添加成功', data: { id: 41 } })
    await t.flush()
    expect(row.id).toBe('41')
    t.http.answer('storeContactMobilesUpdate', { code: 1, msg: '修改成功', data: { id: 41 } })
    row.name = '李经理'
    await c.changes(row)
    expect(t.http.requestsTo('storeContactMobilesUpdate').map((r) => r.fields)).toEqual([
      { name: '李店长', mobile: '13800001111' },
      { name: '李经理', mobile: '13800001111', id: '41' },
    ])
    expect(t.message.texts).toEqual(['添加成功', '修改成功'])
  })

  it('reads the list back when a create answers no id, keeping the rows not yet saved', async () => {
    const { t, c } = await opened()
    c.titleButtonTap(0)
    c.titleButtonTap(0)
    Object.assign(c.listData[0], { name: '李', mobile: '13800001111' })
    Object.assign(c.listData[1], { name: '王', mobile: '13900002222' })
    t.http.answer('storeContactMobilesUpdate', { code: 1, msg: '添加成功', data: null })
    // This answers the read-back. The saved 李 replaces the typed row with the same name and
    // mobile, while 王 matches nothing saved and stays below with an empty id.
    t.http.answer('storeContactMobiles', list([{ id: 7, name: '李', mobile: '13800001111' }]))
    await c.changes(c.listData[0])
    expect(c.listData.map((r) => [r.id, r.name])).toEqual([
      ['7', '李'],
      ['', '王'],
    ])
  })

  it('keeps an unsaved row as typed when the server refuses it', async () => {
    const { t, c } = await opened()
    c.titleButtonTap(0)
    c.listData[0].mobile = '123'
    t.http.answer('storeContactMobilesUpdate', { code: 0, msg: '请输入正确的联系人电话', data: null })
    await c.changes(c.listData[0])
    expect(c.listData[0]).toMatchObject({ id: '', mobile: '123' })
    expect(t.message.texts).toEqual(['请输入正确的联系人电话'])
  })

  it('deletes an unsaved row after confirmation without a request', async () => {
    const { t, c } = await opened()
    c.titleButtonTap(0)
    // A row with an empty id is unknown to the server, so confirming only drops it from the list.
    c.del_(c.listData[0])
    expect(t.dialogs.last?.options).toMatchObject({ title: '提示', content: '确认删除此联系人' })
    t.answerDialog({ confirm: true })
    await t.flush()
    expect(c.listData).toEqual([])
    expect(c.noList).toBe(true)
    expect(t.http.requestsTo('delStoreMobile')).toHaveLength(0)
  })

  it('removes the deleted row itself even when a row above it went away first', async () => {
    const { t, c } = await opened([saved(1), saved(2), saved(3)])
    const [first, second] = c.listData
    const held = t.http.hold('delStoreMobile')
    c.del_(second)
    t.answerDialog({ confirm: true })
    await held.sent
    // Queued once the held request has gone out, so it serves the deletion of the first row.
    t.http.answer('delStoreMobile', { code: 1, msg: '删除成功', data: null })
    c.del_(first)
    t.answerDialog({ confirm: true })
    await t.flush()
    // By now the list is rows 2 and 3. Dropping by key removes row 2, now at index 0; dropping by
    // its old index 1 would have removed row 3.
    held.answer({ code: 1, msg: '删除成功', data: null })
    await t.flush()
    expect(c.listData.map((r) => r.id)).toEqual(['3'])
  })

  it('keeps a saved row the server would not delete, and a cancelled one', async () => {
    const { t, c } = await opened([saved(1)])
    c.del_(c.listData[0])
    t.answerDialog({ cancel: true })
    t.http.answer('delStoreMobile', { code: 0, msg: '联系人不存在', data: null })
    c.del_(c.listData[0])
    t.answerDialog({ confirm: true })
    await t.flush()
    expect(c.listData).toHaveLength(1)
    expect(t.message.texts).toEqual(['联系人不存在'])
    // The cancelled dialog sent nothing, so the single request comes from the confirmed one.
    expect(t.http.requestsTo('delStoreMobile')).toHaveLength(1)
  })
})
