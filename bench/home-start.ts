// How soon does a returning resident see home? Opens the app at its entry (the login screen,
// which waits 800 ms behind its indicator before it relaunches home) with a stored session, in
// Chromium at phone size with the CPU slowed 4x, and records, interleaved round by round with a
// page of one heading served from the same machine:
//   - first paint (the launch screen);
//   - when the login screen's wait ends and when the first real store name shows on home;
//   - the longest task (and the count over 50 ms and 100 ms) from the start to that store name;
//   - when the first API request left, and how many requests went to the API;
//   - then, on the warm page, taps on home to the next page's content, and the longest task meanwhile.
// Each figure is printed as the median and the spread (lowest-highest) of the rounds, cold (a
// fresh profile) and again with the service worker warm. The aim: the store name at most 1.5x
// the floor page's first paint after the wait, and no task over 100 ms on the way.
// Needs a built client (`npm run build -w app`). Run with `npx tsx bench/home-start.ts [rounds]`.
import type { AddressInfo } from 'node:net'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { floorServer, median } from './support.ts'
import { launchBrowser, phoneContext } from '../e2e/support/browser.ts'
import { startServer, type TestServer } from '../e2e/support/server.ts'
import { signInAs } from '../e2e/support/session.ts'

const ROUNDS = Number(process.argv[2] ?? 5)
const CPU_SLOWDOWN = 4
/** The login screen's fixed wait before it relaunches home. */
const LOGIN_WAIT = 800

// Watches the page from its first byte: the login screen's first appearance (its wait starts as
// it loads), the first store name with text, when that name was first painted (element timing,
// marked as the name arrives), and every long task until then.
const WATCH = `(() => {
  const w = window
  w.__zv = { longTasks: [] }
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) w.__zv.longTasks.push([e.startTime, e.duration])
    }).observe({ type: 'longtask', buffered: true })
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) if (e.identifier === 'zv-store' && w.__zv.storePaintAt === undefined) w.__zv.storePaintAt = e.renderTime || e.loadTime
    }).observe({ type: 'element', buffered: true })
  } catch {}
  const look = () => {
    if (w.__zv.loginAt === undefined && document.querySelector('.login')) w.__zv.loginAt = performance.now()
    if (w.__zv.storeAt === undefined) {
      const name = document.querySelector('.store-goods__name')
      if (name && name.textContent.trim() !== '') {
        w.__zv.storeAt = performance.now()
        name.setAttribute('elementtiming', 'zv-store')
      }
    }
  }
  new MutationObserver(look).observe(document, { childList: true, subtree: true, characterData: true })
})()`

interface Sample {
  paint: number
  /** ms from navigation start to the end of the login wait */
  waitEnd: number
  store: number
  /** ms from navigation start to the first paint of that store name */
  storePaint: number
  firstApi: number
  apiRequests: number
  longest: number
  over50: number
  over100: number
}

interface Watched {
  loginAt?: number
  storeAt?: number
  storePaintAt?: number
  /** Start and length of every task over 50 ms. */
  longTasks: [number, number][]
}

async function throttled(context: BrowserContext): Promise<Page> {
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  return page
}

async function measure(page: Page, url: string, apiPrefix: string): Promise<Sample> {
  const apiStarts: number[] = []
  const onRequest = (req: import('playwright-core').Request) => {
    if (req.url().startsWith(apiPrefix)) apiStarts.push(Date.now())
  }
  page.on('request', onRequest)
  await page.goto('about:blank')
  const navAt = Date.now()
  await page.goto(url, { waitUntil: 'commit' })
  await page.waitForFunction(() => (window as unknown as { __zv?: Watched }).__zv?.storePaintAt !== undefined, undefined, { timeout: 30_000, polling: 100 })
  // The task that draws the store name is reported once it has ended.
  await page.waitForTimeout(300)
  const seen = await page.evaluate(() => {
    const zv = (window as unknown as { __zv: Watched }).__zv
    const nav = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming | undefined
    return {
      loginAt: zv.loginAt ?? NaN,
      storeAt: zv.storeAt!,
      storePaintAt: zv.storePaintAt!,
      // Every task that started before the name showed, the one that drew it included.
      longTasks: zv.longTasks.filter(([start]) => start <= zv.storeAt!).map(([, duration]) => duration),
      paint: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN,
      // Wall-clock of navigation start as the page knows it, to place the API requests.
      origin: performance.timeOrigin + (nav?.startTime ?? 0),
    }
  })
  page.off('request', onRequest)
  const first = apiStarts.length ? Math.min(...apiStarts) - seen.origin : NaN
  void navAt
  return {
    paint: seen.paint,
    waitEnd: seen.loginAt + LOGIN_WAIT,
    store: seen.storeAt,
    storePaint: seen.storePaintAt,
    firstApi: first,
    apiRequests: apiStarts.length,
    longest: Math.max(0, ...seen.longTasks),
    over50: seen.longTasks.length,
    over100: seen.longTasks.filter((d) => d > 100).length,
  }
}

/** A tap on the first `target` until the next page shows text in `content`: ms, and the longest task meanwhile. */
const TAP = `(async ([target, content]) => {
  const long = []
  const seen = new PerformanceObserver((list) => { for (const e of list.getEntries()) long.push(e.duration) })
  seen.observe({ type: 'longtask' })
  const shown = () => [...document.querySelectorAll(content)].some((el) => el.textContent.trim() !== '' && el.getClientRects().length > 0)
  const start = performance.now()
  document.querySelector(target).click()
  await new Promise((resolve) => {
    const look = () => { if (shown()) { observer.disconnect(); resolve() } }
    const observer = new MutationObserver(look)
    observer.observe(document, { childList: true, subtree: true, characterData: true })
    look()
  })
  const ms = performance.now() - start
  // Tasks end after their work: give the last one time to be reported.
  await new Promise((resolve) => setTimeout(resolve, 300))
  seen.disconnect()
  return { ms, longest: Math.max(0, ...long) }
})`

interface Tap {
  ms: number
  longest: number
}

const TAPS = [
  { name: 'a life category to its stores', target: '.home-life__item', content: '.category-list .store-goods__name' },
  { name: 'a store to its page', target: '.store-goods__name', content: '.store-detail__name' },
] as const

async function taps(page: Page): Promise<Tap[]> {
  const out: Tap[] = []
  for (const tap of TAPS) {
    await page.waitForTimeout(500)
    out.push(await page.evaluate(`${TAP}(${JSON.stringify([tap.target, tap.content])})`))
    await page.goBack()
    await page.locator('.home .store-goods__name').first().waitFor()
  }
  return out
}

async function floorPaint(browser: Browser, url: string): Promise<number> {
  const context = await phoneContext(browser)
  // The same watcher as the app's page carries, so both first paints pay for it alike.
  await context.addInitScript(WATCH)
  const page = await throttled(context)
  await page.goto(url, { waitUntil: 'load' })
  await page.locator('h1').waitFor()
  await page.waitForFunction(() => performance.getEntriesByName('first-contentful-paint').length > 0)
  const paint = await page.evaluate(() => performance.getEntriesByName('first-contentful-paint')[0]!.startTime)
  await context.close()
  return paint
}

async function resident(browser: Browser, storage: Record<string, string>, server: TestServer): Promise<{ cold: Sample; warm: Sample; taps: Tap[] }> {
  const context = await phoneContext(browser)
  await context.addInitScript((pairs: [string, string][]) => {
    if (localStorage.getItem('token')) return
    for (const [k, v] of pairs) localStorage.setItem(k, v)
  }, Object.entries(storage))
  await context.addInitScript(WATCH)
  const page = await throttled(context)
  const api = server.url + 'index/'
  const cold = await measure(page, server.url, api)
  // The worker installs and takes the page, as it has by a resident's next start.
  await page.evaluate(() => navigator.serviceWorker?.ready.then(() => undefined))
  await page.waitForTimeout(1000)
  const warm = await measure(page, server.url, api)
  const tapped = await taps(page)
  await context.close()
  return { cold, warm, taps: tapped }
}

const fmt = (values: number[], digits = 0): string =>
  `${median(values).toFixed(digits).padStart(6)} (${Math.min(...values).toFixed(digits)}-${Math.max(...values).toFixed(digits)})`

async function main(): Promise<void> {
  const server: TestServer = await startServer()
  const floor = await floorServer()
  const browser = await launchBrowser()
  try {
    const context = await phoneContext(browser)
    const page = await context.newPage()
    await signInAs(page, server, '13800000001')
    const storage = await page.evaluate(() => Object.fromEntries(Object.entries(localStorage)))
    await context.close()

    const floorUrl = `http://127.0.0.1:${(floor.address() as AddressInfo).port}/`
    const floors: number[] = []
    const runs: { cold: Sample; warm: Sample; taps: Tap[] }[] = []
    for (let round = 0; round < ROUNDS; round++) {
      floors.push(await floorPaint(browser, floorUrl))
      runs.push(await resident(browser, storage, server))
    }

    const floorMedian = median(floors)
    console.log(`returning resident from the login wait to home, ${CPU_SLOWDOWN}x CPU, 375x740 phone, ${ROUNDS} interleaved rounds: median (lowest-highest)\n`)
    console.log(`floor page first paint            ${fmt(floors)} ms`)
    for (const kind of ['cold', 'warm'] as const) {
      const list = runs.map((r) => r[kind])
      const afterWait = list.map((s) => s.store - s.waitEnd)
      console.log(`\n${kind === 'cold' ? 'cold (empty cache)' : 'again (service worker warm)'}`)
      console.log(`  first paint                      ${fmt(list.map((s) => s.paint))} ms`)
      console.log(`  login wait ends                  ${fmt(list.map((s) => s.waitEnd))} ms`)
      console.log(`  first API request leaves         ${fmt(list.map((s) => s.firstApi))} ms`)
      console.log(`  first store name on home         ${fmt(list.map((s) => s.store))} ms`)
      console.log(`  store name after the wait        ${fmt(afterWait)} ms = ${(median(afterWait) / floorMedian).toFixed(2)}x the floor's paint (aim: at most 1.5x)`)
      const paintedAfter = list.map((s) => s.storePaint - s.waitEnd)
      console.log(`  ... and painted                  ${fmt(paintedAfter)} ms = ${(median(paintedAfter) / floorMedian).toFixed(2)}x the floor's paint`)
      console.log(`  API requests until then          ${fmt(list.map((s) => s.apiRequests))}`)
      console.log(`  longest task on the way          ${fmt(list.map((s) => s.longest))} ms (aim: at most 100 ms)`)
      console.log(`  tasks over 50 ms / over 100 ms   ${fmt(list.map((s) => s.over50))} / ${fmt(list.map((s) => s.over100))}`)
    }
    console.log('\ntaps on home to the next page\'s content (aim: under 200 ms)')
    TAPS.forEach((tap, i) => {
      const list = runs.map((r) => r.taps[i]!)
      console.log(`  ${tap.name.padEnd(32)} ${fmt(list.map((t) => t.ms))} ms, longest task ${fmt(list.map((t) => t.longest))} ms`)
    })
  } finally {
    await browser.close()
    floor.close()
    await server.stop()
  }
}

await main()
