// Comments of a post: top-level comments newest first, each with its first replies, and
// replies filed under the top-level comment whatever comment of the thread they answer.
import { randomUUID } from 'node:crypto'
import { memberAction, type ActionRule } from '../db/member-actions.ts'
import type { Kdb as PostsDb } from '../db/store.ts'
import { notFound } from '../http/envelope.ts'
import { formatDateTime, MINUTE } from '../util/time.ts'

export const CommentMsg = {
  EMPTY: '请输入评论内容',
  TOO_LONG: '评论不能超过500个字',
  NO_PARENT: '回复的评论不存在',
  REPEATED: '请勿重复发送相同的评论',
  TOO_FAST: '评论太频繁，请稍后再试',
} as const

/** The same words on the same post within seconds are a second tap, not a second comment. */
export const COMMENT_RULE: ActionRule = {
  action: 'article_comment',
  repeatMs: 10_000,
  repeat: { refuse: CommentMsg.REPEATED },
  max: 30,
  windowMs: MINUTE,
  tooMany: CommentMsg.TOO_FAST,
}

/** Replies sent along with each top-level comment. */
const FIRST_REPLIES = 3

export interface CommentRecord {
  id: number
  uuid: string
  user: { avatar: string; nickname: string; uuid: string } | null
  pUser?: { nickname: string; uuid: string } | null
  content: string
  create_time: string
  childrens?: { list: CommentRecord[]; total: number }
}

function select(k: PostsDb) {
  return k
    .selectFrom('article_comments as c')
    .leftJoin('users as u', 'u.id', 'c.user_id')
    .leftJoin('users as p', 'p.id', 'c.p_user_id')
    .select([
      'c.id',
      'c.uuid',
      'c.root_id',
      'c.content',
      'c.num_reply',
      'c.create_time',
      'u.nickname as user_nickname',
      'u.avatar as user_avatar',
      'u.uuid as user_uuid',
      'p.nickname as p_nickname',
      'p.uuid as p_uuid',
    ])
}

type Row = Awaited<ReturnType<ReturnType<typeof select>['executeTakeFirstOrThrow']>>

const absolute = (publicUrl: string, path: string) => (!path || /^https?:\/\//i.test(path) ? path : publicUrl + path)

function toRecord(row: Row, publicUrl: string): CommentRecord {
  const record: CommentRecord = {
    id: row.id,
    uuid: row.uuid,
    user: row.user_uuid ? { avatar: absolute(publicUrl, row.user_avatar ?? ''), nickname: row.user_nickname ?? '', uuid: row.user_uuid } : null,
    content: row.content,
    create_time: row.create_time,
  }
  if (row.root_id !== 0) record.pUser = row.p_uuid ? { nickname: row.p_nickname ?? '', uuid: row.p_uuid } : null
  return record
}

async function cursorId(k: PostsDb, postId: number, cursor: string | undefined): Promise<number | null> {
  if (!cursor) return null
  const row = await k.selectFrom('article_comments').select('id').where('uuid', '=', cursor).where('article_id', '=', postId).executeTakeFirst()
  // An unknown cursor starts nowhere: the page after it is empty rather than the first again.
  return row ? row.id : 0
}

export async function listTopComments(
  k: PostsDb,
  postId: number,
  q: { page: number; limit: number; cursor?: string },
  publicUrl: string,
): Promise<{ list: CommentRecord[]; total: number }> {
  const before = await cursorId(k, postId, q.cursor)
  let query = select(k).where('c.article_id', '=', postId).where('c.root_id', '=', 0)
  if (before !== null) query = query.where('c.id', '<', before)
  query = query.orderBy('c.id', 'desc').limit(q.limit)
  // With a cursor the page number says nothing more: the cursor alone places the page.
  if (before === null) query = query.offset((q.page - 1) * q.limit)
  const rows = await query.execute()
  const totalRow = await k
    .selectFrom('article_comments')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('article_id', '=', postId)
    .where('root_id', '=', 0)
    .executeTakeFirst()
  const list: CommentRecord[] = []
  for (const row of rows) {
    const record = toRecord(row, publicUrl)
    const replies = await select(k).where('c.root_id', '=', row.id).orderBy('c.id', 'desc').limit(FIRST_REPLIES).execute()
    record.childrens = { list: replies.map((r) => toRecord(r, publicUrl)), total: row.num_reply }
    list.push(record)
  }
  return { list, total: Number(totalRow?.n ?? 0) }
}

export async function listReplies(
  k: PostsDb,
  postId: number,
  rootId: number,
  q: { limit: number; cursor?: string },
  publicUrl: string,
): Promise<{ list: CommentRecord[]; total: number }> {
  const root = await k.selectFrom('article_comments').select(['id', 'num_reply']).where('id', '=', rootId).where('article_id', '=', postId).where('root_id', '=', 0).executeTakeFirst()
  if (!root) return { list: [], total: 0 }
  const before = await cursorId(k, postId, q.cursor)
  let query = select(k).where('c.root_id', '=', rootId)
  if (before !== null) query = query.where('c.id', '<', before)
  const rows = await query.orderBy('c.id', 'desc').limit(q.limit).execute()
  return { list: rows.map((r) => toRecord(r, publicUrl)), total: root.num_reply }
}

export interface CreatedComment {
  record: CommentRecord
  /** The writer of the comment answered, or of the post for a top-level comment. */
  notifyUserId: number | null
}

/**
 * Adds a comment. `pid` 0 is a top-level comment; any other `pid` must be a comment of the same
 * post, and the answer is filed under that comment's thread with its writer as the user answered.
 * The post's and the thread's counts move with the row (a trigger of the database).
 */
export async function createComment(
  k: PostsDb,
  input: { postId: number; userId: number; pid: number; content: string; now: number },
  publicUrl: string,
): Promise<CreatedComment> {
  const made: { comment?: CreatedComment } = {}
  await memberAction(k, COMMENT_RULE, input, { article: input.postId, content: input.content }, async (trx) => {
    made.comment = (await insertComment(trx, input, publicUrl)) ?? notFound(CommentMsg.NO_PARENT)
    return made.comment.record.uuid
  })
  return made.comment!
}

async function insertComment(
  k: PostsDb,
  input: { postId: number; userId: number; pid: number; content: string; now: number },
  publicUrl: string,
): Promise<CreatedComment | null> {
  let rootId = 0
  let pUserId: number | null = null
  if (input.pid !== 0) {
    const parent = await k.selectFrom('article_comments').select(['id', 'root_id', 'user_id']).where('id', '=', input.pid).where('article_id', '=', input.postId).executeTakeFirst()
    if (!parent) return null
    rootId = parent.root_id === 0 ? parent.id : parent.root_id
    pUserId = parent.user_id
  }
  const uuid = randomUUID().replaceAll('-', '')
  await k
    .insertInto('article_comments')
    .values({
      uuid,
      article_id: input.postId,
      user_id: input.userId,
      root_id: rootId,
      pid: input.pid,
      p_user_id: pUserId,
      content: input.content,
      num_reply: 0,
      create_time: formatDateTime(input.now),
    })
    .execute()
  const row = await select(k).where('c.uuid', '=', uuid).executeTakeFirstOrThrow()
  const record = toRecord(row, publicUrl)
  if (rootId === 0) record.childrens = { list: [], total: 0 }
  return { record, notifyUserId: pUserId }
}
