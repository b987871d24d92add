// Writing a post: the form's checks in the form's own order, files and body pictures that must
// be the writer's own uploads in our media store, and a body held to the editor's vocabulary.
import type { ArticleSave } from '@zanvik/contract/posts'
import { join } from 'node:path'
import type { Kdb } from '../db/store.ts'
import { invalid } from '../http/envelope.ts'
import { isOwnOrigin, mediaPathOf, ownMedia, ownMediaPath } from '../media/ownership.ts'
import { getRegion } from '../region/index.ts'
import { submitPost, type ArticleFile } from './posts.ts'
import { plainText, sanitizePostHtml } from './html.ts'
import { readPictureSize, readVideoSeconds } from './mediaInfo.ts'
import { findTopic } from './topics.ts'
import { POST_PICTURES_MAX } from '@zanvik/contract/limits'

export const PostMsg = {
  NOT_FOUND: '文章不存在或已删除',
  NO_TITLE: '请填写标题~',
  TITLE_LONG: '标题不能超过50个字',
  NO_CONTENT: '请填写分享内容~',
  CONTENT_LONG: '分享内容过长，请精简后再发布',
  NO_PICTURE: '请至少上传一张图片',
  TOO_MANY_PICTURES: '最多上传9张图片',
  BAD_FILE: '图片或视频已失效，请重新上传',
  NO_VIDEO: '请上传视频~',
  VIDEO_LONG: '当前仅可上传15秒以内的视频',
  NO_TOPIC: '请选择话题',
  BAD_TOPIC: '话题不存在，请重新选择',
} as const

export const TITLE_MAX = 50
export const VIDEO_MAX_SECONDS = 15
const CONTENT_MAX = 50_000
/** Posts made without a chosen city go to the app's default city. */
export const DEFAULT_CITY_ID = 510100

export interface PostingContext {
  userId: number
  searchCity: unknown
  publicUrl: string
  mediaDir: string
  now: number
}

export function cityOf(raw: unknown): number | null {
  const id = Number(typeof raw === 'string' ? raw.trim() : raw)
  if (!Number.isInteger(id) || id <= 0) return null
  const region = getRegion(id)
  if (!region) return null
  if (region.level === 2) return region.id
  if (region.level === 3) return region.pid
  return null
}

const filesOf = (ctx: PostingContext) => ({ publicUrl: ctx.publicUrl, msg: PostMsg.BAD_FILE, notOwnMsg: PostMsg.BAD_FILE })

/** The stored path and file behind an address, when it is the writer's own upload of that kind; otherwise the post is refused. */
async function ownFile(db: Kdb, address: unknown, ctx: PostingContext, kind: 'image' | 'video'): Promise<{ path: string; file: string }> {
  const path = await ownMediaPath(db, ctx.userId, address, { ...filesOf(ctx), kind })
  return { path, file: join(ctx.mediaDir, ...path.slice('media/'.length).split('/')) }
}

function parseFileList(raw: string | undefined): { type?: unknown; path?: unknown }[] {
  if (!raw) return []
  try {
    const list: unknown = JSON.parse(raw)
    return Array.isArray(list) ? list.filter((f): f is { type?: unknown; path?: unknown } => f !== null && typeof f === 'object') : []
  } catch {
    return []
  }
}

function checkTitle(raw: string | undefined): string {
  const title = plainText(raw ?? '')
  if (title === '') invalid(PostMsg.NO_TITLE)
  if (Array.from(title).length > TITLE_MAX) invalid(PostMsg.TITLE_LONG)
  return title
}

async function checkTopic(db: Kdb, id: number | undefined): Promise<number> {
  if (!id) return invalid(PostMsg.NO_TOPIC)
  const topic = await findTopic(db, id)
  return topic ? topic.id : invalid(PostMsg.BAD_TOPIC)
}

/** Checks and stores a new post, waiting for review; answers its uuid. */
export async function createPost(db: Kdb, body: ArticleSave, ctx: PostingContext): Promise<string> {
  const entries = parseFileList(body.files)
  const isVideo = body.cont_type === 1 || entries[0]?.type === 2
  const cityId = cityOf(ctx.searchCity) ?? DEFAULT_CITY_ID
  const files: ArticleFile[] = []
  let title: string

  if (isVideo) {
    const address = String(body.video ?? (entries[0]?.path as string | undefined) ?? '').trim()
    if (address === '') invalid(PostMsg.NO_VIDEO)
    title = checkTitle(body.title)
    const topicId = await checkTopic(db, body.topic_id)
    const stored = await ownFile(db, address, ctx, 'video')
    const seconds = await readVideoSeconds(stored.file).catch(() => null)
    // A little over 15 s is what a phone records for "15 seconds".
    if (seconds !== null && seconds > VIDEO_MAX_SECONDS + 0.5) invalid(PostMsg.VIDEO_LONG)
    files.push({ type: 2, path: stored.path })
    return submitPost(db, { userId: ctx.userId, cityId, title, content: '', contentText: '', files, contType: 1, topicId, now: ctx.now })
  }

  title = checkTitle(body.title)
  const raw = body.content ?? ''
  if (raw.trim() === '') invalid(PostMsg.NO_CONTENT)
  // A picture of another site is left out. An address of this server is what every reader's
  // browser will ask for, so it must name a file of the store, written as its plain address.
  let unusable = false
  const sanitized = sanitizePostHtml(raw, {
    picture: (src) => {
      if (!isOwnOrigin(src, ctx.publicUrl)) return null
      const path = mediaPathOf(src, ctx.publicUrl)
      if (path === null) unusable = true
      return path === null ? null : new URL(path, ctx.publicUrl).href
    },
  })
  if (unusable) invalid(PostMsg.BAD_FILE)
  await ownMedia(db, ctx.userId, sanitized.pictures, filesOf(ctx))
  if (sanitized.text === '' && sanitized.pictures.length === 0) invalid(PostMsg.NO_CONTENT)
  if (sanitized.html.length > CONTENT_MAX) invalid(PostMsg.CONTENT_LONG)
  const content = sanitized.html
  const contentText = sanitized.text
  const pictures = entries.filter((f) => f.type === 1 || f.type === '1')
  if (pictures.length === 0) invalid(PostMsg.NO_PICTURE)
  if (pictures.length > POST_PICTURES_MAX) invalid(PostMsg.TOO_MANY_PICTURES)
  const topicId = await checkTopic(db, body.topic_id)
  for (const picture of pictures) {
    const stored = await ownFile(db, picture.path, ctx, 'image')
    const size = await readPictureSize(stored.file).catch(() => null)
    files.push({ type: 1, path: stored.path, ...(size ?? {}) })
  }
  return submitPost(db, { userId: ctx.userId, cityId, title, content, contentText, files, contType: 0, topicId, now: ctx.now })
}
