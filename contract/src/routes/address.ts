// Written by `npm run routes -w contract` from the endpoint declarations; do not edit.
import type { RouteTable } from '../endpoint.ts'
import type { address as addressEndpoints } from '../address.ts'

export const address: RouteTable<typeof addressEndpoints> = {
  list: { method: 'GET', path: 'user/address' },
  detail: { method: 'GET', path: 'user/address/:uuid' },
  create: { method: 'POST', path: 'user/address' },
  update: { method: 'PUT', path: 'user/address/:uuid' },
  remove: { method: 'DELETE', path: 'member/address/:uuid' },
  forOrder: { method: 'GET', path: 'life/order/address' },
}
