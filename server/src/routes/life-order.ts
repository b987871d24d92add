import type { FastifyInstance } from 'fastify'
import { requireUser, signedInUser } from '../http/auth.ts'
import { Code, invalid, notFound, ok, okInfo, okList, refuse } from '../http/envelope.ts'
import { limit, object, page, text, uuid, type JsonSchema } from '../http/schemas.ts'
import { barcodeSvg } from '../orders/code128.ts'
import { OrderBook, orderBook } from '../orders/book.ts'
import { ALL_STATUSES, OrderMsg, useCodeRefusal } from '../orders/states.ts'
import { startOrderSweeper } from '../orders/sweeper.ts'
import { findAddressOfUser } from '../users/addresses.ts'
import { noticeRefundApplied } from '../inbox/order-notices.ts'
import { mediaUrl, yuan } from './life-records.ts'
import payRoutes, { PAYMENTS } from './pay.ts'
import { OwnershipMsg, ownsPicture } from '../media/ownership.ts'

/** Most pictures one evaluation may carry. */
export const MAX_EVALUATION_IMGS = 5
const USE_CODE = /^\d{13}$/

/** Goods uuids as the checkout sends them: comma-separated (an array is taken too). */
export function uuidList(raw: unknown): string[] {
  const parts = Array.isArray(raw) ? raw.map(String) : typeof raw === 'string' || typeof raw === 'number' ? String(raw).split(',') : []
  return parts.map((p) => p.trim()).filter(Boolean)
}

/**
 * The pictures of an evaluation as stored paths ("media/…"). The form sends the addresses the
 * upload answered, joined by commas, or null for none; only addresses of this server's media
 * store are taken, so an evaluation can neither show foreign pictures nor point outside the store.
 */
export function evaluationImages(raw: unknown, publicUrl: string): string[] {
  if (raw === undefined || raw === null || raw === '') return []
  const list = Array.isArray(raw) ? raw : typeof raw === 'string' ? raw.split(',') : null
  if (!list) return invalid(OrderMsg.BAD_IMGS)
  const addresses = list.map((item) => (typeof item === 'string' ? item.trim() : null))
  if (addresses.some((a) => a === null)) invalid(OrderMsg.BAD_IMGS)
  const present = (addresses as string[]).filter(Boolean)
  if (present.length > MAX_EVALUATION_IMGS) invalid(OrderMsg.TOO_MANY_IMGS)
  const prefix = publicUrl + 'media/'
  return present.map((address) => {
    if (!address.startsWith(prefix)) return invalid(OrderMsg.BAD_IMGS)
    const rel = address.slice(prefix.length)
    const parts = rel.split('/')
    if (!/^[\w./-]+$/.test(rel) || parts.some((p) => p === '' || p.startsWith('.'))) return invalid(OrderMsg.BAD_IMGS)
    return 'media/' + rel
  })
}

function statusFilter(raw: unknown): number {
  if (raw === undefined || raw === null || raw === '' || raw === 0 || raw === '0') return 0
  const n = Number(raw)
  if (!Number.isInteger(n) || !(ALL_STATUSES as readonly number[]).includes(n)) return invalid('订单状态不正确')
  return n
}

const byUuid: JsonSchema = { type: 'object', properties: { uuid }, required: ['uuid'] }

interface CreateBody {
  goods_uuids?: unknown
  address_uuid?: string | null
  payment: number
  promote?: string | null
}

interface EvaluateBody {
  imgs?: unknown
  describe?: string | null
  grade: number
}

/** Checkout, the member's life orders, use codes, evaluations and the store's write-off. */
export default async function lifeOrderRoutes(app: FastifyInstance): Promise<void> {
  const book = orderBook(app)
  const guarded = { preHandler: requireUser }
  startOrderSweeper(app)
  await app.register(payRoutes)

  /** The user's order, after the sweep, so an expired unpaid order already reads as cancelled. */
  const ownOrder = (userId: number, orderUuid: string) => {
    book.sweep()
    return book.requireOfUser(userId, orderUuid)
  }

  app.post<{ Body: { goods_uuids?: unknown } }>(
    '/life/order/ready',
    { ...guarded, schema: { body: object({ goods_uuids: { title: '商品' } }, ['goods_uuids']) } },
    async (request) => {
      signedInUser(request)
      const lines = book.checkoutLines(uuidList(request.body.goods_uuids))
      const publicUrl = app.config.publicUrl
      const item = (l: (typeof lines)[number]) => ({
        uuid: l.goods.uuid,
        name: l.goods.name,
        main_img: mediaUrl(l.goods.main_img, publicUrl),
        price: yuan(l.goods.price_cents),
        num: l.num,
        price_total: yuan(l.goods.price_cents * l.num),
        store_uuid: l.seller.uuid,
        store_name: l.seller.name,
      })
      const cents = (ls: typeof lines) => ls.reduce((sum, l) => sum + l.goods.price_cents * l.num, 0)
      const total = yuan(cents(lines))
      return ok({
        list_goods: lines.map(item),
        list_store: OrderBook.byStore(lines).map((group) => ({
          uuid: group[0]!.seller.uuid,
          name: group[0]!.seller.name,
          logo_full: mediaUrl(group[0]!.seller.logo, publicUrl),
          list_goods: group.map(item),
          price_order: yuan(cents(group)),
        })),
        price_goods: total,
        price_coupon: '0.00',
        price_order: total,
      })
    },
  )

  app.post<{ Body: CreateBody }>(
    '/life/order',
    {
      ...guarded,
      schema: {
        body: object(
          {
            goods_uuids: { title: '商品' },
            address_uuid: { type: ['string', 'null'], title: '地址', maxLength: 64 },
            payment: { type: 'integer', title: '支付方式' },
            promote: { type: ['string', 'null'], title: '推广店铺', maxLength: 64 },
          },
          ['goods_uuids', 'payment'],
        ),
      },
    },
    async (request) => {
      const user = signedInUser(request)
      const { body } = request
      const goodsUuids = uuidList(body.goods_uuids)
      book.checkoutLines(goodsUuids)
      const addressUuid = (body.address_uuid ?? '').trim()
      if (!addressUuid) invalid(OrderMsg.NO_ADDRESS)
      const address = (await findAddressOfUser(app.kdb, user.id, addressUuid)) ?? notFound(OrderMsg.ADDRESS_NOT_FOUND)
      if (!PAYMENTS.includes(body.payment)) invalid(OrderMsg.BAD_PAYMENT)
      return ok(book.create(user.id, goodsUuids, address, body.payment, (body.promote ?? '').trim()))
    },
  )

  app.get<{ Querystring: { page: number; limit: number; status?: unknown } }>(
    '/life/order',
    { ...guarded, schema: { querystring: object({ page, limit, status: { title: '订单状态' } }) } },
    async (request) => {
      const user = signedInUser(request)
      const { query } = request
      const status = statusFilter(query.status)
      book.sweep()
      return okList(book.toRecords(book.listOfUser(user.id, status, query.page, query.limit)))
    },
  )

  app.get<{ Params: { uuid: string } }>('/life/order/:uuid', { ...guarded, schema: { params: byUuid, querystring: object({}) } }, async (request) =>
    okInfo(book.toRecord(ownOrder(signedInUser(request).id, request.params.uuid))),
  )

  app.get<{ Params: { uuid: string } }>(
    '/life/order/:uuid/use_code',
    { ...guarded, schema: { params: byUuid, querystring: object({}) } },
    async (request) => {
      const order = ownOrder(signedInUser(request).id, request.params.uuid)
      const refusal = useCodeRefusal(order.status)
      if (refusal || !order.use_code) return refuse(Code.CONFLICT, refusal ?? OrderMsg.CANNOT_USE)
      return ok({ use_code: order.use_code, barcode: new URL(`index/life/order/barcode/${order.use_code}.svg`, app.config.publicUrl).href })
    },
  )

  // No sign-in: the picture is fetched by an <img>. It draws any well-formed code without
  // looking it up, so it tells a guesser nothing about which codes exist.
  app.get<{ Params: { file: string } }>(
    '/life/order/barcode/:file',
    { schema: { params: { type: 'object', properties: { file: text('图片', { max: 64 }) }, required: ['file'] } } },
    async (request, reply) => {
      const code = request.params.file.replace(/\.svg$/, '')
      if (!request.params.file.endsWith('.svg') || !USE_CODE.test(code)) return notFound('图片不存在')
      return reply.type('image/svg+xml').header('cache-control', 'private, max-age=3600').send(barcodeSvg(code))
    },
  )

  app.put<{ Params: { uuid: string } }>('/life/order/:uuid/cancle', { ...guarded, schema: { params: byUuid, body: object({}) } }, async (request) => {
    book.move('cancel', ownOrder(signedInUser(request).id, request.params.uuid))
    return ok({})
  })

  app.post<{ Params: { uuid: string }; Body: { reason?: string | null } }>(
    '/life/order/:uuid/refund/apply',
    { ...guarded, schema: { params: byUuid, body: object({ reason: { type: ['string', 'null'], title: '退款原因', maxLength: 200 } }) } },
    async (request) => {
      const order = ownOrder(signedInUser(request).id, request.params.uuid)
      book.move('refund', order, { refund_reason: (request.body.reason ?? '').trim() })
      await noticeRefundApplied(app.kdb, order.uuid, app.config.now())
      return ok({})
    },
  )

  app.post<{ Params: { order_uuid: string; goods_uuid: string }; Body: EvaluateBody }>(
    '/life/order/:order_uuid/evaluate/:goods_uuid',
    {
      ...guarded,
      schema: {
        params: { type: 'object', properties: { order_uuid: uuid, goods_uuid: uuid }, required: ['order_uuid', 'goods_uuid'] },
        body: object(
          {
            imgs: { title: '图片' },
            describe: { type: ['string', 'null'], title: '评价内容', maxLength: 500 },
            grade: { type: 'integer', title: '评分', minimum: 1, maximum: 5 },
          },
          ['grade'],
        ),
      },
    },
    async (request) => {
      const order = ownOrder(signedInUser(request).id, request.params.order_uuid)
      const { body } = request
      const user = signedInUser(request)
      const imgs = evaluationImages(body.imgs, app.config.publicUrl)
      if (imgs.some((path) => !ownsPicture(app.db, user.id, path))) invalid(OwnershipMsg.NOT_OWN)
      book.evaluate(order, request.params.goods_uuid, { grade: body.grade, describe: (body.describe ?? '').trim(), imgs })
      return ok({})
    },
  )

  // The store scans or types the customer's code. Unknown codes and codes of other stores get
  // the same answer, so no one learns whether a code exists.
  app.post<{ Body: { use_code: string } }>(
    '/life/store/writeoff',
    { ...guarded, schema: { body: object({ use_code: text('核销码', { min: 1, max: 32 }) }, ['use_code']) } },
    async (request) => {
      const user = signedInUser(request)
      const code = request.body.use_code.replace(/\s+/g, '')
      book.sweep()
      const order = (USE_CODE.test(code) ? book.findByUseCodeForOwner(user.id, code) : null) ?? notFound(OrderMsg.BAD_USE_CODE)
      return okInfo(book.toRecord(book.move('writeoff', order)))
    },
  )
}
