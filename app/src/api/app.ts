// The server's switches for the app.
import type { DataOf } from '@zanvik/contract/endpoint'
import type { system } from '@zanvik/contract/system'
import { request, type RequestOptions } from '@/vesk-app/request'

/** `close_im`: chat with stores and designers is off, and consulting becomes a phone call. */
export type { AppConfig as AppConfigData } from '@zanvik/contract/system'

export function getAppConfig(params: Record<string, unknown> = {}, options: RequestOptions = {}) {
  return request<DataOf<(typeof system)['appConfig']>>({ url: 'appConfig', method: 'GET', params: { ...params }, ...options })
}
