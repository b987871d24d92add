// Written by `npm run routes -w contract` from the endpoint declarations; do not edit.
import type { RouteTable } from '../endpoint.ts'
import type { decorate as decorateEndpoints } from '../decorate.ts'

export const decorate: RouteTable<typeof decorateEndpoints> = {
  companies: { method: 'GET', path: 'user/decorate' },
  bind: { method: 'POST', path: 'decorate/order/bind' },
  orders: { method: 'GET', path: 'decorate/order' },
  afters: { method: 'GET', path: 'decorate/order/after' },
  order: { method: 'GET', path: 'decorate/order/:uuid' },
  progress: { method: 'GET', path: 'decorate/order/:uuid/progress' },
  saveProgress: { method: 'PUT', path: 'decorate/order/:uuid/progress' },
  managerOrders: { method: 'GET', path: 'decorate/manager/order' },
  afterApply: { method: 'POST', path: 'decorate/order/:uuid/after/apply' },
  companyApplies: { method: 'GET', path: 'decorate/company/apply' },
  review: { method: 'POST', path: 'decorate/company/order/:uuid/apply/review' },
}
