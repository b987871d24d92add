// Payments through a provider: offering a payment, taking its notification exactly once,
// sending refunds until the provider confirms them, and closing trades nobody paid.
import { randomInt } from 'node:crypto'
import { transaction, type Kdb } from '../db/store.ts'
import { noticeOrdersPaid } from '../messages/order-notices.ts'
import type { OrderBook, PaymentState } from '../orders/book.ts'
import type { PaymentOffer, PaymentProvider } from './provider.ts'

export type PaymentLog = (level: 'info' | 'warn' | 'error', fields: Record<string, unknown>, message: string) => void

/** How often a refund is sent before an operator has to look at it. */
export const REFUND_MAX_TRIES = 20

/** Refund reasons the provider shows the payer. */
export const RefundReason = {
  NOTHING_TO_PAY: '订单已取消或已支付，款项原路退回',
} as const

/** The cashier address of a payment; the amount offered is kept, so its notification can be checked against it. */
export async function offerPayment(db: Kdb, provider: PaymentProvider, state: PaymentState, offer: Omit<PaymentOffer, 'paySn' | 'cents'>, now: number): Promise<string> {
  await db
    .insertInto('payment_offers')
    .values({ pay_sn: state.paySn, provider: provider.name, amount_cents: state.unpaidCents, create_at: now })
    .onConflict((oc) => oc.columns(['pay_sn', 'provider', 'amount_cents']).doNothing())
    .execute()
  return provider.cashierUrl({ ...offer, paySn: state.paySn, cents: state.unpaidCents })
}

export type NotificationOutcome = 'paid' | 'duplicate' | 'ignored' | 'refused'

/**
 * Takes one notification. Only a verified notification for a payment offered at that very
 * amount counts; the first one that reports money taken pays the waiting orders, and money
 * taken beyond them is refunded. 'refused' answers are logged and change nothing.
 */
export async function takeNotification(
  deps: { db: Kdb; book: OrderBook; provider: PaymentProvider; now: () => number; log: PaymentLog },
  fields: Record<string, string>,
): Promise<NotificationOutcome> {
  const { db, book, provider, log } = deps
  const note = provider.verifyNotification(fields)
  if (!note) {
    log('warn', { provider: provider.name, pay_sn: fields.out_trade_no ?? '' }, 'payment notification refused: signature or merchant does not match')
    return 'refused'
  }
  if (!note.paid) return 'ignored'
  const now = deps.now()
  const outcome = await transaction(db, async (trx): Promise<{ result: NotificationOutcome; moved: number; refund: number }> => {
    const offered = await trx
      .selectFrom('payment_offers')
      .select('id')
      .where('pay_sn', '=', note.paySn)
      .where('provider', '=', provider.name)
      .where('amount_cents', '=', note.cents)
      .executeTakeFirst()
    if (!offered) return { result: 'refused', moved: 0, refund: 0 }
    // One row per trade and state: of two deliveries of one notification, the second finds it.
    const taken = await trx
      .insertInto('payment_notifications')
      .values({ provider: provider.name, pay_sn: note.paySn, trade_no: note.tradeNo, trade_status: note.tradeStatus, amount_cents: note.cents, create_at: now })
      .onConflict((oc) => oc.columns(['provider', 'trade_no', 'trade_status']).doNothing())
      .returning('id')
      .executeTakeFirst()
    if (!taken) return { result: 'duplicate', moved: 0, refund: 0 }
    // TRADE_FINISHED follows TRADE_SUCCESS for the same trade: the money was taken once.
    const earlier = await trx
      .selectFrom('payment_notifications')
      .select('id')
      .where('provider', '=', provider.name)
      .where('trade_no', '=', note.tradeNo)
      .where('trade_status', '<>', note.tradeStatus)
      .executeTakeFirst()
    if (earlier) return { result: 'duplicate', moved: 0, refund: 0 }
    const paid = await book.payFromProvider(trx, note.paySn, note.tradeNo, now)
    const refund = note.cents - paid.cents
    if (refund > 0) await queueRefund(trx, { paySn: note.paySn, orderId: null, cents: refund, reason: RefundReason.NOTHING_TO_PAY, now })
    return { result: 'paid', moved: paid.moved, refund }
  })
  if (outcome.result === 'refused') {
    log('warn', { provider: provider.name, pay_sn: note.paySn, amount_cents: note.cents }, 'payment notification refused: no such payment offered at that amount')
    return 'refused'
  }
  if (outcome.moved > 0) await noticeOrdersPaid(db, note.paySn, now)
  if (outcome.refund > 0) {
    log('warn', { provider: provider.name, pay_sn: note.paySn, refund_cents: outcome.refund }, 'payment took more than its waiting orders; refunding the rest')
    await settleRefunds(deps)
  }
  return outcome.result
}

const refundNumber = (now: number) => `RF${now}${String(randomInt(0, 1_000_000)).padStart(6, '0')}`

/** Writes a refund owed, inside the transaction of the change that owes it; settleRefunds sends it. */
export async function queueRefund(trx: Kdb, refund: { paySn: string; orderId: number | null; cents: number; reason: string; now: number }): Promise<string> {
  const refundNo = refundNumber(refund.now)
  await trx
    .insertInto('payment_refunds')
    .values({ refund_no: refundNo, pay_sn: refund.paySn, order_id: refund.orderId, amount_cents: refund.cents, reason: refund.reason, create_at: refund.now })
    .execute()
  return refundNo
}

/**
 * Sends every waiting refund to the provider. A confirmed one is done, a refused one is kept
 * refused for an operator; one the provider did not answer waits for the next run under the
 * same refund number, which the provider takes at most once.
 */
export async function settleRefunds(deps: { db: Kdb; provider: PaymentProvider; now: () => number; log: PaymentLog }): Promise<number> {
  const { db, provider, log } = deps
  const waiting = await db.selectFrom('payment_refunds').selectAll().where('status', '=', 1).where('tries', '<', REFUND_MAX_TRIES).orderBy('id').limit(50).execute()
  let done = 0
  for (const refund of waiting) {
    try {
      const answer = await provider.refund({ paySn: refund.pay_sn, refundNo: refund.refund_no, cents: refund.amount_cents, reason: refund.reason })
      const status = answer.ok ? 2 : 3
      await db
        .updateTable('payment_refunds')
        .set((eb) => ({ status, tries: eb('tries', '+', 1), done_at: deps.now(), last_error: answer.ok ? '' : answer.reason.slice(0, 200) }))
        .where('id', '=', refund.id)
        .where('status', '=', 1)
        .execute()
      if (answer.ok) done++
      else log('error', { provider: provider.name, refund_no: refund.refund_no, reason: answer.reason }, 'refund refused by the provider')
    } catch (err) {
      const reason = err instanceof Error ? err.message.slice(0, 200) : 'provider failed'
      await db
        .updateTable('payment_refunds')
        .set((eb) => ({ tries: eb('tries', '+', 1), last_error: reason }))
        .where('id', '=', refund.id)
        .execute()
      log('warn', { provider: provider.name, refund_no: refund.refund_no, reason }, 'refund not confirmed yet')
    }
  }
  return done
}

/** Closes with the provider the offered payments that closed here without being paid. */
export async function closeAbandoned(deps: { db: Kdb; provider: PaymentProvider; log: PaymentLog }): Promise<number> {
  const { db, provider, log } = deps
  const closed = await db
    .selectFrom('pay_records as p')
    .select('p.pay_sn')
    .where('p.status', '=', 3)
    .where('p.provider_closed', '=', 0)
    .where((eb) => eb.exists(eb.selectFrom('payment_offers as o').select('o.id').whereRef('o.pay_sn', '=', 'p.pay_sn').where('o.provider', '=', provider.name)))
    .orderBy('p.id')
    .limit(50)
    .execute()
  let count = 0
  for (const { pay_sn } of closed) {
    try {
      const answer = await provider.close(pay_sn)
      if (!answer.ok) log('warn', { provider: provider.name, pay_sn, reason: answer.reason }, 'provider refused to close a payment')
      // Refused for good (the trade was paid meanwhile, say): its notification settles it.
      await db.updateTable('pay_records').set({ provider_closed: 1 }).where('pay_sn', '=', pay_sn).execute()
      count++
    } catch (err) {
      log('warn', { provider: provider.name, pay_sn, reason: err instanceof Error ? err.message.slice(0, 200) : '' }, 'payment close not confirmed yet')
    }
  }
  return count
}
