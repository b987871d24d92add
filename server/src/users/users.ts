import type { ChatIdentity } from '@zanvik/contract/chat'
import { randomUUID } from 'node:crypto'
import type { Kdb } from '../db/store.ts'
import { formatDateTime } from '../util/time.ts'

export type Role = 'resident' | 'store_owner' | 'designer' | 'company' | 'site_manager'
export interface User {
  id: number
  uuid: string
  mobile: string | null
  nickname: string
  signature: string
  avatar: string
  /**
   * Null until a password is set; verifyPassword answers false for it.
   */
  password_hash: string | null
  role: Role
  status: number
  create_time: string
  update_time: string
}

/** The profile the app stores under "member_info". */
export interface Member {
  uuid: string
  nickname: string
  /** Same as nickname: an older screen reads this spelling. */
  nick_name: string
  signature: string
  avatar: string
  mobile: string
  role: Role
}

export function toMember(user: User): Member {
  return {
    uuid: user.uuid,
    nickname: user.nickname,
    nick_name: user.nickname,
    signature: user.signature,
    avatar: user.avatar,
    mobile: user.mobile ?? '',
    role: user.role,
  }
}

/** What a chat peer learns about the signed-in user. */
export function toChatIdentity(user: User): ChatIdentity {
  return { uuid: user.uuid, nickname: user.nickname, nick_name: user.nickname, avatar: user.avatar, role: user.role }
}

export async function findUserByUuid(db: Kdb, uuid: string): Promise<User | null> {
  return ((await db.selectFrom('users').selectAll().where('uuid', '=', uuid).executeTakeFirst()) as User | undefined) ?? null
}

export async function findUserByMobile(db: Kdb, mobile: string): Promise<User | null> {
  return ((await db.selectFrom('users').selectAll().where('mobile', '=', mobile).executeTakeFirst()) as User | undefined) ?? null
}

/** Mobile, nickname and role of the accounts with these numbers, by number. */
export async function findUsersByMobiles(db: Kdb, mobiles: readonly string[]) {
  // Without this an empty list would produce an IN with no values, which not every database
  // accepts.
  if (mobiles.length === 0) return []
  return db.selectFrom('users').select(['mobile', 'nickname', 'role']).where('mobile', 'in', mobiles).orderBy('mobile').execute()
}

export interface NewUser {
  mobile: string | null
  nickname?: string
  signature?: string
  avatar?: string
  role?: Role
}

export function defaultNickname(mobile: string | null): string {
  // The last four digits tell new accounts apart: '13911110001' gives '用户0001'.
  return mobile ? `用户${mobile.slice(-4)}` : '用户'
}

export async function createUser(db: Kdb, input: NewUser, now: number): Promise<User> {
  const time = formatDateTime(now)
  const row = await db
    .insertInto('users')
    .values({
      uuid: randomUUID(),
      mobile: input.mobile,
      nickname: input.nickname ?? defaultNickname(input.mobile),
      signature: input.signature ?? '',
      avatar: input.avatar ?? '',
      password_hash: null,
      role: input.role ?? 'resident',
      status: 1,
      create_time: time,
      update_time: time,
    })
    .returningAll()
    .executeTakeFirstOrThrow()
  return row as User
}

/** The user of a mobile number, created as a resident on the first sign-in. */
export async function findOrCreateByMobile(db: Kdb, mobile: string, now: number): Promise<User> {
  // The insert below names no role, status, signature or avatar, so the table has to supply them.
  // Its conflict clause relies on mobile being unique.
  const found = await findUserByMobile(db, mobile)
  if (found) return found
  // Two first sign-ins of one number at once: the second insert finds the row the first made.
  await db
    .insertInto('users')
    .values({ uuid: randomUUID(), mobile, nickname: defaultNickname(mobile), password_hash: null, create_time: formatDateTime(now), update_time: formatDateTime(now) })
    .onConflict((oc) => oc.column('mobile').doNothing())
    .execute()
  // Read again instead of returned by the insert, because a conflict inserts nothing and would
  // return no row.
  return (await findUserByMobile(db, mobile))!
}
