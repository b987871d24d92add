// Renovation orders: binding, progress, after-sale, and the site manager's side.
import { request, type RequestOptions } from '@/vesk-app/request'
import type { InfoData, ListData } from './types'

/** One step of a renovation; `status` only moves forward. */
export interface ProgressItem {
  name: string
  /** 0 not started, 1 in progress, 2 completed. */
  status: number
  imgs: string[]
  log?: string
  [key: string]: unknown
}

export interface RenovationOrder {
  uuid: string
  order_sn: string
  address?: string
  customer_name?: string
  customer_phone?: string
  synopsis?: string
  progress?: ProgressItem[] | null
  /** The company account that created the order. */
  created_user_info?: {
    name: string
    avatar?: string
    liaison_phone?: string
    logo?: string
    logo_full?: string
    [key: string]: unknown
  } | null
  /** The company's store; may be absent. */
  info_domestic?: { uuid: string; [key: string]: unknown } | null
  /** The binding request: status 1 while under review, any other value once bound. */
  apply?: { status: number | string; create_time: string; [key: string]: unknown } | null
  [key: string]: unknown
}

export interface BindOrderParams {
  mobile: string
  sms_code: string
  company_uuid: string
}

export interface AfterApplyParams {
  reason: string
  describe: string
  imgs: string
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

export function isApplyPending(order: Pick<RenovationOrder, 'apply'> | undefined): boolean {
  return order !== undefined && Number(order.apply?.status) === 1
}

export function bindRenovateOrder(params: BindOrderParams, options: RequestOptions = {}) {
  return request<unknown>({ url: 'decorate/order/bind', method: 'POST', params: { ...params }, ...options })
}

export function createAfter(uuid: string, params: AfterApplyParams, options: RequestOptions = {}) {
  return request<unknown>({ url: `decorate/order/${seg(uuid)}/after/apply`, method: 'POST', params: { ...params }, ...options })
}

export function getAfterOrderList(params: { status?: number | string } = {}, options: RequestOptions = {}) {
  return request<ListData<Record<string, unknown>>>({ url: 'decorate/order/after', method: 'GET', params: { ...params }, ...options })
}

/** The signed-in user's renovation orders. */
export function getOrder(params: Record<string, unknown> = {}, options: RequestOptions = {}) {
  return request<ListData<RenovationOrder>>({ url: 'decorate/order', method: 'GET', params: { ...params }, ...options })
}

export function getOrderProgressList(uuid: string) {
  return request<ListData<ProgressItem>>({ url: `decorate/order/${seg(uuid)}/progress`, method: 'GET' })
}

export function getOrdersByManager(params: { page: number; limit: number }, options: RequestOptions = {}) {
  return request<ListData<RenovationOrder>>({ url: 'decorate/manager/order', method: 'GET', params: { ...params }, ...options })
}

export function getOrdersDetail(uuid: string) {
  return request<InfoData<RenovationOrder>>({ url: `decorate/order/${seg(uuid)}`, method: 'GET' })
}

/** The whole progress list travels as one JSON text, every item with all the fields it came with. */
export function updateOrderProgress(uuid: string, params: { list_progress: ProgressItem[] | string }) {
  const list_progress = typeof params.list_progress === 'string' ? params.list_progress : JSON.stringify(params.list_progress)
  return request<unknown>({ url: `decorate/order/${seg(uuid)}/progress`, method: 'PUT', params: { list_progress } })
}
