// Written by `npm run routes -w contract` from the endpoint declarations; do not edit.
import type { RouteTable } from '../endpoint.ts'
import type { home as homeEndpoints } from '../home.ts'

export const home: RouteTable<typeof homeEndpoints> = {
  firstView: { method: 'GET', path: 'home/first' },
}
