// Work a server does on its own while it is up (sweeps, purges, retries): one timer per job,
// which never keeps a finished process alive and stops when the server closes. A run that is
// still going when the next is due is not started twice; a failure is logged, and the next run
// tries again.
import type { FastifyInstance } from 'fastify'

export function every(app: FastifyInstance, ms: number, what: string, job: () => Promise<unknown>, options: { atStart?: boolean } = {}): void {
  let running = false
  const run = async (): Promise<void> => {
    if (running) return
    running = true
    try {
      await job()
    } catch (err) {
      app.log.warn({ err }, `${what} failed`)
    } finally {
      running = false
    }
  }
  const timer = setInterval(() => void run(), ms)
  timer.unref()
  app.addHook('onClose', async () => clearInterval(timer))
  if (options.atStart) void run()
}
