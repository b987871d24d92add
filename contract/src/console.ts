// The console: the back office of the platform's other sides (stores, decoration companies,
// designers, site managers, operators). Every endpoint here is for one role; the server refuses
// every other one, residents included.
import { Type, type Static } from 'typebox'
import { ByUuid, DateTime, Flag, Limit, NoQuery, Page } from './common.ts'
import { ApplyRecord, RenovationOrder } from './decorate.ts'
import { EvaluationRecord, SubscribeRecord } from './designers.ts'
import { endpoint, type Endpoints } from './endpoint.ts'
import { Empty, InfoOf, ListOf } from './envelope.ts'

/**
 * `as const` keeps the five names as literal types; without it the array would be `string[]` and
 * ConsoleRole below would widen to plain `string`. `operator` is not among the values of `Role` in
 * account.ts, and `resident` is not here, so the two role types are not interchangeable. ConsoleMe
 * spells the same five out again for its `roles` field, so a new console role has to be added in
 * both places.
 */
export const CONSOLE_ROLES = ['store_owner', 'company', 'designer', 'site_manager', 'operator'] as const
/**
 * Indexing the tuple by `number` gives the union of its elements, so this type follows the array
 * by itself.
 */
export type ConsoleRole = (typeof CONSOLE_ROLES)[number]

/**
 * `roles` is a list where a MemberRecord has a single `role`, so one user can open several sides.
 * `store_name` is required even for someone who owns no store: the answer has to carry some string
 * there, not null.
 */
export const ConsoleMe = Type.Object({
  nickname: Type.String(),
  mobile: Type.String(),
  /** The console sides this user may open; empty for a resident. */
  roles: Type.Array(
    Type.Union([Type.Literal('store_owner'), Type.Literal('company'), Type.Literal('designer'), Type.Literal('site_manager'), Type.Literal('operator')]),
  ),
  /** The store of a store owner, for the heading. */
  store_name: Type.String(),
})
/**
 * Schema and type share one name: the schema is the runtime value, and Static derives the type
 * from it, so a field is changed in the schema only.
 */
export type ConsoleMe = Static<typeof ConsoleMe>

/**
 * Builds an optional whole-number filter whose bounds are both included: State('订单状态', 1, 5) takes
 * 1 to 5 and refuses 0 and 6. It has no default, unlike Page and Limit, so a call without the
 * filter stays distinguishable from one asking for 0, which is a real state in several lists.
 */
const State = (title: string, min: number, max: number) => Type.Optional(Type.Integer({ title, minimum: min, maximum: max }))
/**
 * The filter is called `status` whatever the title says; the title only names it in validation
 * messages. PagedBy('上架状态', 0, 1) therefore declares `status` 0 or 1, `page` from 1 and `limit` up
 * to 100. A list with a further filter, such as `today` on the store's orders, writes its query
 * out instead. The shape of the answer is chosen separately: goods pair this with PageOf, binding
 * requests with ListOf.
 */
const PagedBy = (title: string, min: number, max: number) => Type.Object({ status: State(title, min, max), page: Page, limit: Limit })
/** A list with its total, so the console can say how many there are. */
const PageOf = <T extends Parameters<typeof ListOf>[0]>(item: T) => Type.Object({ list: Type.Array(item), total: Type.Integer() })

// ---------------------------------------------------------------- store owner

export const StoreOrder = Type.Object({
  uuid: Type.String(),
  order_sn: Type.String(),
  /** The life order's state: 1 unpaid, 2 paid, 3 refund asked, 4 used, 5 closed. */
  status: Type.Integer(),
  price_order: Type.String(),
  goods: Type.Array(Type.Object({ goods_name: Type.String(), num: Type.Integer(), price_goods: Type.String() })),
  buyer: Type.Object({ nickname: Type.String(), mobile: Type.String() }),
  liaison_man: Type.String(),
  liaison_phone: Type.String(),
  address: Type.String(),
  create_time: DateTime,
  pay_time: Type.String(),
  use_time: Type.String(),
  refund_time: Type.String(),
  refund_reason: Type.String(),
  refund_refusal: Type.String(),
})
export type StoreOrder = Static<typeof StoreOrder>

/**
 * Prices are text while `stock` and `num_sales` are integers. Unlimited stock is null in this
 * record but "" in GoodsSaveBody, so a form filled from it has to turn null into "" and a number
 * into text before saving.
 */
export const StoreGoods = Type.Object({
  uuid: Type.String(),
  name: Type.String(),
  main_img: Type.String(),
  price: Type.String(),
  price_original: Type.String(),
  num_sales: Type.Integer(),
  /** Units left to sell; null sells without limit. */
  stock: Type.Union([Type.Integer(), Type.Null()]),
  /** 1 on sale, 0 taken off sale. */
  status: Type.Integer(),
})
export type StoreGoods = Static<typeof StoreGoods>

/**
 * The schema limits the length only: "12345678.90" fits with 11 characters, but so would "" or
 * "abc". Whether the text is an amount has to be decided by the code that reads it.
 */
const Yuan = (title: string) => Type.Optional(Type.String({ title, maxLength: 12 }))

/**
 * Every field is optional, so an empty object passes too. For `stock`, a field left out and "" are
 * different inputs, and only the second one states "without limit".
 */
export const GoodsSaveBody = Type.Object({
  price: Yuan('价格'),
  price_original: Yuan('原价'),
  /** Whole units; "" sells without limit. */
  stock: Type.Optional(Type.String({ title: '库存', maxLength: 8 })),
  status: Type.Optional(Type.Integer({ title: '上架状态', minimum: 0, maximum: 1 })),
})

// ---------------------------------------------------------------- company

export const CompanyAfter = Type.Object({
  uuid: Type.String(),
  order_sn: Type.String(),
  customer_name: Type.String(),
  customer_phone: Type.String(),
  reason: Type.String(),
  describe: Type.String(),
  /** 1 waiting, 2 being handled, 3 done. */
  status: Type.Integer(),
  imgs: Type.Array(Type.String()),
  create_time: DateTime,
})
/**
 * The fields of AfterRecord in decorate.ts plus the customer's name and phone. The two are
 * declared separately, so a field added to one does not reach the other.
 */
export type CompanyAfter = Static<typeof CompanyAfter>

// ---------------------------------------------------------------- operator

export const ReviewPost = Type.Object({
  uuid: Type.String(),
  title: Type.String(),
  content_text: Type.String(),
  /** 1 pictures and text, 2 video. */
  cont_type: Type.Integer(),
  files: Type.Array(Type.Object({ type: Type.Integer(), url: Type.String(), poster: Type.String() })),
  /** 0 waiting, 1 published, 2 refused. */
  status: Type.Integer(),
  review_note: Type.String(),
  writer: Type.Object({ nickname: Type.String(), mobile: Type.String() }),
  create_time: DateTime,
})
export type ReviewPost = Static<typeof ReviewPost>

/**
 * A report is known by its integer `id`, which handleReport takes in its path, where posts and
 * orders use a uuid. `from_reported` tells for each message whether the reported member wrote it,
 * as the messages name no sender.
 */
export const ChatReport = Type.Object({
  id: Type.Integer(),
  /** 0 waiting, 1 handled. */
  status: Type.Integer(),
  create_time: DateTime,
  reporter: Type.Object({ nickname: Type.String(), mobile: Type.String() }),
  reported: Type.Object({ nickname: Type.String(), mobile: Type.String(), blocked: Flag }),
  messages: Type.Array(Type.Object({ uuid: Type.String(), type: Type.String(), content: Type.String(), from_reported: Flag, create_time: DateTime })),
  handle_note: Type.String(),
  handle_time: Type.String(),
})
export type ChatReport = Static<typeof ChatReport>

/**
 * `desc` and `is_must` are required here but optional in publishVersion, so a version published
 * without them still needs a text and a 0 or 1 in its record.
 */
export const AppVersion = Type.Object({ v_number: Type.Integer(), desc: Type.String(), apk_path: Type.String(), is_must: Flag, create_time: DateTime })
export type AppVersion = Static<typeof AppVersion>

/**
 * `role` stands beside `user` rather than inside it, so an entry whose user is null still carries
 * one. `target` is text, which leaves room for uuids and numeric ids alike; `target_type` goes
 * with it.
 */
export const AuditRecord = Type.Object({
  id: Type.Integer(),
  /** Null for the operator commands on the server's machine. */
  user: Type.Union([Type.Object({ nickname: Type.String(), mobile: Type.String() }), Type.Null()]),
  role: Type.String(),
  action: Type.String(),
  target_type: Type.String(),
  target: Type.String(),
  detail: Type.String(),
  ip: Type.String(),
  create_time: DateTime,
})
export type AuditRecord = Static<typeof AuditRecord>

/**
 * Left out and "" both pass, so the schema never insists on a reason; only the length is capped,
 * at 100 for refusals and handling notes and 500 for a version's description.
 */
const Note = (title: string, max: number) => Type.Optional(Type.String({ title, maxLength: max }))

/**
 * scripts/routes.ts recognises this export by its shape: every value must have a text `method`, a
 * text `path` and a `data` key. One entry of another kind would make it skip the whole object, so
 * helpers and constants stay outside. `satisfies Endpoints` checks the entries without widening
 * their types. The verdict bodies start above the waiting state: a binding review takes 2 or 3 and
 * a post review 1 or 2, so neither can send an item back to waiting.
 */
export const consoleApi = {
  me: endpoint({ method: 'GET', path: 'console/me', query: NoQuery, data: ConsoleMe }),

  storeOrders: endpoint({
    method: 'GET',
    path: 'console/store/order',
    query: Type.Object({ status: State('订单状态', 1, 5), today: State('今日支付', 0, 1), page: Page, limit: Limit }),
    data: PageOf(StoreOrder),
  }),
  /** The order of a use code, to confirm before it is written off; refused as the write-off would be. */
  // The code travels in the body, as with the write-off itself, so it stays out of addresses and their logs.
  useCodeOrder: endpoint({
    method: 'POST',
    path: 'console/store/writeoff/preview',
    body: Type.Object({ use_code: Type.String({ title: '核销码', minLength: 1, maxLength: 40 }) }),
    data: InfoOf(StoreOrder),
  }),
  writeoff: endpoint({
    method: 'POST',
    path: 'console/store/writeoff',
    body: Type.Object({ use_code: Type.String({ title: '核销码', minLength: 1, maxLength: 40 }) }),
    data: InfoOf(StoreOrder),
  }),
  refundAgree: endpoint({ method: 'POST', path: 'console/store/order/:uuid/refund/agree', params: ByUuid, body: Type.Object({}), data: InfoOf(StoreOrder) }),
  refundRefuse: endpoint({
    method: 'POST',
    path: 'console/store/order/:uuid/refund/refuse',
    params: ByUuid,
    body: Type.Object({ reason: Note('拒绝原因', 100) }),
    data: InfoOf(StoreOrder),
  }),
  storeGoods: endpoint({ method: 'GET', path: 'console/store/goods', query: PagedBy('上架状态', 0, 1), data: PageOf(StoreGoods) }),
  saveGoods: endpoint({ method: 'PUT', path: 'console/store/goods/:uuid', params: ByUuid, body: GoodsSaveBody, data: InfoOf(StoreGoods) }),

  companyApplies: endpoint({ method: 'GET', path: 'console/company/apply', query: PagedBy('审核状态', 1, 3), data: ListOf(ApplyRecord) }),
  companyReview: endpoint({
    method: 'POST',
    path: 'console/company/order/:uuid/apply/review',
    params: ByUuid,
    body: Type.Object({ status: Type.Integer({ title: '审核结果', minimum: 2, maximum: 3 }) }),
    data: Empty,
  }),
  companyOrders: endpoint({ method: 'GET', path: 'console/company/order', query: Type.Object({ page: Page, limit: Limit }), data: ListOf(RenovationOrder) }),
  companySubscribes: endpoint({ method: 'GET', path: 'console/company/subscribe', query: NoQuery, data: ListOf(SubscribeRecord) }),
  companyAfters: endpoint({ method: 'GET', path: 'console/company/after', query: PagedBy('售后状态', 1, 3), data: ListOf(CompanyAfter) }),
  companyAfterMove: endpoint({
    method: 'POST',
    path: 'console/company/after/:uuid/status',
    params: ByUuid,
    body: Type.Object({ status: Type.Integer({ title: '售后状态', minimum: 2, maximum: 3 }) }),
    data: Empty,
  }),

  designerSubscribes: endpoint({ method: 'GET', path: 'console/designer/subscribe', query: NoQuery, data: ListOf(SubscribeRecord) }),
  designerEvaluations: endpoint({
    method: 'GET',
    path: 'console/designer/evaluation',
    query: Type.Object({ page: Page, limit: Limit }),
    data: PageOf(EvaluationRecord),
  }),

  managerOrders: endpoint({ method: 'GET', path: 'console/manager/order', query: Type.Object({ page: Page, limit: Limit }), data: ListOf(RenovationOrder) }),
  posts: endpoint({ method: 'GET', path: 'console/operator/post', query: PagedBy('审核状态', 0, 2), data: PageOf(ReviewPost) }),
  reviewPost: endpoint({
    method: 'POST',
    path: 'console/operator/post/:uuid/review',
    params: ByUuid,
    body: Type.Object({ status: Type.Integer({ title: '审核结果', minimum: 1, maximum: 2 }), note: Note('审核意见', 100) }),
    data: Empty,
  }),
  reports: endpoint({ method: 'GET', path: 'console/operator/report', query: PagedBy('处理状态', 0, 1), data: PageOf(ChatReport) }),
  handleReport: endpoint({
    method: 'POST',
    path: 'console/operator/report/:id/handle',
    params: Type.Object({ id: Type.Integer({ title: '举报', minimum: 1 }) }),
    body: Type.Object({ action: Type.Union([Type.Literal('dismiss'), Type.Literal('block')], { title: '处理方式' }), note: Note('处理说明', 100) }),
    data: Empty,
  }),
  versions: endpoint({ method: 'GET', path: 'console/operator/version', query: Type.Object({ page: Page, limit: Limit }), data: ListOf(AppVersion) }),
  publishVersion: endpoint({
    method: 'POST',
    path: 'console/operator/version',
    body: Type.Object({
      v_number: Type.Integer({ title: '版本号', minimum: 1, maximum: 2_000_000_000 }),
      desc: Note('更新说明', 500),
      apk_path: Type.String({ title: '安装包地址', minLength: 1, maxLength: 500 }),
      is_must: Type.Optional(Type.Integer({ title: '强制更新', minimum: 0, maximum: 1 })),
    }),
    data: InfoOf(AppVersion),
  }),
  audit: endpoint({
    method: 'GET',
    path: 'console/operator/audit',
    query: Type.Object({
      page: Page,
      limit: Limit,
      action: Type.Optional(Type.String({ title: '操作', maxLength: 40 })),
      mobile: Type.Optional(Type.String({ title: '手机号', maxLength: 11 })),
    }),
    data: PageOf(AuditRecord),
  }),
} satisfies Endpoints
