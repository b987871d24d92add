// The selected goods and their categories: queries and the records the app reads.
import type { NiceGoodsCategoryRecord, NiceGoodsRecord } from '@zanvik/contract/niceGoods'
import type { Row } from '../db/schema.ts'
import type { Kdb } from '../db/store.ts'
import { absoluteAddress } from '../media/releases.ts'

/** Whole fen as the yuan text the app shows after "￥". */
const yuan = (fen: number): string => (fen / 100).toFixed(2)

export const toNiceCategory = (row: Row<'nice_goods_categories'>, publicUrl: string): NiceGoodsCategoryRecord => ({
  id: row.id,
  pid: row.pid,
  name: row.name,
  img_icon_full: absoluteAddress(row.img_icon, publicUrl),
})

export const toNiceGoods = (row: Row<'nice_goods'>, publicUrl: string): NiceGoodsRecord => ({
  id: row.id,
  category_id: row.category_id,
  name: row.name,
  img_main_full: absoluteAddress(row.img_main, publicUrl),
  price: yuan(row.price),
  price_original: yuan(row.price_original),
  url_external: row.url_external !== '',
  create_time: row.create_time,
})

/** The shop page of a goods, when it is one a browser may safely be sent to. */
export function outsideAddress(row: Pick<Row<'nice_goods'>, 'url_external'>): string | null {
  if (!row.url_external) return null
  try {
    const url = new URL(row.url_external)
    return url.protocol === 'https:' || url.protocol === 'http:' ? url.href : null
  } catch {
    return null
  }
}

export async function listNiceCategories(db: Kdb, pid: number, publicUrl: string): Promise<NiceGoodsCategoryRecord[]> {
  const rows = await db.selectFrom('nice_goods_categories').selectAll().where('pid', '=', pid).where('status', '=', 1).orderBy('sort').orderBy('id').execute()
  return rows.map((row) => toNiceCategory(row, publicUrl))
}

/** Newest first; category 0 is the whole showcase, a category shows its own goods and those of the categories under it. */
export async function listNiceGoods(db: Kdb, categoryId: number, page: number, limit: number, publicUrl: string): Promise<NiceGoodsRecord[]> {
  let query = db.selectFrom('nice_goods').selectAll().where('status', '=', 1)
  if (categoryId > 0) {
    query = query.where('category_id', 'in', (eb) =>
      eb
        .selectFrom('nice_goods_categories')
        .select('id')
        .where('status', '=', 1)
        .where((c) => c.or([c('id', '=', categoryId), c('pid', '=', categoryId)])),
    )
  }
  const rows = await query
    .orderBy('create_time', 'desc')
    .orderBy('id', 'desc')
    .limit(limit)
    .offset((page - 1) * limit)
    .execute()
  return rows.map((row) => toNiceGoods(row, publicUrl))
}

export async function findNiceGoods(db: Kdb, id: number): Promise<Row<'nice_goods'> | null> {
  return (await db.selectFrom('nice_goods').selectAll().where('id', '=', id).executeTakeFirst()) ?? null
}
