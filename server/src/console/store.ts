// The store owner's side: the orders of their stores, the write-off of a use code, the answer to
// a refund request, and their goods on and off sale with their prices.
import type { StoreGoods, StoreOrder } from '@zanvik/contract/console'
import { mediaUrl, yuan } from '../catalog/records.ts'
import type { Kdb } from '../db/store.ts'
import { transaction } from '../db/store.ts'
import { Code, invalid, notFound, refuse } from '../http/envelope.ts'
import { addSystemMessage } from '../messages/messages.ts'
import { orderLines, parseAddress, type OrderBook, type OrderRow } from '../orders/book.ts'
import { USE_CODE } from '../orders/input.ts'
import { OrderMsg, OrderStatus, refusalOf } from '../orders/states.ts'
import { queueRefund } from '../payments/payments.ts'
import { formatDateTime } from '../util/time.ts'
import { countedPage } from './paging.ts'
import { writeAudit } from './audit.ts'
import type { Actor } from './roles.ts'

export const StoreMsg = {
  NO_GOODS: '商品不存在',
  BAD_PRICE: '价格格式不正确',
  PRICE_TOO_HIGH: '价格不能超过100万元',
  BAD_STOCK: '库存须为0到999999之间的整数，不限库存请留空',
  NOTHING: '请填写要修改的内容',
  STORE_CLOSED: '店铺已关闭，不能上架商品',
} as const

const ORDER_DETAIL = '/pages/member/order/detail/detail'

/** Shows enough of a buyer's number for the store to recognise them on the phone. */
const maskMobile = (mobile: string | null) => (mobile && mobile.length === 11 ? `${mobile.slice(0, 3)}****${mobile.slice(7)}` : (mobile ?? ''))

function ownOrders(db: Kdb, ownerId: number) {
  return db.selectFrom('life_orders as o').innerJoin('stores as s', 's.id', 'o.store_id').where('s.user_id', '=', ownerId)
}

/** The name of the owner's first open store, for the console's header; '' without one. */
export async function ownStoreName(db: Kdb, ownerId: number): Promise<string> {
  const own = await db.selectFrom('stores').select('name').where('user_id', '=', ownerId).where('status', '=', 1).orderBy('id').executeTakeFirst()
  return own?.name ?? ''
}

export async function toStoreOrders(db: Kdb, rows: readonly OrderRow[]): Promise<StoreOrder[]> {
  if (rows.length === 0) return []
  const [lines, buyers] = await Promise.all([
    orderLines(db, rows.map((r) => r.id)),
    db
      .selectFrom('users')
      .select(['id', 'nickname', 'mobile'])
      .where('id', 'in', [...new Set(rows.map((r) => r.user_id))])
      .execute(),
  ])
  const buyerBy = new Map(buyers.map((b) => [b.id, b]))
  return rows.map((row) => {
    const address = parseAddress(row.address)
    const buyer = buyerBy.get(row.user_id)
    return {
      uuid: row.uuid,
      order_sn: row.order_sn,
      status: row.status,
      price_order: yuan(row.price_order_cents),
      goods: lines.filter((l) => l.order_id === row.id).map((l) => ({ goods_name: l.goods_name, num: l.num, price_goods: yuan(l.price_cents) })),
      buyer: { nickname: buyer?.nickname ?? '', mobile: maskMobile(buyer?.mobile ?? null) },
      liaison_man: address.liaison_man,
      liaison_phone: address.liaison_phone,
      address: `${address.province_name}${address.city_name}${address.area_name}${address.address}`,
      create_time: row.create_time,
      pay_time: row.pay_time,
      use_time: row.use_time,
      refund_time: row.refund_time,
      refund_reason: row.refund_reason,
      refund_refusal: row.refund_refusal,
    }
  })
}

/** The orders of the owner's stores, newest first, by state and to those paid today. */
export async function storeOrders(db: Kdb, ownerId: number, q: { status?: number; today?: number; page: number; limit: number }, now: number): Promise<{ list: StoreOrder[]; total: number }> {
  let base = ownOrders(db, ownerId)
  if (q.status !== undefined) base = base.where('o.status', '=', q.status as OrderRow['status'])
  // pay_time is the local date-time text the server wrote, so the day is its first ten characters.
  if (q.today === 1) base = base.where('o.pay_time', 'like', `${formatDateTime(now).slice(0, 10)}%`)
  const { total, rows } = await countedPage(base, q, (b) => b.selectAll('o').orderBy('o.create_at', 'desc').orderBy('o.id', 'desc'))
  return { total, list: await toStoreOrders(db, rows) }
}

async function ownOrder(db: Kdb, ownerId: number, uuid: string): Promise<OrderRow> {
  return (await ownOrders(db, ownerId).selectAll('o').where('o.uuid', '=', uuid).executeTakeFirst()) ?? notFound(OrderMsg.NOT_FOUND)
}

async function findOwnUseCode(book: OrderBook, ownerId: number, rawCode: string): Promise<OrderRow> {
  const code = rawCode.replace(/\s+/g, '')
  await book.sweep()
  return (USE_CODE.test(code) ? await book.findByUseCodeForOwner(ownerId, code) : null) ?? notFound(OrderMsg.BAD_USE_CODE)
}

/** The order a code would write off, shown for confirmation; refused for the same reasons the write-off is. */
export async function orderOfUseCode(book: OrderBook, ownerId: number, rawCode: string): Promise<OrderRow> {
  const found = await findOwnUseCode(book, ownerId, rawCode)
  if (found.status !== OrderStatus.PAID) refuse(Code.CONFLICT, refusalOf('writeoff', found.status))
  return found
}

/**
 * Writes off the order of a use code, for the app's write-off and the console alike. A code of
 * another store reads as no code at all, so nobody learns which codes exist; a used, refunded or
 * unpaid order is refused for its state, and of two phones writing one order off at once the
 * second is told it is already used.
 */
export async function writeOffByCode(book: OrderBook, ownerId: number, rawCode: string, actor: Actor, now: number): Promise<OrderRow> {
  const found = await findOwnUseCode(book, ownerId, rawCode)
  return book.move('writeoff', found, {}, async (trx, moved) => {
    await writeAudit(trx, actor, { action: 'order.writeoff', targetType: 'life_order', target: moved.order_sn }, now)
    await addSystemMessage(
      trx,
      moved.user_id,
      { title: '订单已使用', content: `您的订单${moved.order_sn}已核销，欢迎评价本次服务。`, params: { inLink: `${ORDER_DETAIL}?order_uuid=${moved.uuid}` } },
      now,
    )
  })
}

/** The store's answer to the buyer's refund request, told to the buyer in the same transaction. */
export async function answerRefund(book: OrderBook, db: Kdb, ownerId: number, uuid: string, agree: boolean, reason: string, actor: Actor, now: number): Promise<OrderRow> {
  const order = await ownOrder(db, ownerId, uuid)
  const note = reason.trim()
  if (!agree && note === '') invalid('请填写拒绝原因')
  return book.move(agree ? 'refundAgree' : 'refundRefuse', order, agree ? {} : { refund_refusal: note }, async (trx, moved) => {
    await writeAudit(trx, actor, { action: agree ? 'order.refund_agree' : 'order.refund_refuse', targetType: 'life_order', target: moved.order_sn, detail: note }, now)
    // Money a provider took goes back through it: the refund is owed from this very transaction on.
    if (agree) {
      const paid = await trx.selectFrom('pay_records').select('trade_no').where('pay_sn', '=', moved.pay_sn).executeTakeFirst()
      if (paid?.trade_no) await queueRefund(trx, { paySn: moved.pay_sn, orderId: moved.id, cents: moved.price_order_cents, reason: '商家同意退款', now })
    }
    await addSystemMessage(
      trx,
      moved.user_id,
      agree
        ? { title: '退款成功', content: `订单${moved.order_sn}的退款申请已通过，订单已关闭。`, params: { inLink: `${ORDER_DETAIL}?order_uuid=${moved.uuid}` } }
        : { title: '退款申请未通过', content: `订单${moved.order_sn}的退款申请未通过，原因：${note}`, params: { inLink: `${ORDER_DETAIL}?order_uuid=${moved.uuid}` } },
      now,
    )
  })
}

// ---------------------------------------------------------------- goods

const GOODS_FIELDS = ['g.id', 'g.uuid', 'g.name', 'g.main_img', 'g.price_cents', 'g.price_original_cents', 'g.num_sales', 'g.stock', 'g.status'] as const

function ownGoods(db: Kdb, ownerId: number) {
  return db.selectFrom('goods as g').innerJoin('stores as s', 's.id', 'g.store_id').where('s.user_id', '=', ownerId)
}

type GoodsRow = { uuid: string; name: string; main_img: string; price_cents: number; price_original_cents: number; num_sales: number; stock: number | null; status: number }

const toStoreGoods = (row: GoodsRow, publicUrl: string): StoreGoods => ({
  uuid: row.uuid,
  name: row.name,
  main_img: mediaUrl(row.main_img, publicUrl),
  price: yuan(row.price_cents),
  price_original: yuan(row.price_original_cents),
  num_sales: row.num_sales,
  stock: row.stock,
  status: row.status,
})

export async function storeGoods(db: Kdb, ownerId: number, q: { status?: number; page: number; limit: number }, publicUrl: string) {
  let base = ownGoods(db, ownerId)
  if (q.status !== undefined) base = base.where('g.status', '=', q.status)
  const { total, rows } = await countedPage(base, q, (b) => b.select(GOODS_FIELDS).orderBy('g.status', 'desc').orderBy('g.sort').orderBy('g.id'))
  return { total, list: rows.map((r) => toStoreGoods(r, publicUrl)) }
}

/** Whole fen of a yuan text as a form sends it ("88", "88.5", "88.50"); refuses anything else. */
export function parseYuan(raw: string): number {
  const text = raw.trim()
  if (!/^\d{1,7}(\.\d{1,2})?$/.test(text)) return invalid(StoreMsg.BAD_PRICE)
  const [whole, part = ''] = text.split('.')
  const cents = Number(whole) * 100 + Number(part.padEnd(2, '0'))
  if (cents > 100_000_000) return invalid(StoreMsg.PRICE_TOO_HIGH)
  return cents
}

export interface GoodsChange {
  price?: string
  price_original?: string
  stock?: string
  status?: number
}

/** A stock count as typed: whole units, or "" for no limit. */
function parseStock(raw: string): number | null {
  const text = raw.trim()
  if (text === '') return null
  if (!/^\d{1,6}$/.test(text)) return invalid(StoreMsg.BAD_STOCK)
  return Number(text)
}

const stockText = (stock: number | null) => (stock === null ? '不限' : String(stock))

/**
 * Changes a goods of the owner's stores. The catalog's copies and counts follow through the
 * triggers on `goods`, so the residents' lists show the change on their next request.
 */
export async function saveGoods(db: Kdb, ownerId: number, uuid: string, change: GoodsChange, actor: Actor, now: number, publicUrl: string): Promise<StoreGoods> {
  const set: { price_cents?: number; price_original_cents?: number; stock?: number | null; status?: number } = {}
  if (change.price !== undefined && change.price.trim() !== '') set.price_cents = parseYuan(change.price)
  if (change.price_original !== undefined && change.price_original.trim() !== '') set.price_original_cents = parseYuan(change.price_original)
  if (change.stock !== undefined) set.stock = parseStock(change.stock)
  if (change.status !== undefined) set.status = change.status
  if (Object.keys(set).length === 0) invalid(StoreMsg.NOTHING)
  return transaction(db, async (trx) => {
    const row = (await ownGoods(trx, ownerId).select([...GOODS_FIELDS, 's.status as store_status']).where('g.uuid', '=', uuid).executeTakeFirst()) ?? notFound(StoreMsg.NO_GOODS)
    if (set.status === 1 && row.store_status !== 1) invalid(StoreMsg.STORE_CLOSED)
    await trx
      .updateTable('goods')
      .set({ ...set, update_time: formatDateTime(now) })
      .where('id', '=', row.id)
      .execute()
    const detail = [
      set.price_cents !== undefined ? `价格 ${yuan(row.price_cents)} → ${yuan(set.price_cents)}` : '',
      set.price_original_cents !== undefined ? `原价 ${yuan(row.price_original_cents)} → ${yuan(set.price_original_cents)}` : '',
      set.stock !== undefined && set.stock !== row.stock ? `库存 ${stockText(row.stock)} → ${stockText(set.stock)}` : '',
      set.status !== undefined && set.status !== row.status ? (set.status === 1 ? '上架' : '下架') : '',
    ]
      .filter(Boolean)
      .join('；')
    await writeAudit(trx, actor, { action: 'goods.save', targetType: 'goods', target: row.uuid, detail: `${row.name}：${detail || '未改动'}` }, now)
    return toStoreGoods({ ...row, ...set }, publicUrl)
  })
}
