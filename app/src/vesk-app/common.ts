// Sign-in state. Signed in means a token is stored; expiry is learnt from the server's 401.
import { log, reLaunch, showModal } from '@/platform'
import type { LoginData } from '@zanvik/contract/account'
import { account } from '@zanvik/contract/routes/account'
import { call, LOGIN_PAGE } from './request'
import { removeStorage, storedToken, writeStorage } from './storage-keys'

/**
 * Quiet: resolves when signed in, rejects with no value otherwise and shows nothing.
 * Prompting (the default): resolves when signed in; otherwise shows the sign-in prompt and
 * returns a promise that never settles, so the caller's continuation does not run.
 */
export function checkLogin(quiet = false): Promise<void> {
  if (storedToken() !== '') return Promise.resolve()
  if (quiet) return Promise.reject()
  tipsLogin().catch((err: unknown) => log.error('sign-in prompt failed', err))
  return new Promise<void>(() => {})
}

/** Resolves once the user has answered and, on confirm, the login page has been relaunched. */
export function tipsLogin(): Promise<void> {
  return showModal({ title: '还没有登录呢~', content: '立即前往登录，体验完整功能！', showCancel: true }).then((res) =>
    res.confirm ? reLaunch({ url: LOGIN_PAGE }) : undefined,
  )
}

export function saveLoginData(loginData: LoginData): void {
  writeStorage('token', loginData.token)
  writeStorage('member_info', loginData.data)
}

/** Signs this device out, and ends the sign-in on the server too so the token stops working. */
export function clearLoginData(): void {
  // The call takes the stored token with it, so it goes out before the token is removed; the
  // device is signed out whatever the server answers.
  // Sent on the user's behalf, so it never shows anything.
  if (storedToken() !== '') call(account.logout, {}, { quiet: true }).catch(() => undefined)
  removeStorage('token')
  removeStorage('member_info')
}
