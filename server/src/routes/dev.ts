import type { FastifyInstance } from 'fastify'
import { DEMO_OPERATOR } from '../console/seed.ts'
import { DEMO_ACCOUNTS } from '../db/seed.ts'
import type { OpenAPIV3 } from 'openapi-types'
import { apiReferencePage } from '../http/api-reference.ts'
import { okList } from '../http/envelope.ts'
import { SERVER_PAGE_CSP } from '../http/headers.ts'
import { mobile, object } from '../http/schemas.ts'
import { readOutbox } from '../sms/sender.ts'
import { findUsersByMobiles } from '../users/users.ts'

/** Development helpers; the app registers them only in development mode. */
export default async function devRoutes(app: FastifyInstance): Promise<void> {
  app.get<{ Querystring: { mobile?: string } }>('/dev/sms', { schema: { querystring: object({ mobile }) } }, async (request) =>
    okList((await readOutbox(app.kdb, request.query.mobile)).map(({ code, type, create_time }) => ({ code, type, create_time }))),
  )

  app.get('/dev/openapi.json', async () => app.swagger())
  app.get('/dev/api', async (_request, reply) =>
    reply.type('text/html; charset=utf-8').header('content-security-policy', SERVER_PAGE_CSP).send(apiReferencePage(app.swagger() as OpenAPIV3.Document)),
  )

  app.get('/dev/accounts', { schema: { querystring: object({}) } }, async () => {
    const mobiles = [...DEMO_ACCOUNTS.map((a) => a.mobile), DEMO_OPERATOR.mobile]
    // The operator is a resident of the users table who is named in the operators table.
    const operators = new Set((await app.kdb.selectFrom('operators as o').innerJoin('users as u', 'u.id', 'o.user_id').select('u.mobile').execute()).map((r) => r.mobile))
    return okList((await findUsersByMobiles(app.kdb, mobiles)).map((u) => (operators.has(u.mobile) ? { ...u, role: 'operator' } : u)))
  })
}
