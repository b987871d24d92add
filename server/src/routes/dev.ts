/*
 * Registers read-only helpers under /dev: messages from the SMS outbox, the API description as
 * JSON and as a page, and the demo accounts. Both API routes call app.swagger() on each request,
 * so they describe the same routes.
 */
import type { FastifyInstance } from 'fastify'
import type { OpenAPIV3 } from 'openapi-types'
import { apiReferencePage } from '../http/api-reference.ts'
import { okList } from '../http/envelope.ts'
import { SERVER_PAGE_CSP } from '../http/headers.ts'
import { Mobile, NoQuery } from '@zanvik/contract/common'
import { Type } from 'typebox'
import { readOutbox } from '../sms/sender.ts'
import { listDemoAccounts } from '../users/demo.ts'

/** Development helpers; the app registers them only in development mode. */
export default async function devRoutes(app: FastifyInstance): Promise<void> {
  // Only these three fields are copied, so whatever else an outbox entry holds stays out of the
  // answer.
  app.get<{ Querystring: { mobile?: string } }>('/dev/sms', { schema: { querystring: Type.Object({ mobile: Type.Optional(Mobile) }) } }, async (request) =>
    okList((await readOutbox(app.kdb, request.query.mobile)).map(({ code, type, create_time }) => ({ code, type, create_time }))),
  )

  app.get('/dev/openapi.json', async () => app.swagger())
  app.get('/dev/api', async (_request, reply) =>
    reply.type('text/html; charset=utf-8').header('content-security-policy', SERVER_PAGE_CSP).send(apiReferencePage(app.swagger() as OpenAPIV3.Document)),
  )

  app.get('/dev/accounts', { schema: { querystring: NoQuery } }, async () => okList(await listDemoAccounts(app.kdb)))
}
