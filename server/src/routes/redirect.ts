import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { Msg } from '../http/envelope.ts'
import { RepeatRefusal } from '../http/repeats.ts'
import { Type } from 'typebox'
import type { OrderBook } from '../orders/book.ts'
import { cashierPage, RETURN_TYPE, returnPage } from './cashier.ts'
import { findNiceGoods, outsideAddress } from '../nice-goods/repository.ts'
import { SERVER_PAGE_CSP } from '../http/headers.ts'
import { escapeHtml } from '../util/html.ts'

/** The map service's public search page; only the keyword comes from the request. */
export const MAP_SEARCH_URL = 'https://uri.amap.com/search'

type RedirectQuery = Record<string, string | undefined>
/** What a page may need besides its request: the app's order book. */
export interface RedirectContext {
  book: OrderBook
}
type RedirectHandler = (query: RedirectQuery, reply: FastifyReply, request: FastifyRequest, context: RedirectContext) => FastifyReply | Promise<FastifyReply>

/** A small page for the phone's browser: these addresses are opened outside the app. */
export function htmlPage(reply: FastifyReply, status: number, title: string, line = ''): FastifyReply {
  const body = `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>${escapeHtml(title)}</title></head>
<body style="font-family:sans-serif;padding:48px 24px;text-align:center;color:#333;line-height:1.6">
<h1 style="font-size:20px">${escapeHtml(title)}</h1>${line ? `\n<p style="color:#888">${escapeHtml(line)}</p>` : ''}
</body></html>`
  return reply.code(status).type('text/html; charset=utf-8').header('cache-control', 'no-store').header('content-security-policy', SERVER_PAGE_CSP).send(body)
}

export const notFoundPage = (reply: FastifyReply) => htmlPage(reply, 404, '页面不存在')

/** One handler per `type`. */
export const REDIRECTS: Record<string, RedirectHandler> = {
  gaodeMap(query, reply) {
    const address = (query.address ?? '').trim()
    if (!address) return htmlPage(reply, 400, '缺少地址', '请返回应用后重试')
    return reply.redirect(`${MAP_SEARCH_URL}?keyword=${encodeURIComponent(address)}`, 302)
  },
  life_order_pay: cashierPage,
  [RETURN_TYPE]: returnPage,
  // A selected goods' card sends the browser here, and from here on to the shop page stored
  // with the goods: only the stored address is ever used, never one from the request.
  async ngGoods(query, reply, request) {
    const raw = (query.goods_id ?? '').trim()
    if (!/^\d{1,10}$/.test(raw)) return notFoundPage(reply)
    const goods = await findNiceGoods(request.server.kdb, Number(raw))
    if (!goods) return htmlPage(reply, 404, '商品不存在', '请返回应用看看其他好物')
    if (goods.status !== 1) return htmlPage(reply, 410, '商品已下架', '请返回应用看看其他好物')
    const address = outsideAddress(goods)
    if (!address) return htmlPage(reply, 404, '该商品暂无购买链接', '请返回应用看看其他好物')
    return reply.header('cache-control', 'no-store').redirect(address, 302)
  },
}

export default async function redirectRoutes(app: FastifyInstance): Promise<void> {
  const { book } = app.services
  app.get<{ Querystring: RedirectQuery }>(
    '/redirect',
    {
      schema: {
        querystring: Type.Object({
          type: Type.Optional(Type.String({ title: '类型', maxLength: 64 })),
          address: Type.Optional(Type.String({ title: '地址', maxLength: 500 })),
          pay_sn: Type.Optional(Type.String({ title: '支付单号', maxLength: 64 })),
          goods_id: Type.Optional(Type.String({ title: '商品', maxLength: 64 })),
        }),
      },
      // A browser cannot read the JSON envelope: a refused parameter gets the not-found page (a
      // repeated one says so), anything unexpected is logged and gets the generic page.
      errorHandler: (error, request, reply) => {
        if (error instanceof RepeatRefusal) return htmlPage(reply, 400, error.message, '请返回应用后重试')
        if (error.validation) return notFoundPage(reply)
        request.log.error({ err: error, type: request.query.type }, 'redirect page failed')
        return htmlPage(reply, 500, Msg.SERVER)
      },
    },
    async (request, reply) => {
      const type = request.query.type ?? ''
      const handler = Object.hasOwn(REDIRECTS, type) ? REDIRECTS[type] : undefined
      if (!handler) return notFoundPage(reply)
      return handler(request.query, reply, request, { book })
    },
  )
}
