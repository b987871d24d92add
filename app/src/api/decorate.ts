// Renovation orders: binding, progress, after-sale, and the site manager's side.
import type { ProgressItem, RenovationOrder } from '@zanvik/contract/decorate'
import { decorate } from '@zanvik/contract/routes/decorate'
import { call, type RequestOptions } from '@/vesk-app/request'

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
  return call(decorate.companies, { query: { ...params } }, options)
}

export function bindRenovateOrder(params: BindOrderParams, options: RequestOptions = {}) {
  return call(decorate.bind, { body: { ...params } }, options)
}

export function createAfter(uuid: string, params: AfterApplyParams, options: RequestOptions = {}) {
  return call(decorate.afterApply, { params: { uuid }, body: { ...params } }, options)
}

export function getAfterOrderList(params: { status?: number | string } = {}, options: RequestOptions = {}) {
  return call(decorate.afters, { query: { ...params } }, options)
}

/** The signed-in user's renovation orders. */
export function getOrder(params: Record<string, unknown> = {}, options: RequestOptions = {}) {
  return call(decorate.orders, { query: { ...params } }, options)
}

export function getOrderProgressList(uuid: string) {
  return call(decorate.progress, { params: { uuid } })
}

export function getOrdersByManager(params: { page: number; limit: number }, options: RequestOptions = {}) {
  return call(decorate.managerOrders, { query: { ...params } }, options)
}

export function getOrdersDetail(uuid: string) {
  return call(decorate.order, { params: { uuid } })
}

/**
 * The whole progress list travels as one JSON text, every item with all the fields it came with,
 * along with the `progress_version` of the order it was built on: a list built on an older one
 * is refused rather than stored over what was saved since.
 */
export function updateOrderProgress(uuid: string, params: { list_progress: ProgressItem[] | string; progress_version?: string }) {
  const list_progress = typeof params.list_progress === 'string' ? params.list_progress : JSON.stringify(params.list_progress)
  const version = params.progress_version === undefined ? {} : { progress_version: params.progress_version }
  return call(decorate.saveProgress, { params: { uuid }, body: { list_progress, ...version } })
}
