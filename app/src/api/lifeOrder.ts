// Life orders: the checkout's preview and creation, and the member's own orders.
import { request, type RequestOptions } from '@/vesk-app/request'
import type { InfoData, ListData } from './types'

export interface ReadyGoods {
  name: string
  price: string | number
  [key: string]: unknown
}

export interface OrderPreview {
  list_goods: ReadyGoods[]
  price_order: string | number
}

export interface CreatedOrder {
  list_order_sn: string[]
  pay_sn: string
}

/** The service address as the checkout shows it. */
export interface OrderAddress {
  uuid: string
  address: string
  liaison_man: string
  liaison_phone: string
  [key: string]: unknown
}

export interface LifeOrderLine {
  goods_uuid: string
  goods_name: string
  price_pay: string | number
  price_goods: string | number
  [key: string]: unknown
}

export interface LifeOrderAddress {
  province_name: string
  city_name: string
  area_name: string
  address: string
  liaison_man: string
  liaison_phone: string
}

export interface LifeOrderRecord {
  uuid: string
  order_sn: string
  pay_sn: string
  /** 1 unpaid, 2 paid and waiting for use, 4 completed, 5 cancelled; others are the server's own. */
  status: number
  /** 0 while not evaluated. */
  is_evaluate: number
  create_time: string
  price_order: string | number
  sell_user_info?: { name: string; logo_full?: string | null } | null
  list_goods: LifeOrderLine[]
  address?: LifeOrderAddress | null
  [key: string]: unknown
}

export interface UseCodeData {
  use_code: string
  /** Address of a picture of the code; may be empty. */
  barcode: string
}

export interface OrderListParams {
  page: number
  limit: number
  status?: number
}

const seg = (value: string | number): string => encodeURIComponent(String(value))

export function readyOrder(params: { goods_uuids: string }, options: RequestOptions = {}) {
  return request<OrderPreview>({ url: 'life/order/ready', method: 'POST', params: { ...params }, ...options })
}

export function createOrder(
  params: { goods_uuids: string; address_uuid: string; payment: number; promote?: string | null },
  options: RequestOptions = {},
) {
  return request<CreatedOrder>({ url: 'life/order', method: 'POST', params: { ...params }, ...options })
}

/** Without `address_uuid` the server proposes the member's default address, if any. */
export function getAddress(params: { address_uuid?: string } = {}, options: RequestOptions = {}) {
  return request<Partial<InfoData<OrderAddress | null>>>({ url: 'life/order/address', method: 'GET', params: { ...params }, ...options })
}

export function getOrderList(params: OrderListParams, options: RequestOptions = {}) {
  return request<Partial<ListData<LifeOrderRecord>>>({ url: 'life/order', method: 'GET', params: { ...params }, ...options })
}

export function getOrderDetail(uuid: string, options: RequestOptions = {}) {
  return request<Partial<InfoData<LifeOrderRecord | null>>>({ url: `life/order/${seg(uuid)}`, method: 'GET', ...options })
}

export function getOrderUseCode(uuid: string, options: RequestOptions = {}) {
  return request<UseCodeData>({ url: `life/order/${seg(uuid)}/use_code`, method: 'GET', ...options })
}

export function cancleOrder(uuid: string, options: RequestOptions = {}) {
  return request<unknown>({ url: `life/order/${seg(uuid)}/cancle`, method: 'PUT', ...options })
}

export function applyRefundOrder(uuid: string, options: RequestOptions = {}) {
  return request<unknown>({ url: `life/order/${seg(uuid)}/refund/apply`, method: 'POST', ...options })
}
