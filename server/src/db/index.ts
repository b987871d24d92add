export { migrate, type Migration } from './migrate.ts'
export { setSetting } from './settings.ts'
export { openStore, type Engine, type Kdb, type SqliteHandle, type Store, type Trx } from './store.ts'
