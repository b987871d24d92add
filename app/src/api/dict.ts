// Dictionaries the designer filters are built from.
import { request } from '@/vesk-app/request'
import type { ListData } from './types'
import type { DictRecord } from './desgin'

export function getStyle() {
  return request<ListData<DictRecord>>({ url: 'dict/style', method: 'GET' })
}

export function getDesginType() {
  return request<ListData<DictRecord>>({ url: 'dict/desginType', method: 'GET' })
}
