// One fresh server and one browser per test file.
import { afterAll, beforeAll } from 'vitest'
import type { Browser } from 'playwright-core'
import { launchBrowser } from './browser'
import { startServer, type TestServer } from './server'

export interface Suite {
  server: TestServer
  browser: Browser
}

/** Starts both before the file's tests and stops them after; read the fields inside tests. */
export function useSuite(env: Record<string, string> = {}): Suite {
  const suite = {} as Suite
  beforeAll(async () => {
    suite.server = await startServer(env)
    suite.browser = await launchBrowser()
  })
  afterAll(async () => {
    await suite.browser?.close()
    await suite.server?.stop()
  })
  return suite
}
