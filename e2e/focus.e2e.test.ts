// Where the focus goes and what shows it: a message at the top never takes it, the keyboard's
// focus shows a ring on every control, and focus the app moves itself shows none.
import { expect, test } from 'vitest'
import type { Page } from 'playwright-core'
import { phoneContext, watchErrors } from './support/browser'
import { signInAs } from './support/session'
import { useSuite } from './support/suite'

const suite = useSuite()

const CITY = { id: 510100, name: '成都市', pid: 510000, letters: 'C' }

/** The ring the focused control shows: its own outline, or that of the box a text field draws. */
function focusRing(): { what: string; ring: boolean } | null {
  const el = document.activeElement as HTMLElement | null
  if (!el || el === document.body) return null
  const drawn = (e: Element): boolean => {
    const cs = getComputedStyle(e)
    const colour = cs.outlineColor
    return cs.outlineStyle !== 'none' && parseFloat(cs.outlineWidth) >= 2 && colour !== 'transparent' && !/rgba\(.*,\s*0\)$/.test(colour)
  }
  const box = el.matches('.van-field__control') ? el.closest('.van-search__content') ?? el.closest('.van-field') : null
  const what = `${el.tagName.toLowerCase()}.${String(el.className).split(' ')[0]} "${(el.getAttribute('aria-label') ?? el.textContent ?? '').trim().slice(0, 12)}"`
  return { what, ring: drawn(el) || (box !== null && drawn(box)) }
}

/** Tabs through up to `stops` controls and answers those that showed no ring. */
async function stopsWithoutRing(page: Page, stops: number): Promise<string[]> {
  const missing: string[] = []
  for (let i = 0; i < stops; i++) {
    await page.keyboard.press('Tab')
    const seen = await page.evaluate(focusRing)
    if (seen && !seen.ring) missing.push(seen.what)
  }
  return missing
}

const noRing = (page: Page) => page.evaluate(focusRing).then((seen) => seen === null || !seen.ring)

test('a field tapped while the top error message shows takes the focus and what is typed, on both post forms', async () => {
  const context = await phoneContext(suite.browser)
  const page = await context.newPage()
  const errors = watchErrors(page)
  await signInAs(page, suite.server, '13800000001', '#/pages/article/form/index')
  const form = page.locator('[data-page="pages/article/form/index"]')
  const banner = page.locator('.van-notify')
  await form.locator('.ql-editor').waitFor()
  // The editor has the focus first, so a lost tap would leave the typing there.
  await form.locator('.ql-editor').tap()
  await form.getByRole('button', { name: '发布' }).tap()
  await expect.poll(() => banner.textContent()).toBe('请填写标题~')
  await form.getByPlaceholder('添加标题').tap()
  await page.keyboard.type('阳台花园')
  expect(await banner.isVisible()).toBe(true)
  expect(await form.getByPlaceholder('添加标题').inputValue()).toBe('阳台花园')
  await form.getByRole('button', { name: '发布' }).tap()
  await expect.poll(() => banner.textContent()).toBe('请填写分享内容~')
  await form.locator('.ql-editor').tap()
  await page.keyboard.type('三月种下的月季开了')
  expect(await banner.isVisible()).toBe(true)
  expect(await form.locator('.ql-editor').innerText()).toBe('三月种下的月季开了')
  expect(await form.getByPlaceholder('添加标题').inputValue()).toBe('阳台花园')

  await page.goto('about:blank')
  await page.goto(`${suite.server.url}#/pages/article/form/video/video`)
  const video = page.locator('[data-page="pages/article/form/video/video"]')
  await video.getByRole('button', { name: '发布' }).tap()
  await expect.poll(() => banner.textContent()).toBe('请上传视频~')
  await video.getByPlaceholder('添加标题').tap()
  await page.keyboard.type('晨跑')
  expect(await banner.isVisible()).toBe(true)
  expect(await video.getByPlaceholder('添加标题').inputValue()).toBe('晨跑')
  expect(errors).toEqual([])
  await context.close()
})

test('the keyboard shows a ring on every control it reaches; a page that opens or reloads, and a tapped field, show none', { timeout: 120_000 }, async () => {
  const context = await phoneContext(suite.browser)
  const page = await context.newPage()
  await page.goto(suite.server.url)
  await page.getByText('同意并进入').waitFor()
  expect(await stopsWithoutRing(page, 6)).toEqual([])
  await page.getByText('同意并进入').tap()
  await page.locator('[data-page="pages/common/login/login"] .login__title').waitFor()
  await page.waitForTimeout(1000)
  expect(await noRing(page)).toBe(true)
  expect(await stopsWithoutRing(page, 8)).toEqual([])

  await signInAs(page, suite.server, '13800000002', '#/pages/common/doc/userAgreement/userAgreement')
  // A city chosen before and the position asked before: the screens open without the question.
  await page.evaluate((city) => {
    localStorage.setItem('cityData', JSON.stringify(city))
    localStorage.setItem('locationAuthorize', JSON.stringify('auth'))
  }, CITY)
  for (const [path, stops] of [
    ['pages/home/index/index', 60],
    ['pages/article/index/index', 31],
    ['pages/renovation/index/index', 20],
    ['pages/me/index/index', 20],
  ] as const) {
    await page.goto('about:blank')
    await page.goto(`${suite.server.url}#/${path}`)
    await page.locator(`[data-page="${path}"]`).waitFor()
    await page.waitForTimeout(1500)
    // Opened by its address: the screen holds the focus without a frame round it.
    expect(await page.evaluate(() => document.activeElement?.className), path).toContain('zv-page__scroll')
    expect(await noRing(page), path).toBe(true)
    expect(await stopsWithoutRing(page, stops), path).toEqual([])
  }

  // The designer list's rounded search field: no frame on a tap, a ring round its rounded box from the keyboard.
  await page.goto('about:blank')
  await page.goto(`${suite.server.url}#/pages/renovation/index/index`)
  const search = page.locator('.renovation__search input')
  await search.tap()
  expect(await noRing(page)).toBe(true)
  await page.keyboard.press('Shift+Tab')
  await page.keyboard.press('Tab')
  expect(await page.evaluate(() => document.activeElement?.matches('.renovation__search input'))).toBe(true)
  expect(await page.evaluate(focusRing)).toMatchObject({ ring: true })
  expect(await search.evaluate((el) => getComputedStyle(el.closest('.van-search__content')!).borderRadius)).not.toBe('0px')
  expect(await search.evaluate((el) => getComputedStyle(el.closest('.van-field')!).outlineStyle)).toBe('none')
  await context.close()
})
