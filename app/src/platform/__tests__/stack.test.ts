/* eslint-disable vue/one-component-per-file -- small test pages */
import { beforeEach, describe, expect, it } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { CodeMissingError, getCurrentPages, navigateBack, navigateTo, redirectTo, reLaunch, startPullDownRefresh, stopPullDownRefresh } from '../index'
import { onShow } from '../lifecycle'
import { mountApp } from '../memory/testing'
import { parseQuery, parseUrl } from '../stack'
import { A, B, C, D, journal, page, testPages } from './fixtures'
import type { PageUrl } from '../types'

/** Platform tests open pages of their own small tables, outside the app's registry. */
const at = (url: string) => url as PageUrl

// The fixture pages write their hook calls into this one shared array. It is emptied in place,
// because they hold the same array and an import cannot be reassigned.
beforeEach(() => {
  journal.length = 0
})

/**
 * The stack from bottom to top in short names: "pages/t/a" reads as "a".
 */
const paths = () => getCurrentPages().map((p) => p.path.replace('pages/t/', ''))

describe('page stack lifecycle', () => {
  // One app walks through the whole table, so each row starts from the stack the row before left.
  // Rows cannot be reordered or removed without changing the expectations after them.
  it('calls the hooks of every operation in order', async () => {
    const { driver, flush } = await mountApp({ pages: testPages })
    // Each row holds a name, the operation, the hooks it must call in order, and the stack it must
    // leave.
    const steps: [string, () => unknown, string[], string[]][] = [
      ['start', () => undefined, ['page-a.onLoad {}', 'page-a.onShow', 'page-a.onReady'], ['a']],
      ['push', () => navigateTo({ url: at(`/${B}?id=7`) }), ['page-a.onHide', 'page-b.onLoad {"id":"7"}', 'page-b.onShow', 'page-b.onReady'], ['a', 'b']],
      ['push without slash', () => navigateTo({ url: at(C) }), ['page-b.onHide', 'page-c.onLoad {}', 'page-c.onShow', 'page-c.onReady'], ['a', 'b', 'c']],
      ['back', () => navigateBack(), ['page-c.onUnload', 'page-b.onShow'], ['a', 'b']],
      ['replace', () => redirectTo({ url: at(`/${D}?k=v`) }), ['page-b.onUnload', 'page-d.onLoad {"k":"v"}', 'page-d.onShow', 'page-d.onReady'], ['a', 'd']],
      ['push', () => navigateTo({ url: at(`/${B}`) }), ['page-d.onHide', 'page-b.onLoad {}', 'page-b.onShow', 'page-b.onReady'], ['a', 'd', 'b']],
      ['back(2) past two pages', () => navigateBack({ delta: 2 }), ['page-b.onUnload', 'page-d.onUnload', 'page-a.onShow'], ['a']],
      ['push', () => navigateTo({ url: at(`/${C}`) }), ['page-a.onHide', 'page-c.onLoad {}', 'page-c.onShow', 'page-c.onReady'], ['a', 'c']],
      ['back(9) is clamped to the bottom page', () => navigateBack({ delta: 9 }), ['page-c.onUnload', 'page-a.onShow'], ['a']],
      ['to background', () => driver.sendToBackground(), ['page-a.onHide'], ['a']],
      ['to background again', () => driver.sendToBackground(), [], ['a']],
      ['to front', () => driver.bringToFront(), ['page-a.onShow'], ['a']],
      ['push', () => navigateTo({ url: at(`/${B}`) }), ['page-a.onHide', 'page-b.onLoad {}', 'page-b.onShow', 'page-b.onReady'], ['a', 'b']],
      ['relaunch', () => reLaunch({ url: at(`/${C}?from=me`) }), ['page-b.onUnload', 'page-a.onUnload', 'page-c.onLoad {"from":"me"}', 'page-c.onShow', 'page-c.onReady'], ['c']],
      ['back on a bottom page that is no quit page', () => navigateBack(), [], ['c']],
    ]
    for (const [name, op, hooks, stack] of steps) {
      // Mounting has already called the first page's hooks, so the "start" row must keep the
      // journal as it is; the others begin with an empty one.
      journal.length = name === 'start' ? journal.length : 0
      op()
      await flush()
      // The name stands on both sides so that a failing row can be told from the diff. splice(0)
      // hands over the entries and empties the journal in one go.
      expect({ name, hooks: journal.splice(0), stack: paths() }).toEqual({ name, hooks, stack })
    }
    // Even the last row, going back with one page left, did not leave the app.
    expect(driver.record.left).toBe(0)
    // Fifteen rows give eleven navigations: the start counts as a relaunch, while the two trips to
    // the background, the return to front and the last back are not recorded. Going back several
    // pages is one entry.
    expect(driver.record.navigations.map((n) => n.op)).toEqual(['relaunch', 'push', 'push', 'back', 'replace', 'push', 'back', 'push', 'back', 'push', 'relaunch'])
  })

  it('runs operations one after another when they are asked at once', async () => {
    // Straight on the stack: the navigation functions drop a second page asked while one opens.
    const { stack, flush } = await mountApp({ pages: testPages })
    journal.length = 0
    // None of the three is awaited, so the later two are asked while the first is still under way.
    void stack.push(`/${B}`)
    void stack.back(1)
    void stack.push(`/${C}`)
    await flush()
    // Page b opens completely before it is unloaded, and a is shown again before c covers it. Had
    // the operations overlapped, these groups would mix or some would be missing.
    expect(journal).toEqual(['page-a.onHide', 'page-b.onLoad {}', 'page-b.onShow', 'page-b.onReady', 'page-b.onUnload', 'page-a.onShow', 'page-a.onHide', 'page-c.onLoad {}', 'page-c.onShow', 'page-c.onReady'])
    expect(paths()).toEqual(['a', 'c'])
  })

  it.each([
    ['push', () => navigateTo({ url: at('/pages/t/missing?a=1') })],
    ['replace', () => redirectTo({ url: at('pages/t/missing') })],
    ['relaunch', () => reLaunch({ url: at('/pages/t/missing') })],
  ])('%s of a page outside the table changes nothing and logs', async (_op, op) => {
    // Starting on b rather than on the entry page a tells "nothing changed" apart from a fall back
    // to the entry page.
    const { driver, flush } = await mountApp({ pages: testPages, startUrl: `/${B}` })
    journal.length = 0
    // The promise resolves even though no page opened, so a caller that does not await it causes
    // no unhandled rejection.
    await expect(op()).resolves.toBeUndefined()
    await flush()
    expect(journal).toEqual([])
    expect(paths()).toEqual(['b'])
    // Exactly one error is logged, and its first argument names the missing page.
    expect(driver.record.logs.filter((l) => l.level === 'error').map((l) => String(l.args[0]))).toEqual([expect.stringContaining('pages/t/missing')])
  })

  it('a page whose code fails to load says so, changes nothing, and loads on the next tap', async () => {
    let offline = true
    const flaky = page('pages/t/flaky')
    // offline is read at each call, so clearing it below lets the second attempt succeed. That
    // attempt reaches the page only if the first failure was not remembered.
    const broken = { path: flaky.path, load: () => (offline ? Promise.reject(new Error('chunk gone')) : flaky.load()) }
    const { driver, flush } = await mountApp({ pages: [...testPages, broken] })
    void navigateTo({ url: at('/pages/t/flaky') })
    await flush()
    expect(paths()).toEqual(['a'])
    expect(driver.record.toasts).toEqual([expect.objectContaining({ title: '网络异常，请稍后再试', icon: 'none' })])
    offline = false
    void navigateTo({ url: at('/pages/t/flaky') })
    await flush()
    expect(paths()).toEqual(['a', 'flaky'])
  })

  // The columns are the failure, whether a newer build is served, the addresses handed to that
  // build, and the toasts. Only the first row has both a CodeMissingError and a newer build; with
  // either one lacking, the user gets the network toast instead.
  it.each([
    ['gone from the server, a newer build served: that build opens the page', new CodeMissingError('assets/x.js'), true, ['/pages/t/flaky?id=3'], []],
    ['gone from the server, no newer build: the network is blamed', new CodeMissingError('assets/x.js'), false, [], ['网络异常，请稍后再试']],
    ['not reached, a newer build served: the network is blamed', new TypeError('Failed to fetch'), true, [], ['网络异常，请稍后再试']],
  ])('code that fails to load, %s', async (_case, failure, newer, taken, toasts) => {
    const flaky = page('pages/t/flaky')
    const { driver, flush } = await mountApp({ pages: [...testPages, { path: flaky.path, load: () => Promise.reject(failure) }] })
    driver.newerBuildServed = newer
    void navigateTo({ url: at('/pages/t/flaky?id=3') })
    await flush()
    // In none of the cases does the failed page enter the stack, not even when the newer build
    // takes over.
    expect(paths()).toEqual(['a'])
    // The address must arrive with its query, or the newer build would open the page without its
    // id.
    expect(driver.record.buildsTakenFor).toEqual(taken)
    expect(driver.record.toasts.map((t) => t.title)).toEqual(toasts)
  })

  it.each([
    ['an inner page goes to the home screen', `/${B}?id=1`, ['home']],
    ['a main screen stays', '/pages/t/tab', ['tab']],
    ['the home screen stays', '/pages/t/home', ['home']],
  ])('back with nothing beneath: %s', async (_case, start, after) => {
    // The two extra pages are the only ones here marked as main screens, and one of them is also
    // the home screen. Page b has neither mark, which is why back leads from it to home.
    const table = [...testPages, page('pages/t/home', { tabRoot: true, home: true }), page('pages/t/tab', { tabRoot: true })]
    const { driver, flush } = await mountApp({ pages: table, startUrl: start })
    driver.pressBack()
    await flush()
    expect(paths()).toEqual(after)
    expect(driver.record.left).toBe(0)
  })

  it('opens the start address as the only page, and the entry page for an unknown one', async () => {
    await mountApp({ pages: testPages, startUrl: `/${C}?q=1` })
    expect(getCurrentPages().map((p) => [p.path, p.query])).toEqual([[C, { q: '1' }]])
    // A second app is mounted within the same test; from here getCurrentPages reports on this one.
    await mountApp({ pages: testPages, startUrl: '/pages/nowhere' })
    expect(paths()).toEqual(['a'])
  })

  it('system back on a quit page with nothing beneath leaves the app', async () => {
    const { driver, flush } = await mountApp({ pages: testPages })
    void navigateTo({ url: at(`/${B}`) })
    await flush()
    driver.pressBack()
    await flush()
    // The first back merely closes b. The second finds a alone and leaves the app once, with a
    // still on the stack.
    expect([paths(), driver.record.left]).toEqual([['a'], 0])
    driver.pressBack()
    await flush()
    expect([paths(), driver.record.left]).toEqual([['a'], 1])
  })

  it('hooks of a component inside a page follow the page and go away when it unmounts', async () => {
    // Switches the child on and off while its page stays mounted, so the hook's life can be tested
    // apart from the page's.
    const shown = ref(true)
    const Child = defineComponent({
      setup() {
        onShow(() => journal.push('child.onShow'))
        return () => h('i')
      },
    })
    const Host = defineComponent({ setup: () => () => h('div', shown.value ? [h(Child)] : []) })
    // The host page comes first in the table, which makes it the page the app starts on. Its own
    // hooks write nothing, so the journal holds the child's call alone.
    const { flush } = await mountApp({ pages: [page('pages/t/host', {}, Host), ...testPages] })
    expect(journal).toEqual(['child.onShow'])
    // With the child present, coming back to the page calls its hook once. After it has unmounted
    // the same round trip must call nothing, which shows that the hook was removed with it.
    for (const visible of [true, false]) {
      shown.value = visible
      await flush()
      // Cleared after the child has been mounted or unmounted, so only the calls of the round trip
      // are counted.
      journal.length = 0
      void navigateTo({ url: at(`/${B}`) })
      await flush()
      navigateBack()
      await flush()
      expect(journal.filter((j) => j.startsWith('child'))).toEqual(visible ? ['child.onShow'] : [])
    }
  })
})

describe('page host', () => {
  // Several pages are mounted at once, so the scroll box is looked up within the page of the given
  // path.
  const scrollBox = (wrapper: Awaited<ReturnType<typeof mountApp>>['wrapper'], path: string) => wrapper.find(`[data-page="${path}"] .zv-page__scroll`)

  it('keeps a covered page mounted with its state and scroll position', async () => {
    const { wrapper, flush } = await mountApp({ pages: testPages })
    // The tap raises the page's counter to 1; that number is the state looked for after the
    // return.
    await wrapper.find('[data-page="pages/t/a"] .tap').trigger('click')
    const box = scrollBox(wrapper, A).element as HTMLElement
    box.scrollTop = 320
    void navigateTo({ url: at(`/${B}`) })
    await flush()
    expect(wrapper.find(`[data-page="${A}"]`).classes()).toContain('zv-page--covered')
    expect(wrapper.find(`[data-page="${B}"]`).classes()).not.toContain('zv-page--covered')
    navigateBack()
    await flush()
    expect(wrapper.findAll('.zv-page')).toHaveLength(1)
    // toBe compares identity: it must be the very same element, since a page mounted anew would
    // have a new box and have lost its position.
    expect(scrollBox(wrapper, A).element).toBe(box)
    expect(box.scrollTop).toBe(320)
    expect(wrapper.find(`[data-page="${A}"] .tap`).text()).toBe(`${A} 1`)
    expect(wrapper.find(`[data-page="${A}"]`).classes()).not.toContain('zv-page--covered')
  })

  it('reports scrolling and reaching the bottom once per arrival', async () => {
    const { wrapper } = await mountApp({ pages: testPages })
    const el = scrollBox(wrapper, A).element as HTMLElement
    // The sizes are fixed by hand so that the bottom is at a known place: 3000 - 600 = 2400.
    Object.defineProperty(el, 'scrollHeight', { value: 3000 })
    Object.defineProperty(el, 'clientHeight', { value: 600 })
    journal.length = 0
    // At 100 the bottom is far off. 2360 is 40 short of it and already counts as arriving; 2400
    // belongs to the same arrival and reports nothing new. 1000 leaves the bottom, so 2390 is a
    // second arrival.
    for (const top of [100, 2360, 2400, 1000, 2390]) {
      el.scrollTop = top
      el.dispatchEvent(new Event('scroll'))
    }
    // Within one scroll event the position is reported before the bottom.
    expect(journal).toEqual([
      'page-a.onPageScroll 100',
      'page-a.onPageScroll 2360',
      'page-a.onReachBottom',
      'page-a.onPageScroll 2400',
      'page-a.onPageScroll 1000',
      'page-a.onPageScroll 2390',
      'page-a.onReachBottom',
    ])
  })

  it('offers pull-down refresh only on pages that turn it on', async () => {
    const { wrapper, flush } = await mountApp({ pages: testPages })
    // Page a has not turned refreshing on, so the call must pass without effect.
    startPullDownRefresh()
    expect(wrapper.find('.van-pull-refresh').exists()).toBe(false)
    void navigateTo({ url: at(`/${D}`) })
    await flush()
    journal.length = 0
    startPullDownRefresh()
    // A second start while the first refresh is still running must not call the hook again.
    startPullDownRefresh()
    await flush()
    expect(journal).toEqual(['page-d.onPullDownRefresh'])
    expect(wrapper.find(`[data-page="${D}"] .van-pull-refresh`).exists()).toBe(true)
    stopPullDownRefresh()
    // Once the refresh has been stopped, a new one may begin. The journal is read without a flush,
    // so the hook has to run within the call.
    startPullDownRefresh()
    expect(journal).toEqual(['page-d.onPullDownRefresh', 'page-d.onPullDownRefresh'])
  })

  /** A hand-run stand-in for the browser's frames or idle periods: `next()` lets the oldest waiter go. */
  function turns() {
    // The resolvers of the promises handed out, oldest first. next() on an empty queue does
    // nothing, and count is a getter so that it shows the present length.
    const waiting: (() => void)[] = []
    return { wait: () => new Promise<void>((resolve) => waiting.push(resolve)), next: () => waiting.shift()?.(), get count() { return waiting.length } }
  }

  it('loads the code of the pages a page leads to only while it sits idle, and only while it is on top', async () => {
    const loaded: string[] = []
    // Notes the path at the moment the code is asked for, then loads the page as usual.
    const counted = (path: string) => ({ ...page(path), load: () => (loaded.push(path), page(path).load()) })
    const idle = turns()
    // Page a leads to b and c, page d to c. D itself is not counted, so opening it leaves no entry
    // in loaded.
    const pages = [{ ...page(A), next: async () => [B, C] }, counted(B), counted(C), { ...page(D), next: async () => [C] }]
    // Painting is made to finish at once, which leaves the idle turns as the one thing the test
    // releases by hand.
    const { flush } = await mountApp({ pages, setup: (d) => ((d.afterPaint = () => Promise.resolve()), (d.whenIdle = idle.wait)) })
    expect(loaded).toEqual([])
    // One idle turn loads one page: b comes now, and c has to wait for the next turn.
    idle.next()
    await flush()
    expect(loaded).toEqual([B])
    void navigateTo({ url: at(`/${D}`) })
    await flush()
    // A is covered now: its last wait ends without loading C; D's own wait loads it.
    idle.next()
    await flush()
    expect(loaded).toEqual([B])
    idle.next()
    await flush()
    expect(loaded).toEqual([B, C])
  })

  it('draws the pages a relaunch closed beneath the new one until it has painted', async () => {
    const paint = turns()
    const { wrapper, flush } = await mountApp({ pages: testPages, setup: (d) => (d.afterPaint = paint.wait) })
    void navigateTo({ url: at(`/${B}`) })
    await flush()
    // Releases the paints still waiting from opening a and b, so that those waiting later belong
    // to the relaunch. The loop ends because code resumed by a promise runs only after it.
    while (paint.count) paint.next()
    journal.length = 0
    void reLaunch({ url: at(`/${C}`) })
    await flush()
    // The closed pages get onUnload, the top one first, before the new page loads, although both
    // are still drawn.
    expect(journal).toEqual(['page-b.onUnload', 'page-a.onUnload', 'page-c.onLoad {}', 'page-c.onShow', 'page-c.onReady'])
    expect(paths()).toEqual(['c'])
    // Each drawn page as its path and whether it is covered, in document order.
    const drawn = () => wrapper.findAll('.zv-page').map((el) => [el.attributes('data-page'), el.classes().includes('zv-page--covered')])
    // The stack holds c alone by now, yet a and b are still in the document beneath it. They go
    // once the paint is released below.
    expect(drawn()).toEqual([
      [A, true],
      [B, true],
      [C, false],
    ])
    while (paint.count) paint.next()
    await flush()
    expect(drawn()).toEqual([[C, false]])
  })

  it('draws the window background unless the page sets its own', async () => {
    const { wrapper, flush } = await mountApp({ pages: [...testPages, page('pages/t/dark', { backgroundColor: '#000000' })] })
    void navigateTo({ url: at('/pages/t/dark') })
    await flush()
    // The colour may be read back as hex or as rgb(), so the pattern takes either form; upper case
    // makes the comparison independent of the letters' case.
    expect((scrollBox(wrapper, A).element as HTMLElement).style.backgroundColor.toUpperCase()).toMatch(/#F8F8F8|RGB\(248, 248, 248\)/)
    expect((scrollBox(wrapper, 'pages/t/dark').element as HTMLElement).style.backgroundColor).toMatch(/#000000|rgb\(0, 0, 0\)/)
  })
})

describe('addresses', () => {
  // A pair is split at its first "=", so later ones stay in the value, while "&" separates pairs
  // even after an address. Percent codes are decoded, but a lone "%" as in "100%" stays, and "+"
  // is not turned into a space. A name without a value gives "", and a value without a name is
  // dropped.
  it.each([
    ['a=1&b=x y', { a: '1', b: 'x y' }],
    ['url=http://x/y?z=1&w=2', { url: 'http://x/y?z=1', w: '2' }],
    ['next=/pages/a/b?c=d=e', { next: '/pages/a/b?c=d=e' }],
    ['name=%E4%BD%A0', { name: '你' }],
    ['name=你好&rate=100%', { name: '你好', rate: '100%' }],
    ['q=a+b', { q: 'a+b' }],
    ['flag&=x&empty=', { flag: '', empty: '' }],
    ['', {}],
  ])('query %j', (text, expected) => {
    expect(parseQuery(text)).toEqual(expected)
  })

  // The path comes back without its leading slash and the address with one, whichever way it was
  // written. A bare "?" gives an empty query but stays in the address.
  it.each([
    ['/pages/x/y?a=1', 'pages/x/y', { a: '1' }, '/pages/x/y?a=1'],
    ['pages/x/y', 'pages/x/y', {}, '/pages/x/y'],
    ['/pages/x/y?', 'pages/x/y', {}, '/pages/x/y?'],
  ])('url %s', (url, path, query, normalised) => {
    expect(parseUrl(url)).toEqual({ path, query, url: normalised })
  })

  it('hands unencoded values to onLoad as they were written', async () => {
    const { flush } = await mountApp({ pages: testPages })
    journal.length = 0
    void navigateTo({ url: at(`/${B}?title=满100%减5&link=http://h/x?y=1&s=a b`) })
    await flush()
    // Entry 0 is page-a.onHide, so onLoad is entry 1. The title's "%" is followed by no valid code
    // and must come through unchanged, as must the space and the address with its own "?" and "=".
    expect(journal[1]).toBe('page-b.onLoad {"title":"满100%减5","link":"http://h/x?y=1","s":"a b"}')
  })
})
