// Posts: the feed, one post, writing a post, likes and collections, review.
import { randomUUID } from 'node:crypto'
import { sql, type ExpressionBuilder } from 'kysely'
import { run, slot } from '../db/compiled.ts'
import { memberAction, type ActionRule } from '../db/member-actions.ts'
import type { Database } from '../db/schema.ts'
import { isPostgres, type Kdb as PostsDb } from '../db/store.ts'
import { formatDateTime, HOUR, MINUTE } from '../util/time.ts'

export const PostStatus = { PENDING: 0, PUBLISHED: 1, REFUSED: 2 } as const

export interface ArticleFile {
  type: 1 | 2
  path: string
  width?: number
  height?: number
}

export interface ArticleRecord {
  uuid: string
  title: string
  content: string
  files: ArticleFile[]
  topic: { id: number; name: string } | null
  author: { avatar: string; nickname: string; uuid: string }
  num_like: number
  num_collect: number
  num_comment: number
  is_like: 0 | 1
  is_collect: 0 | 1
  /** 0 waiting for review, 1 published, 2 refused. */
  status: number
  create_time: string
}

export type FeedMenu = 'new' | 'follow' | 'like'

export interface FeedAnchor {
  id: number
  seq: number
  /** The versions of the tables of a feed page, read with the anchor. */
  versions: string
  /** Whether the reader has posts waiting for review. */
  ownPending: boolean
  /** The counts and marks of the posts `feedStateGuess` named, read with the anchor. */
  state?: FeedState
}

/** What changes on a kept page between requests, for these posts. */
export interface FeedState {
  ids: readonly number[]
  rows: Map<number, FeedStateRow>
}

export interface FeedStateRow {
  num_like: number
  num_collect: number
  num_comment: number
  is_like: number
  is_collect: number
}

export interface FeedQuery {
  viewer: number | null
  cityId: number | null
  menu: FeedMenu
  keywords: string
  page: number
  limit: number
  anchor: FeedAnchor
}

/** Stored paths are relative to the public address; answers carry them absolute. */
function absolute(publicUrl: string, path: string): string {
  return /^https?:\/\//i.test(path) ? path : publicUrl + path
}

function parseFiles(raw: string, publicUrl: string): ArticleFile[] {
  try {
    const list = JSON.parse(raw) as ArticleFile[]
    return Array.isArray(list) ? list.map((f) => ({ ...f, path: absolute(publicUrl, f.path) })) : []
  } catch {
    return []
  }
}

/** Whether the reader liked and collected the post `a` (both 0 for a signed-out reader). */
function readerMarks(eb: ExpressionBuilder<Database & { a: Database['articles'] }, 'a'>, viewer: number | null) {
  return [
    viewer === null
      ? sql<number>`0`.as('is_like')
      : eb.exists(eb.selectFrom('article_likes as l').select('l.user_id').whereRef('l.article_id', '=', 'a.id').where('l.user_id', '=', viewer)).$castTo<number>().as('is_like'),
    viewer === null
      ? sql<number>`0`.as('is_collect')
      : eb
          .exists(eb.selectFrom('article_collects as c').select('c.user_id').whereRef('c.article_id', '=', 'a.id').where('c.user_id', '=', viewer))
          .$castTo<number>()
          .as('is_collect'),
  ]
}

function baseSelect(k: PostsDb, viewer: number | null) {
  return k
    .selectFrom('articles as a')
    .innerJoin('users as u', 'u.id', 'a.user_id')
    .leftJoin('topics as t', 't.id', 'a.topic_id')
    .select([
      'a.id',
      'a.uuid',
      'a.user_id',
      'a.title',
      'a.content',
      'a.files',
      'a.topic_id',
      't.name as topic_name',
      'a.status',
      'a.num_like',
      'a.num_collect',
      'a.num_comment',
      'a.create_time',
      'u.nickname as author_nickname',
      'u.avatar as author_avatar',
      'u.uuid as author_uuid',
    ])
    .select((eb) => readerMarks(eb, viewer))
}

type Row = Awaited<ReturnType<ReturnType<typeof baseSelect>['executeTakeFirstOrThrow']>>

export function toPostRecord(row: Row, publicUrl: string): ArticleRecord {
  return {
    uuid: row.uuid,
    title: row.title,
    content: row.content,
    files: parseFiles(row.files, publicUrl),
    topic: row.topic_id !== null && row.topic_name !== null ? { id: row.topic_id, name: row.topic_name } : null,
    author: { avatar: row.author_avatar ? absolute(publicUrl, row.author_avatar) : '', nickname: row.author_nickname, uuid: row.author_uuid },
    num_like: row.num_like,
    num_collect: row.num_collect,
    num_comment: row.num_comment,
    is_like: row.is_like ? 1 : 0,
    is_collect: row.is_collect ? 1 : 0,
    status: row.status,
    create_time: row.create_time,
  }
}

/** A LIKE pattern that matches the words literally, "%" and "_" included. */
export function containsPattern(words: string): string {
  return '%' + words.replace(/[\\%_]/g, (c) => '\\' + c) + '%'
}

/** The shape of a feed page: which filters are on; their values go in as slots. */
function feedShape(q: FeedQuery): string {
  return `feed|${q.viewer === null ? 'guest' : 'member'}|${q.cityId === null ? '' : 'city'}|${q.menu}|${q.keywords === '' ? '' : 'keywords'}`
}

function composeFeed(k: PostsDb, q: FeedQuery) {
  const viewer = q.viewer === null ? null : slot<number>('viewer')
  let query = baseSelect(k, viewer)
    .where('a.status', '=', PostStatus.PUBLISHED)
    .where('a.publish_seq', '<=', slot<number>('seq'))
  if (q.cityId !== null) query = query.where('a.city_id', '=', slot<number>('city'))
  if (q.menu === 'follow' && viewer !== null) {
    query = query.where((eb) => eb.exists(eb.selectFrom('article_collects as c').select('c.user_id').whereRef('c.article_id', '=', 'a.id').where('c.user_id', '=', viewer)))
  }
  if (q.menu === 'like' && viewer !== null) {
    query = query.where((eb) => eb.exists(eb.selectFrom('article_likes as l').select('l.user_id').whereRef('l.article_id', '=', 'a.id').where('l.user_id', '=', viewer)))
  }
  if (q.keywords !== '') {
    const pattern = slot<string>('pattern')
    query = query.where((eb) => eb.or([sql<boolean>`a.title LIKE ${pattern} ESCAPE '\\'`, sql<boolean>`a.content_text LIKE ${pattern} ESCAPE '\\'`]))
  }
  return query.orderBy('a.id', 'desc').limit(slot<number>('limit')).offset(slot<number>('offset'))
}

function composeOwnPending(k: PostsDb, withCity: boolean) {
  let pending = baseSelect(k, slot<number>('viewer'))
    .where('a.user_id', '=', slot<number>('viewer'))
    .where('a.status', '=', PostStatus.PENDING)
    .where('a.id', '<=', slot<number>('anchorId'))
  if (withCity) pending = pending.where('a.city_id', '=', slot<number>('city'))
  return pending.orderBy('a.id', 'desc').limit(slot<number>('limit'))
}

function composeFeedWithOwn(k: PostsDb, q: FeedQuery) {
  const own = k.selectFrom(composeOwnPending(k, q.cityId !== null).select(sql<number>`0`.as('part')).as('o')).selectAll()
  const page = k.selectFrom(composeFeed(k, q).select(sql<number>`1`.as('part')).as('f')).selectAll()
  // Put in order by the caller: sorting the union here cost SQLite more than both statements apart.
  return own.unionAll(page)
}

/** A page of "最新" kept in memory: its posts as a guest sees them, under the versions read before it. */
interface KeptFeedPage {
  versions: string
  ids: number[]
  records: ArticleRecord[]
}

/** Pages of "最新" kept per database; the least recently asked go first past this many. */
const KEEP_FEED_PAGES = 500
const keptFeedPages = new WeakMap<PostsDb, Map<string, KeptFeedPage>>()
/**
 * The posts of the page last kept for each list and page, whatever its anchor: what the next
 * request for it most likely shows, so its counts can be read with the anchor.
 */
const lastFeedIds = new WeakMap<PostsDb, Map<string, readonly number[]>>()

const pageKey = (q: Omit<FeedQuery, 'anchor' | 'viewer' | 'menu'>, publicUrl: string) => `${q.cityId ?? ''}|${q.limit}|${(q.page - 1) * q.limit}|${publicUrl}|${q.keywords}`

function rememberFeedIds(k: PostsDb, key: string, ids: readonly number[]): void {
  let last = lastFeedIds.get(k)
  if (!last) lastFeedIds.set(k, (last = new Map()))
  if (last.get(key) === ids) return
  last.delete(key)
  if (last.size >= KEEP_FEED_PAGES) last.delete(last.keys().next().value as string)
  last.set(key, ids)
}

/** The posts whose counts and marks the anchor's statement should read with it, if any. */
export function feedStateGuess(k: PostsDb, q: Omit<FeedQuery, 'anchor' | 'viewer'>, publicUrl: string): readonly number[] | null {
  if (q.menu !== 'new') return null
  const ids = lastFeedIds.get(k)?.get(pageKey(q, publicUrl))
  return ids && ids.length > 0 ? ids : null
}

/** What changes on a kept page between requests: each post's counts and the reader's own marks. */
export function composeFeedState(k: PostsDb, count: number, signedIn: boolean) {
  const viewer = signedIn ? slot<number>('viewer') : null
  return k
    .selectFrom('articles as a')
    .select(['a.id', 'a.num_like', 'a.num_collect', 'a.num_comment'])
    .select((eb) => readerMarks(eb, viewer))
    .where(
      'a.id',
      'in',
      Array.from({ length: count }, (_, i) => slot<number>(`id${i}`)),
    )
}

/**
 * A page of "最新": the same for every reader but for the counts and the reader's marks, so the
 * rest is kept while the versions read with the anchor stand, and only those are read again,
 * for the page's posts alone.
 */
async function newestPage(k: PostsDb, q: FeedQuery, values: Record<string, unknown>, publicUrl: string): Promise<ArticleRecord[]> {
  let pages = keptFeedPages.get(k)
  if (!pages) keptFeedPages.set(k, (pages = new Map()))
  const last = pageKey(q, publicUrl)
  const key = `${q.anchor.seq}|${last}`
  const kept = pages.get(key)
  if (kept && kept.versions === q.anchor.versions) {
    pages.delete(key)
    pages.set(key, kept)
    if (kept.ids.length === 0) return []
    rememberFeedIds(k, last, kept.ids)
    let state: Map<number, FeedStateRow>
    if (q.anchor.state && sameIds(q.anchor.state.ids, kept.ids)) state = q.anchor.state.rows
    else {
      const slots: Record<string, unknown> = { viewer: q.viewer }
      kept.ids.forEach((id, i) => (slots[`id${i}`] = id))
      const rows = await run(k, `feed-state|${kept.ids.length}|${q.viewer === null ? 'guest' : 'member'}`, () => composeFeedState(k, kept.ids.length, q.viewer !== null), slots)
      state = new Map(rows.map((row) => [Number(row.id), row]))
    }
    // A post gone since the versions were read: the page is read again below.
    if (kept.ids.every((id) => state.has(id))) {
      return kept.records.map((record, i) => {
        const now = state.get(kept.ids[i]!)!
        return { ...record, num_like: now.num_like, num_collect: now.num_collect, num_comment: now.num_comment, is_like: now.is_like ? 1 : 0, is_collect: now.is_collect ? 1 : 0 }
      })
    }
  }
  const rows = await run(k, feedShape(q), () => composeFeed(k, q), values)
  const records = rows.map((row) => toPostRecord(row, publicUrl))
  pages.delete(key)
  if (pages.size >= KEEP_FEED_PAGES) pages.delete(pages.keys().next().value as string)
  const ids = rows.map((row) => row.id)
  pages.set(key, { versions: q.anchor.versions, ids, records })
  rememberFeedIds(k, last, ids)
  return records
}

function sameIds(a: readonly number[], b: readonly number[]): boolean {
  return a.length === b.length && a.every((id, i) => id === b[i])
}

/**
 * One page of the feed, newest first. Only what was published before the reader's first page
 * is listed, so posts approved meanwhile do not push older ones onto the next page a second
 * time. The reader's own posts waiting for review lead the first page of "最新".
 */
export async function listPosts(k: PostsDb, q: FeedQuery, publicUrl: string): Promise<ArticleRecord[]> {
  if (q.menu !== 'new' && q.viewer === null) return []
  const values = {
    viewer: q.viewer,
    seq: q.anchor.seq,
    anchorId: q.anchor.id,
    city: q.cityId,
    pattern: q.keywords === '' ? null : containsPattern(q.keywords),
    limit: q.limit,
    offset: (q.page - 1) * q.limit,
  }
  const withOwn = q.page === 1 && q.menu === 'new' && q.keywords === '' && q.viewer !== null && q.anchor.ownPending
  if (withOwn && isPostgres(k)) {
    // The reader's own posts waiting for review, then the page: one round trip to the server.
    const rows = await run(k, `${feedShape(q)}|own`, () => composeFeedWithOwn(k, q), values)
    return rows.sort((a, b) => a.part - b.part || b.id - a.id).map((row) => toPostRecord(row, publicUrl))
  }
  // In process, two plain statements cost less than their union.
  const own = withOwn ? await run(k, `feed-own|${q.cityId === null ? '' : 'city'}`, () => composeOwnPending(k, q.cityId !== null), values) : []
  const page = q.menu === 'new' ? await newestPage(k, q, values, publicUrl) : (await run(k, feedShape(q), () => composeFeed(k, q), values)).map((row) => toPostRecord(row, publicUrl))
  return [...own.map((row) => toPostRecord(row, publicUrl)), ...page]
}

/** A post as a reader sees it: published, or the reader's own whatever its state. */
export async function findPost(k: PostsDb, uuid: string, viewer: number | null, publicUrl: string): Promise<ArticleRecord | null> {
  const row = await baseSelect(k, viewer).where('a.uuid', '=', uuid).executeTakeFirst()
  if (!row) return null
  if (row.status !== PostStatus.PUBLISHED && row.user_id !== viewer) return null
  return toPostRecord(row, publicUrl)
}

/** The id of a post the user may react to or comment on. */
export async function visiblePostId(k: PostsDb, uuid: string, viewer: number): Promise<{ id: number; user_id: number; title: string } | null> {
  const row = await k.selectFrom('articles').select(['id', 'user_id', 'status', 'title']).where('uuid', '=', uuid).executeTakeFirst()
  if (!row) return null
  if (row.status !== PostStatus.PUBLISHED && row.user_id !== viewer) return null
  return { id: row.id, user_id: row.user_id, title: row.title }
}

export interface NewPost {
  userId: number
  cityId: number
  title: string
  content: string
  contentText: string
  files: ArticleFile[]
  contType: 0 | 1
  topicId: number
  now: number
}

export async function insertPost(k: PostsDb, input: NewPost): Promise<string> {
  const uuid = randomUUID().replaceAll('-', '')
  await k
    .insertInto('articles')
    .values({
      uuid,
      user_id: input.userId,
      city_id: input.cityId,
      title: input.title,
      content: input.content,
      content_text: input.contentText,
      files: JSON.stringify(input.files),
      cont_type: input.contType,
      topic_id: input.topicId,
      status: PostStatus.PENDING,
      publish_seq: null,
      review_note: '',
      num_like: 0,
      num_collect: 0,
      num_comment: 0,
      create_time: formatDateTime(input.now),
      create_at: input.now,
      review_time: null,
    })
    .execute()
  return uuid
}

/** A post sent again (a second tap, a retry after a lost answer) is the post already made. */
export const POST_RULE: ActionRule = {
  action: 'article_post',
  repeatMs: 5 * MINUTE,
  repeat: 'answer',
  max: 10,
  windowMs: HOUR,
  tooMany: '发布太频繁，请稍后再试',
}

/** Stores a checked post once: the same post again soon after answers the first one's uuid. */
export async function submitPost(k: PostsDb, input: NewPost): Promise<string> {
  const { now, userId, ...post } = input
  const { result } = await memberAction(k, POST_RULE, { userId, now }, post, (trx) => insertPost(trx, input))
  return result
}

export type Reaction = 'like' | 'collect'

/**
 * Sets the user's like or collection of a post; answers whether it changed. Asking twice for
 * the same state changes nothing. The post's count moves with the row, by the database's own
 * trigger, so taps that race each other still leave it exact.
 */
export async function setReaction(k: PostsDb, kind: Reaction, postId: number, userId: number, state: 0 | 1, now: number): Promise<boolean> {
  const table = kind === 'like' ? 'article_likes' : 'article_collects'
  if (state === 1) {
    const res = await k
      .insertInto(table)
      .values({ article_id: postId, user_id: userId, create_time: formatDateTime(now) })
      .onConflict((oc) => oc.columns(['article_id', 'user_id']).doNothing())
      .executeTakeFirst()
    return Number(res.numInsertedOrUpdatedRows ?? 0) > 0
  }
  const res = await k.deleteFrom(table).where('article_id', '=', postId).where('user_id', '=', userId).executeTakeFirst()
  return Number(res.numDeletedRows) > 0
}

// ---------------------------------------------------------------- review

export interface ReviewedPost {
  id: number
  uuid: string
  user_id: number
  title: string
  cont_type: number
}

/** Publishes a post waiting for review; answers it, or null when it was not waiting. */
export async function approvePost(k: PostsDb, uuid: string, now: number): Promise<ReviewedPost | null> {
  const res = await k
    .updateTable('articles')
    .set({
      status: PostStatus.PUBLISHED,
      publish_seq: sql<number>`(SELECT COALESCE(MAX(publish_seq), 0) + 1 FROM articles)`,
      review_time: formatDateTime(now),
    })
    .where('uuid', '=', uuid)
    .where('status', '=', PostStatus.PENDING)
    .executeTakeFirst()
  if (Number(res.numUpdatedRows) === 0) return null
  return (await k.selectFrom('articles').select(['id', 'uuid', 'user_id', 'title', 'cont_type']).where('uuid', '=', uuid).executeTakeFirst()) ?? null
}

export async function refusePost(k: PostsDb, uuid: string, note: string, now: number): Promise<ReviewedPost | null> {
  const res = await k
    .updateTable('articles')
    .set({ status: PostStatus.REFUSED, review_note: note, review_time: formatDateTime(now) })
    .where('uuid', '=', uuid)
    .where('status', '=', PostStatus.PENDING)
    .executeTakeFirst()
  if (Number(res.numUpdatedRows) === 0) return null
  return (await k.selectFrom('articles').select(['id', 'uuid', 'user_id', 'title', 'cont_type']).where('uuid', '=', uuid).executeTakeFirst()) ?? null
}

export async function pendingPosts(k: PostsDb, createdBefore: number, limit = 100) {
  return k
    .selectFrom('articles as a')
    .innerJoin('users as u', 'u.id', 'a.user_id')
    .select(['a.uuid', 'a.title', 'a.create_time', 'a.create_at', 'u.nickname'])
    .where('a.status', '=', PostStatus.PENDING)
    .where('a.create_at', '<=', createdBefore)
    .orderBy('a.create_at')
    .orderBy('a.id')
    .limit(limit)
    .execute()
}
