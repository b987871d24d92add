// Where each reader's feed started, kept in the database so every server instance agrees.
import { createHash } from 'node:crypto'
import { run, slot } from '../db/compiled.ts'
import type { Kdb } from '../db/store.ts'
import type { FeedAnchor } from './posts.ts'

const ANCHOR_TTL_MS = 6 * 60 * 60 * 1000
/** A kept anchor younger than this is not written again while nothing new is published. */
const ANCHOR_REFRESH_MS = ANCHOR_TTL_MS / 4

export function readerKey(who: string, list: string): string {
  return createHash('sha256').update(who).update('\n').update(list).digest('hex')
}

/**
 * What is published now beside the reader's kept anchor, in one statement. Each max() is a
 * statement of its own: SQLite answers a lone max() from the end of its index, but two in
 * one SELECT read the whole table.
 */
function composeAnchors(db: Kdb) {
  return db
    .selectNoFrom((eb) => [
      eb.selectFrom('articles').select((e) => e.fn.max('id').as('id')).as('id'),
      eb.selectFrom('articles').select((e) => e.fn.max('publish_seq').as('seq')).as('seq'),
      eb.selectFrom('article_feed_anchors').select('anchor_id').where('reader', '=', slot<string>('reader')).as('kept_id'),
      eb.selectFrom('article_feed_anchors').select('anchor_seq').where('reader', '=', slot<string>('reader')).as('kept_seq'),
      eb.selectFrom('article_feed_anchors').select('create_at').where('reader', '=', slot<string>('reader')).as('kept_at'),
    ])
}

/**
 * Page 1 starts the reader's feed afresh; later pages keep to the published set of page 1.
 * A first page that finds the anchor it would write already kept writes nothing: reading the
 * feed again is the common case, and a write on every first page held every reader up behind it.
 */
export async function feedAnchor(db: Kdb, reader: string, page: number, now: number): Promise<FeedAnchor> {
  const [row] = await run(db, 'feed-anchors', () => composeAnchors(db), { reader })
  const kept = row?.kept_id === null || row?.kept_id === undefined ? null : { id: Number(row.kept_id), seq: Number(row.kept_seq), at: Number(row.kept_at) }
  if (page > 1 && kept) return { id: kept.id, seq: kept.seq }
  const anchor = { id: Number(row?.id ?? 0), seq: Number(row?.seq ?? 0) }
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
