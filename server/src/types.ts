import type { Config } from './config.ts'
import type { Kdb, Store } from './db/index.ts'
import type { Ops } from './http/ops.ts'
import type { Services } from './services.ts'
import type { User } from './users/users.ts'

/** A route as registered: its method, address pattern and JSON schemas. */
export interface RegisteredRoute {
  method: string
  url: string
  schema: { params?: JsonObjectSchema; querystring?: JsonObjectSchema; body?: JsonObjectSchema }
}

export interface JsonObjectSchema {
  properties?: Record<string, { type?: string | string[]; anyOf?: unknown[]; [key: string]: unknown }>
  required?: string[]
}

declare module 'fastify' {
  interface FastifyInstance {
    /** Every route registered, in order. */
    routeTable: readonly RegisteredRoute[]
    config: Config
    store: Store
    /** Queries: Kysely over whichever engine the server runs on. */
    kdb: Kdb
    /** The domain objects made once for this app (`services.ts`). */
    services: Services
    /** Health, readiness and metrics of this instance. */
    ops: Ops
  }
  interface FastifyRequest {
    /** Set by requireUser / optionalUser. */
    user: User | null
    sessionHash: string | null
  }
}
