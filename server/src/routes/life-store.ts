import type { FastifyInstance } from 'fastify'
import type { Db } from '../db/index.ts'
import { invalid, notFound, okInfo, okList } from '../http/envelope.ts'
import { limit, object, page, text, uuid } from '../http/schemas.ts'
import { distanceMeters, getRegion } from '../region/index.ts'
import {
  CategoryTree,
  findStoreByStoreOrOwner,
  GOODS_COLUMNS,
  LifeMsg,
  mediaUrl,
  toGoodsItem,
  toStoreDetail,
  type GoodsRow,
} from './life-records.ts'

/** The SQL function the store lists sort by; registered on the connection the routes use. */
export const DISTANCE_FN = 'life_distance_m'

export function installDistanceFunction(db: Db): void {
  db.function(DISTANCE_FN, { deterministic: true }, (lat1, lng1, lat2, lng2) =>
    distanceMeters([Number(lng1), Number(lat1)], [Number(lng2), Number(lat2)]),
  )
}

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
  distance: number
}

// One degree of latitude on the sphere the distances are measured on; the band takes 1 % extra.
const METRES_PER_DEGREE = (2 * Math.PI * 6_371_008.8) / 360
const BAND_MARGIN = 1.01
const FIRST_RADIUS_M = 3_000
/** Past this radius the band no longer narrows a city: sort the whole selection instead. */
const WIDEST_RADIUS_M = 200_000

/**
 * The stores of a page, nearest first (ties by id, so pages never overlap). Around a position
 * the search looks in a growing circle: when the circle already holds every store up to the
 * end of the page, nothing outside it can come earlier, so only that band of the index is read.
 */
export function listStores(db: Db, q: StoreListQuery): { stores: ListedStore[]; sql: string; params: Record<string, unknown> } {
  const where = ['s.status = 1', 'EXISTS (SELECT 1 FROM goods g WHERE g.store_id = s.id AND g.status = 1 AND g.category_id IN (SELECT value FROM json_each(@cats)))']
  const params: Record<string, unknown> = { cats: JSON.stringify(q.categoryIds) }
  if (q.place) {
    where.push(q.place.sql)
    Object.assign(params, q.place.params)
  }
  if (q.keywords !== '') {
    where.push("s.name LIKE @kw ESCAPE '\\'")
    params.kw = containsPattern(q.keywords)
  }
  const offset = (q.page - 1) * q.limit

  if (!q.position) {
    const sql = `SELECT s.id, 0 AS distance FROM stores s WHERE ${where.join(' AND ')} ORDER BY s.num_grade DESC, s.id LIMIT @limit OFFSET @offset`
    const all = { ...params, limit: q.limit, offset }
    return { stores: db.prepare(sql).all(all) as ListedStore[], sql, params: all }
  }

  const { latitude, longitude } = q.position
  const distance = `${DISTANCE_FN}(@lat, @lng, s.latitude, s.longitude)`
  const need = offset + q.limit
  const cos = Math.cos((latitude * Math.PI) / 180)
  for (let radius = FIRST_RADIUS_M; ; ) {
    const bounded = radius <= WIDEST_RADIUS_M && cos > 0.01
    const band = bounded
      ? [
          's.latitude BETWEEN @latMin AND @latMax',
          's.longitude BETWEEN @lngMin AND @lngMax',
          `${distance} <= @radius`,
        ]
      : []
    const sql = `SELECT s.id, ${distance} AS distance FROM stores s WHERE ${[...where, ...band].join(' AND ')}
      ORDER BY distance, s.id LIMIT @need`
    const dLat = (radius * BAND_MARGIN) / METRES_PER_DEGREE
    const dLng = (radius * BAND_MARGIN) / (METRES_PER_DEGREE * cos)
    const all = {
      ...params,
      lat: latitude,
      lng: longitude,
      need,
      ...(bounded ? { latMin: latitude - dLat, latMax: latitude + dLat, lngMin: longitude - dLng, lngMax: longitude + dLng, radius } : {}),
    }
    const rows = db.prepare(sql).all(all) as ListedStore[]
    if (rows.length >= need || !bounded) return { stores: rows.slice(offset), sql, params: all }
    // Stores thin out towards a city's edge: grow the circle by what the found ones suggest, at least 1.5 times.
    radius *= rows.length === 0 ? 4 : Math.min(4, Math.max(1.5, Math.sqrt(need / rows.length) * 1.2))
  }
}

interface StoreGoodsQuery {
  page: number
  limit: number
  keywords?: string
  latitude?: string
  longitude?: string
  search_city?: unknown
}

interface ListStoreRow {
  id: number
  uuid: string
  name: string
  logo: string
  address: string
  num_grade: number
  list_tags: string
}

/** Goods shown under each store of a list. */
const GOODS_PER_STORE = 3

export default async function lifeStoreRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app
  installDistanceFunction(db)

  const storeRow = db.prepare('SELECT id, uuid, name, logo, address, num_grade, list_tags FROM stores WHERE id = ?')
  const storeGoods = db.prepare(
    `SELECT ${GOODS_COLUMNS} FROM goods g
     WHERE g.store_id = ? AND g.status = 1 AND g.category_id IN (SELECT value FROM json_each(?))
     ORDER BY g.sort, g.id LIMIT ${GOODS_PER_STORE}`,
  )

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
      const categoryIds = CategoryTree.load(db).subtree(request.params.category_id)
      if (categoryIds.length === 0) return okList([])
      const { stores } = listStores(db, {
        categoryIds,
        place: placeFilter(query.search_city),
        keywords: (query.keywords ?? '').trim(),
        position,
        page: query.page,
        limit: query.limit,
      })
      const cats = JSON.stringify(categoryIds)
      const publicUrl = app.config.publicUrl
      const list = stores.map(({ id, distance }) => {
        const row = storeRow.get(id) as ListStoreRow
        return {
          uuid: row.uuid,
          name: row.name,
          logo_full: mediaUrl(row.logo, publicUrl),
          address: row.address,
          distance: Math.round(distance * 10) / 10,
          num_grade: row.num_grade,
          list_tags: row.list_tags,
          lifeGoods: (storeGoods.all(id, cats) as GoodsRow[]).map((g) => toGoodsItem(g, publicUrl)),
        }
      })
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
