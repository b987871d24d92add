import { createHash, randomBytes } from 'node:crypto'
import type { Db } from '../db/index.ts'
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

interface SessionRow {
  token_hash: string
  user_id: number
  expire_at: number
  revoked: number
}

export class Sessions {
  private readonly listeners: SessionEndListener[] = []

  constructor(
    private readonly db: Db,
    private readonly ttlDays: number,
    private readonly now: () => number,
  ) {}

  onEnd(listener: SessionEndListener): void {
    this.listeners.push(listener)
  }

  /** Starts a session and answers its token; the caller hands it to the client and forgets it. */
  issue(userId: number): string {
    const token = newToken()
    const now = this.now()
    this.db
      .prepare('INSERT INTO sessions (token_hash, user_id, create_time, expire_at, revoked) VALUES (?, ?, ?, ?, 0)')
      .run(hashToken(token), userId, formatDateTime(now), now + this.ttlDays * DAY)
    return token
  }

  lookup(token: string | undefined | null): Lookup {
    if (!token) return { ok: false, reason: 'missing' }
    return this.lookupHash(hashToken(token))
  }

  lookupHash(tokenHash: string): Lookup {
    const row = this.db.prepare('SELECT token_hash, user_id, expire_at, revoked FROM sessions WHERE token_hash = ?').get(tokenHash) as
      | SessionRow
      | undefined
    if (!row || row.revoked) return { ok: false, reason: 'unknown' }
    if (row.expire_at <= this.now()) return { ok: false, reason: 'expired' }
    const user = this.db.prepare('SELECT * FROM users WHERE id = ? AND status = 1').get(row.user_id) as User | undefined
    if (!user) return { ok: false, reason: 'unknown' }
    return { ok: true, user, tokenHash, expireAt: row.expire_at }
  }

  /** Ends one sign-in (logout); live chat connections of that session are told to sign in again. */
  revokeToken(token: string): boolean {
    const tokenHash = hashToken(token)
    const row = this.db.prepare('SELECT user_id FROM sessions WHERE token_hash = ? AND revoked = 0').get(tokenHash) as
      | { user_id: number }
      | undefined
    if (!row) return false
    this.db.prepare('UPDATE sessions SET revoked = 1 WHERE token_hash = ?').run(tokenHash)
    for (const listener of this.listeners) listener(row.user_id, tokenHash)
    return true
  }

  /** Ends every sign-in of a user (password change, account cancellation). */
  endSessionsOfUser(userId: number): number {
    const changes = this.db.prepare('UPDATE sessions SET revoked = 1 WHERE user_id = ? AND revoked = 0').run(userId).changes
    for (const listener of this.listeners) listener(userId, null)
    return changes
  }

  /** Ends every sign-in of a user but the one making the request (password change from a signed-in device). */
  endOtherSessionsOfUser(userId: number, keepTokenHash: string): number {
    const ended = this.db.transaction(() => {
      const hashes = this.db
        .prepare('SELECT token_hash FROM sessions WHERE user_id = ? AND revoked = 0 AND token_hash <> ?')
        .pluck()
        .all(userId, keepTokenHash) as string[]
      this.db.prepare('UPDATE sessions SET revoked = 1 WHERE user_id = ? AND revoked = 0 AND token_hash <> ?').run(userId, keepTokenHash)
      return hashes
    })()
    for (const tokenHash of ended) for (const listener of this.listeners) listener(userId, tokenHash)
    return ended.length
  }

  /** Drops sessions that can no longer sign anyone in. */
  purge(): number {
    return this.db.prepare('DELETE FROM sessions WHERE revoked = 1 OR expire_at <= ?').run(this.now()).changes
  }
}
