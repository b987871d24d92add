// Categories, stores and goods of the life catalog, and the store record itself.
import { request, type RequestOptions } from '@/vesk-app/request'
import type { GoodsDetail, GoodsItem, life, StoreDetail } from '@zanvik/contract/life'
import type { DataOf } from '@zanvik/contract/endpoint'

/** A node of the category tree; the top level has `pid` 0. */
export type { CategoryRecord, EvaluationRecord, GoodsFile } from '@zanvik/contract/life'

/** A goods as lists carry it. */
export type GoodsRecord = GoodsItem

/** A store as the nearby lists carry it, with a few of its goods. */
export type { StoreGoodsRecord } from '@zanvik/contract/life'

/** A store as its own detail carries it. */
export type StoreInfoRecord = StoreDetail

export type GoodsDetailRecord = GoodsDetail

/** Where an image of a goods is shown: 1 banner, 2 service content, 3 cost explanation. */
export type GoodsFileType = 1 | 2 | 3

export type GoodsListData = DataOf<Api['categoryGoods']>

type Api = typeof life

const seg = (value: string | number): string => encodeURIComponent(String(value))

// ---------------------------------------------------------------- categories

export function getCategoryList(pid: number | string = 0, params: Record<string, unknown> = {}, options: RequestOptions = {}) {
  return request<DataOf<Api['categories']>>({ url: `life/category/${seg(pid)}`, method: 'GET', params: { ...params }, ...options })
}

export function getCategoryListByStore(store_uuid: string | number = 0, pid: number | string = 0, options: RequestOptions = {}) {
  return request<DataOf<Api['storeCategories']>>({ url: `life/store/${seg(store_uuid)}/category/${seg(pid)}`, method: 'GET', ...options })
}

/** The categories a store's goods are linked to, for the renovation card. */
export function getCategoryListByStoreAbout(store_uuid: string | number = 0, pid: number | string = 0, options: RequestOptions = {}) {
  return request<DataOf<Api['storeAboutCategories']>>({
    url: `life/store/${seg(store_uuid)}/about/category/${seg(pid)}`,
    method: 'GET',
    params: { has_about: true },
    ...options,
  })
}

export function getCategoryRecommend(options: RequestOptions = {}) {
  return request<DataOf<Api['recommendCategories']>>({ url: 'life/category/recommend', method: 'GET', ...options })
}

// ---------------------------------------------------------------- goods

export function getGoodsListByCategory(category_id: number | string, params: Record<string, unknown> = {}, options: RequestOptions = {}) {
  return request<GoodsListData>({ url: `life/category/${seg(category_id)}/goods`, method: 'GET', params: { ...params }, ...options })
}

/** Stores near the given position that sell goods of the category, each with some of them. */
export function getStoreGoodsListByCategory(category_id: number | string, params: Record<string, unknown> = {}, options: RequestOptions = {}) {
  return request<DataOf<Api['storesOfCategory']>>({ url: `life/store/goods/category/${seg(category_id)}`, method: 'GET', params: { ...params }, ...options })
}

export function getGoodsDetail(uuid: string | number, options: RequestOptions = {}) {
  return request<DataOf<Api['goods']>>({ url: `life/goods/${seg(uuid)}`, method: 'GET', ...options })
}

export function getGoodsEvaluate(uuid: string | number, params: Record<string, unknown> = {}, options: RequestOptions = {}) {
  return request<DataOf<Api['goodsEvaluations']>>({ url: `life/store/goods/${seg(uuid)}/evaluate`, method: 'GET', params: { ...params }, ...options })
}

/** Flips the follow state on the server; the client never says which state it wants. */
export function doFollow(uuid: string | number, options: RequestOptions = {}) {
  return request<DataOf<Api['followGoods']>>({ url: `life/goods/${seg(uuid)}/follow`, method: 'POST', ...options })
}

export function addGoodsEvaluate(order_uuid: string | number, goods_uuid: string | number, params: Record<string, unknown> = {}, options: RequestOptions = {}) {
  return request<unknown>({ url: `life/order/${seg(order_uuid)}/evaluate/${seg(goods_uuid)}`, method: 'POST', params: { ...params }, ...options })
}

// ---------------------------------------------------------------- stores

/** A store (also a renovation company's store) by its uuid. */
export function getStoreInfo(id: string | number, options: RequestOptions = {}) {
  return request<DataOf<Api['store']>>({ url: `user/info/${seg(id)}/domestic`, method: 'GET', ...options })
}
