// Written by `npm run routes -w contract` from the endpoint declarations; do not edit.
import type { RouteTable } from '../endpoint.ts'
import type { designers as designersEndpoints } from '../designers.ts'

export const designers: RouteTable<typeof designersEndpoints> = {
  styles: { method: 'GET', path: 'dict/style' },
  types: { method: 'GET', path: 'dict/desginType' },
  list: { method: 'GET', path: 'desgin' },
  subscribes: { method: 'GET', path: 'desgin/subscribe' },
  detail: { method: 'GET', path: 'desgin/:uuid' },
  follow: { method: 'POST', path: 'desgin/:uuid/follow' },
  subscribe: { method: 'POST', path: 'desgin/:uuid/subscribe' },
  evaluations: { method: 'GET', path: 'desgin/:uuid/evaluate' },
  evaluate: { method: 'POST', path: 'desgin/:uuid/evaluate' },
  cases: { method: 'GET', path: 'desgin/:uuid/case' },
  caseDetail: { method: 'GET', path: 'desgin/case/:uuid' },
  like: { method: 'PUT', path: 'desgin/case/:uuid/like' },
}
