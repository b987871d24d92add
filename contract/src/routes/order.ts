// Written by `npm run routes -w contract` from the endpoint declarations; do not edit.
import type { RouteTable } from '../endpoint.ts'
import type { order as orderEndpoints } from '../order.ts'

export const order: RouteTable<typeof orderEndpoints> = {
  ready: { method: 'POST', path: 'life/order/ready' },
  create: { method: 'POST', path: 'life/order' },
  list: { method: 'GET', path: 'life/order' },
  detail: { method: 'GET', path: 'life/order/:uuid' },
  useCode: { method: 'GET', path: 'life/order/:uuid/use_code' },
  cancel: { method: 'PUT', path: 'life/order/:uuid/cancle' },
  refund: { method: 'POST', path: 'life/order/:uuid/refund/apply' },
  evaluate: { method: 'POST', path: 'life/order/:order_uuid/evaluate/:goods_uuid' },
  writeoff: { method: 'POST', path: 'life/store/writeoff' },
  payParams: { method: 'GET', path: 'pay/app/:payment/:pay_sn' },
}
