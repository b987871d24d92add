// Signing in: by SMS code, or by an app key an operator configured.
import { createHash, timingSafeEqual } from 'node:crypto'
import type { LoginData } from '@zanvik/contract/account'
import type { AppKey } from '../config.ts'
import { getSetting, setSetting } from '../db/settings.ts'
import { transaction, lockKey, type Kdb } from '../db/store.ts'
import { ApiError, Code } from '../http/envelope.ts'
import { rememberDevice } from '../users/devices.ts'
import { createUser, findOrCreateByMobile, findUserByUuid, toMember, type User } from '../users/users.ts'
import type { Sessions } from './sessions.ts'
import type { SmsCodes } from '../sms/codes.ts'

/**
 * Signs a user in by SMS code or app key and answers a session token with the member data. Both
 * ways first find or create the user, then end in loginData, the one place that checks the account
 * status and issues the token.
 */
export const AuthMsg = {
  BAD_APP_KEY: '应用密钥无效',
  DISABLED: '账号已停用，请联系客服',
} as const

/**
 * Hashing gives both sides 32 bytes, which timingSafeEqual needs: it throws on buffers of
 * different length.
 */
const digest = (value: string) => createHash('sha256').update(value).digest()

export function matchAppKey(keys: readonly AppKey[], given: string): AppKey | null {
  const wanted = digest(given)
  let hit: AppKey | null = null
  // Compare against every key, so the time taken says nothing about which one nearly matched.
  for (const k of keys) if (timingSafeEqual(digest(k.key), wanted)) hit = k
  return hit
}

/** The user an app key signs in as: the key's bound mobile, or a service account of its own. */
async function appKeyUser(db: Kdb, key: AppKey, now: number): Promise<User> {
  if (key.mobile) return findOrCreateByMobile(db, key.mobile, now)
  // The name carries 24 hex digits of the key's hash instead of the key. A replaced key therefore
  // gets a new account.
  const setting = `app_key_user:${digest(key.key).toString('hex').slice(0, 24)}`
  return transaction(db, async (trx) => {
    // Locked before the read, so two first sign-ins with one key don't each create a user.
    await lockKey(trx, setting)
    const uuid = await getSetting(trx, setting)
    const existing = uuid ? await findUserByUuid(trx, uuid) : null
    // If the stored uuid no longer finds a user, a new one is created and the setting is
    // overwritten.
    if (existing) return existing
    const user = await createUser(trx, { mobile: null, nickname: '应用用户' }, now)
    await setSetting(trx, setting, user.uuid)
    return user
  })
}

export class Login {
  constructor(
    private readonly db: Kdb,
    private readonly sessions: Sessions,
    private readonly smsCodes: SmsCodes,
    private readonly now: () => number,
  ) {}

  private async loginData(user: User): Promise<LoginData> {
    // Checked before issue, so a disabled account gets no session row.
    if (user.status !== 1) throw new ApiError(Code.FORBIDDEN, AuthMsg.DISABLED)
    return { token: await this.sessions.issue(user.id), data: toMember(user) }
  }

  async bySms(mobile: string, smsCode: string, deviceCid: string | undefined): Promise<LoginData> {
    // Nothing is returned to test here, so a wrong code has to throw; that happens before a user
    // could be created for the number.
    await this.smsCodes.consume(mobile, 'login', smsCode)
    const now = this.now()
    const user = await findOrCreateByMobile(this.db, mobile, now)
    if (deviceCid) await rememberDevice(this.db, user.id, deviceCid, now)
    return this.loginData(user)
  }

  async byAppKey(keys: readonly AppKey[], given: string): Promise<LoginData> {
    const key = matchAppKey(keys, given)
    if (!key) throw new ApiError(Code.FORBIDDEN, AuthMsg.BAD_APP_KEY)
    return this.loginData(await appKeyUser(this.db, key, this.now()))
  }
}
