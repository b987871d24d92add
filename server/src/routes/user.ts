import type { FastifyInstance } from 'fastify'
import { requireUser, signedInUser } from '../http/auth.ts'
import { ok, okInfo } from '../http/envelope.ts'
import { object, text } from '../http/schemas.ts'
import { toMember } from '../users/users.ts'
import { rememberDevice } from './auth.ts'

export default async function userRoutes(app: FastifyInstance): Promise<void> {
  app.get('/user', { preHandler: requireUser, schema: { querystring: object({}) } }, async (request) => okInfo(toMember(signedInUser(request))))

  app.post<{ Body: { deviceCid: string } }>(
    '/user/bindDevice',
    { preHandler: requireUser, schema: { body: object({ deviceCid: text('设备标识', { min: 1, max: 256 }) }, ['deviceCid']) } },
    async (request) => {
      rememberDevice(app.db, signedInUser(request).id, request.body.deviceCid, app.config.now())
      return ok({})
    },
  )
}
