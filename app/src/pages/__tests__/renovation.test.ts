/*
 * Drives the designer list page through a mocked backend and checks the requests it sends, the
 * rows it draws and the navigation it triggers. A test calls `openList` with the city's rows,
 * which mounts the page with a stored city and canned routes, then taps elements or emits
 * component events and reads the outcome from `listCalls`, `rows` and the memory driver's record.
 * The list requests pass through one optional `hold` hook, which lets a test delay or refuse a
 * chosen reply. That hook is how the failure, city change and overtaking cases control the order
 * in which replies arrive.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { MemoryDriver } from '@/platform'
import { pageUrl } from '@/pagePaths'
import { openScreen, refuse, type RouteRequest, type Routes } from '@/testing/screen'

// Time stands still unless a test advances it, which the city change case relies on to count
// requests at exact moments. Real timers come back after each test so the fake clock does not leak
// into the next one.
beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

const CHENGDU = { id: 510100, name: '成都市', pid: 510000, letters: 'C' }
const CHONGQING = { id: 500100, name: '重庆市', pid: 500000, letters: 'C' }

/**
 * `over` is spread last, so a test can replace any default field. Replacement is shallow: passing
 * `cases` swaps the whole array.
 */
function entry(n: number, over: Record<string, unknown> = {}) {
  return {
    uuid: `d${n}`,
    name: `装修${n}`,
    logo_full: `/media/l${n}.svg`,
    type: 2,
    price_min: 80000,
    price_unit: '套',
    list_styles: [{ id: 1, name: '现代简约' }],
    cases: [],
    videos_src: null,
    is_follow: false,
    num_follow: 10,
    ...over,
  }
}
/**
 * `from` shifts the numbering so that two batches do not share uuids: `entries(2, 100)` gives d100
 * and d101, while `entries(3)` gives d1 to d3.
 */
const entries = (n: number, from = 1) => Array.from({ length: n }, (_, i) => entry(from + i))

interface Open {
  city?: typeof CHENGDU[]
  other?: ReturnType<typeof entry>[]
  signedIn?: boolean
  /** The city's rows per menu key, in place of `cityRows`. */
  byType?: Record<number, ReturnType<typeof entry>[]>
  /** Holds the city's first reply back until the test lets it go. */
  hold?: (reply: unknown) => Promise<unknown> | unknown
  setup?: (d: MemoryDriver) => void
}

/**
 * Resolves once the screen is open, so a test that holds the first reply gets its `app` back while
 * that request is still pending. Signed in is the default; only an explicit `signedIn: false`
 * changes it.
 */
async function openList(cityRows: ReturnType<typeof entry>[], opts: Open = {}) {
  // The `search_nocity` check comes first, so a top-up request gets `other` whatever its menu key.
  // City requests look up their `type` in `byType` and fall back to `cityRows` when the key is
  // absent.
  const answer = (req: RouteRequest) => {
    if (req.params.search_nocity) return { list: opts.other ?? [] }
    return { list: opts.byType?.[Number(req.params.type)] ?? cityRows }
  }
  const routes: Routes = {
    'GET dict/style': () => ({ list: [{ id: 1, name: '现代简约' }, { id: 2, name: '北欧' }] }),
    'GET dict/desginType': () => ({ list: [{ id: 7, name: '全屋设计' }, { id: 8, name: '软装设计' }] }),
    'GET desgin': (req) => (opts.hold ? (opts.hold(answer(req)) as ReturnType<typeof answer>) : answer(req)),
    'POST desgin/d1/follow': () => ({}),
  }
  const app = await openScreen(pageUrl('pages/renovation/index/index'), {
    asRoot: true,
    routes,
    signedIn: opts.signedIn ?? true,
    storage: {
      cityData: CHENGDU,
      cityTopData: { indexList: ['C'], itemArr: [[CHENGDU, CHONGQING]], locationNameObj: { 成都市: CHENGDU, 重庆市: CHONGQING } },
      locationAuthorize: 'auth',
    },
    setup: opts.setup,
  })
  // Both helpers are functions because they must read the current calls and DOM again after every
  // step; a stored result would go stale.
  const listCalls = () => app.calls('GET desgin').map((c) => c.data as Record<string, unknown>)
  const rows = () => app.page().findAll('.renovation__row')
  return { ...app, listCalls, rows }
}

describe('designer list: one batch of the city and the other-area top-up', () => {
  // The batch size is 10. Ten city rows fill it, so one request is enough and the four others stay
  // out. Three rows leave it short, a second request with `search_nocity` follows, and 3 + 4 = 7
  // rows are shown. With nothing elsewhere the second request still goes out, but no tip is drawn.
  it.each([
    { name: 'a full page', city: 10, other: 4, shown: 10, calls: 1, tipBefore: null },
    { name: 'a short page', city: 3, other: 4, shown: 7, calls: 2, tipBefore: 3 },
    { name: 'a short page and nothing elsewhere', city: 3, other: 0, shown: 3, calls: 2, tipBefore: null },
  ])('$name of the city', async ({ city, other, shown, calls, tipBefore }) => {
    const app = await openList(entries(city), { other: entries(other, 100) })
    expect(app.rows()).toHaveLength(shown)
    expect(app.listCalls()).toHaveLength(calls)
    expect(app.listCalls()[0]).toEqual({ search_city: 510100, page: 1, limit: 10, type: 2, keywords: '' })
    if (calls === 2) expect(app.listCalls()[1]).toEqual({ search_city: 510100, page: 1, limit: 10, type: 2, keywords: '', search_nocity: true })
    const tips = app.page().findAll('.renovation__other-tip')
    expect(tips.map((t) => t.text())).toEqual(tipBefore === null ? [] : ['- 为您推荐更多其他区域内容 -'])
    // With three city rows the tip must sit directly before row index 3, the first one from
    // another area.
    if (tipBefore !== null) expect(tips[0]!.element.nextElementSibling).toBe(app.rows()[tipBefore]!.element)
  })

  it('draws the price per kind, two thumbnails at most and the VR badge of an entry with a video', async () => {
    // Five cases with three images each exceed the limit of two thumbnails, so the count of 2
    // below proves the cut.
    const cases = Array.from({ length: 5 }, (_, i) => ({ imgs: [`/c${i}a.svg`, `/c${i}b.svg`, `/c${i}c.svg`] }))
    const app = await openList([
      entry(1, { price_min: 123456 }),
      entry(2, { type: 1, price_min: 150, price_unit: '㎡', cases, videos_src: '/v.mp4' }),
      entry(3, { type: 4, cases: cases.slice(0, 1) }),
      ...entries(7, 4),
    ])
    const row = (i: number) => app.rows()[i]!
    // 123456 / 10000 = 12.3456, rounded to 12.35万元. The type 1 entry keeps its 150 in plain 元, and
    // the type 4 entry shows a score with an empty price.
    expect(row(0).find('.renovation__price').text()).toBe('费用：12.35万元/套 起')
    expect(row(1).find('.renovation__price').text()).toBe('费用：150元/㎡ 起')
    expect(row(2).find('.renovation__score').text()).toBe('5.0')
    expect(row(2).find('.renovation__price').text()).toBe('')
    expect(row(1).findAll('.renovation__case')).toHaveLength(2)
    // The badge is drawn per thumbnail: two thumbnails of an entry with a video give two badges,
    // and the entry without a video gives none.
    expect(row(1).findAll('.renovation__vr')).toHaveLength(2)
    expect(row(2).findAll('.renovation__vr')).toHaveLength(0)
    expect(row(0).find('.renovation__cases').exists()).toBe(false)
  })
})

describe('designer list: a batch that did not come', () => {
  it('offers another try of that batch only, keeping the city\'s rows, and takes the indicator down', async () => {
    let otherFails = true
    const app = await openList(entries(3), {
      other: entries(2, 100),
      hold: (reply) => {
        // The top-up reply is recognised by its first uuid, d100. The optional chaining covers an
        // empty list, which has no first row.
        const isOther = (reply as { list: { uuid: string }[] }).list[0]?.uuid === 'd100'
        if (!isOther || !otherFails) return reply
        // Cleared before refusing, so exactly one top-up fails and the retry gets its rows.
        otherFails = false
        return refuse(500, '服务器繁忙')
      },
    })
    expect(app.rows()).toHaveLength(3)
    expect(app.driver.record.slot.kind).not.toBe('loading')
    await app.click('.com-load-failed__retry')
    // The calls are the city batch, the refused top-up and the repeated top-up. The third one
    // carries `search_nocity`, which shows that the city batch was not fetched again; 3 + 2 = 5
    // rows result.
    expect(app.listCalls()).toHaveLength(3)
    expect(app.listCalls()[2]).toMatchObject({ page: 1, search_nocity: true })
    expect(app.rows()).toHaveLength(5)
    expect(app.page().findAll('.renovation__other-tip')).toHaveLength(1)
    expect(app.wrapper.find('.com-load-failed').exists()).toBe(false)
  })
})

describe('designer list: filters, menu and keywords', () => {
  it('"重置" clears the open menu only; "完成" sends every menu\'s choice', async () => {
    const app = await openList(entries(10))
    // Menu 1, chip 1 is 软装设计 with id 8; menu 0, chip 0 is 现代简约. Menu 0 is opened last, so it is
    // the one that the reset clears.
    await app.click('.com-search-bar__menu', 1)
    await app.click('.com-search-bar__chip', 1)
    await app.click('.com-search-bar__menu', 0)
    await app.click('.com-search-bar__chip', 0)
    expect(app.wrapper.findAll('.com-search-bar__menu--active')).toHaveLength(2)
    await app.click('.com-search-bar__reset')
    expect(app.wrapper.find('.com-search-bar__panel').exists()).toBe(true)
    expect(app.listCalls()).toHaveLength(1)
    await app.click('.com-search-bar__done')
    expect(app.wrapper.find('.com-search-bar__panel').exists()).toBe(false)
    expect(app.listCalls()[1]).toMatchObject({ DesginServer: 8, page: 1, type: 2 })
    // A cleared menu leaves its key out of the request altogether instead of sending an empty
    // value.
    expect(app.listCalls()[1]).not.toHaveProperty('DesginStyle')

    // The chosen chip again unchooses it, and the menu is no longer highlighted.
    await app.click('.com-search-bar__menu', 1)
    await app.click('.com-search-bar__chip', 1)
    expect(app.wrapper.findAll('.com-search-bar__menu--active')).toHaveLength(0)
    // Closing by the mask sends nothing.
    await app.click('.com-search-bar__mask')
    expect(app.listCalls()).toHaveLength(2)
  })

  it('lifts the filter bar over the top bar and the tab bar while a panel is open, so its mask covers them', async () => {
    const app = await openList(entries(10))
    const lifted = () => app.wrapper.find('.renovation__pinned').classes().includes('renovation__pinned--open')
    expect(lifted()).toBe(false)
    await app.click('.com-search-bar__menu', 0)
    expect(lifted()).toBe(true)
    await app.click('.com-search-bar__mask')
    expect(lifted()).toBe(false)
    await app.click('.com-search-bar__menu', 0)
    await app.click('.com-search-bar__done')
    expect(lifted()).toBe(false)
  })

  it('the menu and the confirmed keyword reload with everything applied; clearing alone does not', async () => {
    const app = await openList(entries(10))
    await app.click('.renovation__menu', 1)
    expect(app.listCalls().at(-1)).toMatchObject({ type: 1, keywords: '' })
    const search = app.wrapper.findComponent({ name: 'VanSearch' })
    // The model update has to precede `search`, as the page's keyword is expected to be set by the
    // time the search is confirmed.
    search.vm.$emit('update:modelValue', '安居')
    search.vm.$emit('search', '安居')
    await app.flush()
    expect(app.listCalls().at(-1)).toMatchObject({ type: 1, keywords: '安居' })
    const count = app.listCalls().length
    search.vm.$emit('update:modelValue', '')
    search.vm.$emit('clear')
    await app.flush()
    expect(app.listCalls()).toHaveLength(count)
  })
})

describe('designer list: city change', () => {
  it('waits for the running reload and then reloads once', async () => {
    let release: (() => void) | undefined
    const app = await openList(entries(10), {
      // A promise executor runs synchronously, so `release` is set during the first list request.
      // That reply stays pending until `release` is called, and every later reply passes straight
      // through.
      hold: (reply) => (release !== undefined ? reply : new Promise((resolve) => (release = () => resolve(reply)))),
    })
    expect(app.listCalls()).toHaveLength(1)
    app.wrapper.findComponent({ name: 'CityTop' }).vm.handlePick(CHONGQING)
    await app.flush()
    // Even after 1.5 seconds no second request may appear, since the first is still held.
    vi.advanceTimersByTime(1500)
    await app.flush()
    expect(app.listCalls()).toHaveLength(1)
    release!()
    await app.flush()
    vi.advanceTimersByTime(500)
    await app.flush()
    expect(app.listCalls()).toHaveLength(2)
    expect(app.listCalls()[1]).toMatchObject({ search_city: 500100 })
    // Another five seconds rule out a repeated reload from a timer left running.
    vi.advanceTimersByTime(5000)
    await app.flush()
    expect(app.listCalls()).toHaveLength(2)
  })
})

describe('designer list: a reload that overtakes another', () => {
  it('drops the older reply, so two menus never mix in one list', async () => {
    let release: (() => void) | undefined
    const app = await openList([], {
      byType: { 2: entries(10), 1: entries(10, 50) },
      hold: (reply) => (release !== undefined ? reply : new Promise((resolve) => (release = () => resolve(reply)))),
    })
    // The type 1 request is answered at once while the type 2 reply is still held. Releasing the
    // latter afterwards makes the stale reply arrive last, and the rows must remain 50 to 59.
    await app.click('.renovation__menu', 1)
    release!()
    await app.flush()
    expect(app.rows()).toHaveLength(10)
    expect(app.page().findAll('.renovation__name').map((n) => n.text())).toEqual(entries(10, 50).map((e) => e.name))
  })
})

describe('designer list: follow and detail', () => {
  it('ask for a sign-in first', async () => {
    // Two answers are queued, one for each tap below, and both decline the prompt.
    const app = await openList(entries(10), { signedIn: false, setup: (d) => (d.modalAnswers = [false, false]) })
    await app.click('.renovation__follow')
    await app.click('.renovation__row')
    expect(app.driver.record.modals.map((m) => m.title)).toEqual(['还没有登录呢~', '还没有登录呢~'])
    expect(app.calls().some((c) => c.key.includes('follow'))).toBe(false)
  })

  it('follow flips the record without opening it; a tap on the row opens the detail', async () => {
    const app = await openList(entries(10))
    await app.click('.renovation__follow')
    expect(app.wrapper.find('.renovation__follow').text()).toBe('已关注')
    // A tap on the follow button must not also count as a tap on its row, which would push the
    // detail page.
    expect(app.driver.record.navigations.filter((n) => n.op === 'push')).toEqual([])
    await app.click('.renovation__row', 1)
    expect(app.driver.record.navigations.filter((n) => n.op === 'push').map((n) => n.url)).toEqual(['/pages/renovation/detail/detail?uuid=d2'])
  })
})
