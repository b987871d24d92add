// Designers, design agencies and decoration companies: the list, one entry, follows,
// measuring appointments and evaluations.
import type { CaseSummary, DesignerDetail, DesignerListItem, EvaluationRecord, designers as declared } from '@zanvik/contract/designers'
import type { QueryOf } from '@zanvik/contract/endpoint'
import { designers } from '@zanvik/contract/routes/designers'
import { call, type RequestOptions } from '@/vesk-app/request'

export type { CaseSummary }

/** A service; the detail screen splits its "@@"-separated tips into a list. */
export type DesginServer = Omit<DesignerDetail['desgin_servers'][number], 'tips'> & { tips?: string | string[] | null }

export type TeamMember = DesignerDetail['design_team'][number]

/**
 * An entry as the screens hold it: the list's fields always, the detail's once it is loaded
 * (the list, the detail and the hand-over to the sub-screens share one shape).
 */
export type DesginRecord = DesignerListItem &
  Partial<Omit<DesignerDetail, keyof DesignerListItem | 'desgin_servers'>> & {
    desgin_servers?: DesginServer[]
  }

export interface SubscribeParams {
  region_province: number | null
  region_city: number | null
  region_area: number | null
  mobile: string | null
}

export type DesginEvaluateRecord = Partial<EvaluationRecord>

export interface EvaluateParams {
  grade_desgin: number
  grade_desgin_msg: string
  grade_build: number
  grade_build_msg: string
  grade_attitude: number
  grade_attitude_msg: string
  order_money: string | null
  house_type: string
  house_area: string | null
  region_province: number | string
  region_city: number | string
  region_area: number | string
  imgs: string
  voucher_imgs: string
}

type ListQuery = QueryOf<(typeof declared)['list']>

/** The list screen gathers its filters in one bag of the declared keys. */
export function getDesginList(params: Record<string, unknown>, options: RequestOptions = {}) {
  return call(designers.list, { query: { ...(params as ListQuery) } }, options)
}

export function getDesginDetail(uuid: string) {
  return call(designers.detail, { params: { uuid } })
}

export function doFollow(uuid: string) {
  return call(designers.follow, { params: { uuid } })
}

export function subscribe(uuid: string, params: SubscribeParams) {
  return call(designers.subscribe, { params: { uuid }, body: { ...params } })
}

export function getEvaluateList(uuid: string, params: { page: number; limit: number }) {
  return call(designers.evaluations, { params: { uuid }, query: { ...params } })
}

export function doEvaluate(uuid: string, params: EvaluateParams) {
  return call(designers.evaluate, { params: { uuid }, body: { ...params } })
}
