// Dictionaries the designer filters are built from.
import type { desgin } from '@zanvik/contract/desgin'
import type { DataOf } from '@zanvik/contract/endpoint'
import { request } from '@/vesk-app/request'

type Api = typeof desgin

/**
 * Neither dictionary call takes request options, so callers get the request layer's default
 * handling of failures.
 */
export function getStyle() {
  return request<DataOf<Api['styles']>>({ url: 'dict/style', method: 'GET' })
}

export function getDesginType() {
  return request<DataOf<Api['types']>>({ url: 'dict/desginType', method: 'GET' })
}
