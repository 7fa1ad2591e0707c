/*
 * Checks the rows and the badge that are built from an order's fields, without controller or view.
 * Most cases are tables that change a few fields of one base order and compare the labels or
 * values that result.
 */
import { describe, expect, it } from 'vitest'
import { infoRows, priceRows, wayBadge } from './detailRows'

/**
 * A paid rider order without discount or delivery fee, so the optional rows are absent until a
 * case adds them.
 */
const base = {
  order_no: 'QH2024001',
  order_number: '17',
  way: 1,
  order_type: 0,
  pack_price: '1.00',
  self_raising_fee: '0.00',
  remark: '',
  total_price: '36.50',
  delivery_price: '',
  createtime: '2024-05-01 12:00:00',
  pay_type: 1,
  pay_time: '2024-05-01 12:01:00',
  statusText: '已完成',
}

const labels = (rows: { label: string }[]) => rows.map((r) => r.label)

describe('price rows', () => {
  // The remark row depends on pick-up or eat-in, not on whether a remark exists.
  it.each([
    ['rider order without discount', {}, ['包装费', '合计：']],
    ['with a discount', { self_raising_fee: '2.50' }, ['包装费', '优惠金额', '合计：']],
    ['pick-up order', { way: 2 }, ['包装费', '备注', '合计：']],
    ['rider order marked eat-in', { order_type: 1 }, ['包装费', '备注', '合计：']],
  ])('%s', (_name, change, expected) => {
    expect(labels(priceRows({ ...base, ...change }))).toEqual(expected)
  })

  it('shows the values with the yuan sign and "无" for an empty remark', () => {
    const rows = priceRows({ ...base, way: 2, self_raising_fee: '2.50' })
    expect(rows.map((r) => r.value)).toEqual(['￥1.00', '￥2.50', '无', '￥36.50'])
    expect(priceRows({ ...base, way: 2, remark: '少放辣' })[1].value).toBe('少放辣')
  })
})

describe('order information rows', () => {
  // The number 0 hides the row while the text "0.00" shows it; on a pick-up order even 5.00 stays
  // hidden.
  it.each([
    ['no delivery fee', {}, false],
    ['a fee of 0 as a number', { delivery_price: 0 }, false],
    ['a fee of "0.00" as text', { delivery_price: '0.00' }, true],
    ['a fee on a pick-up order', { delivery_price: '5.00', way: 2 }, false],
  ])('delivery fee row, %s: %s', (_name, change, shown) => {
    expect(labels(infoRows({ ...base, ...change })).includes('配送费')).toBe(shown)
  })

  // Unpaid can arrive as 0, "0" or an empty text, and each has to read "无".
  it.each([
    [{ pay_type: 1 }, '支付宝', '2024-05-01 12:01:00'],
    [{ pay_type: 2, pay_time: 0 }, '微信', '无'],
    [{ pay_type: 2, pay_time: '0' }, '微信', '无'],
    [{ pay_type: 2, pay_time: '' }, '微信', '无'],
  ])('payment %j reads %s, %s', (change, way, time) => {
    const rows = infoRows({ ...base, ...change })
    expect(rows.find((r) => r.label === '支付方式')?.value).toBe(way)
    expect(rows.find((r) => r.label === '支付时间')?.value).toBe(time)
  })

  it('keeps the rows in their order with the sequence number in the accent colour', () => {
    const rows = infoRows({ ...base, delivery_price: '4.00' })
    expect(labels(rows)).toEqual(['订单编号', '订单序号', '配送费', '下单时间', '支付方式', '支付时间', '订单状态'])
    expect(rows.filter((r) => r.accent).map((r) => r.value)).toEqual(['17'])
  })
})

// `order_type` counts only when `way` is 2, so a rider order marked 1 gets no badge.
describe('way badge', () => {
  it.each([
    [1, 1, ''],
    [2, 1, '堂食订单'],
    [2, 0, '自提订单'],
  ])('way %i, order_type %i: "%s"', (way, order_type, badge) => {
    expect(wayBadge({ way, order_type })).toBe(badge)
  })
})
