// The latest release the app can update itself to.
import { request, type RequestOptions } from '@/vesk-app/request'
import type { DataOf } from '@zanvik/contract/endpoint'
import type { system } from '@zanvik/contract/system'

/** `data.info` of "appVersion": `v_number` is compared with the installed `appVersionCode`; `is_must` 0 lets the user postpone. */
export type { AppVersionRecord } from '@zanvik/contract/system'

/** The app itself passes no params; the server needs none. */
export function getAppVersion(params: Record<string, unknown> = {}, options: RequestOptions = {}) {
  return request<DataOf<(typeof system)['appVersion']>>({ url: 'appVersion', method: 'GET', params, ...options })
}
