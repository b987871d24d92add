// Puts a signed-in user into a fresh page the way the app stores it, so tests that are not
// about signing in start where they need to.
import type { Page } from 'playwright-core'
import type { TestServer } from './server'

export async function signInAs(page: Page, server: TestServer, mobile: string, hash = '#/pages/home/index/index'): Promise<string> {
  await server.get(`index/sms/code/login/${mobile}`)
  const code = await server.smsCode(mobile, 'login')
  const env = await server.post('index/user/login', { mobile, sms_code: code, device_cid: '' })
  if (env.code !== 200) throw new Error(`login failed: ${env.msg}`)
  const { token, data: member } = env.data
  await page.goto(server.url + '#/pages/common/doc/userAgreement/userAgreement')
  await page.evaluate(
    ([t, m]) => {
      localStorage.setItem('agreeTime', JSON.stringify(Date.now()))
      localStorage.setItem('token', JSON.stringify(t))
      localStorage.setItem('member_info', JSON.stringify(m))
    },
    [token, member] as const,
  )
  // A fresh load, so the app opens the address as its only page.
  await page.goto('about:blank')
  await page.goto(server.url + hash)
  return token
}

/** Reads a value the app stored. */
export async function stored<T = unknown>(page: Page, key: string): Promise<T | undefined> {
  const text = await page.evaluate((k) => localStorage.getItem(k), key)
  return text === null ? undefined : (JSON.parse(text) as T)
}
