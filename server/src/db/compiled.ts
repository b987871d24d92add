// Statements of the busy lists, composed and compiled once per shape instead of on every
// request: under load, building a query with Kysely cost as much as running it.
import { CompiledQuery, type Compilable } from 'kysely'
import type { Kdb } from './store.ts'

/** A value of a statement, named while the statement of its shape is compiled. */
class Slot {
  constructor(readonly name: string) {}
}

/** The place of the value `name` in a statement being composed; typed as the value it stands for. */
export function slot<T>(name: string): T {
  return new Slot(name) as unknown as T
}

interface Statement {
  sql: string
  /** Each parameter in the statement's order: a slot's name, or a value the shape fixes. */
  params: (Slot | { fixed: unknown })[]
}

const compiled = new WeakMap<Kdb, Map<string, Statement>>()

/**
 * The statement of `shape` with `values` bound. `compose` writes the statement with `slot(name)`
 * wherever a value of the request goes, and runs once per shape and database; every slot of it must
 * be in `values`. Other values it binds are fixed by the shape and kept as they were.
 */
export function statement<R>(db: Kdb, shape: string, compose: () => Compilable<R>, values: Record<string, unknown>): CompiledQuery<R> {
  let known = compiled.get(db)
  if (!known) compiled.set(db, (known = new Map()))
  let found = known.get(shape)
  if (!found) {
    const query = compose().compile()
    const params = query.parameters.map((p) => (p instanceof Slot ? p : { fixed: p }))
    found = { sql: query.sql, params }
    known.set(shape, found)
  }
  return CompiledQuery.raw(
    found.sql,
    found.params.map((p) => {
      if (!(p instanceof Slot)) return p.fixed
      if (!(p.name in values)) throw new Error(`statement ${shape}: no value for ${p.name}`)
      return values[p.name]
    }),
  ) as CompiledQuery<R>
}

/** Runs the statement of `shape` (see `statement`) and answers its rows. */
export async function run<R>(db: Kdb, shape: string, compose: () => Compilable<R>, values: Record<string, unknown>): Promise<R[]> {
  return (await db.executeQuery(statement(db, shape, compose, values))).rows
}
