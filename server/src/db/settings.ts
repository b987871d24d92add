// Small values the server keeps between starts, by key.
import type { Kdb } from './store.ts'

/**
 * Null means the key has no row; a stored empty string comes back as it is.
 */
export async function getSetting(db: Kdb, key: string): Promise<string | null> {
  const row = await db.selectFrom('settings').select('value').where('key', '=', key).executeTakeFirst()
  return row ? row.value : null
}

/**
 * A single upsert covers first and later writes; the last one wins.
 */
export async function setSetting(db: Kdb, key: string, value: string): Promise<void> {
  await db
    .insertInto('settings')
    .values({ key, value })
    .onConflict((oc) => oc.column('key').doUpdateSet({ value }))
    .execute()
}
