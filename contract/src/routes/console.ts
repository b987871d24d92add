// Written by `npm run routes -w contract` from the endpoint declarations; do not edit.
import type { RouteTable } from '../endpoint.ts'
import type { consoleApi as consoleApiEndpoints } from '../console.ts'

export const consoleApi: RouteTable<typeof consoleApiEndpoints> = {
  me: { method: 'GET', path: 'console/me' },
  storeOrders: { method: 'GET', path: 'console/store/order' },
  useCodeOrder: { method: 'POST', path: 'console/store/writeoff/preview' },
  writeoff: { method: 'POST', path: 'console/store/writeoff' },
  refundAgree: { method: 'POST', path: 'console/store/order/:uuid/refund/agree' },
  refundRefuse: { method: 'POST', path: 'console/store/order/:uuid/refund/refuse' },
  storeGoods: { method: 'GET', path: 'console/store/goods' },
  saveGoods: { method: 'PUT', path: 'console/store/goods/:uuid' },
  companyApplies: { method: 'GET', path: 'console/company/apply' },
  companyReview: { method: 'POST', path: 'console/company/order/:uuid/apply/review' },
  companyOrders: { method: 'GET', path: 'console/company/order' },
  companySubscribes: { method: 'GET', path: 'console/company/subscribe' },
  companyAfters: { method: 'GET', path: 'console/company/after' },
  companyAfterMove: { method: 'POST', path: 'console/company/after/:uuid/status' },
  designerSubscribes: { method: 'GET', path: 'console/designer/subscribe' },
  designerEvaluations: { method: 'GET', path: 'console/designer/evaluation' },
  managerOrders: { method: 'GET', path: 'console/manager/order' },
  posts: { method: 'GET', path: 'console/operator/post' },
  reviewPost: { method: 'POST', path: 'console/operator/post/:uuid/review' },
  reports: { method: 'GET', path: 'console/operator/report' },
  handleReport: { method: 'POST', path: 'console/operator/report/:id/handle' },
  versions: { method: 'GET', path: 'console/operator/version' },
  publishVersion: { method: 'POST', path: 'console/operator/version' },
  audit: { method: 'GET', path: 'console/operator/audit' },
}
