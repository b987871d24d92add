// Written by `npm run routes -w contract` from the endpoint declarations; do not edit.
import type { RoutesOf } from '../endpoint.ts'
import type { message as messageEndpoints } from '../message.ts'

export const message: RoutesOf<typeof messageEndpoints> = {
  list: { method: 'GET', path: 'message/type/:type' },
}
