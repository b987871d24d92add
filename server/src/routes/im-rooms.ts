import { randomUUID } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import type { Db } from '../db/index.ts'
import { requireUser, signedInUser } from '../http/auth.ts'
import { invalid, notFound, okInfo } from '../http/envelope.ts'
import { object, text, uuid } from '../http/schemas.ts'
import { findUserByUuid, type User } from '../users/users.ts'
import { formatDateTime } from '../util/time.ts'
import { mediaUrl } from './life-records.ts'

/** What a conversation can be opened from: a store's owner or a designer. */
const TARGET_KINDS = ['domestic', 'desgin'] as const
type TargetKind = (typeof TARGET_KINDS)[number]

export const ImMsg = {
  NO_USER: '用户不存在',
  SELF: '不能和自己发起会话',
  KIND: '会话类型不正确',
} as const

interface RoomRow {
  id: number
  uuid: string
  target_type: string
}

/** The one-to-one room of two users for a kind of target, made on first use. */
export function roomOfPair(db: Db, a: number, b: number, kind: TargetKind, now: number): RoomRow {
  const found = db
    .prepare(
      `SELECT r.id, r.uuid, r.target_type FROM im_rooms r
       JOIN im_room_members ma ON ma.room_id = r.id AND ma.user_id = ?
       JOIN im_room_members mb ON mb.room_id = r.id AND mb.user_id = ?
       WHERE r.kind = 'single' AND r.target_type = ?
       ORDER BY r.id LIMIT 1`,
    )
    .get(a, b, kind) as RoomRow | undefined
  if (found) return found
  return db.transaction(() => {
    const time = formatDateTime(now)
    const room = { uuid: randomUUID(), target_type: kind }
    const { lastInsertRowid } = db
      .prepare(`INSERT INTO im_rooms (uuid, kind, target_type, target_uuid, create_time, update_time) VALUES (?, 'single', ?, '', ?, ?)`)
      .run(room.uuid, kind, time, time)
    const id = Number(lastInsertRowid)
    const join = db.prepare('INSERT INTO im_room_members (room_id, user_id, join_time) VALUES (?, ?, ?)')
    join.run(id, a, time)
    join.run(id, b, time)
    return { id, ...room }
  })()
}

/** The other side as the conversation shows it: a store by its name and logo, else the person. */
function targetInfo(db: Db, target: User, kind: TargetKind, publicUrl: string): { uuid: string; name: string; logo: string } {
  if (kind === 'domestic') {
    const store = db.prepare('SELECT name, logo FROM stores WHERE user_id = ? ORDER BY id LIMIT 1').get(target.id) as { name: string; logo: string } | undefined
    if (store) return { uuid: target.uuid, name: store.name, logo: store.logo ? mediaUrl(store.logo, publicUrl) : '' }
  }
  return { uuid: target.uuid, name: target.nickname, logo: target.avatar }
}

export default async function imRoomRoutes(app: FastifyInstance): Promise<void> {
  app.get<{ Params: { user_uuid: string; type: string } }>(
    '/im/selectRoom/:user_uuid/:type',
    { preHandler: requireUser, schema: { params: object({ user_uuid: uuid, type: text('会话类型', { min: 1, max: 20 }) }, ['user_uuid', 'type']) } },
    async (request) => {
      const me = signedInUser(request)
      const kind = request.params.type as TargetKind
      if (!TARGET_KINDS.includes(kind)) invalid(ImMsg.KIND)
      const target = findUserByUuid(app.db, request.params.user_uuid)
      if (!target) return notFound(ImMsg.NO_USER)
      if (target.id === me.id) invalid(ImMsg.SELF)
      const room = roomOfPair(app.db, me.id, target.id, kind, app.config.now())
      return okInfo({ uuid: room.uuid, targetInfo: targetInfo(app.db, target, kind, app.config.publicUrl) })
    },
  )
}
