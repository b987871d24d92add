// The latest release the app can update itself to.
import { system } from '@zanvik/contract/routes/system'
import { call, type RequestOptions } from '@/vesk-app/request'

/** `data.info` of "appVersion": `v_number` is compared with the installed `appVersionCode`; `is_must` 0 lets the user postpone. */
export type { AppVersionRecord } from '@zanvik/contract/system'

/** The app itself passes no params; the server needs none. */
export function getAppVersion(params: Record<string, unknown> = {}, options: RequestOptions = {}) {
  return call(system.appVersion, { query: params }, options)
}
