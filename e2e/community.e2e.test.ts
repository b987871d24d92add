// The home screen's community row into the property's screens: a repair report with real photo
// uploads and its checks, the report log, praise, notices and activities; and the selected-goods
// showcase down to an outside shop page.
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { expect, test } from 'vitest'
import type { Page } from 'playwright-core'
import { phoneContext, screenshot, watchErrors } from './support/browser'
import { useSuite } from './support/suite'
import { signInAs } from './support/session'
import { png } from './support/files'

const suite = useSuite()

const onPage = (page: Page, path: string) => page.locator(`[data-page="${path}"]`)

/** Back on `path` with every page above it gone (a closing page slides out before it unmounts). */
async function backOn(page: Page, path: string, gone: string): Promise<void> {
  await expect.poll(() => page.url(), { timeout: 10_000 }).toContain(`#/${path}`)
  await expect.poll(() => onPage(page, gone).count(), { timeout: 10_000 }).toBe(0)
}

test('repair report with photos, its log, praise, notices and activities from the home row', async () => {
  const context = await phoneContext(suite.browser)
  const page = await context.newPage()
  const errors = watchErrors(page)
  await signInAs(page, suite.server, '13800000003')

  const home = onPage(page, 'pages/home/index/index')
  await expect.poll(() => home.locator('.home-community__item').count(), { timeout: 10_000 }).toBe(8)
  await home.locator('.home-community').scrollIntoViewIfNeeded()
  await screenshot(page, 'community-home-row')

  // The repair form checks the summary first, then the description, and keeps what was typed.
  await home.getByRole('button', { name: '报事报修' }).click()
  const form = onPage(page, 'pages/community/repaireForm/index/index')
  await expect.poll(() => form.getByText('上传图片(最多5张)：').isVisible(), { timeout: 10_000 }).toBe(true)
  await form.getByText('提交', { exact: true }).click()
  await expect.poll(() => page.getByText('请填写描述内容').isVisible()).toBe(true)
  await form.locator('.community-form__reason').fill('楼道灯不亮')
  await form.getByText('提交', { exact: true }).click()
  await expect.poll(() => page.getByText('请填写问题描述').isVisible()).toBe(true)
  expect(await form.locator('.community-form__reason').inputValue()).toBe('楼道灯不亮')

  // Photos are really stored, and the add tile goes once five are on the form.
  for (let i = 0; i < 5; i++) {
    const chooser = page.waitForEvent('filechooser')
    await form.getByRole('button', { name: '添加照片' }).click()
    await (await chooser).setFiles({ name: `photo${i}.png`, mimeType: 'image/png', buffer: png(40 * i, 120, 200) })
    await expect.poll(() => form.locator('.com-photo-grid__photo').count(), { timeout: 10_000 }).toBe(i + 1)
  }
  expect(await form.getByRole('button', { name: '添加照片' }).count()).toBe(0)
  const photo = await form.locator('.com-photo-grid__photo img').first().getAttribute('src')
  expect(photo).toContain('/media/decorate_order_after/')
  const stored = await page.request.get(photo!)
  expect(stored.status()).toBe(200)
  expect(stored.headers()['content-type']).toContain('image/png')
  await form.locator('.community-form__describe').fill('3栋2单元5楼楼道灯晚上不亮，麻烦尽快处理。')
  await screenshot(page, 'community-repair-form')

  // "提交记录" shows the log with its tabs and the empty state.
  await form.getByText('提交记录').click()
  const log = onPage(page, 'pages/community/repaireForm/log/log')
  await expect.poll(() => log.getByRole('tab').allInnerTexts(), { timeout: 10_000 }).toEqual(['全部', '待处理', '处理中', '已完成'])
  await log.getByRole('tab', { name: '处理中' }).click()
  await expect.poll(() => log.getByRole('tab', { name: '处理中' }).getAttribute('aria-selected')).toBe('true')
  await expect.poll(() => log.getByText('暂无数据').isVisible()).toBe(true)
  await screenshot(page, 'community-repair-log')
  await page.goBack()
  await backOn(page, 'pages/community/repaireForm/index/index', 'pages/community/repaireForm/log/log')

  // With both texts the form closes after its indicator and the home screen is back.
  await form.getByText('提交', { exact: true }).click()
  await backOn(page, 'pages/home/index/index', 'pages/community/repaireForm/index/index')

  // Praise: the whole tile opens the form titled for it.
  await home.getByRole('button', { name: '投诉表扬' }).click()
  const suggest = onPage(page, 'pages/community/suggest/index/index')
  await expect.poll(() => suggest.getByText('Zanvik之家-社区服务').isVisible(), { timeout: 10_000 }).toBe(true)
  await screenshot(page, 'community-suggest')
  await suggest.getByRole('button', { name: '我要表扬' }).click()
  const praise = onPage(page, 'pages/community/suggest/form/index/index')
  await expect.poll(() => praise.locator('.com-nav-bar__title').innerText(), { timeout: 10_000 }).toBe('我要表扬')
  await praise.locator('.community-form__reason').fill('保安师傅很负责')
  await praise.locator('.community-form__describe').fill('晚上帮忙把快递送到了家门口，谢谢！')
  await praise.getByText('提交', { exact: true }).click()
  await backOn(page, 'pages/community/suggest/index/index', 'pages/community/suggest/form/index/index')
  await page.goBack()
  await backOn(page, 'pages/home/index/index', 'pages/community/suggest/index/index')

  // Every notice row opens the one notice.
  await home.getByRole('button', { name: '社区公告' }).click()
  const notices = onPage(page, 'pages/community/notice/index/index')
  await expect.poll(() => notices.locator('.notice-list__row').count(), { timeout: 10_000 }).toBe(20)
  await screenshot(page, 'community-notices')
  await notices.locator('.notice-list__row').nth(7).click()
  const notice = onPage(page, 'pages/community/notice/detail/index/index')
  await expect.poll(() => notice.locator('.community-article__headline').isVisible(), { timeout: 10_000 }).toBe(true)
  await screenshot(page, 'community-notice')
  await page.goBack()
  await backOn(page, 'pages/community/notice/index/index', 'pages/community/notice/detail/index/index')
  await page.goBack()

  await backOn(page, 'pages/home/index/index', 'pages/community/notice/index/index')
  await home.getByRole('button', { name: '社区活动' }).click()
  const activities = onPage(page, 'pages/community/activity/index/index')
  await expect.poll(() => activities.locator('.activity-list__row').count(), { timeout: 10_000 }).toBe(50)
  await activities.locator('.activity-list__row').nth(12).click()
  const activity = onPage(page, 'pages/community/activity/detail/index/index')
  await expect.poll(() => activity.getByText('立即报名').isVisible(), { timeout: 10_000 }).toBe(true)
  await screenshot(page, 'community-activity')

  expect(errors).toEqual([])
  await context.close()
})

test('selected goods: ten categories, a category list, and an outside shop page through the redirect', async () => {
  const context = await phoneContext(suite.browser)
  // The outside shops are not reached from the test machine: answer for them.
  await context.route('https://shop.example.com/**', (route) => route.fulfill({ status: 200, contentType: 'text/html', body: '<h1>shop</h1>' }))
  const page = await context.newPage()
  const errors = watchErrors(page)
  await signInAs(page, suite.server, '13800000002')

  const home = onPage(page, 'pages/home/index/index')
  await expect.poll(() => home.getByRole('button', { name: /精选好物/ }).isVisible(), { timeout: 10_000 }).toBe(true)
  await home.getByRole('button', { name: /精选好物/ }).click()
  const showcase = onPage(page, 'pages/best_goods/index/index')
  // The seed holds twelve categories; the section shows the first ten.
  await expect.poll(() => showcase.locator('.base-goods__class').count(), { timeout: 10_000 }).toBe(10)
  await expect.poll(() => showcase.locator('.nice-goods').count(), { timeout: 10_000 }).toBe(20)
  await screenshot(page, 'best-goods')
  // Scrolling to the bottom brings the next page of the newest goods.
  await showcase.locator('.zv-page__scroll').evaluate((el) => el.scrollTo(0, el.scrollHeight))
  await expect.poll(() => showcase.locator('.nice-goods').count(), { timeout: 10_000 }).toBeGreaterThan(20)

  const firstName = await showcase.locator('.base-goods__class-name').first().innerText()
  await showcase.locator('.base-goods__class').first().click()
  const list = onPage(page, 'pages/best_goods/list/list')
  await expect.poll(() => list.locator('.com-nav-bar__title').innerText(), { timeout: 10_000 }).toBe(firstName)
  await expect.poll(() => list.locator('.nice-goods').count(), { timeout: 10_000 }).toBeGreaterThan(0)
  await screenshot(page, 'best-goods-list')

  // A goods with an outside address opens the server's redirect in a new tab, which lands on it.
  const popup = context.waitForEvent('page')
  await list.locator('button.nice-goods').first().click()
  const shop = await popup
  await shop.waitForURL('https://shop.example.com/**', { timeout: 10_000 })
  await shop.close()

  // One without stays put.
  const pagesBefore = context.pages().length
  await list.locator('div.nice-goods').first().click()
  await page.waitForTimeout(500)
  expect(context.pages().length).toBe(pagesBefore)

  expect(errors).toEqual([])
  await context.close()
})

// The page frame's own scroller is shared by every screen and judged elsewhere.
const FRAME_RULES = ['scrollable-region-focusable']
const AXE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8')

test('the showcase and community screens have no serious accessibility faults', async () => {
  const context = await phoneContext(suite.browser, { bypassCSP: true })
  const page = await context.newPage()
  await signInAs(page, suite.server, '13800000005')
  const found: string[] = []
  for (const path of [
    'pages/best_goods/index/index',
    'pages/best_goods/list/list?category_id=1&category_name=厨房好物',
    'pages/community/property/index/index',
    'pages/community/notice/index/index',
    'pages/community/notice/detail/index/index',
    'pages/community/activity/index/index',
    'pages/community/activity/detail/index/index',
    'pages/community/repaireForm/index/index',
    'pages/community/repaireForm/log/log',
    'pages/community/suggest/index/index',
    'pages/community/suggest/form/index/index?suggestType=1',
    'pages/community/lifePay/index/index',
    'pages/community/phonebook/index/index',
    'pages/community/house/index/index',
    'pages/article/detail/video/v1/video',
  ]) {
    await page.goto('about:blank')
    await page.goto(`${suite.server.url}#/${path}`)
    const screen = onPage(page, path.split('?')[0])
    await screen.waitFor({ timeout: 10_000 })
    // Past the loading indicator, with the first goods drawn.
    await page.waitForTimeout(1600)
    await page.addScriptTag({ content: AXE })
    const violations = await screen.evaluate(async (el, skip) => {
      const axe = (window as unknown as { axe: { run(el: Element): Promise<{ violations: { id: string; impact: string; nodes: { target: string[] }[] }[] }> } }).axe
      const result = await axe.run(el)
      return result.violations
        .filter((v) => !skip.includes(v.id) && (v.impact === 'serious' || v.impact === 'critical'))
        .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`)
    }, FRAME_RULES)
    found.push(...violations.map((v) => `${path}: ${v}`))
  }
  expect(found).toEqual([])
  await context.close()
})
