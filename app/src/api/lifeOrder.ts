// Life orders: the checkout's preview and creation, and the member's own orders.
import type { AddressRecord } from '@zanvik/contract/address'
import type { RouteData } from '@zanvik/contract/endpoint'
import type { Envelope } from '@zanvik/contract/envelope'
import type { CreatedOrders, OrderRecord } from '@zanvik/contract/order'
import { address } from '@zanvik/contract/routes/address'
import { order } from '@zanvik/contract/routes/order'
import { call, type RequestOptions } from '@/vesk-app/request'

export type { OrderPreview, ReadyGoods } from '@zanvik/contract/order'

export type CreatedOrder = CreatedOrders

/** The service address as the checkout shows it. */
export type OrderAddress = AddressRecord

export type LifeOrderRecord = OrderRecord

/**
 * page and limit are required, so a caller of getOrderList cannot forget its paging; status may be
 * left out, and then the query carries none.
 */
export interface OrderListParams {
  page: number
  limit: number
  status?: number
}

/**
 * goods_uuids is one string, as in createOrder, so a screen that holds a list of ids has to turn
 * it into a string first.
 */
export function readyOrder(params: { goods_uuids: string }, options: RequestOptions = {}) {
  return call(order.ready, { body: { ...params } }, options)
}

/**
 * Needs the address and the payment number on top of what readyOrder takes. promote may be missing
 * or null, and a null goes into the body as it is.
 */
export function createOrder(
  params: { goods_uuids: string; address_uuid: string; payment: number; promote?: string | null },
  options: RequestOptions = {},
) {
  return call(order.create, { body: { ...params } }, options)
}

/** Without `address_uuid` the server proposes the member's default address, if any. */
export function getAddress(params: { address_uuid?: string } = {}, options: RequestOptions = {}): Promise<Envelope<Partial<RouteData<typeof address.forOrder>>>> {
  // Partial in the return type makes each field optional, so the checkout has to cope with a reply
  // that holds no address.
  return call(address.forOrder, { query: { ...params } }, options)
}

/**
 * The fields of the reply are typed as optional here too: check them before drawing the list.
 */
export function getOrderList(params: OrderListParams, options: RequestOptions = {}): Promise<Envelope<Partial<RouteData<typeof order.list>>>> {
  return call(order.list, { query: { ...params } }, options)
}

export function getOrderDetail(uuid: string, options: RequestOptions = {}): Promise<Envelope<Partial<RouteData<typeof order.detail>>>> {
  return call(order.detail, { params: { uuid } }, options)
}

export function getOrderUseCode(uuid: string, options: RequestOptions = {}) {
  return call(order.useCode, { params: { uuid } }, options)
}

export function cancleOrder(uuid: string, options: RequestOptions = {}) {
  return call(order.cancel, { params: { uuid } }, options)
}

/**
 * Takes nothing but the order's uuid, so neither an amount nor a reason goes along with the
 * request.
 */
export function applyRefundOrder(uuid: string, options: RequestOptions = {}) {
  return call(order.refund, { params: { uuid } }, options)
}
