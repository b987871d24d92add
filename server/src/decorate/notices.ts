// What the resident is told when the company has reviewed a binding request or moved an
// after-sale request on.
import type { Kdb } from '../db/store.ts'
import { addSystemMessage } from '../messages/messages.ts'
import type { MovedAfter, Reviewed } from './orders.ts'

/**
 * Matches `ReviewHooks.onReviewed`: writing through the review's `trx` ties the message to the
 * verdict, so a rollback drops both.
 */
export async function bindingNotice(trx: Kdb, reviewed: Reviewed, now: number): Promise<void> {
  await addSystemMessage(
    trx,
    reviewed.userId,
    reviewed.approved
      ? {
          title: '装修订单绑定成功',
          content: `您的装修订单${reviewed.orderSn}已通过审核，可在首页查看装修进度。`,
          params: { inLink: '/pages/home/index/index' },
        }
      : {
          title: '装修订单绑定未通过',
          content: `您的装修订单${reviewed.orderSn}绑定申请未通过审核，如有疑问请联系装修公司。`,
          params: { inLink: '/pages/home/renovation/bind/company/list/list' },
        },
    now,
  )
}

/**
 * Fits the `onMoved` hook of `advanceAfter`, which calls it only after its guarded update changed
 * a row, so a repeated tap sends no second message.
 */
export async function afterNotice(trx: Kdb, moved: MovedAfter, now: number): Promise<void> {
  // `to` is 2 or 3: moving 1 → 2 reads as accepted, 2 → 3 as finished. Any state added later would
  // also read as finished.
  const accepted = moved.to === 2
  await addSystemMessage(
    trx,
    moved.userId,
    { title: accepted ? '售后申请已受理' : '售后已完成', content: `装修订单${moved.orderSn}的售后申请${accepted ? '已由装修公司受理，请保持电话畅通' : '已处理完成'}。` },
    now,
  )
}
