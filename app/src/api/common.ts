// Calls shared by several screens.
import type { account } from '@zanvik/contract/account'
import type { DataOf } from '@zanvik/contract/endpoint'
import type { order } from '@zanvik/contract/order'
import type { region } from '@zanvik/contract/region'
import type { system } from '@zanvik/contract/system'
import { request, type RequestOptions } from '@/vesk-app/request'
import type { SmsCodeType } from './types'

export function sendSmsCode(mobile: string, type: SmsCodeType, options: RequestOptions = {}) {
  return request<DataOf<(typeof account)['smsCode']>>({ url: `sms/code/${encodeURIComponent(type)}/${encodeURIComponent(mobile)}`, method: 'GET', ...options })
}

/** Keys "User_Agreement" and "Privacy_Policy". */
export function getSystemDocByKey(key: string, options: RequestOptions = {}) {
  return request<DataOf<(typeof system)['doc']>>({ url: `system/doc/${encodeURIComponent(key)}`, method: 'GET', ...options })
}

/** Registers the phone's push client id; quiet, so nothing is shown whatever the reply. */
export function updateUserDevice(deviceCid: string, options: RequestOptions = {}) {
  return request<DataOf<(typeof account)['bindDevice']>>({ url: 'user/bindDevice', method: 'POST', params: { deviceCid }, self: true, ...options })
}

/** Children of region `pid`; the provinces for 0. */
export function getRegion(pid: number = 0, options: RequestOptions = {}) {
  return request<DataOf<(typeof region)['children']>>({ url: `region/${pid}`, method: 'GET', ...options })
}

/** Every region of one level; the city switch asks for level 2. */
export function getRegionByLevel(level: number = 0, options: RequestOptions = {}) {
  return request<DataOf<(typeof region)['byLevel']>>({ url: `region/level/${level}`, method: 'GET', ...options })
}

/** Order information for the phone's payment app; `payment` 1 is Alipay. */
export type { AppPayData } from '@zanvik/contract/order'

export function getAppPayParams(payment: number | string, pay_sn: string, options: RequestOptions = {}) {
  return request<DataOf<(typeof order)['payParams']>>({ url: `pay/app/${encodeURIComponent(String(payment))}/${encodeURIComponent(pay_sn)}`, method: 'GET', ...options })
}
