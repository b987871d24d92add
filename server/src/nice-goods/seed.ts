// Puts the demo showcase into the database and its pictures into the media folder.
import type { Db } from '../db/index.ts'
import { writeSeedPictures } from '../db/seed-pictures.ts'
import { formatDateTime, HOUR } from '../util/time.ts'
import { NICE_CATEGORIES, nicePicturePaths, nicePictures } from './seed-data.ts'

const fen = (yuan: number) => Math.round(yuan * 100)

export function seedNiceGoods(db: Db, now: number): void {
  const addCategory = db.prepare('INSERT INTO nice_goods_categories (pid, name, img_icon, sort, create_time) VALUES (0, ?, ?, ?, ?)')
  const addGoods = db.prepare(
    'INSERT INTO nice_goods (category_id, name, img_main, price, price_original, url_external, create_time) VALUES (?, ?, ?, ?, ?, ?, ?)',
  )
  const created = formatDateTime(now)
  const categoryIds = NICE_CATEGORIES.map((category, ci) => Number(addCategory.run(category.name, nicePicturePaths.icon(ci), ci + 1, created).lastInsertRowid))
  // Interleaved by category and an hour apart, so the newest goods mix the categories.
  let age = 0
  const longest = Math.max(...NICE_CATEGORIES.map((c) => c.goods.length))
  for (let gi = 0; gi < longest; gi++) {
    NICE_CATEGORIES.forEach((category, ci) => {
      const goods = category.goods[gi]
      if (!goods) return
      const [name, price, original, external = ''] = goods
      addGoods.run(categoryIds[ci], name, nicePicturePaths.goods(ci, gi), fen(price), fen(original), external, formatDateTime(now - ++age * HOUR))
    })
  }
}

/** Draws the showcase's pictures into a media folder; those already there are kept. */
export function ensureNicePictures(mediaDir: string): number {
  return writeSeedPictures(mediaDir, nicePictures())
}
