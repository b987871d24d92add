// What the resident is told when the company has reviewed a binding request.
import type { Kdb } from '../db/store.ts'
import { addSystemMessage } from '../messages/messages.ts'
import type { Reviewed } from './orders.ts'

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
