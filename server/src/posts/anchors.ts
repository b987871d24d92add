// Where each reader's feed started, kept in the database so every server instance agrees.
import { createHash } from 'node:crypto'
import { sql, type ExpressionBuilder } from 'kysely'
import type { Database } from '../db/schema.ts'
import { run, slot } from '../db/compiled.ts'
import type { Kdb } from '../db/store.ts'
import { composeFeedState, type FeedAnchor, type FeedStateRow } from './posts.ts'

const ANCHOR_TTL_MS = 6 * 60 * 60 * 1000
/** A kept anchor younger than this is not written again while nothing new is published. */
const ANCHOR_REFRESH_MS = ANCHOR_TTL_MS / 4

export function readerKey(who: string, list: string): string {
  return createHash('sha256').update(who).update('\n').update(list).digest('hex')
}

/** The tables a feed page is made of, bar the counts of each post (read with every page). */
const FEED_TABLES = ['articles', 'topics', 'users'] as const

/**
 * What is published now beside the reader's kept anchor, in one statement. Each max() is a
 * statement of its own: SQLite answers a lone max() from the end of its index, but two in
 * one SELECT read the whole table.
 */
function composeAnchors(db: Kdb) {
  return db.selectNoFrom((eb) => anchorColumns(eb))
}

type Eb = ExpressionBuilder<Database, never>

function anchorColumns(eb: Eb) {
  return [
    eb.selectFrom('articles').select((e) => e.fn.max('id').as('id')).as('id'),
    eb.selectFrom('articles').select((e) => e.fn.max('publish_seq').as('seq')).as('seq'),
    eb.selectFrom('article_feed_anchors').select('anchor_id').where('reader', '=', slot<string>('reader')).as('kept_id'),
    eb.selectFrom('article_feed_anchors').select('anchor_seq').where('reader', '=', slot<string>('reader')).as('kept_seq'),
    eb.selectFrom('article_feed_anchors').select('create_at').where('reader', '=', slot<string>('reader')).as('kept_at'),
    // Read before the page, so a page kept in memory is checked against them in the same trip.
    // Whether the reader has posts waiting for review, which lead their first page: seldom.
    sql<number>`(CASE WHEN EXISTS (SELECT 1 FROM articles AS p WHERE p.user_id = ${slot<number | null>('viewer')} AND p.status = 0) THEN 1 ELSE 0 END)`.as('own_pending'),
    ...FEED_TABLES.map((name) => eb.selectFrom('table_versions').select('version').where('name', '=', name).as(`v_${name}`)),
  ] as const
}

/**
 * The anchor's columns on every row, beside the counts and marks of `count` posts (a row each;
 * one row of nulls when none is left): the kept page's own statement saved. Both engines read
 * the uncorrelated subqueries once, not per row.
 */
function composeAnchorsWithState(db: Kdb, count: number, signedIn: boolean) {
  return db
    .selectFrom(db.selectNoFrom(sql<number>`1`.as('one')).as('d'))
    .leftJoin(composeFeedState(db, count, signedIn).as('st'), (join) => join.onTrue())
    .select((eb) => [...anchorColumns(eb as unknown as Eb), 'st.id as state_id', 'st.num_like', 'st.num_collect', 'st.num_comment', 'st.is_like', 'st.is_collect'])
}

/**
 * Page 1 starts the reader's feed afresh; later pages keep to the published set of page 1.
 * A first page that finds the anchor it would write already kept writes nothing: reading the
 * feed again is the common case, and a write on every first page held every reader up behind it.
 */
export async function feedAnchor(db: Kdb, reader: string, viewer: number | null, page: number, now: number, stateOf: readonly number[] | null = null): Promise<FeedAnchor> {
  let row: Record<string, unknown> | undefined
  let state: FeedAnchor['state']
  if (stateOf) {
    const values: Record<string, unknown> = { reader, viewer }
    stateOf.forEach((id, i) => (values[`id${i}`] = id))
    const rows = await run(db, `feed-anchors|state|${stateOf.length}|${viewer === null ? 'guest' : 'member'}`, () => composeAnchorsWithState(db, stateOf.length, viewer !== null), values)
    row = rows[0]
    const found = new Map<number, FeedStateRow>()
    for (const r of rows) if (r.state_id !== null) found.set(Number(r.state_id), r as FeedStateRow)
    state = { ids: stateOf, rows: found }
  } else row = (await run(db, 'feed-anchors', () => composeAnchors(db), { reader, viewer }))[0]
  const ownPending = Number(row?.own_pending ?? 0) === 1
  let versions = ''
  for (const name of FEED_TABLES) versions += `${name}:${String((row as Record<string, unknown> | undefined)?.[`v_${name}`] ?? '')};`
  const kept = row?.kept_id === null || row?.kept_id === undefined ? null : { id: Number(row.kept_id), seq: Number(row.kept_seq), at: Number(row.kept_at) }
  if (page > 1 && kept) return { id: kept.id, seq: kept.seq, versions, ownPending, ...(state ? { state } : {}) }
  const anchor: FeedAnchor = { id: Number(row?.id ?? 0), seq: Number(row?.seq ?? 0), versions, ownPending, ...(state ? { state } : {}) }
  if (kept && kept.id === anchor.id && kept.seq === anchor.seq && now - kept.at < ANCHOR_REFRESH_MS) return anchor
  await db
    .insertInto('article_feed_anchors')
    .values({ reader, anchor_id: anchor.id, anchor_seq: anchor.seq, create_at: now })
    .onConflict((oc) => oc.column('reader').doUpdateSet({ anchor_id: anchor.id, anchor_seq: anchor.seq, create_at: now }))
    .execute()
  return anchor
}

export async function purgeAnchors(db: Kdb, now: number): Promise<void> {
  await db.deleteFrom('article_feed_anchors').where('create_at', '<', now - ANCHOR_TTL_MS).execute()
}
