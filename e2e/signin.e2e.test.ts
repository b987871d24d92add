// A newcomer's first road: consent, a document, SMS sign-in, home, the chat connection, reload.
import { expect, test } from 'vitest'
import { phoneContext, screenshot, watchErrors } from './support/browser'
import { useSuite } from './support/suite'
import { stored } from './support/session'

/**
 * Both tests share this suite, but each opens its own browser context, so the consent and token
 * stored by the first cannot leak into the second.
 */
const suite = useSuite()

test('consent, sign-in by SMS code, home with the chat connection signed in, reload stays signed in', async () => {
  const context = await phoneContext(suite.browser)
  const page = await context.newPage()
  const errors = watchErrors(page)

  const acks: string[] = []
  // The listener has to be attached before the first goto, because Playwright reports only sockets
  // opened after it. It stays on the page across navigations, so it also catches the sockets of
  // later loads. Binary frames arrive as a Buffer and are turned into text before the search.
  page.on('websocket', (ws) => {
    ws.on('framereceived', (f) => {
      const text = typeof f.payload === 'string' ? f.payload : f.payload.toString()
      if (text.includes('"login_ack"')) acks.push(text)
    })
  })

  await page.goto(suite.server.url)
  await expect.poll(() => page.getByText('温馨提示').isVisible()).toBe(true)
  await screenshot(page, 'consent')

  // The privacy document opens from the notice and leads back to it.
  await page.getByText('《隐私政策》').first().click()
  await expect.poll(() => page.url()).toContain('#/pages/common/doc/privacyPolicy/privacyPolicy')
  await expect.poll(() => page.getByText('隐私协议').first().isVisible()).toBe(true)
  // Visibility would also pass for a nearly empty container, so the text length is polled until
  // more than 50 characters have rendered.
  await expect.poll(async () => (await page.locator('.doc-page__content').innerText()).length).toBeGreaterThan(50)
  await screenshot(page, 'privacy')
  await page.goBack()
  await expect.poll(() => page.getByText('同意并进入').isVisible()).toBe(true)
  await page.getByText('同意并进入').click()

  await expect.poll(() => page.getByText('欢迎登录').isVisible(), { timeout: 5000 }).toBe(true)
  await expect.poll(() => page.getByPlaceholder('请输入手机号码').isVisible()).toBe(true)
  const mobile = '13912345678'
  await page.getByPlaceholder('请输入手机号码').fill(mobile)
  await page.getByText('获取验证码').click()
  const code = await suite.server.smsCode(mobile, 'login')
  await page.getByPlaceholder('请输入验证码').fill(code)
  await page.getByText('我已阅读并同意').click()
  await screenshot(page, 'login')
  await page.locator('.login__sub').click()

  await expect.poll(() => page.url(), { timeout: 10_000 }).toContain('#/pages/home/index/index')
  await expect.poll(() => page.getByText('首页').first().isVisible()).toBe(true)
  await expect.poll(() => acks.length, { timeout: 10_000 }).toBeGreaterThan(0)
  // Safe to index only because the poll above waited for at least one entry; the frame is kept as
  // raw text until here.
  const ack = JSON.parse(acks[0])
  expect(ack.data.uuid).toBeTruthy()
  await screenshot(page, 'home')

  // Opening the app again: the login screen waits 800 ms and goes on to home without the form.
  acks.length = 0
  // The array was emptied in place, since the socket listener holds that same array. A count above
  // 0 after this load therefore proves a new acknowledgement, not the one from the first sign-in.
  await page.goto(suite.server.url)
  await expect.poll(() => page.url(), { timeout: 10_000 }).toContain('#/pages/home/index/index')
  // isVisible answers at once without waiting, so it is asked only after the address has reached
  // home.
  expect(await page.getByPlaceholder('请输入手机号码').isVisible()).toBe(false)
  await expect.poll(() => acks.length, { timeout: 10_000 }).toBeGreaterThan(0)

  // A plain reload of the home address keeps the user signed in on that page.
  await page.reload()
  await expect.poll(() => page.getByText('首页').first().isVisible()).toBe(true)
  expect(await stored(page, 'token')).toBeTruthy()

  // watchErrors only collects uncaught page exceptions; this comparison is what makes them fail
  // the test, so it comes after the last step.
  expect(errors).toEqual([])
  await context.close()
})

test('"退出" on the consent notice leaves a screen that says so and leads back into the app', async () => {
  const context = await phoneContext(suite.browser)
  const page = await context.newPage()
  const errors = watchErrors(page)
  await page.goto(suite.server.url)
  // Without exact, getByText matches substrings and would accept any longer text containing these
  // two characters.
  await page.getByText('退出', { exact: true }).click()
  await expect.poll(() => page.getByText('已退出Zanvik生活').isVisible()).toBe(true)
  await page.getByRole('button', { name: '重新进入' }).click()
  await expect.poll(() => page.getByText('同意并进入').isVisible(), { timeout: 10_000 }).toBe(true)
  await page.getByText('同意并进入').click()
  await expect.poll(() => page.getByText('欢迎登录').isVisible(), { timeout: 5000 }).toBe(true)
  expect(errors).toEqual([])
  await context.close()
})
