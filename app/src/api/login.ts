// Sign-in calls.
import { request, type RequestOptions } from '@/vesk-app/request'
import type { LoginData, LoginForm } from './types'

export function loginBySmsCode(form: LoginForm, options: RequestOptions = {}) {
  const { mobile, sms_code, device_cid } = form
  return request<LoginData>({ url: 'user/login', method: 'POST', params: { mobile, sms_code, device_cid }, ...options })
}

/** Used only by the legacy container. */
export function loginByAppKey({ app_key }: { app_key: string }, options: RequestOptions = {}) {
  return request<LoginData>({ url: `user/login/app/${encodeURIComponent(app_key)}`, method: 'POST', ...options })
}
