import { randomUUID } from 'node:crypto'
import type { Db } from '../db/index.ts'
import { formatDateTime } from '../util/time.ts'

export type Role = 'resident' | 'store_owner' | 'designer' | 'company' | 'site_manager'
export const ROLES: readonly Role[] = ['resident', 'store_owner', 'designer', 'company', 'site_manager']

export interface User {
  id: number
  uuid: string
  mobile: string | null
  nickname: string
  signature: string
  avatar: string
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
export interface ChatIdentity {
  uuid: string
  nickname: string
  nick_name: string
  avatar: string
  role: Role
}

export function toChatIdentity(user: User): ChatIdentity {
  return { uuid: user.uuid, nickname: user.nickname, nick_name: user.nickname, avatar: user.avatar, role: user.role }
}

export function findUserById(db: Db, id: number): User | null {
  return (db.prepare('SELECT * FROM users WHERE id = ?').get(id) as User | undefined) ?? null
}

export function findUserByUuid(db: Db, uuid: string): User | null {
  return (db.prepare('SELECT * FROM users WHERE uuid = ?').get(uuid) as User | undefined) ?? null
}

export function findUserByMobile(db: Db, mobile: string): User | null {
  return (db.prepare('SELECT * FROM users WHERE mobile = ?').get(mobile) as User | undefined) ?? null
}

export interface NewUser {
  mobile: string | null
  nickname?: string
  signature?: string
  avatar?: string
  role?: Role
}

export function defaultNickname(mobile: string | null): string {
  return mobile ? `用户${mobile.slice(-4)}` : '用户'
}

export function createUser(db: Db, input: NewUser, now: number): User {
  const time = formatDateTime(now)
  const info = db
    .prepare(
      `INSERT INTO users (uuid, mobile, nickname, signature, avatar, role, status, create_time, update_time)
       VALUES (?, ?, ?, ?, ?, ?, 1, ?, ?)`,
    )
    .run(
      randomUUID(),
      input.mobile,
      input.nickname ?? defaultNickname(input.mobile),
      input.signature ?? '',
      input.avatar ?? '',
      input.role ?? 'resident',
      time,
      time,
    )
  return findUserById(db, Number(info.lastInsertRowid))!
}

/** The user of a mobile number, created as a resident on the first sign-in. */
export function findOrCreateByMobile(db: Db, mobile: string, now: number): User {
  return db.transaction(() => findUserByMobile(db, mobile) ?? createUser(db, { mobile }, now))()
}
