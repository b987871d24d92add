// Renovation orders: binding an order a decoration company recorded, its progress steps,
// the site manager's side, after-sale requests, and the company's review of bindings.
import { Type, type Static } from 'typebox'
import { ByUuid, DateTime, Limit, NoQuery, Page } from './common.ts'
import { endpoint, type Endpoints } from './endpoint.ts'
import { Empty, InfoOf, ListOf } from './envelope.ts'

/** A decoration company the owner can ask to bind an order of. */
export const CompanyEntry = Type.Object({ uuid: Type.String(), name: Type.String(), avatar: Type.String() })
export type CompanyEntry = Static<typeof CompanyEntry>

/** One step of the works. The server may keep further fields on a step; they travel along untouched. */
export const ProgressItem = Type.Object(
  {
    name: Type.String(),
    /** 0 not started, 1 in progress, 2 completed; only moves forward. */
    status: Type.Integer(),
    imgs: Type.Array(Type.String()),
    log: Type.Optional(Type.String()),
  },
  { additionalProperties: true },
)
export type ProgressItem = Static<typeof ProgressItem>

export const CompanyInfo = Type.Object({
  uuid: Type.String(),
  /** The company's name. */
  name: Type.String(),
  avatar: Type.String(),
  liaison_phone: Type.String(),
  /** Set when the company has a logo; `logo_full` is its address. */
  logo: Type.String(),
  logo_full: Type.String(),
})

export const OrderStore = Type.Object({ uuid: Type.String(), name: Type.String(), logo_full: Type.String() })

/** The binding request as its sender sees it: 1 under review, anything else bound. */
export const OrderApply = Type.Object({ status: Type.Integer(), create_time: DateTime })

export const RenovationOrder = Type.Object({
  uuid: Type.String(),
  order_sn: Type.String(),
  address: Type.String(),
  customer_name: Type.String(),
  customer_phone: Type.String(),
  synopsis: Type.String(),
  progress: Type.Union([Type.Array(ProgressItem), Type.Null()]),
  /** Names the progress list as it stands; a save sends the one it was built on. */
  progress_version: Type.String(),
  create_time: DateTime,
  created_user_info: CompanyInfo,
  /** The company's store, whose goods the owner may buy; null when it has none open. */
  info_domestic: Type.Union([OrderStore, Type.Null()]),
  /** The signed-in owner's request; null on the site manager's and the company's side. */
  apply: Type.Union([OrderApply, Type.Null()]),
})
export type RenovationOrder = Static<typeof RenovationOrder>

export const AfterStatus = { WAITING: 1, HANDLING: 2, DONE: 3 } as const

export const AfterRecord = Type.Object({
  uuid: Type.String(),
  order_sn: Type.String(),
  reason: Type.String(),
  describe: Type.String(),
  /** 1 waiting, 2 being handled, 3 done. */
  status: Type.Integer(),
  imgs: Type.Array(Type.String()),
  create_time: DateTime,
})
export type AfterRecord = Static<typeof AfterRecord>

/** A binding request as the company reviews it. */
export const ApplyRecord = Type.Object({
  order_uuid: Type.String(),
  order_sn: Type.String(),
  customer_name: Type.String(),
  address: Type.String(),
  /** The applicant's account. */
  user: Type.Object({ uuid: Type.String(), nickname: Type.String(), mobile: Type.String() }),
  /** 1 under review, 2 approved, 3 refused. */
  status: Type.Integer(),
  create_time: DateTime,
  review_time: Type.String(),
})
export type ApplyRecord = Static<typeof ApplyRecord>

// The form's fields arrive as typed, empty ones too; the domain checks them in the form's order.
export const BindBody = Type.Object({
  mobile: Type.Optional(Type.String({ title: '手机号', maxLength: 20 })),
  sms_code: Type.Optional(Type.String({ title: '验证码', maxLength: 12 })),
  company_uuid: Type.Optional(Type.String({ title: '装修公司', maxLength: 64 })),
})
export type BindBody = Static<typeof BindBody>

export const AfterBody = Type.Object({
  reason: Type.Optional(Type.String({ title: '售后原因' })),
  describe: Type.Optional(Type.String({ title: '问题描述' })),
  /** Photo addresses joined with ","; "" for none. */
  imgs: Type.Optional(Type.String({ title: '凭证' })),
})
export type AfterBody = Static<typeof AfterBody>

const Status = (title: string, max: number) => Type.Optional(Type.Integer({ title, minimum: 1, maximum: max }))

export const decorate = {
  companies: endpoint({
    method: 'GET',
    path: 'user/decorate',
    query: Type.Object({
      page: Page,
      limit: Type.Integer({ title: '每页数量', minimum: 1, maximum: 100, default: 20 }),
      keywords: Type.Optional(Type.String({ title: '关键词', maxLength: 50 })),
    }),
    data: ListOf(CompanyEntry),
  }),
  bind: endpoint({ method: 'POST', path: 'decorate/order/bind', body: BindBody, data: Empty }),
  orders: endpoint({ method: 'GET', path: 'decorate/order', query: NoQuery, data: ListOf(RenovationOrder) }),
  /** Declared before the order's own path so "after" is never read as an order number. */
  afters: endpoint({ method: 'GET', path: 'decorate/order/after', query: Type.Object({ status: Status('售后状态', 3) }), data: ListOf(AfterRecord) }),
  order: endpoint({ method: 'GET', path: 'decorate/order/:uuid', params: ByUuid, query: NoQuery, data: InfoOf(RenovationOrder) }),
  progress: endpoint({ method: 'GET', path: 'decorate/order/:uuid/progress', params: ByUuid, query: NoQuery, data: ListOf(ProgressItem) }),
  saveProgress: endpoint({
    method: 'PUT',
    path: 'decorate/order/:uuid/progress',
    params: ByUuid,
    body: Type.Object({
      list_progress: Type.Optional(Type.String({ title: '施工进度' })),
      /** `progress_version` of the order the list was built on. */
      progress_version: Type.Optional(Type.String({ title: '进度版本', maxLength: 64 })),
    }),
    data: Type.Object({ progress_version: Type.String() }),
  }),
  managerOrders: endpoint({
    method: 'GET',
    path: 'decorate/manager/order',
    query: Type.Object({ page: Page, limit: Limit }),
    data: ListOf(RenovationOrder),
  }),
  afterApply: endpoint({ method: 'POST', path: 'decorate/order/:uuid/after/apply', params: ByUuid, body: AfterBody, data: Empty }),
  /** The company's side: binding requests of its orders, and its verdict on one. */
  companyApplies: endpoint({
    method: 'GET',
    path: 'decorate/company/apply',
    query: Type.Object({ status: Status('审核状态', 3), page: Page, limit: Limit }),
    data: ListOf(ApplyRecord),
  }),
  review: endpoint({
    method: 'POST',
    path: 'decorate/company/order/:uuid/apply/review',
    params: ByUuid,
    body: Type.Object({ status: Type.Integer({ title: '审核结果', minimum: 2, maximum: 3 }) }),
    data: Empty,
  }),
} satisfies Endpoints
