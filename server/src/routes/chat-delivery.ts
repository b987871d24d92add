// Chat messages arriving over the socket: checked, stored, and handed to every open
// connection of both members, the sender's included.
import type { FastifyInstance } from 'fastify'
import type { Frame, ImConnection } from '../im/hub.ts'
import type { User } from '../users/users.ts'
import { MAX_TEXT_LENGTH, membersOf, ownUpload, roomOfMember, storeMessage, type MessageType, type RoomRow } from '../chat/rooms.ts'

export const ChatMsg = {
  NO_ROOM: '会话不存在',
  BAD_TYPE: '消息类型不正确',
  EMPTY: '请填写内容',
  TOO_LONG: `消息不能超过${MAX_TEXT_LENGTH}个字`,
  BAD_IMAGE: '图片无效，请重新上传',
  TOO_FAST: '发送太频繁，请稍后再试',
} as const

/** Frame type that tells a sender why their message was not taken. */
export const REFUSED_FRAME = 'msg_refused'

/** A connection may send this many messages at once, and regains one every REFILL_MS. */
export const SEND_BURST = 10
export const REFILL_MS = 200

/**
 * tokens stays between 0 and SEND_BURST; at is the time up to which refills have been counted, on
 * the same millisecond clock as now.
 */
interface Bucket {
  tokens: number
  at: number
}

export function takeToken(bucket: Bucket, now: number): boolean {
  const regained = Math.floor((now - bucket.at) / REFILL_MS)
  if (regained > 0) {
    bucket.tokens = Math.min(SEND_BURST, bucket.tokens + regained)
    // Moves at forward by whole refills only, so the remainder still counts: with 0 tokens, at
    // 1000 and now 1450, 2 are regained, at becomes 1400 and the last 50 ms go towards the next
    // one.
    bucket.at += regained * REFILL_MS
  }
  if (bucket.tokens === 0) return false
  // A full bucket gains nothing, so its refill clock starts at the first spend; otherwise
  // left-over idle time would shorten the first refill.
  if (bucket.tokens === SEND_BURST) bucket.at = now
  bucket.tokens--
  return true
}

type Parsed = { ok: true; room: string; type: MessageType; content: string } | { ok: false; msg: string; room: string }

function parse(frame: Frame): Parsed {
  const room = typeof frame.room === 'string' ? frame.room : ''
  if (!room) return { ok: false, msg: ChatMsg.NO_ROOM, room }
  const data = frame.data
  if (!data || typeof data !== 'object' || Array.isArray(data)) return { ok: false, msg: ChatMsg.BAD_TYPE, room }
  const { type, content } = data as Record<string, unknown>
  if (type !== 'text' && type !== 'image') return { ok: false, msg: ChatMsg.BAD_TYPE, room }
  if (typeof content !== 'string' || content === '') return { ok: false, msg: ChatMsg.EMPTY, room }
  // Spreading counts code points, so a character stored as two UTF-16 units, as many emoji are,
  // counts once.
  if (type === 'text' && [...content].length > MAX_TEXT_LENGTH) return { ok: false, msg: ChatMsg.TOO_LONG, room }
  return { ok: true, room, type, content }
}

export function installChatDelivery(app: FastifyInstance): void {
  const db = app.kdb
  // Keyed weakly by the connection, so a bucket can go away with it and needs no close handler.
  const buckets = new WeakMap<ImConnection, Bucket>()
  // Messages of one room are stored and handed out one after another, so every member
  // sees them in the order they were stored.
  const queues = new Map<number, Promise<void>>()

  function inRoomOrder(room: RoomRow, work: () => Promise<void>): Promise<void> {
    const previous = queues.get(room.id) ?? Promise.resolve()
    // work is passed for both outcomes, so a failed message does not block those queued behind it.
    const next = previous.then(work, work)
    queues.set(room.id, next)
    const settled = () => {
      // Only the tail of the queue may drop the entry: if a later message has replaced it,
      // deleting here would let the next one start beside it.
      if (queues.get(room.id) === next) queues.delete(room.id)
    }
    next.then(settled, settled)
    return next
  }

  const refuse = (conn: ImConnection, room: string, msg: string): void => void app.im.send(conn, { type: REFUSED_FRAME, room, msg })

  app.im.onFrame('msg', async (conn: ImConnection, user: User, frame: Frame) => {
    let bucket = buckets.get(conn)
    if (!bucket) buckets.set(conn, (bucket = { tokens: SEND_BURST, at: Date.now() }))
    // Parsed before the token check so that even a TOO_FAST refusal can name the room; malformed
    // frames spend a token as well.
    const parsed = parse(frame)
    if (!takeToken(bucket, Date.now())) return refuse(conn, parsed.room, ChatMsg.TOO_FAST)
    if (!parsed.ok) return refuse(conn, parsed.room, parsed.msg)
    const { publicUrl, now } = app.config
    const room = await roomOfMember(db, parsed.room, user.id)
    if (!room) return refuse(conn, parsed.room, ChatMsg.NO_ROOM)
    if (parsed.type === 'image' && !(await ownUpload(db, user.id, parsed.content, publicUrl))) return refuse(conn, parsed.room, ChatMsg.BAD_IMAGE)
    await inRoomOrder(room, async () => {
      const record = await storeMessage(db, room, user.id, { type: parsed.type, content: parsed.content }, now(), publicUrl)
      const frameOut = { type: 'msg', data: record }
      for (const member of await membersOf(db, room.id)) await app.im.deliverToUser(member, frameOut)
    })
  })
}
