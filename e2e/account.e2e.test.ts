// The member's own data: delivery addresses and the profile, through the real screens.
import { expect, test } from 'vitest'
import type { Page } from 'playwright-core'
import { phoneContext, screenshot, watchErrors } from './support/browser'
import { useSuite } from './support/suite'
import { signInAs } from './support/session'
import { png } from './support/files'

/**
 * The browser and server are read from this object only inside the test body. The server also
 * gives the base address against which the saved avatar is fetched at the end.
 */
const suite = useSuite()

/**
 * Waits for two things, because the address can change while the form is still in the DOM. A count
 * of 0 means the form is removed, not merely hidden, so later locators can't match its fields.
 */
async function backOnList(page: Page) {
  await expect.poll(() => page.url()).toContain('#/pages/member/address/list/list')
  await expect.poll(() => page.locator('.address-form').count()).toBe(0)
}

/**
 * Expects the address form to be open already and ends back on the list. Province and city are
 * fixed, so `district` must be one of 成都市. With `isDefault` false the switch is left as it stands,
 * not turned off.
 */
async function fillAddress(page: Page, man: string, phone: string, district: string, street: string, isDefault: boolean) {
  await expect.poll(() => page.getByPlaceholder('请填写联系人名称').isVisible()).toBe(true)
  await page.getByPlaceholder('请填写联系人名称').fill(man)
  await page.getByPlaceholder('请填写联系人手机号').fill(phone)
  await page.getByPlaceholder('省/市/区').click()
  await expect.poll(() => page.getByText('请选择所在地区').isVisible()).toBe(true)
  await page.locator('.van-popup').getByText('四川省', { exact: true }).click()
  // The city's name may match more than once in the popup, and a click on several matches would
  // throw, so the last one is taken.
  await page.locator('.van-popup').getByText('成都市', { exact: true }).last().click()
  await page.locator('.van-popup').getByText(district, { exact: true }).click()
  // The field joins the three names with hyphens, for example 四川省-成都市-锦江区. Waiting for it shows
  // that the choice has reached the form before it is saved.
  await expect.poll(() => page.getByPlaceholder('省/市/区').inputValue()).toBe(`四川省-成都市-${district}`)
  await page.getByPlaceholder('街道、楼牌号').fill(street)
  if (isDefault) await page.locator('.address-form__switch').click()
  await page.locator('.address-form__save').click()
  await expect.poll(() => page.getByText('提交成功').isVisible()).toBe(true)
  await backOnList(page)
}

// The steps build on one another: the list goes from 0 addresses to 1, then 2, keeps 2 through the
// edit, and drops to 1 after the deletion.
test('addresses: add two (one default), edit one, delete one; profile: nickname and a real avatar upload', async () => {
  const context = await phoneContext(suite.browser)
  const page = await context.newPage()
  // Collecting starts before sign-in, so errors from the first page loads count too; the list must
  // still be empty at the end.
  const errors = watchErrors(page)
  await signInAs(page, suite.server, '13800000003', '#/pages/me/index/index')
  await expect.poll(() => page.getByText('张建国').isVisible(), { timeout: 10_000 }).toBe(true)
  await screenshot(page, 'me')

  await page.getByText('我的地址').click()
  // The counts below rely on this member starting without addresses.
  await expect.poll(() => page.getByText('暂无地址').isVisible()).toBe(true)

  await page.getByText('新增地址').click()
  await fillAddress(page, '张建国', '13800000003', '锦江区', '红星路三段1号', true)
  await expect.poll(() => page.locator('.address-list__item').count()).toBe(1)
  await page.getByText('新增地址').click()
  await fillAddress(page, '张太太', '13900000003', '武侯区', '人民南路四段9号', false)
  await expect.poll(() => page.locator('.address-list__item').count()).toBe(2)
  await expect.poll(() => page.locator('.address-list__item', { hasText: '红星路三段1号' }).getByText('默认').isVisible()).toBe(true)
  // Needs no polling: both rows and the other row's default mark have already been waited for.
  expect(await page.locator('.address-list__item', { hasText: '人民南路四段9号' }).getByText('默认').count()).toBe(0)
  await screenshot(page, 'address-list')

  // Edit the second one.
  await page.locator('.address-list__item', { hasText: '人民南路四段9号' }).locator('.address-list__edit').click()
  // The stored street must be in the field before it is replaced, or a late load could overwrite
  // the new text.
  await expect.poll(() => page.getByPlaceholder('街道、楼牌号').inputValue()).toBe('人民南路四段9号')
  await page.getByPlaceholder('街道、楼牌号').fill('人民南路四段10号')
  await page.locator('.address-form__save').click()
  await backOnList(page)
  await expect.poll(() => page.locator('.address-list__item', { hasText: '人民南路四段10号' }).count(), { timeout: 5000 }).toBe(1)

  // Delete the first one.
  await page.locator('.address-list__item', { hasText: '红星路三段1号' }).locator('.address-list__edit').click()
  // Makes sure the form holds the address meant for deletion before the delete button is pressed.
  await expect.poll(() => page.getByPlaceholder('街道、楼牌号').inputValue()).toBe('红星路三段1号')
  await page.locator('.address-form__delete').click()
  await expect.poll(() => page.getByText('确认删除？').isVisible()).toBe(true)
  await page.getByRole('button', { name: '确定' }).click()
  await backOnList(page)
  await expect.poll(() => page.locator('.address-list__item').count(), { timeout: 5000 }).toBe(1)
  await expect.poll(() => page.getByText('人民南路四段10号').isVisible()).toBe(true)

  // Profile: nickname and avatar.
  await page.goBack()
  await expect.poll(() => page.getByText('个人资料').isVisible()).toBe(true)
  await page.getByText('个人资料').click()
  await expect.poll(() => page.getByText('编辑个人资料').isVisible()).toBe(true)
  // The wait is registered before the click and awaited after it. Registering later could miss the
  // event, and awaiting here would hang, since nothing has been clicked yet.
  const chooser = page.waitForEvent('filechooser')
  await page.locator('.profile__row--avatar').click()
  await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: png(220, 60, 60) })
  // The server's media path in `src` shows that the upload has finished before the profile is
  // saved.
  await expect.poll(() => page.locator('.profile__avatar').getAttribute('src'), { timeout: 10_000 }).toContain('/media/member_avatar/')
  await page.locator('.profile__row--nickname').click()
  await page.getByPlaceholder('请填写你的昵称~').fill('建国同学')
  // Tapping above the bottom popup closes it.
  await page.mouse.click(187, 120)
  await expect.poll(() => page.locator('.profile__row--nickname').innerText()).toContain('建国同学')
  // A signature longer than its row shows its beginning, not a tail cut off at the left.
  await page.locator('.profile__row--signature').click()
  await page.getByPlaceholder('补充个性签名,让更多朋友熟悉你~').fill('住在锦江边，周末喜欢逛菜市场，也爱在阳台种点花草和蔬菜')
  await page.mouse.click(187, 120)
  const signature = page.locator('.profile__row--signature .van-cell__value')
  await expect.poll(() => signature.innerText()).toContain('住在锦江边')
  // Text cut off by its box still appears in `innerText`, so the position is measured instead. The
  // range covers the first character alone: with the box at 100, a character at 110 gives 10 and
  // passes, while one at 70 gives -30 and fails.
  const firstCharOffset = await signature.evaluate((box) => {
    const node = document.createTreeWalker(box, NodeFilter.SHOW_TEXT).nextNode()!
    const range = document.createRange()
    range.setStart(node, 0)
    range.setEnd(node, 1)
    return range.getBoundingClientRect().left - box.getBoundingClientRect().left
  })
  expect(firstCharOffset).toBeGreaterThanOrEqual(0)
  await screenshot(page, 'profile')
  await page.getByText('保存').click()

  await expect.poll(() => page.url(), { timeout: 10_000 }).toContain('#/pages/me/index/index')
  await expect.poll(() => page.locator('.profile').count()).toBe(0)
  await expect.poll(() => page.locator('.me__who').innerText()).toContain('建国同学')
  await expect.poll(() => page.locator('.me__avatar').getAttribute('src')).toContain('/media/member_avatar/')
  const avatar = await page.locator('.me__avatar').getAttribute('src')
  // Resolves a relative `src` against the server and fetches it outside the page, which proves
  // that the picture is really served and not just a local preview.
  const res = await fetch(new URL(avatar!, suite.server.url))
  expect(res.headers.get('content-type')).toContain('image/png')
  await screenshot(page, 'me-after')
  expect(errors).toEqual([])
  await context.close()
})
