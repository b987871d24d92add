/*
 * Opens screens by address in a test app and checks two outcomes: a page with nothing to show
 * names what it lacks and offers a way home, while a page handed its data renders it. The first
 * test walks a table of addresses; the second sets up storage or a page beneath before looking for
 * the same placeholder.
 */
import { describe, expect, it } from 'vitest'
import { pageUrl, type PagePath } from '@/pagePaths'
import { blankPage, openScreen } from '@/testing/screen'

// Pages that show what another screen hands them, opened by their address alone (a reload,
// a pasted link): each says what it lacks and leads home instead of staying blank.
describe('a page opened without what it shows', () => {
  it.each<{ page: PagePath; url: string; tips: string }>([
    { page: 'pages/renovation/detail/info', url: pageUrl('pages/renovation/detail/info'), tips: '没有找到要查看的设计师资料' },
    { page: 'pages/article/detail/video/v2/video', url: pageUrl('pages/article/detail/video/v2/video'), tips: '没有指定要播放的视频' },
    { page: 'pages/article/form/video/uploader/uploader', url: pageUrl('pages/article/form/video/uploader/uploader'), tips: '请在发布视频分享时选择视频' },
  ])('$page says "$tips" and leads home', async ({ url, tips }) => {
    const app = await openScreen(url, { asRoot: true })
    expect(app.page().find('iframe').exists()).toBe(false)
    expect(app.page().find('.com-empty__tips').text()).toBe(tips)
    await app.click('.com-missing__home')
    expect(app.lastNav()).toMatchObject({ op: 'relaunch', url: '/pages/home/index/index' })
  })

  it('the profile shows the record handed over; the uploader over a page other than the form still has nowhere to hand the video', async () => {
    // No routes are given, so the name on the page has come from the stored record and not from a
    // request.
    const info = await openScreen(pageUrl('pages/renovation/detail/info'), { storage: { desgin_info: { name: '安居美家', type: 1, price_min: 100, price_max: 200, price_unit: '㎡' } } })
    expect(info.page().text()).toContain('安居美家')
    expect(info.page().find('.com-missing').exists()).toBe(false)

    // Having some page beneath is not enough: here a blank one lies under the uploader, and the
    // placeholder still appears.
    const other = 'pages/member/address/list/list'
    const over = await openScreen(pageUrl(other), { standIns: { [other]: blankPage(other) }, pages: ['pages/article/form/video/uploader/uploader'] })
    await over.stack.push(pageUrl('pages/article/form/video/uploader/uploader'))
    await over.flush()
    expect(over.page().find('.com-missing').exists()).toBe(true)
  })
})
