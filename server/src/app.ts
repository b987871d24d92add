import './types.ts'
import fastifyFormbody from '@fastify/formbody'
import fastifyWebsocket from '@fastify/websocket'
import Fastify, { LogController, type FastifyInstance, type FastifyReply, type FastifyServerOptions } from 'fastify'
import { Sessions } from './auth/sessions.ts'
import type { Config } from './config.ts'
import { migrate, openStore, type Kdb, type Store } from './db/index.ts'
import { SEED_STEPS } from './db/seed.ts'
import { ensureLifePictures } from './db/seed-life.ts'
import { runSeeds } from './db/seeds.ts'
import { Code, failure } from './http/envelope.ts'
import { HttpMsg, installBodyParsing, installErrorHandling } from './http/errors.ts'
import { LocalBus, PgBus, type Bus } from './im/bus.ts'
import { ImHub } from './im/hub.ts'
import apiRoutes from './routes/api.ts'
import devRoutes from './routes/dev.ts'
import imRoutes from './routes/im.ts'
import staticRoutes from './routes/static.ts'
import { DEFAULT_SMS_LIMITS, SmsCodes, type SmsLimits } from './sms/codes.ts'
import { DevSmsSender, NoSmsSender, type SmsSender } from './sms/sender.ts'

export interface BuildOptions {
  logger?: FastifyServerOptions['logger']
  /** Run the seed steps the database has not had (default true; production runs only the reference ones). */
  seed?: boolean
  /** An open database to use instead of the configured one; the app then leaves it open on close. */
  store?: Store
  /** The chat hub's bus (default: in-process). */
  bus?: Bus
  /** Where the development SMS sender prints its lines (default: the console). */
  print?: (line: string) => void
  smsSender?: SmsSender
  smsLimits?: SmsLimits
}

function createSmsSender(config: Config, db: Kdb, print: (line: string) => void): SmsSender {
  switch (config.smsSender) {
    case 'dev':
      return new DevSmsSender(db, config.now, print)
    case 'none':
      return new NoSmsSender()
  }
}

/** The whole server, not yet listening. Migrations run here, so every instance has the current schema. */
export async function buildApp(config: Config, options: BuildOptions = {}): Promise<FastifyInstance> {
  const store = options.store ?? openStore(config)
  try {
    await migrate(store, undefined, config.now())
    if (options.seed ?? true) await runSeeds(store, SEED_STEPS, config.mode, config.now())
    // The seeded catalog names its pictures by path; they are drawn into whichever media folder this server uses.
    ensureLifePictures(config.mediaDir)
  } catch (err) {
    if (!options.store) await store.close()
    throw err
  }
  const db = store.db

  const app = Fastify({
    logger: options.logger ?? false,
    trustProxy: false,
    // One line per request drowns the lines a newcomer needs (the address, the SMS codes).
    logController: new LogController({ disableRequestLogging: true }),
    routerOptions: { ignoreTrailingSlash: true },
    ajv: { customOptions: { verbose: true } },
    // An address that cannot be decoded never reaches a route: answer it with the envelope too.
    frameworkErrors: (_error, _request, reply) => void (reply as FastifyReply).code(200).send(failure(Code.BAD_REQUEST, HttpMsg.BAD_URL)),
  })

  const bus = options.bus ?? (store.url ? new PgBus(store.url, db, (err) => app.log.error({ err }, 'chat bus connection failed')) : new LocalBus())
  if (bus instanceof PgBus) await bus.start()
  const im = new ImHub(bus)
  const sessions = new Sessions(db, config.tokenTtlDays, config.now)
  await sessions.purge()
  sessions.onEnd((userId, tokenHash) => {
    im.endSessions(userId, tokenHash).catch((err: unknown) => app.log.error({ err }, 'session end not delivered'))
  })
  const sender = options.smsSender ?? createSmsSender(config, db, options.print ?? ((line) => console.log(line)))

  app.decorate('config', config)
  app.decorate('store', store)
  app.decorate('kdb', db)
  app.decorate('im', im)
  app.decorate('sessions', sessions)
  app.decorate('smsCodes', new SmsCodes(db, sender, config.now, options.smsLimits ?? DEFAULT_SMS_LIMITS))
  app.decorateRequest('user', null)
  app.decorateRequest('sessionHash', null)
  app.addHook('onClose', async () => {
    await im.bus.close()
    if (!options.store) await store.close()
  })

  installErrorHandling(app)
  installBodyParsing(app)
  await app.register(fastifyFormbody)
  await app.register(fastifyWebsocket, { options: { maxPayload: 64 * 1024 } })

  await app.register(apiRoutes, { prefix: '/index' })
  await app.register(imRoutes)
  if (config.mode === 'development') await app.register(devRoutes)
  await app.register(staticRoutes)
  return app
}
