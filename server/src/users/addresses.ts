// Delivery addresses: the form's checks, the record mapper and the queries.
import type { AddressRecord, AddressRegion, AddressSave } from '@zanvik/contract/address'
import { randomUUID } from 'node:crypto'
import type { Row } from '../db/schema.ts'
import { transaction, type Kdb } from '../db/store.ts'
import { invalid, notFound } from '../http/envelope.ts'
import { getRegion, isChain } from '../region/index.ts'
import { formatDateTime } from '../util/time.ts'

export const AddressMsg = {
  NOT_FOUND: '地址不存在',
  NO_MAN: '请填写联系人',
  MAN_TOO_LONG: '联系人最多20个字',
  NO_PHONE: '请填写联系方式',
  BAD_PHONE: '请填写正确的联系电话',
  NO_REGION: '请选择所在地区',
  BAD_REGION: '请选择正确的省市区',
  NO_ADDRESS: '请填写详细地址',
  ADDRESS_TOO_LONG: '详细地址最多100个字',
} as const

const MAN_MAX = 20
const ADDRESS_MAX = 100

export type { AddressRecord, AddressRegion }

export function toAddressRecord(row: Row<'addresses'>): AddressRecord {
  const regions: AddressRegion[] = []
  for (const id of [row.region_province, row.region_city, row.region_area]) {
    const r = getRegion(id)
    if (r) regions.push({ id: r.id, name: r.name, pid: r.pid })
  }
  return {
    id: row.id,
    uuid: row.uuid,
    liaison_man: row.liaison_man,
    liaison_phone: row.liaison_phone,
    address: row.address,
    is_def: row.is_def ? 1 : 0,
    region_province: row.region_province,
    region_city: row.region_city,
    region_area: row.region_area,
    regions,
    region_names: regions.map((r) => r.name),
    create_time: row.create_time,
    update_time: row.update_time,
  }
}

/** What the address form sends; anything else it sends along (regions, names, uuid…) is not read. */
export type AddressInput = { [K in keyof AddressSave]?: unknown }

export interface AddressFields {
  liaison_man: string
  liaison_phone: string
  address: string
  region_province: number
  region_city: number
  region_area: number
  /** Absent: a new address is not the default, an edited one keeps what it was. */
  is_def?: 0 | 1
}

const length = (value: string) => Array.from(value).length
const textOf = (value: unknown) => (typeof value === 'string' || typeof value === 'number' ? String(value).trim() : '')

function regionId(value: unknown): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' && /^\d{1,9}$/.test(value.trim()) ? Number(value) : NaN
  return Number.isInteger(n) && n > 0 ? n : 0
}

function flag(value: unknown): 0 | 1 | undefined {
  if (value === undefined || value === null || value === '') return undefined
  return value === true || value === 1 || value === '1' || value === 'true' ? 1 : 0
}

/** Checks in the order the form itself does, so the server's message matches what the user fixes first. */
export function checkAddress(input: AddressInput): AddressFields {
  const man = textOf(input.liaison_man)
  if (man === '') invalid(AddressMsg.NO_MAN)
  if (length(man) > MAN_MAX) invalid(AddressMsg.MAN_TOO_LONG)
  const phone = textOf(input.liaison_phone).replace(/[\s-]/g, '')
  if (phone === '') invalid(AddressMsg.NO_PHONE)
  // A mobile number, or a fixed line with or without its area code (028-85551234, 85551234).
  if (!/^(1\d{10}|0\d{9,11}|\d{7,8})$/.test(phone)) invalid(AddressMsg.BAD_PHONE)
  const province = regionId(input.region_province)
  const city = regionId(input.region_city)
  const area = regionId(input.region_area)
  if (!province || !city || !area) invalid(AddressMsg.NO_REGION)
  if (!isChain(province, city, area)) invalid(AddressMsg.BAD_REGION)
  const address = textOf(input.address)
  if (address === '') invalid(AddressMsg.NO_ADDRESS)
  if (length(address) > ADDRESS_MAX) invalid(AddressMsg.ADDRESS_TOO_LONG)
  return {
    liaison_man: man,
    liaison_phone: phone,
    address,
    region_province: province,
    region_city: city,
    region_area: area,
    is_def: flag(input.is_def),
  }
}

/** The user's addresses, the default first, then the newest. */
function preferredFirst(db: Kdb, userId: number) {
  return db.selectFrom('addresses').selectAll().where('user_id', '=', userId).orderBy('is_def', 'desc').orderBy('id', 'desc')
}

export async function listAddresses(db: Kdb, userId: number): Promise<AddressRecord[]> {
  const rows = await preferredFirst(db, userId).execute()
  return rows.map(toAddressRecord)
}

/** The address only when it belongs to the user: someone else's reads as no address at all. */
export async function findAddressOfUser(db: Kdb, userId: number, uuid: string): Promise<AddressRecord | null> {
  const row = await db.selectFrom('addresses').selectAll().where('uuid', '=', uuid).where('user_id', '=', userId).executeTakeFirst()
  return row ? toAddressRecord(row) : null
}

/** The address the checkout proposes: the chosen one when it is the user's, else the default, else the newest. */
export async function addressForOrder(db: Kdb, userId: number, chosenUuid: string | undefined): Promise<AddressRecord | null> {
  const chosen = chosenUuid ? await findAddressOfUser(db, userId, chosenUuid) : null
  if (chosen) return chosen
  const row = await preferredFirst(db, userId).limit(1).executeTakeFirst()
  return row ? toAddressRecord(row) : null
}

/** The columns the form writes, as a new address and an edited one store them. */
function formColumns(fields: AddressFields) {
  const { liaison_man, liaison_phone, region_province, region_city, region_area, address } = fields
  return { liaison_man, liaison_phone, region_province, region_city, region_area, address }
}

async function clearDefault(db: Kdb, userId: number, time: string): Promise<void> {
  await db.updateTable('addresses').set({ is_def: 0, update_time: time }).where('user_id', '=', userId).where('is_def', '=', 1).execute()
}

export async function createAddress(db: Kdb, userId: number, fields: AddressFields, now: number): Promise<AddressRecord> {
  const time = formatDateTime(now)
  const uuid = randomUUID()
  const isDef = fields.is_def ?? 0
  await transaction(db, async (trx) => {
    if (isDef) await clearDefault(trx, userId, time)
    await trx
      .insertInto('addresses')
      .values({
        uuid,
        user_id: userId,
        ...formColumns(fields),
        is_def: isDef,
        create_time: time,
        update_time: time,
      })
      .execute()
  })
  return (await findAddressOfUser(db, userId, uuid))!
}

/**
 * Saves the form over one of the user's addresses. Ownership is checked before the fields:
 * a stranger's uuid says nothing about whether the fields were valid.
 */
export async function updateAddress(db: Kdb, userId: number, uuid: string, input: AddressInput, now: number): Promise<AddressRecord> {
  const time = formatDateTime(now)
  await transaction(db, async (trx) => {
    const current = (await findAddressOfUser(trx, userId, uuid)) ?? notFound(AddressMsg.NOT_FOUND)
    const fields = checkAddress(input)
    const isDef = fields.is_def ?? current.is_def
    if (isDef && !current.is_def) await clearDefault(trx, userId, time)
    await trx
      .updateTable('addresses')
      .set({ ...formColumns(fields), is_def: isDef, update_time: time })
      .where('uuid', '=', uuid)
      .where('user_id', '=', userId)
      .execute()
  })
  return (await findAddressOfUser(db, userId, uuid))!
}

export async function deleteAddress(db: Kdb, userId: number, uuid: string): Promise<void> {
  const result = await db.deleteFrom('addresses').where('uuid', '=', uuid).where('user_id', '=', userId).executeTakeFirst()
  if (Number(result.numDeletedRows) === 0) notFound(AddressMsg.NOT_FOUND)
}
