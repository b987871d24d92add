// Where each reader's feed started, kept in the database so every server instance agrees.
import { createHash } from 'node:crypto'
import type { Kdb } from '../db/store.ts'
import { currentAnchor, type FeedAnchor } from './articles.ts'

const ANCHOR_TTL_MS = 6 * 60 * 60 * 1000

export function readerKey(who: string, list: string): string {
  return createHash('sha256').update(who).update('\n').update(list).digest('hex')
}

/** Page 1 starts the reader's feed afresh; later pages keep to the published set of page 1. */
export async function feedAnchor(db: Kdb, reader: string, page: number, now: number): Promise<FeedAnchor> {
  if (page > 1) {
    const row = await db.selectFrom('article_feed_anchors').select(['anchor_id', 'anchor_seq']).where('reader', '=', reader).executeTakeFirst()
    if (row) return { id: row.anchor_id, seq: row.anchor_seq }
  }
  const anchor = await currentAnchor(db)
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
