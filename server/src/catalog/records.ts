// The life catalog's rows and the records the app reads, with the rules that shape them.
import type { CategoryRecord, GoodsItem, StoreDetail } from '@zanvik/contract/life'
import type { Row } from '../db/schema.ts'
import { mediaUrl } from '../media/urls.ts'
import { getRegion } from '../region/index.ts'
import { jsonList } from '../util/json.ts'

export const LifeMsg = {
  NO_STORE: '店铺不存在',
  NO_GOODS: '商品不存在',
  GOODS_OFF: '商品已下架',
  BAD_POSITION: '位置格式不正确',
} as const

/** Whole fen as the yuan text the app shows after "￥". */
export const yuan = (cents: number): string => (cents / 100).toFixed(2)

export { mediaUrl }

/** Query flags arrive as texts: "true" and "1" mean yes, anything else no. */
export function flag(raw: unknown): boolean {
  if (raw === true || raw === 1) return true
  if (typeof raw !== 'string') return false
  return ['1', 'true', 'yes', 'on'].includes(raw.trim().toLowerCase())
}

/** A store uuid from a query or path; the app sends 0 or nothing when it has none. */
export function storeKey(raw: unknown): string | null {
  if (raw === undefined || raw === null) return null
  const text = String(raw).trim()
  return text === '' || text === '0' ? null : text
}

// ---- categories ---------------------------------------------------------------------------

export interface CategoryRow {
  id: number
  pid: number
  name: string
  img_icon: string
  sort: number
}

export type { CategoryRecord }

export function toCategory(row: CategoryRow, publicUrl: string): CategoryRecord {
  return { id: row.id, pid: row.pid, name: row.name, img_icon: row.img_icon, img_icon_full: mediaUrl(row.img_icon, publicUrl) }
}

/** The shown categories as a tree; small enough to read whole for each request. */
export class CategoryTree {
  readonly byId = new Map<number, CategoryRow>()
  private readonly children = new Map<number, CategoryRow[]>()

  constructor(rows: readonly CategoryRow[]) {
    for (const row of rows) this.byId.set(row.id, row)
    for (const row of rows) {
      // A child of a hidden category is hidden with it.
      if (row.pid !== 0 && !this.byId.has(row.pid)) continue
      const list = this.children.get(row.pid) ?? []
      list.push(row)
      this.children.set(row.pid, list)
    }
  }

  childrenOf(pid: number): readonly CategoryRow[] {
    return this.children.get(pid) ?? []
  }

  /** The category and everything below it (every shown category for 0). */
  subtree(id: number): number[] {
    if (id !== 0 && !this.byId.has(id)) return []
    const out: number[] = id === 0 ? [] : [id]
    const seen = new Set(out)
    const stack = [id]
    while (stack.length) {
      for (const child of this.childrenOf(stack.pop()!)) {
        if (seen.has(child.id)) continue
        seen.add(child.id)
        out.push(child.id)
        stack.push(child.id)
      }
    }
    return out
  }

  /** Children of pid whose subtree holds at least one of the ids. */
  childrenReaching(pid: number, ids: ReadonlySet<number>): CategoryRow[] {
    return this.childrenOf(pid).filter((child) => this.subtree(child.id).some((id) => ids.has(id)))
  }
}

// ---- stores ---------------------------------------------------------------------------------

/** A store as the catalog reads it: its own columns with its owner's uuid. */
export type StoreRow = Omit<Row<'stores'>, 'create_time' | 'update_time' | 'cell' | 'fine_cell'> & { user_uuid: string }

const regionName = (id: number) => getRegion(id)?.name ?? ''

/** The store as its detail page reads it. */
export function toStoreDetail(row: StoreRow, publicUrl: string): StoreDetail {
  const banners = jsonList(row.imgs_banner).map((p) => mediaUrl(p, publicUrl))
  return {
    uuid: row.uuid,
    user_uuid: row.user_uuid,
    name: row.name,
    logo: row.logo,
    logo_full: mediaUrl(row.logo, publicUrl),
    synopsis: row.synopsis,
    city_id: row.city_id,
    city_name: regionName(row.city_id),
    district_id: row.district_id,
    district_name: regionName(row.district_id),
    address: row.address,
    latitude: row.latitude,
    longitude: row.longitude,
    liaison_phone: row.liaison_phone,
    work_time: row.work_time,
    list_tags: row.list_tags,
    imgs_banner: banners,
    num_grade: row.num_grade,
  }
}

// ---- goods ----------------------------------------------------------------------------------

export interface GoodsRow {
  id: number
  uuid: string
  store_id: number
  category_id: number
  name: string
  synopsis: string
  content: string
  main_img: string
  price_cents: number
  price_original_cents: number
  num_sales: number
  status: number
}

export const GOODS_COLUMNS = [
  'g.id',
  'g.uuid',
  'g.store_id',
  'g.category_id',
  'g.name',
  'g.synopsis',
  'g.content',
  'g.main_img',
  'g.price_cents',
  'g.price_original_cents',
  'g.num_sales',
  'g.status',
] as const

/** What a list shows of a goods: everything but its description, which is read on the detail only. */
export type GoodsListRow = Omit<GoodsRow, 'content' | 'status'>
export const GOODS_LIST_COLUMNS = GOODS_COLUMNS.filter((c) => c !== 'g.content' && c !== 'g.status') as Exclude<(typeof GOODS_COLUMNS)[number], 'g.content' | 'g.status'>[]

/** A goods as lists read it. */
export function toGoodsItem(row: GoodsListRow, publicUrl: string): GoodsItem {
  return {
    id: row.id,
    uuid: row.uuid,
    category_id: row.category_id,
    name: row.name,
    synopsis: row.synopsis,
    main_img: mediaUrl(row.main_img, publicUrl),
    price: yuan(row.price_cents),
    price_original: yuan(row.price_original_cents),
    num_sales: row.num_sales,
  }
}
