import { createHash, randomInt, timingSafeEqual } from 'node:crypto'
import { sql } from 'kysely'
import { isPostgres, lockKey, transaction, type Kdb } from '../db/store.ts'
import { ApiError, Code, refuse } from '../http/envelope.ts'
import { DAY, HOUR, MINUTE, startOfDay } from '../util/time.ts'
import type { SmsSender, SmsType } from './sender.ts'

export interface SmsLimits {
  /** How long a code works. */
  ttlMs: number
  /** One send per number within this time, whatever the type. */
  resendMs: number
  /** Sends per number per calendar day. */
  perMobilePerDay: number
  /** Sends per client address within addressWindowMs. */
  perAddress: number
  addressWindowMs: number
  /** Wrong entries after which a code stops working. */
  maxTries: number
}

export const DEFAULT_SMS_LIMITS: SmsLimits = {
  ttlMs: 5 * MINUTE,
  resendMs: MINUTE,
  perMobilePerDay: 10,
  perAddress: 30,
  addressWindowMs: HOUR,
  maxTries: 5,
}

export const SmsMsg = {
  TOO_SOON: '发送过于频繁，请稍后再试',
  DAILY_CAP: '今日验证码发送次数已达上限',
  ADDRESS_CAP: '请求过于频繁，请稍后再试',
  SEND_FAILED: '短信发送失败，请稍后再试',
  NO_SENDER: '短信服务未开通，暂时无法获取验证码',
  WRONG: '验证码错误',
  STALE: '验证码已失效，请重新获取',
  NONE: '请先获取验证码',
} as const

function hashCode(mobile: string, type: string, code: string): string {
  return createHash('sha256').update(`${mobile}|${type}|${code}`).digest('hex')
}

function sameHash(a: string, b: string): boolean {
  const x = Buffer.from(a, 'hex')
  const y = Buffer.from(b, 'hex')
  return x.length === y.length && timingSafeEqual(x, y)
}

export class SmsCodes {
  constructor(
    private readonly db: Kdb,
    /** Null on a server that sends no SMS. */
    private readonly sender: SmsSender | null,
    private readonly now: () => number,
    readonly limits: SmsLimits = DEFAULT_SMS_LIMITS,
    /** Where a failed send is reported: the provider's answer, never the number's code. */
    private readonly warn: (fields: Record<string, unknown>, message: string) => void = () => {},
  ) {}

  /** Sends a new code for the number and type, replacing the previous one; refuses past the limits. */
  async send(mobile: string, type: SmsType, clientIp: string): Promise<void> {
    // The server's own setting, not a fault: refused before anything counts toward a limit.
    const sender = this.sender ?? refuse(Code.FORBIDDEN, SmsMsg.NO_SENDER)
    const now = this.now()
    const { limits } = this
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
    // Counting and adding the new row in one transaction, serialized per number and per
    // address, keeps the limits exact when several instances take requests at once.
    const id = await transaction(this.db, async (trx) => {
      await lockKey(trx, `sms:${mobile}`)
      await lockKey(trx, `sms-ip:${clientIp}`)
      const sent = await trx
        .selectFrom('sms_codes')
        .select([sql<number | null>`max(create_at)`.as('last'), sql<number>`sum(case when create_at >= ${startOfDay(now)} then 1 else 0 end)`.as('today')])
        .where('mobile', '=', mobile)
        .executeTakeFirstOrThrow()
      if (sent.last !== null && now - Number(sent.last) < limits.resendMs) throw new ApiError(Code.TOO_MANY, SmsMsg.TOO_SOON)
      if (Number(sent.today ?? 0) >= limits.perMobilePerDay) throw new ApiError(Code.TOO_MANY, SmsMsg.DAILY_CAP)
      const fromAddress = await trx
        .selectFrom('sms_codes')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('client_ip', '=', clientIp)
        .where('create_at', '>', now - limits.addressWindowMs)
        .executeTakeFirstOrThrow()
      if (Number(fromAddress.n) >= limits.perAddress) throw new ApiError(Code.TOO_MANY, SmsMsg.ADDRESS_CAP)

      // Rows older than two days count toward no limit any more.
      await trx.deleteFrom('sms_codes').where('create_at', '<', now - 2 * DAY).execute()
      const row = await trx
        .insertInto('sms_codes')
        .values({ mobile, type, code_hash: hashCode(mobile, type, code), create_at: now, expire_at: now + limits.ttlMs, client_ip: clientIp })
        .returning('id')
        .executeTakeFirstOrThrow()
      return row.id
    })
    try {
      await sender.send(mobile, type, code)
    } catch (err) {
      // A code nobody received spends none of the number's or the address's sends, and the
      // code sent before it keeps working.
      await this.db.deleteFrom('sms_codes').where('id', '=', id).execute()
      const provider = err as { providerCode?: unknown; requestId?: unknown }
      this.warn({ type, provider: provider.providerCode ?? (err as Error).name, requestId: provider.requestId }, 'sms send failed')
      throw Object.assign(new ApiError(Code.SERVER, SmsMsg.SEND_FAILED), { cause: err })
    }
    // Only now that the new code is on its way does the previous one stop working.
    await this.db.updateTable('sms_codes').set({ used: 1 }).where('mobile', '=', mobile).where('type', '=', type).where('used', '=', 0).where('id', '<>', id).execute()
  }

  /** Uses up the code of the number and type, or throws the refusal to show. */
  async consume(mobile: string, type: SmsType, code: string): Promise<void> {
    const now = this.now()
    // The refusal is thrown after the transaction: throwing inside would roll back the counted try.
    const refusal = await transaction(this.db, async (trx): Promise<string | null> => {
      const row = await trx
        .selectFrom('sms_codes')
        .select(['id', 'code_hash', 'expire_at', 'tries', 'used'])
        .where('mobile', '=', mobile)
        .where('type', '=', type)
        .orderBy('id', 'desc')
        .limit(1)
        .$if(isPostgres(trx), (qb) => qb.forUpdate())
        .executeTakeFirst()
      if (!row) return SmsMsg.NONE
      if (row.used || row.tries >= this.limits.maxTries || row.expire_at <= now) return SmsMsg.STALE
      if (!sameHash(row.code_hash, hashCode(mobile, type, code.trim()))) {
        await trx.updateTable('sms_codes').set((eb) => ({ tries: eb('tries', '+', 1) })).where('id', '=', row.id).execute()
        return SmsMsg.WRONG
      }
      // Guarded by `used = 0`: of two sign-ins racing with one code, only one uses it.
      const used = await trx.updateTable('sms_codes').set({ used: 1 }).where('id', '=', row.id).where('used', '=', 0).executeTakeFirst()
      return Number(used.numUpdatedRows) === 1 ? null : SmsMsg.STALE
    })
    if (refusal) throw new ApiError(Code.INVALID, refusal)
  }
}
