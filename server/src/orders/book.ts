// The life orders of every user: checkout, state moves, payment and the record the app reads.
import { createHash, randomBytes, randomInt, randomUUID } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import type { Config } from '../config.ts'
import type { Db } from '../db/index.ts'
import { Code, notFound, refuse } from '../http/envelope.ts'
import { GOODS_COLUMNS, LifeMsg, mediaUrl, yuan, type GoodsRow } from '../routes/life-records.ts'
import type { AddressRecord } from '../users/addresses.ts'
import { formatDateTime, MINUTE } from '../util/time.ts'
import { OrderMsg, OrderStatus, refusalOf, TRANSITIONS, type OrderAction } from './states.ts'

/** Most goods units one checkout may hold. */
export const MAX_CHECKOUT_GOODS = 50
/** How long a cashier page may confirm its payment. */
export const CONFIRM_TOKEN_TTL = 30 * MINUTE

export interface OrderRow {
  id: number
  uuid: string
  order_sn: string
  pay_sn: string
  user_id: number
  store_id: number
  address: string
  price_order_cents: number
  payment: number
  status: number
  is_evaluate: number
  promote: string
  use_code: string | null
  create_at: number
  create_time: string
  pay_time: string
  cancel_time: string
  use_time: string
  refund_time: string
  refund_reason: string
}

interface LineRow {
  order_id: number
  goods_id: number | null
  goods_uuid: string
  goods_name: string
  main_img: string
  price_cents: number
  num: number
}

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

const SELLER_COLUMNS = 's.id, s.uuid, s.name, s.logo, s.user_id, u.uuid AS user_uuid, s.status'

export class OrderBook {
  private readonly db: Db
  private readonly config: Config

  constructor(db: Db, config: Config) {
    this.db = db
    this.config = config
  }

  private now(): number {
    return this.config.now()
  }

  // ---- reading ------------------------------------------------------------------------------

  /** Cancels the unpaid orders older than the payment window; answers how many. */
  sweep(): number {
    const { db } = this
    const now = this.now()
    const cutoff = now - this.config.orderUnpaidMinutes * MINUTE
    return db.transaction(() => {
      const stale = db.prepare('SELECT id, pay_sn FROM life_orders WHERE status = 1 AND create_at <= ?').all(cutoff) as { id: number; pay_sn: string }[]
      if (stale.length === 0) return 0
      const time = formatDateTime(now)
      const cancel = db.prepare('UPDATE life_orders SET status = 5, cancel_time = ? WHERE id = ? AND status = 1')
      let moved = 0
      for (const row of stale) moved += cancel.run(time, row.id).changes
      for (const paySn of new Set(stale.map((r) => r.pay_sn))) this.closeIfNothingLeft(paySn)
      return moved
    })()
  }

  findOfUser(userId: number, uuid: string): OrderRow | null {
    return (this.db.prepare('SELECT * FROM life_orders WHERE uuid = ? AND user_id = ?').get(uuid, userId) as OrderRow | undefined) ?? null
  }

  /** The user's order, or the refusal that it does not exist: someone else's order is not there at all. */
  requireOfUser(userId: number, uuid: string): OrderRow {
    return this.findOfUser(userId, uuid) ?? notFound(OrderMsg.NOT_FOUND)
  }

  listOfUser(userId: number, status: number, page: number, limit: number): OrderRow[] {
    const where = status ? 'user_id = ? AND status = ?' : 'user_id = ?'
    const args: number[] = status ? [userId, status] : [userId]
    return this.db
      .prepare(`SELECT * FROM life_orders WHERE ${where} ORDER BY create_time DESC, id DESC LIMIT ? OFFSET ?`)
      .all(...args, limit, (page - 1) * limit) as OrderRow[]
  }

  /** An order of a store the user owns, by its use code; null for unknown codes and other stores' alike. */
  findByUseCodeForOwner(ownerId: number, useCode: string): OrderRow | null {
    const row = this.db
      .prepare('SELECT o.* FROM life_orders o JOIN stores s ON s.id = o.store_id WHERE o.use_code = ? AND s.user_id = ?')
      .get(useCode, ownerId) as OrderRow | undefined
    return row ?? null
  }

  findById(id: number): OrderRow {
    return this.db.prepare('SELECT * FROM life_orders WHERE id = ?').get(id) as OrderRow
  }

  /** Orders as the app reads them, each with its lines, its store and its address. */
  toRecords(rows: readonly OrderRow[]) {
    if (rows.length === 0) return []
    const { db } = this
    const publicUrl = this.config.publicUrl
    const ids = JSON.stringify(rows.map((r) => r.id))
    const lines = db
      .prepare('SELECT * FROM life_order_goods WHERE order_id IN (SELECT value FROM json_each(?)) ORDER BY order_id, sort, id')
      .all(ids) as LineRow[]
    const sellers = db
      .prepare(`SELECT ${SELLER_COLUMNS} FROM stores s JOIN users u ON u.id = s.user_id WHERE s.id IN (SELECT value FROM json_each(?))`)
      .all(JSON.stringify([...new Set(rows.map((r) => r.store_id))])) as SellerRow[]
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

  toRecord(row: OrderRow) {
    return this.toRecords([row])[0]!
  }

  // ---- checkout -----------------------------------------------------------------------------

  /**
   * The goods of a checkout as they sell now, each uuid once with how often it was named,
   * in the order first named; the refusal the app shows for the first that cannot be sold.
   */
  checkoutLines(goodsUuids: readonly string[]): CheckoutLine[] {
    if (goodsUuids.length === 0) refuse(Code.INVALID, OrderMsg.NO_GOODS)
    if (goodsUuids.length > MAX_CHECKOUT_GOODS) refuse(Code.INVALID, OrderMsg.TOO_MANY_GOODS)
    const counts = new Map<string, number>()
    for (const uuid of goodsUuids) counts.set(uuid, (counts.get(uuid) ?? 0) + 1)
    const goodsBy = this.db.prepare(`SELECT ${GOODS_COLUMNS} FROM goods g WHERE g.uuid = ?`)
    const sellerBy = this.db.prepare(`SELECT ${SELLER_COLUMNS} FROM stores s JOIN users u ON u.id = s.user_id WHERE s.id = ?`)
    return [...counts].map(([uuid, num]) => {
      const goods = goodsBy.get(uuid) as GoodsRow | undefined
      if (!goods) return notFound(LifeMsg.NO_GOODS)
      const seller = sellerBy.get(goods.store_id) as SellerRow | undefined
      if (!seller || seller.status !== 1) return notFound(LifeMsg.NO_GOODS)
      if (goods.status !== 1) return notFound(LifeMsg.GOODS_OFF)
      return { goods, seller, num }
    })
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

  private uniqueNumber(table: 'life_orders' | 'pay_records', column: 'order_sn' | 'pay_sn', make: () => string): string {
    const taken = this.db.prepare(`SELECT 1 FROM ${table} WHERE ${column} = ?`)
    for (;;) {
      const value = make()
      if (!taken.get(value)) return value
    }
  }

  private uniqueUseCode(): string {
    const taken = this.db.prepare('SELECT 1 FROM life_orders WHERE use_code = ?')
    for (;;) {
      const code = String(randomInt(1, 10)) + digits(12)
      if (!taken.get(code)) return code
    }
  }

  /**
   * One order per selling store and one payment covering them all, in one transaction.
   * Prices are read again inside it, so the order charges what the goods cost at this moment.
   */
  create(userId: number, goodsUuids: readonly string[], address: AddressRecord, payment: number, promote: string): CreatedOrders {
    const { db } = this
    return db.transaction(() => {
      const lines = this.checkoutLines(goodsUuids)
      const now = this.now()
      const time = formatDateTime(now)
      const groups = OrderBook.byStore(lines)
      const total = lines.reduce((sum, l) => sum + l.goods.price_cents * l.num, 0)
      const paySn = this.uniqueNumber('pay_records', 'pay_sn', () => stamp(now) + digits(10))
      db.prepare('INSERT INTO pay_records (pay_sn, user_id, payment, amount_cents, create_time) VALUES (?, ?, ?, ?, ?)').run(paySn, userId, payment, total, time)
      const insertOrder = db.prepare(
        `INSERT INTO life_orders (uuid, order_sn, pay_sn, user_id, store_id, address, price_order_cents, payment, promote, create_at, create_time)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      const insertLine = db.prepare(
        `INSERT INTO life_order_goods (order_id, goods_id, goods_uuid, goods_name, main_img, price_cents, num, sort)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      const addressJson = JSON.stringify(snapshotAddress(address))
      const created: CreatedOrders = { pay_sn: paySn, list_order_sn: [], list_order_uuid: [], price_order: yuan(total) }
      for (const group of groups) {
        const seller = group[0]!.seller
        const uuid = randomUUID()
        const orderSn = this.uniqueNumber('life_orders', 'order_sn', () => stamp(now) + digits(6))
        const price = group.reduce((sum, l) => sum + l.goods.price_cents * l.num, 0)
        // Only the selling store's own promotion counts; a promoter naming another store is not recorded.
        const promoter = promote !== '' && promote === seller.uuid ? promote : ''
        const orderId = Number(insertOrder.run(uuid, orderSn, paySn, userId, seller.id, addressJson, price, payment, promoter, now, time).lastInsertRowid)
        group.forEach((l, i) => insertLine.run(orderId, l.goods.id, l.goods.uuid, l.goods.name, l.goods.main_img, l.goods.price_cents, l.num, i))
        created.list_order_sn.push(orderSn)
        created.list_order_uuid.push(uuid)
      }
      return created
    })()
  }

  // ---- moves --------------------------------------------------------------------------------

  /**
   * Moves the order along one transition, checked against its current state in the same
   * statement; answers the order as it is afterwards, or refuses with the reason for its state.
   */
  move(action: OrderAction, order: OrderRow, extra: { refund_reason?: string } = {}): OrderRow {
    const { db } = this
    const t = TRANSITIONS[action]
    return db.transaction(() => {
      const sets = [`status = @to`, `${t.stamp} = @time`]
      if (extra.refund_reason !== undefined) sets.push('refund_reason = @reason')
      const changed = db
        .prepare(`UPDATE life_orders SET ${sets.join(', ')} WHERE id = @id AND user_id = @user AND status = @from`)
        .run({ to: t.to, from: t.from, time: formatDateTime(this.now()), id: order.id, user: order.user_id, reason: extra.refund_reason ?? '' }).changes
      const current = this.findById(order.id)
      if (changed === 0) refuse(Code.CONFLICT, refusalOf(action, current.status))
      if (action === 'cancel') this.closeIfNothingLeft(order.pay_sn)
      return current
    })()
  }

  /** A payment whose orders were all cancelled before it was made will never be made. */
  private closeIfNothingLeft(paySn: string): void {
    this.db
      .prepare(
        `UPDATE pay_records SET status = 3 WHERE pay_sn = ? AND status = 1
         AND NOT EXISTS (SELECT 1 FROM life_orders WHERE pay_sn = pay_records.pay_sn AND status <> 5)`,
      )
      .run(paySn)
  }

  // ---- payment ------------------------------------------------------------------------------

  paymentState(paySn: string): PaymentState | null {
    const record = this.db.prepare('SELECT user_id FROM pay_records WHERE pay_sn = ?').get(paySn) as { user_id: number } | undefined
    if (!record) return null
    const orders = this.db.prepare('SELECT * FROM life_orders WHERE pay_sn = ? ORDER BY id').all(paySn) as OrderRow[]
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

  /** A one-time token for the cashier page of a payment. */
  issueConfirmToken(paySn: string): string {
    const token = randomBytes(24).toString('base64url')
    const now = this.now()
    this.db.prepare('DELETE FROM pay_confirm_tokens WHERE expire_at <= ?').run(now)
    this.db.prepare('INSERT INTO pay_confirm_tokens (token_hash, pay_sn, expire_at) VALUES (?, ?, ?)').run(hashToken(token), paySn, now + CONFIRM_TOKEN_TTL)
    return token
  }

  /**
   * Takes the payment with a cashier token: every waiting order of the pay_sn becomes paid,
   * once. 'paid' when this call paid, 'done' when the token was already used (a second press
   * of the same page), 'invalid' for a token this server did not give for this payment.
   */
  confirm(paySn: string, token: string): 'paid' | 'done' | 'invalid' {
    const { db } = this
    return db.transaction(() => {
      const now = this.now()
      const hash = hashToken(token)
      const used = db.prepare('UPDATE pay_confirm_tokens SET used = 1 WHERE token_hash = ? AND pay_sn = ? AND expire_at > ? AND used = 0').run(hash, paySn, now).changes
      if (used === 0) {
        const seen = db.prepare('SELECT 1 FROM pay_confirm_tokens WHERE token_hash = ? AND pay_sn = ? AND used = 1').get(hash, paySn)
        return seen ? 'done' : 'invalid'
      }
      return this.payAll(paySn, now) > 0 ? 'paid' : 'done'
    })()
  }

  /** Marks the waiting orders of a payment paid; answers how many this call moved. */
  private payAll(paySn: string, now: number): number {
    const { db } = this
    const time = formatDateTime(now)
    const waiting = db.prepare('SELECT id, price_order_cents FROM life_orders WHERE pay_sn = ? AND status = 1').all(paySn) as { id: number; price_order_cents: number }[]
    const pay = db.prepare('UPDATE life_orders SET status = 2, pay_time = ?, use_code = ? WHERE id = ? AND status = 1')
    const sold = db.prepare(
      'UPDATE goods SET num_sales = num_sales + l.num FROM (SELECT goods_id, num FROM life_order_goods WHERE order_id = ?) AS l WHERE goods.id = l.goods_id',
    )
    let moved = 0
    let cents = 0
    for (const order of waiting) {
      if (pay.run(time, this.uniqueUseCode(), order.id).changes === 0) continue
      sold.run(order.id)
      moved++
      cents += order.price_order_cents
    }
    if (moved > 0) {
      db.prepare('UPDATE pay_records SET status = 2, paid_cents = paid_cents + ?, paid_time = CASE WHEN paid_time = \'\' THEN ? ELSE paid_time END WHERE pay_sn = ?').run(
        cents,
        time,
        paySn,
      )
    }
    return moved
  }

  // ---- evaluation ---------------------------------------------------------------------------

  /** The single evaluation of a completed order, shown with the goods from then on. */
  evaluate(order: OrderRow, goodsUuid: string, input: { grade: number; describe: string; imgs: string[] }): void {
    const { db } = this
    db.transaction(() => {
      const current = this.findById(order.id)
      if (current.status !== OrderStatus.COMPLETED) refuse(Code.CONFLICT, OrderMsg.CANNOT_EVALUATE)
      if (current.is_evaluate) refuse(Code.CONFLICT, OrderMsg.EVALUATED)
      const line = db.prepare('SELECT goods_id FROM life_order_goods WHERE order_id = ? AND goods_uuid = ? LIMIT 1').get(order.id, goodsUuid) as
        | { goods_id: number | null }
        | undefined
      if (!line) notFound(OrderMsg.GOODS_NOT_IN_ORDER)
      if (line!.goods_id === null) notFound(LifeMsg.NO_GOODS)
      const marked = db.prepare('UPDATE life_orders SET is_evaluate = 1 WHERE id = ? AND status = 4 AND is_evaluate = 0').run(order.id).changes
      if (marked === 0) refuse(Code.CONFLICT, OrderMsg.EVALUATED)
      db.prepare(
        `INSERT INTO goods_evaluations (uuid, goods_id, store_id, user_id, order_id, grade, describe, imgs, create_time)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(randomUUID(), line!.goods_id, order.store_id, order.user_id, order.id, input.grade, input.describe, JSON.stringify(input.imgs), formatDateTime(this.now()))
    })()
  }
}

// Keyed by the database: every plugin of one server sees its own Fastify instance but the same database.
const books = new WeakMap<Db, OrderBook>()

/** The order book of a server, shared by the order, payment and cashier routes. */
export function orderBook(app: FastifyInstance): OrderBook {
  let book = books.get(app.db)
  if (!book) {
    book = new OrderBook(app.db, app.config)
    books.set(app.db, book)
  }
  return book
}
