// Renovation orders that decoration companies record, as the owners who asked to follow them read them.
import type { DecorateOrderRecord, ProgressStep } from '@zanvik/contract/decorate'
import { jsonList } from '../catalog/records.ts'
import type { Kdb } from '../db/store.ts'
import { mediaUrl } from '../media/urls.ts'

/** States of an owner's binding request. */
export const ApplyStatus = { PENDING: 1, APPROVED: 2, REFUSED: 3 } as const

export type { ProgressStep }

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

/** The renovation order record, as the home screen, the order list and the manager screens read it. */
export function toOrderRecord(row: OrderRow, publicUrl: string): DecorateOrderRecord {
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
export async function ordersOfUser(db: Kdb, userId: number, publicUrl: string): Promise<DecorateOrderRecord[]> {
  const rows = await db
    .selectFrom('decorate_order_applies as a')
    .innerJoin('decorate_orders as o', 'o.id', 'a.order_id')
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
      'a.status as apply_status',
      'a.create_time as apply_time',
      'c.uuid as company_uuid',
      'c.nickname as company_name',
      'c.avatar as company_avatar',
      'c.mobile as company_mobile',
      's.uuid as store_uuid',
      's.name as store_name',
      's.logo as store_logo',
      's.liaison_phone as store_phone',
    ])
    .where('a.user_id', '=', userId)
    .where('a.status', 'in', [ApplyStatus.PENDING, ApplyStatus.APPROVED])
    .orderBy('a.id', 'desc')
    .execute()
  return rows.map((row) => toOrderRecord(row, publicUrl))
}
