/**
 * The complete table of app-wide events: name → payload. A wrong name or payload is a compile error.
 *
 * Order events carry the row index the order had in the order list when its detail opened, plus
 * the `order_no`: the list reloads every 30 seconds and on every push, so by the time an event
 * arrives the index may point at another order; the list finds its row by `order_no`.
 */
export interface OrderRowRef {
  /** The row in the order list when the detail was opened, from 0. */
  index: number
  order_no: string
}

export interface ChosenCommunity {
  id: number | string
  name: string
  [extra: string]: unknown
}

export interface ChosenLocation {
  name: string
  address: string
  latitude: number | string
  longitude: number | string
  district: string
  citys?: { areap: string; areac: string; areax: string }
}

export interface GoodsSpecTable {
  spec_list: unknown[]
  spec_attr: unknown[]
}

export interface AppEvents {
  /** From a push: {msg: "您有新的订单"}; from the order list's own poll: nothing. */
  NEW_ORDER: { msg: string } | undefined
  UPDATA_ORDER: OrderRowRef
  DEL_ORDER: { del: number; order_no: string }
  GET_GOODS: { inde: number; order_no: string }
  STOCK_UP: OrderRowRef
  REFUND_UP: OrderRowRef
  REFUND_UPOK: OrderRowRef
  appLoginSuccess: { msg: string }
  appLoginOut: { msg: string }
  APP_HIDE: { msg: string }
  ADD_GOODS_SPEC: GoodsSpecTable
  ADD_GOODS_SUCCESS: { msg: string }
  UPDATA_MONEY: { money_: string | number }
  COMMUNITY_ID_CHANGED_SEARCH_CHANGED: ChosenCommunity
  /** Published under the name the address chooser was given (`returnname`); this one by default. */
  customChooseLocation: ChosenLocation
  userPhoneChanged: { phone: string }
}

export type AppEventName = keyof AppEvents
