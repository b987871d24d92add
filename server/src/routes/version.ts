import { system } from '@zanvik/contract/system'
import type { FastifyInstance } from 'fastify'
import { route } from '../http/route.ts'
import { latestVersion } from '../media/releases.ts'

export default async function versionRoutes(app: FastifyInstance): Promise<void> {
  // Read at answer time: the public address may only be known once the server listens.
  route(app, system.appVersion, {}, async () => ({ info: await latestVersion(app.kdb, app.config.publicUrl) }))
}
