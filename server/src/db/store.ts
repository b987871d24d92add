// One handle on the database, whichever engine holds it. Queries go through `db` (Kysely);
// on SQLite the better-sqlite3 connection under it stays reachable as `sqlite` for work on the
// engine itself (migrations, backups), outside any query of the app.
import Database from 'better-sqlite3'
import {
  Kysely,
  type LimitNode,
  type OffsetNode,
  PostgresAdapter,
  PostgresDialect,
  sql,
  SqliteDialect,
  SqliteQueryCompiler,
  type DatabaseConnection,
  type Driver,
  type QueryCompiler,
  type TransactionSettings,
  type SqliteDatabase,
  type SqliteStatement,
  type Transaction,
} from 'kysely'
import pg from 'pg'
import { mkdirSync } from 'node:fs'
import { dirname } from 'node:path'
import type { Database as Tables } from './schema.ts'

export type Engine = 'sqlite' | 'postgres'
export type Kdb = Kysely<Tables>
export type Trx = Transaction<Tables>
export type SqliteHandle = Database.Database

export interface Store {
  readonly engine: Engine
  readonly db: Kdb
  /** The embedded connection; null on PostgreSQL. */
  readonly sqlite: SqliteHandle | null
  /** The PostgreSQL pool (plain scripts); null on SQLite. */
  readonly pool: pg.Pool | null
  /** The PostgreSQL address, for connections of their own (LISTEN); null on SQLite. */
  readonly url: string | null
  /** Told the time of every statement, in ms (the metrics set it). */
  onQuery: ((ms: number) => void) | null
  close(): Promise<void>
}

export function openSqlite(file: string): SqliteHandle {
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true })
  const sqlite = new Database(file)
  if (file !== ':memory:') sqlite.pragma('journal_mode = WAL')
  sqlite.pragma('foreign_keys = ON')
  sqlite.pragma('busy_timeout = 5000')
  return sqlite
}

// Kysely prepares every query anew; list pages run the same few statements over and over,
// so keep the prepared ones. A statement is only reused after its previous run finished,
// which holds because better-sqlite3 runs each statement to completion synchronously.
function withStatementCache(sqlite: SqliteHandle, size = 500): SqliteDatabase {
  const cache = new Map<string, SqliteStatement>()
  return {
    close: () => sqlite.close(),
    prepare(sql: string) {
      let stmt = cache.get(sql)
      if (stmt) {
        cache.delete(sql)
      } else {
        stmt = sqlite.prepare(sql) as unknown as SqliteStatement
        if (cache.size >= size) cache.delete(cache.keys().next().value as string)
      }
      cache.set(sql, stmt)
      return stmt
    },
  }
}

/**
 * This SQLite plans a statement again on every run when its LIMIT or OFFSET is a bare bound
 * value, which costs a paged list more than running it; written as `? + 0` the value is only
 * read, and one prepared statement serves every page.
 */
class PagingSqliteCompiler extends SqliteQueryCompiler {
  protected override visitLimit(node: LimitNode): void {
    super.visitLimit(node)
    this.append(' + 0')
  }
  protected override visitOffset(node: OffsetNode): void {
    super.visitOffset(node)
    this.append(' + 0')
  }
}

/** A lock handed to its waiters in the order they asked. */
class FifoLock {
  #held = false
  #waiters: (() => void)[] = []
  #head = 0

  lock(): Promise<void> {
    if (!this.#held) {
      this.#held = true
      return Promise.resolve()
    }
    return new Promise((resolve) => this.#waiters.push(resolve))
  }

  unlock(): void {
    if (this.#head < this.#waiters.length) {
      const next = this.#waiters[this.#head++]!
      if (this.#head > 1024 && this.#head * 2 > this.#waiters.length) {
        this.#waiters = this.#waiters.slice(this.#head)
        this.#head = 0
      }
      next()
    } else {
      this.#waiters = []
      this.#head = 0
      this.#held = false
    }
  }
}

/**
 * Kysely's SQLite driver guards its one connection with a lock that wakes every waiter on each
 * release and lets them race for it: under a hundred concurrent requests that is a hundred
 * wake-ups per query, and a request can lose the race for seconds. Taking turns in arrival order
 * here means its own lock is always free when asked.
 */
class FairDriver implements Driver {
  readonly #inner: Driver
  readonly #turns = new FifoLock()
  constructor(inner: Driver) {
    this.#inner = inner
  }
  init(): Promise<void> {
    return this.#inner.init()
  }
  async acquireConnection(): Promise<DatabaseConnection> {
    await this.#turns.lock()
    try {
      return await this.#inner.acquireConnection()
    } catch (error) {
      this.#turns.unlock()
      throw error
    }
  }
  async releaseConnection(connection: DatabaseConnection): Promise<void> {
    try {
      await this.#inner.releaseConnection(connection)
    } finally {
      this.#turns.unlock()
    }
  }
  beginTransaction(connection: DatabaseConnection, settings: TransactionSettings): Promise<void> {
    return this.#inner.beginTransaction(connection, settings)
  }
  commitTransaction(connection: DatabaseConnection): Promise<void> {
    return this.#inner.commitTransaction(connection)
  }
  rollbackTransaction(connection: DatabaseConnection): Promise<void> {
    return this.#inner.rollbackTransaction(connection)
  }
  savepoint(connection: DatabaseConnection, name: string, compile: QueryCompiler['compileQuery']): Promise<void> {
    return this.#inner.savepoint!(connection, name, compile)
  }
  rollbackToSavepoint(connection: DatabaseConnection, name: string, compile: QueryCompiler['compileQuery']): Promise<void> {
    return this.#inner.rollbackToSavepoint!(connection, name, compile)
  }
  releaseSavepoint(connection: DatabaseConnection, name: string, compile: QueryCompiler['compileQuery']): Promise<void> {
    return this.#inner.releaseSavepoint!(connection, name, compile)
  }
  destroy(): Promise<void> {
    return this.#inner.destroy()
  }
}

class FastSqliteDialect extends SqliteDialect {
  override createDriver(): Driver {
    return new FairDriver(super.createDriver())
  }
  override createQueryCompiler(): QueryCompiler {
    return new PagingSqliteCompiler()
  }
}

export function sqliteStore(file: string): Store {
  const sqlite = openSqlite(file)
  const store: Store = {
    engine: 'sqlite',
    db: new Kysely<Tables>({ dialect: new FastSqliteDialect({ database: withStatementCache(sqlite) }), log: (event) => store.onQuery?.(event.queryDurationMillis) }),
    sqlite,
    pool: null,
    url: null,
    onQuery: null,
    async close() {
      // Destroying Kysely closes the connection through the dialect.
      await store.db.destroy()
    },
  }
  return store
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
  const store: Store = {
    engine: 'postgres',
    db: new Kysely<Tables>({ dialect: new PostgresDialect({ pool }), log: (event) => store.onQuery?.(event.queryDurationMillis) }),
    sqlite: null,
    pool,
    url,
    onQuery: null,
    async close() {
      await store.db.destroy()
    },
  }
  return store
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
