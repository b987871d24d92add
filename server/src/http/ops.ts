// What an operator's monitoring asks of a running instance: whether the process answers
// (/healthz), whether it can serve (/readyz: the database answers and has every migration), and
// Prometheus metrics (/metrics). They are served on the operator's own address (OPS_PORT, bound
// to OPS_HOST) and, on the public port, only to a request that carries OPS_TOKEN.
import { timingSafeEqual } from 'node:crypto'
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify'
import { Counter, Gauge, Histogram, Registry, collectDefaultMetrics } from 'prom-client'
import { appliedVersions, listMigrations } from '../db/migrate.ts'

/** The envelope code each reply carried: API replies are HTTP 200 whatever their outcome. */
const envelopeCodes = new WeakMap<FastifyReply, number>()

export function noteEnvelopeCode(reply: FastifyReply, code: number): void {
  envelopeCodes.set(reply, code)
}

export interface Ops {
  registry: Registry
  health(): { status: 'ok' }
  ready(): Promise<{ ready: boolean; problems: string[] }>
}

/** Counts every request by route and outcome, the open chat sockets and the database's time. */
export function installMetrics(app: FastifyInstance): Ops {
  const registry = new Registry()
  collectDefaultMetrics({ register: registry })
  const labelNames = ['method', 'route', 'status', 'code'] as const
  const requests = new Counter({ name: 'http_requests_total', help: 'Requests answered, by route, HTTP status and envelope code', labelNames, registers: [registry] })
  const durations = new Histogram({
    name: 'http_request_duration_seconds',
    help: 'Time to answer a request, by route, HTTP status and envelope code',
    labelNames,
    buckets: [0.002, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 10],
    registers: [registry],
  })
  const queries = new Histogram({
    name: 'db_query_duration_seconds',
    help: 'Time of each database statement',
    buckets: [0.0001, 0.0005, 0.001, 0.005, 0.01, 0.05, 0.1, 0.5, 2],
    registers: [registry],
  })
  new Gauge({
    name: 'websocket_open_sockets',
    help: 'Chat sockets open on this instance',
    registers: [registry],
    collect() {
      this.set(app.services.hub.connections.size)
    },
  })
  app.store.onQuery = (ms) => queries.observe(ms / 1000)

  app.addHook('onResponse', async (request, reply) => {
    // Unknown addresses share one label, so scanners cannot grow the metrics without end.
    const route = request.routeOptions.url ?? 'unmatched'
    const status = String(reply.statusCode)
    const code = String(envelopeCodes.get(reply) ?? (route.startsWith('/index/') ? 200 : reply.statusCode))
    const labels = { method: request.method, route, status, code }
    requests.inc(labels)
    durations.observe(labels, reply.elapsedTime / 1000)
  })

  const expected = listMigrations().map((m) => m.version)
  return {
    registry,
    health: () => ({ status: 'ok' }),
    async ready() {
      const problems: string[] = []
      try {
        const applied = await appliedVersions(app.kdb)
        const missing = expected.filter((v) => !applied.has(v))
        if (missing.length) problems.push(`migrations not applied: ${missing.join(', ')}`)
      } catch {
        problems.push('database does not answer')
      }
      return { ready: problems.length === 0, problems }
    },
  }
}

async function answer(ops: Ops, what: 'healthz' | 'readyz' | 'metrics', reply: FastifyReply): Promise<FastifyReply> {
  reply.header('cache-control', 'no-store')
  if (what === 'healthz') return reply.send(ops.health())
  if (what === 'readyz') {
    const state = await ops.ready()
    return reply.code(state.ready ? 200 : 503).send(state)
  }
  return reply.type(ops.registry.contentType).send(await ops.registry.metrics())
}

const sameToken = (given: string, token: string) => {
  const a = Buffer.from(given)
  const b = Buffer.from(token)
  return a.length === b.length && timingSafeEqual(a, b)
}

/** The three routes on the public port: open in development, behind OPS_TOKEN in production, else absent. */
export function opsRoutes(app: FastifyInstance, ops: Ops): void {
  const { opsToken, mode } = app.config
  for (const what of ['healthz', 'readyz', 'metrics'] as const) {
    app.get(`/${what}`, async (request: FastifyRequest, reply) => {
      const given = /^Bearer (.+)$/.exec(String(request.headers.authorization ?? ''))?.[1] ?? ''
      const allowed = opsToken ? sameToken(given, opsToken) : mode === 'development'
      if (!allowed) return reply.callNotFound()
      return answer(ops, what, reply)
    })
  }
}

/** The operator's own listener: the same three routes, for whoever can reach OPS_HOST:OPS_PORT. */
export async function startOpsServer(app: FastifyInstance, ops: Ops): Promise<FastifyInstance | null> {
  const { opsPort, opsHost } = app.config
  if (opsPort === null) return null
  const server = Fastify({ logger: false })
  for (const what of ['healthz', 'readyz', 'metrics'] as const) server.get(`/${what}`, (_request, reply) => answer(ops, what, reply))
  await server.listen({ host: opsHost, port: opsPort })
  app.addHook('onClose', async () => server.close())
  return server
}
