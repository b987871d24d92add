// The console's calls, one per endpoint of the console's contract (type imports only).
import type { consoleApi } from '@zanvik/contract/console'
import type { DataOf } from '@zanvik/contract/endpoint'
import { request, type RequestOptions } from '@/vesk-app/request'

type Api = typeof consoleApi
const seg = encodeURIComponent

export type { AppVersion, AuditRecord, ChatReport, CompanyAfter, ConsoleMe, ConsoleRole, ReviewPost, StoreGoods, StoreOrder } from '@zanvik/contract/console'
export type { ApplyRecord, ProgressItem, RenovationOrder } from '@zanvik/contract/decorate'
export type { EvaluationRecord, SubscribeRecord } from '@zanvik/contract/desgin'

type Paged = { page: number; limit: number }

export const getMe = (options: RequestOptions = {}) => request<DataOf<Api['me']>>({ url: 'console/me', method: 'GET', ...options })

export const getStoreOrders = (params: Paged & { status?: number; today?: number }, options: RequestOptions = {}) =>
  request<DataOf<Api['storeOrders']>>({ url: 'console/store/order', method: 'GET', params, ...options })
export const getUseCodeOrder = (use_code: string) => request<DataOf<Api['useCodeOrder']>>({ url: 'console/store/writeoff/preview', method: 'POST', params: { use_code } })
export const writeOff = (use_code: string) => request<DataOf<Api['writeoff']>>({ url: 'console/store/writeoff', method: 'POST', params: { use_code } })
export const agreeRefund = (uuid: string) => request<DataOf<Api['refundAgree']>>({ url: `console/store/order/${seg(uuid)}/refund/agree`, method: 'POST' })
export const refuseRefund = (uuid: string, reason: string) =>
  request<DataOf<Api['refundRefuse']>>({ url: `console/store/order/${seg(uuid)}/refund/refuse`, method: 'POST', params: { reason } })
export const getStoreGoods = (params: Paged & { status?: number }) => request<DataOf<Api['storeGoods']>>({ url: 'console/store/goods', method: 'GET', params })
export const saveGoods = (uuid: string, params: { price?: string; price_original?: string; stock?: string; status?: number }) =>
  request<DataOf<Api['saveGoods']>>({ url: `console/store/goods/${seg(uuid)}`, method: 'PUT', params })

export const getCompanyApplies = (params: Paged & { status?: number }) => request<DataOf<Api['companyApplies']>>({ url: 'console/company/apply', method: 'GET', params })
export const reviewApply = (orderUuid: string, status: 2 | 3) =>
  request<DataOf<Api['companyReview']>>({ url: `console/company/order/${seg(orderUuid)}/apply/review`, method: 'POST', params: { status } })
export const getCompanyOrders = (params: Paged) => request<DataOf<Api['companyOrders']>>({ url: 'console/company/order', method: 'GET', params })
export const getCompanySubscribes = () => request<DataOf<Api['companySubscribes']>>({ url: 'console/company/subscribe', method: 'GET' })
export const getCompanyAfters = (params: Paged & { status?: number }) => request<DataOf<Api['companyAfters']>>({ url: 'console/company/after', method: 'GET', params })
export const moveAfter = (uuid: string, status: 2 | 3) =>
  request<DataOf<Api['companyAfterMove']>>({ url: `console/company/after/${seg(uuid)}/status`, method: 'POST', params: { status } })

export const getDesignerSubscribes = () => request<DataOf<Api['designerSubscribes']>>({ url: 'console/designer/subscribe', method: 'GET' })
export const getDesignerEvaluations = (params: Paged) => request<DataOf<Api['designerEvaluations']>>({ url: 'console/designer/evaluation', method: 'GET', params })

export const getManagerOrders = (params: Paged) => request<DataOf<Api['managerOrders']>>({ url: 'console/manager/order', method: 'GET', params })

export const getReviewPosts = (params: Paged & { status?: number }, options: RequestOptions = {}) =>
  request<DataOf<Api['posts']>>({ url: 'console/operator/post', method: 'GET', params, ...options })
export const reviewPost = (uuid: string, status: 1 | 2, note: string) =>
  request<DataOf<Api['reviewPost']>>({ url: `console/operator/post/${seg(uuid)}/review`, method: 'POST', params: { status, note } })
export const getReports = (params: Paged & { status?: number }, options: RequestOptions = {}) =>
  request<DataOf<Api['reports']>>({ url: 'console/operator/report', method: 'GET', params, ...options })
export const handleReport = (id: number, action: 'dismiss' | 'block', note: string) =>
  request<DataOf<Api['handleReport']>>({ url: `console/operator/report/${id}/handle`, method: 'POST', params: { action, note } })
export const getVersions = (params: Paged) => request<DataOf<Api['versions']>>({ url: 'console/operator/version', method: 'GET', params })
export const publishVersion = (params: { v_number: number; desc: string; apk_path: string; is_must: number }) =>
  request<DataOf<Api['publishVersion']>>({ url: 'console/operator/version', method: 'POST', params })
export const getAudit = (params: Paged & { action?: string; mobile?: string }) => request<DataOf<Api['audit']>>({ url: 'console/operator/audit', method: 'GET', params })
