// The home screen's first view in one answer. Each part is what the app's own calls for it
// answer (the order list, the store's declared categories, the category grid, the
// recommendation, the first page of stores), read by the same domain functions, all at once:
// on a phone the screen would otherwise wait for a chain of round trips.
import type { StoreGoodsRecord } from '@zanvik/contract/life'
import type { HomeFirstView } from '@zanvik/contract/home'
import type { RenovationOrder } from '@zanvik/contract/decorate'
import type { Kdb } from '../db/store.ts'
import { toCategory, toGoodsItem } from '../catalog/records.ts'
import { declaredCategories, findStore, loadCategoryTree, recommendedCategories, type PlaceFilter } from '../catalog/repository.ts'
import { listStores, type ListedStore, type Position } from '../catalog/stores.ts'
import { ordersOfUser } from '../decorate/orders.ts'
import { mediaUrl } from '../media/urls.ts'

/** The home list asks for pages of ten stores, each with its first three goods. */
export const HOME_STORES_LIMIT = 10
const GOODS_PER_STORE = 3

export interface FirstViewQuery {
  /** The signed-in user; null for a guest, who sees no order. */
  userId: number | null
  /** The order number the resident last chose (stored by the renovation order list). */
  boundOrderSn: string
  position: Position | null
  place: PlaceFilter | null
  publicUrl: string
}

/** The order whose number was chosen, or the first: a stale choice falls back like the app does. */
export function pickBound(list: readonly RenovationOrder[], sn: string): RenovationOrder | null {
  if (list.length === 0) return null
  return (sn !== '' && list.find((order) => String(order.order_sn) === sn)) || list[0]!
}

export function toStoreRecord({ card, distance }: ListedStore, publicUrl: string): StoreGoodsRecord {
  return {
    uuid: card.uuid,
    name: card.name,
    logo_full: mediaUrl(card.logo, publicUrl),
    address: card.address,
    distance: Math.round(distance * 10) / 10,
    num_grade: card.num_grade,
    list_tags: card.list_tags,
    lifeGoods: card.goods.map((g) => toGoodsItem(g, publicUrl)),
  }
}

async function storeNav(db: Kdb, order: RenovationOrder | null, publicUrl: string) {
  const uuid = order?.info_domestic?.uuid
  if (!uuid) return []
  // A store closed since the order was made has no entries to offer, as its own call answers.
  const store = await findStore(db, uuid)
  if (!store || store.status !== 1) return []
  const [tree, own] = await Promise.all([loadCategoryTree(db), declaredCategories(db, store.id)])
  return tree.childrenReaching(0, own).map((row) => toCategory(row, publicUrl))
}

export async function homeFirstView(db: Kdb, q: FirstViewQuery): Promise<HomeFirstView> {
  const ordersRead = q.userId === null ? Promise.resolve([]) : ordersOfUser(db, q.userId, q.publicUrl)
  const orderPart = ordersRead.then(async (list) => {
    const order = pickBound(list, q.boundOrderSn)
    return { order, store_nav: await storeNav(db, order, q.publicUrl) }
  })
  const tree = loadCategoryTree(db)
  const recommended = recommendedCategories(db)
  const stores = recommended.then((rows) =>
    rows.length === 0
      ? []
      : listStores(db, {
          categoryId: rows[0]!.id,
          place: q.place,
          keywords: '',
          position: q.position,
          page: 1,
          limit: HOME_STORES_LIMIT,
          goodsPerStore: GOODS_PER_STORE,
        }),
  )
  const [{ order, store_nav }, categories, recommend, listed] = await Promise.all([orderPart, tree, recommended, stores])
  return {
    order,
    store_nav,
    life_nav: categories.childrenOf(0).map((row) => toCategory(row, q.publicUrl)),
    recommend: recommend.map((row) => toCategory(row, q.publicUrl)),
    stores: listed.map((store) => toStoreRecord(store, q.publicUrl)),
  }
}
