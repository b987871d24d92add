// Queries of the life catalog. "On sale" means the goods is listed (status 1) in an open store
// (status 1); every list and detail below applies that one rule.
import type { EvaluationRecord, FollowState, GoodsDetail } from '@zanvik/contract/life'
import type { ExpressionBuilder } from 'kysely'
import { run, slot } from '../db/compiled.ts'
import type { Database } from '../db/schema.ts'
import { transaction, type Kdb } from '../db/store.ts'
import { notFound } from '../http/envelope.ts'
import { mediaUrl } from '../media/urls.ts'
import { formatDateTime } from '../util/time.ts'
import { CategoryTree, GOODS_COLUMNS, GOODS_LIST_COLUMNS, LifeMsg, toGoodsItem, toStoreDetail, type CategoryRow, type GoodsListRow, type GoodsRow, type StoreRow } from './records.ts'
import { jsonList } from '../util/json.ts'

const STORE_COLUMNS = [
  's.id',
  's.uuid',
  's.user_id',
  'u.uuid as user_uuid',
  's.name',
  's.logo',
  's.synopsis',
  's.province_id',
  's.city_id',
  's.district_id',
  's.address',
  's.latitude',
  's.longitude',
  's.liaison_phone',
  's.work_time',
  's.list_tags',
  's.imgs_banner',
  's.num_grade',
  's.status',
] as const

/**
 * The versions of the catalog tables the server keeps copies of, moved by triggers on every
 * change whoever makes it. Read before the data they guard: a copy read after them is never
 * older than they say.
 */
export type CatalogVersions = Partial<Record<'life_categories' | 'stores' | 'goods', number>>

export async function catalogVersions(db: Kdb): Promise<CatalogVersions> {
  const rows = await db.selectFrom('table_versions').select(['name', 'version']).execute()
  return Object.fromEntries(rows.map((r) => [r.name, r.version]))
}

const trees = new WeakMap<Kdb, { version: number; tree: CategoryTree }>()

/** The tree this handle read last and its version, without asking whether it still holds. */
export function keptCategoryTree(db: Kdb): { version: number; tree: CategoryTree } | undefined {
  return trees.get(db)
}

/**
 * The shown categories. Nearly every catalog request needs them, so each database handle keeps
 * the last tree it read with the categories' version, and reads it again once that has moved.
 */
export async function loadCategoryTree(db: Kdb, versions?: CatalogVersions): Promise<CategoryTree> {
  const version =
    versions?.life_categories ?? (await db.selectFrom('table_versions').select('version').where('name', '=', 'life_categories').executeTakeFirst())?.version
  const cached = trees.get(db)
  if (version !== undefined && cached?.version === version) return cached.tree
  const rows = await db.selectFrom('life_categories').select(['id', 'pid', 'name', 'img_icon', 'sort']).where('status', '=', 1).orderBy('sort').orderBy('id').execute()
  const tree = new CategoryTree(rows)
  if (version !== undefined) trees.set(db, { version, tree })
  return tree
}

export async function recommendedCategories(db: Kdb): Promise<CategoryRow[]> {
  const tree = await loadCategoryTree(db)
  const ids = await db.selectFrom('life_categories').select('id').where('is_recommend', '=', 1).where('status', '=', 1).orderBy('recommend_sort').orderBy('id').execute()
  // A recommended category under a hidden parent is hidden too.
  return ids.map(({ id }) => tree.byId.get(id)).filter((row): row is CategoryRow => row !== undefined && tree.subtree(row.id).length > 0)
}

function stores(db: Kdb) {
  return db.selectFrom('stores as s').innerJoin('users as u', 'u.id', 's.user_id').select(STORE_COLUMNS)
}

export async function findStore(db: Kdb, uuid: string): Promise<StoreRow | null> {
  return (await stores(db).where('s.uuid', '=', uuid).executeTakeFirst()) ?? null
}

export async function findStoreById(db: Kdb, id: number): Promise<StoreRow | null> {
  return (await stores(db).where('s.id', '=', id).executeTakeFirst()) ?? null
}

/** An open store by its uuid, or the refusal the app shows. */
export async function openStoreByUuid(db: Kdb, uuid: string): Promise<StoreRow> {
  const store = await findStore(db, uuid)
  if (!store || store.status !== 1) return notFound(LifeMsg.NO_STORE)
  return store
}

/** A store by its own uuid, or the first open store of the owner whose user uuid it is. */
export async function findStoreByStoreOrOwner(db: Kdb, id: string): Promise<StoreRow | null> {
  const own = await findStore(db, id)
  if (own) return own
  return (await stores(db).where('u.uuid', '=', id).where('s.status', '=', 1).orderBy('s.id').limit(1).executeTakeFirst()) ?? null
}

/** The categories a store declares it serves, goods or not. */
export async function declaredCategories(db: Kdb, storeId: number): Promise<Set<number>> {
  const rows = await db.selectFrom('store_categories').select('category_id').where('store_id', '=', storeId).execute()
  return new Set(rows.map((r) => r.category_id))
}

/** The categories of the goods a store has on sale. */
export async function goodsCategories(db: Kdb, storeId: number): Promise<Set<number>> {
  const rows = await db.selectFrom('goods_on_sale').select('category_id').where('store_id', '=', storeId).execute()
  return new Set(rows.map((r) => r.category_id))
}

/** Whether any open store (or the given one) has goods on sale in one of the categories. */
export async function hasGoods(db: Kdb, categoryIds: number[], storeId: number | null): Promise<boolean> {
  if (categoryIds.length === 0) return false
  let query = db.selectFrom('goods_on_sale as o').select('o.store_id').where('o.category_id', 'in', categoryIds).limit(1)
  query =
    storeId !== null
      ? query.where('o.store_id', '=', storeId)
      : query.where((eb) => eb.exists(eb.selectFrom('stores as s').select('s.id').whereRef('s.id', '=', 'o.store_id').where('s.status', '=', 1)))
  return (await query.executeTakeFirst()) !== undefined
}

/** Which stores the chosen place covers: a city, one of its districts, or a whole province. */
export interface PlaceFilter {
  column: 'province_id' | 'city_id' | 'district_id'
  id: number
  cityId?: number
}

export function placeWhere(place: PlaceFilter) {
  return (eb: ExpressionBuilder<Database & { s: Database['stores'] }, 's'>) =>
    place.cityId === undefined ? eb(`s.${place.column}`, '=', place.id) : eb.and([eb('s.city_id', '=', place.cityId), eb('s.district_id', '=', place.id)])
}

export interface GoodsPage {
  categoryIds: number[]
  storeId: number | null
  place: PlaceFilter | null
  page: number
  limit: number
}

function composeGoodsOfStore(db: Kdb, categoryCount: number) {
  return db
    .selectFrom('goods as g')
    .innerJoin('stores as s', 's.id', 'g.store_id')
    .select(GOODS_LIST_COLUMNS)
    .where('g.status', '=', 1)
    .where('g.category_id', 'in', Array.from({ length: categoryCount }, (_, i) => slot<number>(`category${i}`)))
    .where('s.status', '=', 1)
    .where('g.store_id', '=', slot<number>('store'))
    .orderBy('g.sort')
    .orderBy('g.id')
    .limit(slot<number>('limit'))
    .offset(slot<number>('offset'))
}

/**
 * Each category's goods in the list's order, read from its own index and stopped after the
 * page, then merged: the cost is the page's, not the subtree's (sorting every goods on sale of a
 * busy category was most of the list's time).
 */
function composeGoodsOfPlace(db: Kdb, categoryCount: number, place: PlaceFilter | null) {
  const branch = (i: number) => {
    let query = db
      .selectFrom('goods as g')
      .innerJoin('stores as s', 's.id', 'g.store_id')
      .select([...GOODS_LIST_COLUMNS, 'g.sort as list_sort'])
      .where('g.category_id', '=', slot<number>(`category${i}`))
      .where('g.status', '=', 1)
      .where('s.status', '=', 1)
    if (place) query = query.where(placeWhere({ ...place, id: slot<number>('place'), cityId: place.cityId === undefined ? undefined : slot<number>('city') }))
    return db.selectFrom(query.orderBy('g.sort').orderBy('g.id').limit(slot<number>('wanted')).as(`b${i}`)).selectAll()
  }
  let merged = branch(0)
  for (let i = 1; i < categoryCount; i++) merged = merged.unionAll(branch(i))
  return db
    .selectFrom(merged.as('m'))
    .select(['m.id', 'm.uuid', 'm.store_id', 'm.category_id', 'm.name', 'm.synopsis', 'm.main_img', 'm.price_cents', 'm.price_original_cents', 'm.num_sales'])
    .orderBy('m.list_sort')
    .orderBy('m.id')
    .limit(slot<number>('limit'))
    .offset(slot<number>('offset'))
}

/** Goods on sale of the categories, of one store or of the stores of a place, in the stores' own order. */
export async function goodsOfCategories(db: Kdb, q: GoodsPage): Promise<GoodsListRow[]> {
  const n = q.categoryIds.length
  if (n === 0) return []
  const values: Record<string, unknown> = { store: q.storeId, place: q.place?.id, city: q.place?.cityId, limit: q.limit, offset: (q.page - 1) * q.limit, wanted: q.page * q.limit }
  q.categoryIds.forEach((id, i) => (values[`category${i}`] = id))
  if (q.storeId !== null) return run(db, `goods-of-store|${n}`, () => composeGoodsOfStore(db, n), values)
  const place = q.place ? (q.place.cityId === undefined ? q.place.column : 'district') : ''
  return run(db, `goods-of-place|${n}|${place}`, () => composeGoodsOfPlace(db, n, q.place), values)
}

export async function findGoods(db: Kdb, uuid: string): Promise<GoodsRow | null> {
  return (await db.selectFrom('goods as g').select(GOODS_COLUMNS).where('g.uuid', '=', uuid).executeTakeFirst()) ?? null
}

/** A goods on sale in an open store, or the refusal the app shows. */
export async function sellableGoods(db: Kdb, goodsUuid: string): Promise<{ goods: GoodsRow; store: StoreRow }> {
  const goods = (await findGoods(db, goodsUuid)) ?? notFound(LifeMsg.NO_GOODS)
  const store = await findStoreById(db, goods.store_id)
  if (!store || store.status !== 1) return notFound(LifeMsg.NO_GOODS)
  if (goods.status !== 1) return notFound(LifeMsg.GOODS_OFF)
  return { goods, store }
}

async function followCount(db: Kdb, goodsId: number): Promise<number> {
  const row = await db.selectFrom('goods_follows').select((eb) => eb.fn.countAll<number>().as('n')).where('goods_id', '=', goodsId).executeTakeFirstOrThrow()
  return Number(row.n)
}

export async function goodsDetail(db: Kdb, goodsUuid: string, userId: number | null, publicUrl: string): Promise<GoodsDetail> {
  const { goods, store } = await sellableGoods(db, goodsUuid)
  const [files, tree, followed, numFollow] = await Promise.all([
    db.selectFrom('goods_files').select(['type', 'path']).where('goods_id', '=', goods.id).orderBy('type').orderBy('sort').orderBy('id').execute(),
    loadCategoryTree(db),
    userId === null
      ? Promise.resolve(undefined)
      : db.selectFrom('goods_follows').select('goods_id').where('user_id', '=', userId).where('goods_id', '=', goods.id).executeTakeFirst(),
    followCount(db, goods.id),
  ])
  const detail = toStoreDetail(store, publicUrl)
  return {
    ...toGoodsItem(goods, publicUrl),
    content: goods.content,
    category_name: tree.byId.get(goods.category_id)?.name ?? '',
    is_follow: followed !== undefined,
    num_follow: numFollow,
    files: files.map((f) => ({ type: f.type, path: f.path, path_full: mediaUrl(f.path, publicUrl) })),
    store: {
      uuid: detail.uuid,
      user_uuid: detail.user_uuid,
      name: detail.name,
      logo_full: detail.logo_full,
      address: detail.address,
      liaison_phone: detail.liaison_phone,
      num_grade: detail.num_grade,
      work_time: detail.work_time,
    },
  }
}

export async function goodsEvaluations(db: Kdb, goodsUuid: string, page: number, limit: number, publicUrl: string): Promise<{ list: EvaluationRecord[]; total: number }> {
  const goods = (await findGoods(db, goodsUuid)) ?? notFound(LifeMsg.NO_GOODS)
  const [rows, total] = await Promise.all([
    db
      .selectFrom('goods_evaluations as e')
      .innerJoin('users as u', 'u.id', 'e.user_id')
      .select(['e.uuid', 'e.grade', 'e.describe', 'e.imgs', 'e.create_time', 'u.uuid as user_uuid', 'u.nickname', 'u.avatar'])
      .where('e.goods_id', '=', goods.id)
      .orderBy('e.id', 'desc')
      .limit(limit)
      .offset((page - 1) * limit)
      .execute(),
    db.selectFrom('goods_evaluations').select((eb) => eb.fn.countAll<number>().as('n')).where('goods_id', '=', goods.id).executeTakeFirstOrThrow(),
  ])
  const list = rows.map((row) => {
    const imgs = jsonList(row.imgs).map((path) => mediaUrl(path, publicUrl))
    return {
      uuid: row.uuid,
      user: { uuid: row.user_uuid, nickname: row.nickname, avatar: mediaUrl(row.avatar, publicUrl) },
      grade: row.grade,
      describe: row.describe,
      create_time: row.create_time,
      has_img: imgs.length > 0 ? 1 : 0,
      imgs: imgs.join(','),
    }
  })
  return { list, total: Number(total.n) }
}

/** Flips the user's follow of a goods on sale. */
export async function toggleFollow(db: Kdb, userId: number, goodsUuid: string, now: number): Promise<FollowState> {
  const { goods } = await sellableGoods(db, goodsUuid)
  return transaction(db, async (trx) => {
    const removed = await trx.deleteFrom('goods_follows').where('user_id', '=', userId).where('goods_id', '=', goods.id).executeTakeFirst()
    let isFollow = false
    if (Number(removed.numDeletedRows) === 0) {
      // Two taps racing: the second insert finds the row and the follow stays on once.
      await trx
        .insertInto('goods_follows')
        .values({ user_id: userId, goods_id: goods.id, create_time: formatDateTime(now) })
        .onConflict((oc) => oc.columns(['user_id', 'goods_id']).doNothing())
        .execute()
      isFollow = true
    }
    return { is_follow: isFollow, num_follow: await followCount(trx, goods.id) }
  })
}
