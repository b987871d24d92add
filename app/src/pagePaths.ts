// Every page the app knows by path, built or still to come. Navigation only takes addresses
// made by `pageUrl`, so a mistyped or unknown page fails the type check.
import type { PageUrl } from '@/platform'

export const PAGE_PATHS = [
  'pages/common/login/login',
  'pages/common/web/web',
  'pages/common/index/index',
  'pages/common/doc/privacyPolicy/privacyPolicy',
  'pages/common/doc/userAgreement/userAgreement',
  'pages/me/index/index',
  'pages/me/setting/base',
  'pages/me/info/form/form',
  'pages/me/account/index/index',
  'pages/common/editPwd/editPwd',
  'pages/me/account/cancel/index/index',
  'pages/member/address/list/list',
  'pages/member/address/detail/detail',
  'pages/home/index/index',
  'pages/index/index',
  'pages/home/life/index/index',
  'pages/renovation/index/index',
  'pages/renovation/detail/detail',
  'pages/renovation/detail/info',
  'pages/renovation/server/server',
  'pages/renovation/case/detail/detail',
  'pages/renovation/case/share/share',
  'pages/renovation/cp-bottom/cp-bottom',
  'pages/renovation/evaluate/form',
  'pages/renovation/cp-evaluate/cp-evaluate',
  'pages/home/renovation/bind/company/list/list',
  'pages/home/renovation/bind/apply/detail/detail',
  'pages/home/renovation/bind/apply/sub/sub',
  'pages/home/renovation/process/process',
  'pages/home/renovation/process/manager/list',
  'pages/home/renovation/process/manager/form',
  'pages/home/renovation/afterSale/apply/apply',
  'pages/home/renovation/afterSale/log/log',
  'pages/home/renovation/order/list/list',
  'pages/home/renovation/life_goods/list/list',
  'pages/home/life/category/list/list',
  'pages/home/life/store/detail/detail',
  'pages/home/life/goods/detail/detail',
  'pages/home/life/order/ready/ready',
  'pages/home/life/order/result/result',
  'pages/member/order/list/list',
  'pages/member/order/detail/detail',
  'pages/member/order/use/use',
  'pages/home/life/goods/evaluate/add/add',
  'pages/best_goods/index/index',
  'pages/best_goods/list/list',
  'pages/community/property/index/index',
  'pages/community/notice/index/index',
  'pages/community/notice/detail/index/index',
  'pages/community/activity/index/index',
  'pages/community/activity/detail/index/index',
  'pages/community/repaireForm/index/index',
  'pages/community/repaireForm/log/log',
  'pages/community/suggest/index/index',
  'pages/community/suggest/form/index/index',
  'pages/community/lifePay/index/index',
  'pages/community/phonebook/index/index',
  'pages/community/house/index/index',
  'pages/article/index/index',
  'pages/article/detail/detail',
  'pages/article/share/share',
  'pages/article/detail/video/v2/video',
  'pages/article/form/before/index',
  'pages/article/form/index',
  'pages/article/form/video/video',
  'pages/article/form/video/uploader/uploader',
  'pages/article/tips/success',
  'pages/article/topic/choose/choose',
  'pages/article/search/index/index',
  'pages/article/search/result/result',
  'pages/im/imMain/imMain',
  'pages/message/im/list/list',
  'pages/message/index/index',
  'pages/message/system/list/list',
  'pages/message/others/list/list',
  'pages/article/detail/video/v1/video',
  'pages/article/form/video/editer/editer',
  // Development tools, reachable by address only.
  'pages/dev/pickers/pickers',
] as const

export type PagePath = (typeof PAGE_PATHS)[number]

/** The entry page: the first screen after launch. */
export const ENTRY_PAGE: PagePath = 'pages/common/login/login'

export type QueryValue = string | number | boolean | null | undefined

/**
 * "/{path}?k=v&…" with the values inserted as they stand (not encoded): the runtime parses
 * the address it was given, and several pages read values such as names and dates verbatim.
 * `undefined` leaves a key out; `null` sends it empty.
 */
export function pageUrl(path: PagePath, query: Record<string, QueryValue> = {}): PageUrl {
  return addressOf(path, query)
}

/** A page address from a path of some page table and its query, values inserted as they stand. */
export function addressOf(path: string, query: Record<string, QueryValue> = {}): PageUrl {
  const parts: string[] = []
  for (const [key, value] of Object.entries(query)) {
    if (value === undefined) continue
    parts.push(`${key}=${value ?? ''}`)
  }
  return `/${path}${parts.length ? '?' + parts.join('&') : ''}` as PageUrl
}
