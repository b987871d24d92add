// Categories of the selected goods, the platform's own showcase apart from the stores.
import { niceGoods } from '@zanvik/contract/routes/niceGoods'
import { call, type RequestOptions } from '@/vesk-app/request'

export type { NiceGoodsCategoryRecord } from '@zanvik/contract/niceGoods'

export function getCategoryByPid(pid: number | string = 0, options: RequestOptions = {}) {
  return call(niceGoods.categories, { params: { pid } }, options)
}
