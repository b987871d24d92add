// The nearest-first store list reads grid cells around the position; whatever the cells, its
// order must be the one a full ranking gives: by distance, equal distances by age.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { blockAround, cellOf, COARSE, FINE } from '../src/catalog/cells.ts'
import { createUser } from '../src/users/users.ts'
import { call, dbColumn, dbInsert, dbRun, makeApp, type TestApp } from './helpers.ts'

let t: TestApp
beforeAll(async () => {
  t = await makeApp()
})
afterAll(() => t.app.close())

const NOW = '2024-06-01 09:00:00'
const TO_RAD = Math.PI / 180

function haversine(a: { lat: number; lng: number }, b: { lat: number; lng: number }): number {
  return Math.sin(((b.lat - a.lat) * TO_RAD) / 2) ** 2 + Math.cos(a.lat * TO_RAD) * Math.cos(b.lat * TO_RAD) * Math.sin(((b.lng - a.lng) * TO_RAD) / 2) ** 2
}

let seed = 20240601
const random = () => {
  seed = (seed * 1103515245 + 12345) % 2147483648
  return seed / 2147483648
}
/** A longitude folded back into [-180, 180]. */
const wrap = (lng: number) => (lng > 180 ? lng - 360 : lng < -180 ? lng + 360 : lng)
const around = (lat: number, lng: number, count: number, spread: number) =>
  Array.from({ length: count }, () => ({ lat: Math.max(-90, Math.min(90, lat + (random() * 2 - 1) * spread)), lng: wrap(lng + (random() * 2 - 1) * spread) }))

interface Case {
  name: string
  at: { lat: number; lng: number }
  stores: { lat: number; lng: number }[]
}

const CASES: Case[] = [
  // Dense: the page is found in the first blocks, across many cell edges.
  { name: 'a dense city', at: { lat: 30.6566, lng: 104.0832 }, stores: around(30.6566, 104.0832, 120, 0.03) },
  // The position on a cell corner, stores on every side of it.
  { name: 'a position on a cell corner', at: { lat: 30.65, lng: 104.08 }, stores: around(30.65, 104.08, 40, 0.012) },
  // Sparse: the blocks run out before the page fills and the rest is ranked whole.
  { name: 'stores hundreds of kilometres apart', at: { lat: 30.6, lng: 104 }, stores: around(30.6, 104, 25, 4) },
  // Fiji: stores on both sides of the antimeridian, the position just east of it.
  { name: 'across the antimeridian', at: { lat: -16.5, lng: 179.995 }, stores: [...around(-16.5, 180, 30, 0.05), { lat: -16.5, lng: 180 }, { lat: -16.5, lng: -180 }] },
  { name: 'from the antimeridian itself', at: { lat: -16.5, lng: -180 }, stores: around(-16.5, 179.99, 20, 0.05) },
  // Next to the poles a degree of longitude is a few metres: the cells' sides are no bound there.
  { name: 'by the north pole', at: { lat: 89.995, lng: 10 }, stores: [...around(89.97, 0, 30, 0.03), ...around(89.98, -170, 10, 0.02), { lat: 90, lng: 0 }] },
  { name: 'at the south pole', at: { lat: -90, lng: 0 }, stores: [...around(-89.98, 120, 20, 0.02), ...around(-89.95, -60, 10, 0.05)] },
]

let seq = 0
/** A category of its own with the stores of one case, each selling in it, plus one that does not. */
async function place(stores: Case['stores']): Promise<{ category: number; order: (at: Case['at']) => string[] }> {
  seq++
  const category = await dbInsert(t.app, 'INSERT INTO life_categories (pid, name, sort, create_time) VALUES (0, ?, 2000, ?)', `格子${seq}`, NOW)
  const owner = await createUser(t.app.kdb, { mobile: null, nickname: '店主', role: 'store_owner' }, Date.now())
  const listed: { uuid: string; lat: number; lng: number }[] = []
  for (const [i, s] of [...stores, stores[0]!].entries()) {
    const uuid = `cell${seq}-${i}`
    const id = await dbInsert(
      t.app,
      `INSERT INTO stores (uuid, user_id, name, province_id, city_id, district_id, address, latitude, longitude, create_time, update_time)
       VALUES (?, ?, ?, 510000, 510100, 510104, '测试地址', ?, ?, ?, ?)`,
      uuid, owner.id, `格子店${i}`, s.lat, s.lng, NOW, NOW,
    )
    // The last store's goods are off sale: it sits on a listed store's spot and must not show.
    const onSale = i < stores.length
    await dbRun(
      t.app,
      `INSERT INTO goods (uuid, store_id, category_id, name, price_cents, price_original_cents, status, create_time, update_time)
       VALUES (?, ?, ?, '服务', 9900, 12900, ?, ?, ?)`,
      `${uuid}-g`, id, category, onSale ? 1 : 0, NOW, NOW,
    )
    if (onSale) listed.push({ uuid, ...s })
  }
  const order = (at: Case['at']) =>
    listed
      .map((s, i) => ({ uuid: s.uuid, i, h: haversine(at, s) }))
      .sort((a, b) => a.h - b.h || a.i - b.i)
      .map((s) => s.uuid)
  return { category, order }
}

async function pages(category: number, at: Case['at'], limit: number): Promise<string[][]> {
  const out: string[][] = []
  for (let page = 1; ; page++) {
    const res = await call(t.app, 'GET', `/index/life/store/goods/category/${category}?page=${page}&limit=${limit}&latitude=${at.lat}&longitude=${at.lng}`)
    expect(res.body.code, res.body.msg).toBe(200)
    const list = (res.body.data.list as { uuid: string }[]).map((s) => s.uuid)
    out.push(list)
    if (list.length < limit) return out
  }
}

describe('nearest stores from grid cells', () => {
  it.each(CASES)('lists $name in the order of a full ranking, page after page', async ({ at, stores }) => {
    const { category, order } = await place(stores)
    const expected = order(at)
    for (const limit of [7, 100]) {
      const got = await pages(category, at, limit)
      expect(got.flat()).toEqual(expected)
      // Every page but the last is full, and the last is short (possibly empty).
      expect(got.slice(0, -1).every((p) => p.length === limit)).toBe(true)
    }
  })

  it('keeps the cells the database works out for a store equal to the ones the search uses', async () => {
    const points = [
      { lat: 30.6566, lng: 104.0832 },
      { lat: 30.65, lng: 104.08 },
      { lat: -33.8688, lng: 151.2093 },
      { lat: 90, lng: 180 },
      { lat: -90, lng: -180 },
      { lat: 0, lng: 0 },
      { lat: -16.5, lng: 179.999999 },
      { lat: 64.1466, lng: -21.9426 },
    ]
    const { category } = await place(points)
    for (const grid of [COARSE, FINE]) {
      const cells = await dbColumn<number>(t.app, `SELECT s.${grid.column} FROM stores s JOIN goods g ON g.store_id = s.id WHERE g.category_id = ? AND g.status = 1 ORDER BY s.id`, category)
      expect(cells.map(Number)).toEqual(points.map((p) => cellOf(grid, p.lat, p.lng)))
    }
  })

  it.each([
    { name: 'mid-latitudes', lat: 30.6566, lng: 104.0832 },
    { name: 'the antimeridian', lat: -16.5, lng: 179.995 },
    { name: 'the north pole', lat: 89.995, lng: 10 },
  ])('draws blocks around $name that hold every point within their reach', ({ lat, lng }) => {
    for (const [grid, half] of [
      [FINE, 1],
      [FINE, 3],
      [COARSE, 1],
      [COARSE, 7],
    ] as const) {
      const block = blockAround(grid, lat, lng, half)
      const inside = (cell: number) => block.ranges.some(([from, to]) => cell >= from && cell <= to)
      for (const p of around(lat, lng, 400, (half + 2) / grid.perDegree)) {
        const angle = 2 * Math.asin(Math.sqrt(haversine({ lat, lng }, p)))
        if (angle < block.reach) expect(inside(cellOf(grid, p.lat, p.lng)), `${p.lat},${p.lng} within ${half}`).toBe(true)
      }
    }
  })
})
