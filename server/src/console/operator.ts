// The operator's side: posts waiting for review, chat reports, app versions. The commands on
// the server's machine call these same functions, so a verdict reads the same whoever gave it.
import type { AppVersion, ChatReport, ReviewPost } from '@zanvik/contract/console'
import { PostStatus, approvePost, refusePost } from '../posts/posts.ts'
import { noticeReviewed } from '../posts/notices.ts'
import { ReviewMsg } from '../posts/review.ts'
import { lockKey, transaction, type Kdb } from '../db/store.ts'
import { Code, invalid, notFound, refuse } from '../http/envelope.ts'
import { addSystemMessage } from '../messages/messages.ts'
import { publishVersion } from '../media/releases.ts'
import { absoluteAddress } from '../media/urls.ts'
import { formatDateTime } from '../util/time.ts'
import { jsonList } from '../util/json.ts'
import { countedPage } from './paging.ts'
import { writeAudit } from './audit.ts'
import type { Actor } from './roles.ts'

/**
 * These texts are handed to the refusing helpers as they stand, except VERSION_NOT_NEWER, to which
 * publishAudited appends the current number in brackets.
 */
export const OperatorMsg = {
  NO_NOTE: '请填写不通过的原因，作者会看到它',
  NO_REPORT: '举报不存在',
  REPORT_HANDLED: '该举报已处理',
  VERSION_NOT_NEWER: '版本号必须大于当前版本',
  BAD_APK: '安装包地址须以 http:// 或 https:// 开头',
} as const

/**
 * The value of a stored file's type that makes filesOf add a poster address.
 */
const VIDEO = 2

/**
 * Expects publicUrl to end in "/", as loadConfig leaves it; the path's own leading slashes are
 * stripped so the two join with exactly one. "/media/a.jpg" and "media/a.jpg" both become
 * publicUrl followed by "media/a.jpg", while a path that is already an http(s) address passes
 * through unchanged.
 */
function absolute(publicUrl: string, path: string): string {
  return /^https?:\/\//i.test(path) ? path : publicUrl + path.replace(/^\/+/, '')
}

/**
 * Reads the JSON text kept in a post's files column without ever throwing: text that doesn't parse
 * or isn't an array gives an empty list, and entries without a string path are dropped. One
 * damaged row therefore can't fail the whole review page.
 */
function filesOf(raw: string, publicUrl: string): ReviewPost['files'] {
  try {
    const list: unknown = JSON.parse(raw)
    if (!Array.isArray(list)) return []
    return list
      .filter((f): f is { type: number; path: string } => typeof f === 'object' && f !== null && typeof (f as { path?: unknown }).path === 'string')
      .map((f) => {
        const url = absolute(publicUrl, f.path)
        // The filter checks only path, so type may still be a string here; Number makes "2" and 2
        // both count as a video. The poster is the video's own address with a frame query added,
        // and other files get an empty string.
        return { type: Number(f.type), url, poster: Number(f.type) === VIDEO ? `${url}?vframe/jpg/offset/0` : '' }
      })
  } catch {
    return []
  }
}

/** Posts by review state (waiting ones oldest first, so the queue is worked in order; the rest newest first). */
export async function postsForReview(db: Kdb, q: { status?: number; page: number; limit: number }, publicUrl: string): Promise<{ list: ReviewPost[]; total: number }> {
  const status = q.status ?? PostStatus.PENDING
  const base = db.selectFrom('articles as a').innerJoin('users as u', 'u.id', 'a.user_id').where('a.status', '=', status)
  // The id repeats the direction of create_at to break ties, so posts created in the same instant
  // keep a fixed order and don't move between pages.
  const { total, rows } = await countedPage(base, q, (b) =>
    b
      .select(['a.uuid', 'a.title', 'a.content_text', 'a.cont_type', 'a.files', 'a.status', 'a.review_note', 'a.create_time', 'u.nickname', 'u.mobile'])
      .orderBy('a.create_at', status === PostStatus.PENDING ? 'asc' : 'desc')
      .orderBy('a.id', status === PostStatus.PENDING ? 'asc' : 'desc'),
  )
  return {
    total,
    list: rows.map((r) => ({
      uuid: r.uuid,
      title: r.title,
      content_text: r.content_text,
      cont_type: r.cont_type,
      files: filesOf(r.files, publicUrl),
      status: r.status,
      review_note: r.review_note,
      writer: { nickname: r.nickname, mobile: r.mobile ?? '' },
      create_time: r.create_time,
    })),
  }
}

/**
 * Publishes or refuses a post waiting for review; the writer is told in the message center,
 * with the note when refused. A post already reviewed (by another operator, or the automatic
 * review of development) is refused, nothing changed.
 */
export async function reviewPost(db: Kdb, actor: Actor, uuid: string, approve: boolean, note: string, now: number): Promise<void> {
  const text = note.trim()
  // A note of nothing but spaces counts as missing, and this is settled before a transaction is
  // opened. An approval may come without a note.
  if (!approve && text === '') invalid(OperatorMsg.NO_NOTE)
  await transaction(db, async (trx) => {
    // Both calls give back the article, or nothing when the post wasn't pending; refuse then ends
    // the transaction before any notice or audit entry is written.
    const article = (await (approve ? approvePost(trx, uuid, now) : refusePost(trx, uuid, text, now))) ?? refuse(Code.CONFLICT, ReviewMsg.NOT_PENDING)
    await noticeReviewed(trx, article, approve, text, now)
    // The title comes first, then the note if there is one. writeAudit cuts the joined text at 500
    // characters, so a long note loses its end here.
    await writeAudit(trx, actor, { action: approve ? 'post.approve' : 'post.refuse', targetType: 'article', target: article.uuid, detail: `${article.title}${text ? `：${text}` : ''}` }, now)
  })
}

// ---------------------------------------------------------------- chat reports

/** Reports with the messages they point at; the reported member is the room's other member. */
export async function chatReports(db: Kdb, q: { status?: number; page: number; limit: number }, publicUrl: string): Promise<{ list: ChatReport[]; total: number }> {
  // Status 0 is an open report and 1 a handled one, as handleReport sets it; without a filter the
  // open ones are listed, oldest first.
  const status = q.status ?? 0
  const base = db.selectFrom('im_reports as r').innerJoin('users as u', 'u.id', 'r.user_id').where('r.status', '=', status)
  const { total, rows } = await countedPage(base, q, (b) =>
    b
      .select(['r.id', 'r.room_id', 'r.user_id', 'r.message_uuids', 'r.status', 'r.create_time', 'r.handle_note', 'r.handle_time', 'u.nickname', 'u.mobile'])
      .orderBy('r.id', status === 0 ? 'asc' : 'desc'),
  )
  const list: ChatReport[] = []
  // Each report costs up to two further queries, run one after the other, so the page limit also
  // bounds the work done here.
  for (const r of rows) {
    // Ordering by user_id makes the pick repeatable should a room hold several other members, and
    // handleReport picks the same way, so the member shown is the one a block falls on. The left
    // join keeps members who have no block.
    const other = await db
      .selectFrom('im_room_members as m')
      .innerJoin('users as u', 'u.id', 'm.user_id')
      .leftJoin('chat_blocks as b', 'b.user_id', 'm.user_id')
      .select(['u.id', 'u.nickname', 'u.mobile', 'b.user_id as blocked'])
      .where('m.room_id', '=', r.room_id)
      .where('m.user_id', '!=', r.user_id)
      .orderBy('m.user_id')
      .executeTakeFirst()
    // With no uuids the query is skipped, since PostgreSQL rejects an empty IN list. Matching the
    // room as well keeps a uuid from another conversation out of the report.
    const uuids = jsonList(r.message_uuids)
    const messages = uuids.length
      ? await db
          .selectFrom('im_messages')
          .select(['uuid', 'type', 'content', 'sender_id', 'create_time'])
          .where('room_id', '=', r.room_id)
          .where('uuid', 'in', uuids)
          .orderBy('id')
          .execute()
      : []
    list.push({
      id: Number(r.id),
      status: r.status,
      create_time: r.create_time,
      reporter: { nickname: r.nickname, mobile: r.mobile ?? '' },
      reported: { nickname: other?.nickname ?? '', mobile: other?.mobile ?? '', blocked: other?.blocked != null ? 1 : 0 },
      messages: messages.map((m) => ({
        uuid: m.uuid,
        type: m.type,
        content: m.type === 'image' ? absolute(publicUrl, m.content) : m.content,
        from_reported: other && m.sender_id === other.id ? 1 : 0,
        create_time: m.create_time,
      })),
      handle_note: r.handle_note,
      handle_time: r.handle_time,
    })
  }
  return { total, list }
}

/** Closes a report: dismissed, or upheld with the reported member stopped from sending messages. */
export async function handleReport(db: Kdb, actor: Actor, id: number, action: 'dismiss' | 'block', note: string, now: number): Promise<void> {
  await transaction(db, async (trx) => {
    const report = (await trx.selectFrom('im_reports').select(['id', 'room_id', 'user_id']).where('id', '=', id).executeTakeFirst()) ?? notFound(OperatorMsg.NO_REPORT)
    const time = formatDateTime(now)
    const text = note.trim()
    // The condition on status 0 makes this update the claim on the report: of two operators
    // closing it at once, only one changes a row. The other gets a count of 0 and is refused
    // below, before any block or message is written a second time.
    const done = await trx
      .updateTable('im_reports')
      .set({ status: 1, handle_note: text || (action === 'block' ? '已禁止对方发送私信' : '未发现违规'), handle_time: time })
      .where('id', '=', report.id)
      .where('status', '=', 0)
      .executeTakeFirst()
    if (Number(done.numUpdatedRows) === 0) refuse(Code.CONFLICT, OperatorMsg.REPORT_HANDLED)
    const other = await trx
      .selectFrom('im_room_members')
      .select('user_id')
      .where('room_id', '=', report.room_id)
      .where('user_id', '!=', report.user_id)
      .orderBy('user_id')
      .executeTakeFirst()
    if (action === 'block' && other) {
      // A member has at most one block row. If an earlier report already blocked them, that row
      // and its report_id stay, and the message below is still sent.
      await trx
        .insertInto('chat_blocks')
        .values({ user_id: other.user_id, report_id: report.id, create_time: time })
        .onConflict((oc) => oc.column('user_id').doNothing())
        .execute()
      await addSystemMessage(trx, other.user_id, { title: '私信功能已被限制', content: '你的私信被举报并经平台核实违规，已被禁止发送私信。' }, now)
    }
    await addSystemMessage(
      trx,
      report.user_id,
      { title: '举报处理结果', content: action === 'block' ? '你的举报经核实，平台已限制对方发送私信，感谢你的反馈。' : '你的举报已处理，暂未发现违规内容，感谢你的反馈。' },
      now,
    )
    // The audit entry takes the note as typed, so it is empty where handle_note received the
    // default wording.
    await writeAudit(trx, actor, { action: action === 'block' ? 'report.block' : 'report.dismiss', targetType: 'im_report', target: String(report.id), detail: text }, now)
  })
}

// ---------------------------------------------------------------- app versions

export async function versions(db: Kdb, page: number, limit: number, publicUrl: string): Promise<AppVersion[]> {
  // Pages count from 1: page 3 with a limit of 20 skips 40 rows.
  const rows = await db
    .selectFrom('app_versions')
    .select(['v_number', 'description', 'apk_path', 'is_must', 'create_time'])
    .orderBy('v_number', 'desc')
    .orderBy('id', 'desc')
    .limit(limit)
    .offset((page - 1) * limit)
    .execute()
  return rows.map((r) => ({ v_number: r.v_number, desc: r.description, apk_path: absoluteAddress(r.apk_path, publicUrl), is_must: r.is_must ? 1 : 0, create_time: r.create_time }))
}

export interface NewVersion {
  vNumber: number
  desc: string
  apkPath?: string
  file?: string
  must: boolean
}

/**
 * Publishes a version, the console's form and the command alike. Two publishes at once are
 * taken one after the other, so the second is measured against the first.
 */
export async function publishAudited(db: Kdb, mediaDir: string, actor: Actor, input: NewVersion, now: number) {
  // Only the 'command' actor may give a path that isn't an http(s) address. An absent apkPath
  // passes this check, and publishVersion receives it together with file.
  if (input.apkPath !== undefined && !/^https?:\/\//i.test(input.apkPath.trim()) && actor.role !== 'command') invalid(OperatorMsg.BAD_APK)
  return transaction(db, async (trx) => {
    // The lock has to come before the newest number is read; otherwise two publishes could both
    // read 12 and both go through as 13.
    await lockKey(trx, 'app-version')
    const { newest } = await trx
      .selectFrom('app_versions')
      .select((eb) => eb.fn.max('v_number').as('newest'))
      .executeTakeFirstOrThrow()
    // With no versions yet, max is null and any number is accepted. With 12 as the newest, 12 is
    // refused and 13 passes.
    if (newest !== null && input.vNumber <= Number(newest)) refuse(Code.CONFLICT, `${OperatorMsg.VERSION_NOT_NEWER}（${newest}）`)
    const row = await publishVersion(trx, mediaDir, { vNumber: input.vNumber, desc: input.desc, apkPath: input.apkPath, file: input.file, must: input.must }, now)
    await writeAudit(trx, actor, { action: 'version.publish', targetType: 'app_version', target: String(row.v_number), detail: `${row.is_must ? '强制更新；' : ''}${row.description}` }, now)
    return row
  })
}
