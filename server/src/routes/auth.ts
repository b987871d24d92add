import { createHash, timingSafeEqual } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import type { Db } from '../db/index.ts'
import { getSetting, setSetting } from '../db/index.ts'
import type { AppKey } from '../config.ts'
import { ApiError, Code, ok } from '../http/envelope.ts'
import { mobile, object, text } from '../http/schemas.ts'
import { SMS_TYPES, type SmsType } from '../sms/sender.ts'
import { createUser, findOrCreateByMobile, findUserByUuid, toMember, type User } from '../users/users.ts'
import { formatDateTime } from '../util/time.ts'

export const AuthMsg = {
  BAD_APP_KEY: '应用密钥无效',
  DISABLED: '账号已停用，请联系客服',
} as const

export function rememberDevice(db: Db, userId: number, deviceCid: string, now: number): void {
  const cid = deviceCid.trim()
  if (!cid) return
  db.prepare(
    `INSERT INTO devices (user_id, device_cid, update_time) VALUES (?, ?, ?)
     ON CONFLICT(user_id, device_cid) DO UPDATE SET update_time = excluded.update_time`,
  ).run(userId, cid, formatDateTime(now))
}

const digest = (value: string) => createHash('sha256').update(value).digest()

function matchAppKey(keys: readonly AppKey[], given: string): AppKey | null {
  const wanted = digest(given)
  let hit: AppKey | null = null
  // Compare against every key, so the time taken says nothing about which one nearly matched.
  for (const k of keys) if (timingSafeEqual(digest(k.key), wanted)) hit = k
  return hit
}

/** The user an app key signs in as: the key's bound mobile, or a service account of its own. */
function appKeyUser(db: Db, key: AppKey, now: number): User {
  if (key.mobile) return findOrCreateByMobile(db, key.mobile, now)
  const setting = `app_key_user:${digest(key.key).toString('hex').slice(0, 24)}`
  return db.transaction(() => {
    const uuid = getSetting(db, setting)
    const existing = uuid ? findUserByUuid(db, uuid) : null
    if (existing) return existing
    const user = createUser(db, { mobile: null, nickname: '应用用户' }, now)
    setSetting(db, setting, user.uuid)
    return user
  })()
}

export default async function authRoutes(app: FastifyInstance): Promise<void> {
  const { db, sessions, smsCodes, config } = app

  function loginData(user: User) {
    if (user.status !== 1) throw new ApiError(Code.FORBIDDEN, AuthMsg.DISABLED)
    return ok({ token: sessions.issue(user.id), data: toMember(user) })
  }

  app.get<{ Params: { type: SmsType; mobile: string } }>(
    '/sms/code/:type/:mobile',
    {
      schema: {
        params: {
          type: 'object',
          properties: { type: { type: 'string', title: '验证码类型', enum: SMS_TYPES }, mobile },
          required: ['type', 'mobile'],
        },
        querystring: object({}),
      },
    },
    async (request) => {
      await smsCodes.send(request.params.mobile, request.params.type, request.ip)
      return ok({})
    },
  )

  app.post<{ Body: { mobile: string; sms_code: string; device_cid?: string } }>(
    '/user/login',
    {
      schema: {
        body: object(
          { mobile, sms_code: text('验证码', { min: 1, max: 12 }), device_cid: text('设备标识', { max: 256 }) },
          ['mobile', 'sms_code'],
        ),
      },
    },
    async (request) => {
      const { mobile: number, sms_code, device_cid } = request.body
      smsCodes.consume(number, 'login', sms_code)
      const now = config.now()
      const user = findOrCreateByMobile(db, number, now)
      if (device_cid) rememberDevice(db, user.id, device_cid, now)
      return loginData(user)
    },
  )

  app.post<{ Params: { app_key: string } }>(
    '/user/login/app/:app_key',
    {
      schema: {
        params: { type: 'object', properties: { app_key: text('应用密钥', { min: 1, max: 256 }) }, required: ['app_key'] },
        body: object({}),
      },
    },
    async (request) => {
      const key = matchAppKey(config.appKeys, request.params.app_key)
      if (!key) throw new ApiError(Code.FORBIDDEN, AuthMsg.BAD_APP_KEY)
      return loginData(appKeyUser(db, key, config.now()))
    },
  )
}
