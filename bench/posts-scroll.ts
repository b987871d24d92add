// Does the post feed stay smooth? Starts the server on a throwaway database with 600 extra
// posts in the demo city, opens the feed in Chromium at phone size, and prints the layout
// shift of the first screen of cards (pictures keep their boxes before they load), then
// scrolls until 500 cards have loaded and prints the long tasks (over 50 ms) and the frames
// dropped while scrolling, the cards drawn and the memory the page holds, with the CPU slowed 4x
// as on a middling phone. Needs a built client (`npm run build -w app`).
// Run with `npx tsx bench/posts-scroll.ts [cpu slowdown]` (1 for the machine's own speed).
import Database from 'better-sqlite3'
import { randomUUID } from 'node:crypto'
import { chromium } from 'playwright-core'
import { startServer } from '../e2e/support/server.ts'

const CPU_SLOWDOWN = Number(process.argv[2] ?? 4)
const EXTRA = 600
const CARDS = 500
const SIZES = [
  [750, 1000],
  [750, 750],
  [750, 560],
  [750, 900],
  [750, 640],
]

function addPosts(file: string): void {
  const sqlite = new Database(file)
  sqlite.pragma('busy_timeout = 5000')
  const user = (sqlite.prepare("SELECT id FROM users WHERE mobile = '13800000003'").get() as { id: number }).id
  const topic = (sqlite.prepare('SELECT id FROM topics ORDER BY id LIMIT 1').get() as { id: number }).id
  const top = (sqlite.prepare('SELECT COALESCE(MAX(publish_seq), 0) AS s FROM articles').get() as { s: number }).s
  const insert = sqlite.prepare(
    `INSERT INTO articles (uuid, user_id, city_id, title, content, content_text, files, cont_type, topic_id, status, publish_seq, create_time, create_at, review_time)
     VALUES (?, ?, 510100, ?, '<p>压测</p>', '压测', ?, 0, ?, 1, ?, '2024-06-01 09:00:00', ?, '2024-06-01 09:00:00')`,
  )
  sqlite.transaction(() => {
    for (let i = 1; i <= EXTRA; i++) {
      const [width, height] = SIZES[i % SIZES.length]!
      const files = JSON.stringify([{ type: 1, path: `media/seed/posts/p${1 + (i % 48)}.svg`, width, height }])
      insert.run(randomUUID().replaceAll('-', ''), user, `第${i}条压测分享，标题有两行那么长也能放下`, files, topic, top + i, Date.now())
    }
  })()
  sqlite.close()
}

async function main(): Promise<void> {
  // CLIENT_DIST: another build of the client to time (the server's own default otherwise).
  const server = await startServer({ POST_AUTO_APPROVE_SECONDS: '0', ...(process.env.CLIENT_DIST ? { CLIENT_DIST: process.env.CLIENT_DIST } : {}) })
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    headless: true,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--enable-precise-memory-info'],
  })
  try {
    addPosts(`${server.dataDir}/zanvik.db`)
    const context = await browser.newContext({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' })
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
    page.on('console', (m) => m.text().startsWith('longtask') && console.log(`  ${m.text()}`))
    await page.goto(server.url + '#/pages/common/doc/userAgreement/userAgreement')
    await page.evaluate(() => {
      localStorage.setItem('agreeTime', JSON.stringify(Date.now()))
      localStorage.setItem('cityData', JSON.stringify({ id: 510100, name: '成都市', pid: 510000, letters: 'C' }))
      localStorage.setItem('choosedRegion', JSON.stringify('yes'))
      localStorage.setItem('locationAuthorize', JSON.stringify('auth'))
    })
    await page.addInitScript(() => {
      const w = window as unknown as { __shift: number; __long: number[] }
      w.__shift = 0
      w.__long = []
      new PerformanceObserver((list) => {
        for (const e of list.getEntries() as (PerformanceEntry & { value: number; hadRecentInput: boolean })[]) if (!e.hadRecentInput) w.__shift += e.value
      }).observe({ type: 'layout-shift', buffered: true })
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) {
          w.__long.push(e.duration)
          console.log(`longtask at ${e.startTime.toFixed(0)} ms: ${e.duration.toFixed(0)} ms with ${document.querySelectorAll('.article-item').length} cards`)
        }
      }).observe({ type: 'longtask', buffered: true })
    })
    await page.goto('about:blank')
    await page.goto(server.url + '#/pages/article/index/index')
    await page.waitForFunction(() => document.querySelectorAll('.article-item').length >= 20, null, { timeout: 20_000 })
    await page.waitForLoadState('networkidle')
    await page.waitForTimeout(1000)
    const firstScreen = await page.evaluate(() => {
      const w = window as unknown as { __shift: number; __long: number[] }
      const shift = w.__shift
      w.__long = []
      return shift
    })
    console.log(`first screen: ${await page.locator('.article-item').count()} cards, cumulative layout shift ${firstScreen.toFixed(4)}`)

    // The feed may draw only the cards near the screen: what it has loaded is counted from its replies.
    let loaded = 0
    page.on('response', (res) => {
      if (!res.url().includes('/index/article/life?')) return
      void res.json().then((body: { data?: { list?: unknown[] } }) => (loaded += body.data?.list?.length ?? 0), () => undefined)
    })
    loaded = await page.locator('.article-item').count()
    // Every frame's time while scrolling (a script as text: the bench's own build would rename its functions).
    await page.evaluate('window.__frames = []; (function tick(t) { if (t) window.__frames.push(t); requestAnimationFrame(tick) })()')
    await page.mouse.move(187, 450)
    const started = Date.now()
    while (loaded < CARDS) {
      if (Date.now() - started > 120_000) throw new Error('the feed stopped growing before 500 cards')
      for (let i = 0; i < 10; i++) {
        await page.mouse.wheel(0, 600)
        await page.waitForTimeout(30)
      }
      await page.waitForTimeout(200)
    }
    await page.waitForTimeout(500)
    const result = await page.evaluate(() => {
      const w = window as unknown as { __long: number[] }
      const memory = (performance as unknown as { memory?: { usedJSHeapSize: number } }).memory
      const frames = (window as unknown as { __frames: number[] }).__frames
      const gaps = frames.slice(1).map((t, i) => t - frames[i]!)
      const frame = [...gaps].sort((a, b) => a - b)[Math.floor(gaps.length / 2)] ?? 16.7
      const expected = gaps.reduce((sum, g) => sum + Math.max(1, Math.round(g / frame)), 0)
      return {
        long: w.__long,
        cards: document.querySelectorAll('.article-item').length,
        nodes: document.getElementsByTagName('*').length,
        heap: memory?.usedJSHeapSize ?? 0,
        dropped: expected ? 1 - gaps.length / expected : 0,
      }
    })
    const worst = result.long.length ? Math.max(...result.long) : 0
    console.log(`CPU slowed ${CPU_SLOWDOWN}x`)
    console.log(`after scrolling through ${loaded} cards, ${result.cards} of them drawn (${((Date.now() - started) / 1000).toFixed(1)} s):`)
    console.log(`  frames dropped while scrolling: ${(result.dropped * 100).toFixed(1)}%`)
    console.log(`  long tasks over 50 ms: ${result.long.length}${result.long.length ? `, longest ${worst.toFixed(0)} ms` : ''}`)
    console.log(`  JS heap ${(result.heap / 1024 / 1024).toFixed(1)} MB, DOM elements ${result.nodes}`)
    await context.close()
  } finally {
    await browser.close()
    await server.stop()
  }
}

await main()
