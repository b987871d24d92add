import type { FastifyInstance } from 'fastify'
import { notFound, okInfo } from '../http/envelope.ts'
import { object, text } from '../http/schemas.ts'

interface DocRow {
  key: string
  title: string
  content: string
}

export default async function systemRoutes(app: FastifyInstance): Promise<void> {
  app.get<{ Params: { key: string } }>(
    '/system/doc/:key',
    {
      schema: {
        params: { type: 'object', properties: { key: text('文档', { min: 1, max: 64 }) }, required: ['key'] },
        querystring: object({}),
      },
    },
    async (request) => {
      const doc = app.db.prepare('SELECT key, title, content FROM system_docs WHERE key = ?').get(request.params.key) as DocRow | undefined
      return doc ? okInfo(doc) : notFound('文档不存在')
    },
  )
}
