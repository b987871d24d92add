/*
 * Connects chat to its two entry points: it gives the hub a delivery handler for 'msg' frames and
 * registers the HTTP routes for rooms, history, unread counts and reports. The routes require a
 * signed-in user and pass that user's id to the room functions along with the room's uuid or the
 * query. Opening a room checks the other person first, and clearing or reporting resolves the
 * caller's room before writing.
 */
import { chat } from '@zanvik/contract/chat'
import type { FastifyInstance } from 'fastify'
import { chatDelivery } from '../chat/delivery.ts'
import {
  ChatRoomMsg,
  clearUnread,
  findPersonByUuid,
  isTarget,
  isTargetKind,
  memberRoom,
  roomHistory,
  roomList,
  roomOfPair,
  roomRecord,
  storeReport,
  unreadCounts,
} from '../chat/rooms.ts'
import { signedInUser } from '../http/auth.ts'
import { invalid, notFound } from '../http/envelope.ts'
import { route, withMsg } from '../http/route.ts'

export default async function chatRoutes(app: FastifyInstance): Promise<void> {
  const { kdb } = app
  const { hub } = app.services
  hub.onFrame('msg', chatDelivery(kdb, hub, app.config))

  route(app, chat.selectRoom, { access: 'user' }, async (request) => {
    const me = signedInUser(request)
    const kind = request.params.type
    if (!isTargetKind(kind)) return invalid(ChatRoomMsg.KIND)
    const target = await findPersonByUuid(kdb, request.params.user_uuid)
    if (!target) return notFound(ChatRoomMsg.NO_USER)
    if (target.id === me.id) return invalid(ChatRoomMsg.SELF)
    // Being a known person is not enough: the target must also count as one of the requested kind,
    // and the kind picks the message.
    if (!(await isTarget(kdb, target.id, kind))) return notFound(kind === 'domestic' ? ChatRoomMsg.NO_STORE : ChatRoomMsg.NO_DESIGNER)
    const room = await roomOfPair(kdb, me.id, target.id, kind, app.config.now())
    // Read back by uuid, so the reply has the same form as the single-room route's info.
    return { info: await roomRecord(kdb, room.uuid, me.id, app.config.publicUrl) }
  })

  route(app, chat.rooms, { access: 'user' }, async (request) => ({
    list: await roomList(kdb, signedInUser(request).id, request.query, app.config.publicUrl),
  }))

  route(app, chat.room, { access: 'user' }, async (request) => ({
    info: (await roomRecord(kdb, request.params.room_uuid, signedInUser(request).id, app.config.publicUrl)) ?? notFound(ChatRoomMsg.NO_ROOM),
  }))

  route(app, chat.msgs, { access: 'user' }, async (request) => {
    const { cursor = '', page, limit } = request.query
    return { list: await roomHistory(kdb, request.params.room_uuid, signedInUser(request).id, { cursor, page, limit }, app.config.publicUrl) }
  })

  route(app, chat.unread, { access: 'user' }, async (request) => {
    const counts = await unreadCounts(kdb, signedInUser(request).id)
    // Sums the separate counts, so 2 and 3 give 5; the initial 0 covers a user with no counts.
    return { list: counts, total: Object.values(counts).reduce((a, b) => a + b, 0) }
  })

  route(app, chat.clearUnread, { access: 'user' }, async (request) => {
    const me = signedInUser(request).id
    await clearUnread(kdb, await memberRoom(kdb, request.params.room_uuid, me), me)
    return {}
  })

  route(app, chat.report, { access: 'user' }, async (request) => {
    const me = signedInUser(request).id
    await storeReport(kdb, await memberRoom(kdb, request.params.room_uuid, me), me, request.body.msg_uuids ?? [], app.config.now())
    return withMsg({}, ChatRoomMsg.REPORTED)
  })
}
