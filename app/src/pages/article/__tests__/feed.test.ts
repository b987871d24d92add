/*
 * Drives the post feed through an opened screen: a route function answers `GET article/life`, taps
 * and scroll events set the page going, and the checks read the drawn titles, the recorded
 * requests and the driver's records. `openFeed` opens the screen with a stored city and returns a
 * reader for the two columns; `reachBottom` then asks for further pages. Timers are fake in every
 * test, so page timers move only when a test advances them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { pageUrl } from '@/pagePaths'
import { openScreen, type RouteRequest, type Screen } from '@/testing/screen'

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

const CHENGDU = { id: 510100, name: '成都市', pid: 510000, letters: 'C' }
const BEIJING = { id: 110100, name: '北京市', pid: 110000, letters: 'B' }
/**
 * `indexList` and `itemArr` run in parallel: B goes with the Beijing group, C with Chengdu.
 * Beijing is therefore the first city in the chooser, which the city test relies on when it taps
 * index 0.
 */
const CITY_STORAGE = {
  cityData: CHENGDU,
  choosedRegion: 'yes',
  cityTopData: { indexList: ['B', 'C'], itemArr: [[BEIJING], [CHENGDU]], locationNameObj: { 北京市: BEIJING, 成都市: CHENGDU } },
}

/**
 * The uuid also makes the title and the default picture path, so `post('3')` shows up in a column
 * as 标题3.
 */
const post = (uuid: string, files: { type: 1 | 2; path: string }[] = [{ type: 1, path: `http://m/${uuid}.png` }]) => ({
  uuid,
  title: `标题${uuid}`,
  content: '',
  files,
  topic: { id: 1, name: '装修日记' },
  author: { uuid: 'u1', nickname: '王小明', avatar: '' },
  num_like: 3,
  num_collect: 0,
  num_comment: 0,
  is_like: 0,
  is_collect: 0,
  status: 1,
  create_time: '2024-06-01 10:00:00',
})

/** Scrolls away from the bottom and back, which the page counts as one arrival there. */
async function reachBottom(app: Screen): Promise<void> {
  app.stack.pageScrolled(app.currentPage(), 0, 2000, 740)
  // 1260 + 740 = 2000: offset plus window height equals the page height, the exact bottom.
  app.stack.pageScrolled(app.currentPage(), 1260, 2000, 740)
  await app.flush()
}

async function openFeed(list: (req: RouteRequest) => unknown, signedIn = true) {
  const app = await openScreen(pageUrl('pages/article/index/index'), {
    asRoot: true,
    signedIn,
    routes: { 'GET article/life': list },
    storage: CITY_STORAGE,
    setup: (d) => (d.locationPermission = false),
  })
  await app.flush()
  const columns = () => app.page().findAll('.feed__col').map((col) => col.findAll('.article-item__title').map((t) => t.text()))
  return { app, columns }
}

describe('post feed', () => {
  it('deals each page from the left column and asks the next page on every bottom reach', async () => {
    const pages: Record<number, unknown[]> = { 1: [post('1'), post('2'), post('3')], 2: [post('4'), post('5'), post('6')] }
    const { app, columns } = await openFeed((req) => ({ list: pages[Number(req.params.page)] ?? [] }))
    expect(app.calls('GET article/life')[0].data).toMatchObject({ page: 1, limit: 20, sort: 'newDesc', search_city: 510100 })
    // Cards alternate from the left: 1 left, 2 right, 3 left. Page 2 starts at the left again, so
    // 4 lands under 3, where a running alternation would have put it on the right.
    expect(columns()).toEqual([['标题1', '标题3'], ['标题2']])

    // The three reaches ask for pages 2, 3 and 4; an empty page 3 does not stop the feed from
    // asking for page 4.
    for (let i = 0; i < 3; i++) {
      await reachBottom(app)
    }
    expect(columns()).toEqual([['标题1', '标题3', '标题4', '标题6'], ['标题2', '标题5']])
    expect(app.calls('GET article/life').map((c) => (c.data as { page: number }).page)).toEqual([1, 2, 3, 4])
  })

  it('shows the empty state for an empty first page', async () => {
    const { app } = await openFeed(() => ({ list: [] }))
    expect(app.page().text()).toContain('好像还没有内容哦~')
  })

  it('says a page failed instead of "好像还没有内容哦~", and asks that same page again', async () => {
    // Read by the route at each request, so flipping it changes the outcome of the next call
    // without reopening the screen.
    let offline = true
    const pages: Record<number, unknown[]> = { 1: [post('1'), post('2')], 2: [post('3')] }
    const { app, columns } = await openFeed((req) => (offline ? Promise.reject({ errMsg: 'request:fail' }) : { list: pages[Number(req.params.page)] ?? [] }))
    expect(app.page().text()).not.toContain('好像还没有内容哦~')
    expect(app.page().find('.com-load-failed').text()).toBe('加载失败重新加载')
    offline = false
    await app.click('.com-load-failed__retry')
    expect(columns()).toEqual([['标题1'], ['标题2']])

    // A later page that fails keeps the cards and is the one asked for again, not skipped.
    offline = true
    await reachBottom(app)
    expect(app.page().find('.com-load-failed--compact').exists()).toBe(true)
    offline = false
    await reachBottom(app)
    expect(columns()).toEqual([['标题1', '标题3'], ['标题2']])
    // Page 1 failed, then loaded; page 2 failed, then loaded. The page number moves on only after
    // a success.
    expect(app.calls('GET article/life').map((c) => (c.data as { page: number }).page)).toEqual([1, 1, 2, 2])
    expect(app.page().find('.com-load-failed').exists()).toBe(false)
  })

  it('switches menus from page 1 with the menu parameter and ignores a tap on the active one', async () => {
    const { app, columns } = await openFeed(() => ({ list: [post('1')] }))
    await app.click('.feed__menu', 0)
    expect(app.calls('GET article/life')).toHaveLength(1)
    // Moves the feed on to page 2 first, so that page 1 in the request after the switch proves a
    // restart.
    await reachBottom(app)
    await app.click('.feed__menu', 1)
    const last = app.calls('GET article/life').at(-1)!.data as Record<string, unknown>
    expect(last).toMatchObject({ page: 1, isFollow: true })
    expect(last.sort).toBeUndefined()
    expect(columns()).toEqual([['标题1'], []])
  })

  it('opens a video card on the video screen, and opens nothing for a guest', async () => {
    const list = () => ({ list: [post('v', [{ type: 2, path: 'http://m/v.mp4' }]), post('p', [])] })
    const { app } = await openFeed(list)
    expect(app.page().find('.article-item__image').attributes('src')).toBe('http://m/v.mp4?vframe/jpg/offset/0')
    await app.click('.article-item__open', 0)
    expect(app.lastNav()).toEqual({ op: 'push', url: '/pages/article/detail/video/v2/video?uuid=v' })

    const guest = await openFeed(list, false)
    // Queued before the tap: the login prompt takes this answer, and `false` declines it.
    guest.app.driver.modalAnswers.push(false)
    const before = guest.app.driver.record.navigations.length
    await guest.app.click('.article-item__open', 1)
    expect(guest.app.driver.record.modals.at(-1)?.title).toBe('还没有登录呢~')
    expect(guest.app.driver.record.navigations).toHaveLength(before)
  })

  it('reloads for a city chosen during a load once that load has ended, at the next 500 ms check', async () => {
    let release: (() => void) | undefined
    const { app } = await openFeed((req) => {
      if (req.params.search_city === 110100) return { list: [post('b')] }
      // A request for another city stays pending until the test calls `release`, which keeps the
      // first load open while the city changes.
      return new Promise((resolve) => (release = () => resolve({ list: [post('c')] })))
    })
    await app.click('.city-top__switch')
    const beijing = (app.wrapper.element.ownerDocument as Document).body.querySelectorAll<HTMLElement>('.city-top__city')[0]
    beijing.click()
    await app.flush()
    // Long enough for two 500 ms checks while the first load is still open; neither may send a
    // request.
    vi.advanceTimersByTime(1000)
    await app.flush()
    expect(app.calls('GET article/life')).toHaveLength(1)
    release?.()
    await app.flush()
    vi.advanceTimersByTime(500)
    await app.flush()
    const calls = app.calls('GET article/life')
    expect(calls).toHaveLength(2)
    expect(calls[1].data).toMatchObject({ page: 1, search_city: 110100 })
  })
})

describe('a long post feed', () => {
  it('draws only the cards near the screen, keeps the columns their length, and follows the scroll both ways', async () => {
    // Numbers run on across pages: page 2 holds 21 to 40, so each title is unique.
    const page = (n: number) => Array.from({ length: 20 }, (_, i) => post(String((n - 1) * 20 + i + 1)))
    const { app, columns } = await openFeed((req) => ({ list: Number(req.params.page) <= 4 ? page(Number(req.params.page)) : [] }))
    for (let i = 0; i < 3; i++) await reachBottom(app)
    const left = () => app.page().findAll('.feed__col')[0]!
    const padding = () => ({ top: (left().element as HTMLElement).style.paddingTop, bottom: (left().element as HTMLElement).style.paddingBottom })

    // 80 cards, 40 a column: the first screens of each are drawn, the rest is blank space of their height.
    const first = columns()
    expect(first[0]!.length).toBeLessThan(20)
    expect(first[0]![0]).toBe('标题1')
    expect(parseInt(padding().top)).toBe(0)
    // Each undrawn card counts for 288 px: if 10 of the 40 were drawn, the padding would be 30 *
    // 288 = 8640.
    expect(parseInt(padding().bottom)).toBe((40 - first[0]!.length) * 288)

    // Far down, the first cards give way to blank space and the cards there are drawn.
    app.stack.pageScrolled(app.currentPage(), 6000, 12000, 740)
    await app.flush()
    const deep = columns()[0]!
    expect(deep).not.toContain('标题1')
    // Blank above, drawn cards and blank below must add up to 40 * 288 = 11520. An unset bottom
    // padding is an empty string, which `parseInt` would turn into NaN, hence the '0'.
    expect(parseInt(padding().top) + deep.length * 288 + parseInt(padding().bottom || '0')).toBe(40 * 288)

    // Back at the top, its first cards are drawn again.
    app.stack.pageScrolled(app.currentPage(), 0, 12000, 740)
    await app.flush()
    const top = columns()[0]!
    // `first` was read at offset 1260 and this at 0, so fewer cards may be drawn now; only the
    // leading ones are compared.
    expect(top).toEqual(first[0]!.slice(0, top.length))
    expect(parseInt(padding().top)).toBe(0)
  })
})
