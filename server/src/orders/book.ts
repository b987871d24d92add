// The life orders of every user: checkout, state moves, payment and the record the app reads.
import { createHash, randomBytes, randomInt, randomUUID } from 'node:crypto'
import type { Config } from '../config.ts'
import type { OrderPreview, OrderRecord } from '@zanvik/contract/order'
import { sql } from 'kysely'
import type { Row } from '../db/schema.ts'
import { transaction, type Kdb } from '../db/store.ts'
import { Code, notFound, refuse } from '../http/envelope.ts'
import { GOODS_COLUMNS, LifeMsg, mediaUrl, yuan, type GoodsRow } from '../catalog/records.ts'
import type { AddressRecord } from '../users/addresses.ts'
import { formatDateTime, MINUTE } from '../util/time.ts'
import { OrderMsg, OrderStatus, refusalOf, TRANSITIONS, type OrderAction } from './states.ts'

/** Most goods units one checkout may hold. */
export const MAX_CHECKOUT_GOODS = 50
/** How long a cashier page may confirm its payment. */
export const CONFIRM_TOKEN_TTL = 30 * MINUTE

export type OrderRow = Row<'life_orders'>

export type LineRow = Row<'life_order_goods'>

interface SellerRow {
  id: number
  uuid: string
  name: string
  logo: string
  user_id: number
  user_uuid: string
  status: number
}

export interface AddressSnapshot {
  liaison_man: string
  liaison_phone: string
  region_province: number
  region_city: number
  region_area: number
  province_name: string
  city_name: string
  area_name: string
  address: string
}

/** One goods of a checkout, priced as it is sold now. */
export interface CheckoutLine {
  goods: GoodsRow
  seller: SellerRow
  num: number
}

export interface CheckoutInput {
  lines: CheckoutLine[]
  address: AddressRecord
  payment: number
  promote: string
}

export interface CreatedOrders {
  pay_sn: string
  list_order_sn: string[]
  list_order_uuid: string[]
  price_order: string
}

/** What a pay_sn stands for right now. */
export interface PaymentState {
  paySn: string
  userId: number
  /** The orders still waiting for this payment, and what they cost. */
  unpaid: OrderRow[]
  unpaidCents: number
  /** Whether any order of it was paid. */
  paid: boolean
}

const pad = (n: number) => String(n).padStart(2, '0')
const stamp = (ms: number) => {
  const d = new Date(ms)
  return `${d.getFullYear()}${pad(d.getMonth() + 1)}${pad(d.getDate())}${pad(d.getHours())}${pad(d.getMinutes())}${pad(d.getSeconds())}`
}
const digits = (n: number) => Array.from({ length: n }, () => randomInt(10)).join('')
const hashToken = (token: string) => createHash('sha256').update(token).digest('hex')

export function parseAddress(raw: string): AddressSnapshot {
  const empty: AddressSnapshot = {
    liaison_man: '',
    liaison_phone: '',
    region_province: 0,
    region_city: 0,
    region_area: 0,
    province_name: '',
    city_name: '',
    area_name: '',
    address: '',
  }
  try {
    return { ...empty, ...(JSON.parse(raw) as Partial<AddressSnapshot>) }
  } catch {
    return empty
  }
}

export function snapshotAddress(address: AddressRecord): AddressSnapshot {
  const [province, city, area] = address.region_names
  return {
    liaison_man: address.liaison_man,
    liaison_phone: address.liaison_phone,
    region_province: address.region_province,
    region_city: address.region_city,
    region_area: address.region_area,
    province_name: province ?? '',
    city_name: city ?? '',
    area_name: area ?? '',
    address: address.address,
  }
}

/**
 * Takes the units of a goods an order holds from its stock, in the order's transaction; a goods
 * without a stock count (null) sells without limit. The guard is the statement itself, so two
 * checkouts of the last unit cannot both have it.
 */
async function takeStock(trx: Kdb, goodsId: number, name: string, num: number): Promise<void> {
  const taken = await trx
    .updateTable('goods')
    .set((eb) => ({ stock: eb('stock', '-', num) }))
    .where('id', '=', goodsId)
    .where('stock', 'is not', null)
    .where('stock', '>=', num)
    .executeTakeFirst()
  if (Number(taken.numUpdatedRows) > 0) return
  const row = await trx.selectFrom('goods').select('stock').where('id', '=', goodsId).executeTakeFirst()
  if (row && row.stock !== null) refuse(Code.CONFLICT, `「${name}」${OrderMsg.OUT_OF_STOCK}`)
}

/** Gives the units of orders that will not be served back to the stock of their goods. */
async function restoreStock(trx: Kdb, orderIds: readonly number[]): Promise<void> {
  if (orderIds.length === 0) return
  const ids = sql.join(orderIds.map((id) => sql`${id}`))
  await sql`UPDATE goods SET stock = stock + (SELECT SUM(l.num) FROM life_order_goods l WHERE l.goods_id = goods.id AND l.order_id IN (${ids}))
    WHERE stock IS NOT NULL AND id IN (SELECT goods_id FROM life_order_goods WHERE order_id IN (${ids}))`.execute(trx)
}

/** The lines of the orders, each order's in the order the buyer put them in. */
export async function orderLines(db: Kdb, orderIds: readonly number[]): Promise<LineRow[]> {
  if (orderIds.length === 0) return []
  return db.selectFrom('life_order_goods').selectAll().where('order_id', 'in', orderIds).orderBy('order_id').orderBy('sort').orderBy('id').execute()
}

const SELLER_COLUMNS = ['s.id', 's.uuid', 's.name', 's.logo', 's.user_id', 'u.uuid as user_uuid', 's.status'] as const

export class OrderBook {
  private readonly db: Kdb
  private readonly config: Config

  constructor(db: Kdb, config: Config) {
    this.db = db
    this.config = config
  }

  private now(): number {
    return this.config.now()
  }

  // ---- reading ------------------------------------------------------------------------------

  /** Cancels the unpaid orders older than the payment window; answers how many. */
  async sweep(): Promise<number> {
    const now = this.now()
    const cutoff = now - this.config.orderUnpaidMinutes * MINUTE
    // Most calls find nothing: look before opening a transaction.
    const stale = await this.db.selectFrom('life_orders').select(['id', 'pay_sn']).where('status', '=', 1).where('create_at', '<=', cutoff).execute()
    if (stale.length === 0) return 0
    return transaction(this.db, async (trx) => {
      const cancelled = await trx
        .updateTable('life_orders')
        .set({ status: 5, cancel_time: formatDateTime(now) })
        .where('status', '=', 1)
        .where('create_at', '<=', cutoff)
        .returning(['id', 'pay_sn'])
        .execute()
      await restoreStock(trx, cancelled.map((r) => r.id))
      for (const paySn of new Set(cancelled.map((r) => r.pay_sn))) await this.closeIfNothingLeft(trx, paySn)
      return cancelled.length
    })
  }

  async findOfUser(userId: number, uuid: string): Promise<OrderRow | null> {
    return (await this.db.selectFrom('life_orders').selectAll().where('uuid', '=', uuid).where('user_id', '=', userId).executeTakeFirst()) ?? null
  }

  /** The user's order, or the refusal that it does not exist: someone else's order is not there at all. */
  async requireOfUser(userId: number, uuid: string): Promise<OrderRow> {
    return (await this.findOfUser(userId, uuid)) ?? notFound(OrderMsg.NOT_FOUND)
  }

  async listOfUser(userId: number, status: number, page: number, limit: number): Promise<OrderRow[]> {
    let query = this.db.selectFrom('life_orders').selectAll().where('user_id', '=', userId)
    if (status) query = query.where('status', '=', status as OrderRow['status'])
    return query
      .orderBy('create_time', 'desc')
      .orderBy('id', 'desc')
      .limit(limit)
      .offset((page - 1) * limit)
      .execute()
  }

  /** An order of a store the user owns, by its use code; null for unknown codes and other stores' alike. */
  async findByUseCodeForOwner(ownerId: number, useCode: string): Promise<OrderRow | null> {
    const row = await this.db
      .selectFrom('life_orders as o')
      .innerJoin('stores as s', 's.id', 'o.store_id')
      .selectAll('o')
      .where('o.use_code', '=', useCode)
      .where('s.user_id', '=', ownerId)
      .executeTakeFirst()
    return row ?? null
  }

  async findById(id: number, db: Kdb = this.db): Promise<OrderRow> {
    return db.selectFrom('life_orders').selectAll().where('id', '=', id).executeTakeFirstOrThrow()
  }

  /** Orders as the app reads them, each with its lines, its store and its address. */
  async toRecords(rows: readonly OrderRow[]): Promise<OrderRecord[]> {
    if (rows.length === 0) return []
    const { db } = this
    const publicUrl = this.config.publicUrl
    const [lines, sellers] = await Promise.all([
      orderLines(db, rows.map((r) => r.id)),
      db
        .selectFrom('stores as s')
        .innerJoin('users as u', 'u.id', 's.user_id')
        .select(SELLER_COLUMNS)
        .where('s.id', 'in', [...new Set(rows.map((r) => r.store_id))])
        .execute(),
    ])
    const sellerById = new Map(sellers.map((s) => [s.id, s]))
    const linesByOrder = new Map<number, LineRow[]>()
    for (const line of lines) {
      const list = linesByOrder.get(line.order_id) ?? []
      list.push(line)
      linesByOrder.set(line.order_id, list)
    }
    return rows.map((row) => {
      const seller = sellerById.get(row.store_id)
      const address = parseAddress(row.address)
      return {
        uuid: row.uuid,
        order_sn: row.order_sn,
        pay_sn: row.pay_sn,
        status: row.status,
        is_evaluate: row.is_evaluate,
        payment: row.payment,
        promote: row.promote,
        price_order: yuan(row.price_order_cents),
        create_time: row.create_time,
        pay_time: row.pay_time,
        use_time: row.use_time,
        cancel_time: row.cancel_time,
        refund_time: row.refund_time,
        store_uuid: seller?.uuid ?? '',
        sell_user_info: {
          uuid: seller?.uuid ?? '',
          user_uuid: seller?.user_uuid ?? '',
          name: seller?.name ?? '',
          logo: seller?.logo ?? '',
          logo_full: seller ? mediaUrl(seller.logo, publicUrl) : '',
        },
        list_goods: (linesByOrder.get(row.id) ?? []).map((line) => ({
          goods_uuid: line.goods_uuid,
          goods_name: line.goods_name,
          goods_main_img: mediaUrl(line.main_img, publicUrl),
          num: line.num,
          price_goods: yuan(line.price_cents),
          price_pay: yuan(line.price_cents * line.num),
        })),
        address: {
          province_name: address.province_name,
          city_name: address.city_name,
          area_name: address.area_name,
          address: address.address,
          liaison_man: address.liaison_man,
          liaison_phone: address.liaison_phone,
        },
      }
    })
  }

  async toRecord(row: OrderRow): Promise<OrderRecord> {
    return (await this.toRecords([row]))[0]!
  }

  // ---- checkout -----------------------------------------------------------------------------

  /**
   * The goods of a checkout as they sell now, each uuid once with how often it was named,
   * in the order first named; the refusal the app shows for the first that cannot be sold.
   */
  async checkoutLines(goodsUuids: readonly string[], db: Kdb = this.db): Promise<CheckoutLine[]> {
    if (goodsUuids.length === 0) refuse(Code.INVALID, OrderMsg.NO_GOODS)
    if (goodsUuids.length > MAX_CHECKOUT_GOODS) refuse(Code.INVALID, OrderMsg.TOO_MANY_GOODS)
    const counts = new Map<string, number>()
    for (const uuid of goodsUuids) counts.set(uuid, (counts.get(uuid) ?? 0) + 1)
    const goods = await db.selectFrom('goods as g').select(GOODS_COLUMNS).where('g.uuid', 'in', [...counts.keys()]).execute()
    const sellers = goods.length
      ? await db
          .selectFrom('stores as s')
          .innerJoin('users as u', 'u.id', 's.user_id')
          .select(SELLER_COLUMNS)
          .where('s.id', 'in', [...new Set(goods.map((g) => g.store_id))])
          .execute()
      : []
    const goodsBy = new Map(goods.map((g) => [g.uuid, g]))
    const sellerBy = new Map(sellers.map((s) => [s.id, s]))
    return [...counts].map(([uuid, num]) => {
      const found = goodsBy.get(uuid)
      if (!found) return notFound(LifeMsg.NO_GOODS)
      const seller = sellerBy.get(found.store_id)
      if (!seller || seller.status !== 1) return notFound(LifeMsg.NO_GOODS)
      if (found.status !== 1) return notFound(LifeMsg.GOODS_OFF)
      return { goods: found, seller, num }
    })
  }

  /** What the checkout shows before the order is placed: the goods as they sell now, by store. */
  async preview(goodsUuids: readonly string[]): Promise<OrderPreview> {
    const lines = await this.checkoutLines(goodsUuids)
    const publicUrl = this.config.publicUrl
    const item = (l: CheckoutLine) => ({
      uuid: l.goods.uuid,
      name: l.goods.name,
      main_img: mediaUrl(l.goods.main_img, publicUrl),
      price: yuan(l.goods.price_cents),
      num: l.num,
      price_total: yuan(l.goods.price_cents * l.num),
      store_uuid: l.seller.uuid,
      store_name: l.seller.name,
    })
    const cents = (ls: readonly CheckoutLine[]) => ls.reduce((sum, l) => sum + l.goods.price_cents * l.num, 0)
    const total = yuan(cents(lines))
    return {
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
    }
  }

  /** The lines grouped by selling store, stores in the order their first goods was named. */
  static byStore(lines: readonly CheckoutLine[]): CheckoutLine[][] {
    const groups = new Map<number, CheckoutLine[]>()
    for (const line of lines) {
      const list = groups.get(line.seller.id) ?? []
      list.push(line)
      groups.set(line.seller.id, list)
    }
    return [...groups.values()]
  }

  private async uniqueOrderSn(db: Kdb, make: () => string): Promise<string> {
    for (;;) {
      const value = make()
      if (!(await db.selectFrom('life_orders').select('id').where('order_sn', '=', value).executeTakeFirst())) return value
    }
  }

  private async uniquePaySn(db: Kdb, make: () => string): Promise<string> {
    for (;;) {
      const value = make()
      if (!(await db.selectFrom('pay_records').select('id').where('pay_sn', '=', value).executeTakeFirst())) return value
    }
  }

  private async uniqueUseCode(db: Kdb): Promise<string> {
    for (;;) {
      const code = String(randomInt(1, 10)) + digits(12)
      if (!(await db.selectFrom('life_orders').select('id').where('use_code', '=', code).executeTakeFirst())) return code
    }
  }

  /**
   * One order per selling store and one payment covering them all, in one transaction.
   * Prices are read again inside it, so the order charges what the goods cost at this moment.
   */
  async create(userId: number, goodsUuids: readonly string[], address: AddressRecord, payment: number, promote: string): Promise<CreatedOrders> {
    return transaction(this.db, async (trx) => {
      const lines = await this.checkoutLines(goodsUuids, trx)
      const now = this.now()
      const time = formatDateTime(now)
      const groups = OrderBook.byStore(lines)
      const total = lines.reduce((sum, l) => sum + l.goods.price_cents * l.num, 0)
      const paySn = await this.uniquePaySn(trx, () => stamp(now) + digits(10))
      await trx.insertInto('pay_records').values({ pay_sn: paySn, user_id: userId, payment, amount_cents: total, create_time: time }).execute()
      const addressJson = JSON.stringify(snapshotAddress(address))
      const created: CreatedOrders = { pay_sn: paySn, list_order_sn: [], list_order_uuid: [], price_order: yuan(total) }
      for (const group of groups) {
        const seller = group[0]!.seller
        const uuid = randomUUID()
        const orderSn = await this.uniqueOrderSn(trx, () => stamp(now) + digits(6))
        const price = group.reduce((sum, l) => sum + l.goods.price_cents * l.num, 0)
        // Only the selling store's own promotion counts; a promoter naming another store is not recorded.
        const promoter = promote !== '' && promote === seller.uuid ? promote : ''
        const { id: orderId } = await trx
          .insertInto('life_orders')
          .values({
            uuid,
            order_sn: orderSn,
            pay_sn: paySn,
            user_id: userId,
            store_id: seller.id,
            address: addressJson,
            price_order_cents: price,
            payment,
            promote: promoter,
            use_code: null,
            create_at: now,
            create_time: time,
          })
          .returning('id')
          .executeTakeFirstOrThrow()
        await trx
          .insertInto('life_order_goods')
          .values(
            group.map((l, i) => ({
              order_id: orderId,
              goods_id: l.goods.id,
              goods_uuid: l.goods.uuid,
              goods_name: l.goods.name,
              main_img: l.goods.main_img,
              price_cents: l.goods.price_cents,
              num: l.num,
              sort: i,
            })),
          )
          .execute()
        for (const l of group) await takeStock(trx, l.goods.id, l.goods.name, l.num)
        created.list_order_sn.push(orderSn)
        created.list_order_uuid.push(uuid)
      }
      return created
    })
  }

  // ---- moves --------------------------------------------------------------------------------

  /**
   * Moves the order along one transition, checked against its current state in the same
   * statement; answers the order as it is afterwards, or refuses with the reason for its state.
   */
  async move(
    action: OrderAction,
    order: OrderRow,
    extra: { refund_reason?: string; refund_refusal?: string } = {},
    /** Runs in the move's transaction once it went through (the audit entry, a notice). */
    after?: (trx: Kdb, moved: OrderRow) => Promise<void>,
  ): Promise<OrderRow> {
    const t = TRANSITIONS[action]
    return transaction(this.db, async (trx) => {
      const changed = await trx
        .updateTable('life_orders')
        .set({
          status: t.to,
          ...(t.stamp ? { [t.stamp]: formatDateTime(this.now()) } : {}),
          ...(extra.refund_reason !== undefined ? { refund_reason: extra.refund_reason } : {}),
          ...(extra.refund_refusal !== undefined ? { refund_refusal: extra.refund_refusal } : {}),
        })
        .where('id', '=', order.id)
        .where('user_id', '=', order.user_id)
        .where('status', '=', t.from)
        .executeTakeFirst()
      const current = await this.findById(order.id, trx)
      if (Number(changed.numUpdatedRows) === 0) refuse(Code.CONFLICT, refusalOf(action, current.status))
      if (action === 'cancel') await this.closeIfNothingLeft(trx, order.pay_sn)
      if (action === 'cancel' || action === 'refundAgree') await restoreStock(trx, [order.id])
      await after?.(trx, current)
      return current
    })
  }

  /** A payment whose orders were all cancelled before it was made will never be made. */
  private async closeIfNothingLeft(db: Kdb, paySn: string): Promise<void> {
    await db
      .updateTable('pay_records')
      .set({ status: 3 })
      .where('pay_sn', '=', paySn)
      .where('status', '=', 1)
      .where((eb) => eb.not(eb.exists(eb.selectFrom('life_orders').select('id').where('pay_sn', '=', paySn).where('status', '<>', 5))))
      .execute()
  }

  // ---- payment ------------------------------------------------------------------------------

  async paymentState(paySn: string): Promise<PaymentState | null> {
    const record = await this.db.selectFrom('pay_records').select('user_id').where('pay_sn', '=', paySn).executeTakeFirst()
    if (!record) return null
    const orders = await this.db.selectFrom('life_orders').selectAll().where('pay_sn', '=', paySn).orderBy('id').execute()
    const unpaid = orders.filter((o) => o.status === OrderStatus.UNPAID)
    return {
      paySn,
      userId: record.user_id,
      unpaid,
      unpaidCents: unpaid.reduce((sum, o) => sum + o.price_order_cents, 0),
      paid: orders.some((o) => o.status === OrderStatus.PAID || o.status === OrderStatus.REFUNDING || o.status === OrderStatus.COMPLETED),
    }
  }

  /** Why a payment cannot be taken now; null while some order of it is waiting. */
  static paymentRefusal(state: PaymentState): string | null {
    if (state.unpaid.length > 0) return null
    return state.paid ? OrderMsg.ALREADY_PAID : OrderMsg.CANCELLED
  }

  /** The lines of the orders and each order's store name, as the cashier page lists them. */
  async cashierLines(orderIds: number[]): Promise<{ lines: LineRow[]; stores: Map<number, string> }> {
    if (orderIds.length === 0) return { lines: [], stores: new Map() }
    const [lines, stores] = await Promise.all([
      orderLines(this.db, orderIds),
      this.db.selectFrom('life_orders as o').innerJoin('stores as s', 's.id', 'o.store_id').select(['o.id', 's.name']).where('o.id', 'in', orderIds).execute(),
    ])
    return { lines, stores: new Map(stores.map((r) => [r.id, r.name])) }
  }

  /** A one-time token for the cashier page of a payment. */
  async issueConfirmToken(paySn: string): Promise<string> {
    const token = randomBytes(24).toString('base64url')
    const now = this.now()
    await this.db.deleteFrom('pay_confirm_tokens').where('expire_at', '<=', now).execute()
    await this.db.insertInto('pay_confirm_tokens').values({ token_hash: hashToken(token), pay_sn: paySn, expire_at: now + CONFIRM_TOKEN_TTL }).execute()
    return token
  }

  /**
   * Takes the payment with a cashier token: every waiting order of the pay_sn becomes paid,
   * once. 'paid' when this call paid, 'done' when the token was already used (a second press
   * of the same page), 'invalid' for a token this server did not give for this payment.
   */
  async confirm(paySn: string, token: string): Promise<'paid' | 'done' | 'invalid'> {
    return transaction(this.db, async (trx) => {
      const now = this.now()
      const hash = hashToken(token)
      const used = await trx
        .updateTable('pay_confirm_tokens')
        .set({ used: 1 })
        .where('token_hash', '=', hash)
        .where('pay_sn', '=', paySn)
        .where('expire_at', '>', now)
        .where('used', '=', 0)
        .executeTakeFirst()
      if (Number(used.numUpdatedRows) === 0) {
        const seen = await trx.selectFrom('pay_confirm_tokens').select('pay_sn').where('token_hash', '=', hash).where('pay_sn', '=', paySn).where('used', '=', 1).executeTakeFirst()
        return seen ? 'done' : 'invalid'
      }
      return (await this.payAll(trx, paySn, now)).moved > 0 ? 'paid' : 'done'
    })
  }

  /**
   * Takes a payment the provider confirmed, inside the caller's transaction: the waiting orders
   * of the pay_sn become paid. Answers what this call moved; whatever the provider took beyond
   * that (an order cancelled meanwhile, a second trade for one payment) is the caller's to refund.
   */
  async payFromProvider(trx: Kdb, paySn: string, tradeNo: string, now: number): Promise<{ moved: number; cents: number }> {
    const result = await this.payAll(trx, paySn, now)
    if (result.moved > 0) await trx.updateTable('pay_records').set({ trade_no: tradeNo }).where('pay_sn', '=', paySn).where('trade_no', '=', '').execute()
    return result
  }

  /** Marks the waiting orders of a payment paid; answers how many orders and cents this call moved. */
  private async payAll(trx: Kdb, paySn: string, now: number): Promise<{ moved: number; cents: number }> {
    const time = formatDateTime(now)
    const waiting = await trx.selectFrom('life_orders').select(['id', 'price_order_cents']).where('pay_sn', '=', paySn).where('status', '=', 1).execute()
    let moved = 0
    let cents = 0
    for (const order of waiting) {
      const paid = await trx
        .updateTable('life_orders')
        .set({ status: 2, pay_time: time, use_code: await this.uniqueUseCode(trx) })
        .where('id', '=', order.id)
        .where('status', '=', 1)
        .executeTakeFirst()
      if (Number(paid.numUpdatedRows) === 0) continue
      await sql`UPDATE goods SET num_sales = num_sales + l.num
        FROM (SELECT goods_id, num FROM life_order_goods WHERE order_id = ${order.id}) AS l WHERE goods.id = l.goods_id`.execute(trx)
      moved++
      cents += order.price_order_cents
    }
    if (moved > 0) {
      await trx
        .updateTable('pay_records')
        .set((eb) => ({
          status: 2,
          paid_cents: eb('paid_cents', '+', cents),
          paid_time: eb.case().when('paid_time', '=', '').then(time).else(eb.ref('paid_time')).end(),
        }))
        .where('pay_sn', '=', paySn)
        .execute()
    }
    return { moved, cents }
  }

  // ---- evaluation ---------------------------------------------------------------------------

  /** The single evaluation of a completed order, shown with the goods from then on. */
  async evaluate(order: OrderRow, goodsUuid: string, input: { grade: number; describe: string; imgs: string[] }): Promise<void> {
    await transaction(this.db, async (trx) => {
      const current = await this.findById(order.id, trx)
      if (current.status !== OrderStatus.COMPLETED) refuse(Code.CONFLICT, OrderMsg.CANNOT_EVALUATE)
      if (current.is_evaluate) refuse(Code.CONFLICT, OrderMsg.EVALUATED)
      const line = await trx.selectFrom('life_order_goods').select('goods_id').where('order_id', '=', order.id).where('goods_uuid', '=', goodsUuid).limit(1).executeTakeFirst()
      if (!line) notFound(OrderMsg.GOODS_NOT_IN_ORDER)
      if (line!.goods_id === null) notFound(LifeMsg.NO_GOODS)
      // Guarded by the state it leaves: of two evaluations racing, one marks the order and the other is refused.
      const marked = await trx.updateTable('life_orders').set({ is_evaluate: 1 }).where('id', '=', order.id).where('status', '=', 4).where('is_evaluate', '=', 0).executeTakeFirst()
      if (Number(marked.numUpdatedRows) === 0) refuse(Code.CONFLICT, OrderMsg.EVALUATED)
      await trx
        .insertInto('goods_evaluations')
        .values({
          uuid: randomUUID(),
          goods_id: line!.goods_id!,
          store_id: order.store_id,
          user_id: order.user_id,
          order_id: order.id,
          grade: input.grade,
          describe: input.describe,
          imgs: JSON.stringify(input.imgs),
          create_time: formatDateTime(this.now()),
        })
        .execute()
    })
  }
}
