// The bound resident's home screen and the life catalog down to a goods and the checkout.
import { expect, test } from 'vitest'
import { phoneContext, screenshot, watchErrors } from './support/browser'
import { useSuite } from './support/suite'
import { signInAs } from './support/session'

const suite = useSuite()

test('home card of the bound order, a category, a store, a goods, follow, and on to the checkout', async () => {
  const context = await phoneContext(suite.browser)
  const page = await context.newPage()
  const errors = watchErrors(page)
  await signInAs(page, suite.server, '13800000001')

  // The bound order's company with the two fixed entries first.
  await expect.poll(() => page.getByText('安居美家装饰').first().isVisible(), { timeout: 10_000 }).toBe(true)
  const entries = page.locator('.home-butler__entry-name')
  await expect.poll(() => entries.first().innerText()).toBe('云监工')
  expect(await entries.nth(1).innerText()).toBe('装修售后')
  await screenshot(page, 'home-bound')

  // A life category opens its stores.
  await page.locator('.home-life__item', { hasText: '家庭保洁' }).first().click()
  await expect.poll(() => page.url()).toContain('#/pages/home/life/category/list/list')
  // Pages below the top stay mounted: look only inside the category screen.
  const category = page.locator('[data-page="pages/home/life/category/list/list"]')
  await expect.poll(() => category.locator('.store-goods').count(), { timeout: 10_000 }).toBeGreaterThan(0)
  await screenshot(page, 'category')

  // The first store card opens the store detail.
  const storeName = await category.locator('.store-goods__name').first().innerText()
  await category.locator('.store-goods__name').first().click()
  await expect.poll(() => page.url()).toContain('#/pages/home/life/store/detail/detail')
  await expect.poll(() => page.getByText(storeName).first().isVisible()).toBe(true)
  await screenshot(page, 'store')

  // Back, then a goods row opens the goods detail.
  await page.goBack()
  await expect.poll(() => page.url()).toContain('#/pages/home/life/category/list/list')
  await expect.poll(() => page.locator('[data-page="pages/home/life/store/detail/detail"]').count()).toBe(0)
  const goodsName = await category.locator('.store-goods__goods-name').first().innerText()
  await category.locator('.store-goods__goods').first().click()
  await expect.poll(() => page.url()).toContain('#/pages/home/life/goods/detail/detail')
  await expect.poll(() => page.getByText(goodsName).first().isVisible()).toBe(true)

  // Follow toggles on and off, with the count following.
  const follow = page.locator('.goods-detail__follow')
  const before = Number(await page.locator('.goods-detail__follow-num').innerText())
  await follow.click()
  await expect.poll(() => page.locator('.goods-detail__follow-text').innerText()).toBe('已收藏')
  expect(Number(await page.locator('.goods-detail__follow-num').innerText())).toBe(before + 1)
  await follow.click()
  await expect.poll(() => page.locator('.goods-detail__follow-text').innerText()).toBe('收藏')
  await follow.click()
  await expect.poll(() => page.locator('.goods-detail__follow-text').innerText()).toBe('已收藏')
  await screenshot(page, 'goods')

  // "立即购买" asks for the checkout with this goods.
  await page.locator('.goods-detail__buy').click()
  await expect.poll(() => page.url(), { timeout: 5000 }).toContain('#/pages/home/life/order/ready/ready?goods_uuid=')
  await expect.poll(() => page.getByText('确认订单').first().isVisible()).toBe(true)

  expect(errors).toEqual([])
  await context.close()
})
