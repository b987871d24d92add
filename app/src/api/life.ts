// Categories, stores and goods of the life catalog, and the store record itself.
import type { BodyOf } from '@zanvik/contract/endpoint'
import type { GoodsDetail, GoodsItem, StoreDetail } from '@zanvik/contract/life'
import type { order as declaredOrder } from '@zanvik/contract/order'
import { life } from '@zanvik/contract/routes/life'
import { order } from '@zanvik/contract/routes/order'
import { call, type RequestOptions } from '@/vesk-app/request'

/** A node of the category tree; the top level has `pid` 0. */
export type { CategoryRecord, EvaluationRecord, GoodsFile } from '@zanvik/contract/life'

/** A goods as lists carry it. */
export type GoodsRecord = GoodsItem

/** A store as the nearby lists carry it, with a few of its goods. */
export type { StoreGoodsRecord } from '@zanvik/contract/life'

/** A store as its own detail carries it. */
export type StoreInfoRecord = StoreDetail

export type GoodsDetailRecord = GoodsDetail

// ---------------------------------------------------------------- categories

export function getCategoryList(pid: number | string = 0, params: Record<string, unknown> = {}, options: RequestOptions = {}) {
  return call(life.categories, { params: { pid }, query: { ...params } }, options)
}

export function getCategoryListByStore(store_uuid: string | number = 0, pid: number | string = 0, options: RequestOptions = {}) {
  return call(life.storeCategories, { params: { store_uuid, pid } }, options)
}

/** The categories a store's goods are linked to, for the renovation card. */
export function getCategoryListByStoreAbout(store_uuid: string | number = 0, pid: number | string = 0, options: RequestOptions = {}) {
  return call(life.storeAboutCategories, { params: { store_uuid, pid }, query: { has_about: true } }, options)
}

export function getCategoryRecommend(options: RequestOptions = {}) {
  return call(life.recommendCategories, {}, options)
}

// ---------------------------------------------------------------- goods

export function getGoodsListByCategory(category_id: number | string, params: Record<string, unknown> = {}, options: RequestOptions = {}) {
  return call(life.categoryGoods, { params: { pid: category_id }, query: { ...params } }, options)
}

/** Stores near the given position that sell goods of the category, each with some of them. */
export function getStoreGoodsListByCategory(category_id: number | string, params: Record<string, unknown> = {}, options: RequestOptions = {}) {
  return call(life.storesOfCategory, { params: { category_id }, query: { ...params } }, options)
}

export function getGoodsDetail(uuid: string | number, options: RequestOptions = {}) {
  return call(life.goods, { params: { uuid } }, options)
}

export function getGoodsEvaluate(uuid: string | number, params: Record<string, unknown> = {}, options: RequestOptions = {}) {
  return call(life.goodsEvaluations, { params: { uuid }, query: { ...params } }, options)
}

/** Flips the follow state on the server; the client never says which state it wants. */
export function doFollow(uuid: string | number, options: RequestOptions = {}) {
  return call(life.followGoods, { params: { uuid } }, options)
}

export function addGoodsEvaluate(order_uuid: string | number, goods_uuid: string | number, params: Record<string, unknown> = {}, options: RequestOptions = {}) {
  // The evaluation screen gathers its form in one bag of the declared keys.
  return call(order.evaluate, { params: { order_uuid, goods_uuid }, body: { ...(params as BodyOf<(typeof declaredOrder)['evaluate']>) } }, options)
}

// ---------------------------------------------------------------- stores

/** A store (also a renovation company's store) by its uuid. */
export function getStoreInfo(id: string | number, options: RequestOptions = {}) {
  return call(life.store, { params: { id } }, options)
}
