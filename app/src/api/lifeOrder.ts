// Life orders: the checkout's preview and creation, and the member's own orders.
import { request, type RequestOptions } from '@/vesk-app/request'
import type { AddressRecord, address } from '@zanvik/contract/address'
import type { DataOf } from '@zanvik/contract/endpoint'
import type { CreatedOrders, order, OrderGoods, OrderRecord } from '@zanvik/contract/order'

export type { OrderPreview, ReadyGoods } from '@zanvik/contract/order'

export type CreatedOrder = CreatedOrders

/** The service address as the checkout shows it. */
export type OrderAddress = AddressRecord

export type LifeOrderLine = OrderGoods

export type LifeOrderAddress = OrderRecord['address']

export type LifeOrderRecord = OrderRecord

export type UseCodeData = DataOf<Api['useCode']>

type Api = typeof order

export interface OrderListParams {
  page: number
  limit: number
  status?: number
}

/**
 * Encodes an id so that it stays one path segment: "a/b" becomes "a%2Fb" rather than adding a
 * level to the url. Numbers go through String first, so 7 and "7" give the same path.
 */
const seg = (value: string | number): string => encodeURIComponent(String(value))

export function readyOrder(params: { goods_uuids: string }, options: RequestOptions = {}) {
  // The params are copied into a plain object, and the options are spread last, so a caller who
  // passes url, method or params there replaces what is set here. The other calls below follow the
  // same order.
  return request<DataOf<Api['ready']>>({ url: 'life/order/ready', method: 'POST', params: { ...params }, ...options })
}

export function createOrder(
  params: { goods_uuids: string; address_uuid: string; payment: number; promote?: string | null },
  options: RequestOptions = {},
) {
  // Creation and getOrderList share the url life/order; the method alone tells them apart, POST
  // here and GET there.
  return request<DataOf<Api['create']>>({ url: 'life/order', method: 'POST', params: { ...params }, ...options })
}

/** Without `address_uuid` the server proposes the member's default address, if any. */
export function getAddress(params: { address_uuid?: string } = {}, options: RequestOptions = {}) {
  // Partial makes each field of the reply optional for the type checker, so a caller has to handle
  // a reply without an address.
  return request<Partial<DataOf<typeof address.forOrder>>>({ url: 'life/order/address', method: 'GET', params: { ...params }, ...options })
}

export function getOrderList(params: OrderListParams, options: RequestOptions = {}) {
  return request<Partial<DataOf<Api['list']>>>({ url: 'life/order', method: 'GET', params: { ...params }, ...options })
}

export function getOrderDetail(uuid: string, options: RequestOptions = {}) {
  // Typed as Partial like the list, so a screen must allow for missing fields before it reads the
  // order.
  return request<Partial<DataOf<Api['detail']>>>({ url: `life/order/${seg(uuid)}`, method: 'GET', ...options })
}

export function getOrderUseCode(uuid: string, options: RequestOptions = {}) {
  return request<DataOf<Api['useCode']>>({ url: `life/order/${seg(uuid)}/use_code`, method: 'GET', ...options })
}

export function cancleOrder(uuid: string, options: RequestOptions = {}) {
  // The reply is typed unknown, so the order's new state can't be read from it; getOrderDetail is
  // the call that returns the order.
  return request<unknown>({ url: `life/order/${seg(uuid)}/cancle`, method: 'PUT', ...options })
}

export function applyRefundOrder(uuid: string, options: RequestOptions = {}) {
  return request<unknown>({ url: `life/order/${seg(uuid)}/refund/apply`, method: 'POST', ...options })
}
