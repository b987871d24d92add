// The message center: system notices and social notices about a user's posts.
import { Type, type Static } from 'typebox'
import { DateTime, Page } from './common.ts'
import { endpoint, type Endpoints } from './endpoint.ts'
import { ListOf } from './envelope.ts'

export const InboxMessage = Type.Object({
  uuid: Type.String(),
  title: Type.String(),
  content: Type.String(),
  create_time: DateTime,
  /** JSON text of { bannerUrl, inLink, outLink }; system notices only. */
  params: Type.Optional(Type.String()),
  /** Who acted; social notices only. */
  fromUser: Type.Optional(Type.Object({ uuid: Type.String(), nickname: Type.String(), avatar: Type.String() })),
})
export type InboxMessage = Static<typeof InboxMessage>

export const InboxItem = Type.Object({ uuid: Type.String(), is_read: Type.Integer(), message: InboxMessage })
export type InboxItem = Static<typeof InboxItem>

export const message = {
  /** `typeChilds` absent: system notices; "1" follows, "2" comments and mentions, "3,4" likes and collections. */
  list: endpoint({
    method: 'GET',
    path: 'message/type/:type',
    params: Type.Object({ type: Type.Integer({ title: '消息类型', minimum: 0, maximum: 99 }) }),
    query: Type.Object({
      typeChilds: Type.Optional(Type.String({ title: '消息类型', maxLength: 20 })),
      page: Page,
      limit: Type.Integer({ title: '每页数量', minimum: 1, maximum: 100, default: 20 }),
    }),
    data: ListOf(InboxItem),
  }),
} satisfies Endpoints
