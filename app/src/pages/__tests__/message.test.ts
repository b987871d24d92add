/*
 * Opens the message center, the system notice list and the social notice list as running screens
 * against canned answers, and checks their text, the urls they lead to and the requests they make.
 * A shared helper opens a url and adds shortcuts for the last navigation and for scrolling to the
 * bottom, while a builder supplies inbox items. Requests are read back from the server's call log,
 * so an empty log proves that a screen loaded nothing. Fake timers go in before each screen opens
 * and come out after the test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { openScreen, type Routes } from '@/testing/screen'
import type { InboxItem } from '@/api/message'

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

const CENTER = 'pages/message/index/index'
const SYSTEM = 'pages/message/system/list/list'
const SOCIAL = 'pages/message/others/list/list'

/**
 * The overrides are spread last, so a passed field wins even when it is an empty string or
 * undefined: item(2, { title: '' }) has no visible title but keeps 内容2 as its content.
 */
function item(n: number, message: Partial<InboxItem['message']> = {}): InboxItem {
  return { uuid: `i${n}`, is_read: 0, message: { uuid: `i${n}`, title: `通知${n}`, content: `内容${n}`, create_time: '2024-06-01 09:00:00', ...message } }
}

async function open(url: string, routes: Routes = {}, signedIn = true) {
  const app = await openScreen(url, { routes, signedIn })
  const lastNav = () => app.lastNav()?.url
  const reachBottom = async () => {
    app.stack.pageScrolled(app.currentPage(), 0, 2000, 740)
    // 1260 scrolled plus a 740 viewport equals the 2000 height, which is exactly the bottom.
    app.stack.pageScrolled(app.currentPage(), 1260, 2000, 740)
    await app.flush()
  }
  // Spread first, so this lastNav, which yields just the url, replaces the one on app that yields
  // the whole record.
  return { ...app, lastNav, reachBottom }
}

describe('message center', () => {
  it('leads to the three social lists, the system notices and the conversations without loading anything', async () => {
    const t = await open(`/${CENTER}`)
    expect(t.page().find('.com-nav-bar__title').text()).toBe('消息中心')
    expect(t.page().text()).toContain('- Zanvik之家@消息服务中心 -')
    expect(t.server.calls).toEqual([])
    const targets: string[] = []
    for (const selector of ['.msg-center__tile', '.msg-center__row']) {
      // The elements are looked up afresh on every pass because the test leaves the page and
      // returns between clicks.
      for (let i = 0; i < t.page().findAll(selector).length; i++) {
        await t.page().findAll(selector)[i].trigger('click')
        await t.flush()
        targets.push(t.lastNav()!)
        t.stack.back(1)
        await t.flush()
      }
    }
    expect(targets).toEqual([
      '/pages/message/others/list/list?typeKey=follow',
      '/pages/message/others/list/list?typeKey=comment',
      '/pages/message/others/list/list?typeKey=like',
      '/pages/message/system/list/list',
      '/pages/message/im/list/list',
    ])
  })
})

describe('system notices', () => {
  // In each row, a null opens means the notice leads nowhere, and a null webUrl means nothing was
  // stored under web_url. With both links present the inLink wins; an empty inLink counts as
  // absent, so the outLink is used.
  it.each([
    ['no params', undefined, null, null],
    ['only an outLink', { outLink: 'https://news.test/a' }, '/pages/common/web/web?type=url', 'https://news.test/a'],
    ['an empty inLink beside an outLink', { inLink: '', outLink: 'https://news.test/b' }, '/pages/common/web/web?type=url', 'https://news.test/b'],
    ['an inLink', { inLink: '/pages/home/life/index/index', outLink: 'https://news.test/c' }, '/pages/home/life/index/index', null],
  ])('a notice with %s', async (_case, params, opens, webUrl) => {
    const t = await open(`/${SYSTEM}`, { 'GET message/type/0': () => ({ list: [item(1, { params: params ? JSON.stringify(params) : undefined })] }) })
    const card = t.page().find('.sys-list__card')
    expect(card.find('.sys-list__date').text()).toBe('2024.06.01')
    expect(card.find('.sys-list__sender').exists()).toBe(opens === null)
    if (opens === null) return expect(card.find('.sys-list__more').exists()).toBe(false)
    await card.find('.sys-list__more').trigger('click')
    await t.flush()
    expect(t.lastNav()).toBe(opens)
    // An outLink travels through the store rather than the page url, so both places are checked.
    // The fallback to null lets a missing entry match the table.
    expect(t.driver.store.get('web_url') ?? null).toBe(webUrl)
  })

  it('shows the banner, title and content of a notice and pages on at the bottom', async () => {
    const t = await open(`/${SYSTEM}`, {
      'GET message/type/0': (req) => ({
        list: (req.data as { page: number }).page === 1 ? [item(1, { params: JSON.stringify({ bannerUrl: 'http://media.test/b.svg' }) }), item(2, { title: '' })] : [item(3)],
      }),
    })
    const cards = () => t.page().findAll('.sys-list__card')
    expect(cards()[0].find('.sys-list__banner').attributes('src')).toBe('http://media.test/b.svg')
    expect(cards()[1].find('.sys-list__title').exists()).toBe(false)
    expect(cards()[1].find('.sys-list__content').text()).toBe('内容2')
    await t.reachBottom()
    expect(cards()).toHaveLength(3)
    // Page 1 held two notices, far below the limit of 20, and page 2 is still requested: a short
    // page does not stop paging here.
    expect(t.server.calls.map((c) => c.data)).toEqual([
      { page: 1, limit: 20 },
      { page: 2, limit: 20 },
    ])
  })

  it.each([[SYSTEM], [`${SOCIAL}?typeKey=follow`]])('signed out, %s shows its empty state and asks nothing', async (url) => {
    const t = await open(`/${url}`, {}, false)
    expect(t.page().text()).toContain('暂无消息内容')
    expect(t.server.calls).toEqual([])
    expect(t.driver.record.modals).toEqual([])
  })
})

describe('social notices', () => {
  // The comparison is strict about type: a single kind is sent as a number, the pair for likes as
  // the string '3,4'.
  it.each([
    ['follow', '关注我的', 1],
    ['comment', '评论和@', 2],
    ['like', '赞与收藏', '3,4'],
  ])('%s is titled %s and asks for typeChilds %s', async (typeKey, title, typeChilds) => {
    const t = await open(`/${SOCIAL}?typeKey=${typeKey}`, { 'GET message/type/0': () => ({ list: [] }) })
    expect(t.page().find('.com-nav-bar__title').text()).toBe(title)
    expect(t.server.calls[0].data).toEqual({ page: 1, limit: 20, typeChilds })
  })

  it('shows who acted, or the app for nobody, and the load-more line only past one page', async () => {
    // Each request takes the next answer. The first holds 1 + 1 + 18 = 20 items, exactly the
    // limit, and the second brings the total to 21, just past one page.
    const answers: InboxItem[][] = [
      [item(1, { fromUser: { uuid: 'u1', nickname: '李晓雨', avatar: 'http://media.test/li.png' } }), item(2), ...Array.from({ length: 18 }, (_, i) => item(i + 3))],
      [item(21)],
    ]
    const t = await open(`/${SOCIAL}?typeKey=like`, { 'GET message/type/0': () => ({ list: answers.shift() ?? [] }) })
    const rows = t.page().findAll('.social-list__row')
    expect(rows[0].find('.social-list__name').text()).toBe('李晓雨')
    expect(rows[0].find('img').attributes('src')).toBe('http://media.test/li.png')
    expect(rows[0].find('.social-list__line').text()).toBe('通知1 2024.06.01')
    expect(rows[1].find('.social-list__name').text()).toBe('---')
    expect(rows[1].find('img').attributes('src')).toBe('/static/logo.svg')
    // Exactly one page shown: no line.
    expect(t.page().find('.social-list__more').exists()).toBe(false)
    await t.reachBottom()
    expect(t.page().findAll('.social-list__row')).toHaveLength(21)
    expect(t.page().find('.social-list__more').attributes('data-status')).toBe('noMore')
  })
})
