// Chat rooms on the REST side (the messages themselves travel over the socket).
import type { ChatMessage, RoomRecord } from '@zanvik/contract/chat'
import { chat } from '@zanvik/contract/routes/chat'
import { call, type RequestOptions } from '@/vesk-app/request'

/** Who the other side of a room is. */
export type ImTargetType = 'domestic' | 'desgin'

/** One chat message, from the history or the `data` of a "msg" frame. */
export type ChatMessageRecord = ChatMessage

/** One conversation as the signed-in user sees it; the room list adds the last message's age. */
export type ImRoomRecord = Omit<RoomRecord, 'last_msg'> & { last_msg?: ChatMessage & { diff_date?: string } }

export interface RoomMsgParams {
  /** `uuid` of the oldest message the screen holds; empty for the newest page. */
  cursor: string
  page: number
  limit: number
}

/** The signed-in user's room with `user_uuid`; the server makes it on first contact. */
export function selectImRoomByTarget(user_uuid: string, type: ImTargetType | (string & {}), options: RequestOptions = {}) {
  return call(chat.selectRoom, { params: { user_uuid, type } }, options)
}

export function getImRoomByUUID(room_uuid: string) {
  return call(chat.room, { params: { room_uuid } })
}

export function getImRoomList(params: { page: number; limit: number }) {
  return call(chat.rooms, { query: params })
}

/** A page of a room's history, newest first. */
export function getImRoomMsg(room_uuid: string, params: RoomMsgParams) {
  return call(chat.msgs, { params: { room_uuid }, query: { ...params } })
}

/** Unread counts by room `uuid`. */
export function getImUnReadNum() {
  return call(chat.unread, {})
}

export function clearImUnReadNum(room_uuid: string) {
  return call(chat.clearUnread, { params: { room_uuid } })
}

/** Reports the room to the operators, naming the messages the user was looking at. */
export function reportImRoom(room_uuid: string, msg_uuids: string[]) {
  return call(chat.report, { params: { room_uuid }, body: { msg_uuids } }, { data_type: 'json' })
}
