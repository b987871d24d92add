// Design cases: a designer's works, one case, likes.
import { request } from '@/vesk-app/request'
import type { InfoData, ListData } from './types'
import type { CaseSummary } from './desgin'

export interface CaseRecord {
  uuid: string
  title: string
  imgs: string[]
  articles: string
  user: { name: string; logo_full?: string } | null
  is_like: boolean
  house_type: string
  space_size: number | string
  money: number | string
  region_names: string[]
  vr_url: string
}

export function getCaseListByDesgin(uuid: string, params: { page: number; limit: number; style_id: number | null }) {
  return request<ListData<CaseSummary>>({ url: `desgin/${encodeURIComponent(uuid)}/case`, method: 'GET', params: { ...params } })
}

export function getCaseDetail(uuid: string) {
  return request<InfoData<CaseRecord | null>>({ url: `desgin/case/${encodeURIComponent(uuid)}`, method: 'GET' })
}

export function doLike(uuid: string) {
  return request<unknown>({ url: `desgin/case/${encodeURIComponent(uuid)}/like`, method: 'PUT' })
}
