// Topics a post is filed under, in groups, and the words residents search for.
import { sql } from 'kysely'
import { transaction, type Kdb as PostsDb } from '../db/store.ts'
import { formatDateTime } from '../util/time.ts'

export async function listTopicGroups(k: PostsDb) {
  return k.selectFrom('topic_groups').select(['id', 'name']).orderBy('sort').orderBy('id').execute()
}

export async function listTopics(k: PostsDb, q: { groupId?: number; page: number; limit: number }) {
  let query = k.selectFrom('topics').where('status', '=', 1)
  if (q.groupId !== undefined) query = query.where('group_id', '=', q.groupId)
  const list = await query.select(['id', 'name']).orderBy('sort').orderBy('id').limit(q.limit).offset((q.page - 1) * q.limit).execute()
  const total = await query.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst()
  return { list, total: Number(total?.n ?? 0) }
}

export async function findTopic(k: PostsDb, id: number) {
  return (await k.selectFrom('topics').select(['id', 'name']).where('id', '=', id).where('status', '=', 1).executeTakeFirst()) ?? null
}

export const HOT_WORDS = 10
/** Longer texts are sentences, not words anyone else searches for. */
export const HOT_WORD_MAX = 12

// Han characters, Latin letters and digits, with single spaces between them: what residents type
// to find a post. Addresses, mail, numbers to call or add, symbols and emoji are not.
const WORD_CHARS = /^[\p{Script=Han}A-Za-z0-9]+(?: [\p{Script=Han}A-Za-z0-9]+)*$/u
const HAN = /\p{Script=Han}/u
const LATIN_PAIR = /[A-Za-z]{2}/
// Five digits in a row are a phone, QQ or account number, not a search word.
const LONG_NUMBER = /\d{5}/

/** The word as it counts: trimmed, inner spaces made single. */
export function searchWord(text: string): string {
  return text.trim().replace(/\s+/g, ' ')
}

/** Whether a searched text may be shown to every resident of the city as a hot word. */
export function isPlainWord(word: string): boolean {
  const length = Array.from(word).length
  if (length === 0 || length > HOT_WORD_MAX || !WORD_CHARS.test(word) || LONG_NUMBER.test(word)) return false
  return HAN.test(word) || LATIN_PAIR.test(word)
}

/**
 * Counts a member's search that found posts toward the city's hot words: once per member, word
 * and day, so one member (or one script with one sign-in) cannot push a word up, and what
 * guests or fruitless searches type never reaches anyone's list.
 */
export async function recordSearch(k: PostsDb, search: { cityId: number; userId: number; text: string; now: number }): Promise<void> {
  const word = searchWord(search.text)
  if (!isPlainWord(word)) return
  const time = formatDateTime(search.now)
  const day = time.slice(0, 10)
  await transaction(k, async (trx) => {
    const first = await trx
      .insertInto('article_search_counts')
      .values({ day, word, user_id: search.userId })
      .onConflict((oc) => oc.columns(['day', 'word', 'user_id']).doNothing())
      .returning('user_id')
      .executeTakeFirst()
    if (!first) return
    await trx.deleteFrom('article_search_counts').where('day', '<', day).execute()
    await trx
      .insertInto('article_search_words')
      .values({ city_id: search.cityId, word, hits: 1, last_time: time })
      .onConflict((oc) => oc.columns(['city_id', 'word']).doUpdateSet({ hits: sql<number>`article_search_words.hits + 1`, last_time: time }))
      .execute()
  })
}

/** The words most searched in the city (in every city without one), plain words only. */
export async function hotWords(k: PostsDb, cityId: number | null): Promise<string[]> {
  let query = k.selectFrom('article_search_words').select('word')
  if (cityId !== null) query = query.where('city_id', '=', cityId)
  else query = query.groupBy('word')
  // Words counted before the rule held may not pass it: read past them.
  const rows = await query
    .orderBy(cityId !== null ? sql`hits` : sql`SUM(hits)`, 'desc')
    .orderBy('word')
    .limit(HOT_WORDS * 5)
    .execute()
  return rows.map((r) => r.word).filter(isPlainWord).slice(0, HOT_WORDS)
}
