// Categories of the selected goods, the platform's own showcase apart from the stores.
import type { niceGoods } from '@zanvik/contract/niceGoods'
import type { DataOf } from '@zanvik/contract/endpoint'
import { request, type RequestOptions } from '@/vesk-app/request'

export type { NiceGoodsCategoryRecord } from '@zanvik/contract/niceGoods'

export function getCategoryByPid(pid: number | string = 0, options: RequestOptions = {}) {
  return request<DataOf<(typeof niceGoods)['categories']>>({ url: `niceGoods/category/pid/${encodeURIComponent(String(pid))}`, method: 'GET', ...options })
}
