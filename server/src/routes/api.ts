/*
 * Registers the route modules one after another on the Fastify instance it is given, awaiting
 * each, so a module that fails to load rejects the whole function before the later ones are
 * reached.
 */
import type { FastifyInstance } from 'fastify'
import addressRoutes from './address.ts'
import appConfigRoutes from './app-config.ts'
import authRoutes from './auth.ts'
import consoleRoutes from './console.ts'
import decorateRoutes from './decorate.ts'
import designerRoutes from './designers.ts'
import lifeRoutes from './life.ts'
import lifeOrderRoutes from './life-order.ts'
import niceGoodsRoutes from './nice-goods.ts'
import chatRoutes from './chat.ts'
import messageRoutes from './message.ts'
import h5videoRoutes from './h5video.ts'
import homeRoutes from './home.ts'
import postRoutes from './posts.ts'
import redirectRoutes from './redirect.ts'
import regionRoutes from './region.ts'
import systemRoutes from './system.ts'
import uploadRoutes from './upload.ts'
import userRoutes from './user.ts'
import versionRoutes from './version.ts'

/** The REST API under "/index/": one module per domain. */
export default async function apiRoutes(app: FastifyInstance): Promise<void> {
  // Reads `app.config` and `app.services` while it registers, not per request, so both must be on
  // the instance before this function runs.
  await app.register(authRoutes)
  await app.register(userRoutes)
  await app.register(addressRoutes)
  await app.register(systemRoutes)
  await app.register(uploadRoutes)
  await app.register(regionRoutes)
  await app.register(versionRoutes)
  await app.register(lifeRoutes)
  await app.register(lifeOrderRoutes)
  await app.register(niceGoodsRoutes)
  await app.register(decorateRoutes)
  await app.register(designerRoutes)
  await app.register(appConfigRoutes)
  // The cashier page builds its form and return URLs with a literal "index/" before "redirect", so
  // the prefix of these routes cannot change on its own.
  await app.register(redirectRoutes)
  await app.register(chatRoutes)
  await app.register(messageRoutes)
  await app.register(postRoutes)
  await app.register(h5videoRoutes)
  await app.register(consoleRoutes)
  await app.register(homeRoutes)
}
