// One handle on the database, whichever engine holds it. Queries go through `db` (Kysely);
// on SQLite the same better-sqlite3 connection stays reachable as `sqlite` for the code that
// still calls it synchronously, so both kinds of code see one database and one transaction.
import Database from 'better-sqlite3'
import { Kysely, PostgresAdapter, PostgresDialect, sql, SqliteDialect, type SqliteDatabase, type SqliteStatement, type Transaction } from 'kysely'
import pg from 'pg'
import { mkdirSync } from 'node:fs'
import { dirname } from 'node:path'
import { distanceMeters } from '../region/geo.ts'
import type { Database as Tables } from './schema.ts'

export type Engine = 'sqlite' | 'postgres'
export type Kdb = Kysely<Tables>
export type Trx = Transaction<Tables>
export type Db = Database.Database

export interface Store {
  readonly engine: Engine
  readonly db: Kdb
  /** The embedded connection; null on PostgreSQL. */
  readonly sqlite: Db | null
  /** The PostgreSQL pool (plain scripts); null on SQLite. */
  readonly pool: pg.Pool | null
  /** The PostgreSQL address, for connections of their own (LISTEN); null on SQLite. */
  readonly url: string | null
  close(): Promise<void>
}

export function openSqlite(file: string): Db {
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true })
  const db = new Database(file)
  if (file !== ':memory:') db.pragma('journal_mode = WAL')
  db.pragma('foreign_keys = ON')
  db.pragma('busy_timeout = 5000')
  // The store lists' distance; PostgreSQL has the same function from a migration.
  db.function('life_distance_m', { deterministic: true }, (lat1, lng1, lat2, lng2) =>
    distanceMeters([Number(lng1), Number(lat1)], [Number(lng2), Number(lat2)]),
  )
  return db
}

// Kysely prepares every query anew; list pages run the same few statements over and over,
// so keep the prepared ones. A statement is only reused after its previous run finished,
// which holds because better-sqlite3 runs each statement to completion synchronously.
function withStatementCache(db: Db, size = 500): SqliteDatabase {
  const cache = new Map<string, SqliteStatement>()
  return {
    close: () => db.close(),
    prepare(sql: string) {
      let stmt = cache.get(sql)
      if (stmt) {
        cache.delete(sql)
      } else {
        stmt = db.prepare(sql) as unknown as SqliteStatement
        if (cache.size >= size) cache.delete(cache.keys().next().value as string)
      }
      cache.set(sql, stmt)
      return stmt
    },
  }
}

export function sqliteStore(file: string): Store {
  const sqlite = openSqlite(file)
  const db = new Kysely<Tables>({ dialect: new SqliteDialect({ database: withStatementCache(sqlite) }) })
  return {
    engine: 'sqlite',
    db,
    sqlite,
    pool: null,
    url: null,
    async close() {
      // Destroying Kysely closes the connection through the dialect.
      await db.destroy()
    },
  }
}

// int8 (counts, ms instants, ids) and numeric (sums) come back as text by default; every
// value of ours fits a double, and SQLite answers numbers, so both engines answer alike.
const NUMERIC_TYPES = new Set<number>([20, 1700])
const types = {
  getTypeParser(oid: number, format?: 'text' | 'binary') {
    if (NUMERIC_TYPES.has(oid) && format !== 'binary') return (value: string) => Number(value)
    return pg.types.getTypeParser(oid, format as 'text')
  },
} as pg.CustomTypesConfig

export function postgresStore(url: string, options: { max?: number } = {}): Store {
  const pool = new pg.Pool({ connectionString: url, max: options.max ?? 10, types })
  // An idle client dropped by the server must not take the process down.
  pool.on('error', () => {})
  const db = new Kysely<Tables>({ dialect: new PostgresDialect({ pool }) })
  return {
    engine: 'postgres',
    db,
    sqlite: null,
    pool,
    url,
    async close() {
      await db.destroy()
    },
  }
}

export function openStore(options: { databaseUrl: string | null; databaseFile: string }): Store {
  return options.databaseUrl ? postgresStore(options.databaseUrl) : sqliteStore(options.databaseFile)
}

/** Runs `fn` in a transaction, or inside the one `db` already is. */
export async function transaction<T>(db: Kdb, fn: (trx: Kdb) => Promise<T>): Promise<T> {
  if (db.isTransaction) return fn(db)
  return db.transaction().execute(fn)
}

export function isPostgres(db: Kdb): boolean {
  return db.getExecutor().adapter instanceof PostgresAdapter
}

/**
 * Serializes the rest of the transaction with every other one taking the same key (rate
 * limits that count rows before adding one). SQLite runs one transaction at a time anyway.
 */
export async function lockKey(trx: Kdb, key: string): Promise<void> {
  if (isPostgres(trx)) await sql`SELECT pg_advisory_xact_lock(hashtext(${key}))`.execute(trx)
}
