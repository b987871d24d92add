// Row shapes of the chat tables as Kysely sees them.
import type { Generated } from 'kysely'

export interface ImRoomsTable {
  id: Generated<number>
  uuid: string
  kind: string
  target_type: string
  target_uuid: string
  title: string
  /**
   * Null until storeMessage records the room's first message; from then on the id of its newest
   * one, so readers must handle null.
   */
  last_message_id: number | null
  create_time: string
  update_time: string
}

export interface ImRoomMembersTable {
  room_id: number
  user_id: number
  unread: number
  /**
   * Set by clearUnread to the room's last_message_id, or to 0 when the room has no message yet.
   */
  last_read_id: number
  /**
   * 1 keeps the room out of roomList; storeMessage puts it back to 0 for every member but the
   * sender.
   */
  hidden: number
  join_time: string
}

export interface ImMessagesTable {
  id: Generated<number>
  uuid: string
  room_id: number
  sender_id: number
  type: string
  content: string
  /**
   * The same instant as create_time, kept as a number: storeMessage derives both from one `now`.
   */
  create_at: number
  create_time: string
}

export interface ImReportsTable {
  id: Generated<number>
  room_id: number
  user_id: number
  message_uuids: string
  create_time: string
}

export interface ChatUsersTable {
  id: number
  uuid: string
  nickname: string
  avatar: string
  role: string
}

export interface ChatStoresTable {
  id: number
  user_id: number
  name: string
  logo: string
}

export interface ChatMediaTable {
  id: number
  user_id: number
  rel_path: string
}

export interface ChatTables {
  im_rooms: ImRoomsTable
  im_room_members: ImRoomMembersTable
  im_messages: ImMessagesTable
  im_reports: ImReportsTable
  users: ChatUsersTable
  stores: ChatStoresTable
  media: ChatMediaTable
}
