/** The order records the order screens read from the server, with the fields the screens add. */

/** Delivery mode: 1 a rider brings the order, 2 the customer takes it at the store. */
export type OrderWay = number

/** One row of an `orderList` page. */
export interface OrderListItem {
  order_no: string
  /** Opens the order's evaluations. */
  id: number
  status: number
  way: OrderWay
  images: string[]
  total_price: string
  num: number
  /** May be "", null or 0 when the order has no delivery fee. */
  delivery_price: string | number | null
  order_number: string
  rider_mobile: string
  /** Set by the screen from `status` and `way`. */
  statusText: string
  [extra: string]: unknown
}

export interface StoreBrief {
  facade_image?: string
  store_name?: string
  [extra: string]: unknown
}

/** `data` of an `orderList` answer. */
export interface OrderListPage {
  store: StoreBrief
  lists: { data: OrderListItem[]; last_page: number; [extra: string]: unknown }
}

export interface OrderGoodsLine {
  cover_image: string
  goods_name: string
  goods_sku_attr: string
  goods_number: number | string
  goods_price: string
  [extra: string]: unknown
}

/** `data` of an `orderDetails` answer. */
export interface OrderDetail {
  order_no: string
  order_number: string
  status: number
  way: OrderWay
  /** With `way` 2: 1 for an eat-in order, otherwise a pick-up order. */
  order_type: number
  rider_name: string
  rider_mobile: string
  receiver_address: string
  receiver_name: string
  receiver_mobile: string
  store_name: string
  goods_list: OrderGoodsLine[]
  pack_price: string
  self_raising_fee: string
  remark: string
  total_price: string
  delivery_price: string | number | null
  createtime: string
  pay_type: number
  pay_time: string | number | null
  statusText: string
  [extra: string]: unknown
}
