import type { FastifyInstance, FastifyRequest } from 'fastify'
import { chatDb } from '../chat/db.ts'
import { installChatDelivery } from '../chat/delivery.ts'
import {
  clearUnread,
  isTargetKind,
  roomHistory,
  roomList,
  roomOfMember,
  roomOfPair,
  roomRecord,
  storeReport,
  targetInfoOf,
  unreadCounts,
} from '../chat/rooms.ts'
import { requireUser, signedInUser } from '../http/auth.ts'
import { invalid, notFound, ok, okInfo, okList } from '../http/envelope.ts'
import { limit, object, page, text, uuid } from '../http/schemas.ts'
import { findUserByUuid } from '../users/users.ts'

export const ImMsg = {
  NO_USER: '用户不存在',
  SELF: '不能和自己发起会话',
  KIND: '会话类型不正确',
  NO_ROOM: '会话不存在',
  REPORTED: '提交成功!',
} as const

const roomParams = { params: object({ room_uuid: uuid }, ['room_uuid']) }
const MAX_REPORTED = 50

export default async function imRoomRoutes(app: FastifyInstance): Promise<void> {
  const db = chatDb(app)
  installChatDelivery(app)

  /** The room of the path, when the signed-in user is one of its members; nobody else learns it exists. */
  async function memberRoom(request: FastifyRequest<{ Params: { room_uuid: string } }>) {
    const room = await roomOfMember(db, request.params.room_uuid, signedInUser(request).id)
    return room ?? notFound(ImMsg.NO_ROOM)
  }

  app.get<{ Params: { user_uuid: string; type: string } }>(
    '/im/selectRoom/:user_uuid/:type',
    { preHandler: requireUser, schema: { params: object({ user_uuid: uuid, type: text('会话类型', { min: 1, max: 20 }) }, ['user_uuid', 'type']) } },
    async (request) => {
      const me = signedInUser(request)
      const kind = request.params.type
      if (!isTargetKind(kind)) return invalid(ImMsg.KIND)
      const target = findUserByUuid(app.db, request.params.user_uuid)
      if (!target) return notFound(ImMsg.NO_USER)
      if (target.id === me.id) return invalid(ImMsg.SELF)
      const room = await roomOfPair(db, me.id, target.id, kind, app.config.now())
      return okInfo({ uuid: room.uuid, type: kind, targetInfo: await targetInfoOf(db, room, me.id, app.config.publicUrl) })
    },
  )

  app.get<{ Querystring: { page: number; limit: number } }>(
    '/im/room',
    { preHandler: requireUser, schema: { querystring: object({ page, limit }) } },
    async (request) => okList(await roomList(db, signedInUser(request).id, request.query, app.config.publicUrl)),
  )

  app.get<{ Params: { room_uuid: string } }>('/im/room/:room_uuid', { preHandler: requireUser, schema: roomParams }, async (request) => {
    const record = await roomRecord(db, request.params.room_uuid, signedInUser(request).id, app.config.publicUrl)
    return record ? okInfo(record) : notFound(ImMsg.NO_ROOM)
  })

  app.get<{ Params: { room_uuid: string }; Querystring: { cursor?: string; page: number; limit: number } }>(
    '/im/room/:room_uuid/msgs',
    {
      preHandler: requireUser,
      schema: { ...roomParams, querystring: object({ cursor: text('游标', { max: 64 }), page, limit: { ...limit, default: 20 } }) },
    },
    async (request) => {
      const room = await memberRoom(request)
      const { cursor = '', page: pageNo, limit: size } = request.query
      return okList(await roomHistory(db, room, { cursor, page: pageNo, limit: size }, app.config.publicUrl))
    },
  )

  app.get('/im/unReadNum', { preHandler: requireUser }, async (request) => {
    const counts = await unreadCounts(db, signedInUser(request).id)
    return ok({ list: counts, total: Object.values(counts).reduce((a, b) => a + b, 0) })
  })

  app.get<{ Params: { room_uuid: string } }>('/im/unReadNum/:room_uuid/clear', { preHandler: requireUser, schema: roomParams }, async (request) => {
    const room = await memberRoom(request)
    await clearUnread(db, room, signedInUser(request).id)
    return ok({})
  })

  app.post<{ Params: { room_uuid: string }; Body: { msg_uuids?: string[] } }>(
    '/im/room/:room_uuid/report',
    {
      preHandler: requireUser,
      schema: {
        ...roomParams,
        body: object({ msg_uuids: { type: 'array', title: '举报的消息', items: uuid, maxItems: MAX_REPORTED } }),
      },
    },
    async (request) => {
      const room = await memberRoom(request)
      await storeReport(db, room, signedInUser(request).id, request.body?.msg_uuids ?? [], app.config.now())
      return ok({}, ImMsg.REPORTED)
    },
  )
}
