// The audit log: who did what to which record, when and from where. Each entry is written in
// the transaction of the action it records, so there is an entry exactly when the action happened.
import type { AuditRecord } from '@zanvik/contract/console'
import type { Kdb } from '../db/store.ts'
import { formatDateTime } from '../util/time.ts'
import { countedPage } from './paging.ts'
import type { Actor } from './roles.ts'

export interface AuditEntry {
  action: string
  targetType: string
  target: string
  detail?: string
}

/** Longest detail kept; a note typed into a form is cut here rather than refused. */
const DETAIL_MAX = 500

export async function writeAudit(trx: Kdb, actor: Actor, entry: AuditEntry, now: number): Promise<void> {
  await trx
    .insertInto('audit_log')
    .values({
      user_id: actor.userId,
      role: actor.role,
      action: entry.action,
      target_type: entry.targetType,
      target: entry.target,
      detail: [...(entry.detail ?? '')].slice(0, DETAIL_MAX).join(''),
      ip: actor.ip,
      create_at: now,
      create_time: formatDateTime(now),
    })
    .execute()
}

export interface AuditQuery {
  page: number
  limit: number
  action?: string
  mobile?: string
}

/** A page of the log, newest first, filtered by action and by the actor's mobile number. */
export async function listAudit(db: Kdb, q: AuditQuery): Promise<{ list: AuditRecord[]; total: number }> {
  let base = db.selectFrom('audit_log as a').leftJoin('users as u', 'u.id', 'a.user_id')
  const action = q.action?.trim()
  if (action) base = base.where('a.action', '=', action)
  const mobile = q.mobile?.trim()
  if (mobile) base = base.where('u.mobile', '=', mobile)
  const { total, rows } = await countedPage(base, q, (b) =>
    b.select(['a.id', 'a.role', 'a.action', 'a.target_type', 'a.target', 'a.detail', 'a.ip', 'a.create_time', 'u.nickname', 'u.mobile']).orderBy('a.id', 'desc'),
  )
  return {
    total,
    list: rows.map((r) => ({
      id: Number(r.id),
      user: r.nickname === null ? null : { nickname: r.nickname, mobile: r.mobile ?? '' },
      role: r.role,
      action: r.action,
      target_type: r.target_type,
      target: r.target,
      detail: r.detail,
      ip: r.ip,
      create_time: r.create_time,
    })),
  }
}
