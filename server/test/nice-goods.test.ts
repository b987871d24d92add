/*
 * Checks the goods showcase and its redirect to shop pages against one app that all the tests here
 * share. Rows therefore pile up from test to test, and `fixture` gives its goods a category of
 * their own and later dates than the previous call's. The listing test relies on those dates when
 * it expects its goods at the head of the whole showcase.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { call, makeApp, type TestApp } from './helpers.ts'

let t: TestApp
beforeAll(async () => {
  t = await makeApp()
})
afterAll(() => t.app.close())

/**
 * Counts the `fixture` calls and serves as the month in `create_time`, so it has to stay between 1
 * and 9: the leading zero there is fixed.
 */
let seq = 0
/** A category of its own with a sub-category and goods created a minute apart, the last one newest. */
async function fixture(goods: { url?: string; status?: number; child?: boolean }[]) {
  const db = t.app.kdb
  const created = '2024-06-01 09:00:00'
  const top = (await db.insertInto('nice_goods_categories').values({ pid: 0, name: `测试分类${++seq}`, create_time: created }).returning('id').executeTakeFirstOrThrow()).id
  const child = (await db.insertInto('nice_goods_categories').values({ pid: top, name: '子分类', create_time: created }).returning('id').executeTakeFirstOrThrow()).id
  const ids: number[] = []
  // Goods are inserted one after another, so `ids[i]` belongs to `goods[i]`. The index becomes the
  // minute: in the first call, item 3 is dated 2030-01-01 10:03:00, and a higher index means
  // newer.
  for (const [i, g] of goods.entries()) {
    const row = await db
      .insertInto('nice_goods')
      .values({
        category_id: g.child ? child : top,
        name: `好物${seq}-${i}`,
        img_main: 'media/x.svg',
        price: 990,
        price_original: 1990,
        url_external: g.url ?? '',
        status: g.status ?? 1,
        create_time: `2030-0${seq}-01 10:${String(i).padStart(2, '0')}:00`,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    ids.push(row.id)
  }
  return { top, child, ids }
}

describe('selected goods', () => {
  it('seeds twelve categories, with goods that have shop pages and goods that have none', async () => {
    const { body } = await call(t.app, 'GET', '/index/niceGoods/category/pid/0')
    expect(body.code).toBe(200)
    expect(body.data.list.length).toBeGreaterThanOrEqual(12)
    expect(body.data.list[0]).toMatchObject({ name: '厨房好物', img_icon_full: expect.stringMatching(/^http.*\/media\/seed\/nice-goods\/icon\/c1\.svg$/) })
    const goods = (await call(t.app, 'GET', '/index/nigceGoods/goods?page=1&limit=100')).body.data.list
    // The seed must put both kinds among the first 100 goods, or one of these two checks fails.
    expect(goods.some((g: { url_external: boolean }) => g.url_external)).toBe(true)
    expect(goods.some((g: { url_external: boolean }) => !g.url_external)).toBe(true)
  })

  it('lists a category newest first with its sub-categories, page by page, without goods taken off', async () => {
    // Item 1 sits in the sub-category and item 2 is off the shelf, which leaves 4, 3, 1, 0 from
    // newest to oldest. Pages of two are then 4, 3 and 1, 0. If item 2 were dropped after paging
    // instead of before, the second page would hold item 1 alone.
    const { top, child, ids } = await fixture([{}, { child: true }, { status: 0 }, {}, {}])
    const page = async (query: string) => (await call(t.app, 'GET', `/index/nigceGoods/goods?${query}`)).body.data.list.map((g: { id: number }) => g.id)
    expect(await page(`category_id=${top}&page=1&limit=2`)).toEqual([ids[4], ids[3]])
    expect(await page(`category_id=${top}&page=2&limit=2`)).toEqual([ids[1], ids[0]])
    expect(await page(`category_id=${top}&page=3&limit=2`)).toEqual([])
    expect(await page(`category_id=${child}&page=1&limit=10`)).toEqual([ids[1]])
    expect(await page(`page=1&limit=2`)).toEqual(await page(`category_id=0&page=1&limit=2`))
    // Category 0, or none, is the whole showcase; these are its newest.
    expect((await page('category_id=0&page=1&limit=4')).slice(0, 4)).toEqual([ids[4], ids[3], ids[1], ids[0]])
    // Leaving out `page` gives the first page, so the row is item 4. Its stored price of 990 is
    // answered as the string 9.90, and its empty shop address as false.
    const { body } = await call(t.app, 'GET', `/index/nigceGoods/goods?category_id=${top}&limit=1`)
    expect(body.data.list[0]).toMatchObject({ price: '9.90', price_original: '19.90', url_external: false, img_main_full: expect.stringMatching(/\/media\/x\.svg$/) })
    // Searches the whole answer for a `url_external` that holds a string, so the listing says
    // whether a shop page exists without giving its address.
    expect(JSON.stringify(body)).not.toContain('url_external":"')
  })

  it.each([
    ['page=0', '页码'],
    ['limit=500', '每页数量'],
    ['category_id=-1', '分类'],
    ['category_id=abc', '分类'],
  ])('refuses %s with a message naming it', async (query, word) => {
    const { body } = await call(t.app, 'GET', `/index/nigceGoods/goods?${query}`)
    // The exact code is left open; what matters is a refusal whose message names the parameter at
    // fault.
    expect(body.code).not.toBe(200)
    expect(body.msg).toContain(word)
  })

  it('redirects to the stored shop page only, and answers a clear page otherwise', async () => {
    const { ids } = await fixture([{ url: 'https://shop.example.com/goods/a?x=1' }, {}, { url: 'javascript:alert(1)' }, { url: 'https://shop.example.com/off', status: 0 }])
    // Injects the request directly because these checks need the HTTP status and headers.
    const open = (query: string) => t.app.inject({ method: 'GET', url: `/index/redirect?type=ngGoods&${query}` })

    // The `url` in the query must have no effect: the redirect target comes from the stored row.
    const linked = await open(`goods_id=${ids[0]}&url=https://evil.example.net/`)
    expect(linked.statusCode).toBe(302)
    expect(linked.headers.location).toBe('https://shop.example.com/goods/a?x=1')

    // A stored `javascript:` address is answered like a missing one. Item 3 has a valid address,
    // but being off the shelf decides first, hence 410. An id that is not a number, or is absent,
    // gets the general page-not-found text, while a well-formed id without a row gets the one
    // about goods.
    for (const [query, status, text] of [
      [`goods_id=${ids[1]}`, 404, '该商品暂无购买链接'],
      [`goods_id=${ids[2]}`, 404, '该商品暂无购买链接'],
      [`goods_id=${ids[3]}`, 410, '商品已下架'],
      [`goods_id=${ids[3] + 1000}`, 404, '商品不存在'],
      ['goods_id=1%20OR%201', 404, '页面不存在'],
      ['', 404, '页面不存在'],
    ] as const) {
      const res = await open(query)
      // The query is passed as the message, so a failure tells which row of the table broke.
      expect(res.statusCode, query).toBe(status)
      expect(res.headers['content-type']).toContain('text/html')
      expect(res.body).toContain(text)
      expect(res.headers.location).toBeUndefined()
    }
  })
})
