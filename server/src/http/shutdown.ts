// Stopping without dropping a request. The listener stops taking connections at once; the
// connections it already took may still bring a request (one accepted a moment ago has not sent
// it yet, so it is left alone for a moment), every connection ends once its answer is out,
// and connections idle between requests are closed. Once the last one has ended, the server
// closes as usual (hooks, database) and the process may exit.
import { Server } from 'node:net'
import type { FastifyInstance } from 'fastify'

/** How long a just-accepted connection gets to send its request before an idle one counts as spare. */
const FIRST_REQUEST_MS = 500
const IDLE_SWEEP_MS = 200

export async function drainAndClose(app: FastifyInstance, graceMs: number): Promise<'drained' | 'timeout'> {
  const server = app.server
  // A kept-alive connection ends as soon as its answer is out.
  server.keepAliveTimeout = 1
  const ended = new Promise<void>((done) => Server.prototype.close.call(server, () => done()))
  let sweeper: NodeJS.Timeout | undefined
  const start = setTimeout(() => {
    server.closeIdleConnections()
    sweeper = setInterval(() => server.closeIdleConnections(), IDLE_SWEEP_MS)
  }, FIRST_REQUEST_MS)
  let timer: NodeJS.Timeout | undefined
  const outcome = await Promise.race([ended.then(() => 'drained' as const), new Promise<'timeout'>((done) => (timer = setTimeout(() => done('timeout'), graceMs)))])
  clearTimeout(start)
  clearInterval(sweeper)
  clearTimeout(timer)
  if (outcome === 'timeout') server.closeAllConnections()
  await app.close()
  return outcome
}
