// What the home screen shows first, in one answer: the renovation card, the life-service grid,
// the recommended categories and the first stores of the first of them.
import { Type, type Static } from 'typebox'
import { RenovationOrder } from './decorate.ts'
import { endpoint, type Endpoints } from './endpoint.ts'
import { CategoryRecord, StoreGoodsRecord } from './life.ts'

export const HomeFirstView = Type.Object({
  /**
   * The order the card shows: the one numbered `bind_order_sn`, or the first when none is; null
   * for a guest or a user without orders.
   */
  order: Type.Union([RenovationOrder, Type.Null()]),
  /** The service categories (top level) of the order's store; empty without one. */
  store_nav: Type.Array(CategoryRecord),
  /** The top level of the life-service categories. */
  life_nav: Type.Array(CategoryRecord),
  recommend: Type.Array(CategoryRecord),
  /** The first page (ten) of the stores of the first recommended category, nearest first around the position. */
  stores: Type.Array(StoreGoodsRecord),
})
export type HomeFirstView = Static<typeof HomeFirstView>

export const home = {
  /** Signed in when a token is sent (a stale one is refused as everywhere); a guest otherwise. */
  firstView: endpoint({
    method: 'GET',
    path: 'home/first',
    query: Type.Object({
      bind_order_sn: Type.Optional(Type.String({ title: '装修订单', maxLength: 64 })),
      latitude: Type.Optional(Type.String({ title: '纬度', maxLength: 32 })),
      longitude: Type.Optional(Type.String({ title: '经度', maxLength: 32 })),
      search_city: Type.Optional(Type.Unknown({ title: '城市' })),
    }),
    data: HomeFirstView,
  }),
} satisfies Endpoints
