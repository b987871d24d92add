// Calls shared by several screens.
import { account } from '@zanvik/contract/routes/account'
import { order } from '@zanvik/contract/routes/order'
import { region } from '@zanvik/contract/routes/region'
import { system } from '@zanvik/contract/routes/system'
import { call, type RequestOptions } from '@/vesk-app/request'
import type { SmsCodeType } from './types'

export function sendSmsCode(mobile: string, type: SmsCodeType, options: RequestOptions = {}) {
  return call(account.smsCode, { params: { type, mobile } }, options)
}

/** Keys "User_Agreement" and "Privacy_Policy". */
export function getSystemDocByKey(key: string, options: RequestOptions = {}) {
  return call(system.doc, { params: { key } }, options)
}

/** Registers the phone's push client id; quiet, so nothing is shown whatever the reply. */
export function updateUserDevice(deviceCid: string, options: RequestOptions = {}) {
  return call(account.bindDevice, { body: { deviceCid } }, { self: true, ...options })
}

/** Children of region `pid`; the provinces for 0. */
export function getRegion(pid: number = 0, options: RequestOptions = {}) {
  return call(region.children, { params: { pid } }, options)
}

/** Every region of one level; the city switch asks for level 2. */
export function getRegionByLevel(level: number = 0, options: RequestOptions = {}) {
  return call(region.byLevel, { params: { level } }, options)
}

/** Order information for the phone's payment app; `payment` 1 is Alipay. */
export type { AppPayData } from '@zanvik/contract/order'

export function getAppPayParams(payment: number | string, pay_sn: string, options: RequestOptions = {}) {
  return call(order.payParams, { params: { payment, pay_sn } }, options)
}
