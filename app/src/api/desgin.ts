// Designers, design agencies and decoration companies: the list, one entry, follows,
// measuring appointments and evaluations.
import { request, type RequestOptions } from '@/vesk-app/request'
import type { InfoData, ListData } from './types'

/**
 * Declares the records and forms of the designer screens by hand and sends their calls straight
 * through `request`, with the path and method written out in each function. The answer types are
 * given as type arguments, so they are what the client expects and are not checked at run time.
 * Any `uuid` placed in a path goes through `seg` first.
 */
export interface DictRecord {
  id: number
  name: string
}

/**
 * `imgs` is the one field a reader may count on; the others may be absent. The index signature
 * lets further fields through as `unknown`, so they need narrowing before use.
 */
export interface CaseSummary {
  uuid?: string
  title?: string
  imgs: string[]
  vr_url?: string
  house_type?: string
  space_size?: number | string
  money?: number | string
  [key: string]: unknown
}

/** 1 individual designer, 2 decoration company, 3 design agency. */
export type DesginType = 1 | 2 | 3

export interface DesginServer {
  img_icon: string
  title: string
  /** One text with "@@" between items as it arrives; a list once the detail screen has split it. */
  tips?: string | string[] | null
}

export interface TeamMember {
  img_avatar: string
  user_name: string
  tags: string
  year_work: number | string
  /** The member's own entry; empty when there is none. */
  desginUuid?: string | null
}

/**
 * Optional fields need a fallback on screen, and `videos_src` is present but may be null. Because
 * of the index signature a misspelt field name can still compile, with type `unknown`.
 */
export interface DesginRecord {
  uuid: string
  name: string
  logo_full: string
  type: number
  price_min: number
  price_max?: number
  price_unit: string
  list_styles: DictRecord[]
  cases?: CaseSummary[]
  videos_src: string | null
  is_follow: boolean
  num_follow: number
  user_uuid?: string
  imgs_banner?: string[]
  num_case?: number
  liaison_phone?: string
  region_names?: string[]
  address?: string
  latitude?: string
  longitude?: string
  style_names?: string[]
  desgin_type_names?: string[]
  desgin_servers?: DesginServer[]
  design_team?: TeamMember[]
  decorate_mode_names?: string[]
  house_type_names?: string[]
  synopsis?: string
  company?: { img_business_license: string } | null
  imgs_credentials?: string[]
  imgs_prize?: string[]
  [key: string]: unknown
}

export interface SubscribeParams {
  region_province: number | null
  region_city: number | null
  region_area: number | null
  mobile: string | null
}

/**
 * No field is guaranteed, not even `user`. `imgs` and `voucher_imgs` are single texts here,
 * whereas the image fields of `DesginRecord` such as `imgs_banner` are lists.
 */
export interface DesginEvaluateRecord {
  user?: { avatar?: string; nickname?: string } | null
  create_time?: string
  house_type?: string
  house_area?: number | string | null
  order_money?: number | string | null
  grade_desgin_msg?: string
  grade_build_msg?: string
  grade_attitude_msg?: string
  imgs?: string
  voucher_imgs?: string
  [key: string]: unknown
}

/**
 * Every key must be given; where there is no amount or area, `order_money` and `house_area` take
 * null.
 */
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

/**
 * Keeps a value within one path segment: "a/b" becomes "a%2Fb" and cannot add a level to the
 * address.
 */
const seg = (value: string): string => encodeURIComponent(value)

export function getDesginList(params: Record<string, unknown>, options: RequestOptions = {}) {
  // `options` is spread last, so a field it shares with this object wins over the value set here.
  return request<ListData<DesginRecord>>({ url: 'desgin', method: 'GET', params: { ...params }, ...options })
}

/**
 * `info` may be null, so a caller must handle an entry that is not there.
 */
export function getDesginDetail(uuid: string) {
  return request<InfoData<DesginRecord | null>>({ url: `desgin/${seg(uuid)}`, method: 'GET' })
}

/**
 * Sends only the `uuid`, with no word on whether to follow or unfollow.
 */
export function doFollow(uuid: string) {
  return request<unknown>({ url: `desgin/${seg(uuid)}/follow`, method: 'POST' })
}

export function subscribe(uuid: string, params: SubscribeParams) {
  return request<unknown>({ url: `desgin/${seg(uuid)}/subscribe`, method: 'POST', params: { ...params } })
}

export function getEvaluateList(uuid: string, params: { page: number; limit: number }) {
  return request<ListData<DesginEvaluateRecord>>({ url: `desgin/${seg(uuid)}/evaluate`, method: 'GET', params: { ...params } })
}

/**
 * Posts to the same path that `getEvaluateList` reads with GET; only the method tells the two
 * apart.
 */
export function doEvaluate(uuid: string, params: EvaluateParams) {
  return request<unknown>({ url: `desgin/${seg(uuid)}/evaluate`, method: 'POST', params: { ...params } })
}
