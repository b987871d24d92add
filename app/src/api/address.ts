// The member's delivery addresses.
import type { address } from '@zanvik/contract/address'
import type { DataOf } from '@zanvik/contract/endpoint'
import { request, type RequestOptions } from '@/vesk-app/request'
import type { AddressRecord } from './types-account'

/** What a save reads from the record; `id` only on a stored address. */
export type AddressSave = Pick<AddressRecord, 'uuid' | 'liaison_man' | 'liaison_phone' | 'address' | 'is_def' | 'region_province' | 'region_city' | 'region_area'> & {
  id?: number
}

type Api = typeof address

// The region chain travels as its three ids; the server derives the names and records from them.
function saveParams(record: AddressSave): Record<string, unknown> {
  const { uuid, id, liaison_man, liaison_phone, address, is_def, region_province, region_city, region_area } = record
  const params: Record<string, unknown> = { uuid, liaison_man, liaison_phone, address, is_def, region_province, region_city, region_area }
  if (id !== undefined) params.id = id
  return params
}

export function getAddressList(options: RequestOptions = {}) {
  return request<Partial<DataOf<Api['list']>>>({ url: 'user/address', method: 'GET', ...options })
}

export function getAddressDetail(uuid: string, options: RequestOptions = {}) {
  return request<DataOf<Api['detail']>>({ url: `user/address/${encodeURIComponent(uuid)}`, method: 'GET', ...options })
}

export function createAddress(record: AddressSave, options: RequestOptions = {}) {
  return request<unknown>({ url: 'user/address', method: 'POST', params: saveParams(record), ...options })
}

export function updateAddress(record: AddressSave, options: RequestOptions = {}) {
  return request<unknown>({ url: `user/address/${encodeURIComponent(record.uuid)}`, method: 'PUT', params: saveParams(record), ...options })
}

/** The delete lives under "member/", unlike the other address calls. */
export function deleteAddress(uuid: string, options: RequestOptions = {}) {
  return request<unknown>({ url: `member/address/${encodeURIComponent(uuid)}`, method: 'DELETE', ...options })
}
