import { system } from '@zanvik/contract/system'
import type { FastifyInstance } from 'fastify'
import { getSetting } from '../db/settings.ts'
import type { Kdb } from '../db/store.ts'
import { route } from '../http/route.ts'
import { serverTimeZone } from '../util/time.ts'

/** Settings key that overrides CLOSE_IM while the server runs ("1" or "0"). */
export const CLOSE_IM_SETTING = 'close_im'

export async function chatClosed(db: Kdb, fallback: boolean): Promise<boolean> {
  const stored = await getSetting(db, CLOSE_IM_SETTING)
  if (stored === null) return fallback
  return ['1', 'true'].includes(stored.trim().toLowerCase())
}

/** Switches the app reads at run time. */
export default async function appConfigRoutes(app: FastifyInstance): Promise<void> {
  route(app, system.appConfig, { shared: ['settings'] }, async () => ({ close_im: await chatClosed(app.kdb, app.config.closeIm), time_zone: serverTimeZone() }))
}
