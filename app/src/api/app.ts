// The server's switches for the app.
import { system } from '@zanvik/contract/routes/system'
import { call, type RequestOptions } from '@/vesk-app/request'

export function getAppConfig(params: Record<string, unknown> = {}, options: RequestOptions = {}) {
  return call(system.appConfig, { query: { ...params } }, options)
}
