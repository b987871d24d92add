// How a written post shows: its numbered and bullet lists keep their markers in the post detail
// and on the share page, and its carousel shows the neighbouring picture at both sides.
import { expect, test } from 'vitest'
import type { Page } from 'playwright-core'
import { phoneContext, screenshot, watchErrors } from './support/browser'
import { signInAs } from './support/session'
import { useSuite } from './support/suite'
import { png } from './support/files'

const suite = useSuite()

async function choosePicture(page: Page, name: string, rgb: [number, number, number]) {
  const chooser = page.waitForEvent('filechooser')
  await page.locator('.post-form__add').click()
  await (await chooser).setFiles({ name, mimeType: 'image/png', buffer: png(...rgb) })
}

/** Each list item of the shown body with the marker it is drawn with. */
const markers = (page: Page, root: string) =>
  page.locator(`${root} .post-html li`).evaluateAll((items) => items.map((li) => [li.textContent, getComputedStyle(li).listStyleType]))

/** The picture drawn at a side of the carousel, 5 px in from the screen's edge. */
const pictureAt = (page: Page, root: string, side: 'left' | 'right') =>
  page.locator(`${root} .article-view__swipe`).evaluate((box, at) => {
    const r = box.getBoundingClientRect()
    const x = at === 'left' ? r.left + 5 : r.right - 5
    const hit = document.elementFromPoint(x, r.top + r.height / 2)
    return hit instanceof HTMLImageElement ? hit.src : null
  }, side)

test('a post with numbered and bullet lists and two pictures shows list markers and both neighbours, in the detail and on the share page', async () => {
  const context = await phoneContext(suite.browser)
  const page = await context.newPage()
  const errors = watchErrors(page)
  const token = await signInAs(page, suite.server, '13800000003', '#/pages/article/form/index')
  const editor = page.locator('.uni-editor .ql-editor')
  await editor.waitFor({ timeout: 10_000 })
  await page.getByPlaceholder('添加标题').fill('阳台种菜清单')
  await editor.click()
  await page.locator('.uni-editor__tool--listOrdered').click()
  await page.keyboard.type('翻土')
  await page.keyboard.press('Enter')
  await page.keyboard.type('播种')
  // Enter on an empty item leaves the list.
  await page.keyboard.press('Enter')
  await page.keyboard.press('Enter')
  await page.locator('.uni-editor__tool--listBullet').click()
  await page.keyboard.type('薄荷')
  await page.keyboard.press('Enter')
  await page.keyboard.type('番茄')
  await choosePicture(page, 'a.png', [40, 160, 90])
  await expect.poll(() => page.locator('.post-form__thumb').count(), { timeout: 10_000 }).toBe(1)
  await choosePicture(page, 'b.png', [200, 120, 40])
  await expect.poll(() => page.locator('.post-form__thumb').count(), { timeout: 10_000 }).toBe(2)
  await page.getByText('添加话题').click()
  await page.locator('.topic-choose__group', { hasText: '家居装修' }).click()
  await page.locator('.topic-choose__topic', { hasText: '小户型改造' }).click()
  await expect.poll(() => page.locator('.topic-row__value').textContent()).toBe('小户型改造')
  await page.getByText('发布', { exact: true }).click()
  await expect.poll(() => page.getByText('内容将在审核通过后发布!').isVisible(), { timeout: 10_000 }).toBe(true)

  // The writer reads a post still waiting for review; it leads the writer's own feed.
  const feed = await (await fetch(`${suite.server.url}index/article/life?page=1&limit=10`, { headers: { token } })).json()
  const post = feed.data.list.find((a: { title: string }) => a.title === '阳台种菜清单')
  const pictures: string[] = post.files.map((f: { path: string }) => new URL(f.path, suite.server.url).href)
  expect(pictures).toHaveLength(2)

  const wanted = [
    ['翻土', 'decimal'],
    ['播种', 'decimal'],
    ['薄荷', 'disc'],
    ['番茄', 'disc'],
  ]
  for (const path of ['pages/article/detail/detail', 'pages/article/share/share']) {
    const root = `[data-page="${path}"]`
    await page.goto('about:blank')
    await page.goto(`${suite.server.url}#/${path}?uuid=${post.uuid}`)
    await page.locator(`${root} .post-html li`).first().waitFor({ timeout: 10_000 })
    expect(await markers(page, root), path).toEqual(wanted)
    // At rest on the first picture: the second peeks in at the right and, wrapping round, at the left.
    await expect.poll(() => pictureAt(page, root, 'right'), { timeout: 10_000 }).toBe(pictures[1])
    expect(await pictureAt(page, root, 'left'), path).toBe(pictures[1])
    await screenshot(page, `post-lists-${path.split('/')[2]}`)
  }
  expect(errors).toEqual([])
  await context.close()
})
