// With the network cut or the server failing, a screen says its load failed and offers another
// try; back online, the try brings the real answer. Pages opened by an address that lacks what
// they show say what is missing and lead home.
import { expect, test } from 'vitest'
import type { Page } from 'playwright-core'
import { phoneContext, screenshot, watchErrors } from './support/browser'
import { signInAs } from './support/session'
import { useSuite } from './support/suite'

const suite = useSuite()
// Has a bound renovation order and two addresses.
const RESIDENT = '13800000001'

const onPage = (page: Page, path: string) => page.locator(`[data-page="${path}"]`)

/** The API stops answering: the connection drops, or the server answers HTTP 500. The app's own files still load. */
async function breakApi(page: Page, how: 'offline' | 'failing'): Promise<() => Promise<void>> {
  await page.route('**/index/**', (route) => (how === 'offline' ? route.abort('internetdisconnected') : route.fulfill({ status: 500, body: 'Internal Server Error' })))
  return () => page.unrouteAll({ behavior: 'ignoreErrors' })
}

async function open(page: Page, hash: string): Promise<void> {
  await page.goto('about:blank')
  await page.goto(suite.server.url + hash)
}

test('address list, home card, feed and goods detail show a failed load with a retry that works once the network is back', async () => {
  const { server } = suite
  const stores = await server.get(`index/life/store/goods/category/0?keywords=${encodeURIComponent('陈师傅家政')}&page=1&limit=10`)
  const goods = stores.data.list.find((s: { name: string }) => s.name === '陈师傅家政').lifeGoods[0]

  const page = await (await phoneContext(suite.browser)).newPage()
  const errors = watchErrors(page)
  await signInAs(page, server, RESIDENT, '#/pages/me/index/index')

  // The network is gone: the addresses failed, they are not "暂无地址".
  let mend = await breakApi(page, 'offline')
  await open(page, '#/pages/member/address/list/list')
  const addresses = onPage(page, 'pages/member/address/list/list')
  await expect.poll(() => addresses.getByText('加载失败').isVisible(), { timeout: 10_000 }).toBe(true)
  expect(await addresses.getByText('暂无地址').count()).toBe(0)
  await screenshot(page, 'failed-addresses')
  await mend()
  await addresses.getByRole('button', { name: '重新加载' }).click()
  await expect.poll(() => addresses.locator('.address-list__item').count(), { timeout: 10_000 }).toBe(2)

  // The server is failing: the home card does not offer "绑定装修公司" to a resident who has an order.
  mend = await breakApi(page, 'failing')
  await open(page, '#/pages/home/index/index')
  const home = onPage(page, 'pages/home/index/index')
  await expect.poll(() => home.getByText('装修信息加载失败').isVisible(), { timeout: 10_000 }).toBe(true)
  expect(await home.getByText('绑定装修公司').count()).toBe(0)
  await screenshot(page, 'failed-home')
  await mend()
  // Each block tries again on its own.
  expect(await home.getByRole('button', { name: '重新加载' }).count()).toBe(3)
  for (const block of ['.home-butler', '.home-life', '.home-recommend']) await home.locator(block).getByRole('button', { name: '重新加载' }).click()
  await expect.poll(() => home.locator('.home-butler__name').isVisible(), { timeout: 10_000 }).toBe(true)
  await expect.poll(() => home.locator('.home-life__item').count(), { timeout: 10_000 }).toBeGreaterThan(0)
  await expect.poll(() => home.locator('.store-goods__name').count(), { timeout: 10_000 }).toBeGreaterThan(0)
  expect(await home.getByText('加载失败').count()).toBe(0)

  // The feed offline: a failure, not "好像还没有内容哦~".
  mend = await breakApi(page, 'offline')
  await open(page, '#/pages/article/index/index')
  const feed = onPage(page, 'pages/article/index/index')
  await expect.poll(() => feed.getByText('加载失败').isVisible(), { timeout: 10_000 }).toBe(true)
  expect(await feed.getByText('好像还没有内容哦~').count()).toBe(0)
  await expect.poll(() => feed.locator('.com-page-loading--page').isVisible(), { timeout: 5000 }).toBe(false)
  await screenshot(page, 'failed-feed')
  await mend()
  await feed.getByRole('button', { name: '重新加载' }).click()
  await expect.poll(() => feed.locator('.article-item').count(), { timeout: 10_000 }).toBeGreaterThan(0)

  // The goods detail offline: a failure and a back arrow one can see, not a blank white page.
  mend = await breakApi(page, 'offline')
  await open(page, `#/pages/home/life/goods/detail/detail?uuid=${goods.uuid}`)
  const detail = onPage(page, 'pages/home/life/goods/detail/detail')
  await expect.poll(() => detail.getByText('加载失败').isVisible(), { timeout: 10_000 }).toBe(true)
  expect(await detail.getByRole('button', { name: '返回' }).evaluate((el) => getComputedStyle(el).color)).toBe('rgb(0, 0, 0)')
  await screenshot(page, 'failed-goods')
  await mend()
  await detail.getByRole('button', { name: '重新加载' }).click()
  await expect.poll(() => detail.getByText(goods.name).first().isVisible(), { timeout: 10_000 }).toBe(true)
  // Opened alone, back leads home.
  await detail.getByRole('button', { name: '返回' }).click()
  await expect.poll(() => page.url()).toContain('#/pages/home/index/index')

  expect(errors).toEqual([])
})

test('pages opened by their address without what they show say what is missing and lead home', async () => {
  const page = await (await phoneContext(suite.browser)).newPage()
  const errors = watchErrors(page)
  await signInAs(page, suite.server, '13800000003', '#/pages/me/index/index')
  const cases = [
    { path: 'pages/renovation/detail/info', says: '没有找到要查看的设计师资料', shot: 'missing-designer-info' },
    { path: 'pages/article/detail/video/v2/video', says: '没有指定要播放的视频', shot: 'missing-video' },
    { path: 'pages/article/form/video/uploader/uploader', says: '请在发布视频分享时选择视频', shot: 'missing-uploader' },
  ]
  for (const { path, says, shot } of cases) {
    await open(page, `#/${path}`)
    const shown = onPage(page, path)
    await expect.poll(() => shown.getByText(says).isVisible(), { timeout: 10_000 }).toBe(true)
    await screenshot(page, shot)
    await shown.getByRole('button', { name: '返回首页' }).click()
    await expect.poll(() => page.url()).toContain('#/pages/home/index/index')
  }
  expect(errors).toEqual([])
})
