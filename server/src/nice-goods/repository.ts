// The selected goods and their categories, as stored and as the app reads them.
import type { Db } from '../db/index.ts'
import { mediaUrl, yuan } from '../routes/life-records.ts'

export interface NiceCategoryRow {
  id: number
  pid: number
  name: string
  img_icon: string
}

export interface NiceGoodsRow {
  id: number
  category_id: number
  name: string
  img_main: string
  price: number
  price_original: number
  url_external: string
  status: number
  create_time: string
}

export interface NiceCategoryRecord {
  id: number
  pid: number
  name: string
  img_icon_full: string
}

export interface NiceGoodsRecord {
  id: number
  category_id: number
  name: string
  img_main_full: string
  price: string
  price_original: string
  /** Whether the goods leads to a shop page; the address itself stays here. */
  url_external: boolean
  create_time: string
}

export const toNiceCategory = (row: NiceCategoryRow, publicUrl: string): NiceCategoryRecord => ({
  id: row.id,
  pid: row.pid,
  name: row.name,
  img_icon_full: mediaUrl(row.img_icon, publicUrl),
})

export const toNiceGoods = (row: NiceGoodsRow, publicUrl: string): NiceGoodsRecord => ({
  id: row.id,
  category_id: row.category_id,
  name: row.name,
  img_main_full: mediaUrl(row.img_main, publicUrl),
  price: yuan(row.price),
  price_original: yuan(row.price_original),
  url_external: row.url_external !== '',
  create_time: row.create_time,
})

/** The shop page of a goods, when it is one a browser may safely be sent to. */
export function outsideAddress(row: Pick<NiceGoodsRow, 'url_external'>): string | undefined {
  if (!row.url_external) return undefined
  try {
    const url = new URL(row.url_external)
    return url.protocol === 'https:' || url.protocol === 'http:' ? url.href : undefined
  } catch {
    return undefined
  }
}

const GOODS_COLUMNS = 'g.id, g.category_id, g.name, g.img_main, g.price, g.price_original, g.url_external, g.status, g.create_time'

export function niceGoodsRepository(db: Db) {
  const categoriesOf = db.prepare('SELECT id, pid, name, img_icon FROM nice_goods_categories WHERE pid = ? AND status = 1 ORDER BY sort, id')
  const newest = db.prepare(`SELECT ${GOODS_COLUMNS} FROM nice_goods g WHERE g.status = 1 ORDER BY g.create_time DESC, g.id DESC LIMIT ? OFFSET ?`)
  // A top category shows its own goods and those of the categories under it.
  const newestIn = db.prepare(
    `SELECT ${GOODS_COLUMNS} FROM nice_goods g
     WHERE g.status = 1 AND g.category_id IN (SELECT id FROM nice_goods_categories WHERE (id = ? OR pid = ?) AND status = 1)
     ORDER BY g.create_time DESC, g.id DESC LIMIT ? OFFSET ?`,
  )
  const byId = db.prepare(`SELECT ${GOODS_COLUMNS} FROM nice_goods g WHERE g.id = ?`)

  return {
    categories: (pid: number) => categoriesOf.all(pid) as NiceCategoryRow[],
    /** Newest first; category 0 means every category. */
    goods(categoryId: number, page: number, limit: number): NiceGoodsRow[] {
      const offset = (page - 1) * limit
      return (categoryId > 0 ? newestIn.all(categoryId, categoryId, limit, offset) : newest.all(limit, offset)) as NiceGoodsRow[]
    },
    find: (id: number) => byId.get(id) as NiceGoodsRow | undefined,
  }
}
