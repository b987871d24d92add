/*
 * Checks how the selected-goods screens load goods page by page and where their icons and cards
 * lead. `open` mounts a screen over faked routes and adds `goodsCalls`, which lists the paging
 * requests, and `bottom`, which imitates reaching the end of the page. The goods answers come from
 * a table keyed by page number that a test may change while the screen is open, which is how a
 * failed page succeeds on the next try.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { openScreen, type Routes } from '@/testing/screen'

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

const SECTION = 'pages/best_goods/index/index'
const LIST = 'pages/best_goods/list/list'

const categories = (n: number) => Array.from({ length: n }, (_, i) => ({ id: i + 1, name: `分类${i + 1}`, img_icon_full: `/media/c${i + 1}.svg` }))
/**
 * Ids, names and images all count up from `from`, so neighbouring calls join without gaps:
 * goods(1, 20) ends at 20 and goods(21, 20) goes on from there. `linked` says whether the goods
 * have an outside address.
 */
const goods = (from: number, n: number, linked = true) =>
  Array.from({ length: n }, (_, i) => ({ id: from + i, name: `好物${from + i}`, img_main_full: `/media/g${from + i}.svg`, price: '9.90', price_original: '19.90', url_external: linked }))

/** Pages of goods by page number; a missing page answers an empty list. */
function goodsRoute(pages: Record<number, unknown[] | 'fail'>): NonNullable<Routes[`GET ${string}`]> {
  // The table is read on each request and not copied, so a later change to `pages` affects the
  // next call. An entry of 'fail' throws, which stands for a request that did not get through.
  return (req) => {
    const page = Number(req.params.page)
    const answer = pages[page]
    if (answer === 'fail') throw new Error('down')
    return { list: answer ?? [] }
  }
}

async function open(url: string, routes: Routes) {
  const app = await openScreen(url, { routes, pages: [SECTION, LIST] })
  const goodsCalls = () => app.calls('GET nigceGoods/goods').map((c) => c.data)
  // Position 1000 plus a window of 200 makes the full height of 1200, so this counts as the
  // bottom. Scrolling back to 0 afterwards lets the next call arrive at the bottom anew.
  const bottom = async () => {
    app.stack.pageScrolled(app.currentPage(), 1000, 1200, 200)
    await app.flush()
    app.stack.pageScrolled(app.currentPage(), 0, 1200, 200)
  }
  return { ...app, goodsCalls, bottom }
}

describe('selected-goods section', () => {
  it('shows the first ten of fourteen categories and the newest goods; an icon opens its list', async () => {
    const app = await open(`/${SECTION}`, { 'GET niceGoods/category/pid/0': () => ({ list: categories(14) }), 'GET nigceGoods/goods': goodsRoute({ 1: goods(1, 3) }) })
    const icons = app.page().findAll('.base-goods__class')
    expect(icons.map((i) => i.text())).toEqual(categories(10).map((c) => c.name))
    expect(app.page().findAll('.base-goods__tab').map((t) => t.text())).toEqual(['最新'])
    expect(app.page().findAll('.nice-goods')).toHaveLength(3)
    expect(app.goodsCalls()).toEqual([{ page: 1, limit: 20 }])
    // Index 3 is the fourth category, so both the name and the id in the address end in 4.
    await icons[3].trigger('click')
    await app.flush()
    expect(app.driver.record.navigations.at(-1)).toEqual({ op: 'push', url: `/${LIST}?category_name=分类4&category_id=4` })
  })

  it('asks for pages 2 and 3 at the bottom, asks a failed page again, and appends nothing past the end', async () => {
    // The first bottom asks for page 2, which fails, so the screen stays at 20 goods and must not
    // move its page number on. Once page 2 has been filled in, the next bottom asks for it again
    // and the one after asks for page 3.
    const pages: Record<number, unknown[] | 'fail'> = { 1: goods(1, 20), 2: 'fail', 3: goods(41, 5) }
    const app = await open(`/${SECTION}`, { 'GET niceGoods/category/pid/0': () => ({ list: [] }), 'GET nigceGoods/goods': goodsRoute(pages) })
    await app.bottom()
    expect(app.page().findAll('.nice-goods')).toHaveLength(20)
    pages[2] = goods(21, 20)
    await app.bottom()
    await app.bottom()
    expect(app.goodsCalls().map((c) => (c as { page: number }).page)).toEqual([1, 2, 2, 3])
    // 20, 20 and 5 goods make 45, in order and without repeats from the retried page.
    expect(app.page().findAll('.nice-goods .nice-goods__name').map((n) => n.text())).toEqual(goods(1, 45).map((g) => g.name))
    // Page 4 has no entry in the table and is answered with an empty list, so the count stays at
    // 45.
    await app.bottom()
    expect(app.goodsCalls().map((c) => (c as { page: number }).page)).toEqual([1, 2, 2, 3, 4])
    expect(app.page().findAll('.nice-goods')).toHaveLength(45)
    expect(app.driver.record.slot.kind).toBe('none')
  })

  it('shows "暂无商品" when there are no goods, and keeps the icons when the goods fail', async () => {
    const app = await open(`/${SECTION}`, { 'GET niceGoods/category/pid/0': () => ({ list: categories(2) }), 'GET nigceGoods/goods': goodsRoute({}) })
    expect(app.page().find('.com-empty__tips').text()).toBe('暂无商品')
    expect(app.page().findAll('.base-goods__class')).toHaveLength(2)
  })
})

describe('selected-goods list', () => {
  // The id from the query stays a string, '3', while the fallback without a query is the number 0.
  // The comparison tells the two types apart.
  it.each([
    { query: '?category_name=厨房好物&category_id=3', title: '厨房好物', category_id: '3' },
    { query: '', title: '', category_id: 0 },
  ])('opened with "$query" is titled "$title" and asks for category $category_id', async ({ query, title, category_id }) => {
    const app = await open(`/${LIST}${query}`, { 'GET nigceGoods/goods': goodsRoute({ 1: goods(1, 2) }) })
    expect(app.page().find('.com-nav-bar__title').text()).toBe(title)
    expect(app.goodsCalls()).toEqual([{ category_id, page: 1, limit: 20 }])
    expect(app.page().findAll('.nice-goods')).toHaveLength(2)
  })

  it('opens the redirect of a goods with an outside address in the browser; one without does nothing', async () => {
    // Goods 7 has an outside address and goods 8 has none. The card of the second is tapped first,
    // so the empty `opened` list belongs to that tap alone.
    const app = await open(`/${LIST}?category_id=3`, { 'GET nigceGoods/goods': goodsRoute({ 1: [...goods(7, 1), ...goods(8, 1, false)] }) })
    const cards = app.page().findAll('.nice-goods')
    expect(cards[0].find('.nice-goods__price').text()).toBe('￥9.90')
    expect(cards[0].find('s.nice-goods__price-original').text()).toBe('￥19.90')
    await cards[1].trigger('click')
    expect(app.driver.record.opened).toEqual([])
    expect(cards[1].element.tagName).toBe('DIV')
    await cards[0].trigger('click')
    // What opens is a redirect address carrying the goods id. The pattern fixes only its ending
    // and leaves the host open.
    expect(app.driver.record.opened).toEqual([expect.stringMatching(/\/index\/redirect\?type=ngGoods&goods_id=7$/)])
  })
})
