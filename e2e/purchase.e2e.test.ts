// The typical request, end to end: a goods, the checkout with an address chosen from the list,
// the sandbox cashier in its own tab, "支付完成？", the paid order and its use code, the store's
// write-off, and the evaluation with stars, text and a photo.
import { expect, test } from 'vitest'
import type { Page } from 'playwright-core'
import { phoneContext, screenshot, watchErrors } from './support/browser'
import { useSuite } from './support/suite'
import { signInAs } from './support/session'
import { png } from './support/files'

const suite = useSuite()

/** Headless tabs never go to the background by themselves: play the user leaving and coming back. */
async function leaveAndComeBack(page: Page) {
  for (const state of ['hidden', 'visible']) {
    await page.evaluate((s) => {
      Object.defineProperty(document, 'visibilityState', { value: s, configurable: true })
      Object.defineProperty(document, 'hidden', { value: s === 'hidden', configurable: true })
      document.dispatchEvent(new Event('visibilitychange'))
    }, state)
  }
}

const onPage = (page: Page, path: string) => page.locator(`[data-page="${path}"]`)

test('buy, pay in the cashier, use, get written off, evaluate', async () => {
  const { server } = suite
  // 陈师傅家政 belongs to the demo store owner 13800000004.
  const stores = await server.get(`index/life/store/goods/category/0?keywords=${encodeURIComponent('陈师傅家政')}&page=1&limit=10`)
  const store = stores.data.list.find((s: { name: string }) => s.name === '陈师傅家政')
  const goods = store.lifeGoods[0]

  const context = await phoneContext(suite.browser)
  const page = await context.newPage()
  const errors = watchErrors(page)
  await signInAs(page, server, '13800000001', `#/pages/home/life/goods/detail/detail?uuid=${goods.uuid}`)
  await expect.poll(() => page.getByText(goods.name).first().isVisible(), { timeout: 10_000 }).toBe(true)
  await page.locator('.goods-detail__buy').click()

  // The checkout proposes the default address; the user picks the other one from the list.
  const ready = onPage(page, 'pages/home/life/order/ready/ready')
  await expect.poll(() => ready.locator('.ready__goods-name').first().innerText(), { timeout: 10_000 }).toBe(goods.name)
  await expect.poll(() => ready.locator('.ready__address-text').innerText()).toBeTruthy()
  const proposed = await ready.locator('.ready__address-text').innerText()
  await ready.locator('.ready__address').click()
  const list = onPage(page, 'pages/member/address/list/list')
  await expect.poll(() => list.locator('.address-list__item').count(), { timeout: 10_000 }).toBeGreaterThan(1)
  const other = list.locator('.address-list__item').filter({ hasNotText: proposed }).first()
  const chosen = await other.locator('.address-list__address').innerText()
  await other.locator('.address-list__address').click()
  await expect.poll(() => ready.locator('.ready__address-text').innerText(), { timeout: 10_000 }).toBe(chosen)
  await screenshot(page, 'checkout')

  // Submitting opens the cashier in a new tab.
  const cashierTab = context.waitForEvent('page')
  await ready.getByText('提交订单').click()
  const cashier = await cashierTab
  await cashier.waitForLoadState()
  await expect.poll(() => cashier.getByText(goods.name).first().isVisible(), { timeout: 10_000 }).toBe(true)
  await screenshot(cashier, 'cashier')
  await cashier.getByRole('button', { name: '确认支付' }).click()
  await expect.poll(() => cashier.getByText('支付成功').first().isVisible(), { timeout: 10_000 }).toBe(true)
  await cashier.close()

  // Back in the app: the question, then the order list with the paid order.
  await leaveAndComeBack(page)
  await expect.poll(() => page.getByText('支付完成？').isVisible(), { timeout: 10_000 }).toBe(true)
  await page.getByRole('button', { name: '支付完成' }).click()
  const orders = onPage(page, 'pages/member/order/list/list')
  await expect.poll(() => orders.locator('.order-list__card').count(), { timeout: 10_000 }).toBeGreaterThan(0)
  await orders.getByText('已支付').click()
  const card = orders.locator('.order-list__card', { hasText: goods.name }).first()
  await expect.poll(() => card.locator('.order-list__state').innerText(), { timeout: 10_000 }).toBe('待使用')
  await screenshot(page, 'orders-paid')

  // "立即使用" shows the use code in groups of 4, 4 and 5.
  await card.locator('.order-list__button--use').click()
  const use = onPage(page, 'pages/member/order/use/use')
  await expect.poll(() => use.locator('.order-use__group').count(), { timeout: 10_000 }).toBe(3)
  const groups = await use.locator('.order-use__group').allInnerTexts()
  expect(groups.map((g) => g.length)).toEqual([4, 4, 5])
  await expect.poll(() => use.locator('.order-use__barcode').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)
  await screenshot(page, 'use-code')

  // The store owner writes the order off; another resident cannot.
  const useCode = groups.join('')
  const stranger = await server.login('13800000002')
  expect((await server.post('index/life/store/writeoff', { use_code: useCode }, stranger)).code).not.toBe(200)
  const owner = await server.login('13800000004')
  expect((await server.post('index/life/store/writeoff', { use_code: useCode }, owner)).code).toBe(200)

  // Completed: evaluate with stars, text and a photo.
  await page.goBack()
  await orders.getByText('已完成').click()
  const done = orders.locator('.order-list__card', { hasText: goods.name }).first()
  await expect.poll(() => done.locator('.order-list__button--evaluate').count(), { timeout: 10_000 }).toBe(1)
  await done.locator('.order-list__button--evaluate').click()
  const form = onPage(page, 'pages/home/life/goods/evaluate/add/add')
  await expect.poll(() => form.locator('.evaluate-add__stars .van-rate__item').count(), { timeout: 10_000 }).toBe(5)
  await form.locator('.evaluate-add__stars .van-rate__item').nth(3).click()
  await form.locator('.evaluate-add__describe textarea').fill('师傅准时上门，打扫得很干净，下次还约这家。')
  const chooser = page.waitForEvent('filechooser')
  await form.locator('.com-photo-grid__add').click()
  await (await chooser).setFiles({ name: 'room.png', mimeType: 'image/png', buffer: png(90, 160, 220) })
  await expect.poll(() => form.locator('.com-photo-grid__photo').count(), { timeout: 10_000 }).toBe(1)
  await screenshot(page, 'evaluate')
  await form.getByText('提交').click()
  await expect.poll(() => page.getByText('提交成功').isVisible(), { timeout: 10_000 }).toBe(true)
  await expect.poll(() => page.url(), { timeout: 10_000 }).toContain('#/pages/index/index')

  // The evaluation shows on the goods with its grade, text and photo.
  const evaluations = await server.get(`index/life/store/goods/${goods.uuid}/evaluate?page=1&limit=10`)
  const mine = evaluations.data.list.find((e: { describe: string }) => e.describe.startsWith('师傅准时上门'))
  expect(mine).toMatchObject({ grade: 4 })
  expect(mine.imgs).toContain('/media/life_goods_evaluate/')

  expect(errors).toEqual([])
  await context.close()
})
