// Design cases: a designer's works, one case, likes.
import type { CaseRecord } from '@zanvik/contract/desgin'
import { desgin } from '@zanvik/contract/routes/desgin'
import { call } from '@/vesk-app/request'

export type { CaseRecord }

export function getCaseListByDesgin(uuid: string, params: { page: number; limit: number; style_id: number | null }) {
  return call(desgin.cases, { params: { uuid }, query: { ...params } })
}

export function getCaseDetail(uuid: string) {
  return call(desgin.caseDetail, { params: { uuid } })
}

export function doLike(uuid: string) {
  return call(desgin.like, { params: { uuid } })
}
