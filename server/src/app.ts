import './types.ts'
import type { RegisteredRoute } from './types.ts'
import { randomUUID } from 'node:crypto'
import type { IncomingMessage } from 'node:http'
import { constants as zlibConstants } from 'node:zlib'
import fastifyCompress from '@fastify/compress'
import fastifyFormbody from '@fastify/formbody'
import fastifySwagger from '@fastify/swagger'
import fastifyWebsocket from '@fastify/websocket'
import Fastify, { LogController, type FastifyInstance, type FastifyReply, type FastifyServerOptions } from 'fastify'
import type { Config } from './config.ts'
import { migrate, openStore, type Store } from './db/index.ts'
import { SEED_STEPS } from './db/seed.ts'
import { drawSeedFiles, runSeeds } from './db/seeds.ts'
import { Code, failure } from './http/envelope.ts'
import { HttpMsg, installBodyParsing, installErrorHandling } from './http/errors.ts'
import { installFiniteNumbers } from './http/finite.ts'
import { installNulRefusal } from './http/nul.ts'
import { installRepeatRefusal } from './http/repeats.ts'
import { installSecurityHeaders } from './http/headers.ts'
import { COMPRESS_FROM, GZIP_LEVEL } from './http/shared-replies.ts'
import { installMetrics, opsRoutes } from './http/ops.ts'
import { serverTimeoutOptions, timeoutReply, watchBodies, type RequestTimeouts } from './http/timeouts.ts'
import { LocalBus, PgBus, type Bus } from './chat/bus.ts'
import { FaultLog, socketErrorHandler } from './http/socket-faults.ts'
import apiRoutes from './routes/api.ts'
import devRoutes from './routes/dev.ts'
import chatSocketRoutes from './routes/chat-socket.ts'
import { h5videoPage } from './routes/h5video.ts'
import staticRoutes from './routes/static.ts'
import { createServices, type ServiceOptions } from './services.ts'
import { startTimers } from './timers.ts'

export interface BuildOptions extends ServiceOptions {
  logger?: FastifyServerOptions['logger']
  /** Run the seed steps the database has not had (default true; production runs only the reference ones). */
  seed?: boolean
  /** An open database to use instead of the configured one; the app then leaves it open on close. */
  store?: Store
  /** The chat hub's bus (default: in-process). */
  bus?: Bus
  /** How often chat sockets without a sign-in are looked at, in ms (tests shorten it). */
  chatSignInCheckMs?: number
  /** How long the chat heartbeat's round over every socket takes, in ms (tests shorten it). */
  chatHeartbeatMs?: number
}

const OPENAPI_INFO = (config: Config) => ({
  openapi: '3.0.3',
  info: {
    title: 'Zanvik生活 API',
    version: process.env.npm_package_version ?? '2',
    description:
      'Every reply is HTTP 200 with the envelope {code, msg, data}: code 200 is success, 401 asks for a sign-in, anything else is a refusal whose Chinese msg is shown as it stands. Signed-in calls send the token of user/login in the "token" header.',
  },
  servers: [{ url: new URL('index', config.publicUrl).href.replace(/\/index$/, '') }],
  components: { securitySchemes: { token: { type: 'apiKey' as const, in: 'header' as const, name: 'token' } } },
})

/** Believes the nearest `hops` proxies about the client's address. */
const trustHops =
  (hops: number) =>
  (_address: string, hop: number): boolean =>
    hop < hops

/** The whole server, not yet listening. Migrations run here, so every instance has the current schema. */
export async function buildApp(config: Config, options: BuildOptions = {}): Promise<FastifyInstance> {
  const store = options.store ?? openStore(config)
  try {
    await migrate(store, undefined, config.now())
    if (options.seed ?? true) await runSeeds(store, SEED_STEPS, config.mode, config.now())
    // Seeded rows name their pictures by path; they are drawn into whichever media folder this server uses.
    drawSeedFiles(SEED_STEPS, config.mode, config.mediaDir)
  } catch (err) {
    if (!options.store) await store.close()
    throw err
  }
  const db = store.db

  const timeouts: RequestTimeouts = {
    headersMs: config.requestHeadersTimeoutSeconds * 1000,
    idleMs: config.requestIdleTimeoutSeconds * 1000,
    bodyMinBytesPerSecond: config.requestBodyMinKbPerSecond * 1024,
    keepAliveMs: config.keepAliveTimeoutSeconds * 1000,
  }
  const app = Fastify({
    ...serverTimeoutOptions(timeouts),
    logger: options.logger ?? false,
    trustProxy: typeof config.trustProxy === 'number' ? trustHops(config.trustProxy) : config.trustProxy,
    // One line per request drowns the lines a newcomer needs (the address, the SMS codes).
    logController: new LogController({ disableRequestLogging: true }),
    routerOptions: { ignoreTrailingSlash: true },
    // Every log line of a request carries its id: the proxy's, when it sends a plain one.
    requestIdHeader: false,
    genReqId: (req: IncomingMessage) => {
      const given = req.headers['x-request-id']
      return typeof given === 'string' && /^[\w.:-]{1,64}$/.test(given) ? given : randomUUID()
    },
    // A stopping instance still answers what reaches it on an open connection (and closes the
    // connection after), so a rolling restart behind a proxy loses no request.
    return503OnClosing: false,
    ajv: { customOptions: { verbose: true } },
    // Faults found before a request exists (headers too large, broken framing) still answer the
    // envelope, with the HTTP status that says what went wrong.
    clientErrorHandler: (err: NodeJS.ErrnoException, socket) => {
      if (err.code === 'ECONNRESET' || !socket.writable) return void socket.destroy()
      if (err.code === 'ERR_HTTP_REQUEST_TIMEOUT') return void socket.end(timeoutReply())
      const headers = err.code === 'HPE_HEADER_OVERFLOW'
      const body = JSON.stringify(failure(headers ? Code.TOO_LARGE : Code.BAD_REQUEST, headers ? '请求头过大' : '请求格式不正确'))
      socket.end(
        `HTTP/1.1 ${headers ? '431 Request Header Fields Too Large' : '400 Bad Request'}\r\nContent-Type: application/json; charset=utf-8\r\nContent-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
      )
    },
    // An address that cannot be decoded never reaches a route: answer it with the envelope too.
    frameworkErrors: (_error, _request, reply) => void (reply as FastifyReply).code(200).send(failure(Code.BAD_REQUEST, HttpMsg.BAD_URL)),
  })

  const stopWatching = watchBodies(app.server, timeouts, app.log)
  const bus = options.bus ?? (store.url ? new PgBus(store.url, db, (err) => app.log.error({ err }, 'chat bus connection failed')) : new LocalBus())
  if (bus instanceof PgBus) await bus.start()
  const services = await createServices(config, db, bus, app.log, options)

  // The instance carries the settings, the database and the services, and nothing else of a domain.
  app.decorate('config', config)
  app.decorate('store', store)
  app.decorate('kdb', db)
  app.decorate('services', services)
  app.decorateRequest('user', null)
  app.decorateRequest('sessionHash', null)
  app.addHook('onClose', async () => {
    stopWatching()
    await services.hub.bus.close()
    if (!options.store) await store.close()
  })

  // Every route with its schema, for tools that walk the whole API (the bad-input sweep).
  const routeTable: RegisteredRoute[] = []
  app.addHook('onRoute', (r) => {
    for (const method of [r.method].flat()) routeTable.push({ method, url: r.url, schema: (r.schema ?? {}) as RegisteredRoute['schema'] })
  })
  app.decorate('routeTable', routeTable)

  app.decorate('ops', installMetrics(app))
  app.addHook('onSend', async (request, reply) => {
    reply.header('x-request-id', request.id)
  })
  if (config.logRequests)
    app.addHook('onResponse', async (request, reply) => {
      // The path only: queries may carry numbers and search words that a log does not need.
      request.log.info({ method: request.method, path: request.url.split('?')[0], route: request.routeOptions.url, status: reply.statusCode, ms: Math.round(reply.elapsedTime) }, 'request')
    })

  installErrorHandling(app)
  installBodyParsing(app)
  installFiniteNumbers(app)
  installNulRefusal(app)
  installRepeatRefusal(app)
  installSecurityHeaders(app, config)
  await app.register(fastifyFormbody)
  // API replies above a few packets go compressed; the built client is compressed at build time
  // (its precompressed files carry their own encoding, which this leaves alone). Gzip comes first:
  // on replies of a few KiB it packs JSON as tight as brotli does, at a third of brotli's cost.
  await app.register(fastifyCompress, {
    threshold: COMPRESS_FROM,
    // Replies up to this size are compressed in one call on the event loop. The plugin's default
    // on a wide host (4 KiB) sent a page of the store list through a zlib stream per reply,
    // whose setup cost more than the compression and halved the list's rate for phones.
    syncThreshold: 64 * 1024,
    encodings: ['gzip', 'br'],
    zlibOptions: { level: GZIP_LEVEL },
    brotliOptions: { params: { [zlibConstants.BROTLI_PARAM_QUALITY]: 4 } },
  })
  const faults = new FaultLog(app.log, config.now)
  await app.register(fastifyWebsocket, { options: { maxPayload: 64 * 1024 }, errorHandler: socketErrorHandler(faults) })

  // The API described for whoever writes a client of it, from the same schemas the routes check.
  await app.register(fastifySwagger, {
    openapi: OPENAPI_INFO(config),
    // Only the API under /index/; pages, files and the operator's routes are no part of it.
    transform: ({ schema, url }) => ({ schema: (url.startsWith('/index/') ? schema : { ...schema, hide: true }) as typeof schema, url }),
  })
  await app.register(apiRoutes, { prefix: '/index' })
  await app.register(chatSocketRoutes, { faults, signInCheckMs: options.chatSignInCheckMs, heartbeatMs: options.chatHeartbeatMs })
  await app.register(h5videoPage)
  opsRoutes(app, app.ops)
  if (config.mode === 'development') await app.register(devRoutes)
  await app.register(staticRoutes)
  startTimers(app)
  return app
}
