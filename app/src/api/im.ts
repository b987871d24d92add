// Chat rooms on the REST side (the messages themselves travel over the socket).
import { request, type RequestOptions } from '@/vesk-app/request'
import type { chat, ChatMessage, RoomRecord } from '@zanvik/contract/chat'
import type { DataOf } from '@zanvik/contract/endpoint'

type Api = typeof chat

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

const path = (...parts: string[]) => parts.map(encodeURIComponent).join('/')

/** The signed-in user's room with `user_uuid`; the server makes it on first contact. */
export function selectImRoomByTarget(user_uuid: string, type: ImTargetType | (string & {}), options: RequestOptions = {}) {
  return request<DataOf<Api['selectRoom']>>({ url: `im/selectRoom/${path(user_uuid, type)}`, method: 'GET', ...options })
}

export function getImRoomByUUID(room_uuid: string) {
  return request<DataOf<Api['room']>>({ url: `im/room/${path(room_uuid)}`, method: 'GET' })
}

export function getImRoomList(params: { page: number; limit: number }) {
  return request<DataOf<Api['rooms']>>({ url: 'im/room', method: 'GET', params })
}

/** A page of a room's history, newest first. */
export function getImRoomMsg(room_uuid: string, params: RoomMsgParams) {
  return request<DataOf<Api['msgs']>>({ url: `im/room/${path(room_uuid)}/msgs`, method: 'GET', params: { ...params } })
}

/** Unread counts by room `uuid`. */
export function getImUnReadNum() {
  return request<DataOf<Api['unread']>>({ url: 'im/unReadNum', method: 'GET' })
}

export function clearImUnReadNum(room_uuid: string) {
  return request<DataOf<Api['clearUnread']>>({ url: `im/unReadNum/${path(room_uuid)}/clear`, method: 'GET' })
}

/** Reports the room to the operators, naming the messages the user was looking at. */
export function reportImRoom(room_uuid: string, msg_uuids: string[]) {
  return request<DataOf<Api['report']>>({ url: `im/room/${path(room_uuid)}/report`, method: 'POST', data_type: 'json', params: { msg_uuids } })
}
