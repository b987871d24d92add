// How fast does the web app start, cold (nothing cached) and again (service worker warm)?
// Times the consent screen and the signed-in home screen beside a page of one heading served by
// the same server, over a phone-like connection, and prints the figures and their ratios.
// Needs the built client (`npm run build -w app`). Run with `npm run bench:web`.
import { cpSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium, type BrowserContext, type Page } from 'playwright-core'
import { startServer } from '../e2e/support/server.ts'

/**
 * An odd count gives median a true middle value; with 5 runs it picks the third smallest. An even
 * count would pick the upper of the two middle ones.
 */
const RUNS = 5
/** A good phone connection: what a resident at home on 4G sees. */
const NETWORK = { offline: false, latency: 40, downloadThroughput: (10 * 1024 * 1024) / 8, uploadThroughput: (5 * 1024 * 1024) / 8 }

const BUILT = fileURLToPath(new URL('../app/dist', import.meta.url))
/**
 * The build is copied to a temporary directory so that heading.html can sit beside it without
 * touching app/dist. This runs at module load, so a missing build throws before any server or
 * browser starts.
 */
const client = mkdtempSync(join(tmpdir(), 'zanvik-bench-web-'))
cpSync(BUILT, client, { recursive: true })
writeFileSync(join(client, 'heading.html'), '<!doctype html><html lang="zh-CN"><meta charset="utf-8"><meta name="viewport" content="width=device-width"><title>Zanvik生活</title><h1>Zanvik生活</h1></html>')

interface Screen {
  name: string
  path: string
  /** Shown once the screen is usable. */
  ready: string
  signedIn: boolean
}

/**
 * The heading page must stay first: main takes results[0] as the base of every ratio.
 */
const SCREENS: Screen[] = [
  { name: 'one heading', path: 'heading.html', ready: 'h1', signedIn: false },
  { name: 'consent', path: '', ready: 'text=同意并进入', signedIn: false },
  { name: 'home (signed in)', path: '#/pages/home/index/index', ready: '.com-tabbar', signedIn: true },
]

interface Figures {
  paint: number
  ready: number
}

async function open(page: Page, url: string, ready: string): Promise<Figures> {
  // Leaving the page first forces a full load. Going straight to the same address with a "#" part,
  // as the home screen has, would only be a move within the document: no reload, and a clock still
  // running from the first load.
  await page.goto('about:blank')
  await page.goto(url)
  await page.locator(ready).first().waitFor({ timeout: 30_000 })
  // performance.now() counts from the start of this navigation, the same origin as the paint
  // entry's startTime, so the two figures compare directly.
  const readyAt = await page.evaluate(() => performance.now())
  const paint = await page.evaluate(() => performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN)
  return { paint, ready: readyAt }
}

async function phone(browser: import('playwright-core').Browser, init?: Record<string, unknown>): Promise<{ context: BrowserContext; page: Page }> {
  // A new context has its own empty cache, storage and service workers, which is what makes the
  // first open in it cold.
  const context = await browser.newContext({ viewport: { width: 375, height: 740 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' })
  // Runs before the page's own scripts on each load, so the app finds the session at startup. Each
  // value is stored as JSON: a token abc is kept as "abc", quotes included.
  if (init) await context.addInitScript((items) => Object.entries(items).forEach(([k, v]) => localStorage.setItem(k, JSON.stringify(v))), init)
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Network.emulateNetworkConditions', NETWORK)
  return { context, page }
}

/**
 * Sorts a copy, because sort works in place, and with a numeric comparator, because the default
 * order compares as text and would put 1000 before 200.
 */
const median = (xs: number[]): number => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]

async function main(): Promise<void> {
  const server = await startServer({ CLIENT_DIST: client })
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  })
  try {
    const token = await server.login('13800000001')
    const session = { agreeTime: Date.now(), token, member_info: { nickname: '王小明', signature: '', avatar: '', mobile: '13800000001' } }
    const results: { name: string; cold: Figures; warm: Figures }[] = []
    for (const screen of SCREENS) {
      const cold: Figures[] = []
      const warm: Figures[] = []
      for (let run = 0; run < RUNS; run++) {
        const { context, page } = await phone(browser, screen.signedIn ? session : undefined)
        const url = server.url + screen.path
        cold.push(await open(page, url, screen.ready))
        // Let the worker install and take the page, as it has by a resident's next start.
        await page.evaluate(async () => {
          if (!('serviceWorker' in navigator)) return
          // navigator.serviceWorker.ready never settles on a page without a registration, so it is
          // awaited only once one is found; otherwise a page that registers none would hang the
          // run.
          const registration = await navigator.serviceWorker.getRegistration()
          if (registration) await navigator.serviceWorker.ready
        })
        await page.waitForTimeout(500)
        // Same page and context as the cold open, so the cache and worker it left behind are in
        // use.
        warm.push(await open(page, url, screen.ready))
        await context.close()
      }
      // Each figure gets its own median, so a row's paint and ready may come from different runs.
      results.push({
        name: screen.name,
        cold: { paint: median(cold.map((f) => f.paint)), ready: median(cold.map((f) => f.ready)) },
        warm: { paint: median(warm.map((f) => f.paint)), ready: median(warm.map((f) => f.ready)) },
      })
    }
    const base = results[0]
    const ms = (n: number) => `${n.toFixed(0).padStart(6)} ms`
    const x = (n: number) => `${n.toFixed(2).padStart(5)}x`
    // Throughput is held in bytes per second: 1,310,720 × 8 / 1024 / 1024 prints as 10.
    console.log(`web start, median of ${RUNS} runs, ${NETWORK.latency} ms latency, ${(NETWORK.downloadThroughput * 8) / 1024 / 1024} Mbit/s down`)
    console.log('screen             | cold paint | cold ready | warm paint | warm ready | warm paint / heading')
    for (const r of results) {
      console.log(`${r.name.padEnd(18)} | ${ms(r.cold.paint)}  | ${ms(r.cold.ready)}  | ${ms(r.warm.paint)}  | ${ms(r.warm.ready)}  | ${x(r.warm.paint / base.warm.paint)}`)
    }
    // Skips the heading, whose ratio to itself is 1. A paint of 300 ms against the heading's 200
    // ms prints 1.50x; the aim is only printed, and missing it does not fail the run.
    for (const r of results.slice(1)) {
      console.log(`${r.name}: cold paint ${x(r.cold.paint / base.cold.paint)} the heading's, repeat paint ${x(r.warm.paint / base.warm.paint)} (aim: at most 1.5x)`)
    }
  } finally {
    // Also runs when a screen never becomes ready and its wait times out. The directory goes last,
    // after the server that serves from it has stopped.
    await browser.close()
    await server.stop()
    rmSync(client, { recursive: true, force: true })
  }
}

await main()
