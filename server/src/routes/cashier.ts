// The sandbox cashier: the page a browser opens to pay a pay_sn, and the form post that
// takes the payment. It exists only in development mode; production answers that no
// payment provider is configured. Everything a request brings is escaped before it is shown.
import type { FastifyReply, FastifyRequest } from 'fastify'
import { yuan } from '../catalog/records.ts'
import { noticeOrdersPaid } from '../messages/order-notices.ts'
import { OrderBook } from '../orders/book.ts'
import { OrderMsg } from '../orders/states.ts'
import { offerPayment } from '../payments/payments.ts'
import { MINUTE } from '../util/time.ts'
import type { RedirectContext } from './redirect.ts'
import { escapeHtml } from '../util/html.ts'

/** Where the provider posts its notifications and sends the payer back, under the API base. */
export const PROVIDER_NOTIFY_PATH = 'redirect/pay/notify'
export const RETURN_TYPE = 'pay_return'
/** The app's order list: where a payer who comes back from the provider lands. */
export const ORDER_LIST_HASH = '#/pages/member/order/list/list'

/** Where the cashier's form posts, under the API base. */
export const CONFIRM_PATH = 'redirect/pay/confirm'

export const CashierText = {
  TITLE: '收银台',
  SANDBOX: '沙箱环境，不会产生真实扣款',
  PAY: '确认支付',
  PAID: '支付成功',
  BACK: '请返回“Zanvik之家”APP 继续后续操作',
  EXPIRED: '支付页面已失效',
  REOPEN: '请返回应用重新发起支付',
} as const

const STYLE = `body{margin:0;font-family:-apple-system,"PingFang SC","Microsoft YaHei",sans-serif;background:#f5f5f5;color:#333}
main{max-width:480px;margin:0 auto;padding:24px 16px}
h1{font-size:18px;text-align:center;margin:8px 0 16px}
.amount{font-size:32px;text-align:center;color:#e4393c;margin:8px 0 4px}
.tip{color:#999;font-size:13px;text-align:center;margin:0 0 20px}
.card{background:#fff;border-radius:8px;padding:12px 16px;margin-bottom:12px}
.store{font-weight:bold;margin-bottom:8px}
.row{display:flex;justify-content:space-between;gap:12px;padding:4px 0;font-size:14px}
.row span:first-child{flex:1;word-break:break-all}
button{width:100%;height:44px;border:0;border-radius:22px;background:#1677ff;color:#fff;font-size:16px;margin-top:8px}`

function sendPage(reply: FastifyReply, status: number, title: string, body: string): FastifyReply {
  const html = `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>${escapeHtml(title)}</title><style>${STYLE}</style></head>
<body><main>${body}</main></body></html>`
  return (
    reply
      .code(status)
      .type('text/html; charset=utf-8')
      .header('cache-control', 'no-store')
      // No script runs here and no other site may frame the pay button or receive the form.
      .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; frame-ancestors 'none'")
      .header('x-frame-options', 'DENY')
      .header('referrer-policy', 'no-referrer')
      .send(html)
  )
}

/** A page with a heading and an optional line under it. */
export function messagePage(reply: FastifyReply, status: number, title: string, line = ''): FastifyReply {
  const body = `<h1 style="margin-top:48px">${escapeHtml(title)}</h1>${line ? `<p class="tip">${escapeHtml(line)}</p>` : ''}`
  return sendPage(reply, status, title, body)
}

const noProvider = (reply: FastifyReply) => messagePage(reply, 503, OrderMsg.NO_PAY_SERVICE)

/** GET redirect?type=life_order_pay&pay_sn=…: the amount, the goods and the pay button. */
export async function cashierPage(query: Record<string, string | undefined>, reply: FastifyReply, request: FastifyRequest, { book }: RedirectContext): Promise<FastifyReply> {
  const app = request.server
  const provider = app.services.paymentProvider
  if (!provider && app.config.payment !== 'sandbox') return noProvider(reply)
  const paySn = (query.pay_sn ?? '').trim()
  if (!paySn) return messagePage(reply, 404, OrderMsg.NOT_FOUND)
  await book.sweep()
  const state = await book.paymentState(paySn)
  if (!state) return messagePage(reply, 404, OrderMsg.NOT_FOUND)
  const refusal = OrderBook.paymentRefusal(state)
  if (refusal) return messagePage(reply, 200, refusal)

  if (provider) {
    // The provider's cashier takes the money; it may do so until the oldest waiting order's window closes.
    const api = new URL('index/', app.config.publicUrl)
    const back = new URL('redirect', api)
    back.searchParams.set('type', RETURN_TYPE)
    const expireAt = Math.min(...state.unpaid.map((o) => o.create_at)) + app.config.orderUnpaidMinutes * MINUTE
    const url = await offerPayment(
      app.kdb,
      provider,
      state,
      {
        subject: `Zanvik生活订单 ${paySn}`,
        notifyUrl: new URL(`${PROVIDER_NOTIFY_PATH}/${provider.name}`, api).href,
        returnUrl: back.href,
        quitUrl: new URL(ORDER_LIST_HASH, app.config.publicUrl).href,
        expireAt,
      },
      app.config.now(),
    )
    return reply.header('cache-control', 'no-store').header('referrer-policy', 'no-referrer').redirect(url, 302)
  }

  const { lines, stores } = await book.cashierLines(state.unpaid.map((o) => o.id))
  const cards = state.unpaid
    .map((order) => {
      const rows = lines
        .filter((l) => l.order_id === order.id)
        .map((l) => `<div class="row"><span>${escapeHtml(l.goods_name)} × ${l.num}</span><span>￥${yuan(l.price_cents * l.num)}</span></div>`)
        .join('')
      return `<div class="card"><div class="store">${escapeHtml(stores.get(order.id) ?? '')}</div>${rows}</div>`
    })
    .join('')
  const token = await book.issueConfirmToken(paySn)
  const action = new URL(CONFIRM_PATH, new URL('index/', app.config.publicUrl)).pathname
  const body = `<h1>${CashierText.TITLE}</h1>
<p class="amount">￥${yuan(state.unpaidCents)}</p>
<p class="tip">${CashierText.SANDBOX}</p>
${cards}
<form method="post" action="${escapeHtml(action)}">
<input type="hidden" name="pay_sn" value="${escapeHtml(paySn)}">
<input type="hidden" name="token" value="${escapeHtml(token)}">
<button type="submit">${CashierText.PAY}</button>
</form>`
  return sendPage(reply, 200, CashierText.TITLE, body)
}

/** POST redirect/pay/confirm: pays every waiting order of the pay_sn, once however often it is pressed. */
export async function confirmPage(book: OrderBook, request: FastifyRequest<{ Body: { pay_sn?: unknown; token?: unknown } }>, reply: FastifyReply): Promise<FastifyReply> {
  const app = request.server
  if (app.config.payment !== 'sandbox') return noProvider(reply)
  const body = request.body ?? {}
  const paySn = typeof body.pay_sn === 'string' ? body.pay_sn.trim() : ''
  const token = typeof body.token === 'string' ? body.token.trim() : ''
  if (!paySn || !token) return messagePage(reply, 400, CashierText.EXPIRED, CashierText.REOPEN)
  // An order whose window closed while the page was open is cancelled before it can be paid.
  await book.sweep()
  if (!(await book.paymentState(paySn))) return messagePage(reply, 404, OrderMsg.NOT_FOUND)
  const outcome = await book.confirm(paySn, token)
  if (outcome === 'invalid') return messagePage(reply, 400, CashierText.EXPIRED, CashierText.REOPEN)
  if (outcome === 'paid') {
    await noticeOrdersPaid(app.kdb, paySn, app.config.now())
    return messagePage(reply, 200, CashierText.PAID, CashierText.BACK)
  }
  const state = (await book.paymentState(paySn))!
  return messagePage(reply, 200, OrderBook.paymentRefusal(state) ?? CashierText.EXPIRED, state.unpaid.length ? CashierText.REOPEN : '')
}

/** GET redirect?type=pay_return: the provider sends the payer back here; the app's order list tells what was paid. */
export function returnPage(_query: Record<string, string | undefined>, reply: FastifyReply, request: FastifyRequest): FastifyReply {
  return reply.header('cache-control', 'no-store').redirect(new URL(ORDER_LIST_HASH, request.server.config.publicUrl).href, 302)
}
