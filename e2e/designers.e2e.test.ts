// The renovation directory: the city switch, a style filter, a designer's page with follow,
// a case with its walk-through, a measuring appointment and an evaluation with a contract photo.
import { expect, test } from 'vitest'
import { phoneContext, screenshot, watchErrors } from './support/browser'
import { png } from './support/files'
import { useSuite } from './support/suite'
import { signInAs, stored } from './support/session'

/**
 * Both tests use this one server and browser. Each opens its own browser context and signs in with
 * a different number, so cookies, storage and permissions don't carry over from one to the other.
 */
const suite = useSuite()

test('switch city, filter by a style, open a company, follow, a case and its VR page, book, evaluate', async () => {
  const context = await phoneContext(suite.browser)
  const page = await context.newPage()
  // Watching has to start before sign-in, so that errors from the first load also land in the list
  // checked at the end.
  const errors = watchErrors(page)
  const token = await signInAs(page, suite.server, '13800000003', '#/pages/renovation/index/index')
  // A locator is looked up again at each use, so this one keeps working after the list reloads.
  // The data-page scope keeps it off elements of other screens.
  const list = page.locator('[data-page="pages/renovation/index/index"]')

  // Declining the location question chooses 成都市; its companies come first.
  await expect.poll(() => page.getByText('位置信息', { exact: true }).isVisible(), { timeout: 10_000 }).toBe(true)
  await page.getByRole('button', { name: '取消' }).click()
  await expect.poll(() => list.locator('.city-top__name').innerText(), { timeout: 10_000 }).toBe('成都市')
  await expect.poll(() => list.locator('.renovation__name').first().innerText(), { timeout: 10_000 }).toBe('安居美家装饰')
  await screenshot(page, 'designers-list')

  // 重庆 has three designers of its own; other areas top the list up under the tip.
  await list.locator('.city-top__switch').click()
  // The letter C in the index bar jumps to the cities filed under it, 重庆市 among them.
  await page.locator('.van-index-bar__index', { hasText: 'C' }).click()
  await page.locator('.city-top__city', { hasText: '重庆市' }).click()
  await expect.poll(() => list.locator('.city-top__name').innerText()).toBe('重庆市')
  // The name on screen and the stored choice are checked separately: the switch must also write
  // the city to storage under cityData.
  expect((await stored<{ name: string }>(page, 'cityData'))?.name).toBe('重庆市')
  await list.locator('.renovation__menu', { hasText: '设计师&设计机构' }).click()
  await expect.poll(() => list.locator('.renovation__other-tip').innerText(), { timeout: 10_000 }).toBe('- 为您推荐更多其他区域内容 -')
  // The + selector matches only a row placed directly after the tip, so the count is 1 however
  // many rows follow. It proves the tip is not the end of the list.
  expect(await list.locator('.renovation__other-tip + .renovation__row').count()).toBe(1)
  const rowsBeforeTip = await list.locator('.renovation__row').evaluateAll((rows) => {
    const tip = document.querySelector('.renovation__other-tip')
    // compareDocumentPosition tells where the row lies relative to the tip. A row above it gives
    // 2, and 2 & 2 keeps it; a row below gives 4, and 4 & 2 is 0, which drops it. With no tip
    // nothing is kept, and the count of 3 below fails.
    return rows.filter((r) => tip && tip.compareDocumentPosition(r) & Node.DOCUMENT_POSITION_PRECEDING).length
  })
  expect(rowsBeforeTip).toBe(3)

  // Back to 成都's companies, filtered by a style: every row shows it.
  await list.locator('.city-top__switch').click()
  await page.locator('.city-top__city', { hasText: '成都市' }).click()
  await list.locator('.renovation__menu', { hasText: '装修公司' }).click()
  await list.locator('.com-search-bar__menu', { hasText: '风格' }).click()
  await list.locator('.com-search-bar__chip', { hasText: '北欧' }).click()
  await list.locator('.com-search-bar__done').click()
  // The old rows can stay up while the filtered list loads, hence the poll. The length check
  // matters because every() is true for an empty array, so a list that is still blank would pass.
  await expect.poll(async () => {
    const styles = await list.locator('.renovation__styles').allInnerTexts()
    return styles.length > 0 && styles.every((s) => s.includes('北欧'))
  }, { timeout: 10_000 }).toBe(true)
  await screenshot(page, 'designers-filtered')

  // The first company of the city has the showroom video; its page opens from the list.
  await list.locator('.com-search-bar__menu', { hasText: '风格' }).click()
  // Tapping the lit chip again clears 北欧. A click fails when its locator matches several elements,
  // so this also relies on a single chip being lit.
  await list.locator('.com-search-bar__chip--on').click()
  await list.locator('.com-search-bar__done').click()
  // Waiting for the unfiltered list to return keeps the next tap from opening a row of the
  // filtered one.
  await expect.poll(() => list.locator('.renovation__name').first().innerText(), { timeout: 10_000 }).toBe('安居美家装饰')
  await list.locator('.renovation__row').first().click()
  await expect.poll(() => page.url()).toContain('#/pages/renovation/detail/detail?uuid=')
  const detail = page.locator('[data-page="pages/renovation/detail/detail"]')
  await expect.poll(() => detail.locator('.designer-detail__name').innerText(), { timeout: 10_000 }).toBe('安居美家装饰')
  expect(await detail.locator('.designer-detail__switch').innerText()).toContain('视频')
  await screenshot(page, 'designer-detail')

  // Its first slide is the film's poster; a tap plays the film full screen.
  await detail.locator('.designer-detail__slide').first().click()
  const film = detail.locator('.designer-detail__video-player')
  // A readyState of 2 or more means the frame at the current position is decoded, so the
  // screenshot shows a picture and not an empty player.
  await expect.poll(() => film.evaluate((v: HTMLVideoElement) => v.readyState), { timeout: 10_000 }).toBeGreaterThanOrEqual(2)
  await screenshot(page, 'designer-video')
  await detail.locator('.designer-detail__video-close').click()
  expect(await film.count()).toBe(0)

  // The count is read before the tap and compared relatively, so the test doesn't depend on the
  // starting number: 12 must become 13. It is read only once afterwards, so it has to change no
  // later than the button's label.
  const follows = Number(await detail.locator('.designer-detail__num-follow').innerText())
  await detail.locator('.designer-detail__follow').click()
  await expect.poll(() => detail.locator('.designer-detail__follow').innerText()).toBe('已关注')
  expect(Number(await detail.locator('.designer-detail__num-follow').innerText())).toBe(follows + 1)

  // A case with a walk-through: its write-up fits the screen, the VR button opens the tour.
  await detail.locator('.designer-detail__case', { has: page.locator('.designer-detail__vr-mark') }).first().click()
  await expect.poll(() => page.url()).toContain('#/pages/renovation/case/detail/detail?uuid=')
  const casePage = page.locator('[data-page="pages/renovation/case/detail/detail"]')
  await expect.poll(() => casePage.locator('.case-body__counter').innerText(), { timeout: 10_000 }).toBe('1/3')
  // Each pair holds the width of an image and of its parent element, as laid out on the phone
  // screen.
  const widths = await casePage.locator('.case-body__articles img').evaluateAll((imgs) => imgs.map((i) => [i.getBoundingClientRect().width, i.parentElement!.getBoundingClientRect().width]))
  // Without this check, a write-up with no images would skip the loop and pass.
  expect(widths.length).toBeGreaterThan(0)
  // The half pixel allows for fractional layout: in a box of 343, an image of 343.4 passes and one
  // of 344 fails.
  for (const [img, box] of widths) expect(img).toBeLessThanOrEqual(box! + 0.5)
  await casePage.locator('.case-body__like').click()
  await expect.poll(() => casePage.locator('.case-body__like--on').count()).toBe(1)
  await screenshot(page, 'design-case')
  await casePage.locator('.case-detail__vr').click()
  await expect.poll(() => page.url()).toContain('#/pages/common/web/web')
  // The tour runs inside an iframe, which page locators don't reach into, so its text is read
  // through a frame locator.
  const frame = page.frameLocator('iframe.web__frame')
  await expect.poll(() => frame.locator('.tip').innerText(), { timeout: 10_000 }).toContain('滑动查看全景')
  await screenshot(page, 'design-case-vr')
  // Two steps back: the first leaves the tour for the case, the second leaves the case for the
  // company.
  await page.goBack()
  await page.goBack()
  await expect.poll(() => page.url()).toContain('#/pages/renovation/detail/detail?uuid=')

  // A free measuring appointment reaches the company's account.
  await detail.locator('.cp-bottom__book').click()
  await detail.getByPlaceholder('请填写您的手机号').fill('13912345678')
  await detail.getByPlaceholder('请选择您所在城市(省/市/区)').click()
  await page.getByText('四川省', { exact: true }).click()
  // This step is limited to the popup because 成都市 is also the name in the list's city switch, and
  // a click on text found twice fails.
  await page.locator('.com-region__popup').getByText('成都市', { exact: true }).click()
  await page.getByText('武侯区', { exact: true }).click()
  await expect.poll(() => detail.getByPlaceholder('请选择您所在城市(省/市/区)').inputValue()).toBe('四川省-成都市-武侯区')
  await screenshot(page, 'designer-book')
  await detail.locator('.cp-bottom__submit').click()
  await expect.poll(() => page.getByText('预约成功!').isVisible()).toBe(true)
  // The booking is read back with another account's token, the company's, which proves it reached
  // the other side and not just the sender's screen.
  const owner = await suite.server.login('13800000008')
  const booked = await fetch(suite.server.url + 'index/desgin/subscribe', { headers: { token: owner } }).then((r) => r.json())
  expect(booked.data.list[0]).toMatchObject({ mobile: '13912345678', desgin_name: '安居美家装饰', region_names: ['四川省', '成都市', '武侯区'] })

  // An evaluation needs the contract photo; with it, it is sent and counted.
  await detail.locator('.designer-detail__tab', { hasText: '评价' }).click()
  const before = await detail.locator('.designer-detail__panel--evaluate .designer-detail__panel-head').innerText()
  await detail.locator('.designer-detail__evaluate-btn').click()
  await expect.poll(() => page.url()).toContain('#/pages/renovation/evaluate/form')
  const form = page.locator('[data-page="pages/renovation/evaluate/form"]')
  // nth counts from 0, so this taps the second star and gives the grade_build of 2 expected below.
  // The design grade is left untouched and is expected as 5.
  await form.locator('.evaluate-form__grade--grade_build .van-rate__item').nth(1).click()
  await form.locator('textarea').first().fill('方案很用心')
  await form.getByPlaceholder('填写装修费用').fill('18.5')
  await form.locator('.com-tag', { hasText: '毛坯' }).click()
  // The first submit goes without the photo and must be refused. The form keeps what was entered,
  // since the second submit sends the same values without filling them in again.
  await form.locator('.evaluate-form__submit').click()
  await expect.poll(() => page.getByText('请上传签单凭证').isVisible()).toBe(true)
  // The wait is set up before the tap and deliberately not awaited here. Awaiting it now would
  // block until the timeout, because the tap that opens the chooser comes after it.
  const chooser = page.waitForEvent('filechooser')
  await form.locator('.evaluate-form__photos--voucher .com-photo-grid__add').click()
  await (await chooser).setFiles({ name: 'contract.png', mimeType: 'image/png', buffer: png(40, 120, 200) })
  await expect.poll(() => form.locator('.evaluate-form__photos--voucher .com-photo-grid__photo').count(), { timeout: 10_000 }).toBe(1)
  // One voucher photo is the limit: once it is in, the add button must be out of sight, whether
  // removed or merely hidden.
  expect(await form.locator('.evaluate-form__photos--voucher .com-photo-grid__add:visible').count()).toBe(0)
  await screenshot(page, 'designer-evaluate')
  await form.locator('.evaluate-form__submit').click()
  await expect.poll(() => page.getByText('提交成功！').isVisible(), { timeout: 10_000 }).toBe(true)
  await page.getByRole('button', { name: '确定' }).click()
  await expect.poll(() => page.url()).toContain('#/pages/renovation/detail/detail?uuid=')
  expect(await detail.locator('.designer-detail__panel--evaluate .designer-detail__panel-head').innerText()).toBe(before)

  // The app's route sits behind the #, so URL sees no query there. Dropping "#/" turns
  // "/#/pages/renovation/detail/detail?uuid=abc" into "/pages/renovation/detail/detail?uuid=abc",
  // and searchParams then finds abc.
  const uuid = new URL(page.url().replace('#/', '')).searchParams.get('uuid')
  const evaluations = await fetch(`${suite.server.url}index/desgin/${uuid}/evaluate?page=1&limit=1`, { headers: { token } }).then((r) => r.json())
  expect(evaluations.data.list[0]).toMatchObject({ grade_build: 2, grade_desgin: 5, grade_desgin_msg: '方案很用心', order_money: 18.5, house_type: '毛坯', imgs: '' })
  expect(evaluations.data.list[0].voucher_imgs).toMatch(/^http.+\/media\//)

  expect(errors).toEqual([])
  await context.close()
})

test('the 装修 tab learns the position, and the nearby stores of the home screen use it', async () => {
  const context = await phoneContext(suite.browser)
  // The phone stands in 成都 (WGS-84, as a browser reports it).
  await context.grantPermissions(['geolocation'])
  // Permission and position are both set before the page opens, so they are in place when the app
  // asks for the location.
  await context.setGeolocation({ latitude: 30.6586, longitude: 104.0648 })
  const page = await context.newPage()
  const errors = watchErrors(page)
  await signInAs(page, suite.server, '13800000002', '#/pages/renovation/index/index')
  await expect.poll(() => page.getByText('位置信息', { exact: true }).isVisible(), { timeout: 10_000 }).toBe(true)
  await page.getByRole('button', { name: '确定' }).click()
  await expect.poll(() => page.locator('.city-top__name').innerText(), { timeout: 15_000 }).toBe('成都市')
  const position = await stored<{ latitude: number; longitude: number }>(page, 'location')
  // Only the types are checked here. The stored values themselves are compared with the home
  // screen's request below.
  expect(position).toMatchObject({ latitude: expect.any(Number), longitude: expect.any(Number) })

  // Home's first stores come with its first view, or from the store list when that is asked again.
  const storeCalls: string[] = []
  // The listener goes on before the home tab is tapped, or a fast request could be missed. Either
  // address counts, as the stores can come by both.
  page.on('request', (r) => {
    if (r.url().includes('/index/life/store/goods/category/') || r.url().includes('/index/home/first')) storeCalls.push(r.url())
  })
  await page.locator('.com-tabbar__item--home').click()
  await expect.poll(() => storeCalls.length, { timeout: 10_000 }).toBeGreaterThan(0)
  const query = new URL(storeCalls[0]!).searchParams
  // Query values are text, so the coordinates are converted before comparing. A missing one
  // becomes Number(null), which is 0 and doesn't match the stored position. The city code is
  // compared as text.
  expect([Number(query.get('latitude')), Number(query.get('longitude')), query.get('search_city')]).toEqual([position!.latitude, position!.longitude, '510100'])
  expect(errors).toEqual([])
  await context.close()
})
