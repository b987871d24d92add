import type { FastifyInstance } from 'fastify'
import { MINUTE } from '../util/time.ts'
import { orderBook } from './book.ts'

/**
 * Cancels unpaid orders whose payment window has passed, once a minute. Readers also sweep
 * before they read, so an order never shows as payable after its window even between runs.
 */
export function startOrderSweeper(app: FastifyInstance): void {
  const book = orderBook(app)
  const run = () => {
    book.sweep().catch((err: unknown) => app.log.warn({ err }, 'order sweep failed'))
  }
  const timer = setInterval(run, Math.min(MINUTE, app.config.orderUnpaidMinutes * MINUTE))
  // The sweep must never keep a finished process alive.
  timer.unref()
  app.addHook('onClose', async () => clearInterval(timer))
  run()
}
