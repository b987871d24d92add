/*
 * Answers the back office's HTTP calls by passing the signed-in user's id, the database and the
 * request's fields to functions that do the work, then wrapping what they return for the reply.
 * Writes also receive an actor built from the request and its role, and the current time from
 * config. Looking up or redeeming a code and answering a refund each yield a single order, which
 * the list-based toStoreOrders turns into the reply. Agreeing to a refund has a second stage, run
 * when a payment provider is configured.
 */
import { consoleApi } from '@zanvik/contract/console'
import type { FastifyInstance } from 'fastify'
import { listAudit } from '../console/audit.ts'
import { chatReports, handleReport, postsForReview, publishAudited, reviewPost, versions } from '../console/operator.ts'
import { evaluationsOfDesigner, moveAfter, reviewBinding } from '../console/renovation.ts'
import { rolesOf } from '../console/roles.ts'
import { settleRefunds } from '../payments/payments.ts'
import { answerRefund, orderOfUseCode, ownStoreName, saveGoods, storeGoods, storeOrders, toStoreOrders, writeOffByCode } from '../console/store.ts'
import { aftersOfCompany, appliesOfCompany, ordersOfCompany, ordersOfManager } from '../decorate/orders.ts'
import { subscribesOfOwner } from '../designers/repository.ts'
import { signedInUser } from '../http/auth.ts'
import { actorOf } from '../http/roles.ts'
import { route, withMsg } from '../http/route.ts'

/** The console's back office, one block per side; every route names the role it is for. */
export default async function consoleRoutes(app: FastifyInstance): Promise<void> {
  const { kdb, config } = app
  const { book, paymentProvider } = app.services
  const store = { role: 'store_owner' } as const
  const company = { role: 'company' } as const
  const designer = { role: 'designer' } as const
  const manager = { role: 'site_manager' } as const
  const operator = { role: 'operator' } as const
  // Takes whatever signedInUser takes, so it fits the requests of the different routes without
  // naming their types.
  const uid = (request: Parameters<typeof signedInUser>[0]) => signedInUser(request).id

  route(app, consoleApi.me, { access: 'user' }, async (request) => {
    const user = signedInUser(request)
    const roles = await rolesOf(kdb, user.id)
    // The store name is looked up just for store owners; others get an empty string, as does the
    // mobile field of a user without a number.
    const storeName = roles.includes('store_owner') ? await ownStoreName(kdb, user.id) : ''
    return { nickname: user.nickname, mobile: user.mobile ?? '', roles, store_name: storeName }
  })

  // ---- store owner
  route(app, consoleApi.storeOrders, store, async (request) => storeOrders(kdb, uid(request), request.query, config.now()))
  // toStoreOrders works on lists, so the one order is wrapped and the first result taken, which
  // relies on one result per order given.
  route(app, consoleApi.useCodeOrder, store, async (request) => ({ info: (await toStoreOrders(kdb, [await orderOfUseCode(book, uid(request), request.body.use_code)]))[0]! }))
  route(app, consoleApi.writeoff, store, async (request) => {
    // The write-off finishes before the reply is built, so info is made from the order that
    // writeOffByCode returned.
    const moved = await writeOffByCode(book, uid(request), request.body.use_code, actorOf(request, 'store_owner'), config.now())
    return withMsg({ info: (await toStoreOrders(kdb, [moved]))[0]! }, '核销成功')
  })
  route(app, consoleApi.refundAgree, store, async (request) => {
    // true agrees and needs no reason; refundRefuse calls the same function with false and the
    // store's text.
    const moved = await answerRefund(book, kdb, uid(request), request.params.uuid, true, '', actorOf(request, 'store_owner'), config.now())
    // Sent at once; whatever the provider does not confirm now, the payment upkeep sends again.
    if (paymentProvider) await settleRefunds({ db: kdb, provider: paymentProvider, now: config.now, log: (level, fields, message) => request.log[level](fields, message) })
    // Built from the order answerRefund returned, before the provider was asked.
    return withMsg({ info: (await toStoreOrders(kdb, [moved]))[0]! }, '已同意退款')
  })
  route(app, consoleApi.refundRefuse, store, async (request) => {
    const moved = await answerRefund(book, kdb, uid(request), request.params.uuid, false, request.body.reason ?? '', actorOf(request, 'store_owner'), config.now())
    return withMsg({ info: (await toStoreOrders(kdb, [moved]))[0]! }, '已拒绝退款')
  })
  route(app, consoleApi.storeGoods, store, async (request) => storeGoods(kdb, uid(request), request.query, config.publicUrl))
  route(app, consoleApi.saveGoods, store, async (request) => ({
    info: await saveGoods(kdb, uid(request), request.params.uuid, request.body, actorOf(request, 'store_owner'), config.now(), config.publicUrl),
  }))

  // ---- decoration company
  route(app, consoleApi.companyApplies, company, async (request) => ({ list: await appliesOfCompany(kdb, uid(request), request.query) }))
  route(app, consoleApi.companyReview, company, async (request) => {
    // 2 approves a binding and any other status that reaches this line refuses it, while posts are
    // approved with 1.
    const approve = request.body.status === 2
    await reviewBinding(kdb, actorOf(request, 'company'), uid(request), { uuid: request.params.uuid }, approve, config.now())
    return withMsg({}, approve ? '已通过' : '已拒绝')
  })
  route(app, consoleApi.companyOrders, company, async (request) => ({ list: await ordersOfCompany(kdb, uid(request), request.query, config.publicUrl) }))
  // Same lookup as designerSubscribes, by the owner's id; the two routes differ in the role they
  // admit.
  route(app, consoleApi.companySubscribes, company, async (request) => ({ list: await subscribesOfOwner(kdb, uid(request)) }))
  route(app, consoleApi.companyAfters, company, async (request) => ({ list: await aftersOfCompany(kdb, uid(request), request.query, config.publicUrl) }))
  route(app, consoleApi.companyAfterMove, company, async (request) => {
    // The cast only informs the type checker and tests nothing at run time, so the value must
    // already be 2 or 3 here.
    await moveAfter(kdb, actorOf(request, 'company'), uid(request), request.params.uuid, request.body.status as 2 | 3, config.now())
    return {}
  })

  // ---- designer
  route(app, consoleApi.designerSubscribes, designer, async (request) => ({ list: await subscribesOfOwner(kdb, uid(request)) }))
  route(app, consoleApi.designerEvaluations, designer, async (request) => evaluationsOfDesigner(kdb, uid(request), request.query.page, request.query.limit, config.publicUrl))

  // ---- site manager
  route(app, consoleApi.managerOrders, manager, async (request) => ({ list: await ordersOfManager(kdb, uid(request), request.query, config.publicUrl) }))

  // ---- operator
  route(app, consoleApi.posts, operator, async (request) => postsForReview(kdb, request.query, config.publicUrl))
  route(app, consoleApi.reviewPost, operator, async (request) => {
    // 1 approves here, not 2 as in companyReview; a missing note is passed on as an empty string.
    const approve = request.body.status === 1
    await reviewPost(kdb, actorOf(request, 'operator'), request.params.uuid, approve, request.body.note ?? '', config.now())
    return withMsg({}, approve ? '已通过' : '已拒绝')
  })
  route(app, consoleApi.reports, operator, async (request) => chatReports(kdb, request.query, config.publicUrl))
  route(app, consoleApi.handleReport, operator, async (request) => {
    await handleReport(kdb, actorOf(request, 'operator'), request.params.id, request.body.action, request.body.note ?? '', config.now())
    return withMsg({}, '已处理')
  })
  route(app, consoleApi.versions, operator, async (request) => ({ list: await versions(kdb, request.query.page, request.query.limit, config.publicUrl) }))
  route(app, consoleApi.publishVersion, operator, async (request) => {
    const { body } = request
    // Blank space around the description and path is cut, a missing description becomes empty, and
    // only an is_must of 1 sets must.
    await publishAudited(kdb, config.mediaDir, actorOf(request, 'operator'), { vNumber: body.v_number, desc: (body.desc ?? '').trim(), apkPath: body.apk_path.trim(), must: body.is_must === 1 }, config.now())
    // Asks for page 1 with a limit of 1 after publishing, so info is whatever versions lists
    // first, or null if it lists nothing.
    return withMsg({ info: (await versions(kdb, 1, 1, config.publicUrl))[0] ?? null }, '发布成功')
  })
  route(app, consoleApi.audit, operator, async (request) => listAudit(kdb, request.query))
}
