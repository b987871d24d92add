// Chat: opening the one-to-one conversation with a store's owner or a designer.
import { Type, type Static } from 'typebox'
import { NoQuery, Uuid } from './common.ts'
import { endpoint, type Endpoints } from './endpoint.ts'
import { InfoOf } from './envelope.ts'

/** The other side of a conversation as the chat screen shows it. */
export const RoomTarget = Type.Object({ uuid: Type.String(), name: Type.String(), logo: Type.String() })
export type RoomTarget = Static<typeof RoomTarget>

export const SelectedRoom = Type.Object({ uuid: Type.String(), targetInfo: RoomTarget })
export type SelectedRoom = Static<typeof SelectedRoom>

export const im = {
  selectRoom: endpoint({
    method: 'GET',
    path: 'im/selectRoom/:user_uuid/:type',
    params: Type.Object({ user_uuid: Uuid, type: Type.String({ title: '会话类型', minLength: 1, maxLength: 20 }) }),
    query: NoQuery,
    data: InfoOf(SelectedRoom),
  }),
} satisfies Endpoints
