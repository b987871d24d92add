import { buildApp } from './app.ts'
import { ConfigError, displayHost, loadConfig } from './config.ts'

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

  const app = await buildApp(config, { logger: { level: config.logLevel } })

  let closing = false
  const shutdown = (signal: string) => {
    if (closing) {
      // A second signal while closing: the user wants out now.
      process.exit(1)
    }
    closing = true
    app.log.info(`${signal} received, closing`)
    app.close().then(
      () => process.exit(0),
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

  // The address to open comes last, where a newcomer's eye lands.
  const url = config.publicUrl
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
