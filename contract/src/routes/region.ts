// Written by `npm run routes -w contract` from the endpoint declarations; do not edit.
import type { RoutesOf } from '../endpoint.ts'
import type { region as regionEndpoints } from '../region.ts'

export const region: RoutesOf<typeof regionEndpoints> = {
  locate: { method: 'GET', path: 'region/locate' },
  byLevel: { method: 'GET', path: 'region/level/:level' },
  children: { method: 'GET', path: 'region/:pid' },
}
