// What the operator commands share: the database under the server's settings, opened, brought
// to the current schema and closed again; a refusal they expect printed as one line with exit
// code 1; anything else printed whole with exit code 1.
import { ConfigError, loadConfig, type Config } from '../src/config.ts'
import { migrate, openStore } from '../src/db/index.ts'
import type { Store } from '../src/db/store.ts'

export async function withStore(name: string, expected: (err: unknown) => boolean, body: (store: Store, config: Config) => Promise<number>): Promise<number> {
  const config = loadConfig()
  const store = openStore(config)
  try {
    await migrate(store)
    return await body(store, config)
  } catch (err) {
    if (err instanceof ConfigError || expected(err)) {
      console.error(`${name}: ${(err as Error).message}`)
      return 1
    }
    throw err
  } finally {
    await store.close()
  }
}

export function runCommand(main: () => Promise<number>): void {
  main().then(
    (code) => process.exit(code),
    (err: unknown) => {
      console.error(err)
      process.exit(1)
    },
  )
}
