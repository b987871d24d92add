import type { FastifyInstance } from 'fastify'
import { optionalUser, requireUser, signedInUser } from '../http/auth.ts'
import { notFound, ok, okInfo, okList } from '../http/envelope.ts'
import { limit, object, page, text, uuid } from '../http/schemas.ts'
import { ensureLifePictures } from '../db/seed-life.ts'
import { formatDateTime } from '../util/time.ts'
import lifeCategoryRoutes from './life-category.ts'
import {
  CategoryTree,
  findStore,
  flag,
  GOODS_COLUMNS,
  jsonList,
  LifeMsg,
  mediaUrl,
  STORE_COLUMNS,
  storeKey,
  toGoodsItem,
  toStoreDetail,
  type GoodsRow,
  type StoreRow,
} from './life-records.ts'
import lifeStoreRoutes, { placeFilter } from './life-store.ts'

interface GoodsListQuery {
  page: number
  limit: number
  store_uuid?: string
  has_about?: string
  search_city?: unknown
}

interface FileRow {
  type: number
  path: string
}

interface EvaluationRow {
  uuid: string
  grade: number
  describe: string
  imgs: string
  create_time: string
  user_uuid: string
  nickname: string
  avatar: string
}

/** The life catalog: categories, stores with their goods, goods details, evaluations and follows. */
export default async function lifeRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app
  // The demo catalog names its pictures by path; they are drawn into whichever media folder this server uses.
  ensureLifePictures(app.config.mediaDir)

  await app.register(lifeCategoryRoutes)
  await app.register(lifeStoreRoutes)

  const goodsByUuid = db.prepare(`SELECT ${GOODS_COLUMNS} FROM goods g WHERE g.uuid = ?`)
  const storeById = db.prepare(`SELECT ${STORE_COLUMNS} FROM stores s JOIN users u ON u.id = s.user_id WHERE s.id = ?`)
  const followCount = db.prepare('SELECT COUNT(*) FROM goods_follows WHERE goods_id = ?').pluck()
  const followed = db.prepare('SELECT 1 FROM goods_follows WHERE user_id = ? AND goods_id = ?')

  /** A goods on sale in an open store, or the refusal the app shows. */
  function sellableGoods(goodsUuid: string): { goods: GoodsRow; store: StoreRow } {
    const goods = goodsByUuid.get(goodsUuid) as GoodsRow | undefined
    if (!goods) return notFound(LifeMsg.NO_GOODS)
    const store = storeById.get(goods.store_id) as StoreRow | undefined
    if (!store || store.status !== 1) return notFound(LifeMsg.NO_GOODS)
    if (goods.status !== 1) return notFound(LifeMsg.GOODS_OFF)
    return { goods, store }
  }

  app.get<{ Params: { pid: number }; Querystring: GoodsListQuery }>(
    '/life/category/:pid/goods',
    {
      schema: {
        params: { type: 'object', properties: { pid: { type: 'integer', title: '分类', minimum: 0 } }, required: ['pid'] },
        querystring: object({ page, limit, store_uuid: text('店铺', { max: 64 }), has_about: text('筛选'), category_id: {} }),
      },
    },
    async (request) => {
      const { query } = request
      const categoryIds = CategoryTree.load(db).subtree(request.params.pid)
      const key = storeKey(query.store_uuid)
      const store = key === null ? null : findStore(db, key)
      if (key !== null && (!store || store.status !== 1)) return notFound(LifeMsg.NO_STORE)
      if (categoryIds.length === 0) return okList([], { promote_goods_ids: [] })

      const where = ['g.status = 1', 'g.category_id IN (SELECT value FROM json_each(@cats))', 's.status = 1']
      const params: Record<string, unknown> = { cats: JSON.stringify(categoryIds), limit: query.limit, offset: (query.page - 1) * query.limit }
      if (store) {
        where.push('g.store_id = @store')
        params.store = store.id
      } else {
        const place = placeFilter(query.search_city)
        if (place) {
          where.push(place.sql)
          Object.assign(params, place.params)
        }
      }
      const rows = db
        .prepare(
          `SELECT ${GOODS_COLUMNS} FROM goods g JOIN stores s ON s.id = g.store_id
           WHERE ${where.join(' AND ')} ORDER BY g.sort, g.id LIMIT @limit OFFSET @offset`,
        )
        .all(params) as GoodsRow[]
      const list = rows.map((row) => toGoodsItem(row, app.config.publicUrl))
      // Bought through a store's own channel (the company card of a renovation order), the
      // store's goods count as promoted by it, and the order remembers where the sale came from.
      const promote = store && flag(query.has_about) ? list.map((g) => g.id) : []
      return okList(list, { promote_goods_ids: promote })
    },
  )

  app.get<{ Params: { uuid: string } }>(
    '/life/goods/:uuid',
    { preHandler: optionalUser, schema: { params: { type: 'object', properties: { uuid }, required: ['uuid'] }, querystring: object({}) } },
    async (request) => {
      const { goods, store } = sellableGoods(request.params.uuid)
      const publicUrl = app.config.publicUrl
      const files = (db.prepare('SELECT type, path FROM goods_files WHERE goods_id = ? ORDER BY type, sort, id').all(goods.id) as FileRow[]).map(
        (f) => ({ type: f.type, path: f.path, path_full: mediaUrl(f.path, publicUrl) }),
      )
      const category = CategoryTree.load(db).byId.get(goods.category_id)
      const detail = toStoreDetail(store, publicUrl)
      return okInfo({
        ...toGoodsItem(goods, publicUrl),
        content: goods.content,
        category_name: category?.name ?? '',
        is_follow: request.user ? followed.get(request.user.id, goods.id) !== undefined : false,
        num_follow: followCount.get(goods.id) as number,
        files,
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
      })
    },
  )

  app.get<{ Params: { uuid: string }; Querystring: { page: number; limit: number } }>(
    '/life/store/goods/:uuid/evaluate',
    { schema: { params: { type: 'object', properties: { uuid }, required: ['uuid'] }, querystring: object({ page, limit }) } },
    async (request) => {
      const goods = goodsByUuid.get(request.params.uuid) as GoodsRow | undefined
      if (!goods) return notFound(LifeMsg.NO_GOODS)
      const { page: p, limit: n } = request.query
      const rows = db
        .prepare(
          `SELECT e.uuid, e.grade, e.describe, e.imgs, e.create_time, u.uuid AS user_uuid, u.nickname, u.avatar
           FROM goods_evaluations e JOIN users u ON u.id = e.user_id
           WHERE e.goods_id = ? ORDER BY e.id DESC LIMIT ? OFFSET ?`,
        )
        .all(goods.id, n, (p - 1) * n) as EvaluationRow[]
      const publicUrl = app.config.publicUrl
      const total = db.prepare('SELECT COUNT(*) FROM goods_evaluations WHERE goods_id = ?').pluck().get(goods.id) as number
      return okList(
        rows.map((row) => {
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
        }),
        { total },
      )
    },
  )

  // Each call flips the follow: the app never says which state it wants.
  app.post<{ Params: { uuid: string } }>(
    '/life/goods/:uuid/follow',
    { preHandler: requireUser, schema: { params: { type: 'object', properties: { uuid }, required: ['uuid'] }, body: object({}) } },
    async (request) => {
      const user = signedInUser(request)
      const { goods } = sellableGoods(request.params.uuid)
      const isFollow = db.transaction(() => {
        const removed = db.prepare('DELETE FROM goods_follows WHERE user_id = ? AND goods_id = ?').run(user.id, goods.id).changes
        if (removed > 0) return false
        db.prepare('INSERT INTO goods_follows (user_id, goods_id, create_time) VALUES (?, ?, ?)').run(user.id, goods.id, formatDateTime(app.config.now()))
        return true
      })()
      return ok({ is_follow: isFollow, num_follow: followCount.get(goods.id) as number })
    },
  )
}
