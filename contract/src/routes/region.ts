// Written by `npm run routes -w contract` from the endpoint declarations; do not edit.
import type { RouteTable } from '../endpoint.ts'
import type { region as regionEndpoints } from '../region.ts'

export const region: RouteTable<typeof regionEndpoints> = {
  locate: { method: 'GET', path: 'region/locate' },
  byLevel: { method: 'GET', path: 'region/level/:level' },
  children: { method: 'GET', path: 'region/:pid' },
}
