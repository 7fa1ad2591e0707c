/**
 * The order status table: what each status code reads as on the list and on the detail, and
 * which actions it allows. The list, the detail and the store home all read it from here, so a
 * status reads the same wherever it is shown.
 */
import type { OrderDetail, OrderListItem } from './orderTypes'

/** A rider brings the order. */
export const WAY_RIDER = 1
/** The customer takes the order at the store. */
export const WAY_PICKUP = 2

const LIST_TEXTS: Record<number, string> = {
  [-1]: '已取消',
  0: '待付款',
  1: '商家待接单',
  3: '骑手取货中',
  4: '骑手配送中',
  5: '待收货',
  6: '待取货',
  7: '待评价',
  8: '已完成',
  9: '申请退款',
  10: '同意退款',
  11: '退货完成',
}

const DETAIL_TEXTS: Record<number, string> = {
  [-1]: '已取消',
  0: '待付款',
  1: '商家待接单',
  5: '待收货',
  6: '等待买家提货',
  7: '待评价',
  8: '已完成',
  9: '用户申请售后',
  10: '同意退款',
  11: '退货完成',
}

/** The server sends codes as numbers, but a text code must not fall through to "no text". */
function code(status: unknown): number {
  if (typeof status === 'number') return status
  if (typeof status === 'string' && status.trim() !== '') return Number(status)
  return Number.NaN
}

/** The status text of an order list row; "" for a code outside the table. */
export function listStatusText(status: unknown, way: unknown): string {
  const s = code(status)
  if (s === 2) return code(way) === WAY_RIDER ? '骑手待接单' : '商家备货中'
  return LIST_TEXTS[s] ?? ''
}

type RiderFields = Pick<OrderDetail, 'status' | 'way' | 'rider_name' | 'rider_mobile'>

/** The detail's `statusText` (also its "订单状态" row), with the rider filled in while one is on the way. */
export function detailStatusText(order: RiderFields): string {
  const s = code(order.status)
  const name = order.rider_name ?? ''
  const phone = order.rider_mobile ?? ''
  if (s === 2) return code(order.way) === WAY_RIDER ? '骑手待接单' : '商家积极备货中'
  if (s === 3) return `等待骑手${name},${phone}上门取货`
  if (s === 4) return `骑手${name},${phone}配送中`
  return DETAIL_TEXTS[s] ?? ''
}

/** The detail's header line: worded for the courier while one is on the way, else the status text. */
export function detailHeaderLine(order: RiderFields & { statusText?: string }): string {
  const s = code(order.status)
  const name = order.rider_name ?? ''
  const phone = order.rider_mobile ?? ''
  if (s === 3) return `等待配送员${name}, ${phone}上门取货`
  if (s === 4) return `配送员${name}, ${phone}正在配货`
  return order.statusText ?? detailStatusText(order)
}

/** The picture of the detail's status header, or "" for the refund states and unknown codes. */
export function statusPicture(status: unknown): string {
  const s = code(status)
  if (s === -1) return '/static/order/order_sta2.svg'
  if (s === 0) return '/static/order/order_sta1.svg'
  if (s >= 1 && s <= 5) return '/static/order/order_sta3.svg'
  if (s === 6) return '/static/order/order_sta5.svg'
  if (s === 7 || s === 8) return '/static/order/order_sta4.svg'
  return ''
}

/**
 * True when a delivery fee is to be shown: anything but empty or the number 0. A text such as
 * "0.00" still counts, because the server sends it only when a fee was set.
 */
export function hasDeliveryFee(price: unknown): boolean {
  return price !== '' && price !== null && price !== undefined && price !== 0
}

export type ListButton = 'details' | 'evaluations' | 'callRider' | 'stockUp' | 'delete'

export const LIST_BUTTON_TEXTS: Record<ListButton, string> = {
  details: '查看详情',
  evaluations: '评价管理',
  callRider: '联系骑手',
  stockUp: '备货完成',
  delete: '删除订单',
}

/** The buttons of an order list row, in display order. */
export function listButtons(row: Pick<OrderListItem, 'status' | 'way'>): ListButton[] {
  const s = code(row.status)
  const buttons: ListButton[] = ['details']
  if (s === 8) buttons.push('evaluations')
  if (s === 3 || s === 4) buttons.push('callRider')
  if (s === 2 && code(row.way) === WAY_PICKUP) buttons.push('stockUp')
  if (s === -1 || s === 7 || s === 8) buttons.push('delete')
  return buttons
}

export type DetailAction = 'accept' | 'stockUp' | 'takeGoods' | 'refund' | 'refundOk' | 'delete'

export const DETAIL_ACTION_TEXTS: Record<DetailAction, string> = {
  accept: '接单',
  stockUp: '备货完成',
  takeGoods: '确认提货',
  refund: '同意退货',
  refundOk: '确认收到货物',
  delete: '删除订单',
}

/** The one footer action the order's status allows, or null. */
export function detailAction(order: Pick<OrderDetail, 'status' | 'way'>): DetailAction | null {
  const s = code(order.status)
  if (s === 1) return 'accept'
  if (s === 2 && code(order.way) === WAY_PICKUP) return 'stockUp'
  if (s === 6) return 'takeGoods'
  if (s === 9) return 'refund'
  if (s === 10) return 'refundOk'
  if (s === -1) return 'delete'
  return null
}
