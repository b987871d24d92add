import { decorate } from '@zanvik/contract/decorate'
import type { FastifyInstance } from 'fastify'
import { ordersOfUser } from '../decorate/orders.ts'
import { signedInUser } from '../http/auth.ts'
import { route } from '../http/route.ts'

export default async function decorateRoutes(app: FastifyInstance): Promise<void> {
  route(app, decorate.orders, { access: 'user' }, async (request) => ({ list: await ordersOfUser(app.kdb, signedInUser(request).id, app.config.publicUrl) }))
}
