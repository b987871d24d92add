export { migrate, type Migration } from './migrate.ts'
export { setSetting } from './settings.ts'
export { openStore, type Db, type Engine, type Kdb, type Store, type Trx } from './store.ts'
