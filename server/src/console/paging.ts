// The console's lists answer a page and the count of everything their filters let through.
import type { SelectQueryBuilder } from 'kysely'

export interface PageQuery {
  page: number
  limit: number
}

/**
 * A page of `base` (ordered and selected by `page`) and the count of all its rows. Both read
 * the same filtered query, so the total a screen shows is the total of the list it pages.
 */
export async function countedPage<DB, TB extends keyof DB, O>(
  base: SelectQueryBuilder<DB, TB, object>,
  q: PageQuery,
  page: (base: SelectQueryBuilder<DB, TB, object>) => SelectQueryBuilder<DB, TB, O>,
): Promise<{ total: number; rows: O[] }> {
  const [count, rows] = await Promise.all([
    base
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .$castTo<{ n: number }>()
      .executeTakeFirstOrThrow(),
    page(base)
      .limit(q.limit)
      .offset((q.page - 1) * q.limit)
      .execute(),
  ])
  return { total: Number(count.n), rows }
}
