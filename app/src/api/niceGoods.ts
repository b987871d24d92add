// The selected goods themselves. They are not sold in the app: a goods with an outside address
// is opened through the server's redirect in the phone's browser.
import { request, type RequestOptions } from '@/vesk-app/request'
import type { ListData } from './types'

export interface NiceGoodsRecord {
  id: number
  name: string
  img_main_full: string
  price: string | number
  price_original: string | number
  /** Whether the goods has an outside address; the address itself stays on the server. */
  url_external: boolean | number | string
}

export interface NiceGoodsQuery {
  page?: number
  limit?: number
  category_id?: number | string
}

// The path is spelt as the server has always answered it.
export function getNgGoodsList(params: NiceGoodsQuery = {}, options: RequestOptions = {}) {
  return request<ListData<NiceGoodsRecord>>({ url: 'nigceGoods/goods', method: 'GET', params: { ...params }, ...options })
}
