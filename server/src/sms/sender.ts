import type { Kdb } from '../db/store.ts'
import { formatDateTime } from '../util/time.ts'

export type SmsType = 'login' | 'edit_pwd' | 'bind_decorate'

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
    private readonly db: Kdb,
    private readonly now: () => number,
    private readonly print: (line: string) => void,
  ) {}

  async send(mobile: string, type: SmsType, code: string): Promise<void> {
    const now = this.now()
    await this.db.insertInto('sms_outbox').values({ mobile, type, code, create_at: now, create_time: formatDateTime(now) }).execute()
    this.print(`[sms] ${mobile} ${type} ${code}`)
  }
}

export interface OutboxEntry {
  code: string
  type: string
  mobile: string
  create_time: string
}

export async function readOutbox(db: Kdb, mobile: string | undefined, limit = 50): Promise<OutboxEntry[]> {
  let query = db.selectFrom('sms_outbox').select(['code', 'type', 'mobile', 'create_time']).orderBy('id', 'desc').limit(limit)
  if (mobile) query = query.where('mobile', '=', mobile)
  return query.execute()
}
