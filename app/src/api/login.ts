// Sign-in calls.
import { account } from '@zanvik/contract/routes/account'
import { call, type RequestOptions } from '@/vesk-app/request'
import type { LoginForm } from './types'

/**
 * Picks the three fields by name instead of spreading the form, so anything else a screen keeps on
 * the same object stays out of the request body.
 */
export function loginBySmsCode(form: LoginForm, options: RequestOptions = {}) {
  const { mobile, sms_code, device_cid } = form
  return call(account.login, { body: { mobile, sms_code, device_cid } }, options)
}

/** Used only by the legacy container. */
export function loginByAppKey({ app_key }: { app_key: string }, options: RequestOptions = {}) {
  // The key fills a parameter of the route; no body is sent.
  return call(account.loginApp, { params: { app_key } }, options)
}
