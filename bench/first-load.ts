// What does a phone fetch and wait for on a cold start? Builds nothing itself: run
// `npm run build -w app` first. Starts the server and Chromium with a phone viewport at 4x CPU
// slowdown, and loads, interleaved and each time with an empty cache:
//   - the floor: a page with one heading, served from the same machine;
//   - the consent screen a newcomer sees first;
//   - the signed-in home screen, until the first store name shows.
// Prints bytes as sent (after compression), request counts, first paint and the time the real
// content shows, and each screen's times as a ratio of the floor's first paint.
// Run with `npx tsx bench/first-load.ts [rounds]`.
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import type { AddressInfo } from 'node:net'
import type { Browser, BrowserContext } from 'playwright-core'
import { floorServer, median } from './support.ts'
import { launchBrowser, phoneContext } from '../e2e/support/browser.ts'
import { startServer, type TestServer } from '../e2e/support/server.ts'
import { signInAs } from '../e2e/support/session.ts'

const ROUNDS = Number(process.argv[2] ?? 5)
const CPU_SLOWDOWN = 4

interface Sample {
  bytes: number
  requests: number
  /** ms from navigation start */
  paint: number
  content: number
}

interface Screen {
  name: string
  url: () => string
  /** A selector whose first appearance is the screen's real content. */
  content: string
  storage?: Record<string, string>
}

// Records when the content selector first matches, without polling from outside.
const WATCH = `(() => {
  const selector = window.__zvContent
  const look = () => {
    if (window.__zvContentAt === undefined && document.querySelector(selector)) window.__zvContentAt = performance.now()
  }
  new MutationObserver(look).observe(document, { childList: true, subtree: true, characterData: true })
  look()
})()`

async function sample(browser: Browser, screen: Screen): Promise<Sample> {
  const context: BrowserContext = await phoneContext(browser)
  if (screen.storage) {
    const entries = Object.entries(screen.storage)
    await context.addInitScript((pairs: [string, string][]) => {
      if (sessionStorage.getItem('zv-bench')) return
      sessionStorage.setItem('zv-bench', '1')
      for (const [k, v] of pairs) localStorage.setItem(k, v)
    }, entries)
  }
  await context.addInitScript(`window.__zvContent = ${JSON.stringify(screen.content)};${WATCH}`)
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Network.enable')
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  let bytes = 0
  let requests = 0
  cdp.on('Network.loadingFinished', (e: { encodedDataLength: number }) => {
    bytes += e.encodedDataLength
    requests++
  })
  await page.goto(screen.url(), { waitUntil: 'load' })
  try {
    await page.waitForFunction(() => (window as unknown as { __zvContentAt?: number }).__zvContentAt !== undefined, undefined, { timeout: 30_000 })
  } catch (err) {
    await page.screenshot({ path: '/tmp/first-load-fail.png' })
    throw new Error(`${screen.name}: ${screen.content} never showed`, { cause: err })
  }
  // Let late requests of the first screen (icons, the second order call) land in the count.
  await page.waitForLoadState('networkidle')
  const times = await page.evaluate(() => ({
    paint: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN,
    content: (window as unknown as { __zvContentAt: number }).__zvContentAt,
  }))
  await context.close()
  return { bytes, requests, ...times }
}

/**
 * Sizes of what index.html names: the entry script with the app's code it starts (held to
 * 45 KiB gzipped together), its styles, and the first screens' code it preloads.
 */
function entrySizes(): void {
  const dist = join(import.meta.dirname, '../app/dist')
  const html = readFileSync(join(dist, 'index.html'), 'utf8')
  const gz = (file: string) => gzipSync(readFileSync(join(dist, file)), { level: 9 }).length / 1024
  const entry = /<script[^>]*src="\.\/(assets\/[^"]+\.js)"/.exec(html)![1]!
  const app = [...readFileSync(join(dist, entry), 'utf8').matchAll(/"\.\/(main-[^"]+\.js)"/g)].map((m) => 'assets/' + m[1]!)
  const named = [...html.matchAll(/(?:src|href)="\.\/(assets\/[^"]+\.(?:js|css))"/g)].map((m) => m[1]!)
  const core = [entry, ...app]
  console.log('entry files                               raw KiB   gzip KiB')
  for (const file of [...core, ...named.filter((f) => !core.includes(f))]) {
    const kind = core.includes(file) ? 'entry' : file.endsWith('.css') ? 'style' : 'preload'
    console.log(`${kind.padEnd(8)} ${file.padEnd(32)} ${(readFileSync(join(dist, file)).length / 1024).toFixed(1).padStart(8)}  ${gz(file).toFixed(1).padStart(9)}`)
  }
  console.log(`entry script with the app's code: ${core.reduce((sum, f) => sum + gz(f), 0).toFixed(1)} KiB gzipped (limit 45)\n`)
}

async function main(): Promise<void> {
  entrySizes()
  const server: TestServer = await startServer()
  const floor = await floorServer()
  const browser = await launchBrowser()
  try {
    // A signed-in resident, taken from a real sign-in.
    const context = await phoneContext(browser)
    const page = await context.newPage()
    await signInAs(page, server, '13800000001')
    const storage = await page.evaluate(() => Object.fromEntries(Object.entries(localStorage)))
    await context.close()

    const screens: Screen[] = [
      { name: 'one-heading page', url: () => `http://127.0.0.1:${(floor.address() as AddressInfo).port}/`, content: 'h1' },
      { name: 'consent screen', url: () => server.url, content: '.consent__text' },
      { name: 'signed-in home', url: () => server.url + '#/pages/home/index/index', content: '.store-goods__name', storage },
    ]
    const samples = new Map<string, Sample[]>(screens.map((s) => [s.name, []]))
    for (let round = 0; round < ROUNDS; round++) {
      for (const screen of screens) samples.get(screen.name)!.push(await sample(browser, screen))
    }

    const floorPaint = median(samples.get(screens[0]!.name)!.map((s) => s.paint))
    console.log(`cold loads at ${CPU_SLOWDOWN}x CPU slowdown, phone viewport, median of ${ROUNDS} interleaved rounds\n`)
    console.log('screen             sent KiB  requests  first paint  content   paint/floor  content/floor')
    for (const screen of screens) {
      const list = samples.get(screen.name)!
      const paint = median(list.map((s) => s.paint))
      const content = median(list.map((s) => s.content))
      console.log(
        `${screen.name.padEnd(18)} ${(median(list.map((s) => s.bytes)) / 1024).toFixed(1).padStart(8)}  ${String(median(list.map((s) => s.requests))).padStart(8)}  ${paint.toFixed(0).padStart(8)} ms  ${content.toFixed(0).padStart(5)} ms  ${(paint / floorPaint).toFixed(2).padStart(11)}  ${(content / floorPaint).toFixed(2).padStart(13)}`,
      )
    }
  } finally {
    await browser.close()
    floor.close()
    await server.stop()
  }
}

await main()
