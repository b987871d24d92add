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
