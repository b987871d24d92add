// The server's switches for the app.
import { system } from '@zanvik/contract/routes/system'
import { call, type RequestOptions } from '@/vesk-app/request'

/** `close_im`: chat with stores and designers is off, and consulting becomes a phone call. */
export type { AppConfig as AppConfigData } from '@zanvik/contract/system'

export function getAppConfig(params: Record<string, unknown> = {}, options: RequestOptions = {}) {
  return call(system.appConfig, { query: { ...params } }, options)
}
