import type { FastifyInstance } from 'fastify'
import { okList } from '../http/envelope.ts'
import { limit, object, page } from '../http/schemas.ts'
import { ensureNicePictures } from '../nice-goods/seed.ts'
import { niceGoodsRepository, toNiceCategory, toNiceGoods } from '../nice-goods/repository.ts'

const categoryId = { type: 'integer', title: '分类', minimum: 0, maximum: 2_147_483_647, default: 0 }

/** The selected-goods showcase: open to guests, like the rest of the catalog. */
export default async function niceGoodsRoutes(app: FastifyInstance): Promise<void> {
  ensureNicePictures(app.config.mediaDir)
  const repo = niceGoodsRepository(app.db)
  const publicUrl = app.config.publicUrl

  app.get<{ Params: { pid: number } }>(
    '/niceGoods/category/pid/:pid',
    { schema: { params: object({ pid: { type: 'integer', title: '上级分类', minimum: 0, maximum: 2_147_483_647 } }, ['pid']), querystring: object({}) } },
    async (request) => okList(repo.categories(request.params.pid).map((row) => toNiceCategory(row, publicUrl))),
  )

  // The path is spelt as the app has always asked for it.
  app.get<{ Querystring: { page: number; limit: number; category_id: number } }>(
    '/nigceGoods/goods',
    { schema: { querystring: object({ page, limit: { ...limit, default: 20 }, category_id: categoryId }) } },
    async (request) => {
      const { category_id, page: pageNo, limit: size } = request.query
      return okList(repo.goods(category_id, pageNo, size).map((row) => toNiceGoods(row, publicUrl)))
    },
  )
}
