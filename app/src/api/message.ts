// The message center's notices.
import { message } from '@zanvik/contract/routes/message'
import { call } from '@/vesk-app/request'

export type { InboxItem, InboxMessage } from '@zanvik/contract/message'

export interface MessageListParams {
  page?: number
  limit?: number
  /** "1" follows, "2" comments and mentions, "3,4" likes and collections; absent for system notices. */
  typeChilds?: number | string
}

export function getMessageListByType(type = 0, params: MessageListParams = {}) {
  return call(message.list, { params: { type }, query: { ...params } })
}
