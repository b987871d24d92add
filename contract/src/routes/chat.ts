// Written by `npm run routes -w contract` from the endpoint declarations; do not edit.
import type { RouteTable } from '../endpoint.ts'
import type { chat as chatEndpoints } from '../chat.ts'

export const chat: RouteTable<typeof chatEndpoints> = {
  selectRoom: { method: 'GET', path: 'im/selectRoom/:user_uuid/:type' },
  rooms: { method: 'GET', path: 'im/room' },
  room: { method: 'GET', path: 'im/room/:room_uuid' },
  msgs: { method: 'GET', path: 'im/room/:room_uuid/msgs' },
  unread: { method: 'GET', path: 'im/unReadNum' },
  clearUnread: { method: 'GET', path: 'im/unReadNum/:room_uuid/clear' },
  report: { method: 'POST', path: 'im/room/:room_uuid/report' },
}
