/*
 * Serves the renovation calls: customers bind orders, follow progress and apply for after-sales
 * help, site managers save progress, and companies review applications. Except for the company
 * list, the routes ask for a signed-in user and hand that user's id to the order functions, which
 * do the reading and writing. The progress and review writes also carry an actor made of the
 * user's id, a role and the request's IP.
 */
import { decorate } from '@zanvik/contract/decorate'
import type { FastifyInstance } from 'fastify'
import {
  aftersOfUser,
  appliesOfCompany,
  bindOrder,
  createAfter,
  listCompanies,
  orderDetail,
  ordersOfManager,
  ordersOfUser,
  progressOf,
  saveProgress,
} from '../decorate/orders.ts'
import { signedInUser } from '../http/auth.ts'
import { route, withMsg } from '../http/route.ts'
import { auditedProgress, reviewBinding } from '../console/renovation.ts'

export default async function decorateRoutes(app: FastifyInstance): Promise<void> {
  const { kdb } = app
  const user = { access: 'user' } as const
  // A function, so the config is read on each call instead of once at registration.
  const publicUrl = () => app.config.publicUrl

  route(app, decorate.companies, {}, async (request) => ({ list: await listCompanies(kdb, request.query, publicUrl()) }))

  route(app, decorate.bind, user, async (request) => {
    await bindOrder(kdb, signedInUser(request).id, request.body, {
      // Passed as a callback so that bindOrder decides when the code is consumed; the purpose is
      // fixed here.
      consumeCode: (mobile, code) => app.services.smsCodes.consume(mobile, 'bind_decorate', code),
      now: app.config.now(),
    })
    return withMsg({}, '申请已提交，请等待审核')
  })

  route(app, decorate.orders, user, async (request) => ({ list: await ordersOfUser(kdb, signedInUser(request).id, publicUrl()) }))

  route(app, decorate.afters, user, async (request) => ({
    list: await aftersOfUser(kdb, signedInUser(request).id, request.query.status, publicUrl()),
  }))

  route(app, decorate.order, user, async (request) => ({ info: await orderDetail(kdb, signedInUser(request).id, request.params.uuid, publicUrl()) }))

  route(app, decorate.progress, user, async (request) => ({ list: await progressOf(kdb, signedInUser(request).id, request.params.uuid, publicUrl()) }))

  route(app, decorate.saveProgress, user, async (request) => {
    const { id } = signedInUser(request)
    // builtOn carries the progress version the client sent with its list; the reply returns the
    // version that saveProgress gives back.
    const save = { listProgress: request.body.list_progress, builtOn: request.body.progress_version }
    const version = await saveProgress(kdb, id, request.params.uuid, save, publicUrl(), app.config.now(), auditedProgress({ userId: id, role: 'site_manager', ip: request.ip }))
    return withMsg({ progress_version: version }, '保存成功')
  })

  route(app, decorate.managerOrders, user, async (request) => ({ list: await ordersOfManager(kdb, signedInUser(request).id, request.query, publicUrl()) }))

  route(app, decorate.afterApply, user, async (request) => {
    await createAfter(kdb, signedInUser(request).id, request.params.uuid, request.body, publicUrl(), app.config.now())
    return withMsg({}, '提交成功')
  })

  route(app, decorate.companyApplies, user, async (request) => ({ list: await appliesOfCompany(kdb, signedInUser(request).id, request.query) }))

  route(app, decorate.review, user, async (request) => {
    const approve = request.body.status === 2
    const { id } = signedInUser(request)
    // The same function as the console's company review; here the actor is put together by hand
    // instead of by actorOf.
    await reviewBinding(kdb, { userId: id, role: 'company', ip: request.ip }, id, { uuid: request.params.uuid }, approve, app.config.now())
    return withMsg({}, approve ? '已通过' : '已拒绝')
  })
}
