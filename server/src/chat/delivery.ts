// Chat messages arriving over the socket: checked, stored, and handed to every open
// connection of both members, the sender's included.
import type { Config } from '../config.ts'
import type { Kdb } from '../db/store.ts'
import type { Frame, ChatConnection, ChatHub } from './hub.ts'
import type { User } from '../users/users.ts'
import { takeSendTurn } from './pace.ts'
import { BLOCKED_MSG, isChatBlocked } from './blocks.ts'
import { MAX_TEXT_LENGTH, membersOf, ownUpload, roomOfMember, storeMessage, type MessageType, type RoomRow } from './rooms.ts'

export const ChatMsg = {
  NO_ROOM: '会话不存在',
  BAD_TYPE: '消息类型不正确',
  EMPTY: '请填写内容',
  TOO_LONG: `消息不能超过${MAX_TEXT_LENGTH}个字`,
  BAD_IMAGE: '图片无效，请重新上传',
  TOO_FAST: '发送太频繁，请稍后再试',
  BAD_TEXT: '消息含有无效字符',
} as const

/** Frame type that tells a sender why their message was not taken. */
export const REFUSED_FRAME = 'msg_refused'

type Parsed = { ok: true; room: string; type: MessageType; content: string } | { ok: false; msg: string; room: string }

function parse(frame: Frame): Parsed {
  const room = typeof frame.room === 'string' && !frame.room.includes('\0') ? frame.room : ''
  if (!room) return { ok: false, msg: ChatMsg.NO_ROOM, room }
  const data = frame.data
  if (!data || typeof data !== 'object' || Array.isArray(data)) return { ok: false, msg: ChatMsg.BAD_TYPE, room }
  const { type, content } = data as Record<string, unknown>
  if (type !== 'text' && type !== 'image') return { ok: false, msg: ChatMsg.BAD_TYPE, room }
  if (typeof content !== 'string' || content === '') return { ok: false, msg: ChatMsg.EMPTY, room }
  // PostgreSQL takes no NUL in text; refused here, it never reaches the database as a fault.
  if (content.includes('\0')) return { ok: false, msg: ChatMsg.BAD_TEXT, room }
  if (type === 'text' && [...content].length > MAX_TEXT_LENGTH) return { ok: false, msg: ChatMsg.TOO_LONG, room }
  return { ok: true, room, type, content }
}

/** The handler of the hub's "msg" frames. */
export function chatDelivery(db: Kdb, hub: ChatHub, config: Pick<Config, 'now' | 'publicUrl'>): (conn: ChatConnection, user: User, frame: Frame) => Promise<void> {
  // Messages of one room are stored and handed out one after another, so every member
  // sees them in the order they were stored.
  const queues = new Map<number, Promise<void>>()

  function inRoomOrder(room: RoomRow, work: () => Promise<void>): Promise<void> {
    const previous = queues.get(room.id) ?? Promise.resolve()
    const next = previous.then(work, work)
    queues.set(room.id, next)
    const settled = () => {
      if (queues.get(room.id) === next) queues.delete(room.id)
    }
    next.then(settled, settled)
    return next
  }

  const refuse = (conn: ChatConnection, room: string, msg: string): void => void hub.send(conn, { type: REFUSED_FRAME, room, msg })

  return async (conn: ChatConnection, user: User, frame: Frame) => {
    const parsed = parse(frame)
    if (!(await takeSendTurn(db, user.id, config.now()))) return refuse(conn, parsed.room, ChatMsg.TOO_FAST)
    if (!parsed.ok) return refuse(conn, parsed.room, parsed.msg)
    const { publicUrl, now } = config
    const room = await roomOfMember(db, parsed.room, user.id)
    if (!room) return refuse(conn, parsed.room, ChatMsg.NO_ROOM)
    if (await isChatBlocked(db, user.id)) return refuse(conn, parsed.room, BLOCKED_MSG)
    if (parsed.type === 'image' && !(await ownUpload(db, user.id, parsed.content, publicUrl))) return refuse(conn, parsed.room, ChatMsg.BAD_IMAGE)
    await inRoomOrder(room, async () => {
      const record = await storeMessage(db, room, user.id, { type: parsed.type, content: parsed.content }, now(), publicUrl)
      const frameOut = { type: 'msg', data: record }
      for (const member of await membersOf(db, room.id)) await hub.deliverToUser(member, frameOut)
    })
  }
}
