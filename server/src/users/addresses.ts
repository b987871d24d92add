import { randomUUID } from 'node:crypto'
import type { Db } from '../db/index.ts'
import { invalid } from '../http/envelope.ts'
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

interface AddressRow {
  id: number
  uuid: string
  user_id: number
  liaison_man: string
  liaison_phone: string
  region_province: number
  region_city: number
  region_area: number
  address: string
  is_def: number
  create_time: string
  update_time: string
}

export interface AddressRegion {
  id: number
  name: string
  pid: number
}

/** An address as the app reads it in lists, forms and the checkout. */
export interface AddressRecord {
  id: number
  uuid: string
  liaison_man: string
  liaison_phone: string
  address: string
  is_def: 0 | 1
  region_province: number
  region_city: number
  region_area: number
  /** Province, city and district, in that order; the form presets its region picker with them. */
  regions: AddressRegion[]
  region_names: string[]
  create_time: string
  update_time: string
}

export function toAddressRecord(row: AddressRow): AddressRecord {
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
export interface AddressInput {
  liaison_man?: unknown
  liaison_phone?: unknown
  address?: unknown
  region_province?: unknown
  region_city?: unknown
  region_area?: unknown
  is_def?: unknown
}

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

const SELECT = 'SELECT * FROM addresses'

/** The user's addresses, the default first, then the newest. */
export function listAddresses(db: Db, userId: number): AddressRecord[] {
  const rows = db.prepare(`${SELECT} WHERE user_id = ? ORDER BY is_def DESC, id DESC`).all(userId) as AddressRow[]
  return rows.map(toAddressRecord)
}

/** The address only when it belongs to the user: someone else's reads as no address at all. */
export function findAddressOfUser(db: Db, userId: number, uuid: string): AddressRecord | null {
  const row = db.prepare(`${SELECT} WHERE uuid = ? AND user_id = ?`).get(uuid, userId) as AddressRow | undefined
  return row ? toAddressRecord(row) : null
}

/** The address the checkout proposes: the chosen one when it is the user's, else the default, else the newest. */
export function addressForOrder(db: Db, userId: number, chosenUuid: string | undefined): AddressRecord | null {
  const chosen = chosenUuid ? findAddressOfUser(db, userId, chosenUuid) : null
  if (chosen) return chosen
  const row = db.prepare(`${SELECT} WHERE user_id = ? ORDER BY is_def DESC, id DESC LIMIT 1`).get(userId) as AddressRow | undefined
  return row ? toAddressRecord(row) : null
}

function clearDefault(db: Db, userId: number, time: string): void {
  db.prepare('UPDATE addresses SET is_def = 0, update_time = ? WHERE user_id = ? AND is_def = 1').run(time, userId)
}

export function createAddress(db: Db, userId: number, fields: AddressFields, now: number): AddressRecord {
  const time = formatDateTime(now)
  const uuid = randomUUID()
  const isDef = fields.is_def ?? 0
  db.transaction(() => {
    if (isDef) clearDefault(db, userId, time)
    db.prepare(
      `INSERT INTO addresses (uuid, user_id, liaison_man, liaison_phone, region_province, region_city, region_area, address, is_def, create_time, update_time)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(uuid, userId, fields.liaison_man, fields.liaison_phone, fields.region_province, fields.region_city, fields.region_area, fields.address, isDef, time, time)
  })()
  return findAddressOfUser(db, userId, uuid)!
}

/** Answers null, changing nothing, when the address is not the user's. */
export function updateAddress(db: Db, userId: number, uuid: string, fields: AddressFields, now: number): AddressRecord | null {
  const time = formatDateTime(now)
  const changed = db.transaction(() => {
    const current = findAddressOfUser(db, userId, uuid)
    if (!current) return false
    const isDef = fields.is_def ?? current.is_def
    if (isDef && !current.is_def) clearDefault(db, userId, time)
    db.prepare(
      `UPDATE addresses SET liaison_man = ?, liaison_phone = ?, region_province = ?, region_city = ?, region_area = ?, address = ?, is_def = ?, update_time = ?
       WHERE uuid = ? AND user_id = ?`,
    ).run(fields.liaison_man, fields.liaison_phone, fields.region_province, fields.region_city, fields.region_area, fields.address, isDef, time, uuid, userId)
    return true
  })()
  return changed ? findAddressOfUser(db, userId, uuid) : null
}

export function deleteAddress(db: Db, userId: number, uuid: string): boolean {
  return db.prepare('DELETE FROM addresses WHERE uuid = ? AND user_id = ?').run(uuid, userId).changes > 0
}
