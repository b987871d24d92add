// One-to-one conversations: rooms, their messages, unread counts and reports.
import { randomUUID } from 'node:crypto'
import { sql } from 'kysely'
import { run, slot } from '../db/compiled.ts'
import { transaction, type Kdb } from '../db/store.ts'
import { notFound } from '../http/envelope.ts'
import { isOwnMedia } from '../media/ownership.ts'
import { absoluteAddress } from '../media/releases.ts'
import { formatDateTime } from '../util/time.ts'

type ChatDb = Kdb

/** What a conversation can be opened from: a store's owner or a designer. */
export const TARGET_KINDS = ['domestic', 'desgin'] as const
export type TargetKind = (typeof TARGET_KINDS)[number]
export const isTargetKind = (raw: string): raw is TargetKind => (TARGET_KINDS as readonly string[]).includes(raw)

export const MESSAGE_TYPES = ['text', 'image'] as const
export type MessageType = (typeof MESSAGE_TYPES)[number]

export const ChatRoomMsg = {
  NO_USER: '用户不存在',
  NO_STORE: '商家不存在',
  NO_DESIGNER: '设计师不存在',
  SELF: '不能和自己发起会话',
  KIND: '会话类型不正确',
  NO_ROOM: '会话不存在',
  REPORTED: '提交成功!',
} as const

/** Longest text message, in characters. */
export const MAX_TEXT_LENGTH = 1000

export interface RoomRow {
  id: number
  uuid: string
  target_type: string
}

interface Person {
  id: number
  uuid: string
  nickname: string
  avatar: string
}

export interface TargetInfo {
  uuid: string
  name: string
  logo: string
}

export interface ChatMessageRecord {
  uuid: string
  type: string
  content: string
  create_time: string
  fromMember: { uuid: string }
  fromUser: { uuid: string; nickname: string; avatar: string; logo_full: string }
  room: { uuid: string }
}

export interface RoomRecord {
  uuid: string
  type: string
  targetInfo: TargetInfo
  last_msg?: ChatMessageRecord
  unread: number
}

/**
 * The room of two users for a kind of target, made on first use; the same room whichever side
 * asks. The pair's key is unique in the database, so requests racing to make it end in one room.
 */
export async function roomOfPair(db: ChatDb, a: number, b: number, kind: TargetKind, now: number): Promise<RoomRow> {
  const found = await db
    .selectFrom('im_rooms as r')
    .innerJoin('im_room_members as ma', (j) => j.onRef('ma.room_id', '=', 'r.id').on('ma.user_id', '=', a))
    .innerJoin('im_room_members as mb', (j) => j.onRef('mb.room_id', '=', 'r.id').on('mb.user_id', '=', b))
    .where('r.kind', '=', 'single')
    .where('r.target_type', '=', kind)
    .select(['r.id', 'r.uuid', 'r.target_type'])
    .orderBy('r.id')
    .limit(1)
    .executeTakeFirst()
  if (found) return found
  const pairKey = `${Math.min(a, b)}:${Math.max(a, b)}:${kind}`
  const time = formatDateTime(now)
  return transaction(db, async (trx) => {
    await trx
      .insertInto('im_rooms')
      .values({ uuid: randomUUID(), kind: 'single', target_type: kind, target_uuid: '', title: '', pair_key: pairKey, create_time: time, update_time: time })
      .onConflict((oc) => oc.column('pair_key').doNothing())
      .execute()
    const room = await trx.selectFrom('im_rooms').where('pair_key', '=', pairKey).select(['id', 'uuid', 'target_type']).executeTakeFirstOrThrow()
    await trx
      .insertInto('im_room_members')
      .values([
        { room_id: room.id, user_id: a, unread: 0, last_read_id: 0, hidden: 0, join_time: time },
        { room_id: room.id, user_id: b, unread: 0, last_read_id: 0, hidden: 0, join_time: time },
      ])
      .onConflict((oc) => oc.columns(['room_id', 'user_id']).doNothing())
      .execute()
    return room
  })
}

/** The room by its key, only when the user is one of its two members. */
export async function roomOfMember(db: ChatDb, roomUuid: string, userId: number): Promise<RoomRow | null> {
  const row = await db
    .selectFrom('im_rooms as r')
    .innerJoin('im_room_members as m', 'm.room_id', 'r.id')
    .where('r.uuid', '=', roomUuid)
    .where('m.user_id', '=', userId)
    .select(['r.id', 'r.uuid', 'r.target_type'])
    .executeTakeFirst()
  return row ?? null
}

/** The room for one of its members; anyone else is told there is no such room, so nobody learns it exists. */
export async function memberRoom(db: ChatDb, roomUuid: string, userId: number): Promise<RoomRow> {
  return (await roomOfMember(db, roomUuid, userId)) ?? notFound(ChatRoomMsg.NO_ROOM)
}

/** An active account by its uuid. */
export async function findPersonByUuid(db: ChatDb, uuid: string): Promise<{ id: number } | null> {
  return (await db.selectFrom('users').select('id').where('uuid', '=', uuid).where('status', '=', 1).executeTakeFirst()) ?? null
}

/**
 * Whether the user can be consulted as that kind of target: a store's goods are asked about
 * with the store's owner, a designer, company or agency with the account of its entry.
 */
export async function isTarget(db: ChatDb, userId: number, kind: TargetKind): Promise<boolean> {
  const table = kind === 'domestic' ? 'stores' : 'desgins'
  return Boolean(await db.selectFrom(table).select('id').where('user_id', '=', userId).limit(1).executeTakeFirst())
}

/** Both members of a room. */
export async function membersOf(db: ChatDb, roomId: number): Promise<number[]> {
  const rows = await db.selectFrom('im_room_members').where('room_id', '=', roomId).select('user_id').orderBy('user_id').execute()
  return rows.map((r) => r.user_id)
}

/** The entry a member speaks for in a room: their store in a store's room, their designer entry in a designer's. */
async function entryOf(db: ChatDb, userId: number, kind: string): Promise<{ name: string; logo: string } | undefined> {
  const table = entryTable(kind)
  if (!table) return undefined
  return db.selectFrom(table).where('user_id', '=', userId).select(['name', 'logo']).orderBy('id').limit(1).executeTakeFirst()
}

/** How a member appears in a room: as the store or designer entry they answer for, everyone else as themself. */
async function faceOf(db: ChatDb, person: Person, kind: string, publicUrl: string): Promise<TargetInfo> {
  const entry = await entryOf(db, person.id, kind)
  if (entry) return { uuid: person.uuid, name: entry.name, logo: absoluteAddress(entry.logo, publicUrl) }
  return { uuid: person.uuid, name: person.nickname, logo: absoluteAddress(person.avatar, publicUrl) }
}

async function personById(db: ChatDb, id: number): Promise<Person | undefined> {
  return db.selectFrom('users').where('id', '=', id).select(['id', 'uuid', 'nickname', 'avatar']).executeTakeFirst()
}

/** The other member of a room as the user sees them. */
export async function targetInfoOf(db: ChatDb, room: RoomRow, viewerId: number, publicUrl: string): Promise<TargetInfo> {
  const other = await db
    .selectFrom('im_room_members as m')
    .innerJoin('users as u', 'u.id', 'm.user_id')
    .where('m.room_id', '=', room.id)
    .where('m.user_id', '!=', viewerId)
    .select(['u.id', 'u.uuid', 'u.nickname', 'u.avatar'])
    .executeTakeFirst()
  if (!other) return { uuid: '', name: '', logo: '' }
  return faceOf(db, other, room.target_type, publicUrl)
}

interface MessageRow {
  id: number
  uuid: string
  type: string
  content: string
  create_time: string
  sender_id: number
}

/** Mapper from stored rows to the records the app reads; remembers the faces it has looked up. */
class MessageMapper {
  private readonly faces = new Map<number, Promise<ChatMessageRecord['fromUser'] & { memberUuid: string }>>()
  constructor(
    private readonly db: ChatDb,
    private readonly room: RoomRow,
    private readonly publicUrl: string,
  ) {}

  private face(senderId: number) {
    let found = this.faces.get(senderId)
    if (!found) {
      found = (async () => {
        const person = await personById(this.db, senderId)
        if (!person) return { memberUuid: '', uuid: '', nickname: '', avatar: '', logo_full: '' }
        const face = await faceOf(this.db, person, this.room.target_type, this.publicUrl)
        return { memberUuid: person.uuid, uuid: person.uuid, nickname: face.name, avatar: absoluteAddress(person.avatar, this.publicUrl), logo_full: face.logo }
      })()
      this.faces.set(senderId, found)
    }
    return found
  }

  async record(row: MessageRow): Promise<ChatMessageRecord> {
    const { memberUuid, ...fromUser } = await this.face(row.sender_id)
    return {
      uuid: row.uuid,
      type: row.type,
      content: row.content,
      create_time: row.create_time,
      fromMember: { uuid: memberUuid },
      fromUser,
      room: { uuid: this.room.uuid },
    }
  }
}

const MESSAGE_COLUMNS = ['id', 'uuid', 'type', 'content', 'create_time', 'sender_id'] as const

/** The table of the entries a member speaks for in a room of this kind, if any. */
function entryTable(kind: string): 'stores' | 'desgins' | null {
  return kind === 'domestic' ? 'stores' : kind === 'desgin' ? 'desgins' : null
}

/** An entry's column for the sender of `m`, from the table of entries the room's kind speaks for. */
function entryColumn(column: 'name' | 'logo') {
  const from = (table: 'stores' | 'desgins') => sql`(SELECT e.${sql.ref(column)} FROM ${sql.table(table)} AS e WHERE e.user_id = m.sender_id ORDER BY e.id LIMIT 1)`
  return sql<string | null>`CASE r.target_type WHEN 'domestic' THEN ${from('stores')} WHEN 'desgin' THEN ${from('desgins')} ELSE NULL END`
}

/**
 * A history page with each sender's face, found through the reader's membership, in one
 * statement composed once per shape: the room check was a round trip of its own before the page.
 */
function composeHistory(db: ChatDb, withCursor: boolean) {
  // The room is found first, as a value: joined, it let SQLite walk the messages of every room.
  const room = db
    .selectFrom('im_rooms as mr')
    .innerJoin('im_room_members as mm', 'mm.room_id', 'mr.id')
    .select('mr.id')
    .where('mr.uuid', '=', slot<string>('room'))
    .where('mm.user_id', '=', slot<number>('reader'))
  let query = db
    .selectFrom('im_messages as m')
    .innerJoin('im_rooms as r', 'r.id', 'm.room_id')
    .leftJoin('users as u', 'u.id', 'm.sender_id')
    .select(['m.id', 'm.uuid', 'm.type', 'm.content', 'm.create_time', 'm.sender_id', 'u.uuid as sender_uuid', 'u.nickname as sender_nickname', 'u.avatar as sender_avatar'])
    .select([entryColumn('name').as('entry_name'), entryColumn('logo').as('entry_logo')])
    .where('m.room_id', '=', room)
  if (withCursor) {
    // A cursor that is not a message of this room leaves nothing before it.
    query = query.where('m.id', '<', db.selectFrom('im_messages as c').select('c.id').where('c.uuid', '=', slot<string>('cursor')).where('c.room_id', '=', sql.ref<number>('m.room_id')))
    return query.orderBy('m.id', 'desc').limit(slot<number>('limit'))
  }
  return query.orderBy('m.id', 'desc').limit(slot<number>('limit')).offset(slot<number>('offset'))
}

/**
 * A page of a room's history for one of its members, newest first. With a cursor (the oldest
 * message the client holds) the page is the `limit` messages before it and `page` is not used:
 * messages sent meanwhile come after the cursor and can neither shift nor repeat what the client
 * pulls. Without one, `page`/`limit` count back from the newest message. Anyone but a member is
 * told there is no such room; only an empty page asks again whether the room is the reader's.
 */
export async function roomHistory(
  db: ChatDb,
  roomUuid: string,
  readerId: number,
  opts: { cursor: string; page: number; limit: number },
  publicUrl: string,
): Promise<ChatMessageRecord[]> {
  const withCursor = opts.cursor !== ''
  const rows = await run(db, `history|${withCursor ? 'cursor' : 'page'}`, () => composeHistory(db, withCursor), {
    room: roomUuid,
    reader: readerId,
    cursor: opts.cursor,
    limit: opts.limit,
    offset: (opts.page - 1) * opts.limit,
  })
  if (rows.length === 0) await memberRoom(db, roomUuid, readerId)
  return rows.map((row) => {
    const known = row.sender_uuid !== null
    const avatar = known ? absoluteAddress(row.sender_avatar ?? '', publicUrl) : ''
    const entry = row.entry_name !== null
    return {
      uuid: row.uuid,
      type: row.type,
      content: row.content,
      create_time: row.create_time,
      fromMember: { uuid: row.sender_uuid ?? '' },
      fromUser: {
        uuid: row.sender_uuid ?? '',
        nickname: !known ? '' : entry ? row.entry_name! : (row.sender_nickname ?? ''),
        avatar,
        logo_full: !known ? '' : entry ? absoluteAddress(row.entry_logo ?? '', publicUrl) : avatar,
      },
      room: { uuid: roomUuid },
    }
  })
}

/**
 * Stores one message: the room's newest, unread for the other member. Answers the record
 * every member's sockets get.
 */
export async function storeMessage(
  db: ChatDb,
  room: RoomRow,
  senderId: number,
  message: { type: MessageType; content: string },
  now: number,
  publicUrl: string,
): Promise<ChatMessageRecord> {
  const time = formatDateTime(now)
  const row = await transaction(db, async (trx) => {
    const uuid = randomUUID()
    const { id } = await trx
      .insertInto('im_messages')
      .values({ uuid, room_id: room.id, sender_id: senderId, type: message.type, content: message.content, create_at: now, create_time: time })
      .returning('id')
      .executeTakeFirstOrThrow()
    await trx.updateTable('im_rooms').set({ last_message_id: id, update_time: time }).where('id', '=', room.id).execute()
    await trx
      .updateTable('im_room_members')
      .set((eb) => ({ unread: eb('unread', '+', 1), hidden: 0 }))
      .where('room_id', '=', room.id)
      .where('user_id', '!=', senderId)
      .execute()
    return { id, uuid, type: message.type, content: message.content, create_time: time, sender_id: senderId }
  })
  return new MessageMapper(db, room, publicUrl).record(row)
}

async function recordOf(db: ChatDb, room: RoomRow & { last_message_id: number | null; unread: number }, viewerId: number, publicUrl: string): Promise<RoomRecord> {
  const record: RoomRecord = { uuid: room.uuid, type: room.target_type, targetInfo: await targetInfoOf(db, room, viewerId, publicUrl), unread: room.unread }
  if (room.last_message_id !== null) {
    const last = await db.selectFrom('im_messages').where('id', '=', room.last_message_id).select(MESSAGE_COLUMNS).executeTakeFirst()
    if (last) record.last_msg = await new MessageMapper(db, room, publicUrl).record(last)
  }
  return record
}

const ROOM_COLUMNS = ['r.id', 'r.uuid', 'r.target_type', 'r.last_message_id', 'm.unread'] as const

/** One room as its member sees it, or null for anyone else. */
export async function roomRecord(db: ChatDb, roomUuid: string, viewerId: number, publicUrl: string): Promise<RoomRecord | null> {
  const room = await db
    .selectFrom('im_rooms as r')
    .innerJoin('im_room_members as m', 'm.room_id', 'r.id')
    .where('r.uuid', '=', roomUuid)
    .where('m.user_id', '=', viewerId)
    .select(ROOM_COLUMNS)
    .executeTakeFirst()
  return room ? recordOf(db, room, viewerId, publicUrl) : null
}

/** The user's rooms, the most recent conversation first. */
export async function roomList(db: ChatDb, viewerId: number, opts: { page: number; limit: number }, publicUrl: string): Promise<RoomRecord[]> {
  const rooms = await db
    .selectFrom('im_rooms as r')
    .innerJoin('im_room_members as m', 'm.room_id', 'r.id')
    .where('m.user_id', '=', viewerId)
    .where('m.hidden', '=', 0)
    .select(ROOM_COLUMNS)
    // Message ids grow with time, so the newest message orders the rooms; rooms nobody wrote in yet come last.
    .orderBy('r.last_message_id', (ob) => ob.desc().nullsLast())
    .orderBy('r.id', 'desc')
    .limit(opts.limit)
    .offset((opts.page - 1) * opts.limit)
    .execute()
  return Promise.all(rooms.map((room) => recordOf(db, room, viewerId, publicUrl)))
}

/** Unread messages by room key, for the rooms that have any. */
export async function unreadCounts(db: ChatDb, userId: number): Promise<Record<string, number>> {
  const rows = await db
    .selectFrom('im_room_members as m')
    .innerJoin('im_rooms as r', 'r.id', 'm.room_id')
    .where('m.user_id', '=', userId)
    .where('m.unread', '>', 0)
    .select(['r.uuid', 'm.unread'])
    .execute()
  return Object.fromEntries(rows.map((r) => [r.uuid, r.unread]))
}

export async function clearUnread(db: ChatDb, room: RoomRow, userId: number): Promise<void> {
  await db
    .updateTable('im_room_members')
    .set((eb) => ({ unread: 0, last_read_id: eb.fn.coalesce(eb.selectFrom('im_rooms').where('id', '=', room.id).select('last_message_id'), eb.val(0)) }))
    .where('room_id', '=', room.id)
    .where('user_id', '=', userId)
    .execute()
}

/** A member's report of a room, kept for the operators with the messages it points at. */
export async function storeReport(db: ChatDb, room: RoomRow, userId: number, messageUuids: string[], now: number): Promise<void> {
  const known = messageUuids.length
    ? (await db.selectFrom('im_messages').where('room_id', '=', room.id).where('uuid', 'in', messageUuids).select('uuid').execute()).map((r) => r.uuid)
    : []
  await db
    .insertInto('im_reports')
    .values({ room_id: room.id, user_id: userId, message_uuids: JSON.stringify(known), create_time: formatDateTime(now) })
    .execute()
}

/** Whether an image message carries a picture the sender uploaded to our store, by its public address. */
export async function ownUpload(db: ChatDb, userId: number, address: string, publicUrl: string): Promise<boolean> {
  return isOwnMedia(db, userId, address, { publicUrl })
}
