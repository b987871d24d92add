import { Mobile, NoQuery } from '@zanvik/contract/common'
import type { FastifyInstance } from 'fastify'
import { Type } from 'typebox'
import { DEMO_ACCOUNTS } from '../users/seed.ts'
import { okList } from '../http/envelope.ts'
import { readOutbox } from '../sms/sender.ts'
import { findUsersByMobiles } from '../users/users.ts'

/** Development helpers; the app registers them only in development mode. */
export default async function devRoutes(app: FastifyInstance): Promise<void> {
  app.get<{ Querystring: { mobile?: string } }>('/dev/sms', { schema: { querystring: Type.Object({ mobile: Type.Optional(Mobile) }) } }, async (request) =>
    okList((await readOutbox(app.kdb, request.query.mobile)).map(({ code, type, create_time }) => ({ code, type, create_time }))),
  )

  app.get('/dev/accounts', { schema: { querystring: NoQuery } }, async () => {
    const mobiles = DEMO_ACCOUNTS.map((a) => a.mobile)
    return okList(await findUsersByMobiles(app.kdb, mobiles))
  })
}
