import { createHash, randomBytes } from 'node:crypto'
import { run, slot } from '../db/compiled.ts'
import type { Kdb } from '../db/store.ts'
import type { User } from '../users/users.ts'
import { DAY, formatDateTime } from '../util/time.ts'

/** A new sign-in token: 256 random bits. Only its hash is ever stored. */
export function newToken(): string {
  return randomBytes(32).toString('base64url')
}

export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex')
}

export type Lookup =
  | { ok: true; user: User; tokenHash: string; expireAt: number }
  | { ok: false; reason: 'missing' | 'unknown' | 'expired' }

/** Tells live connections that a sign-in is over: one session (tokenHash) or all of a user's (null). */
export type SessionEndListener = (userId: number, tokenHash: string | null) => void

function composeLookup(db: Kdb) {
  return db
    .selectFrom('sessions as s')
    .leftJoin('users as u', (join) => join.onRef('u.id', '=', 's.user_id').on('u.status', '=', 1))
    .selectAll('u')
    .select(['s.user_id as session_user', 's.expire_at', 's.revoked'])
    .where('s.token_hash', '=', slot<string>('tokenHash'))
}

/** Sessions asked for in one statement: far below either engine's limit of bound values. */
const LIVE_BATCH = 500

/**
 * How long a signed-in request may trust a session read by an earlier one. What this instance
 * ends or changes is forgotten at once; what another instance or a hand in the database does
 * reaches these requests within this time (live sockets hear of it at the next heartbeat).
 */
export const SESSION_KEEP_MS = 2000
/** Sessions kept at most: the oldest go first. */
const SESSION_KEEP_MAX = 10_000

interface KeptSession {
  found: Lookup & { ok: true }
  /** performance.now() until which the copy holds. */
  until: number
}

export class Sessions {
  private readonly listeners: SessionEndListener[] = []
  /** Signed-in sessions read lately, by token hash (see SESSION_KEEP_MS). */
  private readonly kept = new Map<string, KeptSession>()

  constructor(
    private readonly db: Kdb,
    private readonly ttlDays: number,
    private readonly now: () => number,
  ) {}

  onEnd(listener: SessionEndListener): void {
    this.listeners.push(listener)
  }

  private ended(userId: number, tokenHash: string | null): void {
    this.forgetUser(userId)
    for (const listener of this.listeners) listener(userId, tokenHash)
  }

  /** Drops the kept sessions of a user whose record changed, so the next request reads it again. */
  forgetUser(userId: number): void {
    for (const [hash, entry] of this.kept) if (entry.found.user.id === userId) this.kept.delete(hash)
  }

  /** Starts a session and answers its token; the caller hands it to the client and forgets it. */
  async issue(userId: number): Promise<string> {
    const token = newToken()
    const now = this.now()
    await this.db
      .insertInto('sessions')
      .values({ token_hash: hashToken(token), user_id: userId, create_time: formatDateTime(now), expire_at: now + this.ttlDays * DAY, revoked: 0 })
      .execute()
    return token
  }

  async lookup(token: string | undefined | null): Promise<Lookup> {
    if (!token) return { ok: false, reason: 'missing' }
    return this.lookupHash(hashToken(token))
  }

  /**
   * `lookup` for the requests of the HTTP API: a session read in the last SESSION_KEEP_MS is
   * answered from memory (its expiry is still checked against the clock).
   */
  async lookupKept(token: string | undefined | null): Promise<Lookup> {
    if (!token) return { ok: false, reason: 'missing' }
    const tokenHash = hashToken(token)
    const entry = this.kept.get(tokenHash)
    if (entry && entry.until > performance.now()) {
      if (entry.found.expireAt > this.now()) return entry.found
      this.kept.delete(tokenHash)
      return { ok: false, reason: 'expired' }
    }
    if (entry) this.kept.delete(tokenHash)
    const found = await this.lookupHash(tokenHash)
    if (found.ok) {
      if (this.kept.size >= SESSION_KEEP_MAX) this.kept.delete(this.kept.keys().next().value as string)
      this.kept.set(tokenHash, { found, until: performance.now() + SESSION_KEEP_MS })
    }
    return found
  }

  async lookupHash(tokenHash: string): Promise<Lookup> {
    // One query for the session and its user: this runs before every signed-in request, so it
    // is composed once and only bound afterwards.
    const [row] = await run(this.db, 'session-lookup', () => composeLookup(this.db), { tokenHash })
    if (!row || row.revoked) return { ok: false, reason: 'unknown' }
    if (row.expire_at <= this.now()) return { ok: false, reason: 'expired' }
    if (row.id === null) return { ok: false, reason: 'unknown' }
    const { session_user: _user, expire_at: expireAt, revoked: _revoked, ...user } = row
    return { ok: true, user: user as User, tokenHash, expireAt }
  }

  /** Of these sessions, the ones that still sign someone in: one query for many sockets. */
  async liveHashes(tokenHashes: string[]): Promise<Set<string>> {
    const live = new Set<string>()
    const distinct = [...new Set(tokenHashes)]
    for (let at = 0; at < distinct.length; at += LIVE_BATCH) {
      const rows = await this.db
        .selectFrom('sessions as s')
        .innerJoin('users as u', 'u.id', 's.user_id')
        .select('s.token_hash')
        .where('s.token_hash', 'in', distinct.slice(at, at + LIVE_BATCH))
        .where('s.revoked', '=', 0)
        .where('s.expire_at', '>', this.now())
        .where('u.status', '=', 1)
        .execute()
      for (const row of rows) live.add(row.token_hash)
    }
    return live
  }

  /** Ends one sign-in (logout); live chat connections of that session are told to sign in again. */
  async revokeToken(token: string): Promise<boolean> {
    const tokenHash = hashToken(token)
    const row = await this.db
      .updateTable('sessions')
      .set({ revoked: 1 })
      .where('token_hash', '=', tokenHash)
      .where('revoked', '=', 0)
      .returning('user_id')
      .executeTakeFirst()
    if (!row) return false
    this.ended(row.user_id, tokenHash)
    return true
  }

  /** Ends every sign-in of a user (password change, account cancellation). */
  async endSessionsOfUser(userId: number): Promise<number> {
    const result = await this.db.updateTable('sessions').set({ revoked: 1 }).where('user_id', '=', userId).where('revoked', '=', 0).executeTakeFirst()
    this.ended(userId, null)
    return Number(result.numUpdatedRows)
  }

  /** Ends every sign-in of a user but the one making the request (password change from a signed-in device). */
  async endOtherSessionsOfUser(userId: number, keepTokenHash: string): Promise<number> {
    const ended = await this.db
      .updateTable('sessions')
      .set({ revoked: 1 })
      .where('user_id', '=', userId)
      .where('revoked', '=', 0)
      .where('token_hash', '<>', keepTokenHash)
      .returning('token_hash')
      .execute()
    for (const { token_hash } of ended) this.ended(userId, token_hash)
    return ended.length
  }

  /** Drops sessions that can no longer sign anyone in. */
  async purge(): Promise<number> {
    const result = await this.db
      .deleteFrom('sessions')
      .where((eb) => eb.or([eb('revoked', '=', 1), eb('expire_at', '<=', this.now())]))
      .executeTakeFirst()
    return Number(result.numDeletedRows)
  }
}
