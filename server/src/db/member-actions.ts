// Once-only answers and per-member rates for requests that make a record (an appointment, an
// after-sale request, a post, a comment). A double tap or a retried request arrives as the same
// request again, often in parallel with the first: whatever instance serves it, the check and the
// record are one transaction, serialized per member and kind, against rows of the database.
import { createHash } from 'node:crypto'
import { ApiError, Code } from '../http/envelope.ts'
import { DAY } from '../util/time.ts'
import { lockKey, transaction, type Kdb } from './store.ts'

/** Longer than the window of any rule: older rows no longer decide anything. */
export const MEMBER_ACTIONS_KEEP_MS = DAY

export interface ActionRule {
  /** The kind of request, as stored. */
  action: string
  /** An identical request within this time is a repeat of the first. */
  repeatMs: number
  /** What a repeat gets: the first one's answer, or this refusal. */
  repeat: 'answer' | { refuse: string }
  /** At most `max` accepted requests of the kind within `windowMs`… */
  max: number
  windowMs: number
  /** …and the refusal beyond. */
  tooMany: string
}

export interface ActionOutcome {
  /** What `act` answered, or for a repeat what the first request's `act` answered. */
  result: string
  repeated: boolean
}

/** Stable over key order, so the same request reads the same however its fields arrived. */
export function fingerprintOf(request: unknown): string {
  const canonical = (value: unknown): unknown => {
    if (Array.isArray(value)) return value.map(canonical)
    if (value !== null && typeof value === 'object') {
      return Object.fromEntries(
        Object.keys(value)
          .sort()
          .map((key) => [key, canonical((value as Record<string, unknown>)[key])]),
      )
    }
    return value
  }
  return createHash('sha256').update(JSON.stringify(canonical(request)) ?? '').digest('hex')
}

/**
 * Runs `act` (which makes the record, on the transaction it is given) unless the member sent the
 * same `request` within the rule's repeat time, or has reached the rule's rate. Checked values go
 * in `request`, so two spellings of one request count as one.
 */
export async function memberAction(
  db: Kdb,
  rule: ActionRule,
  member: { userId: number; now: number },
  request: unknown,
  act: (trx: Kdb) => Promise<string>,
): Promise<ActionOutcome> {
  const { userId, now } = member
  const fingerprint = fingerprintOf(request)
  return transaction(db, async (trx) => {
    await lockKey(trx, `member-action:${rule.action}:${userId}`)
    const recent = trx.selectFrom('member_actions').where('user_id', '=', userId).where('action', '=', rule.action)
    // What no rule of the kind looks at any more goes, so a member's rows stay few.
    await trx
      .deleteFrom('member_actions')
      .where('user_id', '=', userId)
      .where('action', '=', rule.action)
      .where('create_at', '<=', now - Math.max(rule.repeatMs, rule.windowMs))
      .execute()
    const first = await recent.select('result').where('fingerprint', '=', fingerprint).where('create_at', '>', now - rule.repeatMs).orderBy('id').executeTakeFirst()
    if (first) {
      if (rule.repeat !== 'answer') throw new ApiError(Code.CONFLICT, rule.repeat.refuse)
      return { result: first.result, repeated: true }
    }
    const counted = await recent.select((eb) => eb.fn.countAll<number>().as('n')).where('create_at', '>', now - rule.windowMs).executeTakeFirst()
    if (Number(counted?.n ?? 0) >= rule.max) throw new ApiError(Code.TOO_MANY, rule.tooMany)
    const result = await act(trx)
    await trx.insertInto('member_actions').values({ user_id: userId, action: rule.action, fingerprint, result, create_at: now }).execute()
    return { result, repeated: false }
  })
}

/** Clears what no rule looks at any more, for members who have not acted since. */
export async function purgeMemberActions(db: Kdb, now: number): Promise<void> {
  await db.deleteFrom('member_actions').where('create_at', '<=', now - MEMBER_ACTIONS_KEEP_MS).execute()
}
