/*
 * Registers the signed-in member's account endpoints: reading and saving the profile, changing the
 * password, signing out and binding a device. Handlers take the member from the request, not from
 * an id in the body, and leave storage work to the user modules. Sign-out asks for no user access
 * and works from the request's token alone.
 */
import { account } from '@zanvik/contract/account'
import type { FastifyInstance } from 'fastify'
import { signedInUser, tokenOf } from '../http/auth.ts'
import { route } from '../http/route.ts'
import { ownMedia } from '../media/ownership.ts'
import { rememberDevice } from '../users/devices.ts'
import { changePassword, checkProfile, ProfileMsg, updateProfile } from '../users/profile.ts'
import { toMember } from '../users/users.ts'

export default async function userRoutes(app: FastifyInstance): Promise<void> {
  const { kdb, config } = app
  const user = { access: 'user' } as const

  route(app, account.member, user, async (request) => ({ info: toMember(signedInUser(request)) }))

  route(app, account.saveProfile, user, async (request) => {
    const me = signedInUser(request)
    // A change with no avatar, or an empty one, skips the ownership check below.
    const change = checkProfile(request.body, config.publicUrl)
    // A new avatar must be the member's own upload; the one already shown may stay as it is.
    if (change.avatar && change.avatar !== me.avatar) await ownMedia(kdb, me.id, [change.avatar], { publicUrl: config.publicUrl, msg: ProfileMsg.BAD_AVATAR })
    await updateProfile(kdb, me.id, change, config.now())
    // Must follow the awaited update; forgetting earlier would leave a gap in which the old
    // profile could be picked up again.
    app.services.sessions.forgetUser(me.id)
    return {}
  })

  route(app, account.changePassword, user, async (request) => {
    // Spreading the services passes on the app's shared instances, such as sessions and smsCodes.
    await changePassword({ kdb, config, ...app.services }, signedInUser(request), request.sessionHash, request.body.password, request.body.sms_code)
    return {}
  })

  // Signing out ends the sign-in here too, so a copied token stops working at once.
  route(app, account.logout, {}, async (request) => {
    const token = tokenOf(request)
    // With an empty token nothing is revoked and the sign-out still succeeds.
    if (token !== '') await app.services.sessions.revokeToken(token)
    return {}
  })

  route(app, account.bindDevice, user, async (request) => {
    await rememberDevice(kdb, signedInUser(request).id, request.body.deviceCid, config.now())
    return {}
  })
}
