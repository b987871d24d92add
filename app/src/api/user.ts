// The signed-in member's own record.
import { request, type RequestOptions } from '@/vesk-app/request'
import type { InfoData, MemberRecord } from './types'
import type { PasswordParams, ProfileForm } from './types-account'

export function getUser(options: RequestOptions = {}) {
  return request<InfoData<MemberRecord>>({ url: 'user', method: 'GET', ...options })
}

export function updateUser(form: ProfileForm, options: RequestOptions = {}) {
  const { nickname, signature, avatar } = form
  return request<unknown>({ url: 'user', method: 'PUT', params: { nickname, signature, avatar }, ...options })
}

export function updatePwd(params: PasswordParams, options: RequestOptions = {}) {
  const { password, sms_code } = params
  return request<unknown>({ url: 'user/pwd', method: 'PUT', params: { password, sms_code }, ...options })
}

/** Ends the stored sign-in on the server; sent on the user's behalf, so it never shows anything. */
export function logout(options: RequestOptions = {}) {
  return request({ url: 'user/logout', method: 'POST', quiet: true, ...options })
}
