// Chat rooms on the REST side (the messages themselves travel over the socket).
import { request, type RequestOptions } from '@/vesk-app/request'
import type { InfoData } from './types'

/** Who the other side of a room is. */
export type ImTargetType = 'domestic' | 'desgin'

export interface ImRoomRecord {
  uuid: string
  [key: string]: unknown
}

/** The signed-in user's room with `user_uuid`; the server makes it on first contact. */
export function selectImRoomByTarget(user_uuid: string, type: ImTargetType | (string & {}), options: RequestOptions = {}) {
  return request<InfoData<ImRoomRecord | null>>({
    url: `im/selectRoom/${encodeURIComponent(user_uuid)}/${encodeURIComponent(type)}`,
    method: 'GET',
    ...options,
  })
}
