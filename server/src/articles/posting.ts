// Writing a post: the form's checks in the form's own order, files that must be the writer's
// own uploads in our media store, and a body held to the editor's vocabulary.
import type { ArticleSave } from '@zanvik/contract/posts'
import { join } from 'node:path'
import type { Kdb } from '../db/store.ts'
import { invalid } from '../http/envelope.ts'
import { getRegion } from '../region/index.ts'
import { submitArticle, type ArticleFile } from './articles.ts'
import { plainText, sanitizePostHtml } from './html.ts'
import { readPictureSize, readVideoSeconds } from './mediaInfo.ts'
import { findTopic } from './topics.ts'

/**
 * The limits 50, 9 and 15 are spelled out in these texts as well as in the constants below, so a
 * changed limit has to be changed in both places.
 */
export const PostMsg = {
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
export const PICTURES_MAX = 9
export const VIDEO_MAX_SECONDS = 15
const CONTENT_MAX = 50_000
/** Posts made without a chosen city go to the app's default city. */
export const DEFAULT_CITY_ID = 510100

/**
 * `publicUrl` has to end in a slash, because media addresses are matched against it with 'media/'
 * appended directly.
 */
export interface PostingContext {
  userId: number
  searchCity: unknown
  publicUrl: string
  mediaDir: string
  now: number
}

/**
 * Null, blank or non-numeric input becomes 0 or NaN and gives null, as does an id `getRegion` does
 * not find. A level 3 region answers its parent's id, a level 2 region its own; for null,
 * `createPost` falls back to `DEFAULT_CITY_ID`.
 */
export function cityOf(raw: unknown): number | null {
  const id = Number(typeof raw === 'string' ? raw.trim() : raw)
  if (!Number.isInteger(id) || id <= 0) return null
  const region = getRegion(id)
  if (!region) return null
  if (region.level === 2) return region.id
  if (region.level === 3) return region.pid
  return null
}

/** The stored file behind an address of our media store, when it is the user's own upload of that kind. */
async function ownMedia(db: Kdb, address: string, ctx: PostingContext, kind: 'image' | 'video'): Promise<{ relPath: string; file: string } | null> {
  const prefix = ctx.publicUrl + 'media/'
  const value = address.trim()
  if (!value.startsWith(prefix)) return null
  // Query and fragment are cut off so the lookup sees the bare path: `a/b.jpg?x=1` after the
  // prefix becomes `a/b.jpg`.
  const relPath = value.slice(prefix.length).split(/[?#]/)[0]
  // Runs before the path is joined to `mediaDir`: an empty, '..' or dot-led segment is refused, so
  // `a//b.jpg` answers null.
  if (relPath === '' || relPath.split('/').some((p) => p === '' || p === '..' || p.startsWith('.'))) return null
  const row = await db.selectFrom('media').select(['mime', 'user_id']).where('rel_path', '=', relPath).executeTakeFirst()
  if (!row || row.user_id !== ctx.userId || !row.mime.startsWith(kind + '/')) return null
  return { relPath, file: join(ctx.mediaDir, ...relPath.split('/')) }
}

/**
 * Malformed JSON or a non-array counts as no files, so the writer gets the missing picture or
 * video message, not a parse error. Entry fields stay unknown and are checked by the caller.
 */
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
  // Counts code points, not UTF-16 units: 50 emoji of two units each have length 100 and still
  // pass.
  if (Array.from(title).length > TITLE_MAX) invalid(PostMsg.TITLE_LONG)
  return title
}

async function checkTopic(db: Kdb, id: number | undefined): Promise<number> {
  // A missing id and 0 both read as no choice made; only a nonzero id that is not found gets
  // `BAD_TOPIC`.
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
    // `path` comes from parsed JSON and may not be a string despite the cast; `String` makes
    // `trim` work, and the odd value then fails the prefix test in `ownMedia`.
    const address = String(body.video ?? (entries[0]?.path as string | undefined) ?? '').trim()
    if (address === '') invalid(PostMsg.NO_VIDEO)
    title = checkTitle(body.title)
    const topicId = await checkTopic(db, body.topic_id)
    const stored = await ownMedia(db, address, ctx, 'video')
    if (!stored) return invalid(PostMsg.BAD_FILE)
    // An unreadable duration becomes null and skips the length check; a known one of 15.4 s passes
    // and 15.6 s is refused.
    const seconds = await readVideoSeconds(stored.file).catch(() => null)
    // A little over 15 s is what a phone records for "15 seconds".
    if (seconds !== null && seconds > VIDEO_MAX_SECONDS + 0.5) invalid(PostMsg.VIDEO_LONG)
    files.push({ type: 2, path: 'media/' + stored.relPath })
    return submitArticle(db, { userId: ctx.userId, cityId, title, content: '', contentText: '', files, contType: 1, topicId, now: ctx.now })
  }

  title = checkTitle(body.title)
  const raw = body.content ?? ''
  if (raw.trim() === '') invalid(PostMsg.NO_CONTENT)
  const sanitized = sanitizePostHtml(raw, { pictureAllowed: (src) => src.startsWith(ctx.publicUrl + 'media/') })
  // Catches markup that was not blank but leaves neither text nor picture once sanitized; a body
  // of pictures alone passes.
  if (sanitized.text === '' && sanitized.pictures.length === 0) invalid(PostMsg.NO_CONTENT)
  // Measures the sanitized HTML, tags included, in UTF-16 units, unlike the title's count.
  if (sanitized.html.length > CONTENT_MAX) invalid(PostMsg.CONTENT_LONG)
  const content = sanitized.html
  const contentText = sanitized.text
  // Entries of another type are dropped, not refused, and do not count toward the limit of nine.
  const pictures = entries.filter((f) => f.type === 1 || f.type === '1')
  if (pictures.length === 0) invalid(PostMsg.NO_PICTURE)
  if (pictures.length > PICTURES_MAX) invalid(PostMsg.TOO_MANY_PICTURES)
  const topicId = await checkTopic(db, body.topic_id)
  // One unusable picture refuses the whole post; nothing is submitted until the loop has ended,
  // and `files` keeps the order sent.
  for (const picture of pictures) {
    const stored = typeof picture.path === 'string' ? await ownMedia(db, picture.path, ctx, 'image') : null
    if (!stored) return invalid(PostMsg.BAD_FILE)
    // When the size cannot be read the picture is kept, just without size fields.
    const size = await readPictureSize(stored.file).catch(() => null)
    files.push({ type: 1, path: 'media/' + stored.relPath, ...(size ?? {}) })
  }
  return submitArticle(db, { userId: ctx.userId, cityId, title, content, contentText, files, contType: 0, topicId, now: ctx.now })
}
