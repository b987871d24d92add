/*
 * Checks that one home/first request carries the same data as the separate requests it stands for,
 * and what it answers without a usable order, token or position. The tests share one app and only
 * read from it after signing in. Expected values come from the other routes and not from
 * constants, so the seed can change without breaking the comparison.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { call, makeApp, type TestApp } from './helpers.ts'

let t: TestApp
beforeAll(async () => {
  t = await makeApp()
})
afterAll(() => t.app.close())

const get = async (url: string, token = '') => (await call(t.app, 'GET', `/index/${url}`, undefined, token)).body
const POSITION = 'latitude=30.6566&longitude=104.0832'
const CITY = 'search_city=510100'

describe("the home screen's first view", () => {
  it('answers what the separate calls answer, for the chosen order', async () => {
    const token = await t.login('13800000001')
    const orders = (await get('decorate/order', token)).data.list
    expect(orders.length).toBeGreaterThan(1)
    // The second order, because the first is also the fallback and would hide an ignored
    // bind_order_sn.
    const chosen = orders[1]

    const view = await get(`home/first?bind_order_sn=${chosen.order_sn}&${POSITION}&${CITY}`, token)
    expect(view.code).toBe(200)
    const recommend = (await get('life/category/recommend')).data.list
    // The store navigation hangs on the chosen order's store and is empty without one. The stores
    // are page one of the first recommended category.
    expect(view.data).toEqual({
      order: chosen,
      store_nav: chosen.info_domestic ? (await get(`life/store/${chosen.info_domestic.uuid}/about/category/0?has_about=true`)).data.list : [],
      life_nav: (await get('life/category/0')).data.list,
      recommend,
      stores: (await get(`life/store/goods/category/${recommend[0].id}?page=1&limit=10&${POSITION}&${CITY}`)).data.list,
    })
    // Two empty lists would be equal as well, so the comparison above needs this to mean
    // something.
    expect(view.data.stores.length).toBeGreaterThan(0)
  })

  it.each([
    ['no order number', ''],
    ['a number of no order of the user', 'bind_order_sn=AJ20240526002&'],
  ])('falls back to the first order with %s', async (_case, query) => {
    const token = await t.login('13800000001')
    const first = (await get('decorate/order', token)).data.list[0]
    expect((await get(`home/first?${query}${POSITION}`, token)).data.order).toEqual(first)
  })

  it('shows a guest no order, and refuses a token that no longer holds', async () => {
    const guest = await get(`home/first?${POSITION}`)
    expect(guest).toMatchObject({ code: 200, data: { order: null, store_nav: [] } })
    expect(guest.data.life_nav.length).toBeGreaterThan(0)
    // A bad token is refused outright and not treated as a guest.
    expect((await get('home/first', 'not-a-token')).code).toBe(401)
    // A user without orders sees an empty card, never someone else's order.
    expect((await get('home/first', await t.login('13800000003'))).data).toMatchObject({ order: null, store_nav: [] })
  })

  it('refuses a broken position with a message and without a list', async () => {
    const res = await get('home/first?latitude=abc&longitude=104')
    expect(res.code).not.toBe(200)
    expect(res.msg).toMatch(/[\u4e00-\u9fa5]/)
    // Accepts a missing data field as well as null.
    expect(res.data ?? null).toBeNull()
  })
})
