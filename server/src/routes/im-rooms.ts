/*
 * Lets the signed-in user select a chat room by the user uuid and type in the address, and answers
 * with selectRoom's result as info.
 */
import { im } from '@zanvik/contract/im'
import type { FastifyInstance } from 'fastify'
import { signedInUser } from '../http/auth.ts'
import { route } from '../http/route.ts'
import { selectRoom } from '../im/rooms.ts'

export default async function imRoomRoutes(app: FastifyInstance): Promise<void> {
  route(app, im.selectRoom, { access: 'user' }, async (request) => ({
    info: await selectRoom(app.kdb, signedInUser(request), request.params.user_uuid, request.params.type, app.config.now(), app.config.publicUrl),
  }))
}
