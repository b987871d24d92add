import type { FastifyInstance } from 'fastify'
import type { Db } from '../db/index.ts'
import { invalid, notFound, okInfo, okList } from '../http/envelope.ts'
import { limit, object, page, text, uuid } from '../http/schemas.ts'
import { getRegion } from '../region/index.ts'
import {
  CategoryTree,
  findStoreByStoreOrOwner,
  LifeMsg,
  mediaUrl,
  toGoodsItem,
  toStoreDetail,
  type GoodsRow,
} from './life-records.ts'

export interface Position {
  latitude: number
  longitude: number
}

/** Both coordinates or neither: the app sends two empty texts when it has no position. */
export function parsePosition(rawLat: unknown, rawLng: unknown): Position | null {
  const lat = rawLat === undefined || rawLat === null ? '' : String(rawLat).trim()
  const lng = rawLng === undefined || rawLng === null ? '' : String(rawLng).trim()
  if (lat === '' || lng === '') return null
  const latitude = Number(lat)
  const longitude = Number(lng)
  if (!Number.isFinite(latitude) || !Number.isFinite(longitude) || Math.abs(latitude) > 90 || Math.abs(longitude) > 180) {
    return invalid(LifeMsg.BAD_POSITION)
  }
  return { latitude, longitude }
}

/** Which stores the chosen place covers: a city, one of its districts, or a whole province. */
export interface PlaceFilter {
  sql: string
  params: Record<string, number>
}

export function placeFilter(raw: unknown): PlaceFilter | null {
  const id = Number(typeof raw === 'string' ? raw.trim() : raw)
  if (!Number.isInteger(id) || id <= 0) return null
  const region = getRegion(id)
  if (!region) return null
  if (region.level === 1) return { sql: 's.province_id = @place', params: { place: id } }
  if (region.level === 2) return { sql: 's.city_id = @place', params: { place: id } }
  return { sql: 's.city_id = @placeCity AND s.district_id = @place', params: { place: id, placeCity: region.pid } }
}

/** A LIKE pattern that matches the keywords literally, "%" and "_" included. */
export function containsPattern(keywords: string): string {
  return '%' + keywords.replace(/[\\%_]/g, (c) => '\\' + c) + '%'
}

export interface StoreListQuery {
  categoryIds: number[]
  place: PlaceFilter | null
  keywords: string
  position: Position | null
  page: number
  limit: number
}

export interface ListedStore {
  id: number
  uuid: string
  name: string
  logo: string
  address: string
  num_grade: number
  list_tags: string
  distance: number
}

const EARTH_RADIUS_M = 6_371_008.8
const TO_RAD = Math.PI / 180

/**
 * The great-circle distance from the position (@lat, @lng, @cosLat) to the store, in metres:
 * the same haversine the rest of the server uses, computed by the database so that ordering
 * and paging happen in one indexed query.
 */
const DISTANCE_SQL = `(${2 * EARTH_RADIUS_M} * asin(min(1, sqrt(
  power(sin((s.latitude - @lat) * ${TO_RAD} / 2), 2)
  + @cosLat * cos(s.latitude * ${TO_RAD}) * power(sin((s.longitude - @lng) * ${TO_RAD} / 2), 2)))))`

/**
 * Ids go into the statement as one bound parameter each: a JSON list unpacked by the database
 * costs more than the whole rest of the query. Statements differ by the number of ids only.
 */
export const idList = (prefix: string, count: number): string => Array.from({ length: Math.max(count, 1) }, (_, i) => `@${prefix}${i}`).join(', ')

export function idParams(prefix: string, ids: readonly number[]): Record<string, number | null> {
  // An empty list binds one null, which matches nothing.
  if (ids.length === 0) return { [`${prefix}0`]: null }
  return Object.fromEntries(ids.map((id, i) => [`${prefix}${i}`, id]))
}

// Statements by shape (position or not, place, keywords, number of ids), prepared once per connection.
const statements = new WeakMap<Db, Map<string, ReturnType<Db['prepare']>>>()

export function prepared(db: Db, sql: string): ReturnType<Db['prepare']> {
  let byText = statements.get(db)
  if (!byText) statements.set(db, (byText = new Map()))
  let statement = byText.get(sql)
  if (!statement) byText.set(sql, (statement = db.prepare(sql)))
  return statement
}

/**
 * The stores of a page: nearest first around a position, else best graded; ties by id, so
 * pages never overlap. One query per page: the stores come from the goods index of the
 * categories (a store shows when it sells in one of them), the distance is computed in SQL,
 * and the database keeps only the rows up to the end of the page while it sorts.
 */
export function listStores(db: Db, q: StoreListQuery): { stores: ListedStore[]; sql: string; params: Record<string, unknown> } {
  const { sql, params } = storeListSql(q)
  return { stores: prepared(db, sql).all(params) as ListedStore[], sql, params }
}

/** The page query of `listStores`, for callers that build on it. */
export function storeListSql(q: StoreListQuery): { sql: string; params: Record<string, unknown> } {
  const where = [
    's.status = 1',
    `s.id IN (SELECT g.store_id FROM goods g WHERE g.category_id IN (${idList('c', q.categoryIds.length)}) AND g.status = 1)`,
  ]
  const params: Record<string, unknown> = { ...idParams('c', q.categoryIds), limit: q.limit, offset: (q.page - 1) * q.limit }
  if (q.place) {
    where.push(q.place.sql)
    Object.assign(params, q.place.params)
  }
  if (q.keywords !== '') {
    where.push("s.name LIKE @kw ESCAPE '\\'")
    params.kw = containsPattern(q.keywords)
  }
  let select = '0 AS distance'
  let order = 's.num_grade DESC, s.id'
  if (q.position) {
    const { latitude, longitude } = q.position
    Object.assign(params, { lat: latitude, lng: longitude, cosLat: Math.cos(latitude * TO_RAD) })
    select = `${DISTANCE_SQL} AS distance`
    order = 'distance, s.id'
  }
  // The page bounds are bound as sums: SQLite plans with the value of a bare bound LIMIT, which
  // makes it prepare the statement again on every run (a third of the query's time).
  const sql = `SELECT s.id, s.uuid, s.name, s.logo, s.address, s.num_grade, s.list_tags, ${select} FROM stores s WHERE ${where.join(' AND ')} ORDER BY ${order} LIMIT @limit + 0 OFFSET @offset + 0`
  return { sql, params }
}

interface StoreGoodsQuery {
  page: number
  limit: number
  keywords?: string
  latitude?: string
  longitude?: string
  search_city?: unknown
}


/** Goods shown under each store of a list. */
const GOODS_PER_STORE = 3

export default async function lifeStoreRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app

  // The category tree is read again only when the database has changed since: a list that is
  // asked a thousand times a second does not rebuild it a thousand times.
  const changes = db.prepare('SELECT total_changes() AS own, (SELECT data_version FROM pragma_data_version) AS others').raw()
  let tree: { at: string; tree: CategoryTree } | undefined
  const categoryTree = (): CategoryTree => {
    const at = (changes.get() as unknown[]).join(':')
    if (tree?.at !== at) tree = { at, tree: CategoryTree.load(db) }
    return tree.tree
  }
  app.get<{ Params: { category_id: number }; Querystring: StoreGoodsQuery }>(
    '/life/store/goods/category/:category_id',
    {
      schema: {
        params: { type: 'object', properties: { category_id: { type: 'integer', title: '分类', minimum: 0 } }, required: ['category_id'] },
        querystring: object({
          page,
          limit,
          keywords: text('搜索内容', { max: 50 }),
          latitude: text('纬度', { max: 32 }),
          longitude: text('经度', { max: 32 }),
          category_id: {},
        }),
      },
    },
    async (request) => {
      const { query } = request
      const position = parsePosition(query.latitude, query.longitude)
      const categoryIds = categoryTree().subtree(request.params.category_id)
      if (categoryIds.length === 0) return okList([])
      const { stores } = listStores(db, {
        categoryIds,
        place: placeFilter(query.search_city),
        keywords: (query.keywords ?? '').trim(),
        position,
        page: query.page,
        limit: query.limit,
      })
      // The first goods of every store of the page in one query, with the columns a list shows.
      const goodsQuery = prepared(
        db,
        `SELECT store_id, id, uuid, category_id, name, synopsis, main_img, price_cents, price_original_cents, num_sales FROM (
           SELECT g.*, row_number() OVER (PARTITION BY g.store_id ORDER BY g.sort, g.id) AS n FROM goods g
           WHERE g.store_id IN (${idList('s', stores.length)}) AND g.status = 1 AND g.category_id IN (${idList('c', categoryIds.length)})
         ) WHERE n <= ${GOODS_PER_STORE} ORDER BY store_id, n`,
      )
      const publicUrl = app.config.publicUrl
      const goodsOf = new Map<number, ReturnType<typeof toGoodsItem>[]>()
      for (const g of goodsQuery.all({ ...idParams('c', categoryIds), ...idParams('s', stores.map((s) => s.id)) }) as GoodsRow[]) {
        let items = goodsOf.get(g.store_id)
        if (!items) goodsOf.set(g.store_id, (items = []))
        items.push(toGoodsItem(g, publicUrl))
      }
      const list = stores.map((row) => ({
        uuid: row.uuid,
        name: row.name,
        logo_full: mediaUrl(row.logo, publicUrl),
        address: row.address,
        distance: Math.round(row.distance * 10) / 10,
        num_grade: row.num_grade,
        list_tags: row.list_tags,
        lifeGoods: goodsOf.get(row.id) ?? [],
      }))
      return okList(list)
    },
  )

  // The id is the store's uuid; the owner's user uuid finds the owner's store too.
  app.get<{ Params: { id: string } }>(
    '/user/info/:id/domestic',
    { schema: { params: { type: 'object', properties: { id: uuid }, required: ['id'] }, querystring: object({}) } },
    async (request) => {
      const store = findStoreByStoreOrOwner(db, request.params.id)
      if (!store || store.status !== 1) return notFound(LifeMsg.NO_STORE)
      return okInfo(toStoreDetail(store, app.config.publicUrl))
    },
  )
}
