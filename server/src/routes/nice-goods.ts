/*
 * Serves the showcase's categories and goods to guests, passing the configured public URL into
 * both repository reads.
 */
import { niceGoods } from '@zanvik/contract/niceGoods'
import type { FastifyInstance } from 'fastify'
import { route } from '../http/route.ts'
import { listNiceCategories, listNiceGoods } from '../nice-goods/repository.ts'

/** The selected-goods showcase: open to guests, like the rest of the catalog. */
export default async function niceGoodsRoutes(app: FastifyInstance): Promise<void> {
  const { kdb } = app
  const publicUrl = app.config.publicUrl

  route(app, niceGoods.categories, {}, async (request) => ({ list: await listNiceCategories(kdb, request.params.pid, publicUrl) }))

  route(app, niceGoods.goods, {}, async (request) => {
    // A request without category_id passes 0 on, while page and limit get no default here and go
    // through as they came.
    const { category_id = 0, page, limit } = request.query
    return { list: await listNiceGoods(kdb, category_id, page, limit, publicUrl) }
  })
}
