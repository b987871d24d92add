// The store lists of a category: by rating, or nearest first around a position.
import { sql } from 'kysely'
import { isPostgres, type Kdb } from '../db/store.ts'
import { invalid } from '../http/envelope.ts'
import { getRegion } from '../region/index.ts'
import { placeWhere, type PlaceFilter } from './repository.ts'
import { LifeMsg } from './records.ts'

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
function haversineSql(db: Kdb, latitude: number, longitude: number) {
  const rad = sql.lit(TO_RAD)
  const h = sql`power(sin((s.latitude - ${latitude}) * ${rad} / 2), 2) + ${Math.cos(latitude * TO_RAD)} * cos(s.latitude * ${rad}) * power(sin((s.longitude - ${longitude}) * ${rad} / 2), 2)`
  return sql<number>`(${sql.lit(2 * EARTH_RADIUS_M)} * asin(${sql.raw(isPostgres(db) ? 'least' : 'min')}(1, sqrt(${h}))))`
}

/**
 * The open stores of the place selling in the categories; the sellers come from the small
 * on-sale table. Without a position the place's rating index is walked and each store probed,
 * which stops at the end of the page. Around a position every seller has to be ranked, so only
 * the sellers are read, by id: PostgreSQL is handed them as an array, which it walks on the
 * stores' covering index (as a subquery it would hash the whole table).
 */
function selection(db: Kdb, q: StoreListQuery) {
  const sellers = db.selectFrom('goods_on_sale as o').select('o.store_id').where('o.category_id', 'in', q.categoryIds)
  let query = db
    .selectFrom('stores as s')
    .select('s.id')
    .where('s.status', '=', 1)
    .where(q.position && isPostgres(db) ? sql<boolean>`s.id = any(array(${sellers}))` : sql<boolean>`s.id in (${sellers})`)
  if (q.place) query = query.where(placeWhere(q.place))
  if (q.keywords !== '') query = query.where(sql<boolean>`s.name LIKE ${containsPattern(q.keywords)} ESCAPE '\\'`)
  return query
}

/**
 * The stores of a page: nearest first around a position, otherwise best rated first; ties by id,
 * so pages never overlap. One query: the page is found on ids and sort keys alone, which keeps
 * the sort narrow, and only its own rows are read whole.
 */
export async function listStores(db: Kdb, q: StoreListQuery): Promise<ListedStore[]> {
  // `rank` is the list's order: the distance ascending, or the rating descending (which walks
  // the place's rating index and stops at the end of the page).
  const order = q.position ? ('asc' as const) : ('desc' as const)
  const rank = q.position ? haversineSql(db, q.position.latitude, q.position.longitude) : sql<number>`s.num_grade`
  const page = selection(db, q)
    .select(rank.as('rank'))
    .orderBy(q.position ? sql`rank` : 's.num_grade', order)
    .orderBy('s.id')
    .limit(q.limit)
    .offset((q.page - 1) * q.limit)
  const rows = await db
    .selectFrom(page.as('p'))
    .innerJoin('stores as s', 's.id', 'p.id')
    .select(['s.id', 's.uuid', 's.name', 's.logo', 's.address', 's.num_grade', 's.list_tags', 'p.rank'])
    .orderBy('p.rank', order)
    .orderBy('p.id')
    .execute()
  return rows.map(({ rank, ...row }) => ({ ...row, distance: q.position ? rank : 0 }))
}
