// Design cases: a designer's works, one case, likes.
import type { CaseRecord } from '@zanvik/contract/designers'
import { designers } from '@zanvik/contract/routes/designers'
import { call } from '@/vesk-app/request'

/**
 * Reads a designer's cases and single cases, and sends likes, through the contract's designer
 * routes; the record type is passed on from there.
 */
export type { CaseRecord }

export function getCaseListByDesgin(uuid: string, params: { page: number; limit: number; style_id: number | null }) {
  return call(designers.cases, { params: { uuid }, query: { ...params } })
}

export function getCaseDetail(uuid: string) {
  return call(designers.caseDetail, { params: { uuid } })
}

/**
 * Sends no state, unlike the `doLike` for posts, which takes 0 or 1.
 */
export function doLike(uuid: string) {
  return call(designers.like, { params: { uuid } })
}
