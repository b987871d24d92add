// The signed-in member's own record.
import type { account } from '@zanvik/contract/account'
import type { DataOf } from '@zanvik/contract/endpoint'
import { request, type RequestOptions } from '@/vesk-app/request'
import type { PasswordParams, ProfileForm } from './types-account'

type Api = typeof account

export function getUser(options: RequestOptions = {}) {
  return request<DataOf<Api['member']>>({ url: 'user', method: 'GET', ...options })
}

export function updateUser(form: ProfileForm, options: RequestOptions = {}) {
  // TypeScript accepts an object with more fields than ProfileForm, such as a whole member record.
  // Naming the three fields keeps the rest out of the PUT.
  const { nickname, signature, avatar } = form
  return request<DataOf<Api['saveProfile']>>({ url: 'user', method: 'PUT', params: { nickname, signature, avatar }, ...options })
}

export function updatePwd(params: PasswordParams, options: RequestOptions = {}) {
  // Same selection as in updateUser: just the new password and the code leave the form.
  const { password, sms_code } = params
  return request<DataOf<Api['changePassword']>>({ url: 'user/pwd', method: 'PUT', params: { password, sms_code }, ...options })
}

/** Ends the stored sign-in on the server; sent on the user's behalf, so it never shows anything. */
export function logout(options: RequestOptions = {}) {
  // The quiet flag stands before the spread, so it is a default: a caller passing quiet: false
  // gets the messages back.
  return request<DataOf<Api['logout']>>({ url: 'user/logout', method: 'POST', quiet: true, ...options })
}
