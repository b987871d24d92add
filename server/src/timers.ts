// The server's own rounds: each calls a domain function at its interval for the life of the app.
// A round never keeps a finished process alive, and it stops when the app closes.
import type { FastifyInstance } from 'fastify'
import { approveDue } from './posts/review.ts'
import { purgeMemberActions } from './db/member-actions.ts'
import type { OrderBook } from './orders/book.ts'
import { closeAbandoned, settleRefunds } from './payments/payments.ts'
import type { PaymentProvider } from './payments/provider.ts'
import { MINUTE } from './util/time.ts'

function every(app: FastifyInstance, ms: number, run: () => void): void {
  const timer = setInterval(run, ms)
  timer.unref()
  app.addHook('onClose', async () => clearInterval(timer))
}

/**
 * Cancels unpaid orders whose payment window has passed, once a minute. Readers also sweep
 * before they read, so an order never shows as payable after its window even between runs.
 */
export function startOrderSweeper(app: FastifyInstance, book: OrderBook): void {
  const run = () => {
    book.sweep().catch((err: unknown) => app.log.warn({ err }, 'order sweep failed'))
  }
  every(app, Math.min(MINUTE, app.config.orderUnpaidMinutes * MINUTE), run)
  run()
}

/** Once a minute: refunds the provider has not confirmed yet are sent again, abandoned trades closed. */
export function startPaymentUpkeep(app: FastifyInstance, provider: PaymentProvider): void {
  const deps = { db: app.kdb, provider, now: app.config.now, log: (level: 'info' | 'warn' | 'error', fields: Record<string, unknown>, message: string) => app.log[level](fields, message) }
  let running = false
  const run = async () => {
    if (running) return
    running = true
    try {
      await settleRefunds(deps)
      await closeAbandoned(deps)
    } catch (err) {
      app.log.warn({ err }, 'payment upkeep failed')
    } finally {
      running = false
    }
  }
  every(app, MINUTE, () => void run())
}

/**
 * In development mode posts are approved on their own after a configured delay, so a newcomer
 * sees their post in the feed without an operator.
 */
export function startReview(app: FastifyInstance): void {
  const delay = app.config.mode === 'development' ? app.config.postAutoApproveSeconds : 0
  if (delay <= 0) return
  let running = false
  const run = async () => {
    if (running) return
    running = true
    try {
      await approveDue(app.kdb, delay, app.config.now())
    } catch (err) {
      app.log.warn({ err }, 'automatic post review failed')
    } finally {
      running = false
    }
  }
  every(app, Math.min(5000, Math.max(500, (delay * 1000) / 2)), () => void run())
}

/** Clears the once-only records no rule looks at any more, for members who have not acted since. */
export function startMemberActionPurge(app: FastifyInstance): void {
  every(app, 10 * MINUTE, () => {
    purgeMemberActions(app.kdb, app.config.now()).catch((err: unknown) => app.log.warn({ err }, 'member action purge failed'))
  })
}

/** Every round of the server; the payment upkeep only where a real provider takes payments. */
export function startTimers(app: FastifyInstance): void {
  const { book, paymentProvider } = app.services
  startOrderSweeper(app, book)
  if (paymentProvider) startPaymentUpkeep(app, paymentProvider)
  startReview(app)
  startMemberActionPurge(app)
}
