// Sign-in calls.
import type { account } from '@zanvik/contract/account'
import type { DataOf } from '@zanvik/contract/endpoint'
import { request, type RequestOptions } from '@/vesk-app/request'
import type { LoginForm } from './types'

type Api = typeof account

export function loginBySmsCode(form: LoginForm, options: RequestOptions = {}) {
  // Picks the three fields by name, so anything else a screen keeps on its form object is not sent
  // along.
  const { mobile, sms_code, device_cid } = form
  return request<DataOf<Api['login']>>({ url: 'user/login', method: 'POST', params: { mobile, sms_code, device_cid }, ...options })
}

/** Used only by the legacy container. */
export function loginByAppKey({ app_key }: { app_key: string }, options: RequestOptions = {}) {
  // The key travels in the path, so it is encoded; a slash or question mark in it would otherwise
  // change the route.
  return request<DataOf<Api['loginApp']>>({ url: `user/login/app/${encodeURIComponent(app_key)}`, method: 'POST', ...options })
}
