// Written by `npm run routes -w contract` from the endpoint declarations; do not edit.
import type { RouteTable } from '../endpoint.ts'
import type { life as lifeEndpoints } from '../life.ts'

export const life: RouteTable<typeof lifeEndpoints> = {
  recommendCategories: { method: 'GET', path: 'life/category/recommend' },
  categories: { method: 'GET', path: 'life/category/:pid' },
  storeCategories: { method: 'GET', path: 'life/store/:store_uuid/category/:pid' },
  storeAboutCategories: { method: 'GET', path: 'life/store/:store_uuid/about/category/:pid' },
  categoryGoods: { method: 'GET', path: 'life/category/:pid/goods' },
  storesOfCategory: { method: 'GET', path: 'life/store/goods/category/:category_id' },
  goods: { method: 'GET', path: 'life/goods/:uuid' },
  goodsEvaluations: { method: 'GET', path: 'life/store/goods/:uuid/evaluate' },
  followGoods: { method: 'POST', path: 'life/goods/:uuid/follow' },
  store: { method: 'GET', path: 'user/info/:id/domestic' },
}
