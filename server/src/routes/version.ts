import type { FastifyInstance } from 'fastify'
import { okInfo } from '../http/envelope.ts'
import { object } from '../http/schemas.ts'
import { latestVersion } from '../media/releases.ts'

export default async function versionRoutes(app: FastifyInstance): Promise<void> {
  // Read at answer time: the public address may only be known once the server listens.
  app.get('/appVersion', { schema: { querystring: object({}) } }, async () => okInfo(latestVersion(app.db, app.config.publicUrl)))
}
