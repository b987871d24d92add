export { migrate, listMigrations, renderSql, type Migration } from './migrate.ts'
export { getSetting, setSetting } from './settings.ts'
export { openSqlite as openDatabase, openStore, transaction, type Db, type Engine, type Kdb, type Store, type Trx } from './store.ts'
