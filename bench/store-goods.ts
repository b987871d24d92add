// How fast is the store list of a category in a city of 10 000 stores and 100 000 goods?
// Builds a throwaway database file, times the list through the HTTP layer (inject), and prints
// the plan of its main query. Run with `npm run bench`.
import { randomUUID } from 'node:crypto'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { buildApp } from '../server/src/app.ts'
import { loadConfig } from '../server/src/config.ts'
import type { Db } from '../server/src/db/index.ts'
import { CategoryTree } from '../server/src/routes/life-records.ts'
import { listStores, placeFilter } from '../server/src/routes/life-store.ts'
import { createUser } from '../server/src/users/users.ts'

const STORES = 10_000
const GOODS = 100_000
const REQUESTS = 200
const CITY = 510100
const CENTRE = { lat: 30.6566, lng: 104.0832 }
const DISTRICTS = [510104, 510105, 510106, 510107, 510108, 510191]
const TOPS = 8
const CHILDREN = 4

function fill(db: Db): number {
  const now = '2024-06-01 09:00:00'
  let seed = 42
  const next = () => {
    seed = (seed * 1103515245 + 12345) % 2147483648
    return seed / 2147483648
  }
  return db.transaction(() => {
    const owner = createUser(db, { mobile: null, nickname: '压测店主', role: 'store_owner' }, Date.now())
    const cat = db.prepare('INSERT INTO life_categories (pid, name, sort, create_time) VALUES (?, ?, ?, ?)')
    const children: number[] = []
    let firstTop = 0
    for (let t = 0; t < TOPS; t++) {
      const top = Number(cat.run(0, `分类${t}`, t, now).lastInsertRowid)
      if (t === 0) firstTop = top
      for (let c = 0; c < CHILDREN; c++) children.push(Number(cat.run(top, `分类${t}-${c}`, c, now).lastInsertRowid))
    }
    const store = db.prepare(
      `INSERT INTO stores (uuid, user_id, name, province_id, city_id, district_id, address, latitude, longitude, list_tags, num_grade, create_time, update_time)
       VALUES (?, ?, ?, 510000, ?, ?, ?, ?, ?, '上门服务,明码标价', ?, ?, ?)`,
    )
    const storeIds: number[] = []
    for (let i = 0; i < STORES; i++) {
      // A city some 40 km across, denser towards the centre.
      const r = Math.sqrt(next()) * 0.2
      const a = next() * 2 * Math.PI
      const lat = CENTRE.lat + r * Math.sin(a)
      const lng = CENTRE.lng + r * Math.cos(a) * 1.15
      storeIds.push(
        Number(
          store.run(randomUUID(), owner.id, `第${i}号便民服务店`, CITY, DISTRICTS[i % DISTRICTS.length], `测试路${i}号`, lat, lng, 4 + Math.round(next() * 10) / 10, now, now)
            .lastInsertRowid,
        ),
      )
    }
    const goods = db.prepare(
      `INSERT INTO goods (uuid, store_id, category_id, name, main_img, price_cents, price_original_cents, num_sales, sort, create_time, update_time)
       VALUES (?, ?, ?, ?, 'media/seed/x.svg', ?, ?, ?, ?, ?, ?)`,
    )
    for (let i = 0; i < GOODS; i++) {
      const storeId = storeIds[i % STORES]!
      // Each store sells in two neighbouring categories of one top category.
      const base = (storeId % TOPS) * CHILDREN
      const category = children[base + ((i / STORES) % 2 === 0 ? storeId % CHILDREN : (storeId + 1) % CHILDREN)]!
      const price = 2000 + Math.floor(next() * 50000)
      goods.run(randomUUID(), storeId, category, `服务${i}`, price, price + 3000, Math.floor(next() * 500), i % 5, now, now)
    }
    db.exec('ANALYZE')
    return firstTop
  })()
}

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]!
}

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'zanvik-bench-'))
  const config = { ...loadConfig({ DATA_DIR: dir, CLIENT_DIST: join(dir, 'no-client') }), databaseFile: join(dir, 'bench.db') }
  const app = await buildApp(config, { seed: false, print: () => {} })
  try {
    const started = performance.now()
    const category = fill(app.db)
    console.log(`filled ${STORES} stores and ${GOODS} goods in ${((performance.now() - started) / 1000).toFixed(1)} s (category ${category})`)

    const cases = [
      { name: 'page 1, no position', page: 1, position: false },
      { name: 'page 20, no position', page: 20, position: false },
      { name: 'page 1, position', page: 1, position: true },
      { name: 'page 20, position', page: 20, position: true },
    ]
    for (const c of cases) {
      const qs = new URLSearchParams({ page: String(c.page), limit: '10', search_city: String(CITY), latitude: '', longitude: '' })
      if (c.position) {
        qs.set('latitude', String(CENTRE.lat + 0.01))
        qs.set('longitude', String(CENTRE.lng - 0.01))
      }
      const url = `/index/life/store/goods/category/${category}?${qs}`
      const first = await app.inject({ url })
      const body = first.json() as { code: number; data: { list: { lifeGoods: unknown[] }[] } }
      if (body.code !== 200 || body.data.list.length !== 10) throw new Error(`unexpected answer for ${c.name}: ${first.body.slice(0, 200)}`)
      const times: number[] = []
      for (let i = 0; i < REQUESTS; i++) {
        const t0 = performance.now()
        await app.inject({ url })
        times.push(performance.now() - t0)
      }
      times.sort((a, b) => a - b)
      console.log(`${c.name.padEnd(22)} ${REQUESTS} requests  median ${percentile(times, 50).toFixed(2)} ms  p95 ${percentile(times, 95).toFixed(2)} ms`)
    }

    const categoryIds = CategoryTree.load(app.db).subtree(category)
    for (const position of [null, { latitude: CENTRE.lat + 0.01, longitude: CENTRE.lng - 0.01 }]) {
      const { sql, params } = listStores(app.db, { categoryIds, place: placeFilter(CITY), keywords: '', position, page: 20, limit: 10 })
      const plan = app.db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(params) as { id: number; parent: number; detail: string }[]
      console.log(`\nquery plan, ${position ? 'around a position' : 'no position'}:`)
      const depth = new Map<number, number>([[0, -1]])
      for (const row of plan) {
        const d = (depth.get(row.parent) ?? -1) + 1
        depth.set(row.id, d)
        console.log(`${'  '.repeat(d + 1)}${row.detail}`)
      }
    }
  } finally {
    await app.close()
    rmSync(dir, { recursive: true, force: true })
  }
}

await main()
