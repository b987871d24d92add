import type { Db } from '../db/index.ts'
import { formatDateTime } from '../util/time.ts'

export type SmsType = 'login' | 'edit_pwd' | 'bind_decorate'
export const SMS_TYPES: readonly SmsType[] = ['login', 'edit_pwd', 'bind_decorate']

/** Delivers a code to a phone. A sender that cannot deliver throws; the code is then dropped. */
export interface SmsSender {
  send(mobile: string, type: SmsType, code: string): void | Promise<void>
}

/**
 * Sends nothing: prints each code in the server log and keeps it in the development
 * outbox, which only development mode lets anyone read.
 */
export class DevSmsSender implements SmsSender {
  constructor(
    private readonly db: Db,
    private readonly now: () => number,
    private readonly print: (line: string) => void,
  ) {}

  send(mobile: string, type: SmsType, code: string): void {
    const now = this.now()
    this.db
      .prepare('INSERT INTO sms_outbox (mobile, type, code, create_at, create_time) VALUES (?, ?, ?, ?, ?)')
      .run(mobile, type, code, now, formatDateTime(now))
    this.print(`[sms] ${mobile} ${type} ${code}`)
  }
}

/** No SMS provider: every send fails, so no code is ever issued that nobody can receive. */
export class NoSmsSender implements SmsSender {
  send(): void {
    throw new Error('no SMS provider is configured')
  }
}

export interface OutboxEntry {
  code: string
  type: string
  mobile: string
  create_time: string
}

export function readOutbox(db: Db, mobile: string | undefined, limit = 50): OutboxEntry[] {
  const sql = mobile
    ? 'SELECT code, type, mobile, create_time FROM sms_outbox WHERE mobile = ? ORDER BY id DESC LIMIT ?'
    : 'SELECT code, type, mobile, create_time FROM sms_outbox ORDER BY id DESC LIMIT ?'
  const args = mobile ? [mobile, limit] : [limit]
  return db.prepare(sql).all(...args) as OutboxEntry[]
}
