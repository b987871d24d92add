// "redirect?type=ngGoods&goods_id=…": a selected goods' card sends the phone's browser here, and
// from here on to the shop page stored with the goods. Only the stored address is ever used.
import type { FastifyReply, FastifyRequest } from 'fastify'
import { htmlPage, notFoundPage } from '../routes/redirect.ts'
import { niceGoodsRepository, outsideAddress } from './repository.ts'

export function niceGoodsPage(query: Record<string, string | undefined>, reply: FastifyReply, request: FastifyRequest): FastifyReply {
  const raw = (query.goods_id ?? '').trim()
  if (!/^\d{1,10}$/.test(raw)) return notFoundPage(reply)
  const goods = niceGoodsRepository(request.server.db).find(Number(raw))
  if (!goods) return htmlPage(reply, 404, '商品不存在', '请返回应用看看其他好物')
  if (goods.status !== 1) return htmlPage(reply, 410, '商品已下架', '请返回应用看看其他好物')
  const address = outsideAddress(goods)
  if (!address) return htmlPage(reply, 404, '该商品暂无购买链接', '请返回应用看看其他好物')
  return reply.header('cache-control', 'no-store').redirect(address, 302)
}
