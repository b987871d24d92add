import type { FastifyInstance } from 'fastify'
import { getSetting } from '../db/index.ts'
import { ok } from '../http/envelope.ts'
import { object } from '../http/schemas.ts'

/** Settings key that overrides CLOSE_IM while the server runs ("1" or "0"). */
export const CLOSE_IM_SETTING = 'close_im'

export function chatClosed(app: FastifyInstance): boolean {
  const stored = getSetting(app.db, CLOSE_IM_SETTING)
  if (stored === null) return app.config.closeIm
  return ['1', 'true'].includes(stored.trim().toLowerCase())
}

/** Switches the app reads at run time. */
export default async function appConfigRoutes(app: FastifyInstance): Promise<void> {
  app.get('/appConfig', { schema: { querystring: object({}) } }, async () => ok({ close_im: chatClosed(app) }))
}
