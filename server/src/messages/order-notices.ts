// What the buyer and the store hear about a life order in the message center.
import { addSystemMessage, type MessagesDb } from './messages.ts'

const ORDER_DETAIL = '/pages/member/order/detail/detail'
const PAID = 2

function ordersOf(db: MessagesDb) {
  return db
    .selectFrom('life_orders as o')
    .innerJoin('stores as s', 's.id', 'o.store_id')
    .select(['o.uuid', 'o.order_sn', 'o.user_id', 'o.refund_reason', 's.user_id as owner_id', 's.name as store_name'])
}

/** A payment went through: every order it paid is announced to its buyer and its store. */
export async function noticeOrdersPaid(db: MessagesDb, paySn: string, now: number): Promise<void> {
  const orders = await ordersOf(db).where('o.pay_sn', '=', paySn).where('o.status', '=', PAID).orderBy('o.id').execute()
  for (const order of orders) {
    await addSystemMessage(
      db,
      order.user_id,
      {
        title: '订单支付成功',
        content: `您在「${order.store_name}」的订单${order.order_sn}已支付成功，使用码可在订单详情中查看。`,
        params: { inLink: `${ORDER_DETAIL}?order_uuid=${order.uuid}` },
      },
      now,
    )
    await addSystemMessage(db, order.owner_id, { title: '您有新的订单', content: `订单${order.order_sn}已支付，请及时安排服务。` }, now)
  }
}

/** The buyer asked for a refund: both sides are told. */
export async function noticeRefundApplied(db: MessagesDb, orderUuid: string, now: number): Promise<void> {
  const order = await ordersOf(db).where('o.uuid', '=', orderUuid).executeTakeFirst()
  if (!order) return
  await addSystemMessage(
    db,
    order.user_id,
    {
      title: '退款申请已提交',
      content: `订单${order.order_sn}的退款申请已提交，商家处理后款项将原路退回。`,
      params: { inLink: `${ORDER_DETAIL}?order_uuid=${order.uuid}` },
    },
    now,
  )
  const reason = order.refund_reason ? `，原因：${order.refund_reason}` : ''
  await addSystemMessage(db, order.owner_id, { title: '订单申请退款', content: `订单${order.order_sn}的顾客申请了退款${reason}。` }, now)
}
