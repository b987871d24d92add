// How fast are the post feed and post search with 100 000 posts? Builds a throwaway database
// file, times pages 1 and 50 of the feed and of a search through the HTTP layer (inject), for a
// guest and for a signed-in reader (whose likes and collections are looked up per post), and
// prints the plan of the feed's main query (on the embedded SQLite database). Run with `npx tsx bench/posts-feed.ts`.
import { randomUUID } from 'node:crypto'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { buildApp } from '../server/src/app.ts'
import { loadConfig } from '../server/src/config.ts'
import type { SqliteHandle } from '../server/src/db/index.ts'

const POSTS = 100_000
const REQUESTS = 200
/**
 * Indexed by `i % 5`, so remainders 0, 1 and 2 land in 510100: 60 000 of the 100 000 posts are in
 * the city that every request below asks for.
 */
const CITIES = [510100, 510100, 510100, 110100, 500100]
/**
 * Each title draws two of these twelve words, so about 1 − (11/12)² = 16% of posts carry 花园. That
 * is some 9 500 in the measured city, well over the 1 000 that page 50 of the search needs to be
 * full.
 */
const WORDS = ['阳台', '花园', '收纳', '厨房', '保洁', '火锅', '遛娃', '烘焙', '装修', '周末', '咖啡', '猫咪']

/**
 * Writes everything in one synchronous transaction, which spares a commit per row and leaves
 * nothing behind if an insert throws. The tables must already exist. The id returned is the user
 * whose likes are filled in, so the signed-in requests have marks to look up.
 */
function fill(sqlite: SqliteHandle): { reader: number } {
  let seed = 7
  const next = () => {
    // The fixed seed repeats the same words on every run. Results stay in [0, 1), so the word
    // index cannot pass 11: the first draw gives 1282168116 / 2147483648 ≈ 0.597, times 12 is
    // 7.16, index 7, 烘焙.
    seed = (seed * 1103515245 + 12345) % 2147483648
    return seed / 2147483648
  }
  return sqlite.transaction(() => {
    const now = Date.now()
    const addUser = sqlite.prepare("INSERT INTO users (uuid, nickname, role, create_time, update_time) VALUES (?, ?, 'resident', '2024-06-01 09:00:00', '2024-06-01 09:00:00')")
    const users = Array.from({ length: 200 }, (_, i) => Number(addUser.run(randomUUID(), `住户${i}`).lastInsertRowid))
    const group = Number(sqlite.prepare("INSERT INTO topic_groups (name, sort) VALUES ('压测', 0)").run().lastInsertRowid)
    const topics = Array.from({ length: 20 }, (_, i) => Number(sqlite.prepare('INSERT INTO topics (group_id, name, sort) VALUES (?, ?, ?)').run(group, `话题${i}`, i).lastInsertRowid))
    const insert = sqlite.prepare(
      `INSERT INTO articles (uuid, user_id, city_id, title, content, content_text, files, cont_type, topic_id, status, publish_seq, num_like, create_time, create_at, review_time)
       VALUES (?, ?, ?, ?, ?, ?, ?, 0, ?, 1, ?, ?, ?, ?, ?)`,
    )
    const like = sqlite.prepare("INSERT OR IGNORE INTO article_likes (article_id, user_id, create_time) VALUES (?, ?, '2024-06-01 09:00:00')")
    for (let i = 1; i <= POSTS; i++) {
      const w1 = WORDS[Math.floor(next() * WORDS.length)]
      const w2 = WORDS[Math.floor(next() * WORDS.length)]
      // Posts are a minute apart and the last one falls on `now`, so id, `publish_seq` and time
      // all rise together.
      const at = now - (POSTS - i) * 60_000
      const time = new Date(at).toISOString().slice(0, 19).replace('T', ' ')
      const text = `${w1}的第${i}天，${w2}也不错`
      const id = Number(
        insert.run(
          randomUUID().replaceAll('-', ''),
          users[i % users.length],
          CITIES[i % CITIES.length],
          `${w1}${w2}记录${i}`,
          `<p>${text}</p>`,
          text,
          JSON.stringify([{ type: 1, path: 'media/seed/posts/p1.svg', width: 750, height: 1000 }]),
          topics[i % topics.length],
          i,
          0,
          time,
          at,
          time,
        ).lastInsertRowid,
      )
      // Gives the reader 14 285 likes, 8 571 of them in the measured city, so the liked page is
      // full.
      if (i % 7 === 0) like.run(id, users[0])
    }
    // Runs after the inserts, so the planner's statistics describe the filled tables.
    sqlite.exec('ANALYZE')
    return { reader: users[0] }
  })()
}

function percentile(sorted: number[], p: number): number {
  // Nearest rank on an ascending list: with 200 times, p50 reads index 99 and p95 index 189. An
  // empty list would give undefined.
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]!
}

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'zanvik-bench-'))
  const config = { ...loadConfig({ DATA_DIR: dir, CLIENT_DIST: join(dir, 'no-client'), POST_AUTO_APPROVE_SECONDS: '0' }), databaseFile: join(dir, 'bench.db') }
  const app = await buildApp(config, { seed: false, print: () => {} })
  try {
    const started = performance.now()
    const { reader } = fill(app.store.sqlite!)
    console.log(`filled ${POSTS} posts in ${((performance.now() - started) / 1000).toFixed(1)} s`)
    const token = await app.services.sessions.issue(reader)

    const cases = [
      { name: 'feed page 1', q: { page: '1', sort: 'newDesc' } },
      { name: 'feed page 50', q: { page: '50', sort: 'newDesc' } },
      { name: 'liked page 1', q: { page: '1', isLike: 'true' }, signedIn: true },
      { name: 'search page 1', q: { page: '1', keywords: '花园' } },
      { name: 'search page 50', q: { page: '50', keywords: '花园' } },
    ]
    for (const c of cases) {
      // The liked list belongs to a user, so it has no guest run; the other four cases run twice,
      // nine runs in all.
      for (const signedIn of c.signedIn ? [true] : [false, true]) {
        const qs = new URLSearchParams({ limit: '20', search_city: '510100', ...c.q })
        const url = `/index/article/life?${qs}`
        const headers = { token: signedIn ? token : '' }
        // Page 1 first, so a later page reads inside its feed, as the app does.
        await app.inject({ url: url.replace(/page=\d+/, 'page=1'), headers })
        const first = await app.inject({ url, headers })
        const body = first.json() as { code: number; data: { list: unknown[] } }
        // A short page would do less work and flatter the median, so anything but 20 rows stops
        // the run.
        if (body.code !== 200 || body.data.list.length !== 20) throw new Error(`unexpected answer for ${c.name}: ${first.body.slice(0, 200)}`)
        const times: number[] = []
        for (let i = 0; i < REQUESTS; i++) {
          const t0 = performance.now()
          await app.inject({ url, headers })
          times.push(performance.now() - t0)
        }
        times.sort((a, b) => a - b)
        const label = `${c.name}, ${signedIn ? 'signed in' : 'guest'}`
        console.log(`${label.padEnd(28)} ${REQUESTS} requests  median ${percentile(times, 50).toFixed(2)} ms  p95 ${percentile(times, 95).toFixed(2)} ms`)
      }
    }

    // The offset is page 50's, (50 − 1) × 20 = 980. This SQL is written out by hand, so a change
    // to the app's query must be repeated here.
    const plan = app.store.sqlite!
      .prepare(
        `EXPLAIN QUERY PLAN SELECT a.id FROM articles a JOIN users u ON u.id = a.user_id LEFT JOIN topics t ON t.id = a.topic_id
         WHERE a.status = 1 AND a.publish_seq <= ? AND a.city_id = ? ORDER BY a.id DESC LIMIT 20 OFFSET 980`,
      )
      .all(POSTS, 510100) as { id: number; parent: number; detail: string }[]
    console.log('\nquery plan of the feed:')
    for (const row of plan) console.log(`  ${row.detail}`)
  } finally {
    // Closed before the folder is removed, since the database file lies in it.
    await app.close()
    rmSync(dir, { recursive: true, force: true })
  }
}

await main()
