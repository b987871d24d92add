// Written by `npm run routes -w contract` from the endpoint declarations; do not edit.
import type { RouteTable } from '../endpoint.ts'
import type { message as messageEndpoints } from '../message.ts'

export const message: RouteTable<typeof messageEndpoints> = {
  list: { method: 'GET', path: 'message/type/:type' },
}
