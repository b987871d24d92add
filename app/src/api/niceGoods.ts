// The selected goods themselves. They are not sold in the app: a goods with an outside address
// is opened through the server's redirect in the phone's browser.
import { niceGoods } from '@zanvik/contract/routes/niceGoods'
import { call, type RequestOptions } from '@/vesk-app/request'

export type { NiceGoodsRecord } from '@zanvik/contract/niceGoods'

export interface NiceGoodsQuery {
  page?: number
  limit?: number
  category_id?: number | string
}

// The path is spelt as the server has always answered it.
export function getNgGoodsList(params: NiceGoodsQuery = {}, options: RequestOptions = {}) {
  return call(niceGoods.goods, { query: { ...params } }, options)
}
