import type { FastifyInstance } from 'fastify'
import authRoutes from './auth.ts'
import systemRoutes from './system.ts'
import userRoutes from './user.ts'

/** The REST API under "/index/": one module per domain. */
export default async function apiRoutes(app: FastifyInstance): Promise<void> {
  await app.register(authRoutes)
  await app.register(userRoutes)
  await app.register(systemRoutes)
}
