/*
 * Lists a signed-in user's messages, with the user's id taken from signedInUser and not from the
 * path or query.
 */
import { message } from '@zanvik/contract/message'
import type { FastifyInstance } from 'fastify'
import { signedInUser } from '../http/auth.ts'
import { route } from '../http/route.ts'
import { messageChildren, listMessages } from '../messages/messages.ts'

export default async function messageRoutes(app: FastifyInstance): Promise<void> {
  const { kdb } = app

  route(app, message.list, { access: 'user' }, async (request) => {
    const { typeChilds, page, limit } = request.query
    // Comes before the list is read, so a throw here leaves the database untouched.
    const children = messageChildren(typeChilds)
    return { list: await listMessages(kdb, signedInUser(request).id, { type: request.params.type, children, page, limit }, app.config.publicUrl) }
  })
}
