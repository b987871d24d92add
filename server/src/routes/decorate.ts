import type { FastifyInstance } from 'fastify'
import type { Db } from '../db/index.ts'
import { requireUser, signedInUser } from '../http/auth.ts'
import { okList } from '../http/envelope.ts'
import { object } from '../http/schemas.ts'
import { jsonList, mediaUrl } from './life-records.ts'

/** States of an owner's binding request. */
export const ApplyStatus = { PENDING: 1, APPROVED: 2, REFUSED: 3 } as const

export interface ProgressStep {
  name: string
  status: number
  imgs: string[]
  log?: string
  [more: string]: unknown
}

interface OrderRow {
  id: number
  uuid: string
  order_sn: string
  customer_name: string
  customer_phone: string
  address: string
  synopsis: string
  progress: string | null
  create_time: string
  apply_status: number
  apply_time: string
  company_uuid: string
  company_name: string
  company_avatar: string
  company_mobile: string | null
  store_uuid: string | null
  store_name: string | null
  store_logo: string | null
  store_phone: string | null
}

/** Step photos are stored as paths under the public address, or as whole addresses. */
export function readProgress(raw: string | null, publicUrl: string): ProgressStep[] | null {
  if (raw === null) return null
  let value: unknown
  try {
    value = JSON.parse(raw)
  } catch {
    return null
  }
  if (!Array.isArray(value)) return null
  return value
    .filter((step): step is Record<string, unknown> => typeof step === 'object' && step !== null)
    .map((step) => ({
      ...step,
      name: String(step.name ?? ''),
      status: Number(step.status ?? 0),
      imgs: jsonList(JSON.stringify(step.imgs ?? [])).map((path) => mediaUrl(path, publicUrl)),
    }))
}

const ORDER_SELECT = `SELECT o.id, o.uuid, o.order_sn, o.customer_name, o.customer_phone, o.address, o.synopsis, o.progress, o.create_time,
    a.status AS apply_status, a.create_time AS apply_time,
    c.uuid AS company_uuid, c.nickname AS company_name, c.avatar AS company_avatar, c.mobile AS company_mobile,
    s.uuid AS store_uuid, s.name AS store_name, s.logo AS store_logo, s.liaison_phone AS store_phone
  FROM decorate_order_applies a
  JOIN decorate_orders o ON o.id = a.order_id
  JOIN users c ON c.id = o.company_user_id
  LEFT JOIN stores s ON s.id = o.store_id AND s.status = 1`

/** The renovation order record, as the home screen, the order list and the manager screens read it. */
export function toOrderRecord(row: OrderRow, publicUrl: string) {
  const logo = row.store_logo ?? ''
  const logoFull = mediaUrl(logo, publicUrl)
  return {
    uuid: row.uuid,
    order_sn: row.order_sn,
    address: row.address,
    customer_name: row.customer_name,
    customer_phone: row.customer_phone,
    synopsis: row.synopsis,
    progress: readProgress(row.progress, publicUrl),
    create_time: row.create_time,
    created_user_info: {
      uuid: row.company_uuid,
      name: row.company_name,
      // The company's face on the card: its own picture, else its store's logo.
      avatar: row.company_avatar ? mediaUrl(row.company_avatar, publicUrl) : logoFull,
      liaison_phone: row.store_phone || row.company_mobile || '',
      logo,
      logo_full: logoFull,
    },
    info_domestic: row.store_uuid ? { uuid: row.store_uuid, name: row.store_name ?? '', logo_full: logoFull } : null,
    apply: { status: row.apply_status, create_time: row.apply_time },
  }
}

/** The orders the user asked to follow and was not refused, newest request first. */
export function ordersOfUser(db: Db, userId: number, publicUrl: string) {
  const rows = db
    .prepare(`${ORDER_SELECT} WHERE a.user_id = ? AND a.status IN (?, ?) ORDER BY a.id DESC`)
    .all(userId, ApplyStatus.PENDING, ApplyStatus.APPROVED) as OrderRow[]
  return rows.map((row) => toOrderRecord(row, publicUrl))
}

export default async function decorateRoutes(app: FastifyInstance): Promise<void> {
  app.get('/decorate/order', { preHandler: requireUser, schema: { querystring: object({}) } }, async (request) =>
    okList(ordersOfUser(app.db, signedInUser(request).id, app.config.publicUrl)),
  )
}
