// Puts the demo showcase into the database and its pictures into the media folder.
import type { SeedStep } from '../db/seeds.ts'
import { writeSeedPictures } from '../media/seed-pictures.ts'
import { formatDateTime, HOUR } from '../util/time.ts'
import { NICE_CATEGORIES, nicePicturePaths, nicePictures } from './seed-data.ts'

const fen = (yuan: number) => Math.round(yuan * 100)

export const seedNiceGoods: SeedStep = {
  name: 'demo-nice-goods',
  files: ensureNicePictures,
  async run({ db, now }) {
    const created = formatDateTime(now)
    const categoryIds: number[] = []
    for (const [ci, category] of NICE_CATEGORIES.entries()) {
      const row = await db
        .insertInto('nice_goods_categories')
        .values({ pid: 0, name: category.name, img_icon: nicePicturePaths.icon(ci), sort: ci + 1, create_time: created })
        .returning('id')
        .executeTakeFirstOrThrow()
      categoryIds.push(row.id)
    }
    // Interleaved by category and an hour apart, so the newest goods mix the categories.
    const rows = []
    const longest = Math.max(...NICE_CATEGORIES.map((c) => c.goods.length))
    for (let gi = 0; gi < longest; gi++) {
      for (const [ci, category] of NICE_CATEGORIES.entries()) {
        const goods = category.goods[gi]
        if (!goods) continue
        const [name, price, original, external = ''] = goods
        rows.push({
          category_id: categoryIds[ci],
          name,
          img_main: nicePicturePaths.goods(ci, gi),
          price: fen(price),
          price_original: fen(original),
          url_external: external,
          create_time: formatDateTime(now - (rows.length + 1) * HOUR),
        })
      }
    }
    await db.insertInto('nice_goods').values(rows).execute()
  },
}

/** Draws the showcase's pictures into a media folder; those already there are kept. */
export function ensureNicePictures(mediaDir: string): number {
  return writeSeedPictures(mediaDir, nicePictures())
}
