// A consistent copy of the SQLite database while the server keeps serving: SQLite's online
// backup copies the pages in steps and starts again from the changed ones, so the copy is one
// moment of the database whatever is written meanwhile.
import { existsSync, renameSync, rmSync } from 'node:fs'
import Database from 'better-sqlite3'
import type { SqliteHandle } from './store.ts'

export class BackupError extends Error {}

/** Writes the copy beside its target first and moves it in place only once it is whole and checked. */
export async function backupSqlite(source: SqliteHandle, target: string, options: { overwrite?: boolean } = {}): Promise<{ pages: number }> {
  if (existsSync(target) && !options.overwrite) throw new BackupError(`${target} exists already (add --overwrite to replace it)`)
  const partial = `${target}.partial`
  rmSync(partial, { force: true })
  try {
    const progress = await source.backup(partial)
    const copy = new Database(partial, { readonly: true })
    try {
      const check = copy.pragma('integrity_check', { simple: true })
      if (check !== 'ok') throw new BackupError(`the copy failed its integrity check: ${String(check)}`)
    } finally {
      copy.close()
    }
    renameSync(partial, target)
    return { pages: progress.totalPages }
  } catch (err) {
    rmSync(partial, { force: true })
    throw err
  }
}
