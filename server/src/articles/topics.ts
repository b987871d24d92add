// Topics a post is filed under, in groups, and the words residents search for.
import { sql } from 'kysely'
import type { Kdb as PostsDb } from '../db/store.ts'
import { formatDateTime } from '../util/time.ts'

/**
 * Reads topic groups and topics with status 1 for choosing and checking, and keeps per-city search
 * counts. recordSearch adds to the counts that hotWords ranks.
 */
export async function listTopicGroups(k: PostsDb) {
  return k.selectFrom('topic_groups').select(['id', 'name']).orderBy('sort').orderBy('id').execute()
}

export async function listTopics(k: PostsDb, q: { groupId?: number; page: number; limit: number }) {
  let query = k.selectFrom('topics').where('status', '=', 1)
  if (q.groupId !== undefined) query = query.where('group_id', '=', q.groupId)
  // Pages start at 1, so page 3 with limit 10 skips 20 rows. The id settles equal sort values,
  // which keeps pages from overlapping.
  const list = await query.select(['id', 'name']).orderBy('sort').orderBy('id').limit(q.limit).offset((q.page - 1) * q.limit).execute()
  // Kysely builders are immutable, so query still holds only the filters and the count ignores
  // limit and offset.
  const total = await query.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst()
  return { list, total: Number(total?.n ?? 0) }
}

export async function findTopic(k: PostsDb, id: number) {
  return (await k.selectFrom('topics').select(['id', 'name']).where('id', '=', id).where('status', '=', 1).executeTakeFirst()) ?? null
}

export const HOT_WORDS = 10
/** Longer texts are sentences, not words anyone else searches for. */
export const HOT_WORD_MAX = 12

/** Counts one search of a city's residents. */
export async function recordSearch(k: PostsDb, cityId: number, word: string, now: number): Promise<void> {
  const text = word.trim()
  if (text === '' || Array.from(text).length > HOT_WORD_MAX) return
  // One statement inserts or increments, so simultaneous searches don't lose a hit. It needs a
  // unique index on city_id and word.
  await k
    .insertInto('article_search_words')
    .values({ city_id: cityId, word: text, hits: 1, last_time: formatDateTime(now) })
    .onConflict((oc) => oc.columns(['city_id', 'word']).doUpdateSet({ hits: sql<number>`article_search_words.hits + 1`, last_time: formatDateTime(now) }))
    .execute()
}

export async function hotWords(k: PostsDb, cityId: number | null): Promise<string[]> {
  let query = k.selectFrom('article_search_words').select('word')
  // Without a city, a word's rows from all cities are merged and ranked by their summed hits;
  // equal ranks are ordered by word.
  if (cityId !== null) query = query.where('city_id', '=', cityId)
  else query = query.groupBy('word')
  const rows = await query
    .orderBy(cityId !== null ? sql`hits` : sql`SUM(hits)`, 'desc')
    .orderBy('word')
    .limit(HOT_WORDS)
    .execute()
  return rows.map((r) => r.word)
}
