// What each order state shows and allows, in one table for the order list and the order
// detail, so the two screens can never disagree about an order.
import type { LifeOrderRecord } from '@/api/lifeOrder'
import { AMBER_TEXT_COLOR, BRAND_TEXT_COLOR, GREY_TEXT_COLOR } from '@/styles/theme'

export type OrderAction = 'cancel' | 'pay' | 'refund' | 'use' | 'evaluate' | 'rebuy'

export interface OrderButton {
  action: OrderAction
  text: string
  /** The red, filled button that carries the state's main action. */
  primary: boolean
}

export interface OrderStateView {
  /** Text in the list; "" when the state has none. */
  text: string
  /** Colour of that text. */
  color: string
  /** Heading and tip of the detail's state block; "" when the state has no block. */
  heading: string
  tip: string
  buttons: OrderButton[]
}

interface StateRow extends Omit<OrderStateView, 'buttons'> {
  buttons: (OrderButton & { unevaluatedOnly?: boolean })[]
}

// State words are small text on a white card: each colour reads there at 4.5:1.
const RED = BRAND_TEXT_COLOR
const YELLOW = AMBER_TEXT_COLOR
const GREY = GREY_TEXT_COLOR

const ORDER_STATES: Record<number, StateRow> = {
  1: {
    text: '待支付',
    color: RED,
    heading: '订单未支付',
    tip: '现在支付，即享服务',
    buttons: [
      { action: 'cancel', text: '取消订单', primary: false },
      { action: 'pay', text: '立即支付', primary: true },
    ],
  },
  2: {
    text: '待使用',
    color: YELLOW,
    heading: '订单待使用',
    tip: '点击使用，即享服务',
    buttons: [
      { action: 'refund', text: '申请退款', primary: false },
      { action: 'use', text: '立即使用', primary: true },
    ],
  },
  4: {
    text: '已完成',
    color: GREY,
    heading: '订单已完成',
    tip: '感谢您的使用，期待您的再次光临',
    buttons: [
      { action: 'evaluate', text: '去评价', primary: false, unevaluatedOnly: true },
      { action: 'rebuy', text: '再次购买', primary: true },
    ],
  },
  5: { text: '已取消', color: GREY, heading: '', tip: '', buttons: [] },
}

const NO_STATE: OrderStateView = { text: '', color: '', heading: '', tip: '', buttons: [] }

export function orderState(order: Pick<LifeOrderRecord, 'status' | 'is_evaluate'>): OrderStateView {
  const row = ORDER_STATES[Number(order.status)]
  if (!row) return NO_STATE
  const evaluated = Number(order.is_evaluate) !== 0
  return { ...row, buttons: row.buttons.filter((b) => !(b.unevaluatedOnly && evaluated)).map(({ action, text, primary }) => ({ action, text, primary })) }
}

/** The list's tabs, in the order the `index` query counts them. */
export const ORDER_TABS: { name: string; status?: number }[] = [
  { name: '全部' },
  { name: '待支付', status: 1 },
  { name: '已支付', status: 2 },
  { name: '已完成', status: 4 },
  { name: '已取消', status: 5 },
]
