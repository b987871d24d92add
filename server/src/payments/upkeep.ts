/*
 * Runs two payment chores in sequence on a timer that lives as long as the app, with a flag that
 * keeps passes from overlapping.
 */
import type { FastifyInstance } from 'fastify'
import { MINUTE } from '../util/time.ts'
import { closeAbandoned, settleRefunds } from './payments.ts'
import type { PaymentProvider } from './provider.ts'

/** Once a minute: refunds the provider has not confirmed yet are sent again, abandoned trades closed. */
export function startPaymentUpkeep(app: FastifyInstance, provider: PaymentProvider): void {
  const deps = { db: app.kdb, provider, now: app.config.now, log: (level: 'info' | 'warn' | 'error', fields: Record<string, unknown>, message: string) => app.log[level](fields, message) }
  let running = false
  const run = async () => {
    if (running) return
    running = true
    try {
      // A throw here also skips the closes until the next tick.
      await settleRefunds(deps)
      await closeAbandoned(deps)
    } catch (err) {
      // Caught here because the timer discards the promise, so a rejection would go unhandled.
      app.log.warn({ err }, 'payment upkeep failed')
    } finally {
      running = false
    }
  }
  const timer = setInterval(() => void run(), MINUTE)
  // The timer alone does not keep the process alive.
  timer.unref()
  app.addHook('onClose', async () => clearInterval(timer))
}
