/**
 * What the merchant may do with an order in each status. The customer, the rider and the
 * platform move the other steps; the merchant's actions are the ones below, and each one is
 * allowed only from the statuses named here, so a second tap, a stale screen or a forged call
 * cannot push an order to a status it must not reach.
 */
export const STATUS = {
  CANCELLED: -1,
  UNPAID: 0,
  AWAITING_ACCEPT: 1,
  ACCEPTED: 2,
  RIDER_PICKING_UP: 3,
  RIDER_DELIVERING: 4,
  AWAITING_RECEIPT: 5,
  AWAITING_PICKUP: 6,
  AWAITING_REVIEW: 7,
  COMPLETED: 8,
  REFUND_REQUESTED: 9,
  REFUND_AGREED: 10,
  RETURN_RECEIVED: 11,
} as const

export const WAY = { RIDER: 1, PICKUP: 2 } as const

export type MerchantAction = 'accept' | 'stockUp' | 'takeGoods' | 'agreeRefund' | 'confirmReturn' | 'delete'

export type Outcome = { ok: true; status: number; msg: string } | { ok: false; msg: string }

const done = (status: number, msg: string): Outcome => ({ ok: true, status, msg })
const refuse = (msg: string): Outcome => ({ ok: false, msg })

/** Statuses in which an order is over for the merchant and may be removed from the list. */
export const DELETABLE: readonly number[] = [STATUS.CANCELLED, STATUS.AWAITING_REVIEW, STATUS.COMPLETED]

/**
 * The outcome of `action` on an order in `status` with delivery mode `way`. The pick-up code
 * itself is checked by the caller; this decides only whether the step is allowed.
 */
export function decide(action: MerchantAction, status: number, way: number): Outcome {
  switch (action) {
    case 'accept':
      if (status === STATUS.AWAITING_ACCEPT) return done(STATUS.ACCEPTED, '接单成功')
      if (status === STATUS.CANCELLED) return refuse('订单已取消，无法接单')
      if (status === STATUS.UNPAID) return refuse('订单尚未支付，无法接单')
      return refuse('订单已接单，请勿重复操作')

    case 'stockUp':
      if (status === STATUS.ACCEPTED && way === WAY.PICKUP) return done(STATUS.AWAITING_PICKUP, '已确认备货完成')
      if (status === STATUS.ACCEPTED) return refuse('骑手配送订单无需确认备货')
      if (status === STATUS.AWAITING_PICKUP) return refuse('已确认备货完成，请勿重复操作')
      if (status === STATUS.AWAITING_ACCEPT) return refuse('请先接单')
      return refuse('当前订单状态不能确认备货')

    case 'takeGoods':
      if (status === STATUS.AWAITING_PICKUP) return done(STATUS.AWAITING_REVIEW, '提货成功')
      if (way === WAY.PICKUP && (status === STATUS.AWAITING_REVIEW || status === STATUS.COMPLETED)) {
        return refuse('提货码已使用')
      }
      if (status === STATUS.ACCEPTED && way === WAY.PICKUP) return refuse('订单备货中，暂不能提货')
      return refuse('当前订单状态不能提货')

    case 'agreeRefund':
      if (status === STATUS.REFUND_REQUESTED) return done(STATUS.REFUND_AGREED, '已同意退款')
      if (status === STATUS.REFUND_AGREED || status === STATUS.RETURN_RECEIVED) return refuse('已同意退款，请勿重复操作')
      return refuse('该订单没有待处理的退款申请')

    case 'confirmReturn':
      if (status === STATUS.REFUND_AGREED) return done(STATUS.RETURN_RECEIVED, '已确认收到退货')
      if (status === STATUS.RETURN_RECEIVED) return refuse('已确认收到退货，请勿重复操作')
      return refuse('当前订单状态不能确认收货')

    case 'delete':
      if (DELETABLE.includes(status)) return done(status, '删除成功')
      return refuse('订单未完成，不能删除')
  }
}

/** The statuses each list tab (`type` of `orderList`) shows; `null` shows every status. */
export const TAB_STATUSES: Readonly<Record<number, readonly number[] | null>> = {
  1: [STATUS.AWAITING_ACCEPT],
  2: [
    STATUS.ACCEPTED,
    STATUS.RIDER_PICKING_UP,
    STATUS.RIDER_DELIVERING,
    STATUS.AWAITING_RECEIPT,
    STATUS.AWAITING_PICKUP,
    STATUS.REFUND_REQUESTED,
    STATUS.REFUND_AGREED,
  ],
  3: null,
  8: [STATUS.AWAITING_REVIEW, STATUS.COMPLETED, STATUS.RETURN_RECEIVED],
}
