// The server's switches for the app.
import { request, type RequestOptions } from '@/vesk-app/request'

export interface AppConfigData {
  /** Truthy: chat with stores and designers is off, and consulting becomes a phone call. */
  close_im?: boolean | number | string | null
  [key: string]: unknown
}

export function getAppConfig(params: Record<string, unknown> = {}, options: RequestOptions = {}) {
  return request<AppConfigData>({ url: 'appConfig', method: 'GET', params: { ...params }, ...options })
}
