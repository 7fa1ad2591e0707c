/*
 * Pins the order status table and the dialer's number filter as plain input and output rows, with
 * no app context or network. The status functions turn status and way into wording, pictures and
 * permitted actions, so a changed code shows up here as a failing row.
 */
import { describe, expect, it } from 'vitest'
import { detailAction, detailHeaderLine, detailStatusText, hasDeliveryFee, listButtons, listStatusText, statusPicture } from './orderStatus'
import { dialableNumber } from './dialable'

const rider = { rider_name: '王师傅', rider_mobile: '13911112222' }

describe('status texts by status and way', () => {
  it.each([
    [-1, 1, '已取消', '已取消'],
    [0, 1, '待付款', '待付款'],
    [1, 2, '商家待接单', '商家待接单'],
    [2, 1, '骑手待接单', '骑手待接单'],
    [2, 2, '商家备货中', '商家积极备货中'],
    [3, 1, '骑手取货中', '等待骑手王师傅,13911112222上门取货'],
    [4, 1, '骑手配送中', '骑手王师傅,13911112222配送中'],
    [5, 2, '待收货', '待收货'],
    [6, 2, '待取货', '等待买家提货'],
    [7, 1, '待评价', '待评价'],
    [8, 1, '已完成', '已完成'],
    [9, 1, '申请退款', '用户申请售后'],
    [10, 1, '同意退款', '同意退款'],
    [11, 2, '退货完成', '退货完成'],
    [12, 1, '', ''],
    [-2, 1, '', ''],
  ])('status %i, way %i: list "%s", detail "%s"', (status, way, list, detail) => {
    expect(listStatusText(status, way)).toBe(list)
    expect(detailStatusText({ status, way, ...rider })).toBe(detail)
  })

  // An empty text must not reach Number(), which would turn it into 0 and label the row 待付款.
  it('reads a status sent as text like the number, and an empty one as unknown', () => {
    expect(listStatusText('6', 2)).toBe('待取货')
    expect(listStatusText('', 1)).toBe('')
    expect(listStatusText(undefined, 1)).toBe('')
  })

  it.each([
    [3, '等待配送员王师傅, 13911112222上门取货'],
    [4, '配送员王师傅, 13911112222正在配货'],
    [6, '等待买家提货'],
  ])('the header line of status %i is "%s"', (status, line) => {
    // Statuses 3 and 4 build their own courier wording and ignore statusText; status 6 falls
    // through to it, so the detail text comes back unchanged.
    const order = { status, way: 1, ...rider }
    expect(detailHeaderLine({ ...order, statusText: detailStatusText(order) })).toBe(line)
  })

  it.each([
    [-1, '/static/order/order_sta2.svg'],
    [0, '/static/order/order_sta1.svg'],
    [1, '/static/order/order_sta3.svg'],
    [5, '/static/order/order_sta3.svg'],
    [6, '/static/order/order_sta5.svg'],
    [7, '/static/order/order_sta4.svg'],
    [8, '/static/order/order_sta4.svg'],
    [9, ''],
    [11, ''],
  ])('status %i shows the picture "%s"', (status, picture) => {
    expect(statusPicture(status)).toBe(picture)
  })
})

// Order matters in the button arrays, since toEqual compares positions: status 8 gives details,
// evaluations, delete. An unknown code such as 42 still keeps details.
describe('actions by status and way', () => {
  it.each([
    [-1, 1, ['details', 'delete']],
    [1, 1, ['details']],
    [2, 1, ['details']],
    [2, 2, ['details', 'stockUp']],
    [3, 1, ['details', 'callRider']],
    [4, 1, ['details', 'callRider']],
    [6, 2, ['details']],
    [7, 1, ['details', 'delete']],
    [8, 2, ['details', 'evaluations', 'delete']],
    [42, 1, ['details']],
  ])('a list row with status %i and way %i offers %j', (status, way, buttons) => {
    expect(listButtons({ status, way })).toEqual(buttons)
  })

  // The detail is stricter than the list on deleting: status 8 has a delete button in its row but
  // no footer action here.
  it.each([
    [1, 1, 'accept'],
    [2, 2, 'stockUp'],
    [2, 1, null],
    [6, 2, 'takeGoods'],
    [9, 1, 'refund'],
    [10, 1, 'refundOk'],
    [-1, 2, 'delete'],
    [5, 2, null],
    [8, 1, null],
  ])('the detail of status %i and way %i offers %s', (status, way, action) => {
    expect(detailAction({ status, way })).toBe(action)
  })
})

// The comparison is strict, so the number 0 hides the fee while the texts "0" and "0.00" show it.
describe('delivery fee', () => {
  it.each([
    ['', false],
    [null, false],
    [undefined, false],
    [0, false],
    ['0.00', true],
    ['0', true],
    ['5.00', true],
    [3, true],
  ])('%j shows a fee: %s', (price, shown) => {
    expect(hasDeliveryFee(price)).toBe(shown)
  })
})

// Spaces and brackets are dropped, while a leading plus and hyphens stay. Letters, a semicolon or
// a text without digits give null.
describe('numbers for the dialer', () => {
  it.each([
    ['13911112222', '13911112222'],
    ['+86 139-1111-2222', '+86139-1111-2222'],
    ['(010) 6688 1234', '01066881234'],
    [13911112222, '13911112222'],
    ['139;ext=1', null],
    ['tel:139', null],
    ['', null],
    ['--', null],
    [null, null],
  ])('%j dials %j', (raw, dialled) => {
    expect(dialableNumber(raw)).toBe(dialled)
  })
})
