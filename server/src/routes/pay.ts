import { order } from '@zanvik/contract/order'
import type { FastifyInstance } from 'fastify'
import { signedInUser } from '../http/auth.ts'
import { Code, Msg, notFound, refuse } from '../http/envelope.ts'
import { route } from '../http/route.ts'
import { Type } from 'typebox'
import { PAYMENTS } from '../orders/input.ts'
import { OrderBook } from '../orders/book.ts'
import { CashierText, CONFIRM_PATH, confirmPage, messagePage, PROVIDER_NOTIFY_PATH } from './cashier.ts'
import { OrderMsg } from '../orders/states.ts'
import { yuan } from '../catalog/records.ts'
import { takeNotification } from '../payments/payments.ts'


/**
 * Payment: the parameters the app hands to its payment facility, and the sandbox cashier's
 * confirmation. Without a real provider the "provider order information" is the sandbox
 * cashier's address (`cashier_url`), which the web build opens in a new tab; `amount` and
 * `pay_sn` ride along for display.
 */
export default async function payRoutes(app: FastifyInstance): Promise<void> {
  const { book, paymentProvider } = app.services
  route(app, order.payParams, { access: 'user' }, async (request) => {
    const user = signedInUser(request)
    if (!paymentProvider && app.config.payment !== 'sandbox') refuse(501, OrderMsg.NO_PAY_SERVICE)
    if (!PAYMENTS.includes(request.params.payment)) refuse(Code.INVALID, OrderMsg.BAD_PAYMENT)
    await book.sweep()
    const paySn = request.params.pay_sn
    const state = await book.paymentState(paySn)
    if (!state || state.userId !== user.id) return notFound(OrderMsg.NOT_FOUND)
    const refusal = OrderBook.paymentRefusal(state)
    if (refusal) refuse(Code.CONFLICT, refusal)
    const cashier = new URL('index/redirect', app.config.publicUrl)
    cashier.searchParams.set('type', 'life_order_pay')
    cashier.searchParams.set('pay_sn', paySn)
    return { params: { cashier_url: cashier.href, amount: yuan(state.unpaidCents), pay_sn: paySn } }
  })

  // The provider's asynchronous notification: a form post whose answer the provider reads as
  // "success" (taken, or nothing more to do) or anything else (it sends the notification again).
  app.post<{ Params: { provider: string }; Body: Record<string, unknown> }>(
    `/${PROVIDER_NOTIFY_PATH}/:provider`,
    {
      bodyLimit: 64 * 1024,
      schema: { params: Type.Object({ provider: Type.String({ title: '支付渠道', maxLength: 32 }) }) },
      errorHandler: (error, request, reply) => {
        request.log.warn({ reason: error.message.slice(0, 200) }, 'payment notification unreadable')
        return reply.code(error.validation ? 400 : 200).type('text/plain; charset=utf-8').send('failure')
      },
    },
    async (request, reply) => {
      const provider = paymentProvider
      const answer = (text: 'success' | 'failure') => reply.code(200).type('text/plain; charset=utf-8').header('cache-control', 'no-store').send(text)
      if (!provider || request.params.provider !== provider.name) return answer('failure')
      const fields: Record<string, string> = {}
      for (const [key, value] of Object.entries(request.body ?? {})) if (typeof value === 'string') fields[key] = value
      try {
        const outcome = await takeNotification({ db: app.kdb, book, provider, now: app.config.now, log: (level, f, m) => request.log[level](f, m) }, fields)
        return answer(outcome === 'refused' ? 'failure' : 'success')
      } catch (err) {
        // Not taken: the provider sends it again later, and nothing was changed.
        request.log.error({ err }, 'payment notification failed')
        return answer('failure')
      }
    },
  )

  app.post<{ Body: { pay_sn?: unknown; token?: unknown } }>(
    `/${CONFIRM_PATH}`,
    {
      schema: { body: Type.Object({ pay_sn: Type.Optional(Type.String({ title: '支付单号', maxLength: 64 })), token: Type.Optional(Type.String({ title: '令牌', maxLength: 128 })) }) },
      // A browser posted this form: every refusal is a page, never the JSON envelope.
      errorHandler: (error, request, reply) => {
        if (error.validation) return messagePage(reply, 400, CashierText.EXPIRED, CashierText.REOPEN)
        // A body that is not the cashier's form (broken, too large, another type) was not sent by it.
        const status = error.statusCode ?? 500
        if (status >= 400 && status < 500) return messagePage(reply, status === 413 ? 413 : 400, CashierText.EXPIRED, CashierText.REOPEN)
        request.log.error({ err: error }, 'cashier confirmation failed')
        return messagePage(reply, 500, Msg.SERVER)
      },
    },
    (request, reply) => confirmPage(book, request, reply),
  )
}
