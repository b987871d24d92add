// Renovation orders as their owner, their site manager and their company see them: binding
// requests and their review, the progress steps, and after-sale requests.
import type { CompanyAfter } from '@zanvik/contract/console'
import type { AfterRecord, ApplyRecord, CompanyEntry, ProgressItem, RenovationOrder } from '@zanvik/contract/decorate'
import { sql } from 'kysely'
import { randomUUID } from 'node:crypto'
import { memberAction, type ActionRule } from '../db/member-actions.ts'
import { transaction, type Kdb } from '../db/store.ts'
import { forbidden, invalid, notFound, refuse, Code } from '../http/envelope.ts'
import { formatDateTime, HOUR, MINUTE } from '../util/time.ts'
import { ownMedia } from '../media/ownership.ts'
import { absoluteMedia, checkProgressSave, losesStored, parseStoredProgress, ProgressMsg, progressVersion, toProgressItems } from './progress.ts'
import { AFTER_DESCRIBE_MAX, AFTER_IMGS_MAX, AFTER_REASON_MAX } from '@zanvik/contract/limits'
import { jsonList } from '../util/json.ts'

/** States of an owner's binding request. */
export const ApplyStatus = { PENDING: 1, APPROVED: 2, REFUSED: 3 } as const

export const DecorateMsg = {
  NO_COMPANY: '请选择装修公司',
  COMPANY_GONE: '装修公司不存在',
  NO_MOBILE: '请输入订单中的联系人手机号',
  BAD_MOBILE: '手机号格式不正确',
  NO_CODE: '请输入验证码',
  NOT_CONTACT: '该手机号不是这家公司装修订单的联系人',
  ALREADY_BOUND: '您已绑定该公司的装修订单',
  PENDING: '该订单的绑定申请正在审核中，请耐心等待',
  NO_ORDER: '装修订单不存在',
  NOT_MANAGER: '只有该订单的工长可以修改施工进度',
  NO_REASON: '请填写售后原因',
  REASON_TOO_LONG: '售后原因不能超过20个字',
  NO_DESCRIBE: '请填写问题描述',
  DESCRIBE_TOO_LONG: '问题描述不能超过500个字',
  TOO_MANY_IMGS: '凭证最多5张',
  BAD_IMG: '凭证图片地址不正确',
  NOT_BOUND: '订单绑定审核通过后才能申请售后',
  NO_APPLY: '该订单没有待审核的绑定申请',
  NOT_YOUR_ORDER: '这不是贵公司的装修订单',
  NO_AFTER: '售后申请不存在',
  AFTER_MOVED: '该售后申请已被处理，请刷新后查看',
  AFTER_TOO_OFTEN: '售后申请太频繁，请稍后再试',
} as const

/** "提交" tapped again files the same request: the company gets it once. */
export const AFTER_RULE: ActionRule = {
  action: 'decorate_after',
  repeatMs: 5 * MINUTE,
  repeat: 'answer',
  max: 5,
  windowMs: HOUR,
  tooMany: DecorateMsg.AFTER_TOO_OFTEN,
}


/**
 * Counts code points, not UTF-16 units: an emoji such as 😀 counts as 1 here, where value.length
 * would give 2.
 */
const length = (value: string) => Array.from(value).length
/**
 * Request fields arrive untyped. A number is accepted as its digits, so 13800000001 and
 * "13800000001" read alike; null, undefined, booleans and objects become '', which the callers
 * then refuse or treat as left out.
 */
const textOf = (value: unknown) => (typeof value === 'string' || typeof value === 'number' ? String(value).trim() : '')

// ------------------------------------------------------------------ records

function orderQuery(db: Kdb) {
  // Shared by the lists and by the single-order lookup, which add their own conditions. The inner
  // join drops an order whose company account has no row, while the left join keeps an order
  // without a store of status 1 and leaves its store columns null.
  return db
    .selectFrom('decorate_orders as o')
    .innerJoin('users as c', 'c.id', 'o.company_user_id')
    .leftJoin('stores as s', (join) => join.onRef('s.id', '=', 'o.store_id').on('s.status', '=', 1))
    .select([
      'o.id',
      'o.uuid',
      'o.order_sn',
      'o.customer_name',
      'o.customer_phone',
      'o.address',
      'o.synopsis',
      'o.progress',
      'o.create_time',
      'o.company_user_id',
      'o.manager_user_id',
      'c.uuid as company_uuid',
      'c.nickname as company_name',
      'c.avatar as company_avatar',
      'c.mobile as company_mobile',
      's.uuid as store_uuid',
      's.name as store_name',
      's.logo as store_logo',
      's.liaison_phone as store_phone',
    ])
}

/**
 * Derived from the query, so a column added to orderQuery shows up here without a second
 * declaration.
 */
type OrderRow = Awaited<ReturnType<ReturnType<typeof orderQuery>['executeTakeFirstOrThrow']>>
/**
 * The viewer's own binding request, or null when the record is shown to somebody who is not
 * looking at it as the owner.
 */
type Apply = { status: number; create_time: string } | null

export function toOrderRecord(row: OrderRow, apply: Apply, publicUrl: string): RenovationOrder {
  const logo = row.store_logo ?? ''
  const logoFull = absoluteMedia(logo, publicUrl)
  const steps = parseStoredProgress(row.progress)
  return {
    uuid: row.uuid,
    order_sn: row.order_sn,
    address: row.address,
    customer_name: row.customer_name,
    customer_phone: row.customer_phone,
    synopsis: row.synopsis,
    progress: steps ? toProgressItems(steps, publicUrl) : null,
    progress_version: progressVersion(row.progress),
    create_time: row.create_time,
    created_user_info: {
      uuid: row.company_uuid,
      name: row.company_name,
      // The company's face on the card: its own picture, else its store's logo.
      avatar: row.company_avatar ? absoluteMedia(row.company_avatar, publicUrl) : logoFull,
      liaison_phone: row.store_phone || row.company_mobile || '',
      logo,
      logo_full: logoFull,
    },
    info_domestic: row.store_uuid ? { uuid: row.store_uuid, name: row.store_name ?? '', logo_full: logoFull } : null,
    apply: apply ? { status: apply.status, create_time: apply.create_time } : null,
  }
}

// ------------------------------------------------------------------ companies and binding

export async function listCompanies(db: Kdb, query: { page: number; limit: number; keywords?: string }, publicUrl: string): Promise<CompanyEntry[]> {
  const keyword = (query.keywords ?? '').trim()
  // The orders subquery gives the count to sort by. Companies with equal counts are then ordered
  // by id, so they keep a fixed sequence from page to page; page 3 with a limit of 20 skips 40
  // rows.
  let q = db
    .selectFrom('users as u')
    .select(['u.uuid', 'u.nickname', 'u.avatar'])
    .select((eb) => eb.selectFrom('decorate_orders as o').whereRef('o.company_user_id', '=', 'u.id').select(eb.fn.countAll<number>().as('n')).as('orders'))
    .where('u.role', '=', 'company')
    .where('u.status', '=', 1)
    // Only a company that has recorded an order can be bound; listing others offers dead ends.
    .where((eb) => eb.exists(eb.selectFrom('decorate_orders as r').select('r.id').whereRef('r.company_user_id', '=', 'u.id')))
  // A blank or missing keyword adds no condition and lists all companies that qualify.
  if (keyword !== '') {
    // Backslash, % and _ are escaped so that they match themselves: "a_b" becomes "%a\_b%" and
    // finds a literal underscore, not just "a", one character and "b".
    const pattern = `%${keyword.replace(/[\\%_]/g, (c) => '\\' + c)}%`
    q = q.where(sql<boolean>`u.nickname LIKE ${pattern} ESCAPE '\\'`)
  }
  // The companies with the most orders here come first.
  const rows = await q
    .orderBy('orders', 'desc')
    .orderBy('u.id')
    .limit(query.limit)
    .offset((query.page - 1) * query.limit)
    .execute()
  return rows.map((row) => ({ uuid: row.uuid, name: row.nickname, avatar: absoluteMedia(row.avatar, publicUrl) }))
}

/**
 * Raw request fields, unknown on purpose: bindOrder passes each through textOf before using it.
 */
export interface BindInput {
  mobile?: unknown
  sms_code?: unknown
  company_uuid?: unknown
}

export interface BindDeps {
  /** Uses up the number's code or throws the refusal to show. */
  consumeCode(mobile: string, code: string): void | Promise<void>
  /**
   * One instant for the whole request, so all rows written by one call carry the same time.
   */
  now: number
}

/**
 * Sends the user's binding request for the company's orders whose contact is the number.
 * The code is checked before the orders are looked at, so nobody learns which numbers a
 * company has orders for without holding the phone.
 */
export async function bindOrder(db: Kdb, userId: number, input: BindInput, deps: BindDeps): Promise<number> {
  const companyUuid = textOf(input.company_uuid)
  // "0" counts as no company chosen, the same as an empty value.
  if (companyUuid === '' || companyUuid === '0') return invalid(DecorateMsg.NO_COMPANY)
  const mobile = textOf(input.mobile)
  if (mobile === '') return invalid(DecorateMsg.NO_MOBILE)
  // Eleven digits starting with 1, with no country code, spaces or dashes inside. The value is
  // compared as it stands with customer_phone below.
  if (!/^1\d{10}$/.test(mobile)) return invalid(DecorateMsg.BAD_MOBILE)
  const code = textOf(input.sms_code)
  if (code === '') return invalid(DecorateMsg.NO_CODE)

  // Looked up before the code is consumed, so a company that is gone or disabled does not cost the
  // user a code.
  const company = await db
    .selectFrom('users')
    .select('id')
    .where('uuid', '=', companyUuid)
    .where('role', '=', 'company')
    .where('status', '=', 1)
    .executeTakeFirst()
  if (!company) return notFound(DecorateMsg.COMPANY_GONE)

  // A refusal is thrown from here and ends the call. This runs ahead of the transaction below, so
  // the order checks there come after the code has been used.
  await deps.consumeCode(mobile, code)

  const time = formatDateTime(deps.now)
  return transaction(db, async (trx) => {
    // The left join carries only this user's own request; an order the user has never asked for
    // comes back with a null apply_id and apply_status.
    const orders = await trx
      .selectFrom('decorate_orders as o')
      .leftJoin('decorate_order_applies as mine', (join) => join.onRef('mine.order_id', '=', 'o.id').on('mine.user_id', '=', userId))
      .select(['o.id', 'mine.id as apply_id', 'mine.status as apply_status'])
      .where('o.company_user_id', '=', company.id)
      .where('o.customer_phone', '=', mobile)
      .orderBy('o.id')
      .execute()
    if (orders.length === 0) return invalid(DecorateMsg.NOT_CONTACT)
    // Keeps orders not yet approved for this user: with one approved, one refused and one never
    // requested, the last two remain. Should the company record a new order for the same number
    // later, the user can bind again and only the new one is requested.
    const open = orders.filter((o) => o.apply_status !== ApplyStatus.APPROVED)
    if (open.length === 0) return refuse(Code.CONFLICT, DecorateMsg.ALREADY_BOUND)
    // One request of the user still under review blocks the whole batch, even if other orders
    // could be sent.
    if (open.some((o) => o.apply_status === ApplyStatus.PENDING)) return refuse(Code.CONFLICT, DecorateMsg.PENDING)
    // Another user may already be waiting on one of these orders, and an order can have one
    // pending request. The list of ids is never empty here, because an empty one was refused
    // above.
    const pendingOfOthers = await trx
      .selectFrom('decorate_order_applies')
      .select('id')
      .where('order_id', 'in', open.map((o) => o.id))
      .where('status', '=', ApplyStatus.PENDING)
      .executeTakeFirst()
    if (pendingOfOthers) return refuse(Code.CONFLICT, DecorateMsg.PENDING)

    // All writes share the transaction, so either each open order gets its request or none does.
    for (const order of open) {
      // Approved and pending requests were ruled out above, so an existing one was refused. The
      // update still demands that status, and clears the earlier review's time and reviewer.
      if (order.apply_id !== null) {
        // A refused request may be sent again; it goes back under review as new.
        await trx
          .updateTable('decorate_order_applies')
          .set({ status: ApplyStatus.PENDING, create_time: time, update_time: time, review_time: '', reviewer_user_id: 0 })
          .where('id', '=', order.apply_id)
          .where('status', '=', ApplyStatus.REFUSED)
          .execute()
      } else {
        await trx.insertInto('decorate_order_applies').values({ order_id: order.id, user_id: userId, status: ApplyStatus.PENDING, create_time: time, update_time: time }).execute()
      }
    }
    // The number of orders sent for review, not counting those already bound.
    return open.length
  }).catch((err: unknown) => {
    // Two phones racing for the same order: the database's one-pending rule decides.
    if (err instanceof Error && /unique|duplicate/i.test(err.message)) return refuse(Code.CONFLICT, DecorateMsg.PENDING)
    // Refusals thrown inside the transaction also pass through this catch and must reach the
    // caller unchanged.
    throw err
  })
}

/**
 * The orders the user asked to follow and was not refused: bound ones first, newest request
 * first within each. The app falls back to the first order, so a second request under review
 * never takes the place of an order already bound.
 */
export async function ordersOfUser(db: Kdb, userId: number, publicUrl: string): Promise<RenovationOrder[]> {
  // The inner join on the user's own requests decides which orders appear; refused ones are left
  // out by the status filter, so the app does not show them as followed.
  const rows = await orderQuery(db)
    .innerJoin('decorate_order_applies as a', 'a.order_id', 'o.id')
    .select(['a.status as apply_status', 'a.create_time as apply_time'])
    .where('a.user_id', '=', userId)
    .where('a.status', 'in', [ApplyStatus.PENDING, ApplyStatus.APPROVED])
    .orderBy(sql`CASE WHEN a.status = ${ApplyStatus.APPROVED} THEN 0 ELSE 1 END`)
    .orderBy('a.id', 'desc')
    .execute()
  return rows.map((row) => toOrderRecord(row, { status: row.apply_status, create_time: row.apply_time }, publicUrl))
}

/**
 * What findOrderFor answers: the row, and the capacity in which the user sees it. apply is filled
 * only for the owner role.
 */
export interface Viewer {
  row: OrderRow
  apply: Apply
  role: 'owner' | 'manager' | 'company'
}

/**
 * The order as the user may see it: its approved owner, its site manager or its company.
 * Anyone else, and an owner still under review, gets the same answer as for a missing order.
 */
export async function findOrderFor(db: Kdb, userId: number, uuid: string): Promise<Viewer | null> {
  const row = await orderQuery(db).where('o.uuid', '=', uuid).executeTakeFirst()
  if (!row) return null
  const apply = await db
    .selectFrom('decorate_order_applies')
    .select(['status', 'create_time'])
    .where('order_id', '=', row.id)
    .where('user_id', '=', userId)
    .executeTakeFirst()
  // Ownership is tested first, so somebody who is both the approved owner and the manager or
  // company of an order counts as owner, the role createAfter requires.
  if (apply?.status === ApplyStatus.APPROVED) return { row, apply, role: 'owner' }
  // A request this user may have that is not approved is left out, because here the order is seen
  // as its manager.
  if (row.manager_user_id === userId) return { row, apply: null, role: 'manager' }
  if (row.company_user_id === userId) return { row, apply: null, role: 'company' }
  return null
}

export async function orderDetail(db: Kdb, userId: number, uuid: string, publicUrl: string): Promise<RenovationOrder> {
  // notFound throws and does not return, so seen is never null on the next line.
  const seen = (await findOrderFor(db, userId, uuid)) ?? notFound(DecorateMsg.NO_ORDER)
  return toOrderRecord(seen.row, seen.apply, publicUrl)
}

export async function progressOf(db: Kdb, userId: number, uuid: string, publicUrl: string): Promise<ProgressItem[]> {
  const seen = (await findOrderFor(db, userId, uuid)) ?? notFound(DecorateMsg.NO_ORDER)
  // A progress that is missing or cannot be parsed gives an empty list, so callers need no null
  // check.
  return toProgressItems(parseStoredProgress(seen.row.progress) ?? [], publicUrl)
}

export interface ProgressHooks {
  /** Runs in the save's transaction, so whatever it records exists exactly when the saved list does. */
  onSaved?(trx: Kdb, orderSn: string, now: number): Promise<void>
}

/**
 * Stores the manager's list when it was built on the list stored now (`builtOn`, the version the
 * form loaded); a save built on an older one would undo what came since, and is refused. Answers
 * the version of the list stored.
 */
export async function saveProgress(
  db: Kdb,
  userId: number,
  uuid: string,
  save: { listProgress: string | undefined; builtOn: string | undefined },
  publicUrl: string,
  now: number,
  hooks: ProgressHooks = {},
): Promise<string> {
  return transaction(db, async (trx) => {
    const order = await trx.selectFrom('decorate_orders').select(['id', 'order_sn', 'manager_user_id', 'progress']).where('uuid', '=', uuid).executeTakeFirst()
    if (!order) return notFound(DecorateMsg.NO_ORDER)
    if (order.manager_user_id !== userId) return forbidden(DecorateMsg.NOT_MANAGER)
    const builtOn = save.builtOn?.trim() || undefined
    if (builtOn !== undefined && builtOn !== progressVersion(order.progress)) return refuse(Code.CONFLICT, ProgressMsg.STALE)
    const stored = parseStoredProgress(order.progress)
    const next = checkProgressSave(stored, save.listProgress, publicUrl)
    if (builtOn === undefined && losesStored(stored!, next)) return refuse(Code.CONFLICT, ProgressMsg.STALE)
    // Photos the plan already holds stay whoever took them; a new one must be the manager's own upload.
    const kept = (stored ?? []).flatMap((step) => step.imgs)
    await ownMedia(trx, userId, next.flatMap((step) => step.imgs), { publicUrl, msg: ProgressMsg.BAD_IMG, kind: 'any', kept })
    const text = JSON.stringify(next)
    // Guarded by the list the checks were made against: a save that crossed another one is refused, not merged.
    const result = await trx
      .updateTable('decorate_orders')
      .set({ progress: text, update_time: formatDateTime(now) })
      .where('id', '=', order.id)
      .where('progress', '=', order.progress!)
      .executeTakeFirst()
    if (Number(result.numUpdatedRows) === 0) return refuse(Code.CONFLICT, ProgressMsg.STALE)
    await hooks.onSaved?.(trx, order.order_sn, now)
    return progressVersion(text)
  })
}

/** Orders by the account that manages them or that recorded them, newest first. */
async function ordersBy(db: Kdb, column: 'o.manager_user_id' | 'o.company_user_id', userId: number, page: { page: number; limit: number }, publicUrl: string): Promise<RenovationOrder[]> {
  const rows = await orderQuery(db)
    .where(column, '=', userId)
    .orderBy('o.id', 'desc')
    .limit(page.limit)
    .offset((page.page - 1) * page.limit)
    .execute()
  return rows.map((row) => toOrderRecord(row, null, publicUrl))
}

export async function ordersOfManager(db: Kdb, userId: number, page: { page: number; limit: number }, publicUrl: string): Promise<RenovationOrder[]> {
  return ordersBy(db, 'o.manager_user_id', userId, page, publicUrl)
}

export async function ordersOfCompany(db: Kdb, companyUserId: number, page: { page: number; limit: number }, publicUrl: string): Promise<RenovationOrder[]> {
  return ordersBy(db, 'o.company_user_id', companyUserId, page, publicUrl)
}

// ------------------------------------------------------------------ after-sale

export interface AfterInput {
  reason?: unknown
  describe?: unknown
  /**
   * One string of image addresses separated by commas, not an array.
   */
  imgs?: unknown
}

export async function createAfter(db: Kdb, userId: number, uuid: string, input: AfterInput, publicUrl: string, now: number): Promise<void> {
  const reason = textOf(input.reason)
  if (reason === '') return invalid(DecorateMsg.NO_REASON)
  if (length(reason) > AFTER_REASON_MAX) return invalid(DecorateMsg.REASON_TOO_LONG)
  const describe = textOf(input.describe)
  if (describe === '') return invalid(DecorateMsg.NO_DESCRIBE)
  if (length(describe) > AFTER_DESCRIBE_MAX) return invalid(DecorateMsg.DESCRIBE_TOO_LONG)
  const sent = textOf(input.imgs)
  const sentImgs = sent === '' ? [] : sent.split(',')
  if (sentImgs.length > AFTER_IMGS_MAX) return invalid(DecorateMsg.TOO_MANY_IMGS)
  const imgs = await ownMedia(db, userId, sentImgs, { publicUrl, msg: DecorateMsg.BAD_IMG })

  const seen = await findOrderFor(db, userId, uuid)
  if (!seen) return notFound(DecorateMsg.NO_ORDER)
  if (seen.role !== 'owner') return forbidden(DecorateMsg.NOT_BOUND)
  const time = formatDateTime(now)
  const orderId = seen.row.id
  await memberAction(db, AFTER_RULE, { userId, now }, { orderId, reason, describe, imgs }, async (trx) => {
    await trx
      .insertInto('decorate_order_afters')
      .values({ uuid: randomUUID(), order_id: orderId, user_id: userId, reason, description: describe, imgs: JSON.stringify(imgs), create_time: time, update_time: time })
      .execute()
    return ''
  })
}

function afterQuery(db: Kdb) {
  return db
    .selectFrom('decorate_order_afters as f')
    .innerJoin('decorate_orders as o', 'o.id', 'f.order_id')
    .select(['f.uuid', 'o.order_sn', 'o.customer_name', 'o.customer_phone', 'f.reason', 'f.description', 'f.status', 'f.imgs', 'f.create_time'])
}

type AfterRow = Awaited<ReturnType<ReturnType<typeof afterQuery>['executeTakeFirstOrThrow']>>

function toAfterRecord(row: AfterRow, publicUrl: string): AfterRecord {
  return {
    uuid: row.uuid,
    order_sn: row.order_sn,
    reason: row.reason,
    describe: row.description,
    status: row.status,
    imgs: jsonList(row.imgs).map((img) => absoluteMedia(img, publicUrl)),
    create_time: row.create_time,
  }
}

export async function aftersOfUser(db: Kdb, userId: number, status: number | undefined, publicUrl: string): Promise<AfterRecord[]> {
  let q = afterQuery(db).where('f.user_id', '=', userId)
  if (status !== undefined) q = q.where('f.status', '=', status as 1 | 2 | 3)
  const rows = await q.orderBy('f.id', 'desc').limit(200).execute()
  return rows.map((row) => toAfterRecord(row, publicUrl))
}

/** The after-sale requests on a company's orders, newest first, with the customer each came from. */
export async function aftersOfCompany(db: Kdb, companyUserId: number, query: { status?: number; page: number; limit: number }, publicUrl: string): Promise<CompanyAfter[]> {
  let q = afterQuery(db).where('o.company_user_id', '=', companyUserId)
  if (query.status !== undefined) q = q.where('f.status', '=', query.status as 1 | 2 | 3)
  const rows = await q
    .orderBy('f.id', 'desc')
    .limit(query.limit)
    .offset((query.page - 1) * query.limit)
    .execute()
  return rows.map((row) => ({ ...toAfterRecord(row, publicUrl), customer_name: row.customer_name, customer_phone: row.customer_phone }))
}

export interface MovedAfter {
  userId: number
  orderSn: string
  to: 2 | 3
}

/**
 * Moves an after-sale request on the company's order one step on (waiting → handling → done).
 * A request moved meanwhile (another tap, another phone) is refused, nothing changed.
 */
export async function advanceAfter(
  db: Kdb,
  companyUserId: number,
  uuid: string,
  to: 2 | 3,
  now: number,
  hooks: { onMoved?(trx: Kdb, moved: MovedAfter, now: number): Promise<void> } = {},
): Promise<MovedAfter> {
  return transaction(db, async (trx) => {
    const row =
      (await trx
        .selectFrom('decorate_order_afters as f')
        .innerJoin('decorate_orders as o', 'o.id', 'f.order_id')
        .select(['f.id', 'f.user_id', 'f.status', 'o.order_sn'])
        .where('f.uuid', '=', uuid)
        .where('o.company_user_id', '=', companyUserId)
        .executeTakeFirst()) ?? notFound(DecorateMsg.NO_AFTER)
    const result = await trx
      .updateTable('decorate_order_afters')
      .set({ status: to, update_time: formatDateTime(now) })
      .where('id', '=', row.id)
      .where('status', '=', (to - 1) as 1 | 2)
      .executeTakeFirst()
    if (Number(result.numUpdatedRows) === 0) refuse(Code.CONFLICT, DecorateMsg.AFTER_MOVED)
    const moved = { userId: row.user_id, orderSn: row.order_sn, to }
    await hooks.onMoved?.(trx, moved, now)
    return moved
  })
}

// ------------------------------------------------------------------ review

export async function appliesOfCompany(db: Kdb, companyUserId: number, query: { status?: number; page: number; limit: number }): Promise<ApplyRecord[]> {
  // Scoped by the company on the order, so a company sees requests for its own orders only.
  // Without a status, reviewed requests are listed along with pending ones.
  let q = db
    .selectFrom('decorate_order_applies as a')
    .innerJoin('decorate_orders as o', 'o.id', 'a.order_id')
    .innerJoin('users as u', 'u.id', 'a.user_id')
    .select(['o.uuid as order_uuid', 'o.order_sn', 'o.customer_name', 'o.address', 'u.uuid as user_uuid', 'u.nickname', 'u.mobile', 'a.status', 'a.create_time', 'a.review_time'])
    .where('o.company_user_id', '=', companyUserId)
  if (query.status !== undefined) q = q.where('a.status', '=', query.status as 1 | 2 | 3)
  const rows = await q
    .orderBy('a.id', 'desc')
    .limit(query.limit)
    .offset((query.page - 1) * query.limit)
    .execute()
  return rows.map((row) => ({
    order_uuid: row.order_uuid,
    order_sn: row.order_sn,
    customer_name: row.customer_name,
    address: row.address,
    user: { uuid: row.user_uuid, nickname: row.nickname, mobile: row.mobile ?? '' },
    status: row.status,
    create_time: row.create_time,
    review_time: row.review_time,
  }))
}

/**
 * The verdict as the hook and the caller receive it; userId is the resident who asked, not the
 * reviewer.
 */
export interface Reviewed {
  userId: number
  orderSn: string
  approved: boolean
}

export interface ReviewHooks {
  /** Runs in the review's transaction, so the resident's notice exists exactly when the verdict does. */
  onReviewed?(trx: Kdb, reviewed: Reviewed, now: number): Promise<void>
}

/**
 * Approves or refuses the request under review of the order. `reviewerId` is the company's
 * account (checked to own the order) or null for an operator.
 */
export async function reviewApply(
  db: Kdb,
  reviewerId: number | null,
  order: { uuid?: string; orderSn?: string },
  approve: boolean,
  now: number,
  hooks: ReviewHooks = {},
): Promise<Reviewed> {
  return transaction(db, async (trx) => {
    let q = trx.selectFrom('decorate_orders').select(['id', 'order_sn', 'company_user_id'])
    // The uuid decides when both are given; the order number is used only without it.
    if (order.uuid !== undefined) q = q.where('uuid', '=', order.uuid)
    else q = q.where('order_sn', '=', order.orderSn ?? '')
    const row = await q.executeTakeFirst()
    if (!row) return notFound(DecorateMsg.NO_ORDER)
    // An operator passes null and skips the ownership check.
    if (reviewerId !== null && row.company_user_id !== reviewerId) return forbidden(DecorateMsg.NOT_YOUR_ORDER)
    const apply = await trx
      .selectFrom('decorate_order_applies')
      .select(['id', 'user_id'])
      .where('order_id', '=', row.id)
      .where('status', '=', ApplyStatus.PENDING)
      .executeTakeFirst()
    if (!apply) return notFound(DecorateMsg.NO_APPLY)
    const time = formatDateTime(now)
    // The status is tested again in the update, so a request settled since it was read is not
    // overwritten. A reviewer of 0 records that an operator decided.
    const result = await trx
      .updateTable('decorate_order_applies')
      .set({ status: approve ? ApplyStatus.APPROVED : ApplyStatus.REFUSED, update_time: time, review_time: time, reviewer_user_id: reviewerId ?? 0 })
      .where('id', '=', apply.id)
      .where('status', '=', ApplyStatus.PENDING)
      .executeTakeFirst()
    // Another review got there first. Leaving before the hook means one request yields one verdict
    // and one notice.
    if (Number(result.numUpdatedRows) === 0) return notFound(DecorateMsg.NO_APPLY)
    const reviewed = { userId: apply.user_id, orderSn: row.order_sn, approved: approve }
    // Awaited before the transaction ends, so an error from the hook undoes the verdict. Without a
    // hook the review is saved silently.
    await hooks.onReviewed?.(trx, reviewed, now)
    return reviewed
  })
}
