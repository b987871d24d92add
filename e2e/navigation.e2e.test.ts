// Dialogs and history in a real browser: a question survives the back key that brought its
// screen up, a reloaded inner page finds its way home, and a page whose code could not be
// fetched opens on the next tap.
import { expect, test } from 'vitest'
import type { Page } from 'playwright-core'
import { phoneContext, watchErrors } from './support/browser'
import { useSuite } from './support/suite'
import { signInAs } from './support/session'

/**
 * Checks what the app does when the browser, not the app, moves the user: a tab that is left and
 * returned to, the back key, a reload and a failed script download. Goods come from the server's
 * API, so the tests can open inner pages by address, and pages are told apart by their data-page
 * element. Each test signs in within a fresh context, so no history or storage passes from one to
 * the next.
 */
const suite = useSuite()

const onPage = (page: Page, path: string) => page.locator(`[data-page="${path}"]`)

/**
 * Plays the tab being left and shown again. Own properties on document hide the built-in getters,
 * and they must be configurable or the second round could not redefine them. Changing them fires
 * nothing, so the event is dispatched by hand. The order matters: the page has to end up visible.
 */
async function leaveAndComeBack(page: Page) {
  for (const state of ['hidden', 'visible']) {
    await page.evaluate((s) => {
      Object.defineProperty(document, 'visibilityState', { value: s, configurable: true })
      Object.defineProperty(document, 'hidden', { value: s === 'hidden', configurable: true })
      document.dispatchEvent(new Event('visibilitychange'))
    }, state)
  }
}

async function someGoods(): Promise<{ uuid: string; name: string }> {
  const stores = await suite.server.get(`index/life/store/goods/category/0?keywords=${encodeURIComponent('陈师傅家政')}&page=1&limit=10`)
  // The keyword search may return other stores too, so the exact name decides. A missing store
  // makes this throw instead of returning undefined.
  return stores.data.list.find((s: { name: string }) => s.name === '陈师傅家政').lifeGoods[0]
}

test('back from the order list to the checkout keeps "支付完成？" up until it is answered', async () => {
  const goods = await someGoods()
  const context = await phoneContext(suite.browser)
  const page = await context.newPage()
  await signInAs(page, suite.server, '13800000001', `#/pages/home/life/order/ready/ready?goods_uuid=${goods.uuid}`)
  const ready = onPage(page, 'pages/home/life/order/ready/ready')
  // Waits until the address has some text, so the order is not submitted while the checkout is
  // still loading.
  await expect.poll(() => ready.locator('.ready__address-text').innerText(), { timeout: 10_000 }).toBeTruthy()
  // The cashier opens in a tab of its own. The wait is set up before the tap, and the tab is
  // closed without paying.
  const cashierTab = context.waitForEvent('page')
  await ready.getByText('提交订单').click()
  await (await cashierTab).close()

  await leaveAndComeBack(page)
  const question = page.getByText('支付完成？')
  await expect.poll(() => question.isVisible(), { timeout: 10_000 }).toBe(true)
  await page.getByRole('button', { name: '支付失败' }).click()
  await expect.poll(() => onPage(page, 'pages/member/order/list/list').isVisible(), { timeout: 10_000 }).toBe(true)

  // The browser's back key: the question comes again and stays.
  await page.goBack()
  await expect.poll(() => question.isVisible(), { timeout: 10_000 }).toBe(true)
  // The poll above is satisfied by a dialog that only flashes up. Looking again a second later
  // shows that it stayed.
  await page.waitForTimeout(1000)
  expect(await question.isVisible()).toBe(true)
  await page.getByRole('button', { name: '支付完成' }).click()
  await expect.poll(() => onPage(page, 'pages/member/order/list/list').isVisible(), { timeout: 10_000 }).toBe(true)
  await context.close()
})

// Each row gives a label and a way back. The label completes the test name and also picks the
// account, so the two runs do not share a resident.
test.each([
  ['its back arrow', (page: Page) => page.locator('.com-nav-bar__back').first().click()],
  ['the browser back', (page: Page) => page.goBack()],
])('a reloaded inner page goes home with %s', async (how, back) => {
  const goods = await someGoods()
  const context = await phoneContext(suite.browser)
  const page = await context.newPage()
  const errors = watchErrors(page)
  await signInAs(page, suite.server, how === 'its back arrow' ? '13900000011' : '13900000012', `#/pages/home/life/goods/detail/detail?uuid=${goods.uuid}`)
  await expect.poll(() => page.getByText(goods.name).first().isVisible(), { timeout: 10_000 }).toBe(true)
  await page.locator('.goods-detail__buy').click()
  const ready = onPage(page, 'pages/home/life/order/ready/ready')
  await expect.poll(() => ready.locator('.ready__goods-name').first().isVisible(), { timeout: 10_000 }).toBe(true)
  // The reload discards what the app held in memory, so the checkout has to load its goods again
  // from its address. Going back must then land on the home page and not on the goods page visited
  // before.
  await page.reload()
  await expect.poll(() => ready.locator('.ready__goods-name').first().innerText(), { timeout: 10_000 }).toBe(goods.name)
  await back(page)
  await expect.poll(() => onPage(page, 'pages/home/index/index').isVisible(), { timeout: 10_000 }).toBe(true)
  expect(page.url()).toContain('#/pages/home/index/index')
  expect(errors).toEqual([])
  await context.close()
})

test('a page whose code cannot be fetched says "网络异常，请稍后再试" and opens on the next tap', async () => {
  // The worker would fetch for the page out of the route's sight.
  const context = await phoneContext(suite.browser, { serviceWorkers: 'block' })
  const page = await context.newPage()
  await signInAs(page, suite.server, '13900000013', '#/pages/me/index/index')
  const me = onPage(page, 'pages/me/index/index')
  await expect.poll(() => me.getByText('我的地址').isVisible(), { timeout: 10_000 }).toBe(true)
  // Offline for the code of pages not fetched yet. Some browsers keep a module fetch that
  // failed for the life of the page; the route keeps such failures the same way, so the test
  // holds whichever browser runs it.
  let offline = true
  const keptFailures = new Set<string>()
  await page.route('**/assets/*', (route) => {
    const { url, kind } = { url: route.request().url(), kind: route.request().resourceType() }
    if (offline && kind === 'script') keptFailures.add(url)
    return offline || (kind === 'script' && keptFailures.has(url)) ? route.abort('internetdisconnected') : route.fallback()
  })
  await me.getByText('我的地址').click()
  await expect.poll(() => page.getByText('网络异常，请稍后再试').isVisible(), { timeout: 10_000 }).toBe(true)
  expect(await onPage(page, 'pages/member/address/list/list').count()).toBe(0)
  offline = false
  await page.waitForTimeout(2100)
  await me.getByText('我的地址').click()
  await expect.poll(() => onPage(page, 'pages/member/address/list/list').isVisible(), { timeout: 10_000 }).toBe(true)
  await context.close()
})
