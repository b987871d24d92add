// The store lists of a category: by rating, or nearest first around a position.
import { CompiledQuery, sql } from 'kysely'
import { run, slot } from '../db/compiled.ts'
import { isPostgres, type Kdb } from '../db/store.ts'
import { invalid } from '../http/envelope.ts'
import { getRegion, metresOfHaversine } from '../region/index.ts'
import { blockAround, COARSE, FINE, type Grid } from './cells.ts'
import { catalogVersions, keptCategoryTree, loadCategoryTree, type CatalogVersions, type PlaceFilter } from './repository.ts'
import { LifeMsg, type GoodsListRow } from './records.ts'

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
  /** The category whose subtree the stores sell in. */
  categoryId: number
  place: PlaceFilter | null
  keywords: string
  position: Position | null
  page: number
  limit: number
  /** How many of each store's goods in the categories come with it. */
  goodsPerStore: number
}

/** A listed store as every list shows it, whoever asks: the same object while nothing of it changes. */
export interface StoreCard {
  id: number
  uuid: string
  name: string
  logo: string
  address: string
  num_grade: number
  list_tags: string
  /** Its first goods on sale in the categories, in the store's own order. */
  goods: GoodsListRow[]
}

export interface ListedStore {
  card: StoreCard
  /** Metres from the position; 0 without one. */
  distance: number
}

/** The goods columns a listed store carries, in the order of each packed goods. */
const PACKED_GOODS = ['id', 'uuid', 'category_id', 'name', 'synopsis', 'main_img', 'price_cents', 'price_original_cents', 'num_sales'] as const
type Packed = [number, string, number, string, string, string, number, number, number]

/**
 * The first goods of the listed store `s` packed as one JSON array of arrays, so that a page of
 * stores and their goods is a single statement with one row per store.
 */
function packedGoods(db: Kdb, categoryIds: number[], perStore: number) {
  const columns = sql.join(PACKED_GOODS.map((c) => sql.ref(`g.${c}`)))
  const first = sql`SELECT g.* FROM goods AS g
    WHERE g.store_id = s.id AND g.status = 1 AND g.category_id IN (${sql.join(categoryIds)})
    ORDER BY g.sort, g.id LIMIT ${sql.lit(Math.trunc(perStore))}`
  return isPostgres(db)
    ? sql<string | Packed[]>`(SELECT coalesce(json_agg(json_build_array(${columns}) ORDER BY g.sort, g.id), '[]'::json) FROM (${first}) AS g)`
    : sql<string | Packed[]>`(SELECT json_group_array(json_array(${columns}) ORDER BY g.sort, g.id) FROM (${first}) AS g)`
}

function unpackGoods(storeId: number, packed: string | Packed[]): GoodsListRow[] {
  const rows = typeof packed === 'string' ? (JSON.parse(packed) as Packed[]) : packed
  return rows.map(([id, uuid, category_id, name, synopsis, main_img, price_cents, price_original_cents, num_sales]) => ({
    id,
    uuid,
    store_id: storeId,
    category_id,
    name,
    synopsis,
    main_img,
    price_cents,
    price_original_cents,
    num_sales,
  }))
}

const TO_RAD = Math.PI / 180

/**
 * The haversine of the angle between the position and the store `s`. The great-circle distance
 * (`distanceMeters`) grows with it, so stores are ranked by it and only the page's own rows are
 * turned into metres (`metresOfHaversine`).
 */
function haversineSql(latitude: unknown, cosLatitude: unknown, longitude: unknown) {
  const rad = sql.lit(TO_RAD)
  return sql<number>`(power(sin((s.latitude - ${latitude}) * ${rad} / 2), 2) + ${cosLatitude} * cos(s.latitude * ${rad}) * power(sin((s.longitude - ${longitude}) * ${rad} / 2), 2))`
}

/**
 * The stores of a page with their first goods: nearest first around a position, otherwise best
 * rated first; ties by id, so pages never overlap.
 *
 * The page itself is a statement on ids and sort keys alone, written out and compiled once
 * per shape: the list is the busiest query of the app, and composing it on every request cost
 * more than running it. The sellers come from the small on-sale table. Without a position the
 * place's rating index is walked and each store probed, which stops at the end of the page.
 * Around a position the grid cells nearest to it are read outward until a block holds the page
 * (`nearestPage`), so the cost follows the page and not the number of sellers; only when the
 * blocks run out (a town without enough sellers near the position) is every seller ranked:
 * PostgreSQL is handed them as an array, which it walks on the stores' covering index (as a
 * subquery it would hash the whole table).
 *
 * What each listed store shows is the same for every user, so the cards are kept between
 * requests under the stores' and goods' versions, and only the missing ones are read.
 */
export async function listStores(db: Kdb, q: StoreListQuery): Promise<ListedStore[]> {
  // The busy path is one statement: the page is read with the tree this handle keeps, and the
  // statement also answers the versions, so a tree that no longer holds is seen in the same
  // snapshot and the page read again with the current one.
  const kept = keptCategoryTree(db)
  if (kept) {
    const ids = kept.tree.subtree(q.categoryId)
    const first = ids.length > 0 ? await pageOfStores(db, q, ids) : null
    if (first?.versions && first.versions.life_categories === kept.version) return withCards(db, q, ids, { rows: first.rows, versions: first.versions })
  }
  const versions = await catalogVersions(db)
  const ids = (await loadCategoryTree(db, versions)).subtree(q.categoryId)
  if (ids.length === 0) return []
  const page = await pageOfStores(db, q, ids)
  return withCards(db, q, ids, { rows: page.rows, versions: page.versions ?? versions })
}

interface Page {
  rows: { id: number; rank: number }[]
  /** Null when the page is empty: nothing answered them. */
  versions: CatalogVersions | null
}

/** A value of the page statement, named while the statement of its shape is compiled. */
class Slot {
  constructor(readonly name: string) {}
}

interface PageStatement {
  sql: string
  /** The name of each parameter, in the statement's order. */
  slots: string[]
}

/** The page statements compiled so far, by shape: which filters are on, and how many categories. */
const pageStatements = new WeakMap<Kdb, Map<string, PageStatement>>()

/** The page statement of the query's shape, built with named slots where its values go. */
function pageStatement(db: Kdb, q: StoreListQuery, categoryCount: number): PageStatement {
  const place = q.place ? (q.place.cityId === undefined ? q.place.column : 'district') : ''
  const shape = `${q.position ? 'near' : 'rated'}|${place}|${q.keywords === '' ? '' : 'keywords'}|${categoryCount}`
  let compiled = pageStatements.get(db)
  if (!compiled) pageStatements.set(db, (compiled = new Map()))
  const known = compiled.get(shape)
  if (known) return known

  const slot = (name: string) => new Slot(name)
  const categories = sql.join(Array.from({ length: categoryCount }, (_, i) => slot(`category${i}`)))
  const sellers = sql`SELECT o.store_id FROM goods_on_sale AS o WHERE o.category_id IN (${categories})`
  const where = [sql`s.status = 1`, q.position && isPostgres(db) ? sql`s.id = any(array(${sellers}))` : sql`s.id IN (${sellers})`]
  if (q.place) {
    where.push(q.place.cityId === undefined ? sql`${sql.ref(`s.${q.place.column}`)} = ${slot('place')}` : sql`s.city_id = ${slot('city')} AND s.district_id = ${slot('place')}`)
  }
  if (q.keywords !== '') where.push(sql`s.name LIKE ${slot('pattern')} ESCAPE '\\'`)
  // `rank` is the list's order: the haversine ascending, or the rating descending.
  const [rank, order] = q.position ? [haversineSql(slot('latitude'), slot('cosLatitude'), slot('longitude')), sql`rank`] : [sql`s.num_grade`, sql`s.num_grade DESC`]
  const versions = isPostgres(db)
    ? sql`(SELECT json_object_agg(name, version) FROM table_versions)`
    : sql`(SELECT json_group_object(name, version) FROM table_versions)`
  // `+ 0`: a bare bound LIMIT or OFFSET makes this SQLite plan the statement again on every run.
  const query = sql`SELECT s.id, ${rank} AS rank, ${versions} AS versions FROM stores AS s WHERE ${sql.join(where, sql` AND `)}
    ORDER BY ${order}, s.id LIMIT ${slot('limit')} + 0 OFFSET ${slot('offset')} + 0`.compile(db)
  const statement = { sql: query.sql, slots: query.parameters.map((p) => (p as Slot).name) }
  compiled.set(shape, statement)
  return statement
}

/**
 * The blocks read around a position, one after the other, by grid and cells each way: fine
 * cells where stores are dense (a page is usually within the first), coarse ones further out
 * (every range of cells is an index seek, and a sparse town needs a wide block).
 */
const BLOCKS: [Grid, number][] = [
  [FINE, 1],
  [FINE, 3],
  [COARSE, 1],
  [COARSE, 3],
  [COARSE, 7],
  [COARSE, 15],
  [COARSE, 31],
]
/** A metre of slack on a block's reach, far above the rounding of the coordinates and the cells. */
const SLACK = 1 / 6371008.8

type PageRow = { id: number; rank: number; versions: string | CatalogVersions }

/**
 * The stores of a block of cells whose haversine is below `bound`, nearest first: every store
 * that near lies inside the block, so these are the head of the whole list.
 */
function composeNearInBlock(db: Kdb, q: StoreListQuery, grid: Grid, categoryCount: number, rangeCount: number, bounded: boolean) {
  const categories = sql.join(Array.from({ length: categoryCount }, (_, i) => slot(`category${i}`)))
  const cells = sql.join(
    Array.from({ length: rangeCount }, (_, i) => sql`${sql.ref(`s.${grid.column}`)} BETWEEN ${slot(`from${i}`)} AND ${slot(`to${i}`)}`),
    sql` OR `,
  )
  const rank = haversineSql(slot('latitude'), slot('cosLatitude'), slot('longitude'))
  // The unary plus keeps SQLite from reading another index of the stores than the cells' (it
  // cannot tell how few stores a few cell ranges hold); PostgreSQL reads it as the column itself.
  const where = [sql`(${cells})`, sql`+s.status = 1`]
  if (q.place) {
    where.push(q.place.cityId === undefined ? sql`+${sql.ref(`s.${q.place.column}`)} = ${slot('place')}` : sql`+s.city_id = ${slot('city')} AND +s.district_id = ${slot('place')}`)
  }
  if (q.keywords !== '') where.push(sql`s.name LIKE ${slot('pattern')} ESCAPE '\\'`)
  // Only the stores within the bound are asked whether they sell in the categories.
  if (bounded) where.push(sql`${rank} < ${slot('bound')}`)
  where.push(sql`EXISTS (SELECT 1 FROM goods_on_sale AS o WHERE o.store_id = s.id AND o.category_id IN (${categories}))`)
  const versions = isPostgres(db)
    ? sql`(SELECT json_object_agg(name, version) FROM table_versions)`
    : sql`(SELECT json_group_object(name, version) FROM table_versions)`
  const query = sql<PageRow>`SELECT s.id, ${rank} AS rank, ${versions} AS versions FROM stores AS s WHERE ${sql.join(where, sql` AND `)}
    ORDER BY rank, s.id LIMIT ${slot('wanted')} + 0`
  return { compile: () => query.compile(db) }
}

/**
 * Nearest first without ranking every seller: blocks of cells of growing size are read around
 * the position until one holds the page within its reach. A place without enough sellers
 * near the position (or none at all) is ranked whole, as before.
 */
async function nearestPage(db: Kdb, q: StoreListQuery, categoryIds: number[], position: Position): Promise<Page | null> {
  const wanted = q.page * q.limit
  const values: Record<string, unknown> = { wanted, ...filterValues(q, categoryIds), ...positionValues(position) }
  const place = q.place ? (q.place.cityId === undefined ? q.place.column : 'district') : ''
  for (const [grid, half] of BLOCKS) {
    const block = blockAround(grid, position.latitude, position.longitude, half)
    const bounded = !block.everything
    if (bounded) {
      const reach = block.reach - SLACK
      if (reach <= 0) continue
      values.bound = Math.sin(reach / 2) ** 2
    }
    block.ranges.forEach(([from, to], i) => {
      values[`from${i}`] = from
      values[`to${i}`] = to
    })
    const shape = `near-cells|${grid.column}|${place}|${q.keywords === '' ? '' : 'keywords'}|${categoryIds.length}|${block.ranges.length}|${bounded ? 'bounded' : ''}`
    const rows = await run(db, shape, () => composeNearInBlock(db, q, grid, categoryIds.length, block.ranges.length, bounded), values)
    if (rows.length >= wanted || block.everything) return pageOf(rows.slice((q.page - 1) * q.limit))
  }
  return null
}

function filterValues(q: StoreListQuery, categoryIds: number[]): Record<string, unknown> {
  const values: Record<string, unknown> = {}
  categoryIds.forEach((id, i) => (values[`category${i}`] = id))
  if (q.place) {
    values.place = q.place.id
    values.city = q.place.cityId
  }
  if (q.keywords !== '') values.pattern = containsPattern(q.keywords)
  return values
}

function positionValues(position: Position): Record<string, unknown> {
  return { latitude: position.latitude, cosLatitude: Math.cos(position.latitude * TO_RAD), longitude: position.longitude }
}

function pageOf(rows: PageRow[]): Page {
  const answered = rows[0]?.versions
  return {
    rows: rows.map(({ id, rank }) => ({ id, rank })),
    versions: answered === undefined ? null : typeof answered === 'string' ? (JSON.parse(answered) as CatalogVersions) : answered,
  }
}

async function pageOfStores(db: Kdb, q: StoreListQuery, categoryIds: number[]): Promise<Page> {
  if (q.position) {
    const near = await nearestPage(db, q, categoryIds, q.position)
    if (near) return near
  }
  const statement = pageStatement(db, q, categoryIds.length)
  const values: Record<string, unknown> = { limit: q.limit, offset: (q.page - 1) * q.limit, ...filterValues(q, categoryIds), ...(q.position ? positionValues(q.position) : {}) }
  const { rows } = await db.executeQuery<PageRow>(
    CompiledQuery.raw(
      statement.sql,
      statement.slots.map((name) => values[name]),
    ),
  )
  return pageOf(rows)
}

async function withCards(db: Kdb, q: StoreListQuery, categoryIds: number[], page: { rows: Page['rows']; versions: CatalogVersions }): Promise<ListedStore[]> {
  const cards = await storeCards(db, q, categoryIds, page.rows.map((p) => p.id), page.versions)
  return page.rows.map(({ id, rank }) => ({ card: cards.get(id)!, distance: q.position ? metresOfHaversine(rank) : 0 }))
}

interface CardShelf {
  stamp: string
  cards: Map<string, StoreCard>
}

const shelves = new WeakMap<Kdb, CardShelf>()
/** Enough for every store of a busy city in its few categories; past it the shelf starts over. */
const SHELF_SIZE = 20_000

async function storeCards(db: Kdb, q: StoreListQuery, categoryIds: number[], ids: number[], versions: CatalogVersions): Promise<Map<number, StoreCard>> {
  const found = new Map<number, StoreCard>()
  if (ids.length === 0) return found
  const stamp = versions.stores === undefined || versions.goods === undefined ? null : `${versions.stores}:${versions.goods}`
  let shelf = shelves.get(db)
  if (stamp !== null && shelf?.stamp !== stamp) {
    shelf = { stamp, cards: new Map() }
    shelves.set(db, shelf)
  }
  const kept = stamp === null ? null : shelf!.cards
  const keyOf = (id: number) => `${id}|${q.goodsPerStore}|${categoryIds.join(',')}`
  const missing: number[] = []
  for (const id of ids) {
    const card = kept?.get(keyOf(id))
    if (card) found.set(id, card)
    else missing.push(id)
  }
  if (missing.length === 0) return found
  const { rows } = await sql<Omit<StoreCard, 'goods'> & { goods: string | Packed[] }>`
    SELECT s.id, s.uuid, s.name, s.logo, s.address, s.num_grade, s.list_tags, ${packedGoods(db, categoryIds, q.goodsPerStore)} AS goods
    FROM stores AS s WHERE s.id IN (${sql.join(missing)})`.execute(db)
  if (kept && kept.size + rows.length > SHELF_SIZE) kept.clear()
  for (const { goods, ...row } of rows) {
    const card: StoreCard = { ...row, goods: unpackGoods(row.id, goods) }
    found.set(row.id, card)
    kept?.set(keyOf(row.id), card)
  }
  return found
}
