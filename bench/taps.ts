// How long does a tap take to show the next screen? A signed-in resident in Chromium at phone size
// (375x812) with the CPU slowed 4x walks the app's main roads, each round in a fresh profile:
// home to a category's stores, on to a store and a goods; the tab bar to the feed, a post; the tab
// bar to the designers, one designer; me to the orders; the chats to a room. For each tap it
// records the time from the finger coming down (pointerdown) to the first frame that shows the
// next screen's content (a record's text, not a skeleton, on the screen and under no cover), and
// the tasks over 50 ms in between.
// Every figure is the median and the spread (lowest-highest) of the rounds. The aim: every tap
// under 200 ms, no long task.
// Run with `npm run bench:taps`, or `npx tsx bench/taps.ts [rounds]` on a built client.
import type { BrowserContext, CDPSession, Page } from 'playwright-core'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { median } from './support.ts'
import { launchBrowser } from '../e2e/support/browser.ts'
import { startServer, type TestServer } from '../e2e/support/server.ts'
import { sendOver } from '../e2e/support/chat.ts'

const ROUNDS = Number(process.argv[2] ?? 5)
const CPU_SLOWDOWN = 4
/** How long a finger rests on the glass in a tap. */
const TAP_HOLD = 60
/** A resident looks at a screen a moment before tapping on. */
const LOOK = 1200
const RESIDENT = '13800000001'

interface Tap {
  name: string
  /** The address opened afresh before the tap; without it the tap follows the previous one. */
  from?: string
  /** Goes back a page before the tap. */
  back?: boolean
  /** Where the finger lands, inside the top page. */
  target: string
  hasText?: string
  /** The page that opens and what of it counts as content. */
  page: string
  content: string
}

const HOME = '#/pages/home/index/index'
const TAPS: Tap[] = [
  { name: 'home → a category', from: HOME, target: '.home-life__item', hasText: '家庭保洁', page: 'pages/home/life/category/list/list', content: '.store-goods__name' },
  { name: 'store list → a store', target: '.store-goods__name', page: 'pages/home/life/store/detail/detail', content: '.store-detail__name' },
  { name: 'store → a goods', target: '.store-detail__item', page: 'pages/home/life/goods/detail/detail', content: '.goods-detail__name' },
  { name: 'tab bar → feed', from: HOME, target: '.com-tabbar__item--article', page: 'pages/article/index/index', content: '.article-item__title' },
  { name: 'feed → a post', target: '.article-item__open', page: 'pages/article/detail/detail', content: '.article-view__nickname' },
  { name: 'tab bar → designers', back: true, target: '.com-tabbar__item--decorate', page: 'pages/renovation/index/index', content: '.renovation__name' },
  { name: 'designers → a designer', target: '.renovation__row', page: 'pages/renovation/detail/detail', content: '.designer-detail__name' },
  { name: 'tab bar → me', back: true, target: '.com-tabbar__item--me', page: 'pages/me/index/index', content: '.me__nickname' },
  { name: 'me → orders', target: '.me__orders .me__card-head', page: 'pages/member/order/list/list', content: '.order-list__store' },
  { name: 'chats → a room', from: '#/pages/message/im/list/list', target: '.im-list__row', page: 'pages/im/imMain/imMain', content: '.im-main__bubble' },
]

// From the first byte of every document: the tasks over 50 ms, and the moment of every pointerdown.
const WATCH = `(() => {
  const w = window
  w.__taps = { long: [], down: [] }
  try {
    new PerformanceObserver((list) => { for (const e of list.getEntries()) w.__taps.long.push([e.startTime, e.duration]) }).observe({ type: 'longtask', buffered: true })
  } catch {}
  addEventListener('pointerdown', (e) => w.__taps.down.push(e.timeStamp), { capture: true, passive: true })
})()`

// Looks for the content once a frame, from before the tap until it shows, just after the frame
// (its layout is fresh then, so looking costs the page nothing): the time is that frame's. Content
// counts once it has text, lies on the screen and is what a finger there would touch (no loading
// cover or slide over it).
const LOOK_FOR = `((page, content) => {
  const w = window
  w.__taps.shown = undefined
  const sel = '[data-page="' + page + '"]:last-child ' + content
  const seen = (el) => {
    if (el.textContent.trim() === '') return false
    const r = el.getBoundingClientRect()
    const x = r.left + Math.min(r.width / 2, 12)
    const y = r.top + r.height / 2
    if (r.width === 0 || x < 0 || x >= innerWidth || y < 0 || y >= innerHeight) return false
    const top = document.elementFromPoint(x, y)
    return top !== null && el.contains(top)
  }
  const frame = () => {
    const at = performance.now()
    setTimeout(() => {
      if ([...document.querySelectorAll(sel)].some(seen)) w.__taps.shown = at
      else requestAnimationFrame(frame)
    }, 0)
  }
  requestAnimationFrame(frame)
})`

interface Sample {
  ms: number
  long: number[]
}

async function call<T = any>(server: TestServer, token: string, method: string, path: string, body?: unknown): Promise<T> {
  const res = await fetch(server.url + 'index/' + path, { method, headers: { 'content-type': 'application/json', token }, body: body ? JSON.stringify(body) : undefined })
  const env = (await res.json()) as { code: number; msg: string; data: T }
  if (env.code !== 200) throw new Error(`${method} ${path}: ${env.msg}`)
  return env.data
}

/** The resident has an order and a chat room, so the last two roads lead somewhere. */
async function prepare(server: TestServer, token: string): Promise<void> {
  const stores = await call(server, token, 'GET', `life/store/goods/category/0?keywords=${encodeURIComponent('陈师傅家政')}&page=1&limit=10`)
  const store = stores.list.find((s: { name: string }) => s.name === '陈师傅家政')
  const goods = await call(server, token, 'GET', `life/goods/${store.lifeGoods[0].uuid}`)
  const addresses = await call(server, token, 'GET', 'user/address?page=1&limit=10')
  await call(server, token, 'POST', 'life/order', { goods_uuids: goods.info.uuid, address_uuid: addresses.list[0].uuid, payment: 1 })
  const room = await call(server, token, 'GET', `im/selectRoom/${goods.info.store.user_uuid}/domestic`)
  await sendOver(server.url, token, room.info.uuid, ['师傅您好，周六上午能上门吗？', '厨房和两个卫生间', '大概要多久？'])
}

async function touch(cdp: CDPSession, page: Page, tap: Tap): Promise<void> {
  const target = page.locator('.zv-page:last-child').locator(tap.target, tap.hasText ? { hasText: tap.hasText } : {}).first()
  await target.scrollIntoViewIfNeeded()
  const box = await target.boundingBox()
  if (!box) throw new Error(`${tap.name}: ${tap.target} is not on the screen`)
  const point = { x: box.x + Math.min(box.width / 2, 40), y: box.y + Math.min(box.height / 2, 20) }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] })
  await new Promise((r) => setTimeout(r, TAP_HOLD))
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
}

async function settle(page: Page): Promise<void> {
  await page.waitForLoadState('networkidle').catch(() => undefined)
  await page.waitForTimeout(LOOK)
}

async function round(context: BrowserContext, server: TestServer): Promise<Sample[]> {
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  const out: Sample[] = []
  for (const tap of TAPS) {
    if (tap.from) {
      await page.goto('about:blank')
      await page.goto(server.url + tap.from)
      await page.locator('.zv-page:last-child').locator(tap.target).first().waitFor({ timeout: 30_000 })
      await settle(page)
    }
    if (tap.back) {
      await page.goBack()
      await page.locator('.zv-page:last-child').locator(tap.target).first().waitFor({ timeout: 30_000 })
      await settle(page)
    }
    const downs = await page.evaluate(() => (window as unknown as { __taps: { down: number[] } }).__taps.down.length)
    await page.evaluate(`${LOOK_FOR}(${JSON.stringify(tap.page)}, ${JSON.stringify(tap.content)})`)
    await touch(cdp, page, tap)
    await page
      .waitForFunction(() => (window as unknown as { __taps: { shown?: number } }).__taps.shown !== undefined, undefined, { timeout: 30_000, polling: 50 })
      .catch(async (err: unknown) => {
        await page.screenshot({ path: join(tmpdir(), 'taps-failed.png') }).catch(() => undefined)
        throw new Error(`${tap.name}: ${tap.content} never showed on ${page.url()} (${join(tmpdir(), 'taps-failed.png')})`, { cause: err })
      })
    // A task is reported once it has ended.
    await page.waitForTimeout(300)
    out.push(
      await page.evaluate((from) => {
        const t = (window as unknown as { __taps: { long: [number, number][]; down: number[]; shown: number } }).__taps
        const down = t.down[from]!
        return { ms: t.shown - down, long: t.long.filter(([start, length]) => start + length > down && start < t.shown).map(([, length]) => Math.round(length)) }
      }, downs),
    )
    await settle(page)
  }
  await page.close()
  return out
}

const fmt = (values: number[]): string => `${median(values).toFixed(0).padStart(5)} (${Math.min(...values).toFixed(0)}-${Math.max(...values).toFixed(0)})`

async function main(): Promise<void> {
  // CLIENT_DIST: another build of the client to time (the server's own default otherwise).
  const server = await startServer(process.env.CLIENT_DIST ? { CLIENT_DIST: process.env.CLIENT_DIST } : {})
  const browser = await launchBrowser()
  try {
    await call(server, '', 'GET', `sms/code/login/${RESIDENT}`)
    const signedIn = await call(server, '', 'POST', 'user/login', { mobile: RESIDENT, sms_code: await server.smsCode(RESIDENT, 'login'), device_cid: '' })
    const token: string = signedIn.token
    await prepare(server, token)
    const storage: Record<string, unknown> = {
      agreeTime: Date.now(),
      token,
      member_info: signedIn.data,
      cityData: { id: 510100, name: '成都市', pid: 510000, letters: 'C' },
      choosedRegion: 'yes',
      locationAuthorize: 'auth',
    }
    const runs: Sample[][] = []
    for (let r = 0; r < ROUNDS; r++) {
      const context = await browser.newContext({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN', timezoneId: 'Asia/Shanghai' })
      await context.addInitScript((items) => {
        if (localStorage.getItem('token')) return
        for (const [k, v] of Object.entries(items)) localStorage.setItem(k, JSON.stringify(v))
      }, storage)
      await context.addInitScript(WATCH)
      runs.push(await round(context, server))
      await context.close()
    }
    console.log(`taps to the next screen's content, ${CPU_SLOWDOWN}x CPU, 375x812 phone, ${ROUNDS} rounds: median (lowest-highest)\n`)
    console.log(`${'tap'.padEnd(26)} ${'to content ms'.padEnd(18)} long tasks (ms, every round)`)
    TAPS.forEach((tap, i) => {
      const samples = runs.map((run) => run[i]!)
      const long = samples.map((s) => (s.long.length ? s.long.join('+') : '-')).join(' | ')
      console.log(`${tap.name.padEnd(26)} ${fmt(samples.map((s) => s.ms)).padEnd(18)} ${long}`)
    })
    const all = runs.flat()
    console.log(`\nworst median ${Math.max(...TAPS.map((_, i) => median(runs.map((run) => run[i]!.ms)))).toFixed(0)} ms (aim: under 200 ms); taps with a long task: ${all.filter((s) => s.long.length).length} of ${all.length}`)
  } finally {
    await browser.close()
    await server.stop()
  }
}

await main()
