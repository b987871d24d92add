// The versions of `table_versions`, which triggers move on every change of their tables.
import { run } from './compiled.ts'
import type { Kdb } from './store.ts'

/** Tables whose changes move a row of `table_versions`. */
export type VersionedTable = 'life_categories' | 'stores' | 'goods' | 'desgins' | 'desgin_cases' | 'desgin_styles' | 'dict_styles' | 'settings'

/** The current versions of these tables as one text: any change to any of them changes it. */
export async function versionsOf(db: Kdb, tables: readonly VersionedTable[]): Promise<string> {
  const rows = await run(db, `versions|${tables.join(',')}`, () => db.selectFrom('table_versions').select(['name', 'version']).where('name', 'in', [...tables]).orderBy('name'), {})
  let text = ''
  for (const row of rows) text += `${row.name}:${row.version};`
  return text
}
