// One-to-one conversations: rooms, their history, unread counts and reports. The messages
// themselves travel over the chat socket as "msg" frames carrying a ChatMessage.
import { Type, type Static } from 'typebox'
import { DateTime, Limit, NoQuery, Page, Uuid } from './common.ts'
import { endpoint, type Endpoints } from './endpoint.ts'
import type { MemberRecord } from './account.ts'
import { Empty, InfoOf, ListOf } from './envelope.ts'

export const ChatMessage = Type.Object({
  uuid: Type.String(),
  /** "text" or "image". */
  type: Type.String(),
  /** The text, or the picture's address. */
  content: Type.String(),
  create_time: DateTime,
  fromMember: Type.Object({ uuid: Type.String() }),
  /** `avatar` is the sender's own picture; `logo_full` how the room shows them (a store owner as the store). */
  fromUser: Type.Object({ uuid: Type.String(), nickname: Type.String(), avatar: Type.String(), logo_full: Type.String() }),
  room: Type.Object({ uuid: Type.String() }),
})
export type ChatMessage = Static<typeof ChatMessage>

/** The other member of a room as the viewer sees them. */
export const TargetInfo = Type.Object({ uuid: Type.String(), name: Type.String(), logo: Type.String() })
export type TargetInfo = Static<typeof TargetInfo>

/** Who the socket signed in as: the `data` of its "login_ack" frame. */
export type ChatIdentity = Pick<MemberRecord, 'uuid' | 'nickname' | 'nick_name' | 'avatar' | 'role'>

export const RoomRecord = Type.Object({
  uuid: Type.String(),
  /** What the room was opened from: "domestic" (a store) or "desgin" (a designer). */
  type: Type.String(),
  targetInfo: TargetInfo,
  last_msg: Type.Optional(ChatMessage),
  /** Messages of the other member the viewer has not read. */
  unread: Type.Integer(),
})
export type RoomRecord = Static<typeof RoomRecord>

const ByRoom = Type.Object({ room_uuid: Uuid })

export const chat = {
  selectRoom: endpoint({
    method: 'GET',
    path: 'im/selectRoom/:user_uuid/:type',
    params: Type.Object({ user_uuid: Uuid, type: Type.String({ title: '会话类型', minLength: 1, maxLength: 20 }) }),
    query: NoQuery,
    data: InfoOf(RoomRecord),
  }),
  rooms: endpoint({ method: 'GET', path: 'im/room', query: Type.Object({ page: Page, limit: Limit }), data: ListOf(RoomRecord) }),
  room: endpoint({ method: 'GET', path: 'im/room/:room_uuid', params: ByRoom, query: NoQuery, data: InfoOf(RoomRecord) }),
  /** Newest first; with a cursor (the oldest message the client holds) the messages before it, `page` unused. */
  msgs: endpoint({
    method: 'GET',
    path: 'im/room/:room_uuid/msgs',
    params: ByRoom,
    query: Type.Object({
      cursor: Type.Optional(Type.String({ title: '游标', maxLength: 64 })),
      page: Page,
      limit: Type.Integer({ title: '每页数量', minimum: 1, maximum: 100, default: 20 }),
    }),
    data: ListOf(ChatMessage),
  }),
  /** `list` maps a room's uuid to its unread count, for the rooms that have any. */
  unread: endpoint({
    method: 'GET',
    path: 'im/unReadNum',
    query: NoQuery,
    data: Type.Object({ list: Type.Record(Type.String(), Type.Integer()), total: Type.Integer() }),
  }),
  clearUnread: endpoint({ method: 'GET', path: 'im/unReadNum/:room_uuid/clear', params: ByRoom, query: NoQuery, data: Empty }),
  report: endpoint({
    method: 'POST',
    path: 'im/room/:room_uuid/report',
    params: ByRoom,
    body: Type.Object({ msg_uuids: Type.Optional(Type.Array(Uuid, { title: '举报的消息', maxItems: 50 })) }),
    data: Empty,
  }),
} satisfies Endpoints
