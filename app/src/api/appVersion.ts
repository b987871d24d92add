// The latest release the app can update itself to.
import { request, type RequestOptions } from '@/vesk-app/request'
import type { InfoData } from './types'

/** `data.info` of "appVersion". */
export interface AppVersionRecord {
  /** Version code of the latest release; compared with the installed `appVersionCode`. */
  v_number: number
  /** What is new; may be empty. */
  desc: string
  /** Download address of the installation package. */
  apk_path: string
  /** 0: the user may postpone; any other value: mandatory. */
  is_must: number
}

/** The app itself passes no params; the server needs none. */
export function getAppVersion(params: Record<string, unknown> = {}, options: RequestOptions = {}) {
  return request<InfoData<AppVersionRecord>>({ url: 'appVersion', method: 'GET', params, ...options })
}
