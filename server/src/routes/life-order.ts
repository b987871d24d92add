/*
 * Serves checkout, a member's own orders and the store's write-off, and leaves the order rules to
 * the book service. A member's route on a single order loads it through ownOrder, then hands that
 * row to the book to show, move or evaluate, or reads its use code. The write-off starts from a
 * code instead, with the caller acting as store owner. The barcode picture is drawn from the
 * address alone and reads no order.
 */
import { order } from '@zanvik/contract/order'
import type { FastifyInstance } from 'fastify'
import { signedInUser } from '../http/auth.ts'
import { Code, invalid, notFound, refuse } from '../http/envelope.ts'
import { route } from '../http/route.ts'
import { Type } from 'typebox'
import { barcodeSvg } from '../orders/code128.ts'
import { evaluationImages, PAYMENTS, statusFilter, USE_CODE, uuidList } from '../orders/input.ts'
import { OrderMsg, useCodeRefusal } from '../orders/states.ts'
import { findAddressOfUser } from '../users/addresses.ts'
import payRoutes from './pay.ts'
import { ownMedia } from '../media/ownership.ts'
import { noticeRefundApplied } from '../messages/order-notices.ts'
import { writeOffByCode } from '../console/store.ts'

/** Checkout, the member's life orders, use codes, evaluations and the store's write-off. */
export default async function lifeOrderRoutes(app: FastifyInstance): Promise<void> {
  const { book } = app.services
  const user = { access: 'user' } as const
  await app.register(payRoutes)

  /** The user's order, after the sweep, so an expired unpaid order already reads as cancelled. */
  const ownOrder = async (userId: number, orderUuid: string) => {
    // Callers act on the row returned below, so a sweep after the read would leave them with an
    // outdated status.
    await book.sweep()
    return book.requireOfUser(userId, orderUuid)
  }

  route(app, order.ready, user, async (request) => {
    signedInUser(request)
    return book.preview(uuidList(request.body.goods_uuids))
  })

  route(app, order.create, user, async (request) => {
    const { id } = signedInUser(request)
    const { body } = request
    const goodsUuids = uuidList(body.goods_uuids)
    // The result is dropped and create gets the uuids again, so this call matters only for what it
    // refuses, ahead of the address and payment checks.
    await book.checkoutLines(goodsUuids)
    const addressUuid = (body.address_uuid ?? '').trim()
    if (!addressUuid) invalid(OrderMsg.NO_ADDRESS)
    const address = (await findAddressOfUser(app.kdb, id, addressUuid)) ?? notFound(OrderMsg.ADDRESS_NOT_FOUND)
    if (!PAYMENTS.includes(body.payment)) invalid(OrderMsg.BAD_PAYMENT)
    return book.create(id, goodsUuids, address, body.payment, (body.promote ?? '').trim())
  })

  route(app, order.list, user, async (request) => {
    const { query } = request
    const status = statusFilter(query.status)
    // The sweep comes before the query because the status filter picks rows: an expired order must
    // be cancelled first to land under the right status.
    await book.sweep()
    return { list: await book.toRecords(await book.listOfUser(signedInUser(request).id, status, query.page, query.limit)) }
  })

  route(app, order.detail, user, async (request) => ({ info: await book.toRecord(await ownOrder(signedInUser(request).id, request.params.uuid)) }))

  route(app, order.useCode, user, async (request) => {
    const found = await ownOrder(signedInUser(request).id, request.params.uuid)
    const refusal = useCodeRefusal(found.status)
    // A status that allows the code is not enough: an order without a stored code is refused too,
    // with CANNOT_USE as the message.
    if (refusal || !found.use_code) return refuse(Code.CONFLICT, refusal ?? OrderMsg.CANNOT_USE)
    // The path is relative, so a public address with the path /app/ keeps it, while one ending in
    // /app would lose that last part.
    return { use_code: found.use_code, barcode: new URL(`index/life/order/barcode/${found.use_code}.svg`, app.config.publicUrl).href }
  })

  // No sign-in: the picture is fetched by an <img>. It draws any well-formed code without
  // looking it up, so it tells a guesser nothing about which codes exist.
  app.get<{ Params: { file: string } }>(
    '/life/order/barcode/:file',
    { schema: { params: Type.Object({ file: Type.String({ title: '图片', maxLength: 64 }) }) } },
    async (request, reply) => {
      // For "123.svg" the code is "123". A name without the suffix passes through replace
      // unchanged, so the endsWith test is what refuses a bare code.
      const code = request.params.file.replace(/\.svg$/, '')
      if (!request.params.file.endsWith('.svg') || !USE_CODE.test(code)) return notFound('图片不存在')
      return reply.type('image/svg+xml').header('cache-control', 'private, max-age=3600').send(barcodeSvg(code))
    },
  )

  route(app, order.cancel, user, async (request) => {
    await book.move('cancel', await ownOrder(signedInUser(request).id, request.params.uuid))
    return {}
  })

  route(app, order.refund, user, async (request) => {
    const found = await ownOrder(signedInUser(request).id, request.params.uuid)
    await book.move('refund', found, { refund_reason: (request.body.reason ?? '').trim() })
    // An error from the move skips this notice, while an error from the notice comes when the move
    // has already finished.
    await noticeRefundApplied(app.kdb, found.uuid, app.config.now())
    return {}
  })

  route(app, order.evaluate, user, async (request) => {
    const found = await ownOrder(signedInUser(request).id, request.params.order_uuid)
    const { body } = request
    // The evaluation gets the list ownMedia returns for the order's user, not the addresses as
    // they came in the body.
    const imgs = await ownMedia(app.kdb, found.user_id, evaluationImages(body.imgs), { publicUrl: app.config.publicUrl, msg: OrderMsg.BAD_IMGS })
    await book.evaluate(found, request.params.goods_uuid, { grade: body.grade, describe: (body.describe ?? '').trim(), imgs })
    return {}
  })

  // The store scans or types the customer's code. Unknown codes and codes of other stores get
  // the same answer, so no one learns whether a code exists.
  route(app, order.writeoff, user, async (request) => {
    const { id } = signedInUser(request)
    // The role is fixed here and the route asks only for a sign-in, so the store check rests with
    // writeOffByCode, which gets the caller's id.
    return { info: await book.toRecord(await writeOffByCode(book, id, request.body.use_code, { userId: id, role: 'store_owner', ip: request.ip }, app.config.now())) }
  })
}
