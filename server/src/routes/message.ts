import { message } from '@zanvik/contract/message'
import type { FastifyInstance } from 'fastify'
import { signedInUser } from '../http/auth.ts'
import { route } from '../http/route.ts'
import { inboxChildren, inboxList } from '../inbox/messages.ts'

export default async function messageRoutes(app: FastifyInstance): Promise<void> {
  const { kdb } = app

  route(app, message.list, { access: 'user' }, async (request) => {
    const { typeChilds, page, limit } = request.query
    const children = inboxChildren(typeChilds)
    return { list: await inboxList(kdb, signedInUser(request).id, { type: request.params.type, children, page, limit }, app.config.publicUrl) }
  })
}
