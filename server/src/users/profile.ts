import type { Sessions } from '../auth/sessions.ts'
import type { Kdb } from '../db/store.ts'
import type { SmsCodes } from '../sms/codes.ts'
import { hashPassword } from './password.ts'
import type { User } from './users.ts'
import { invalid } from '../http/envelope.ts'
import { mediaPathOf } from '../media/ownership.ts'
import { formatDateTime } from '../util/time.ts'

export const ProfileMsg = {
  NO_NICKNAME: '请填写昵称',
  NICKNAME_TOO_LONG: '昵称最多10个字',
  SIGNATURE_TOO_LONG: '个性签名最多50个字',
  BAD_AVATAR: '头像地址无效',
  NO_PASSWORD: '请填写新密码',
  NO_MOBILE: '账号未绑定手机号，无法修改密码',
  BAD_PASSWORD: '密码须为6-20位字母或数字',
} as const

export const NICKNAME_MAX = 10
export const SIGNATURE_MAX = 50
const AVATAR_MAX = 500

/** What a member may change about themselves; an absent field stays as it is. */
export interface ProfileInput {
  nickname?: unknown
  signature?: unknown
  avatar?: unknown
}

export interface ProfileChange {
  nickname?: string
  signature?: string
  avatar?: string
}

// Counted in characters as people see them, not UTF-16 units: an emoji is one.
const length = (value: string) => Array.from(value).length

const textOf = (value: unknown): string | undefined =>
  value === undefined || value === null ? undefined : typeof value === 'string' ? value.trim() : String(value).trim()

export function checkProfile(input: ProfileInput, publicUrl: string): ProfileChange {
  const change: ProfileChange = {}
  const nickname = textOf(input.nickname)
  if (nickname !== undefined) {
    if (nickname === '') invalid(ProfileMsg.NO_NICKNAME)
    if (length(nickname) > NICKNAME_MAX) invalid(ProfileMsg.NICKNAME_TOO_LONG)
    change.nickname = nickname
  }
  const signature = textOf(input.signature)
  if (signature !== undefined) {
    if (length(signature) > SIGNATURE_MAX) invalid(ProfileMsg.SIGNATURE_TOO_LONG)
    change.signature = signature
  }
  // An avatar must be a file of our own media store, kept as its plain address: any other
  // address would let a profile show (and every viewer fetch) whatever a stranger's server answers.
  // Whose upload it is, the route asks the store.
  const avatar = textOf(input.avatar)
  if (avatar !== undefined) {
    const path = avatar === '' ? '' : avatar.length <= AVATAR_MAX ? mediaPathOf(avatar, publicUrl) : null
    if (path === null) invalid(ProfileMsg.BAD_AVATAR)
    change.avatar = path ? new URL(path, publicUrl).href : ''
  }
  return change
}

export async function updateProfile(db: Kdb, userId: number, change: ProfileChange, now: number): Promise<void> {
  const set: ProfileChange = {}
  for (const column of ['nickname', 'signature', 'avatar'] as const) if (change[column] !== undefined) set[column] = change[column]
  if (Object.keys(set).length === 0) return
  await db
    .updateTable('users')
    .set({ ...set, update_time: formatDateTime(now) })
    .where('id', '=', userId)
    .execute()
}

export function checkNewPassword(password: unknown): string {
  if (password === undefined || password === null || password === '') invalid(ProfileMsg.NO_PASSWORD)
  if (typeof password !== 'string' || !/^[A-Za-z0-9]{6,20}$/.test(password)) invalid(ProfileMsg.BAD_PASSWORD)
  return password as string
}

export async function setPasswordHash(db: Kdb, userId: number, hash: string, now: number): Promise<void> {
  await db.updateTable('users').set({ password_hash: hash, update_time: formatDateTime(now) }).where('id', '=', userId).execute()
}

/**
 * Sets a new password with an SMS code sent to the member's number, then ends every other
 * sign-in: whoever knew the old password may be signed in elsewhere. The password is checked
 * before the code, so a refused password does not use up the code.
 */
export async function changePassword(
  deps: { kdb: Kdb; sessions: Sessions; smsCodes: SmsCodes; config: { now: () => number } },
  user: User,
  keepSession: string | null,
  password: string,
  smsCode: string,
): Promise<void> {
  const checked = checkNewPassword(password)
  if (!user.mobile) invalid(ProfileMsg.NO_MOBILE)
  await deps.smsCodes.consume(user.mobile!, 'edit_pwd', smsCode)
  await setPasswordHash(deps.kdb, user.id, await hashPassword(checked), deps.config.now())
  if (keepSession) await deps.sessions.endOtherSessionsOfUser(user.id, keepSession)
  else await deps.sessions.endSessionsOfUser(user.id)
}
