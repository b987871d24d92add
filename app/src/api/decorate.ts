// Renovation orders: binding, progress, after-sale, and the site manager's side.
import { request, type RequestOptions } from '@/vesk-app/request'
import type { decorate } from '@zanvik/contract/decorate'
import type { DataOf } from '@zanvik/contract/endpoint'
import type { ProgressItem, RenovationOrder } from '@zanvik/contract/decorate'

type Api = typeof decorate

export type { AfterRecord, ApplyRecord, CompanyEntry, ProgressItem, RenovationOrder } from '@zanvik/contract/decorate'

export interface BindOrderParams {
  mobile: string
  sms_code: string
  /** 0 when the screen was opened without a company. */
  company_uuid: string | number
}

export interface AfterApplyParams {
  reason: string
  describe: string
  /** Photo addresses joined with ","; "" for none. */
  imgs: string
}

export interface DecorateSearch {
  page: number
  limit: number
  keywords: string
  total: number
}

const seg = (value: string): string => encodeURIComponent(value)

/**
 * The order the app works with: the one whose number was stored on choosing it, else the
 * first, so a stale or missing choice still lands on a real order.
 */
export function pickBoundOrder<T extends Pick<RenovationOrder, 'order_sn'>>(list: T[] | null | undefined, storedSn: unknown): T | undefined {
  if (!list || list.length === 0) return undefined
  const wanted = typeof storedSn === 'string' || typeof storedSn === 'number' ? String(storedSn) : ''
  return (wanted !== '' && list.find((order) => String(order.order_sn) === wanted)) || list[0]
}

export function isApplyPending(order: { apply?: { status: number | string } | null } | undefined): boolean {
  return order !== undefined && Number(order.apply?.status) === 1
}

/** Decoration companies, by name when a keyword is given. */
export function getDecorateList(params: DecorateSearch, options: RequestOptions = {}) {
  return request<DataOf<Api['companies']>>({ url: 'user/decorate', method: 'GET', params: { ...params }, ...options })
}

export function bindRenovateOrder(params: BindOrderParams, options: RequestOptions = {}) {
  return request<unknown>({ url: 'decorate/order/bind', method: 'POST', params: { ...params }, ...options })
}

export function createAfter(uuid: string, params: AfterApplyParams, options: RequestOptions = {}) {
  return request<unknown>({ url: `decorate/order/${seg(uuid)}/after/apply`, method: 'POST', params: { ...params }, ...options })
}

export function getAfterOrderList(params: { status?: number | string } = {}, options: RequestOptions = {}) {
  return request<DataOf<Api['afters']>>({ url: 'decorate/order/after', method: 'GET', params: { ...params }, ...options })
}

/** The signed-in user's renovation orders. */
export function getOrder(params: Record<string, unknown> = {}, options: RequestOptions = {}) {
  return request<DataOf<Api['orders']>>({ url: 'decorate/order', method: 'GET', params: { ...params }, ...options })
}

export function getOrderProgressList(uuid: string) {
  return request<DataOf<Api['progress']>>({ url: `decorate/order/${seg(uuid)}/progress`, method: 'GET' })
}

export function getOrdersByManager(params: { page: number; limit: number }, options: RequestOptions = {}) {
  return request<DataOf<Api['managerOrders']>>({ url: 'decorate/manager/order', method: 'GET', params: { ...params }, ...options })
}

export function getOrdersDetail(uuid: string) {
  return request<DataOf<Api['order']>>({ url: `decorate/order/${seg(uuid)}`, method: 'GET' })
}

/**
 * The whole progress list travels as one JSON text, every item with all the fields it came with,
 * along with the `progress_version` of the order it was built on: a list built on an older one
 * is refused rather than stored over what was saved since.
 */
export function updateOrderProgress(uuid: string, params: { list_progress: ProgressItem[] | string; progress_version?: string }) {
  const list_progress = typeof params.list_progress === 'string' ? params.list_progress : JSON.stringify(params.list_progress)
  const version = params.progress_version === undefined ? {} : { progress_version: params.progress_version }
  return request<DataOf<Api['saveProgress']>>({ url: `decorate/order/${seg(uuid)}/progress`, method: 'PUT', params: { list_progress, ...version } })
}
