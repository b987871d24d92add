// The life order's states and the only moves between them. Every move is one conditional
// UPDATE on the state it leaves, so a double tap or a second tab finds the order already moved.

export const OrderStatus = {
  UNPAID: 1,
  PAID: 2,
  REFUNDING: 3,
  COMPLETED: 4,
  CANCELLED: 5,
} as const

export type OrderStatusCode = (typeof OrderStatus)[keyof typeof OrderStatus]

export const ALL_STATUSES: readonly OrderStatusCode[] = Object.values(OrderStatus)

export const OrderMsg = {
  NOT_FOUND: '订单不存在',
  NO_GOODS: '请选择商品',
  TOO_MANY_GOODS: '一次最多购买50件商品',
  NO_ADDRESS: '请选择地址',
  ADDRESS_NOT_FOUND: '地址不存在',
  BAD_PAYMENT: '暂不支持该支付方式',
  NO_PAY_SERVICE: '未配置支付服务',
  ALREADY_PAID: '该订单已支付',
  CANCELLED: '订单已取消',
  CANNOT_CANCEL: '当前订单状态不可取消',
  CANNOT_REFUND: '当前订单状态不可申请退款',
  REFUND_UNPAID: '订单未支付，不可申请退款',
  REFUND_PENDING: '已提交退款申请，请勿重复提交',
  CANNOT_USE: '当前订单状态不可使用',
  USE_UNPAID: '订单未支付',
  USE_REFUNDING: '订单退款中，不可使用',
  USED: '订单已使用',
  BAD_USE_CODE: '核销码无效',
  CANNOT_WRITEOFF: '当前订单状态不可核销',
  WRITTEN_OFF: '该订单已核销',
  WRITEOFF_REFUNDING: '订单退款中，不可核销',
  WRITEOFF_CLOSED: '订单已取消或已退款，不可核销',
  WRITEOFF_UNPAID: '订单未支付，不可核销',
  NO_REFUND: '该订单没有待处理的退款申请',
  OUT_OF_STOCK: '库存不足',
  REFUND_DONE: '该订单已退款',
  CANNOT_EVALUATE: '订单完成后才能评价',
  EVALUATED: '该订单已评价',
  GOODS_NOT_IN_ORDER: '该商品不在订单中',
  BAD_IMGS: '图片地址不正确',
  TOO_MANY_IMGS: '最多上传5张图片',
} as const

export type OrderAction = 'pay' | 'cancel' | 'refund' | 'writeoff' | 'refundAgree' | 'refundRefuse'

interface Transition {
  from: OrderStatusCode
  to: OrderStatusCode
  /** The time column the move stamps, if any. */
  stamp: 'pay_time' | 'cancel_time' | 'refund_time' | 'use_time' | null
  /** Why the move is refused, by the state the order is in; `other` for the rest. */
  refusals: Partial<Record<OrderStatusCode, string>> & { other: string }
}

export const TRANSITIONS: Readonly<Record<OrderAction, Transition>> = {
  pay: {
    from: OrderStatus.UNPAID,
    to: OrderStatus.PAID,
    stamp: 'pay_time',
    refusals: { [OrderStatus.CANCELLED]: OrderMsg.CANCELLED, other: OrderMsg.ALREADY_PAID },
  },
  cancel: {
    from: OrderStatus.UNPAID,
    to: OrderStatus.CANCELLED,
    stamp: 'cancel_time',
    refusals: { [OrderStatus.CANCELLED]: OrderMsg.CANCELLED, other: OrderMsg.CANNOT_CANCEL },
  },
  refund: {
    from: OrderStatus.PAID,
    to: OrderStatus.REFUNDING,
    stamp: 'refund_time',
    refusals: { [OrderStatus.UNPAID]: OrderMsg.REFUND_UNPAID, [OrderStatus.REFUNDING]: OrderMsg.REFUND_PENDING, other: OrderMsg.CANNOT_REFUND },
  },
  writeoff: {
    from: OrderStatus.PAID,
    to: OrderStatus.COMPLETED,
    stamp: 'use_time',
    refusals: {
      [OrderStatus.COMPLETED]: OrderMsg.WRITTEN_OFF,
      [OrderStatus.REFUNDING]: OrderMsg.WRITEOFF_REFUNDING,
      [OrderStatus.CANCELLED]: OrderMsg.WRITEOFF_CLOSED,
      [OrderStatus.UNPAID]: OrderMsg.WRITEOFF_UNPAID,
      other: OrderMsg.CANNOT_WRITEOFF,
    },
  },
  // The store's answer to a refund request: agreed, the order closes (the sandbox has no money
  // to send back); refused, it is paid and usable again, with the store's reason kept.
  refundAgree: {
    from: OrderStatus.REFUNDING,
    to: OrderStatus.CANCELLED,
    stamp: 'cancel_time',
    refusals: { [OrderStatus.CANCELLED]: OrderMsg.REFUND_DONE, [OrderStatus.COMPLETED]: OrderMsg.WRITTEN_OFF, other: OrderMsg.NO_REFUND },
  },
  refundRefuse: {
    from: OrderStatus.REFUNDING,
    to: OrderStatus.PAID,
    stamp: null,
    refusals: { [OrderStatus.CANCELLED]: OrderMsg.REFUND_DONE, [OrderStatus.COMPLETED]: OrderMsg.WRITTEN_OFF, other: OrderMsg.NO_REFUND },
  },
}

export function refusalOf(action: OrderAction, status: number): string {
  const { refusals } = TRANSITIONS[action]
  return refusals[status as OrderStatusCode] ?? refusals.other
}

/** Why the use code of an order in this state cannot be shown; null when it can. */
export function useCodeRefusal(status: number): string | null {
  switch (status) {
    case OrderStatus.PAID:
      return null
    case OrderStatus.UNPAID:
      return OrderMsg.USE_UNPAID
    case OrderStatus.REFUNDING:
      return OrderMsg.USE_REFUNDING
    case OrderStatus.COMPLETED:
      return OrderMsg.USED
    case OrderStatus.CANCELLED:
      return OrderMsg.CANCELLED
    default:
      return OrderMsg.CANNOT_USE
  }
}
