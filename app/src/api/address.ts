// The member's delivery addresses.
import type { AddressSave as AddressBody } from '@zanvik/contract/address'
import type { RouteData } from '@zanvik/contract/endpoint'
import type { Envelope } from '@zanvik/contract/envelope'
import { address } from '@zanvik/contract/routes/address'
import { call, type RequestOptions } from '@/vesk-app/request'
import type { AddressRecord } from './types-account'

/** What a save reads from the record; `id` only on a stored address. */
export type AddressSave = Pick<AddressRecord, 'uuid' | 'liaison_man' | 'liaison_phone' | 'address' | 'is_def' | 'region_province' | 'region_city' | 'region_area'> & {
  id?: number
}

// The region chain travels as its three ids; the server derives the names and records from them.
// The form sends back the record's `uuid` (and `id`) too, which the server does not read.
function saveParams(record: AddressSave): AddressBody & { uuid: string; id?: number } {
  const { uuid, id, liaison_man, liaison_phone, address, is_def, region_province, region_city, region_area } = record
  const params: AddressBody & { uuid: string; id?: number } = { uuid, liaison_man, liaison_phone, address, is_def, region_province, region_city, region_area }
  if (id !== undefined) params.id = id
  return params
}

export function getAddressList(options: RequestOptions = {}): Promise<Envelope<Partial<RouteData<typeof address.list>>>> {
  return call(address.list, {}, options)
}

export function getAddressDetail(uuid: string, options: RequestOptions = {}) {
  return call(address.detail, { params: { uuid } }, options)
}

export function createAddress(record: AddressSave, options: RequestOptions = {}) {
  return call(address.create, { body: saveParams(record) }, options)
}

export function updateAddress(record: AddressSave, options: RequestOptions = {}) {
  return call(address.update, { params: { uuid: record.uuid }, body: saveParams(record) }, options)
}

/** The delete lives under "member/", unlike the other address calls. */
export function deleteAddress(uuid: string, options: RequestOptions = {}) {
  return call(address.remove, { params: { uuid } }, options)
}
