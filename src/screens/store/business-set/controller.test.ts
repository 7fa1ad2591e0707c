/*
 * Exercises the business settings controller through loading, editing and saving, with the
 * server's answers faked. The stored record arrives through authInfoCheck when the screen is
 * shown, and setBusiness sends the form back through storeSetting. The cases cover what blocks a
 * save and when a reload may replace what the merchant typed.
 */
import { describe, expect, it } from 'vitest'
import { createTestContext } from '@/core/testing/createTestContext'
import { BusinessSetController } from './controller'

const RECORD = { is_open: 1, capita: '25.00', start_price: '20.00', delivery_fee: '3.00', self_raising_fee: '2.00', notice: '满20元起送' }
const loaded = (record: Record<string, unknown> = RECORD) => ({ code: 1, msg: '', data: { store_name: '青禾鲜果', ...record } })

/**
 * Returns only after the record has loaded, so each case starts from a filled form without edits.
 */
async function shown(record: Record<string, unknown> = RECORD) {
  const t = createTestContext({ token: 'T' })
  t.http.answer('authInfoCheck', loaded(record))
  const c = new BusinessSetController(t.ctx)
  c.show()
  await t.flush()
  return { t, c }
}

describe('business settings', () => {
  // Only 1 and "1" count as open. The other values tested read as closed and go back as "2", so a
  // stored 0 or "" is not sent back as it came.
  it.each([
    [1, true, '1', '正在营业中'],
    ['1', true, '1', '正在营业中'],
    [0, false, '2', '正在休息中'],
    ['', false, '2', '正在休息中'],
    [2, false, '2', '正在休息中'],
  ])('is_open %j shows the switch %s and saves is_open %s untouched', async (is_open, on, sent, text) => {
    const { t, c } = await shown({ ...RECORD, is_open })
    expect([c.ischecked, c.staText]).toEqual([on, text])
    t.http.answer('storeSetting', { code: 1, msg: '保存成功', data: null })
    await c.setBusiness()
    expect(t.http.last('storeSetting')?.fields).toEqual({
      is_open: sent,
      capita: '25.00',
      start_price: '20.00',
      delivery_fee: '3.00',
      self_raising_fee: '2.00',
      notice: '满20元起送',
    })
    expect(t.message.texts).toEqual(['保存成功'])
  })

  it('saves nothing before the stored values have loaded', async () => {
    const t = createTestContext({ token: 'T' })
    t.http.fail('authInfoCheck')
    const c = new BusinessSetController(t.ctx)
    c.show()
    await t.flush()
    // Saves through the title bar button; with the load failed there are no stored values to send.
    c.titleButtonTap(0)
    await t.flush()
    expect(t.http.requestsTo('storeSetting')).toHaveLength(0)
  })

  // Each row spoils one field of a valid record, so the toast must name that field. Refused are a
  // third decimal, a minus sign, an exponent (though Number() would read "1e2" as 100) and a
  // leading zero.
  it.each([
    ['average_pay', '12.345', '请输入正确的人均消费'],
    ['least_pay', '-5', '请输入正确的起送价'],
    ['self_raising_fee', '1e2', '请输入正确的自提优惠额度'],
    ['least_pay', '01', '请输入正确的起送价'],
  ] as const)('refuses %s %j with "%s" and sends nothing', async (field, value, toast) => {
    const { t, c } = await shown()
    c[field] = value
    await c.setBusiness()
    expect(t.message.texts).toEqual([toast])
    expect(t.http.requestsTo('storeSetting')).toHaveLength(0)
  })

  it('sends empty amounts and whole or two-decimal ones, with the loaded delivery fee', async () => {
    const { t, c } = await shown()
    // freight_pay is changed to 99 to show that it does not reach the request: delivery_fee still
    // goes out as the loaded 3.00.
    Object.assign(c, { average_pay: '', least_pay: '0', self_raising_fee: '0.5', freight_pay: '99' })
    t.http.answer('storeSetting', { code: 1, msg: '保存成功', data: null })
    await c.setBusiness()
    expect(t.http.last('storeSetting')?.fields).toMatchObject({ capita: '', start_price: '0', self_raising_fee: '0.5', delivery_fee: '3.00' })
  })

  it('keeps unsaved edits when shown again, and reloads once nothing differs', async () => {
    const { t, c } = await shown()
    c.changeSta(false)
    c.least_pay = '30'
    c.show()
    await t.flush()
    // The count stays at the one request from opening, since a reload here would overwrite the
    // switch and the price.
    expect(t.http.requestsTo('authInfoCheck')).toHaveLength(1)
    expect([c.sta_, c.least_pay]).toEqual(['2', '30'])

    // A successful save makes the form match what is stored, so the next show loads again and "30"
    // becomes the server's "30.00".
    t.http.answer('storeSetting', { code: 1, msg: '保存成功', data: null })
    await c.setBusiness()
    t.http.answer('authInfoCheck', loaded({ ...RECORD, is_open: 2, start_price: '30.00' }))
    c.show()
    await t.flush()
    expect(t.http.requestsTo('authInfoCheck')).toHaveLength(2)
    expect([c.ischecked, c.least_pay]).toEqual([false, '30.00'])
  })

  it('keeps the edits and counts them unsaved when the server refuses', async () => {
    const { t, c } = await shown()
    c.noticeText = '今日休息'
    t.http.answer('storeSetting', { code: 0, msg: '公告最多25个字', data: null })
    await c.setBusiness()
    expect(t.message.texts).toEqual(['公告最多25个字'])
    // A refused save must not move the baseline that edited() compares with, or the next show
    // would reload over the notice.
    expect([c.noticeText, c.edited()]).toEqual(['今日休息', true])
  })

  it('sends one save at a time', async () => {
    const { t, c } = await shown()
    const held = t.http.hold('storeSetting')
    // Both calls start before any answer, so the second has to be stopped while the first is still
    // under way.
    void c.setBusiness()
    void c.setBusiness()
    await held.sent
    held.answer({ code: 1, msg: '保存成功', data: null })
    await t.flush()
    expect(t.http.requestsTo('storeSetting')).toHaveLength(1)
  })
})
