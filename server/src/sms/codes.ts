import { createHash, randomInt, timingSafeEqual } from 'node:crypto'
import type { Db } from '../db/index.ts'
import { ApiError, Code } from '../http/envelope.ts'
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
  SEND_FAILED: '验证码发送失败，请稍后再试',
  WRONG: '验证码错误',
  STALE: '验证码已失效，请重新获取',
  NONE: '请先获取验证码',
} as const

interface CodeRow {
  id: number
  code_hash: string
  expire_at: number
  tries: number
  used: number
}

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
    private readonly db: Db,
    private readonly sender: SmsSender,
    private readonly now: () => number,
    readonly limits: SmsLimits = DEFAULT_SMS_LIMITS,
  ) {}

  /** Sends a new code for the number and type, replacing the previous one; refuses past the limits. */
  async send(mobile: string, type: SmsType, clientIp: string): Promise<void> {
    const now = this.now()
    const { limits } = this
    const last = this.db.prepare('SELECT MAX(create_at) FROM sms_codes WHERE mobile = ?').pluck().get(mobile) as number | null
    if (last !== null && now - last < limits.resendMs) throw new ApiError(Code.TOO_MANY, SmsMsg.TOO_SOON)
    const today = this.db
      .prepare('SELECT COUNT(*) FROM sms_codes WHERE mobile = ? AND create_at >= ?')
      .pluck()
      .get(mobile, startOfDay(now)) as number
    if (today >= limits.perMobilePerDay) throw new ApiError(Code.TOO_MANY, SmsMsg.DAILY_CAP)
    const fromAddress = this.db
      .prepare('SELECT COUNT(*) FROM sms_codes WHERE client_ip = ? AND create_at > ?')
      .pluck()
      .get(clientIp, now - limits.addressWindowMs) as number
    if (fromAddress >= limits.perAddress) throw new ApiError(Code.TOO_MANY, SmsMsg.ADDRESS_CAP)

    const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
    const id = this.db.transaction(() => {
      // Rows older than two days count toward no limit any more.
      this.db.prepare('DELETE FROM sms_codes WHERE create_at < ?').run(now - 2 * DAY)
      this.db.prepare('UPDATE sms_codes SET used = 1 WHERE mobile = ? AND type = ? AND used = 0').run(mobile, type)
      return this.db
        .prepare('INSERT INTO sms_codes (mobile, type, code_hash, create_at, expire_at, client_ip) VALUES (?, ?, ?, ?, ?, ?)')
        .run(mobile, type, hashCode(mobile, type, code), now, now + limits.ttlMs, clientIp).lastInsertRowid
    })()
    try {
      await this.sender.send(mobile, type, code)
    } catch (err) {
      this.db.prepare('UPDATE sms_codes SET used = 1 WHERE id = ?').run(id)
      throw Object.assign(new ApiError(Code.SERVER, SmsMsg.SEND_FAILED), { cause: err })
    }
  }

  /** Uses up the code of the number and type, or throws the refusal to show. */
  consume(mobile: string, type: SmsType, code: string): void {
    const now = this.now()
    // The refusal is thrown after the transaction: throwing inside would roll back the counted try.
    const refusal = this.db.transaction((): string | null => {
      const row = this.db
        .prepare('SELECT id, code_hash, expire_at, tries, used FROM sms_codes WHERE mobile = ? AND type = ? ORDER BY id DESC LIMIT 1')
        .get(mobile, type) as CodeRow | undefined
      if (!row) return SmsMsg.NONE
      if (row.used || row.tries >= this.limits.maxTries || row.expire_at <= now) return SmsMsg.STALE
      if (!sameHash(row.code_hash, hashCode(mobile, type, code.trim()))) {
        this.db.prepare('UPDATE sms_codes SET tries = tries + 1 WHERE id = ?').run(row.id)
        return SmsMsg.WRONG
      }
      this.db.prepare('UPDATE sms_codes SET used = 1 WHERE id = ?').run(row.id)
      return null
    })()
    if (refusal) throw new ApiError(Code.INVALID, refusal)
  }
}
