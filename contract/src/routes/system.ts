// Written by `npm run routes -w contract` from the endpoint declarations; do not edit.
import type { RouteTable } from '../endpoint.ts'
import type { system as systemEndpoints } from '../system.ts'

export const system: RouteTable<typeof systemEndpoints> = {
  doc: { method: 'GET', path: 'system/doc/:key' },
  appVersion: { method: 'GET', path: 'appVersion' },
  appConfig: { method: 'GET', path: 'appConfig' },
}
