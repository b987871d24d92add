// Writes a consistent copy of the server's SQLite database, safe to run while it serves:
//   npm run backup -w server -- --out /backups/zanvik-2027-01-01.db [--overwrite]
// Restoring is stopping the server, putting the copy at DATA_DIR/zanvik.db (or DATABASE_FILE)
// and starting it again. On PostgreSQL use pg_dump (see README, "Backups").
import { parseArgs } from 'node:util'
import { BackupError, backupSqlite } from '../src/db/backup.ts'
import { runCommand, withStore } from './command.ts'

const USAGE = 'usage: backup --out FILE [--overwrite]'

async function main(): Promise<number> {
  let args
  try {
    args = parseArgs({ options: { out: { type: 'string' }, overwrite: { type: 'boolean', default: false }, help: { type: 'boolean', default: false } }, strict: true }).values
  } catch (err) {
    console.error(`${(err as Error).message}\n${USAGE}`)
    return 2
  }
  if (args.help || !args.out) {
    console.log(USAGE)
    return args.help ? 0 : 2
  }
  const out = args.out
  return withStore('backup', (err) => err instanceof BackupError, async (store, config) => {
    if (!store.sqlite) {
      console.error('backup: the server runs on PostgreSQL; back it up with pg_dump (see README, "Backups")')
      return 1
    }
    const { pages } = await backupSqlite(store.sqlite, out, { overwrite: args.overwrite })
    console.log(`backup: ${config.databaseFile} copied to ${out} (${pages} pages)`)
    return 0
  })
}

runCommand(main)
