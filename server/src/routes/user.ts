import { account } from '@zanvik/contract/account'
import type { FastifyInstance } from 'fastify'
import { signedInUser } from '../http/auth.ts'
import { route } from '../http/route.ts'
import { rememberDevice } from '../users/devices.ts'
import { changePassword, checkProfile, updateProfile } from '../users/profile.ts'
import { toMember } from '../users/users.ts'

export default async function userRoutes(app: FastifyInstance): Promise<void> {
  const { kdb, config } = app
  const user = { access: 'user' } as const

  route(app, account.member, user, async (request) => ({ info: toMember(signedInUser(request)) }))

  route(app, account.saveProfile, user, async (request) => {
    await updateProfile(kdb, signedInUser(request).id, checkProfile(request.body, config.publicUrl), config.now())
    return {}
  })

  route(app, account.changePassword, user, async (request) => {
    await changePassword(app, signedInUser(request), request.sessionHash, request.body.password, request.body.sms_code)
    return {}
  })

  route(app, account.bindDevice, user, async (request) => {
    await rememberDevice(kdb, signedInUser(request).id, request.body.deviceCid, config.now())
    return {}
  })
}
