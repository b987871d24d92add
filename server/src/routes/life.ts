import { life, StoreGoodsRecord } from '@zanvik/contract/life'
import type { FastifyInstance, FastifyReply } from 'fastify'
import { Type } from 'typebox'
import { flag, LifeMsg, storeKey, toCategory, toGoodsItem, toStoreDetail, type CategoryRow } from '../catalog/records.ts'
import {
  declaredCategories,
  goodsCategories,
  goodsDetail,
  goodsEvaluations,
  goodsOfCategories,
  hasGoods,
  loadCategoryTree,
  findStoreByStoreOrOwner,
  openStoreByUuid,
  recommendedCategories,
  toggleFollow,
} from '../catalog/repository.ts'
import { listStores, parsePosition, placeFilter, type StoreCard } from '../catalog/stores.ts'
import { signedInUser } from '../http/auth.ts'
import { notFound } from '../http/envelope.ts'
import { route, writtenList } from '../http/route.ts'
import { mediaUrl } from '../media/urls.ts'

/** What the lists of stores and goods are read from, besides the fixed regions. */
const CATALOG_TABLES = ['life_categories', 'stores', 'goods'] as const

/** Goods shown under each store of a list. */
const GOODS_PER_STORE = 3

/** A listed store without its distance, which each page adds. */
const LISTED_CARD = Type.Omit(StoreGoodsRecord, ['distance'])

/** The life catalog: categories, stores with their goods, goods details, evaluations and follows. */
export default async function lifeRoutes(app: FastifyInstance): Promise<void> {
  const { kdb, config } = app
  const categories = (rows: readonly CategoryRow[]) => ({ list: rows.map((row) => toCategory(row, config.publicUrl)) })

  route(app, life.recommendCategories, {}, async () => categories(await recommendedCategories(kdb)))

  route(app, life.categories, {}, async (request) => {
    const { pid } = request.params
    const tree = await loadCategoryTree(kdb)
    const key = storeKey(request.query.store_uuid)
    const store = key === null ? null : await openStoreByUuid(kdb, key)
    let rows = tree.childrenOf(pid)
    if (store) {
      const own = flag(request.query.has_about) ? await declaredCategories(kdb, store.id) : await goodsCategories(kdb, store.id)
      rows = tree.childrenReaching(pid, own)
    }
    if (flag(request.query.to_filter_noGoods)) {
      const kept = await Promise.all(rows.map((row) => hasGoods(kdb, tree.subtree(row.id), store?.id ?? null)))
      rows = rows.filter((_row, i) => kept[i])
    }
    return categories(rows)
  })

  // What the store sells: its goods' categories, one level at a time.
  route(app, life.storeCategories, {}, async (request) => {
    const store = await openStoreByUuid(kdb, request.params.store_uuid)
    return categories((await loadCategoryTree(kdb)).childrenReaching(request.params.pid, await goodsCategories(kdb, store.id)))
  })

  // What the store says it serves, goods or not: the service entries of a company's card.
  route(app, life.storeAboutCategories, {}, async (request) => {
    const store = await openStoreByUuid(kdb, request.params.store_uuid)
    return categories((await loadCategoryTree(kdb)).childrenReaching(request.params.pid, await declaredCategories(kdb, store.id)))
  })

  route(app, life.categoryGoods, { shared: CATALOG_TABLES }, async (request) => {
    const { query } = request
    const categoryIds = (await loadCategoryTree(kdb)).subtree(request.params.pid)
    const key = storeKey(query.store_uuid)
    const store = key === null ? null : await openStoreByUuid(kdb, key)
    if (categoryIds.length === 0) return { list: [], promote_goods_ids: [] }
    const rows = await goodsOfCategories(kdb, {
      categoryIds,
      storeId: store?.id ?? null,
      place: store ? null : placeFilter(query.search_city),
      page: query.page,
      limit: query.limit,
    })
    const list = rows.map((row) => toGoodsItem(row, config.publicUrl))
    // Bought through a store's own channel (the company card of a renovation order), the
    // store's goods count as promoted by it, and the order remembers where the sale came from.
    const promote = store && flag(query.has_about) ? list.map((g) => g.id) : []
    return { list, promote_goods_ids: promote }
  })

  // A card reads the same on every page and to every user: while it is kept it is written as
  // JSON once, by the schema of a listed store, and a page joins the written cards with their distances.
  const written = new WeakMap<StoreCard, Buffer>()
  let writeCard: ((card: Omit<StoreGoodsRecord, 'distance'>) => string) | null = null
  const writtenCard = (card: StoreCard, reply: FastifyReply): Buffer => {
    let json = written.get(card)
    if (!json) {
      writeCard ??= reply.compileSerializationSchema(LISTED_CARD as unknown as Record<string, unknown>) as (card: Omit<StoreGoodsRecord, 'distance'>) => string
      const shown = writeCard({
        uuid: card.uuid,
        name: card.name,
        logo_full: mediaUrl(card.logo, config.publicUrl),
        address: card.address,
        num_grade: card.num_grade,
        list_tags: card.list_tags,
        lifeGoods: card.goods.map((g) => toGoodsItem(g, config.publicUrl)),
      })
      // Open at the end, for the distance of each page.
      json = Buffer.from(shown.slice(0, -1))
      written.set(card, json)
    }
    return json
  }

  route(app, life.storesOfCategory, { shared: CATALOG_TABLES }, async (request, reply) => {
    const { query } = request
    const position = parsePosition(query.latitude, query.longitude)
    const stores = await listStores(kdb, {
      categoryId: request.params.category_id,
      place: placeFilter(query.search_city),
      keywords: (query.keywords ?? '').trim(),
      position,
      page: query.page,
      limit: query.limit,
      goodsPerStore: GOODS_PER_STORE,
    })
    return writtenList(
      life.storesOfCategory,
      stores.map(({ card, distance }) => [writtenCard(card, reply), Buffer.from(`,"distance":${Math.round(distance * 10) / 10}}`)]),
    )
  })

  route(app, life.store, {}, async (request) => {
    const store = await findStoreByStoreOrOwner(kdb, request.params.id)
    if (!store || store.status !== 1) return notFound(LifeMsg.NO_STORE)
    return { info: toStoreDetail(store, config.publicUrl) }
  })

  route(app, life.goods, { access: 'optional' }, async (request) => ({
    info: await goodsDetail(kdb, request.params.uuid, request.user?.id ?? null, config.publicUrl),
  }))

  route(app, life.goodsEvaluations, {}, async (request) =>
    goodsEvaluations(kdb, request.params.uuid, request.query.page, request.query.limit, config.publicUrl),
  )

  route(app, life.followGoods, { access: 'user' }, async (request) => toggleFollow(kdb, signedInUser(request).id, request.params.uuid, config.now()))
}
