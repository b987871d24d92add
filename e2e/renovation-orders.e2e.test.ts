// The renovation road: a resident binds the order a company recorded for them, the company
// approves, the site manager starts a step with a photo and a log, and the resident follows it.
import { expect, test } from 'vitest'
import type { Page } from 'playwright-core'
import { phoneContext, screenshot, watchErrors } from './support/browser'
import { useSuite } from './support/suite'
import { signInAs } from './support/session'
import { png } from './support/files'

const suite = useSuite()

const onPage = (page: Page, path: string) => page.locator(`[data-page="${path}"]`)

async function api(method: 'GET' | 'POST', path: string, token: string, body?: Record<string, string>) {
  const res = await fetch(suite.server.url + 'index/' + path, {
    method,
    headers: { token, ...(body ? { 'content-type': 'application/x-www-form-urlencoded' } : {}) },
    body: body ? new URLSearchParams(body).toString() : undefined,
  })
  return (await res.json()) as { code: number; msg: string; data: any }
}

test('bind, get approved, have a step started with a photo and a log, and follow it', async () => {
  const { server } = suite
  const resident = await (await phoneContext(suite.browser)).newPage()
  const errors = watchErrors(resident)
  // The owner's partner signs in with their own number and proves the order's contact number,
  // the owner's, with the code sent to it.
  await signInAs(resident, server, '13911110003')

  // The unbound card leads to the company list; a chip asks before going on.
  const home = onPage(resident, 'pages/home/index/index')
  await expect.poll(() => home.getByText('绑定装修公司').isVisible(), { timeout: 10_000 }).toBe(true)
  await home.getByText('绑定装修公司').click()
  const companies = onPage(resident, 'pages/home/renovation/bind/company/list/list')
  await expect.poll(() => companies.getByText('安居美家装饰').isVisible(), { timeout: 10_000 }).toBe(true)
  await screenshot(resident, 'bind-companies')
  await companies.getByText('安居美家装饰').click()
  await expect.poll(() => resident.getByText('确认申请绑定‘安居美家装饰’?').isVisible()).toBe(true)
  await resident.getByRole('button', { name: '确定' }).click()

  // The order's contact number and the code sent to it.
  const verify = onPage(resident, 'pages/home/renovation/bind/apply/sub/sub')
  await expect.poll(() => verify.locator('.bind-sub__company').innerText(), { timeout: 10_000 }).toBe('安居美家装饰')
  await verify.getByPlaceholder('请输入订单中的联系人手机号').fill('13800000003')
  await verify.getByRole('button', { name: '获取验证码' }).click()
  await expect.poll(() => server.smsCode('13800000003', 'bind_decorate').catch(() => ''), { timeout: 10_000 }).toMatch(/^\d{6}$/)
  await verify.getByPlaceholder('请输入您收到的验证码').fill(await server.smsCode('13800000003', 'bind_decorate'))
  await screenshot(resident, 'bind-verify')
  await verify.getByText('立即绑定').click()

  const review = onPage(resident, 'pages/home/renovation/bind/apply/detail/detail')
  await expect.poll(() => review.getByText('审核中…').isVisible(), { timeout: 10_000 }).toBe(true)
  await expect.poll(() => review.locator('.bind-audit__company').innerText()).toBe('安居美家装饰')
  await screenshot(resident, 'bind-review')

  // Back leads to the front page, whose home card now says the request is pending.
  await review.locator('.com-nav-bar__back').click()
  const front = onPage(resident, 'pages/index/index')
  await expect.poll(() => front.getByText('申请中…').isVisible(), { timeout: 10_000 }).toBe(true)
  await screenshot(resident, 'front-pending')

  // Its designer list keeps its own search bar within reach under the header.
  await front.locator('.legacy__tab', { hasText: '装修' }).click()
  await expect.poll(() => resident.getByText('位置信息', { exact: true }).isVisible(), { timeout: 10_000 }).toBe(true)
  await resident.getByRole('button', { name: '取消' }).click()
  await front.locator('.renovation__search input').click()
  await front.locator('.renovation__search input').fill('匠心')
  await front.locator('.renovation__search input').press('Enter')
  await expect.poll(() => front.locator('.renovation__name').allInnerTexts(), { timeout: 10_000 }).toEqual(['匠心筑家装饰'])

  // The company approves the request.
  const company = await server.login('13800000008')
  const waiting = await api('GET', 'decorate/company/apply?status=1', company)
  const request = waiting.data.list.find((a: { order_sn: string }) => a.order_sn === 'AJ20240601004')
  expect(request).toBeTruthy()
  expect((await api('POST', `decorate/company/order/${request.order_uuid}/apply/review`, company, { status: '2' })).code).toBe(200)

  await resident.goto('about:blank')
  await resident.goto(server.url + '#/pages/home/index/index')
  await expect.poll(() => home.locator('.home-butler__name').innerText().catch(() => ''), { timeout: 10_000 }).toBe('安居美家装饰')
  await screenshot(resident, 'home-bound')

  // The site manager starts the first step, adds a photo and a log, and saves.
  const manager = await (await phoneContext(suite.browser)).newPage()
  const managerErrors = watchErrors(manager)
  await signInAs(manager, server, '13800000009', '#/pages/home/renovation/process/manager/list')
  const list = onPage(manager, 'pages/home/renovation/process/manager/list')
  const row = list.locator('.manager-list__card', { hasText: 'AJ20240601004' })
  await expect.poll(() => row.count(), { timeout: 10_000 }).toBe(1)
  await screenshot(manager, 'manager-list')
  await row.click()

  const form = onPage(manager, 'pages/home/renovation/process/manager/form')
  const first = form.locator('.manager-form__step').first()
  await expect.poll(() => first.locator('.manager-form__status').innerText(), { timeout: 10_000 }).toBe('未开始')
  await first.locator('.manager-form__status').click()
  await expect.poll(() => manager.getByText('是否开始该项进度').isVisible()).toBe(true)
  await manager.getByRole('button', { name: '确定' }).click()
  await expect.poll(() => first.locator('.manager-form__status').innerText()).toBe('进行中')
  const chooser = manager.waitForEvent('filechooser')
  await first.locator('.manager-form__add').click()
  await (await chooser).setFiles({ name: 'site.png', mimeType: 'image/png', buffer: png(200, 160, 90) })
  await expect.poll(() => first.locator('.manager-form__img').count(), { timeout: 10_000 }).toBe(1)
  await first.getByPlaceholder('可以再此处填写装修日志').fill('业主、设计师、工长现场交底完成')
  await screenshot(manager, 'manager-form')
  await form.locator('.manager-form__save').click()
  await expect.poll(() => manager.getByText('保存成功').isVisible(), { timeout: 10_000 }).toBe(true)

  // The resident's "云监工" shows the step in progress with its photo and log.
  await home.getByText('云监工').click()
  const process = onPage(resident, 'pages/home/renovation/process/process')
  const step = process.locator('.process__step').first()
  await expect.poll(() => step.locator('.process__status').innerText(), { timeout: 10_000 }).toBe('处理中')
  await expect.poll(() => step.locator('.process__log').innerText()).toBe('日志说明：业主、设计师、工长现场交底完成')
  await expect.poll(() => step.locator('.process__img img').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)
  expect(await step.locator('.process__img img').getAttribute('src')).toContain('/media/order_progress/')
  await screenshot(resident, 'process')

  expect(errors).toEqual([])
  expect(managerErrors).toEqual([])
})
