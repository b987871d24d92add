// The console's calls, each made from its endpoint's declaration in the console's contract.
import { consoleApi as api } from '@zanvik/contract/routes/console'
import { call, type RequestOptions } from '@/vesk-app/request'

export type { AppVersion, AuditRecord, ChatReport, CompanyAfter, ConsoleMe, ConsoleRole, ReviewPost, StoreGoods, StoreOrder } from '@zanvik/contract/console'
export type { ApplyRecord, ProgressItem, RenovationOrder } from '@zanvik/contract/decorate'
export type { EvaluationRecord, SubscribeRecord } from '@zanvik/contract/designers'

/**
 * Intersected with the filters of the list calls, so page and limit are required there while the
 * filters stay optional.
 */
type Paged = { page: number; limit: number }

export const getMe = (options: RequestOptions = {}) => call(api.me, {}, options)

/**
 * The request options are a separate argument, so they never mix with the query fields.
 */
export const getStoreOrders = (params: Paged & { status?: number; today?: number }, options: RequestOptions = {}) =>
  call(api.storeOrders, { query: params }, options)
export const getUseCodeOrder = (use_code: string) => call(api.useCodeOrder, { body: { use_code } })
export const writeOff = (use_code: string) => call(api.writeoff, { body: { use_code } })
/**
 * The order is named in params, with an empty body. Refusing, below, differs in also requiring a
 * reason.
 */
export const agreeRefund = (uuid: string) => call(api.refundAgree, { params: { uuid }, body: {} })
export const refuseRefund = (uuid: string, reason: string) =>
  call(api.refundRefuse, { params: { uuid }, body: { reason } })
export const getStoreGoods = (params: Paged & { status?: number }) => call(api.storeGoods, { query: params })
/**
 * Each field is optional and the object goes out as the body unchanged, so pass just the fields
 * meant to be sent. Prices and stock are strings here, while status is a number.
 */
export const saveGoods = (uuid: string, params: { price?: string; price_original?: string; stock?: string; status?: number }) =>
  call(api.saveGoods, { params: { uuid }, body: params })

export const getCompanyApplies = (params: Paged & { status?: number }) => call(api.companyApplies, { query: params })
/**
 * The literal type stops any status but 2 or 3 at compile time. The uuid is the order's, as the
 * parameter name says.
 */
export const reviewApply = (orderUuid: string, status: 2 | 3) =>
  call(api.companyReview, { params: { uuid: orderUuid }, body: { status } })
export const getCompanyOrders = (params: Paged) => call(api.companyOrders, { query: params })
/**
 * Takes no page or limit, unlike the neighbouring lists, so it does not fit a paged loader that
 * passes those on.
 */
export const getCompanySubscribes = () => call(api.companySubscribes, {})
export const getCompanyAfters = (params: Paged & { status?: number }) => call(api.companyAfters, { query: params })
/**
 * Accepts the same two numbers as reviewApply but goes to another endpoint, so the type check will
 * not notice if the two calls are swapped.
 */
export const moveAfter = (uuid: string, status: 2 | 3) =>
  call(api.companyAfterMove, { params: { uuid }, body: { status } })

export const getDesignerSubscribes = () => call(api.designerSubscribes, {})
export const getDesignerEvaluations = (params: Paged) => call(api.designerEvaluations, { query: params })

export const getManagerOrders = (params: Paged) => call(api.managerOrders, { query: params })

export const getReviewPosts = (params: Paged & { status?: number }, options: RequestOptions = {}) =>
  call(api.posts, { query: params }, options)
/**
 * The status here is 1 or 2, not the 2 or 3 of reviewApply and moveAfter. A shared constant of 2
 * would compile in all three, so keep their values apart.
 */
export const reviewPost = (uuid: string, status: 1 | 2, note: string) =>
  call(api.reviewPost, { params: { uuid }, body: { status, note } })
export const getReports = (params: Paged & { status?: number }, options: RequestOptions = {}) =>
  call(api.reports, { query: params }, options)
/**
 * Reports are addressed by a numeric id, where the other changes to a record use a uuid string.
 */
export const handleReport = (id: number, action: 'dismiss' | 'block', note: string) =>
  call(api.handleReport, { params: { id }, body: { action, note } })
export const getVersions = (params: Paged) => call(api.versions, { query: params })
/**
 * All four fields are required, and is_must is a number, so a boolean from a switch has to be
 * converted first.
 */
export const publishVersion = (params: { v_number: number; desc: string; apk_path: string; is_must: number }) =>
  call(api.publishVersion, { body: params })
export const getAudit = (params: Paged & { action?: string; mobile?: string }) => call(api.audit, { query: params })
