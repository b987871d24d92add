import { buildApp } from './app.ts'
import { ConfigError, displayHost, loadConfig, productionProblems } from './config.ts'
import { startOpsServer } from './http/ops.ts'
import { drainAndClose } from './http/shutdown.ts'

/** Never written to a log line, wherever they appear in what is logged. */
export const LOG_REDACT = [
  'req.headers.token',
  'req.headers.authorization',
  'req.headers.cookie',
  '*.token',
  '*.sms_code',
  '*.password',
  '*.accessKeySecret',
  '*.privateKey',
]

async function main(): Promise<void> {
  // Date texts the app shows ("2024-05-01 10:00:00") are the residents' local time, whatever
  // zone the machine itself is set to.
  process.env.TZ ||= 'Asia/Shanghai'
  let config
  try {
    config = loadConfig()
  } catch (err) {
    if (err instanceof ConfigError) {
      console.error(`Configuration error: ${err.message}`)
      process.exit(1)
    }
    throw err
  }
  const problems = productionProblems(config)
  if (problems.length) {
    for (const line of problems) console.error(`Configuration error: ${line}`)
    console.error('The server does not start in production mode until these are fixed.')
    process.exit(1)
  }

  const app = await buildApp(config, { logger: { level: config.logLevel, redact: { paths: LOG_REDACT, censor: '[hidden]' } } })

  let closing = false
  const shutdown = (signal: string) => {
    if (closing) {
      // A second signal while closing: the user wants out now.
      process.exit(1)
    }
    closing = true
    app.log.info(`${signal} received: finishing the requests in flight, then stopping`)
    // Chat sockets reconnect at once, to another instance behind the proxy or to this one restarted.
    app.services.hub.closeAll(1012, 'service restart')
    drainAndClose(app, config.shutdownGraceMs).then(
      (outcome) => {
        if (outcome === 'timeout') app.log.warn('requests still open after the grace time were cut off')
        process.exit(0)
      },
      (err: unknown) => {
        app.log.error({ err }, 'close failed')
        process.exit(1)
      },
    )
  }
  process.on('SIGINT', () => shutdown('SIGINT'))
  process.on('SIGTERM', () => shutdown('SIGTERM'))

  await app.listen({ host: config.host, port: config.port })
  const address = app.server.address()
  const port = typeof address === 'object' && address ? address.port : config.port
  if (!config.publicUrlGiven) config.publicUrl = `http://${displayHost(config.host)}:${port}/`
  const ops = await startOpsServer(app, app.ops)

  // The address to open comes last, where a newcomer's eye lands.
  const url = config.publicUrl
  if (ops) {
    const opsAddress = ops.server.address()
    console.log(`Health, readiness and metrics: http://${displayHost(config.opsHost)}:${typeof opsAddress === 'object' && opsAddress ? opsAddress.port : config.opsPort}/metrics`)
  }
  if (config.mode === 'development') {
    console.log(`Demo accounts: ${url}dev/accounts`)
    console.log(`SMS codes: ${url}dev/sms?mobile=<mobile> (also printed here as "[sms] <mobile> <type> <code>")`)
  }
  console.log(`Zanvik生活 is running: open ${url} in a phone-sized browser window`)
}

main().catch((err: unknown) => {
  console.error(err)
  process.exit(1)
})
