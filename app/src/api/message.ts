// The message center's notices.
import type { InboxItem, message } from '@zanvik/contract/message'
import type { DataOf } from '@zanvik/contract/endpoint'
import { request } from '@/vesk-app/request'

export type { InboxItem, InboxMessage } from '@zanvik/contract/message'

export interface MessageListParams {
  page?: number
  limit?: number
  /** "1" follows, "2" comments and mentions, "3,4" likes and collections; absent for system notices. */
  typeChilds?: number | string
}

export function getMessageListByType(type = 0, params: MessageListParams = {}) {
  return request<DataOf<(typeof message)['list']>>({ url: `message/type/${type}`, method: 'GET', params: { ...params } })
}

export type InboxList = InboxItem[]
