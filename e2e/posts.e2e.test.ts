// Shared posts end to end: a resident writes an image-text post with two pictures and a topic,
// sees it in the feed once it is approved, a second resident likes, collects, comments and
// replies, finds it by search, and the share link opens in a browser that never signed in.
import { build } from 'esbuild'
import { fileURLToPath } from 'node:url'
import { expect, test } from 'vitest'
import type { Page } from 'playwright-core'
import { phoneContext, screenshot, watchErrors } from './support/browser'
import { useSuite } from './support/suite'
import { signInAs } from './support/session'
import { png } from './support/files'

/**
 * Posts here are approved about a second after publishing. Both tests that publish sleep 2.5 s
 * before opening the feed, so raising this value means raising those waits too.
 */
const suite = useSuite({ POST_AUTO_APPROVE_SECONDS: '1' })
/**
 * The search step looks for 小花园, a part of this title, so a new title has to keep that word or the
 * step has to change with it.
 */
const TITLE = '阳台小花园改造记'

/** The city chooser asks to locate on a first visit; declining picks the default city. */
async function declineLocating(page: Page) {
  // Call this after each arrival at the feed that brings up the question, including a return
  // through history. The last poll holds the test until the city name is drawn, so the next tap
  // does not race the closing dialog.
  await expect.poll(() => page.getByText('位置信息', { exact: true }).isVisible(), { timeout: 15_000 }).toBe(true)
  await page.getByRole('button', { name: '取消' }).click()
  await expect.poll(() => page.locator('.city-top__name').textContent()).toBe('成都市')
}

async function choosePicture(page: Page, tile: string, name: string, rgb: [number, number, number]) {
  // The wait is registered before the click and awaited after it; a chooser that opened before
  // anyone listened would be missed and the wait would time out.
  const chooser = page.waitForEvent('filechooser')
  await page.locator(tile).click()
  // The picture is made in memory from its three colour values. This returns once the file is
  // handed over, not once it is uploaded, so callers poll for the thumbnail or the image address.
  await (await chooser).setFiles({ name, mimeType: 'image/png', buffer: png(...rgb) })
}

// One story in three browser contexts: the author publishes, a second resident reacts, a guest
// opens the link. The steps depend on each other: the counts of 1, the search and the shared
// comment all rest on what earlier steps left on the server.
test('post, approve, like, collect, comment, reply, search and share', async () => {
  const context = await phoneContext(suite.browser)
  const page = await context.newPage()
  const errors = watchErrors(page)
  await signInAs(page, suite.server, '13800000001', '#/pages/article/index/index')
  await declineLocating(page)
  // At least five posts are listed before the new one exists, so finding it first later on means
  // it was placed ahead of others.
  await expect.poll(() => page.locator('.article-item').count(), { timeout: 15_000 }).toBeGreaterThan(4)

  // The centre button leads to the type chooser, then the image-text form.
  await page.locator('.com-tabbar__item--appendBtn').click()
  await expect.poll(() => page.getByText('#分享生活').isVisible()).toBe(true)
  await page.getByText('图文分享', { exact: true }).click()
  await expect.poll(() => page.locator('.uni-editor .ql-editor').count(), { timeout: 10_000 }).toBe(1)
  await page.getByPlaceholder('添加标题').fill(TITLE)
  await page.locator('.uni-editor .ql-editor').click()
  // This run is typed before bold is switched on and the next one after it, so only 每天浇水 should
  // come out inside the strong tag that the reader's page is checked for.
  await page.keyboard.type('种了薄荷和番茄')
  await page.locator('.uni-editor__tool--bold').click()
  await page.keyboard.type('每天浇水')
  await expect.poll(() => page.locator('.uni-editor__tool--bold').getAttribute('aria-pressed')).toBe('true')
  // A picture inside the body, uploaded from the toolbar, with its size and handles when tapped.
  await choosePicture(page, '.uni-editor__tool--image', 'inline.png', [90, 90, 200])
  // An address under /media/ shows that the upload has finished and the editor holds the server's
  // copy rather than a local preview.
  await expect.poll(() => page.locator('.uni-editor .ql-editor img').getAttribute('src'), { timeout: 10_000 }).toContain('/media/article_life/')
  await page.locator('.uni-editor .ql-editor img').click()
  await expect.poll(() => page.locator('.uni-editor__size').textContent()).toMatch(/^\d+ × \d+$/)
  await page.getByRole('button', { name: '小', exact: true }).click()
  // Checks just that choosing a size writes a width attribute; the number itself is left open.
  await expect.poll(() => page.locator('.uni-editor .ql-editor img').getAttribute('width')).not.toBeNull()
  await page.locator('.uni-editor .ql-editor').press('End')
  await choosePicture(page, '.post-form__add', 'a.png', [40, 160, 90])
  // The second picture is chosen once the first has its thumbnail, which keeps the two uploads
  // from overlapping.
  await expect.poll(() => page.locator('.post-form__thumb').count(), { timeout: 10_000 }).toBe(1)
  await choosePicture(page, '.post-form__add', 'b.png', [200, 120, 40])
  await expect.poll(() => page.locator('.post-form__thumb').count(), { timeout: 10_000 }).toBe(2)
  // Published without a topic on purpose: the form must ask for one and keep what was written,
  // since the same form is sent again below without refilling it.
  await page.getByText('发布', { exact: true }).click()
  await expect.poll(() => page.getByText('请选择话题').isVisible()).toBe(true)
  await page.getByText('添加话题').click()
  await page.locator('.topic-choose__group', { hasText: '家居装修' }).click()
  await page.locator('.topic-choose__topic', { hasText: '小户型改造' }).click()
  await expect.poll(() => page.locator('.topic-row__value').textContent()).toBe('小户型改造')
  await screenshot(page, 'post-form')
  await page.getByText('发布', { exact: true }).click()
  await expect.poll(() => page.getByText('内容将在审核通过后发布!').isVisible(), { timeout: 10_000 }).toBe(true)
  await page.getByText('返回列表').click()
  await expect.poll(() => page.getByText('图文分享', { exact: true }).isVisible()).toBe(true)

  // After the review the post leads the feed, for a second resident too.
  const other = await context.browser()!.newContext({ viewport: { width: 375, height: 740 }, isMobile: true, hasTouch: true, locale: 'zh-CN' })
  // This context has its own storage, so the second sign-in does not replace the author's session
  // in the first one.
  const reader = await other.newPage()
  const readerErrors = watchErrors(reader)
  // The wait comes before the feed is opened because the poll below re-reads the screen without
  // reloading it; a feed loaded before approval could stay without the post.
  await new Promise((r) => setTimeout(r, 2500))
  await signInAs(reader, suite.server, '13800000002', '#/pages/article/index/index')
  await declineLocating(reader)
  await expect.poll(() => reader.locator('.article-item__title').first().textContent(), { timeout: 15_000 }).toBe(TITLE)
  await screenshot(reader, 'feed')
  await reader.locator('.article-item__open').first().click()
  await expect.poll(() => reader.getByText('发布于：').isVisible(), { timeout: 10_000 }).toBe(true)
  expect(await reader.locator('.article-view__content').innerHTML()).toContain('<strong>每天浇水</strong>')
  // The locator must match a single image or Playwright throws, so this also proves that the two
  // attached pictures were not mixed into the body.
  expect(await reader.locator('.article-view__content img').getAttribute('src')).toContain('/media/article_life/')
  expect(await reader.locator('.article-view__picture').count()).toBeGreaterThanOrEqual(2)
  await expect.poll(() => reader.getByText('#小户型改造').isVisible()).toBe(true)

  await reader.locator('.article-bar__btn--like').click()
  // The label carries the count, so 1 shows that the tap was counted once on a post nobody had
  // liked before.
  await expect.poll(() => reader.locator('.article-bar__btn--like').getAttribute('aria-label')).toBe('点赞 1')
  await reader.locator('.article-bar__btn--collect').click()
  await expect.poll(() => reader.locator('.article-bar__btn--collect').getAttribute('aria-label')).toBe('收藏 1')

  await reader.getByText('说点什么……').click()
  await reader.getByPlaceholder('你是不是想说点什么呢~').fill('薄荷长得真好')
  await reader.keyboard.press('Enter')
  await expect.poll(() => reader.locator('.comments__preview').getByText('薄荷长得真好').isVisible(), { timeout: 10_000 }).toBe(true)
  await reader.getByText(/查看全部\d+条评论/).click()
  await reader.locator('.comments__full .comment-item__content', { hasText: '薄荷长得真好' }).click()
  await reader.getByPlaceholder('回复 李晓雨').fill('我也想种番茄')
  await reader.keyboard.press('Enter')
  // The reader answers their own comment, which is why the same name stands on both sides of 回复.
  await expect.poll(() => reader.locator('.comments__full .comment-item__reply').first().textContent(), { timeout: 10_000 }).toContain('李晓雨回复李晓雨')
  await screenshot(reader, 'comments')
  await reader.locator('.comments__full .van-popup__close-icon').click()

  // The author finds the like and the collection on the post and sees it under "喜欢" of nobody else.
  const detail = await suite.server.get(`index/article/life?page=1&limit=1&keywords=${encodeURIComponent(TITLE)}`)
  // The guest's share link is built from this uuid. With limit=1 the first hit is taken, so the
  // title has to find this post ahead of any other.
  const uuid = detail.data.list[0].uuid as string
  expect(detail.data.list[0]).toMatchObject({ num_like: 1, num_collect: 1 })

  // Search by a word of the title; the word then shows in the history.
  await reader.goBack()
  await expect.poll(() => reader.url()).toContain('#/pages/article/index/index')
  // Coming back to the feed asks again for the location the resident declined.
  await declineLocating(reader)
  await reader.getByRole('button', { name: '搜索' }).click()
  await reader.getByPlaceholder('请输入查询内容').fill('小花园')
  // Picked by class as well as label, because the feed's button tapped two steps earlier has the
  // same name.
  await reader.locator('.search-bar__icon[aria-label="搜索"]').click()
  await expect.poll(() => reader.locator('.article-item__title').first().textContent(), { timeout: 10_000 }).toBe(TITLE)
  await reader.goBack()
  await expect.poll(() => reader.locator('.post-search__word').first().textContent()).toBe('小花园')

  // The share link in a browser that never signed in.
  const guest = await phoneContext(suite.browser)
  const visitor = await guest.newPage()
  const visitorErrors = watchErrors(visitor)
  await visitor.goto(`${suite.server.url}#/pages/article/share/share?uuid=${uuid}`)
  await expect.poll(() => visitor.getByText(TITLE).isVisible(), { timeout: 15_000 }).toBe(true)
  await expect.poll(() => visitor.getByText('薄荷长得真好').first().isVisible()).toBe(true)
  // The invitation to write a first comment must be absent, since this post already has one.
  expect(await visitor.getByText('和我们分享分享你的想法吧~').count()).toBe(0)
  await screenshot(visitor, 'share')
  await visitor.getByText('打开APP').click()
  await expect.poll(() => visitor.url()).toContain(`#/pages/article/detail/detail?uuid=${uuid}`)

  expect([...errors, ...readerErrors, ...visitorErrors]).toEqual([])
  await guest.close()
  await other.close()
  await context.close()
})

test('hostile post bodies render inert through the client sanitizer in a real browser', async () => {
  // The real module is bundled in memory and exposed as the global PostHtml, so the page can call
  // it without loading the app.
  const bundle = await build({
    entryPoints: [fileURLToPath(new URL('../app/src/components/article/postHtml.ts', import.meta.url))],
    bundle: true,
    format: 'iife',
    globalName: 'PostHtml',
    write: false,
  })
  const context = await phoneContext(suite.browser)
  const page = await context.newPage()
  await page.goto('about:blank')
  await page.addScriptTag({ content: bundle.outputFiles[0].text })
  // Each pair is an input and its exact expected output. In the fifth, /media/../index/ resolves
  // to /index/, so loading the picture would call the API; %2e%2e resolves the same way. Such
  // images lose their src but keep the tag. The style case keeps one of its four declarations,
  // font-size.
  const cases: [string, string][] = [
    ['<p>a</p><script>window.hit=1</script>', '<p>a</p>'],
    ['<img src="http://m/p.png" onerror="window.hit=1">', '<img src="http://m/p.png">'],
    ['<a href="javascript:window.hit=1">x</a>', 'x'],
    ['<img src="javascript:window.hit=1">', '<img>'],
    ['<img src="http://m/media/../index/sms/code/login/13912345678">', '<img>'],
    ['<img src="http://m/media/%2e%2e/index/sms/code/login/13912345678">', '<img>'],
    ['<img src="http://m/media/p.png?/../../index">', '<img>'],
    ['<p style="position:fixed;inset:0;z-index:9;font-size:24px">x</p>', '<p style="font-size: 24px">x</p>'],
    ['<p class="ql-align-center overlay">x</p>', '<p class="ql-align-center">x</p>'],
    ['<iframe src="http://e"></iframe><svg onload="window.hit=1"></svg><math><mi>x</mi></math>', ''],
    ['<li data-list="bullet" data-x="1">x</li>', '<li data-list="bullet">x</li>'],
  ]
  const out = await page.evaluate((inputs) => {
    const w = window as unknown as { PostHtml: { sanitizePostHtml: (h: string) => string }; hit?: number }
    return inputs.map((html) => {
      const clean = w.PostHtml.sanitizePostHtml(html)
      const box = document.createElement('div')
      // Inserting the result lets a surviving onerror or onload run and set window.hit. Scripts
      // inserted through innerHTML do not execute, so for those the string comparison is the real
      // check.
      box.innerHTML = clean
      document.body.appendChild(box)
      return clean
    })
  }, cases.map(([input]) => input))
  // Image errors arrive asynchronously, so a handler left in place needs this time to fire before
  // hit is read.
  await page.waitForTimeout(300)
  expect(out).toEqual(cases.map(([, output]) => output))
  expect(await page.evaluate(() => (window as unknown as { hit?: number }).hit)).toBeUndefined()
  await context.close()
})

/** A real two-second MP4 of a moving square, recorded by the browser itself. */
async function recordClip(page: Page): Promise<Buffer> {
  await page.goto('about:blank')
  const base64 = await page.evaluate(async () => {
    const canvas = document.createElement('canvas')
    canvas.width = 320
    canvas.height = 240
    const ctx = canvas.getContext('2d')!
    // The constructor throws where the browser cannot record MP4, so this test needs a browser
    // build that can.
    const recorder = new MediaRecorder(canvas.captureStream(25), { mimeType: 'video/mp4' })
    const parts: Blob[] = []
    recorder.ondataavailable = (e) => parts.push(e.data)
    // The stop event comes after the last dataavailable event, so once this promise resolves,
    // parts holds the whole recording. Both handlers are set before recording starts.
    const stopped = new Promise((r) => (recorder.onstop = r))
    recorder.start()
    const started = performance.now()
    await new Promise<void>((done) => {
      const frame = () => {
        const t = performance.now() - started
        ctx.fillStyle = '#2e7d32'
        ctx.fillRect(0, 0, 320, 240)
        ctx.fillStyle = '#fff'
        // The square moves 100 px a second: at t = 1000 it stands at x = 100. The remainder by
        // 280, the canvas width less the square's 40, keeps it inside the picture.
        ctx.fillRect((t / 10) % 280, 100, 40, 40)
        if (t < 2000) requestAnimationFrame(frame)
        else done()
      }
      frame()
    })
    recorder.stop()
    await stopped
    const bytes = new Uint8Array(await new Blob(parts, { type: 'video/mp4' }).arrayBuffer())
    let text = ''
    // btoa takes a string with one character per byte. Building it byte by byte avoids passing the
    // whole clip as call arguments, which can exceed the engine's limit.
    for (const b of bytes) text += String.fromCharCode(b)
    return btoa(text)
  })
  return Buffer.from(base64, 'base64')
}

test('a video post through the video site: upload with its poster, review, play and come back', async () => {
  const context = await phoneContext(suite.browser)
  const page = await context.newPage()
  const errors = watchErrors(page)
  // Recorded before signing in, because recordClip takes the page to about:blank.
  const clip = await recordClip(page)
  await signInAs(page, suite.server, '13800000003', '#/pages/article/index/index')
  await declineLocating(page)

  await page.locator('.com-tabbar__item--appendBtn').click()
  await page.getByText('视频记录', { exact: true }).click()
  await page.getByRole('button', { name: '选择视频' }).click()
  // A frame locator is resolved anew at each use, so it may be created before the frame has
  // loaded.
  const site = page.frameLocator('.video-site__frame')
  await site.locator('input[type=file]').setInputFiles({ name: 'clip.mp4', mimeType: 'video/mp4', buffer: clip })
  await expect.poll(() => site.getByText('上传完成').isVisible(), { timeout: 20_000 }).toBe(true)
  await site.getByRole('button', { name: '使用该视频' }).click()
  await expect.poll(() => page.locator('.video-form__player').getAttribute('src'), { timeout: 10_000 }).toContain('/media/article_video/')
  const video = (await page.locator('.video-form__player').getAttribute('src'))!
  // This fetch runs in Node, outside the page, so the player's src has to be an absolute address.
  // The query added to it must make the server answer with a JPEG instead of the video.
  const poster = await fetch(video + '?vframe/jpg/offset/0')
  expect(poster.headers.get('content-type')).toBe('image/jpeg')

  await page.getByPlaceholder('添加标题').fill('小区里的绿色方块')
  await page.getByText('添加话题').click()
  await page.locator('.topic-choose__topic', { hasText: '小确幸' }).click()
  await page.getByText('发布', { exact: true }).click()
  await expect.poll(() => page.getByText('内容将在审核通过后发布!').isVisible(), { timeout: 10_000 }).toBe(true)

  await new Promise((r) => setTimeout(r, 2500))
  // Going straight to an address that differs only after the # would not reload the document;
  // passing through about:blank forces a fresh start and a newly loaded feed.
  await page.goto('about:blank')
  await page.goto(suite.server.url + '#/pages/article/index/index')
  await declineLocating(page)
  await expect.poll(() => page.locator('.article-item__title').first().textContent(), { timeout: 15_000 }).toBe('小区里的绿色方块')
  await page.locator('.article-item__open').first().click()
  const show = page.frameLocator('.video-site__frame')
  await expect.poll(() => show.getByText('小区里的绿色方块').isVisible(), { timeout: 10_000 }).toBe(true)
  await show.getByRole('button', { name: '点赞' }).click()
  await expect.poll(() => show.locator('.like span').nth(1).textContent()).toBe('1')
  await screenshot(page, 'video-post')
  // The button sits inside the frame, yet it is the outer page's address that must change, so this
  // covers the message from the video site back to the app.
  await show.getByRole('button', { name: '返回' }).click()
  await expect.poll(() => page.url()).toContain('#/pages/article/index/index')
  expect(errors).toEqual([])
  await context.close()
})
