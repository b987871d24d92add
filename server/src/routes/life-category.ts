/*
 * Serves the category menus of the life section: recommended ones, the children of a category, and
 * the same narrowed to one store. Handlers load a CategoryTree per request, choose rows from it
 * and turn them into records with answer. For a store there are two sources: the categories of its
 * goods on sale, and those it declares itself. childrenReaching takes either set, which lets the
 * routes share the rest.
 */
import type { FastifyInstance } from 'fastify'
import type { Db } from '../db/index.ts'
import { notFound, okList } from '../http/envelope.ts'
import { object, text, uuid, type JsonSchema } from '../http/schemas.ts'
import { CategoryTree, findStore, flag, LifeMsg, storeKey, toCategory, type CategoryRow, type StoreRow } from './life-records.ts'

/**
 * Zero is allowed, while negative and fractional values fail validation before the handler runs.
 */
const pidParam: JsonSchema = { type: 'integer', title: '上级分类', minimum: 0 }

interface CategoryQuery {
  to_filter_noGoods?: string
  store_uuid?: string
  has_about?: string
}

/**
 * Read from store_categories alone, so a category counts even if the store has no goods in it.
 * pluck gives bare ids instead of row objects.
 */
function declaredCategories(db: Db, storeId: number): Set<number> {
  return new Set(db.prepare('SELECT category_id FROM store_categories WHERE store_id = ?').pluck().all(storeId) as number[])
}

/**
 * Only goods with status 1 count, and DISTINCT keeps a category with many goods from coming back
 * many times.
 */
function goodsCategories(db: Db, storeId: number): Set<number> {
  return new Set(db.prepare('SELECT DISTINCT category_id FROM goods WHERE store_id = ? AND status = 1').pluck().all(storeId) as number[])
}

/** Whether any open store (or the given one) has goods on sale in one of the categories. */
function hasGoods(db: Db, categoryIds: number[], storeId: number | null): boolean {
  // An empty list can match nothing, so the query is skipped.
  if (categoryIds.length === 0) return false
  // The ids travel as one JSON text that json_each unpacks, for example "[4,9]". This keeps the
  // SQL text the same for any number of ids.
  const ids = JSON.stringify(categoryIds)
  // The store's own status is not tested in this branch; the caller has already passed it through
  // openStore. The query across all stores has to join stores to leave out the closed ones.
  if (storeId !== null) {
    return (
      db
        .prepare('SELECT 1 FROM goods WHERE store_id = ? AND status = 1 AND category_id IN (SELECT value FROM json_each(?)) LIMIT 1')
        .get(storeId, ids) !== undefined
    )
  }
  return (
    db
      .prepare(
        `SELECT 1 FROM goods g JOIN stores s ON s.id = g.store_id AND s.status = 1
         WHERE g.category_id IN (SELECT value FROM json_each(?)) AND g.status = 1 LIMIT 1`,
      )
      .get(ids) !== undefined
  )
}

/**
 * A store that is not open gets the same answer as one that does not exist. Callers can rely on
 * the returned row having status 1.
 */
function openStore(db: Db, raw: string): StoreRow {
  const store = findStore(db, raw)
  if (!store || store.status !== 1) return notFound(LifeMsg.NO_STORE)
  return store
}

export default async function lifeCategoryRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app
  const answer = (rows: CategoryRow[]) => okList(rows.map((row) => toCategory(row, app.config.publicUrl)))

  app.get('/life/category/recommend', { schema: { querystring: object({}) } }, async () => {
    const tree = CategoryTree.load(db)
    // The order of this query is the order of the answer, because the later map and filter keep
    // it. Equal recommend_sort values are settled by id.
    const ids = db.prepare('SELECT id FROM life_categories WHERE is_recommend = 1 AND status = 1 ORDER BY recommend_sort, id').pluck().all() as number[]
    // A recommended category under a hidden parent is hidden too.
    return answer(ids.map((id) => tree.byId.get(id)).filter((row): row is CategoryRow => row !== undefined && tree.subtree(row.id).length > 0))
  })

  app.get<{ Params: { pid: number }; Querystring: CategoryQuery }>(
    '/life/category/:pid',
    {
      schema: {
        params: { type: 'object', properties: { pid: pidParam }, required: ['pid'] },
        querystring: object({ to_filter_noGoods: text('筛选'), store_uuid: text('店铺', { max: 64 }), has_about: text('筛选') }),
      },
    },
    async (request) => {
      const { pid } = request.params
      const tree = CategoryTree.load(db)
      // A null key means no store was asked for, and the menu covers all of them. A key that names
      // no open store ends in the not-found answer and does not fall back to the full menu.
      const key = storeKey(request.query.store_uuid)
      const store = key === null ? null : openStore(db, key)
      let rows = tree.childrenOf(pid)
      if (store) {
        const own = flag(request.query.has_about) ? declaredCategories(db, store.id) : goodsCategories(db, store.id)
        // Replaces the plain children with those from which one of the store's categories can be
        // reached, so a parent stays in the menu when only a deeper category is in use.
        rows = tree.childrenReaching(pid, own)
      }
      // Tests the whole subtree, so a category whose goods sit only in a subcategory is kept. With
      // a store given, its goods alone count. It runs one query per remaining row, or none for an
      // empty subtree.
      if (flag(request.query.to_filter_noGoods)) rows = rows.filter((row) => hasGoods(db, tree.subtree(row.id), store?.id ?? null))
      return answer(rows)
    },
  )

  // What the store sells: its goods' categories, one level at a time.
  app.get<{ Params: { store_uuid: string; pid: number } }>(
    '/life/store/:store_uuid/category/:pid',
    {
      schema: {
        params: { type: 'object', properties: { store_uuid: uuid, pid: pidParam }, required: ['store_uuid', 'pid'] },
        querystring: object({}),
      },
    },
    async (request) => {
      const store = openStore(db, request.params.store_uuid)
      // Always uses the goods on sale, unlike the pid route above, where has_about switches the
      // source.
      return answer(CategoryTree.load(db).childrenReaching(request.params.pid, goodsCategories(db, store.id)))
    },
  )

  // What the store says it serves, goods or not: the service entries of a company's card.
  app.get<{ Params: { store_uuid: string; pid: number } }>(
    '/life/store/:store_uuid/about/category/:pid',
    {
      schema: {
        params: { type: 'object', properties: { store_uuid: uuid, pid: pidParam }, required: ['store_uuid', 'pid'] },
        querystring: object({ has_about: text('筛选') }),
      },
    },
    async (request) => {
      const store = openStore(db, request.params.store_uuid)
      // The declared categories are used whatever has_about says; the schema accepts that field
      // but the handler does not read it.
      return answer(CategoryTree.load(db).childrenReaching(request.params.pid, declaredCategories(db, store.id)))
    },
  )
}
