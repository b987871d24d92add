// The city switch: a city picked in the index list is remembered across a reload and sent
// with every call; the region picker walks province, city and district from the real data.
import { afterAll, beforeAll, expect, test } from 'vitest'
import type { Browser } from 'playwright-core'
import { launchBrowser, phoneContext, screenshot, watchErrors } from './support/browser'
import { startServer, type TestServer } from './support/server'
import { signInAs, stored } from './support/session'

let server: TestServer
let browser: Browser

beforeAll(async () => {
  server = await startServer()
  browser = await launchBrowser()
})

afterAll(async () => {
  await browser?.close()
  await server?.stop()
})

test('a city picked in the index list is remembered after a reload and sent as search_city', async () => {
  const context = await phoneContext(browser)
  const page = await context.newPage()
  const errors = watchErrors(page)
  await signInAs(page, server, '13800000003', '#/pages/dev/pickers/pickers')

  // No position in a headless browser: the location question comes first; declining it
  // falls back to the default city.
  await expect.poll(() => page.getByText('位置信息').isVisible(), { timeout: 10_000 }).toBe(true)
  await page.getByRole('button', { name: '取消' }).click()
  await expect.poll(() => page.locator('.city-top__name').innerText()).toBe('成都市')

  await page.locator('.city-top__switch').click()
  await expect.poll(() => page.getByText('选择城市').isVisible()).toBe(true)
  await page.locator('.van-index-bar__index', { hasText: 'S' }).click()
  await page.locator('.city-top__city', { hasText: '深圳市' }).click()
  await expect.poll(() => page.locator('.city-top__name').innerText()).toBe('深圳市')
  await screenshot(page, 'pickers-city')
  const city = await stored<{ id: number; name: string }>(page, 'cityData')
  expect(city?.name).toBe('深圳市')

  const sent: string[] = []
  page.on('request', (r) => {
    if (r.url().includes('/index/')) sent.push(r.url() + ' ' + (r.postData() ?? ''))
  })
  await page.reload()
  await expect.poll(() => page.locator('.city-top__name').innerText(), { timeout: 10_000 }).toBe('深圳市')

  // The region picker: province, city, district.
  await page.getByPlaceholder('省/市/区').click()
  await expect.poll(() => page.getByText('请选择所在地区').isVisible()).toBe(true)
  await page.getByText('四川省', { exact: true }).click()
  await page.getByText('成都市', { exact: true }).last().click()
  await page.getByText('武侯区', { exact: true }).click()
  await expect.poll(() => page.getByPlaceholder('省/市/区').inputValue()).toContain('武侯区')
  await screenshot(page, 'pickers-region')

  expect(sent.length).toBeGreaterThan(0)
  for (const line of sent) expect(line).toContain(`search_city=${city?.id}`)
  expect(errors).toEqual([])
  await context.close()
})
