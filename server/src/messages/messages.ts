// The message center's notices: written by the domains where things happen (orders, bindings,
// posts), read by the message center's lists.
import { randomUUID } from 'node:crypto'
import type { Kdb } from '../db/store.ts'
import { invalid } from '../http/envelope.ts'
import { absoluteAddress } from '../media/releases.ts'
import { formatDateTime } from '../util/time.ts'

/** Kinds of notice in the message center. */
export const MessageChild = {
  SYSTEM: 0,
  FOLLOW: 1,
  COMMENT: 2,
  LIKE: 3,
  COLLECT: 4,
} as const
export type SocialChild = 1 | 2 | 3 | 4

export const MessageMsg = {
  BAD_CHILD: '消息类型不正确',
} as const

const SOCIAL = new Set<number>([MessageChild.FOLLOW, MessageChild.COMMENT, MessageChild.LIKE, MessageChild.COLLECT])

/** The kinds a list asks for as the app sends them ("1", "2", "3,4"); none means the system notices. */
export function messageChildren(raw: string | undefined): number[] {
  const text = (raw ?? '').trim()
  if (text === '') return [MessageChild.SYSTEM]
  const parts = text.split(',').map((p) => p.trim())
  if (!parts.every((p) => /^\d$/.test(p) && SOCIAL.has(Number(p)))) invalid(MessageMsg.BAD_CHILD)
  return [...new Set(parts.map(Number))]
}

/** Where a system notice leads: a page of the app (path with its query) or a web address, and its picture. */
export interface MessageParams {
  bannerUrl?: string
  inLink?: string
  outLink?: string
}

/** Any query builder or open transaction of the server's database. */
export type MessagesDb = Kdb

function cleanParams(params: MessageParams | undefined): string | null {
  if (!params) return null
  const kept: MessageParams = {}
  for (const key of ['bannerUrl', 'inLink', 'outLink'] as const) {
    const value = params[key]
    if (typeof value === 'string' && value !== '') kept[key] = value
  }
  return Object.keys(kept).length ? JSON.stringify(kept) : null
}

/**
 * A system notice to one user (or, with `to` null, to every user). Call it inside the
 * transaction of the event it tells about, so the notice exists exactly when the event does.
 */
export async function addSystemMessage(
  db: MessagesDb,
  to: number | null,
  message: { title: string; content?: string; params?: MessageParams },
  now: number,
): Promise<void> {
  await db
    .insertInto('inbox_messages')
    .values({
      uuid: randomUUID(),
      user_id: to,
      type: 0,
      type_child: MessageChild.SYSTEM,
      title: message.title,
      content: message.content ?? '',
      params: cleanParams(message.params),
      from_user_id: null,
      subject_type: '',
      subject_uuid: '',
      create_at: now,
      create_time: formatDateTime(now),
    })
    .execute()
}

/**
 * A social notice: `from` did something (followed, commented or mentioned, liked, collected)
 * to `to` or to their post. Nobody is told about their own doing. A follow, like or collection
 * repeated on the same subject replaces the earlier notice, so toggling does not flood the list.
 */
export async function addSocialMessage(
  db: MessagesDb,
  to: number,
  message: { typeChild: SocialChild; from: number; title: string; content?: string; subject?: { type: string; uuid: string } },
  now: number,
): Promise<void> {
  if (message.from === to) return
  const q = db
  const subject = message.subject ?? { type: '', uuid: '' }
  if (message.typeChild !== MessageChild.COMMENT) {
    await q
      .deleteFrom('inbox_messages')
      .where('user_id', '=', to)
      .where('type_child', '=', message.typeChild)
      .where('from_user_id', '=', message.from)
      .where('subject_type', '=', subject.type)
      .where('subject_uuid', '=', subject.uuid)
      .execute()
  }
  await q
    .insertInto('inbox_messages')
    .values({
      uuid: randomUUID(),
      user_id: to,
      type: 0,
      type_child: message.typeChild,
      title: message.title,
      content: message.content ?? '',
      params: null,
      from_user_id: message.from,
      subject_type: subject.type,
      subject_uuid: subject.uuid,
      create_at: now,
      create_time: formatDateTime(now),
    })
    .execute()
}

export interface MessageRecord {
  uuid: string
  is_read: number
  message: {
    uuid: string
    title: string
    content: string
    create_time: string
    params?: string
    fromUser?: { uuid: string; nickname: string; avatar: string }
  }
}

/** A page of the user's notices of the given kinds, newest first; platform notices count as the user's system notices. */
export async function listMessages(
  db: MessagesDb,
  userId: number,
  opts: { type: number; children: number[]; page: number; limit: number },
  publicUrl: string,
): Promise<MessageRecord[]> {
  const rows = await db
    .selectFrom('inbox_messages as m')
    .leftJoin('users as u', 'u.id', 'm.from_user_id')
    .where('m.type', '=', opts.type)
    .where('m.type_child', 'in', opts.children)
    .where((eb) => eb.or([eb('m.user_id', '=', userId), eb.and([eb('m.user_id', 'is', null), eb('m.type_child', '=', MessageChild.SYSTEM)])]))
    .select(['m.uuid', 'm.title', 'm.content', 'm.params', 'm.is_read', 'm.create_time', 'u.uuid as from_uuid', 'u.nickname as from_nickname', 'u.avatar as from_avatar'])
    .orderBy('m.id', 'desc')
    .limit(opts.limit)
    .offset((opts.page - 1) * opts.limit)
    .execute()
  return rows.map((row) => {
    const message: MessageRecord['message'] = { uuid: row.uuid, title: row.title, content: row.content, create_time: row.create_time }
    if (row.params !== null) message.params = withAbsoluteBanner(row.params, publicUrl)
    if (row.from_uuid) message.fromUser = { uuid: row.from_uuid, nickname: row.from_nickname ?? '', avatar: absoluteAddress(row.from_avatar ?? '', publicUrl) }
    return { uuid: row.uuid, is_read: row.is_read, message }
  })
}

/** Seeded banners and pages of our own are stored relative to the public address, like every other picture. */
function withAbsoluteBanner(raw: string, publicUrl: string): string {
  try {
    const params = JSON.parse(raw) as MessageParams
    if (params.bannerUrl) params.bannerUrl = absoluteAddress(params.bannerUrl, publicUrl)
    if (params.outLink) params.outLink = absoluteAddress(params.outLink, publicUrl)
    return JSON.stringify(params)
  } catch {
    return raw
  }
}
