import type { Db } from './store.ts'

export { migrate, listMigrations, renderSql, type Migration } from './migrate.ts'
export { openSqlite as openDatabase, openStore, transaction, type Db, type Engine, type Kdb, type Store, type Trx } from './store.ts'

export function getSetting(db: Db, key: string): string | null {
  const row = db.prepare('SELECT value FROM settings WHERE key = ?').get(key) as { value: string } | undefined
  return row ? row.value : null
}

export function setSetting(db: Db, key: string, value: string): void {
  db.prepare('INSERT INTO settings (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value').run(key, value)
}
