/** The label/value rows of the order detail, as data, so the view only lays them out. */
import { hasDeliveryFee, WAY_PICKUP, WAY_RIDER } from '../orderStatus'
import type { OrderDetail } from '../orderTypes'

export interface DetailRow {
  label: string
  value: string
  /** Shown in the accent colour (the sequence number). */
  accent?: boolean
  /** The total: set apart from the fee rows. */
  total?: boolean
}

type Fields = Partial<OrderDetail>

function text(value: unknown): string {
  return value === null || value === undefined ? '' : String(value)
}

/** Packing fee, discount, remark and total. */
export function priceRows(order: Fields): DetailRow[] {
  const rows: DetailRow[] = [{ label: '包装费', value: `￥${text(order.pack_price)}` }]
  if (Number(order.self_raising_fee) > 0) rows.push({ label: '优惠金额', value: `￥${text(order.self_raising_fee)}` })
  if (Number(order.way) === WAY_PICKUP || Number(order.order_type) === 1) {
    rows.push({ label: '备注', value: text(order.remark) === '' ? '无' : text(order.remark) })
  }
  rows.push({ label: '合计：', value: `￥${text(order.total_price)}`, total: true })
  return rows
}

/** A payment time of 0 (number or text) or nothing means the order was not paid. */
function payTime(value: unknown): string {
  const t = text(value)
  return t === '' || t === '0' ? '无' : t
}

/** The "订单信息" block. */
export function infoRows(order: Fields): DetailRow[] {
  const rows: DetailRow[] = [
    { label: '订单编号', value: text(order.order_no) },
    { label: '订单序号', value: text(order.order_number), accent: true },
  ]
  if (hasDeliveryFee(order.delivery_price) && Number(order.way) === WAY_RIDER) {
    rows.push({ label: '配送费', value: text(order.delivery_price) })
  }
  rows.push(
    { label: '下单时间', value: text(order.createtime) },
    { label: '支付方式', value: Number(order.pay_type) === 1 ? '支付宝' : '微信' },
    { label: '支付时间', value: payTime(order.pay_time) },
    { label: '订单状态', value: text(order.statusText) },
  )
  return rows
}

/** The badge beside the status line: only orders taken at the store have one. */
export function wayBadge(order: Fields): string {
  if (Number(order.way) !== WAY_PICKUP) return ''
  return Number(order.order_type) === 1 ? '堂食订单' : '自提订单'
}
