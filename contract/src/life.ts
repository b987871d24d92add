// The life catalog: categories, the stores of a category around a position, goods, their
// evaluations and follows, and a store's own page.
import { Type, type Static } from 'typebox'
import { Limit, NoQuery, Page, Uuid } from './common.ts'
import { endpoint, type Endpoints } from './endpoint.ts'
import { InfoOf, ListOf } from './envelope.ts'

/** A node of the category tree; the top level has `pid` 0. */
export const CategoryRecord = Type.Object({
  id: Type.Integer(),
  pid: Type.Integer(),
  name: Type.String(),
  img_icon: Type.String(),
  img_icon_full: Type.String(),
})
export type CategoryRecord = Static<typeof CategoryRecord>

/** A goods as lists carry it; prices are yuan texts with two decimals. */
export const GoodsItem = Type.Object({
  id: Type.Integer(),
  uuid: Type.String(),
  category_id: Type.Integer(),
  name: Type.String(),
  synopsis: Type.String(),
  main_img: Type.String(),
  price: Type.String(),
  price_original: Type.String(),
  num_sales: Type.Integer(),
})
export type GoodsItem = Static<typeof GoodsItem>

/** A store of a nearby list, with a few of its goods. */
export const StoreGoodsRecord = Type.Object({
  uuid: Type.String(),
  name: Type.String(),
  logo_full: Type.String(),
  address: Type.String(),
  /** Metres from the position sent; 0 without one. */
  distance: Type.Number(),
  num_grade: Type.Number(),
  /** Comma-separated, possibly empty. */
  list_tags: Type.String(),
  lifeGoods: Type.Array(GoodsItem),
})
export type StoreGoodsRecord = Static<typeof StoreGoodsRecord>

export const StoreDetail = Type.Object({
  uuid: Type.String(),
  /** The owner: the chat target of the store. */
  user_uuid: Type.String(),
  name: Type.String(),
  logo: Type.String(),
  logo_full: Type.String(),
  synopsis: Type.String(),
  city_id: Type.Integer(),
  city_name: Type.String(),
  district_id: Type.Integer(),
  district_name: Type.String(),
  address: Type.String(),
  latitude: Type.Number(),
  longitude: Type.Number(),
  liaison_phone: Type.String(),
  work_time: Type.String(),
  list_tags: Type.String(),
  imgs_banner: Type.Array(Type.String()),
  num_grade: Type.Number(),
})
export type StoreDetail = Static<typeof StoreDetail>

/** Where a picture of a goods is shown: 1 banner, 2 service content, 3 cost explanation. */
export const GoodsFile = Type.Object({ type: Type.Integer(), path: Type.String(), path_full: Type.String() })
export type GoodsFile = Static<typeof GoodsFile>

export const GoodsStore = Type.Object({
  uuid: Type.String(),
  user_uuid: Type.String(),
  name: Type.String(),
  logo_full: Type.String(),
  address: Type.String(),
  liaison_phone: Type.String(),
  num_grade: Type.Number(),
  work_time: Type.String(),
})
export type GoodsStore = Static<typeof GoodsStore>

export const GoodsDetail = Type.Object({
  ...GoodsItem.properties,
  /** HTML of the service description. */
  content: Type.String(),
  category_name: Type.String(),
  is_follow: Type.Boolean(),
  num_follow: Type.Integer(),
  files: Type.Array(GoodsFile),
  store: GoodsStore,
})
export type GoodsDetail = Static<typeof GoodsDetail>

export const EvaluationRecord = Type.Object({
  uuid: Type.String(),
  user: Type.Object({ uuid: Type.String(), nickname: Type.String(), avatar: Type.String() }),
  grade: Type.Integer(),
  describe: Type.String(),
  create_time: Type.String(),
  has_img: Type.Integer(),
  /** Comma-separated picture addresses. */
  imgs: Type.String(),
})
export type EvaluationRecord = Static<typeof EvaluationRecord>

export const FollowState = Type.Object({ is_follow: Type.Boolean(), num_follow: Type.Integer() })
export type FollowState = Static<typeof FollowState>

const Pid = Type.Integer({ title: '上级分类', minimum: 0 })
const StoreField = Type.Optional(Type.String({ title: '店铺', maxLength: 64 }))
/** Query flags arrive as texts: "true" and "1" mean yes. */
const QueryFlag = Type.Optional(Type.String({ title: '筛选' }))

export const life = {
  recommendCategories: endpoint({ method: 'GET', path: 'life/category/recommend', query: NoQuery, data: ListOf(CategoryRecord) }),
  categories: endpoint({
    method: 'GET',
    path: 'life/category/:pid',
    params: Type.Object({ pid: Pid }),
    query: Type.Object({ to_filter_noGoods: QueryFlag, store_uuid: StoreField, has_about: QueryFlag }),
    data: ListOf(CategoryRecord),
  }),
  storeCategories: endpoint({
    method: 'GET',
    path: 'life/store/:store_uuid/category/:pid',
    params: Type.Object({ store_uuid: Uuid, pid: Pid }),
    query: NoQuery,
    data: ListOf(CategoryRecord),
  }),
  storeAboutCategories: endpoint({
    method: 'GET',
    path: 'life/store/:store_uuid/about/category/:pid',
    params: Type.Object({ store_uuid: Uuid, pid: Pid }),
    query: Type.Object({ has_about: QueryFlag }),
    data: ListOf(CategoryRecord),
  }),
  categoryGoods: endpoint({
    method: 'GET',
    path: 'life/category/:pid/goods',
    params: Type.Object({ pid: Type.Integer({ title: '分类', minimum: 0 }) }),
    query: Type.Object({ page: Page, limit: Limit, store_uuid: StoreField, has_about: QueryFlag, search_city: Type.Optional(Type.Unknown({ title: '城市' })) }),
    data: Type.Object({ list: Type.Array(GoodsItem), promote_goods_ids: Type.Array(Type.Integer()) }),
  }),
  storesOfCategory: endpoint({
    method: 'GET',
    path: 'life/store/goods/category/:category_id',
    params: Type.Object({ category_id: Type.Integer({ title: '分类', minimum: 0 }) }),
    query: Type.Object({
      page: Page,
      limit: Limit,
      keywords: Type.Optional(Type.String({ title: '搜索内容', maxLength: 50 })),
      latitude: Type.Optional(Type.String({ title: '纬度', maxLength: 32 })),
      longitude: Type.Optional(Type.String({ title: '经度', maxLength: 32 })),
      search_city: Type.Optional(Type.Unknown({ title: '城市' })),
    }),
    data: ListOf(StoreGoodsRecord),
  }),
  goods: endpoint({ method: 'GET', path: 'life/goods/:uuid', params: Type.Object({ uuid: Uuid }), query: NoQuery, data: InfoOf(GoodsDetail) }),
  goodsEvaluations: endpoint({
    method: 'GET',
    path: 'life/store/goods/:uuid/evaluate',
    params: Type.Object({ uuid: Uuid }),
    query: Type.Object({ page: Page, limit: Limit }),
    data: Type.Object({ list: Type.Array(EvaluationRecord), total: Type.Integer() }),
  }),
  /** Each call flips the follow: the app never says which state it wants. */
  followGoods: endpoint({ method: 'POST', path: 'life/goods/:uuid/follow', params: Type.Object({ uuid: Uuid }), body: Type.Object({}), data: FollowState }),
  /** The id is the store's uuid; the owner's user uuid finds the owner's store too. */
  store: endpoint({ method: 'GET', path: 'user/info/:id/domestic', params: Type.Object({ id: Uuid }), query: NoQuery, data: InfoOf(StoreDetail) }),
} satisfies Endpoints
