import type { Sessions } from './auth/sessions.ts'
import type { Config } from './config.ts'
import type { Kdb, Store } from './db/index.ts'
import type { Ops } from './http/ops.ts'
import type { ChatHub } from './chat/hub.ts'
import type { PaymentProvider } from './payments/provider.ts'
import type { SmsCodes } from './sms/codes.ts'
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
    sessions: Sessions
    smsCodes: SmsCodes
    /** The real payment provider; null where the sandbox cashier (development) or nobody takes payments. */
    paymentProvider: PaymentProvider | null
    im: ChatHub
    /** Health, readiness and metrics of this instance. */
    ops: Ops
  }
  interface FastifyRequest {
    /** Set by requireUser / optionalUser. */
    user: User | null
    sessionHash: string | null
  }
}
