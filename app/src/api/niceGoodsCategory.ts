// Categories of the selected goods, the platform's own showcase apart from the stores.
import { request, type RequestOptions } from '@/vesk-app/request'
import type { ListData } from './types'

export interface NiceGoodsCategoryRecord {
  id: number
  name: string
  img_icon_full: string
}

export function getCategoryByPid(pid: number | string = 0, options: RequestOptions = {}) {
  return request<ListData<NiceGoodsCategoryRecord>>({ url: `niceGoods/category/pid/${encodeURIComponent(String(pid))}`, method: 'GET', ...options })
}
