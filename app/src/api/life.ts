// Categories, stores and goods of the life catalog, and the store record itself.
import { request, type RequestOptions } from '@/vesk-app/request'
import type { InfoData, ListData } from './types'

/** A node of the category tree; the top level has `pid` 0. */
export interface CategoryRecord {
  id: number
  name: string
  img_icon_full?: string
  [key: string]: unknown
}

/** A goods as lists carry it. */
export interface GoodsRecord {
  id?: number
  uuid: string
  name: string
  main_img?: string
  price: string | number
  price_original: string | number
  [key: string]: unknown
}

/** A store as the nearby lists carry it, with a few of its goods. */
export interface StoreGoodsRecord {
  uuid: string
  name: string
  address: string
  logo_full?: string
  /** Metres from the position sent with the request. */
  distance?: number | string | null
  /** Rating on a five-star scale. */
  num_grade?: number | string | null
  /** Comma-separated tags, possibly empty. */
  list_tags?: string | null
  lifeGoods?: GoodsRecord[] | null
  [key: string]: unknown
}

/** A store as its own detail carries it. */
export interface StoreInfoRecord {
  uuid?: string
  name: string
  address: string
  num_grade?: number | string | null
  work_time?: string | null
  list_tags?: string | null
  liaison_phone: string
  imgs_banner?: string[] | null
}

/** Where an image of a goods is shown: 1 banner, 2 service content, 3 cost explanation. */
export type GoodsFileType = 1 | 2 | 3

export interface GoodsFile {
  type: number | string
  path_full: string
}

export interface GoodsDetailRecord {
  uuid: string
  name: string
  price: string | number
  price_original: string | number
  synopsis?: string
  is_follow?: boolean | number | null
  num_follow?: number | string
  files?: GoodsFile[] | null
  store?: { name: string; user_uuid: string; liaison_phone: string; [key: string]: unknown } | null
  [key: string]: unknown
}

export interface EvaluationRecord {
  user?: { avatar?: string | null; nickname?: string | null } | null
  grade: number
  create_time: string | number
  describe: string
  has_img?: boolean | number | null
  /** Comma-separated image addresses when `has_img` is set. */
  imgs?: string | null
}

export interface GoodsListData extends ListData<GoodsRecord> {
  promote_goods_ids?: number[] | string
}

const seg = (value: string | number): string => encodeURIComponent(String(value))

// ---------------------------------------------------------------- categories

export function getCategoryList(pid: number | string = 0, params: Record<string, unknown> = {}, options: RequestOptions = {}) {
  return request<ListData<CategoryRecord>>({ url: `life/category/${seg(pid)}`, method: 'GET', params: { ...params }, ...options })
}

export function getCategoryListByStore(store_uuid: string | number = 0, pid: number | string = 0, options: RequestOptions = {}) {
  return request<ListData<CategoryRecord>>({ url: `life/store/${seg(store_uuid)}/category/${seg(pid)}`, method: 'GET', ...options })
}

/** The categories a store's goods are linked to, for the renovation card. */
export function getCategoryListByStoreAbout(store_uuid: string | number = 0, pid: number | string = 0, options: RequestOptions = {}) {
  return request<ListData<CategoryRecord>>({
    url: `life/store/${seg(store_uuid)}/about/category/${seg(pid)}`,
    method: 'GET',
    params: { has_about: true },
    ...options,
  })
}

export function getCategoryRecommend(options: RequestOptions = {}) {
  return request<ListData<CategoryRecord>>({ url: 'life/category/recommend', method: 'GET', ...options })
}

// ---------------------------------------------------------------- goods

export function getGoodsListByCategory(category_id: number | string, params: Record<string, unknown> = {}, options: RequestOptions = {}) {
  return request<GoodsListData>({ url: `life/category/${seg(category_id)}/goods`, method: 'GET', params: { ...params }, ...options })
}

/** Stores near the given position that sell goods of the category, each with some of them. */
export function getStoreGoodsListByCategory(category_id: number | string, params: Record<string, unknown> = {}, options: RequestOptions = {}) {
  return request<ListData<StoreGoodsRecord>>({ url: `life/store/goods/category/${seg(category_id)}`, method: 'GET', params: { ...params }, ...options })
}

export function getGoodsDetail(uuid: string | number, options: RequestOptions = {}) {
  return request<InfoData<GoodsDetailRecord>>({ url: `life/goods/${seg(uuid)}`, method: 'GET', ...options })
}

export function getGoodsEvaluate(uuid: string | number, params: Record<string, unknown> = {}, options: RequestOptions = {}) {
  return request<ListData<EvaluationRecord>>({ url: `life/store/goods/${seg(uuid)}/evaluate`, method: 'GET', params: { ...params }, ...options })
}

/** Flips the follow state on the server; the client never says which state it wants. */
export function doFollow(uuid: string | number, options: RequestOptions = {}) {
  return request<unknown>({ url: `life/goods/${seg(uuid)}/follow`, method: 'POST', ...options })
}

export function addGoodsEvaluate(order_uuid: string | number, goods_uuid: string | number, params: Record<string, unknown> = {}, options: RequestOptions = {}) {
  return request<unknown>({ url: `life/order/${seg(order_uuid)}/evaluate/${seg(goods_uuid)}`, method: 'POST', params: { ...params }, ...options })
}

// ---------------------------------------------------------------- stores

/** A store (also a renovation company's store) by its uuid. */
export function getStoreInfo(id: string | number, options: RequestOptions = {}) {
  return request<InfoData<StoreInfoRecord>>({ url: `user/info/${seg(id)}/domestic`, method: 'GET', ...options })
}
