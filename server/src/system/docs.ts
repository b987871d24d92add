/*
 * Reads one system document by key; an unknown key gives null, so the caller chooses the refusal.
 */
import type { DocumentRecord } from '@zanvik/contract/system'
import type { Kdb } from '../db/store.ts'

export async function findDoc(db: Kdb, key: string): Promise<DocumentRecord | null> {
  return (await db.selectFrom('system_docs').select(['key', 'title', 'content']).where('key', '=', key).executeTakeFirst()) ?? null
}
