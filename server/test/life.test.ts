/*
 * Tests stores by category, the category tree, goods, their pictures, the redirect page and the
 * app configuration, all through requests to one shared app. A fixture writes a new pair of
 * categories with stores and goods straight into the tables, and storeList reads them back through
 * the route, so seeded stores stay out of the result. Many checks change rows by SQL between two
 * requests, to show that answers the server keeps are renewed. Two tests open a further app, for a
 * logger or a setting of its own, and close it themselves.
 */
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { Writable } from 'node:stream'
import { gunzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { setSetting } from '../src/db/index.ts'
import { jsonList } from '../src/util/json.ts'
import { REDIRECTS } from '../src/routes/redirect.ts'
import { distanceMeters } from '../src/region/index.ts'
import { createUser } from '../src/users/users.ts'
import { formatDateTime } from '../src/util/time.ts'
import { call, makeApp, type TestApp, dbRun, dbValue, dbInsert, dbColumn } from './helpers.ts'

let t: TestApp
beforeAll(async () => {
  t = await makeApp()
})
afterAll(() => t.app.close())

/**
 * Every fixture store is placed by its offset from this point.
 */
const CENTRE = { lat: 30.6566, lng: 104.0832 }
const CHENGDU = 510100

interface Fixture {
  top: number
  child: number
  /**
   * Store name to uuid, which is what the routes take. Names must differ within a fixture, or a
   * later store replaces an earlier one here.
   */
  storeIds: Map<string, string>
}

interface FixtureStore {
  name: string
  /**
   * Offsets are in degrees. One degree of latitude is about 111 km, so 0.004 is roughly 445 m.
   */
  dLat: number
  dLng?: number
  /**
   * Changes only the recorded city and not the position, so a store of another city can still lie
   * next to the centre.
   */
  city?: number
  grade?: number
  /**
   * Where the store's one goods hangs. "off" puts it on the child category but withdrawn; left
   * out, it means "child".
   */
  goods?: 'child' | 'top' | 'off'
}

let seq = 0
/** A category of its own with stores placed around the centre, so the seeded city does not blur the order. */
async function fixture(stores: FixtureStore[]): Promise<Fixture> {
  const now = '2024-06-01 09:00:00'
  // Goes into category names and store uuids, so that fixtures in the same database do not
  // collide.
  seq++
  const top = await dbInsert(t.app, 'INSERT INTO life_categories (pid, name, sort, create_time) VALUES (0, ?, 1000, ?)', `测试${seq}`, now)
  const child = await dbInsert(t.app, 'INSERT INTO life_categories (pid, name, create_time) VALUES (?, ?, ?)', top, `测试子${seq}`, now)
  // One owner for all stores of the fixture, without a mobile number, so no number has to be
  // invented for each fixture.
  const owner = await createUser(t.app.kdb, { mobile: null, nickname: '店主', role: 'store_owner' }, Date.now())
  const storeIds = new Map<string, string>()
  // Inserted one at a time, so ids rise in the order of the array. All share one create_time, and
  // the tests rely on this order where distance or grade is equal.
  for (const [i, s] of stores.entries()) {
    const city = s.city ?? CHENGDU
    const uuid = `fx${seq}-${i}`
    // Province and district are worked out from the city: 510100 gives 510000 and 510104.
    const id = await dbInsert(
      t.app,
      `INSERT INTO stores (uuid, user_id, name, province_id, city_id, district_id, address, latitude, longitude, num_grade, create_time, update_time)
       VALUES (?, ?, ?, ?, ?, ?, '测试地址', ?, ?, ?, ?, ?)`,
      uuid, owner.id, s.name, Math.floor(city / 10000) * 10000, city, city + 4, CENTRE.lat + s.dLat, CENTRE.lng + (s.dLng ?? 0), s.grade ?? 4.5, now, now,
    )
    // One goods for each store, at 9900 cents, which the routes show as "99.00".
    await dbRun(
      t.app,
      `INSERT INTO goods (uuid, store_id, category_id, name, price_cents, price_original_cents, status, create_time, update_time)
       VALUES (?, ?, ?, ?, 9900, 12900, ?, ?, ?)`,
      `${uuid}-g`, id, s.goods === 'top' ? top : child, `${s.name}的服务`, s.goods === 'off' ? 0 : 1, now, now,
    )
    storeIds.set(s.name, uuid)
  }
  return { top, child, storeIds }
}

/**
 * Asserts success before it returns, so a refused request fails with the server's message and not
 * as a wrong list.
 */
async function storeList(category: number, query: Record<string, string | number>) {
  // An empty string is still sent as a parameter, which differs from leaving the key out.
  const qs = new URLSearchParams(Object.entries(query).map(([k, v]) => [k, String(v)])).toString()
  const res = await call(t.app, 'GET', `/index/life/store/goods/category/${category}?${qs}`)
  expect(res.body.code, res.body.msg).toBe(200)
  return res.body.data.list as { uuid: string; name: string; distance: number; lifeGoods: { uuid: string; price: string; price_original: string }[] }[]
}

describe('stores of a category', () => {
  it('lists stores nearest first, pages without overlap, and leaves out other cities and withdrawn goods', async () => {
    // Two stores share each distance (north and south of the centre), and some lie far out,
    // beyond the first search circle; the goods hang on the parent or the child category.
    const near: FixtureStore[] = Array.from({ length: 13 }, (_, i): FixtureStore[] => [
      { name: `北店${i}`, dLat: (i + 1) * 0.004, goods: i % 2 ? 'top' : 'child' },
      { name: `南店${i}`, dLat: -(i + 1) * 0.004 },
    ]).flat()
    // About 33 km and 54 km away, while the 26 near stores end at 0.052 degrees, under 6 km.
    const far: FixtureStore[] = [{ name: '远店A', dLat: 0.3 }, { name: '远店B', dLat: -0.45, dLng: 0.2 }]
    // Both would be the nearest of all, so a missing filter would show on the first page.
    const excluded: FixtureStore[] = [
      { name: '北京店', dLat: 0.001, city: 110100 },
      { name: '下架店', dLat: 0.0005, goods: 'off' },
    ]
    // The array order matters: near before far is the order of age that the expected list uses to
    // settle ties.
    const fx = await fixture([...near, ...far, ...excluded])

    const pages: { name: string; distance: number }[][] = []
    for (let page = 1; page <= 5; page++) {
      pages.push(await storeList(fx.top, { page, limit: 7, latitude: CENTRE.lat, longitude: CENTRE.lng, search_city: CHENGDU }))
    }
    const listed = pages.flat()
    // 13 pairs and 2 far stores make 28, which is four full pages of 7 and then an empty one.
    expect(pages.map((p) => p.length)).toEqual([7, 7, 7, 7, 0])
    // No store is repeated or lost between pages. Page one ends inside a pair: the fourth pair
    // holds places 7 and 8, so an unstable order of equal distances would show here.
    expect(new Set(listed.map((s) => s.name)).size).toBe(28)
    expect(listed.map((s) => s.name)).not.toContain('北京店')
    expect(listed.map((s) => s.name)).not.toContain('下架店')

    // The order the server promises: by distance from the position, equal distances by age.
    const expected = [...near, ...far]
      .map((s, i) => ({ name: s.name, i, d: distanceMeters([CENTRE.lng, CENTRE.lat], [CENTRE.lng + (s.dLng ?? 0), CENTRE.lat + s.dLat]) }))
      .sort((a, b) => a.d - b.d || a.i - b.i)
    expect(listed.map((s) => s.name)).toEqual(expected.map((s) => s.name))
    // Precision 0 allows a difference below half a metre, enough for rounding.
    listed.forEach((s, i) => expect(s.distance).toBeCloseTo(expected[i]!.d, 0))

    // The same page asked again is the same page.
    expect(await storeList(fx.top, { page: 3, limit: 7, latitude: CENTRE.lat, longitude: CENTRE.lng, search_city: CHENGDU })).toEqual(pages[2])
    // Asked from elsewhere, the same stores come in that position's order, with its distances.
    const north = { lat: CENTRE.lat + 0.3, lng: CENTRE.lng }
    // Seen from here 远店A lies at distance 0 and comes first, though it was near the end before. A
    // limit of 50 takes in all 28.
    const fromNorth = await storeList(fx.top, { page: 1, limit: 50, latitude: north.lat, longitude: north.lng, search_city: CHENGDU })
    const byNorth = [...near, ...far]
      .map((s, i) => ({ name: s.name, i, d: distanceMeters([north.lng, north.lat], [CENTRE.lng + (s.dLng ?? 0), CENTRE.lat + s.dLat]) }))
      .sort((a, b) => a.d - b.d || a.i - b.i)
    expect(fromNorth.map((s) => s.name)).toEqual(byNorth.map((s) => s.name))
    fromNorth.forEach((s, i) => expect(s.distance).toBeCloseTo(byNorth[i]!.d, 0))
    // The child category lists only the stores whose goods hang on it.
    const childOnly = await storeList(fx.child, { page: 1, limit: 50, latitude: CENTRE.lat, longitude: CENTRE.lng, search_city: CHENGDU })
    // An odd number hangs its goods on the parent, an even one on the child. The parent's list
    // above held both kinds.
    expect(childOnly.map((s) => s.name)).not.toContain('北店1')
    expect(childOnly.map((s) => s.name)).toContain('北店0')
  })

  it('follows every write to the goods: listing, withdrawing, moving, deleting, and closing the store', async () => {
    const fx = await fixture([{ name: '甲店', dLat: 0.001 }, { name: '乙店', dLat: 0.002, goods: 'off' }])
    // The statements below need the numeric ids, and Promise.all keeps them in the order of the
    // names.
    const [a, b] = (await Promise.all(['甲店', '乙店'].map((n) => dbValue<number>(t.app, 'SELECT id FROM stores WHERE uuid = ?', fx.storeIds.get(n)!)))) as number[]
    // Sorted by name, because this test is about who is listed and not in what order.
    const names = async (category: number) => (await storeList(category, { page: 1, limit: 10, search_city: CHENGDU })).map((s) => s.name).sort()
    const now = '2024-06-01 09:00:00'
    // The random part keeps the uuid unique if the same store and category are given twice.
    const addGoods = (store: number, category: number) =>
      dbInsert(
        t.app,
        `INSERT INTO goods (uuid, store_id, category_id, name, price_cents, price_original_cents, create_time, update_time) VALUES (?, ?, ?, '加的服务', 100, 100, ?, ?)`,
        `fx-extra-${store}-${category}-${Math.random()}`, store, category, now, now,
      )
    // Each step holds its name, the write, and the stores then expected under the parent and under
    // the child. The steps build on one another, so their order cannot change.
    const steps: [string, () => Promise<unknown>, string[], string[]][] = [
      ['as made', async () => {}, ['甲店'], ['甲店']],
      ['withdrawn goods listed again', () => dbRun(t.app, 'UPDATE goods SET status = 1 WHERE store_id = ?', b), ['甲店', '乙店'], ['甲店', '乙店']],
      ['a second goods, then the first withdrawn', async () => {
        // With one goods on the parent and its first one withdrawn, 甲店 stays in the parent's list
        // and leaves the child's. A single withdrawal must not remove a store that still sells
        // something there.
        await addGoods(a, fx.top)
        await dbRun(t.app, 'UPDATE goods SET status = 0 WHERE store_id = ? AND category_id = ?', a, fx.child)
      }, ['甲店', '乙店'], ['乙店']],
      ['moved from the parent to the child', () => dbRun(t.app, 'UPDATE goods SET category_id = ? WHERE store_id = ? AND status = 1', fx.child, a), ['甲店', '乙店'], ['甲店', '乙店']],
      ['deleted', () => dbRun(t.app, 'DELETE FROM goods WHERE store_id = ?', b), ['甲店'], ['甲店']],
      ['the store closed', () => dbRun(t.app, 'UPDATE stores SET status = 0 WHERE id = ?', a), [], []],
    ]
    // The last step closes a store whose goods are still on sale, so the list has to look at the
    // store's status too.
    for (const [step, write, inTop, inChild] of steps) {
      await write()
      // The step's name is compared along with the lists, so a failure says which write it
      // followed.
      expect([step, await names(fx.top), await names(fx.child)]).toEqual([step, inTop.sort(), inChild.sort()])
    }
    // What a listed store shows is kept between requests; any change to its goods or to it shows at once.
    await dbRun(t.app, 'UPDATE stores SET status = 1 WHERE id = ?', a)
    // Looks for either name, since the store is renamed further down.
    const shown = async () => (await storeList(fx.top, { page: 1, limit: 10, search_city: CHENGDU })).find((s) => s.name === '甲店' || s.name === '甲店新名')!
    // Only the goods added for 100 cents is on sale. The fixture's own, at 99.00, was withdrawn in
    // the third step and must not appear.
    expect((await shown()).lifeGoods.map((g) => g.price)).toEqual(['1.00'])
    await dbRun(t.app, 'UPDATE goods SET price_cents = 12345 WHERE store_id = ?', a)
    // 12345 cents, written with two decimals.
    expect((await shown()).lifeGoods.map((g) => g.price)).toEqual(['123.45'])
    await dbRun(t.app, 'UPDATE stores SET name = ? WHERE id = ?', '甲店新名', a)
    expect((await shown()).name).toBe('甲店新名')

    // The counts never drift from the goods themselves.
    const drift = await dbValue<number>(
      t.app,
      `SELECT count(*) FROM (SELECT category_id, store_id, count(*) AS n FROM goods WHERE status = 1 GROUP BY category_id, store_id) g
       FULL OUTER JOIN goods_on_sale o ON o.category_id = g.category_id AND o.store_id = g.store_id
       WHERE g.n IS NULL OR o.goods IS NULL OR g.n <> o.goods`,
    )
    // The full join finds a pair that is missing on either side as well as a differing count, over
    // the whole table and not just this fixture.
    expect(drift).toBe(0)
  })

  it('answers a kept page compressed or plain alike, and anew after any change to its goods, stores or categories', async () => {
    const fx = await fixture(Array.from({ length: 8 }, (_, i) => ({ name: `丙店${i}`, dLat: 0.001 * (i + 1) })))
    const urls = {
      goods: `/index/life/category/${fx.top}/goods?page=1&limit=10&search_city=${CHENGDU}`,
      stores: `/index/life/store/goods/category/${fx.top}?page=1&limit=10&latitude=${CENTRE.lat}&longitude=${CENTRE.lng}&search_city=${CHENGDU}`,
    }
    // Asks for one address twice, once accepting gzip and once not, checks that both carry the
    // same text, and returns the sorted names.
    const names = async (url: string) => {
      const packed = await t.app.inject({ url, headers: { 'accept-encoding': 'gzip, deflate, br' } })
      const plain = await t.app.inject({ url, headers: { 'accept-encoding': 'identity' } })
      expect(plain.headers['content-encoding']).toBeUndefined()
      // Shorter answers may go out plain, as the nearly empty ones after the category is hidden
      // can.
      if (plain.rawPayload.length >= 1024) expect(packed.headers['content-encoding']).toBe('gzip')
      // Unpacked from the raw bytes, because reading compressed data as text would damage it.
      expect(packed.headers['content-encoding'] === 'gzip' ? gunzipSync(packed.rawPayload).toString() : packed.body).toBe(plain.body)
      return (JSON.parse(plain.body).data.list as { name: string }[]).map((r) => r.name).sort()
    }
    const store0 = await dbValue<number>(t.app, 'SELECT id FROM stores WHERE uuid = ?', fx.storeIds.get('丙店0')!)
    // The seven stores that no step touches, with a suffix for the names of their goods.
    const others = (suffix: string) => Array.from({ length: 7 }, (_, i) => `丙店${i + 1}${suffix}`)
    // The two lists hold the goods and the stores expected after each write. Renaming one kind
    // leaves the other list as it was, and hiding the child empties both, since all goods hang on
    // it.
    const steps: [string, () => Promise<unknown>, string[], string[]][] = [
      ['as made', async () => {}, ['丙店0的服务', ...others('的服务')], ['丙店0', ...others('')]],
      ['goods renamed', () => dbRun(t.app, "UPDATE goods SET name = '新服务' WHERE store_id = ?", store0), ['新服务', ...others('的服务')], ['丙店0', ...others('')]],
      ['store renamed', () => dbRun(t.app, "UPDATE stores SET name = '新店' WHERE id = ?", store0), ['新服务', ...others('的服务')], ['新店', ...others('')]],
      ['category hidden', () => dbRun(t.app, 'UPDATE life_categories SET status = 0 WHERE id = ?', fx.child), [], []],
    ]
    for (const [step, write, goods, stores] of steps) {
      // The answers from the step before are already kept at this point, so a write that failed to
      // clear them would show the old names.
      await write()
      // Asked twice: the second answer is the kept one.
      for (let i = 0; i < 2; i++) expect([step, await names(urls.goods), await names(urls.stores)]).toEqual([step, goods.sort(), stores.sort()])
    }
  })

  it('with a position and no city (the home screen), lists the stores of every city nearest first', async () => {
    // Twelve degrees of longitude put 远城店 more than 1,100 km away, while 次近店 is about 1.1 km off
    // and 近店 some 220 m.
    const fx = await fixture([
      { name: '远城店', dLat: 0.002, city: 110100, dLng: 12 },
      { name: '近店', dLat: 0.002 },
      { name: '次近店', dLat: -0.01 },
    ])
    const list = await storeList(fx.top, { page: 1, limit: 10, latitude: CENTRE.lat, longitude: CENTRE.lng })
    expect(list.map((s) => s.name)).toEqual(['近店', '次近店', '远城店'])
    // With two to a page, the second page holds just the third store, so the order also holds
    // across cities when paging.
    expect(await storeList(fx.top, { page: 2, limit: 2, latitude: CENTRE.lat, longitude: CENTRE.lng })).toEqual([list[2]])
  })

  it('without a position lists the best rated first with no distance, and the other city on its own', async () => {
    const fx = await fixture([
      { name: '甲', dLat: 0.01, grade: 4.2 },
      { name: '乙', dLat: 0.02, grade: 4.9 },
      { name: '丙', dLat: 0.03, grade: 4.2 },
      { name: '京', dLat: 0.03, city: 110100 },
    ])
    // Empty coordinates must count as no position, not as latitude and longitude 0.
    const list = await storeList(fx.top, { page: 1, limit: 10, latitude: '', longitude: '', search_city: CHENGDU })
    // 乙 leads with 4.9. The other two share 4.2 and keep the order in which they were inserted.
    expect(list.map((s) => [s.name, s.distance])).toEqual([['乙', 0], ['甲', 0], ['丙', 0]])
    // Leaves the position out altogether, which has to work like the empty one.
    expect((await storeList(fx.top, { page: 1, limit: 10, search_city: 110100 })).map((s) => s.name)).toEqual(['京'])
    expect(list[0]!.lifeGoods[0]).toMatchObject({ price: '99.00', price_original: '129.00' })
  })

  it('matches keywords in store names literally', async () => {
    const fx = await fixture([
      { name: '100%满意保洁', dLat: 0.01 },
      { name: '满意到家', dLat: 0.02 },
      { name: 'A_B家政', dLat: 0.03 },
      { name: 'AxB家政', dLat: 0.04 },
    ])
    const names = async (keywords: string) =>
      (await storeList(fx.top, { page: 1, limit: 10, keywords, latitude: CENTRE.lat, longitude: CENTRE.lng, search_city: CHENGDU })).map((s) => s.name)
    // As a LIKE wildcard this would match all four names.
    expect(await names('%')).toEqual(['100%满意保洁'])
    // As a wildcard the underscore stands for any one character and would bring in every name.
    // AxB家政 is there to show that it does not.
    expect(await names('_')).toEqual(['A_B家政'])
    expect(await names('满意')).toEqual(['100%满意保洁', '满意到家'])
    // Searched for as it stands, and no name contains it.
    expect(await names("' OR 1=1 --")).toEqual([])
  })

  it('refuses a position that is not a number', async () => {
    const res = await call(t.app, 'GET', '/index/life/store/goods/category/1?latitude=abc&longitude=104')
    // A position that is present but unreadable is an error, unlike an empty one, which is
    // ignored.
    expect(res.body).toMatchObject({ code: 422, msg: '位置格式不正确' })
  })
})

describe('categories', () => {
  it('gives the home grid at least three pages of top categories with icons, and the recommended row', async () => {
    const top = (await call(t.app, 'GET', '/index/life/category/0')).body.data.list
    expect(top.length).toBeGreaterThanOrEqual(25)
    // The icon comes as a full address, although the table holds only a path.
    expect(top[0]).toMatchObject({ id: expect.any(Number), name: '家庭保洁', img_icon_full: expect.stringMatching(/^http:\/\/.+\/media\/seed\/.+\.svg$/) })
    const children = (await call(t.app, 'GET', `/index/life/category/${top[0].id}`)).body.data.list
    expect(children.map((c: { name: string }) => c.name)).toEqual(['日常保洁', '深度保洁', '开荒保洁'])
    const recommend = (await call(t.app, 'GET', '/index/life/category/recommend')).body.data.list
    // This row has an order of its own: 家庭保洁 heads the grid but comes second here.
    expect(recommend.map((c: { name: string }) => c.name)).toEqual(['洗涤护理', '家庭保洁', '手机维修', '电器安装'])
  })

  it('narrows children to a store and to categories with goods', async () => {
    const fx = await fixture([{ name: '只卖子类', dLat: 0.01 }])
    // A second child that nothing is sold under, to tell the filtered list from the full one.
    const empty = await dbInsert(t.app, "INSERT INTO life_categories (pid, name, create_time) VALUES (?, '无商品', '2024-06-01 09:00:00')", fx.top)
    const store = fx.storeIds.get('只卖子类')!
    const ids = async (url: string) => ((await call(t.app, 'GET', url)).body.data.list as { id: number }[]).map((c) => c.id)
    expect(await ids(`/index/life/category/${fx.top}`)).toEqual([fx.child, empty])
    expect(await ids(`/index/life/category/${fx.top}?to_filter_noGoods=true`)).toEqual([fx.child])
    // The store's goods hang on the child, yet its parent is listed at the top level, so that the
    // user can reach them.
    expect(await ids(`/index/life/category/0?store_uuid=${store}`)).toEqual([fx.top])
    expect(await ids(`/index/life/store/${store}/category/${fx.top}`)).toEqual([fx.child])
    expect((await call(t.app, 'GET', '/index/life/store/nope/category/0')).body).toMatchObject({ code: 404, msg: '店铺不存在' })

    // The server keeps the tree between requests; any change to the categories shows at once.
    await dbRun(t.app, 'UPDATE life_categories SET status = 0 WHERE id = ?', fx.child)
    // Hiding the child also empties the parent's store list, because the only goods hang on it.
    expect(await ids(`/index/life/category/${fx.top}`)).toEqual([empty])
    expect(await storeList(fx.top, { page: 1, limit: 10, search_city: CHENGDU })).toEqual([])
    // Shown again and renamed in one write. It returns to the first place it held before.
    await dbRun(t.app, 'UPDATE life_categories SET status = 1, name = ? WHERE id = ?', '改名子类', fx.child)
    expect((await call(t.app, 'GET', `/index/life/category/${fx.top}`)).body.data.list[0]).toMatchObject({ id: fx.child, name: '改名子类' })
  })
})

describe('goods', () => {
  const companyStore = async () => (await dbValue(t.app, "SELECT s.uuid FROM stores s JOIN users u ON u.id = s.user_id WHERE u.mobile = '13800000008'")) as string
  // The lowest id on sale, so each test that calls it gets the same goods as long as no status
  // changes.
  const someGoods = async () => (await dbValue(t.app, 'SELECT uuid FROM goods WHERE status = 1 ORDER BY id LIMIT 1')) as string

  it("lists a store's goods of a category, promoted when asked through the store's own channel", async () => {
    const store = (await companyStore())
    const about = (await call(t.app, 'GET', `/index/life/store/${store}/about/category/0?has_about=true`)).body.data.list
    expect(about.length).toBeGreaterThanOrEqual(4)
    // Goes down one level from the store's first top category, keeping to children that this store
    // sells under.
    const subs = (await call(t.app, 'GET', `/index/life/category/${about[0].id}?to_filter_noGoods=true&store_uuid=${store}&has_about=true`)).body.data.list
    expect(subs.length).toBeGreaterThan(0)
    // The two requests differ only in has_about, so any difference in the promoted ids comes from
    // it.
    const url = `/index/life/category/${subs[0].id}/goods?store_uuid=${store}&page=1&limit=20`
    const plain = (await call(t.app, 'GET', url)).body.data
    const promoted = (await call(t.app, 'GET', url + '&has_about=true')).body.data
    expect(plain.list.length).toBeGreaterThan(0)
    expect(plain.promote_goods_ids).toEqual([])
    // Through the store's own channel every listed goods counts as promoted, in the order of the
    // list.
    expect(promoted.promote_goods_ids).toEqual(plain.list.map((g: { id: number }) => g.id))
    expect(plain.list[0]).toMatchObject({ uuid: expect.any(String), name: expect.any(String), main_img: expect.stringMatching(/^http/), price: expect.stringMatching(/^\d+\.\d\d$/) })
  })

  it('shows the detail with its pictures by kind and its store', async () => {
    const info = (await call(t.app, 'GET', `/index/life/goods/${(await someGoods())}`)).body.data.info
    // Compared as sets: each of the three kinds must occur and no other, however many pictures
    // there are.
    expect(new Set(info.files.map((f: { type: number }) => f.type))).toEqual(new Set([1, 2, 3]))
    expect(info.store).toMatchObject({ name: expect.any(String), user_uuid: expect.any(String), liaison_phone: expect.any(String) })
    expect(info).toMatchObject({ is_follow: false, num_follow: 0 })
    expect((await call(t.app, 'GET', '/index/life/goods/missing')).body).toMatchObject({ code: 404, msg: '商品不存在' })
  })

  it('flips the follow of each user on its own', async () => {
    // Nobody may follow this goods beforehand, as the counts below start at 1.
    const goods = (await someGoods())
    const [a, b] = [await t.login('13911113001'), await t.login('13911113002')]
    const follow = async (token: string) => (await call(t.app, 'POST', `/index/life/goods/${goods}/follow`, {}, token)).body.data
    const detail = async (token: string) => (await call(t.app, 'GET', `/index/life/goods/${goods}`, undefined, token)).body.data.info

    expect(await follow(a)).toEqual({ is_follow: true, num_follow: 1 })
    expect(await follow(b)).toEqual({ is_follow: true, num_follow: 2 })
    // A second call takes the follow back. num_follow is shared by all users, while is_follow
    // belongs to the one asking, so only alternate answers of one user flip.
    expect(await follow(a)).toEqual({ is_follow: false, num_follow: 1 })
    expect(await detail(a)).toMatchObject({ is_follow: false, num_follow: 1 })
    expect(await detail(b)).toMatchObject({ is_follow: true, num_follow: 1 })
    // Without a token the detail can still be read, just never as followed, whereas following
    // needs a sign-in.
    expect(await detail('')).toMatchObject({ is_follow: false })
    expect((await call(t.app, 'POST', `/index/life/goods/${goods}/follow`, {})).body.code).toBe(401)
  })

  it('pages the evaluations newest first, pictures as one comma-separated text', async () => {
    // Picks a goods with at least two evaluations that have pictures, so that pages one and two,
    // with one entry each, both exist.
    const goods = (await dbValue(t.app, "SELECT g.uuid FROM goods g JOIN goods_evaluations e ON e.goods_id = g.id WHERE e.imgs != '[]' GROUP BY g.id HAVING COUNT(*) >= 2 LIMIT 1")) as string
    const page = async (p: number) => (await call(t.app, 'GET', `/index/life/store/goods/${goods}/evaluate?page=${p}&limit=1`)).body.data.list
    const [first, second] = [(await page(1))[0], (await page(2))[0]]
    expect(first.uuid).not.toBe(second.uuid)
    // May find nothing: the two newest evaluations can be ones without pictures, which is why the
    // check at the end is conditional.
    const withImgs = [first, second].find((e) => e.has_img)
    for (const e of [first, second]) {
      expect(e).toMatchObject({ grade: expect.any(Number), describe: expect.any(String), create_time: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/) })
      expect(e.user.nickname).not.toBe('')
      // No pictures gives an empty text. Splitting that would yield one empty address, so a client
      // has to look at has_img first.
      if (!e.has_img) expect(e.imgs).toBe('')
    }
    if (withImgs) for (const url of withImgs.imgs.split(',')) expect(url).toMatch(/^http:\/\/.+\.svg$/)
  })

  it('answers the store detail by the store uuid or its owner', async () => {
    const store = (await companyStore())
    const owner = (await dbValue(t.app, "SELECT uuid FROM users WHERE mobile = '13800000008'")) as string
    const byStore = (await call(t.app, 'GET', `/index/user/info/${store}/domestic`)).body.data.info
    expect(byStore).toMatchObject({ uuid: store, name: '安居美家装饰', work_time: expect.any(String), list_tags: expect.stringContaining(','), liaison_phone: expect.any(String) })
    expect(byStore.imgs_banner.length).toBeGreaterThan(0)
    // The owner's uuid in place of the store's leads to the same store.
    expect((await call(t.app, 'GET', `/index/user/info/${owner}/domestic`)).body.data.info.uuid).toBe(store)
  })
})

describe('demo pictures', () => {
  it('draws every picture the catalog and the orders refer to', async () => {
    const column = (text: string) => dbColumn<string>(t.app, text)
    // Some columns hold one path and others a JSON list of them. The progress of an order is a
    // list of steps, each with pictures of its own.
    const paths = [
      ...(await column("SELECT img_icon FROM life_categories WHERE img_icon != ''")),
      ...(await column("SELECT logo FROM stores WHERE logo != ''")),
      ...(await column('SELECT imgs_banner FROM stores')).flatMap(jsonList),
      ...(await column("SELECT main_img FROM goods WHERE main_img != ''")),
      ...(await column('SELECT path FROM goods_files')),
      ...(await column('SELECT imgs FROM goods_evaluations')).flatMap(jsonList),
      ...(await column('SELECT progress FROM decorate_orders WHERE progress IS NOT NULL')).flatMap((p: string) =>
        (JSON.parse(p) as { imgs: string[] }[]).flatMap((s) => s.imgs),
      ),
    ]
    // Empty columns would leave nothing to miss, so the check needs a good number of paths.
    expect(paths.length).toBeGreaterThan(500)
    // A stored path starts with media/, and the rest is looked up below the media directory:
    // media/seed/x.svg must exist there as seed/x.svg.
    const missing = [...new Set(paths)].filter((p) => !p.startsWith('media/') || !existsSync(join(t.config.mediaDir, p.slice('media/'.length))))
    // Compared as a list so that a failure prints the missing paths.
    expect(missing).toEqual([])
  })

  it('serves them under the media address', async () => {
    const icon = (await dbValue(t.app, 'SELECT img_icon FROM life_categories LIMIT 1')) as string
    // Stored without a leading slash, which the request needs.
    const res = await t.app.inject({ url: '/' + icon })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toMatch(/svg/)
  })
})

describe('redirect and app configuration', () => {
  it.each([
    ['成都市锦江区春熙路8号', 'https://uri.amap.com/search?keyword=%E6%88%90%E9%83%BD%E5%B8%82%E9%94%A6%E6%B1%9F%E5%8C%BA%E6%98%A5%E7%86%99%E8%B7%AF8%E5%8F%B7'],
    ['http://evil.example', 'https://uri.amap.com/search?keyword=http%3A%2F%2Fevil.example'],
    ['a&type=x#frag', 'https://uri.amap.com/search?keyword=a%26type%3Dx%23frag'],
  ])('sends the address %s to the map search as its keyword', async (address, location) => {
    // Encoded here for the query and again by the server for the target. That is why & and #
    // arrive as %26 and %23 and stay inside the keyword, and a full address becomes a mere search
    // word.
    const res = await t.app.inject({ url: `/index/redirect?type=gaodeMap&address=${encodeURIComponent(address)}` })
    expect(res.statusCode).toBe(302)
    expect(res.headers.location).toBe(location)
  })

  // __proto__ exists on every ordinary object, so a plain lookup by type would find something. It
  // has to count as unknown like any other name.
  it.each(['/index/redirect?type=unknown', '/index/redirect', '/index/redirect?type=__proto__'])('answers %s with a not-found page', async (url) => {
    const res = await t.app.inject({ url })
    expect(res.statusCode).toBe(404)
    expect(res.headers['content-type']).toMatch(/text\/html/)
    expect(res.body).toContain('页面不存在')
    // No target may be sent along with the error page.
    expect(res.headers.location).toBeUndefined()
  })

  it.each([
    ['type=a&type=b', '类型'],
    ['type=life_order_pay&pay_sn=1&pay_sn=2', '支付单号'],
    ['type=ngGoods&goods_id=1&goods_id=2', '商品'],
    ['type=gaodeMap&address=a&address=b', '地址'],
  ])('answers the repeated key of %s with a page that names it', async (query, name) => {
    const res = await t.app.inject({ url: `/index/redirect?${query}` })
    // Pages are read by a browser, so they carry a true status, unlike the JSON answers with their
    // 200.
    expect(res.statusCode).toBe(400)
    expect(res.headers['content-type']).toMatch(/text\/html/)
    expect(res.body).toContain(`参数错误：${name}只能有一个值`)
    expect(res.headers.location).toBeUndefined()
  })

  it('answers a page that fails with the generic page, and logs why', async () => {
    let log = ''
    const stream = new Writable({
      write(chunk, _enc, done) {
        log += chunk
        done()
      },
    })
    // An app of its own, because the logger is fixed when it is built. It needs no seed, as the
    // page fails before any data matters.
    const logged = await makeApp({}, { seed: false, logger: { level: 'error', stream } })
    // The table belongs to the module and is shared by every app in this process. An entry added
    // after the app was built still works, so the route looks it up for each request.
    REDIRECTS.broken = () => {
      throw new Error('secret detail of the page')
    }
    try {
      const res = await logged.app.inject({ url: '/index/redirect?type=broken' })
      expect(res.statusCode).toBe(500)
      expect(res.headers['content-type']).toMatch(/text\/html/)
      expect(res.body).toContain('服务器繁忙，请稍后再试')
      expect(res.body).not.toContain('secret')
      expect(log).toContain('secret detail of the page')
    } finally {
      // Removed even if a check fails, or the broken page would remain for the shared app as well.
      delete REDIRECTS.broken
      await logged.app.close()
    }
  })

  it('tells the app the zone its date-time texts are written in', async () => {
    const zone = (await call(t.app, 'GET', '/index/appConfig')).body.data.time_zone as string
    // Swedish dates read "YYYY-MM-DD HH:MM:SS", as the server writes them.
    const inZone = new Intl.DateTimeFormat('sv-SE', { timeZone: zone, dateStyle: 'short', timeStyle: 'medium' })
    // Months count from 0, so these are 31 December and 1 July. A zone with summer time would
    // differ between them, and 23:30 UTC is already the next day in zones to the east.
    for (const at of [t.clock.now, Date.UTC(2026, 11, 31, 12), Date.UTC(2026, 6, 1, 23, 30)]) expect(inZone.format(at)).toBe(formatDateTime(at))
  })

  it('tells the app whether chat is closed, from the environment or the settings', async () => {
    expect((await call(t.app, 'GET', '/index/appConfig')).body).toMatchObject({ code: 200, msg: '操作成功', data: { close_im: false } })
    // Written straight to the settings and seen by the next request, without a restart.
    await setSetting(t.app.kdb, 'close_im', '1')
    expect((await call(t.app, 'GET', '/index/appConfig')).body.data.close_im).toBe(true)
    // Puts the default back, both to show that the setting alone closed the chat and to leave the
    // shared app as it was.
    await dbRun(t.app, "DELETE FROM settings WHERE key = 'close_im'")
    expect((await call(t.app, 'GET', '/index/appConfig')).body.data.close_im).toBe(false)
    // The environment is read when an app is built, so this half needs a second one.
    const closed = await makeApp({ CLOSE_IM: 'true' }, { seed: false })
    expect((await call(closed.app, 'GET', '/index/appConfig')).body.data.close_im).toBe(true)
    await closed.app.close()
  })
})
