// The store lists of a category: by rating, or nearest first around a position.
import { sql } from 'kysely'
import { isPostgres, type Kdb } from '../db/store.ts'
import { invalid } from '../http/envelope.ts'
import { getRegion } from '../region/index.ts'
import { placeWhere, type PlaceFilter } from './repository.ts'
import { LifeMsg } from './records.ts'

/**
 * The SQL function the store lists sort by: registered on every SQLite connection, created
 * by a migration on PostgreSQL; both compute what `distanceMeters` computes.
 */
export const DISTANCE_FN = 'life_distance_m'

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

export type { PlaceFilter }

/** The place of `search_city`: a province, a city, or a district of its city. */
export function placeFilter(raw: unknown): PlaceFilter | null {
  const id = Number(typeof raw === 'string' ? raw.trim() : raw)
  if (!Number.isInteger(id) || id <= 0) return null
  const region = getRegion(id)
  if (!region) return null
  if (region.level === 1) return { column: 'province_id', id }
  if (region.level === 2) return { column: 'city_id', id }
  return { column: 'district_id', id, cityId: region.pid }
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

/** The great-circle distance from the position to the store `s`, as `distanceMeters` computes it. */
function haversineSql(latitude: number, longitude: number) {
  const h = sql`power(sin((s.latitude - ${latitude}) * ${TO_RAD} / 2), 2) + ${Math.cos(latitude * TO_RAD)} * cos(s.latitude * ${TO_RAD}) * power(sin((s.longitude - ${longitude}) * ${TO_RAD} / 2), 2)`
  return sql<number>`(${2 * EARTH_RADIUS_M} * asin(min(1, sqrt(${h}))))`
}

function selection(db: Kdb, q: StoreListQuery, onSaleFirst = false) {
  // Around a position PostgreSQL does better collecting the stores with goods on sale once
  // (a hash of a few thousand ids) than probing each store of the band; SQLite probes fast.
  let query = onSaleFirst
    ? db
        .with(
          (cte) => cte('on_sale').materialized(),
          (qb) => qb.selectFrom('goods as g').select('g.store_id').distinct().where('g.status', '=', 1).where('g.category_id', 'in', q.categoryIds),
        )
        .selectFrom('stores as s')
        .select('s.id')
        .where('s.status', '=', 1)
        .where('s.id', 'in', (eb) => eb.selectFrom('on_sale').select('on_sale.store_id'))
    : db
        .selectFrom('stores as s')
        .select('s.id')
        .where('s.status', '=', 1)
        .where((eb) =>
          eb.exists(
            eb
              .selectFrom('goods as g')
              .select('g.id')
              .whereRef('g.store_id', '=', 's.id')
              .where('g.status', '=', 1)
              .where('g.category_id', 'in', q.categoryIds),
          ),
        )
  if (q.place) query = query.where(placeWhere(q.place))
  if (q.keywords !== '') query = query.where(sql<boolean>`s.name LIKE ${containsPattern(q.keywords)} ESCAPE '\\'`)
  return query
}

/** The stores of a page, nearest first around a position (ties by id, so pages never overlap). */
export async function listStores(db: Kdb, q: StoreListQuery): Promise<ListedStore[]> {
  if (q.position) return nearestStores(db, q, q.position)
  return withColumns(db, await pageOfStores(db, q))
}

const LISTED_COLUMNS = ['s.uuid', 's.name', 's.logo', 's.address', 's.num_grade', 's.list_tags'] as const

/**
 * One query per page on both engines, nearest first, with the listed columns in the same pass:
 * the database keeps only the rows up to the end of the page while it sorts. On SQLite the
 * distance is written out in SQL rather than called as the connection's JavaScript function,
 * since a callback per row is what made a page cost several milliseconds.
 */
async function nearestStores(db: Kdb, q: StoreListQuery, { latitude, longitude }: Position): Promise<ListedStore[]> {
  const distance = isPostgres(db)
    ? sql<number>`${sql.raw(DISTANCE_FN)}(${latitude}, ${longitude}, s.latitude, s.longitude)`
    : haversineSql(latitude, longitude)
  return await selection(db, q, isPostgres(db))
    .select([...LISTED_COLUMNS, distance.as('distance')])
    .orderBy(sql`distance`)
    .orderBy('s.id')
    .limit(q.limit)
    .offset((q.page - 1) * q.limit)
    .execute()
}

/** The listed columns of the stores of a page, in the page's order; the page itself is found by id alone, which keeps its sort small. */
async function withColumns(db: Kdb, page: { id: number; distance: number }[]): Promise<ListedStore[]> {
  if (page.length === 0) return []
  const rows = await db
    .selectFrom('stores')
    .select(['id', 'uuid', 'name', 'logo', 'address', 'num_grade', 'list_tags'])
    .where(
      'id',
      'in',
      page.map((p) => p.id),
    )
    .execute()
  const byId = new Map(rows.map((r) => [r.id, r]))
  return page.map(({ id, distance }) => ({ ...byId.get(id)!, distance }))
}

/** Without a position: best rated first, ties by id. */
async function pageOfStores(db: Kdb, q: StoreListQuery): Promise<{ id: number; distance: number }[]> {
  const rows = await selection(db, q).orderBy('s.num_grade', 'desc').orderBy('s.id').limit(q.limit).offset((q.page - 1) * q.limit).execute()
  return rows.map((row) => ({ id: row.id, distance: 0 }))
}
