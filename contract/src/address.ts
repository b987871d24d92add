// The member's delivery addresses, and the one the checkout proposes.
import { Type, type Static } from 'typebox'
import { ByUuid, DateTime, Flag, NoQuery } from './common.ts'
import { endpoint, type Endpoints } from './endpoint.ts'
import { Empty, InfoOf, ListOf } from './envelope.ts'

export const AddressRegion = Type.Object({ id: Type.Integer(), name: Type.String(), pid: Type.Integer() })
export type AddressRegion = Static<typeof AddressRegion>

export const AddressRecord = Type.Object({
  id: Type.Integer(),
  uuid: Type.String(),
  liaison_man: Type.String(),
  liaison_phone: Type.String(),
  /** Street, building and door. */
  address: Type.String(),
  /** 1 for the default address, proposed first at checkout. */
  is_def: Flag,
  region_province: Type.Integer(),
  region_city: Type.Integer(),
  region_area: Type.Integer(),
  /** Province, city and district, in that order; the form presets its region picker with them. */
  regions: Type.Array(AddressRegion),
  region_names: Type.Array(Type.String()),
  create_time: DateTime,
  update_time: DateTime,
})
export type AddressRecord = Static<typeof AddressRecord>

// The form sends the record it read back, read-only fields included: the server reads these
// and checks them in the form's own order, so every field may arrive empty or missing and
// still get the form's message ("请填写联系人"), not a schema one.
export const AddressSave = Type.Object({
  liaison_man: Type.Optional(Type.String({ title: '联系人' })),
  liaison_phone: Type.Optional(Type.String({ title: '联系方式' })),
  address: Type.Optional(Type.String({ title: '详细地址' })),
  region_province: Type.Optional(Type.Integer({ title: '所在地区' })),
  region_city: Type.Optional(Type.Integer({ title: '所在地区' })),
  region_area: Type.Optional(Type.Integer({ title: '所在地区' })),
  is_def: Type.Optional(Type.Integer({ title: '默认地址', minimum: 0, maximum: 1 })),
})
export type AddressSave = Static<typeof AddressSave>

export const address = {
  list: endpoint({ method: 'GET', path: 'user/address', query: NoQuery, data: ListOf(AddressRecord) }),
  detail: endpoint({ method: 'GET', path: 'user/address/:uuid', params: ByUuid, query: NoQuery, data: InfoOf(AddressRecord) }),
  create: endpoint({ method: 'POST', path: 'user/address', body: AddressSave, data: Empty }),
  update: endpoint({ method: 'PUT', path: 'user/address/:uuid', params: ByUuid, body: AddressSave, data: Empty }),
  /** Unlike the other address calls, under "member/". */
  remove: endpoint({ method: 'DELETE', path: 'member/address/:uuid', params: ByUuid, data: Empty }),
  /** The checkout's service address: the chosen one when it is the member's, else the default, else the newest. */
  forOrder: endpoint({
    method: 'GET',
    path: 'life/order/address',
    query: Type.Object({ address_uuid: Type.Optional(Type.String({ title: '地址', maxLength: 64 })) }),
    data: InfoOf(AddressRecord),
  }),
} satisfies Endpoints
