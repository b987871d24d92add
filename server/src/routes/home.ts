import { home } from '@zanvik/contract/home'
import type { FastifyInstance } from 'fastify'
import { parsePosition, placeFilter } from '../catalog/stores.ts'
import { homeFirstView } from '../home/firstView.ts'
import { requireUser, tokenOf } from '../http/auth.ts'
import { route } from '../http/route.ts'

export default async function homeRoutes(app: FastifyInstance): Promise<void> {
  route(app, home.firstView, {}, async (request) => {
    // A guest sends no token; a token that no longer holds is refused, as the order list would.
    if (tokenOf(request) !== '') await requireUser(request)
    const { query } = request
    return homeFirstView(app.kdb, {
      userId: request.user?.id ?? null,
      boundOrderSn: (query.bind_order_sn ?? '').trim(),
      position: parsePosition(query.latitude, query.longitude),
      place: placeFilter(query.search_city),
      publicUrl: app.config.publicUrl,
    })
  })
}
