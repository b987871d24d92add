// Designers, design agencies and decoration companies ("entries"), their design cases, and
// what residents do with them: follow, like a case, book a measuring appointment, evaluate.
import { Type, type Static } from 'typebox'
import { ByUuid, DateTime, Limit, NoQuery, Page } from './common.ts'
import { endpoint, type Endpoints } from './endpoint.ts'
import { Empty, InfoOf, ListOf } from './envelope.ts'

export const DictItem = Type.Object({ id: Type.Integer(), name: Type.String() })
export type DictItem = Static<typeof DictItem>

const Text = Type.String()
const Nullable = <T extends Parameters<typeof Type.Union>[0][number]>(t: T) => Type.Union([t, Type.Null()])

/** A case as a list row shows it: its pictures and whether it has a walk-through. */
export const CaseThumb = Type.Object({ uuid: Text, imgs: Type.Array(Text), vr_url: Text })

/** An entry as the list shows it. `type`: 1 designer, 2 decoration company, 3 design agency. */
export const DesignerListItem = Type.Object({
  uuid: Text,
  name: Text,
  logo_full: Text,
  type: Type.Integer(),
  /** Whole yuan; the app shows a company's in units of 10 000. */
  price_min: Type.Number(),
  price_max: Type.Number(),
  price_unit: Text,
  list_styles: Type.Array(DictItem),
  cases: Type.Array(CaseThumb),
  videos_src: Nullable(Text),
  is_follow: Type.Boolean(),
  num_follow: Type.Integer(),
})
export type DesignerListItem = Static<typeof DesignerListItem>

export const DesignerServer = Type.Object({ img_icon: Text, title: Text, /** Items separated by "@@". */ tips: Text })
export const TeamMember = Type.Object({
  img_avatar: Text,
  user_name: Text,
  tags: Text,
  year_work: Type.Integer(),
  /** The member's own entry; empty when there is none. */
  desginUuid: Text,
})

export const DesignerDetail = Type.Object({
  ...DesignerListItem.properties,
  /** The account behind the entry: the chat target. */
  user_uuid: Text,
  style_names: Type.Array(Text),
  desgin_type_names: Type.Array(Text),
  imgs_banner: Type.Array(Text),
  num_case: Type.Integer(),
  liaison_phone: Text,
  region_names: Type.Array(Text),
  address: Text,
  latitude: Text,
  longitude: Text,
  desgin_servers: Type.Array(DesignerServer),
  design_team: Type.Array(TeamMember),
  decorate_mode_names: Type.Array(Text),
  house_type_names: Type.Array(Text),
  synopsis: Text,
  company: Nullable(Type.Object({ img_business_license: Text })),
  imgs_credentials: Type.Array(Text),
  imgs_prize: Type.Array(Text),
})
export type DesignerDetail = Static<typeof DesignerDetail>

export const CaseSummary = Type.Object({
  uuid: Text,
  title: Text,
  imgs: Type.Array(Text),
  vr_url: Text,
  house_type: Text,
  space_size: Type.Number(),
  /** Units of 10 000 yuan. */
  money: Type.Number(),
})
export type CaseSummary = Static<typeof CaseSummary>

export const CaseRecord = Type.Object({
  ...CaseSummary.properties,
  /** HTML with whole picture addresses. */
  articles: Text,
  user: Nullable(Type.Object({ name: Text, logo_full: Text })),
  is_like: Type.Boolean(),
  region_names: Type.Array(Text),
})
export type CaseRecord = Static<typeof CaseRecord>

export const EvaluationRecord = Type.Object({
  uuid: Text,
  user: Nullable(Type.Object({ nickname: Text, avatar: Text })),
  grade_desgin: Type.Integer(),
  grade_desgin_msg: Text,
  grade_build: Type.Integer(),
  grade_build_msg: Text,
  grade_attitude: Type.Integer(),
  grade_attitude_msg: Text,
  order_money: Nullable(Type.Number()),
  house_type: Text,
  house_area: Nullable(Type.Number()),
  /** Picture addresses joined by ",". */
  imgs: Text,
  /** The contract photo: shown to the evaluation's author only, empty for everyone else. */
  voucher_imgs: Text,
  create_time: DateTime,
})
export type EvaluationRecord = Static<typeof EvaluationRecord>

export const SubscribeRecord = Type.Object({
  uuid: Text,
  mobile: Text,
  status: Type.Integer(),
  create_time: DateTime,
  desgin_uuid: Text,
  desgin_name: Text,
  region_names: Type.Array(Text),
})
export type SubscribeRecord = Static<typeof SubscribeRecord>

// Filters and form fields arrive as texts and may be empty ("全部" sends an empty style): the
// domain reads them, so an empty one means "none" instead of failing the schema.
const Field = (title: string, maxLength = 20) => Type.Optional(Type.String({ title, maxLength }))

export const DesignerListQuery = Type.Object({
  page: Page,
  limit: Limit,
  type: Field('类型'),
  keywords: Field('关键字', 50),
  DesginStyle: Field('风格'),
  DesginServer: Field('类型'),
  /** "true": the entries outside the chosen city. */
  search_nocity: Field('区域'),
})

const Grade = (title: string) => Type.Integer({ title, minimum: 1, maximum: 5, default: 5 })
const Comment = (title: string) => Type.Optional(Type.String({ title, maxLength: 500 }))

export const EvaluateBody = Type.Object({
  grade_desgin: Grade('设计能力评分'),
  grade_desgin_msg: Comment('设计能力评价'),
  grade_build: Grade('施工能力评分'),
  grade_build_msg: Comment('施工能力评价'),
  grade_attitude: Grade('服务态度评分'),
  grade_attitude_msg: Comment('服务态度评价'),
  order_money: Field('装修费用'),
  house_type: Field('房屋类型'),
  house_area: Field('房屋面积'),
  region_province: Field('所在地区'),
  region_city: Field('所在地区'),
  region_area: Field('所在地区'),
  imgs: Field('评论图片', 5000),
  voucher_imgs: Field('签单凭证', 1000),
})
export type EvaluateBody = Static<typeof EvaluateBody>

export const SubscribeBody = Type.Object({
  mobile: Field('手机号'),
  region_province: Field('所在城市'),
  region_city: Field('所在城市'),
  region_area: Field('所在城市'),
})
export type SubscribeBody = Static<typeof SubscribeBody>

export const designers = {
  styles: endpoint({ method: 'GET', path: 'dict/style', query: NoQuery, data: ListOf(DictItem) }),
  types: endpoint({ method: 'GET', path: 'dict/desginType', query: NoQuery, data: ListOf(DictItem) }),
  list: endpoint({ method: 'GET', path: 'desgin', query: DesignerListQuery, data: ListOf(DesignerListItem) }),
  /** The appointments left with the entries the signed-in user owns, newest first. */
  subscribes: endpoint({ method: 'GET', path: 'desgin/subscribe', query: NoQuery, data: ListOf(SubscribeRecord) }),
  detail: endpoint({ method: 'GET', path: 'desgin/:uuid', params: ByUuid, query: NoQuery, data: InfoOf(DesignerDetail) }),
  /** Each call flips the follow. */
  follow: endpoint({ method: 'POST', path: 'desgin/:uuid/follow', params: ByUuid, data: Type.Object({ is_follow: Type.Boolean(), num_follow: Type.Integer() }) }),
  subscribe: endpoint({ method: 'POST', path: 'desgin/:uuid/subscribe', params: ByUuid, body: SubscribeBody, data: Empty }),
  evaluations: endpoint({
    method: 'GET',
    path: 'desgin/:uuid/evaluate',
    params: ByUuid,
    query: Type.Object({ page: Page, limit: Limit }),
    data: Type.Object({ list: Type.Array(EvaluationRecord), total: Type.Integer() }),
  }),
  evaluate: endpoint({ method: 'POST', path: 'desgin/:uuid/evaluate', params: ByUuid, body: EvaluateBody, data: Empty }),
  cases: endpoint({
    method: 'GET',
    path: 'desgin/:uuid/case',
    params: ByUuid,
    query: Type.Object({ page: Page, limit: Limit, style_id: Field('风格') }),
    data: ListOf(CaseSummary),
  }),
  caseDetail: endpoint({ method: 'GET', path: 'desgin/case/:uuid', params: ByUuid, query: NoQuery, data: InfoOf(CaseRecord) }),
  /** Each call flips the like. */
  like: endpoint({ method: 'PUT', path: 'desgin/case/:uuid/like', params: ByUuid, data: Type.Object({ is_like: Type.Boolean() }) }),
} satisfies Endpoints
