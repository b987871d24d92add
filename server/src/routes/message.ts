import type { FastifyInstance } from 'fastify'
import { chatDb } from '../chat/db.ts'
import { ensureInboxPictures } from '../db/seed-inbox.ts'
import { requireUser, signedInUser } from '../http/auth.ts'
import { invalid, okList } from '../http/envelope.ts'
import { limit, object, page, text } from '../http/schemas.ts'
import { InboxChild, inboxList } from '../inbox/messages.ts'

export const InboxMsg = {
  BAD_CHILD: '消息类型不正确',
} as const

const SOCIAL = new Set<number>([InboxChild.FOLLOW, InboxChild.COMMENT, InboxChild.LIKE, InboxChild.COLLECT])

/** "1", "2", "3,4": the social kinds asked for; none means the system notices. */
function childrenOf(raw: string | undefined): number[] | null {
  const text = (raw ?? '').trim()
  if (text === '') return [InboxChild.SYSTEM]
  const parts = text.split(',').map((p) => p.trim())
  if (!parts.every((p) => /^\d$/.test(p) && SOCIAL.has(Number(p)))) return null
  return [...new Set(parts.map(Number))]
}

export default async function messageRoutes(app: FastifyInstance): Promise<void> {
  const db = chatDb(app)
  ensureInboxPictures(app.config.mediaDir)

  app.get<{ Params: { type: number }; Querystring: { typeChilds?: string; page: number; limit: number } }>(
    '/message/type/:type',
    {
      preHandler: requireUser,
      schema: {
        params: object({ type: { type: 'integer', title: '消息类型', minimum: 0, maximum: 99 } }, ['type']),
        querystring: object({ typeChilds: text('消息类型', { max: 20 }), page, limit: { ...limit, default: 20 } }),
      },
    },
    async (request) => {
      const children = childrenOf(request.query.typeChilds)
      if (!children) return invalid(InboxMsg.BAD_CHILD)
      const { page: pageNo, limit: size } = request.query
      return okList(await inboxList(db, signedInUser(request).id, { type: request.params.type, children, page: pageNo, limit: size }, app.config.publicUrl))
    },
  )
}
