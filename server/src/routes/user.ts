import type { FastifyInstance } from 'fastify'
import { requireUser, signedInUser, tokenOf } from '../http/auth.ts'
import { invalid, ok, okInfo } from '../http/envelope.ts'
import { object, text } from '../http/schemas.ts'
import { OwnershipMsg, ownsPicture } from '../media/ownership.ts'
import { hashPassword } from '../users/password.ts'
import { checkNewPassword, checkProfile, setPasswordHash, updateProfile, type ProfileInput } from '../users/profile.ts'
import { toMember } from '../users/users.ts'
import { rememberDevice } from './auth.ts'

export const UserMsg = {
  NO_MOBILE: '账号未绑定手机号，无法修改密码',
} as const

export default async function userRoutes(app: FastifyInstance): Promise<void> {
  app.get('/user', { preHandler: requireUser, schema: { querystring: object({}) } }, async (request) => okInfo(toMember(signedInUser(request))))

  // Only the three profile fields are read: mobile, role and the rest are not the member's to set.
  app.put<{ Body: ProfileInput }>(
    '/user',
    {
      preHandler: requireUser,
      schema: { body: object({ nickname: text('昵称'), signature: text('个性签名'), avatar: text('头像') }) },
    },
    async (request) => {
      const user = signedInUser(request)
      const change = checkProfile(request.body, app.config.publicUrl)
      // A new avatar must be the member's own upload; the one already shown may stay as it is.
      if (change.avatar && change.avatar !== user.avatar && !ownsPicture(app.db, user.id, change.avatar.slice(app.config.publicUrl.length)))
        invalid(OwnershipMsg.NOT_OWN)
      updateProfile(app.db, user.id, change, app.config.now())
      return ok({})
    },
  )

  app.put<{ Body: { password: string; sms_code: string } }>(
    '/user/pwd',
    {
      preHandler: requireUser,
      schema: { body: object({ password: text('新密码'), sms_code: text('验证码', { min: 1, max: 12 }) }, ['password', 'sms_code']) },
    },
    async (request) => {
      const user = signedInUser(request)
      // The password is checked before the code, so a refused password does not use up the code.
      const password = checkNewPassword(request.body.password)
      if (!user.mobile) invalid(UserMsg.NO_MOBILE)
      app.smsCodes.consume(user.mobile!, 'edit_pwd', request.body.sms_code)
      setPasswordHash(app.db, user.id, await hashPassword(password), app.config.now())
      // Whoever knew the old password may be signed in elsewhere; this device signs out by itself.
      if (request.sessionHash) app.sessions.endOtherSessionsOfUser(user.id, request.sessionHash)
      else app.sessions.endSessionsOfUser(user.id)
      return ok({})
    },
  )

  // Signing out ends the sign-in here too, so a copied token stops working at once. Open to all:
  // a token that is unknown or already ended has nothing left to end, and the app is signed out anyway.
  app.post('/user/logout', { schema: { body: object({}) } }, async (request) => {
    const token = tokenOf(request)
    if (token !== '') app.sessions.revokeToken(token)
    return ok({})
  })

  app.post<{ Body: { deviceCid: string } }>(
    '/user/bindDevice',
    { preHandler: requireUser, schema: { body: object({ deviceCid: text('设备标识', { min: 1, max: 256 }) }, ['deviceCid']) } },
    async (request) => {
      rememberDevice(app.db, signedInUser(request).id, request.body.deviceCid, app.config.now())
      return ok({})
    },
  )
}
