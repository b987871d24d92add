// Conversation rooms: the one-to-one room of two users, made on first use.
import type { RoomTarget, SelectedRoom } from '@zanvik/contract/im'
import { randomUUID } from 'node:crypto'
import { lockKey, transaction, type Kdb } from '../db/store.ts'
import { invalid, notFound } from '../http/envelope.ts'
import { mediaUrl } from '../media/urls.ts'
import { findUserByUuid, type User } from '../users/users.ts'
import { formatDateTime } from '../util/time.ts'

/** What a conversation can be opened from: a store's owner or a designer. */
export const TARGET_KINDS = ['domestic', 'desgin'] as const
export type TargetKind = (typeof TARGET_KINDS)[number]

export const ImMsg = {
  NO_USER: '用户不存在',
  SELF: '不能和自己发起会话',
  KIND: '会话类型不正确',
} as const

export interface RoomRow {
  id: number
  uuid: string
  target_type: string
}

async function findPairRoom(db: Kdb, a: number, b: number, kind: TargetKind): Promise<RoomRow | undefined> {
  return db
    .selectFrom('im_rooms as r')
    .innerJoin('im_room_members as ma', (j) => j.onRef('ma.room_id', '=', 'r.id').on('ma.user_id', '=', a))
    .innerJoin('im_room_members as mb', (j) => j.onRef('mb.room_id', '=', 'r.id').on('mb.user_id', '=', b))
    .select(['r.id', 'r.uuid', 'r.target_type'])
    .where('r.kind', '=', 'single')
    .where('r.target_type', '=', kind)
    .orderBy('r.id')
    .limit(1)
    .executeTakeFirst()
}

/** The one-to-one room of two users for a kind of target, made on first use. */
export async function roomOfPair(db: Kdb, a: number, b: number, kind: TargetKind, now: number): Promise<RoomRow> {
  const found = await findPairRoom(db, a, b, kind)
  if (found) return found
  return transaction(db, async (trx) => {
    // Both sides opening the room at once must end up in one room.
    await lockKey(trx, `room:${Math.min(a, b)}:${Math.max(a, b)}:${kind}`)
    const raced = await findPairRoom(trx, a, b, kind)
    if (raced) return raced
    const time = formatDateTime(now)
    const room = { uuid: randomUUID(), target_type: kind }
    const { id } = await trx
      .insertInto('im_rooms')
      .values({ uuid: room.uuid, kind: 'single', target_type: kind, target_uuid: '', last_message_id: null, create_time: time, update_time: time })
      .returning('id')
      .executeTakeFirstOrThrow()
    await trx
      .insertInto('im_room_members')
      .values([
        { room_id: id, user_id: a, join_time: time },
        { room_id: id, user_id: b, join_time: time },
      ])
      .execute()
    return { id, ...room }
  })
}

/** The other side as the conversation shows it: a store by its name and logo, else the person. */
async function targetInfo(db: Kdb, target: User, kind: TargetKind, publicUrl: string): Promise<RoomTarget> {
  if (kind === 'domestic') {
    const store = await db.selectFrom('stores').select(['name', 'logo']).where('user_id', '=', target.id).orderBy('id').limit(1).executeTakeFirst()
    if (store) return { uuid: target.uuid, name: store.name, logo: store.logo ? mediaUrl(store.logo, publicUrl) : '' }
  }
  return { uuid: target.uuid, name: target.nickname, logo: target.avatar }
}

/** The room the user opens with another user from a store or designer page. */
export async function selectRoom(db: Kdb, me: User, targetUuid: string, type: string, now: number, publicUrl: string): Promise<SelectedRoom> {
  const kind = type as TargetKind
  if (!TARGET_KINDS.includes(kind)) invalid(ImMsg.KIND)
  const target = (await findUserByUuid(db, targetUuid)) ?? notFound(ImMsg.NO_USER)
  if (target.id === me.id) invalid(ImMsg.SELF)
  const room = await roomOfPair(db, me.id, target.id, kind, now)
  return { uuid: room.uuid, targetInfo: await targetInfo(db, target, kind, publicUrl) }
}
