// The city switch: a city picked in the index list is remembered across a reload and sent
// with every call; the region picker walks province, city and district from the real data.
import { expect, test } from 'vitest'
import { phoneContext, screenshot, watchErrors } from './support/browser'
import { useSuite } from './support/suite'
import { signInAs, stored } from './support/session'

const suite = useSuite()

test('a city picked in the index list is remembered after a reload and sent as search_city', async () => {
  const context = await phoneContext(suite.browser)
  // The phone stands in 成都 (WGS-84, as a browser reports it).
  await context.grantPermissions(['geolocation'])
  await context.setGeolocation({ latitude: 30.6586, longitude: 104.0648 })
  const page = await context.newPage()
  const errors = watchErrors(page)
  await signInAs(page, suite.server, '13800000003', '#/pages/dev/pickers/pickers')

  // The location question comes first; agreeing locates the phone and chooses its city.
  await expect.poll(() => page.getByText('位置信息', { exact: true }).isVisible(), { timeout: 10_000 }).toBe(true)
  await page.getByRole('button', { name: '确定' }).click()
  await expect.poll(() => page.locator('.city-top__name').innerText(), { timeout: 15_000 }).toBe('成都市')
  expect(await stored(page, 'location')).toMatchObject({ latitude: expect.any(Number), longitude: expect.any(Number) })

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
    // The platform's own address lookup is not an app call.
    if (r.url().includes('/index/') && !r.url().includes('/index/region/locate')) sent.push(r.url() + ' ' + (r.postData() ?? ''))
  })
  // After a reload the picked city stays, although the phone is still located in 成都: a city
  // picked by hand is never switched by the location question.
  const located = page.waitForResponse((r) => r.url().includes('/index/region/locate'), { timeout: 10_000 })
  await page.reload()
  await expect.poll(() => page.locator('.city-top__name').innerText(), { timeout: 10_000 }).toBe('深圳市')
  // The question would come as soon as the position's city is known: wait for that answer and
  // for the page to have drawn what it did with it.
  await located
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))))
  expect(await page.getByText('是否切换位置', { exact: false }).count()).toBe(0)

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
