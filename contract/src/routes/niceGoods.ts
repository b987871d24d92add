// Written by `npm run routes -w contract` from the endpoint declarations; do not edit.
import type { RouteTable } from '../endpoint.ts'
import type { niceGoods as niceGoodsEndpoints } from '../niceGoods.ts'

export const niceGoods: RouteTable<typeof niceGoodsEndpoints> = {
  categories: { method: 'GET', path: 'niceGoods/category/pid/:pid' },
  goods: { method: 'GET', path: 'nigceGoods/goods' },
}
