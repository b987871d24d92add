// Design cases: a designer's works, one case, likes.
import type { CaseRecord, desgin } from '@zanvik/contract/desgin'
import type { DataOf } from '@zanvik/contract/endpoint'
import { request } from '@/vesk-app/request'

export type { CaseRecord }

type Api = typeof desgin

/**
 * `style_id` must be given even without a style filter, as null; it is passed on as it stands, not
 * removed here.
 */
export function getCaseListByDesgin(uuid: string, params: { page: number; limit: number; style_id: number | null }) {
  return request<DataOf<Api['cases']>>({ url: `desgin/${encodeURIComponent(uuid)}/case`, method: 'GET', params: { ...params } })
}

export function getCaseDetail(uuid: string) {
  return request<DataOf<Api['caseDetail']>>({ url: `desgin/case/${encodeURIComponent(uuid)}`, method: 'GET' })
}

/**
 * Takes no target state, unlike the like call for posts, so the caller can't say which way it
 * should go.
 */
export function doLike(uuid: string) {
  return request<DataOf<Api['like']>>({ url: `desgin/case/${encodeURIComponent(uuid)}/like`, method: 'PUT' })
}
