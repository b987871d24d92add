// What the home screen shows first, in one call.
import { request, type RequestOptions } from '@/vesk-app/request'
import type { home } from '@zanvik/contract/home'
import type { DataOf } from '@zanvik/contract/endpoint'

type Api = typeof home

export type HomeFirstView = DataOf<Api['firstView']>

export interface HomeFirstViewParams {
  /** The order the resident last chose; empty for none. */
  bind_order_sn: string
  latitude: number | ''
  longitude: number | ''
}

/** The renovation card's order and its store's entries, the category grid, the recommendation and its first stores. */
export function getHomeFirstView(params: HomeFirstViewParams, options: RequestOptions = {}) {
  return request<HomeFirstView>({ url: 'home/first', method: 'GET', params: { ...params }, ...options })
}
