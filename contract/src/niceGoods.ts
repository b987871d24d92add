// The selected-goods showcase: the platform's own picks with their categories.
import { Type, type Static } from 'typebox'
import { DateTime, NoQuery, Page } from './common.ts'
import { endpoint, type Endpoints } from './endpoint.ts'
import { ListOf } from './envelope.ts'

const Id = (title: string) => Type.Integer({ title, minimum: 0, maximum: 2_147_483_647 })

export const NiceGoodsCategoryRecord = Type.Object({
  id: Type.Integer(),
  pid: Type.Integer(),
  name: Type.String(),
  img_icon_full: Type.String(),
})
export type NiceGoodsCategoryRecord = Static<typeof NiceGoodsCategoryRecord>

export const NiceGoodsRecord = Type.Object({
  id: Type.Integer(),
  category_id: Type.Integer(),
  name: Type.String(),
  img_main_full: Type.String(),
  /** Yuan with two decimals. */
  price: Type.String(),
  price_original: Type.String(),
  /** Whether the goods leads on to a shop page; the address itself stays on the server. */
  url_external: Type.Boolean(),
  create_time: DateTime,
})
export type NiceGoodsRecord = Static<typeof NiceGoodsRecord>

export const niceGoods = {
  categories: endpoint({ method: 'GET', path: 'niceGoods/category/pid/:pid', params: Type.Object({ pid: Id('上级分类') }), query: NoQuery, data: ListOf(NiceGoodsCategoryRecord) }),
  /** Newest first; category 0, or none, is the whole showcase. The path is spelt as the app has always asked for it. */
  goods: endpoint({
    method: 'GET',
    path: 'nigceGoods/goods',
    query: Type.Object({ page: Page, limit: Type.Integer({ title: '每页数量', minimum: 1, maximum: 100, default: 20 }), category_id: Type.Optional(Id('分类')) }),
    data: ListOf(NiceGoodsRecord),
  }),
} satisfies Endpoints
