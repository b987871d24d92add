// The web build as an installable app: what the server sends for it, an offline start from the
// service worker into the app's own shell, and a new build offered through the update dialog.
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterAll, expect, test } from 'vitest'
import type { Page } from 'playwright-core'
import { phoneContext, screenshot } from './support/browser'
import { signInAs } from './support/session'
import { useSuite } from './support/suite'

// A copy of the build, so this file can put a new build in place without touching the others'.
const BUILT = fileURLToPath(new URL('../app/dist', import.meta.url))
/**
 * These lines run while the file loads, before any hook, so the folder is already full when the
 * suite's beforeAll starts the server on it.
 */
const client = mkdtempSync(join(tmpdir(), 'zanvik-webapp-'))
cpSync(BUILT, client, { recursive: true })
afterAll(() => rmSync(client, { recursive: true, force: true }))

/**
 * The call only registers hooks; `server` and `browser` are filled in beforeAll, so reading them
 * outside a test or hook gives undefined.
 */
const suite = useSuite({ CLIENT_DIST: client })

/**
 * `ready` resolves once a worker is active, which can come before it controls this page, so the
 * controller is polled up to 100 times, 50 ms apart (about 5 s). On a timeout the result is an
 * empty string, not an error.
 */
async function controlled(page: Page): Promise<string> {
  return page.evaluate(async () => {
    await navigator.serviceWorker.ready
    for (let i = 0; i < 100 && !navigator.serviceWorker.controller; i++) await new Promise((r) => setTimeout(r, 50))
    return navigator.serviceWorker.controller?.scriptURL ?? ''
  })
}

test('the server sends the app\'s own icon, robots file and manifest, a real 404 elsewhere, and caches by kind', async () => {
  const url = suite.server.url
  const get = (path: string) => fetch(url + path)

  const icon = await get('favicon.ico')
  // An ICO file opens with a zero word and then type 1 in little-endian, hence 0, 0, 1, 0; an HTML
  // page sent with status 200 would fail here.
  expect([icon.status, Array.from(new Uint8Array(await icon.arrayBuffer()).slice(0, 4))]).toEqual([200, [0, 0, 1, 0]])
  const robots = await get('robots.txt')
  expect([robots.status, robots.headers.get('content-type')]).toEqual([200, expect.stringContaining('text/plain')])
  expect(await robots.text()).toContain('Disallow: /index/')

  const manifest = await (await get('manifest.webmanifest')).json()
  expect(manifest).toMatchObject({ name: 'Zanvik生活', display: 'standalone', theme_color: '#F8F8F8', background_color: '#F8F8F8' })
  for (const { src, sizes } of manifest.icons as { src: string; sizes: string }[]) {
    const res = await get(src)
    // The address is compared along with the status so that a failure names the icon.
    expect([src, res.status]).toEqual([src, 200])
    if (sizes !== 'any') {
      const bytes = new Uint8Array(await res.arrayBuffer())
      const view = new DataView(bytes.buffer)
      // In a PNG the width follows the 8-byte signature, the 4-byte chunk length and the 4-byte
      // type, at offset 16, with the height at 20. Both are big-endian, DataView's default, so a
      // 192-pixel icon reads as "192x192".
      expect([src, `${view.getUint32(16)}x${view.getUint32(20)}`]).toEqual([src, sizes])
    }
  }
  // Under index/ a miss is read from the `code` in the JSON body, while the paths below are judged
  // by HTTP status.
  expect((await (await get('index/no/such/thing')).json()).code).toBe(404)
  for (const path of ['wp-login.php', 'pages/home/index/index', 'static/nope.png', 'assets/nope.js']) expect([path, (await get(path)).status]).toEqual([path, 404])

  const html = await (await get('')).text()
  // The script's name is read from the served page, so the test needs no fixed file name from the
  // build.
  const script = /src="\.\/(assets\/[^"]+\.js)"/.exec(html)![1]
  expect((await get(script)).headers.get('cache-control')).toBe('public, max-age=31536000, immutable')
  for (const path of ['', 'sw.js']) expect([path, (await get(path)).headers.get('cache-control')]).toEqual([path, 'no-cache'])
})

test('after one visit the app starts offline into its shell and says the network is down; API replies never come from the worker', async () => {
  const context = await phoneContext(suite.browser)
  const page = await context.newPage()
  await signInAs(page, suite.server, '13800000001')
  await page.locator('[data-page="pages/home/index/index"]').waitFor()
  // The worker must control the page before the network goes, or the offline reload would have
  // nothing to answer it.
  expect(await controlled(page)).toContain('/sw.js')
  const fromWorker: string[] = []
  page.on('response', (res) => {
    if (res.fromServiceWorker() && res.url().includes('/index/')) fromWorker.push(res.url())
  })

  await context.setOffline(true)
  await page.reload()
  await page.locator('[data-page="pages/home/index/index"] .com-tabbar').waitFor({ timeout: 10_000 })
  await page.getByText('网络异常，请稍后再试').first().waitFor({ timeout: 15_000 })
  await screenshot(page, 'webapp-offline-home')
  // The pages of the first screens came along: the login screen opens too.
  await page.goto(suite.server.url + '#/pages/common/login/login')
  // That address differs only after the "#", so no document is loaded and the running app has to
  // open the screen itself while offline.
  await page.locator('[data-page="pages/common/login/login"] .login__title').waitFor({ timeout: 10_000 })
  await context.setOffline(false)
  expect(fromWorker).toEqual([])
  await context.close()
})

// This test changes the client folder that the whole file shares, so tests placed after it run
// against the renamed build.
test('a new build is offered through the update dialog and takes over on "立即安装"', async () => {
  const context = await phoneContext(suite.browser)
  const page = await context.newPage()
  await signInAs(page, suite.server, '13800000002')
  await page.locator('[data-page="pages/home/index/index"]').waitFor()
  await controlled(page)
  const before = await page.evaluate(() => caches.keys())

  // A new build: the worker's build name changes (its precompressed copies go with the old one).
  const worker = join(client, 'sw.js')
  for (const copy of ['sw.js.br', 'sw.js.gz']) rmSync(join(client, copy), { force: true })
  // Changed bytes in the script are what make the browser install a new worker; a name "abc"
  // becomes "abc-next". If the pattern stopped matching, the file would stay the same and the wait
  // for the dialog would time out.
  writeFileSync(worker, readFileSync(worker, 'utf8').replace(/^const BUILD = "([^"]+)"/, 'const BUILD = "$1-next"'))

  await page.reload()
  const dialog = page.locator('.update-app [role="dialog"]')
  await dialog.waitFor({ timeout: 15_000 })
  expect(await dialog.getAttribute('aria-labelledby')).toBeTruthy()
  expect(await dialog.innerText()).toContain('发现新版本')
  await screenshot(page, 'webapp-new-build')
  // The wait for `load` starts before the click, so a quick reload cannot be missed.
  await Promise.all([page.waitForEvent('load'), page.getByRole('button', { name: '立即安装' }).click()])
  await page.locator('[data-page]').first().waitFor()
  // The new worker clears the old build's caches as it activates, which may end after the reload.
  await expect.poll(() => page.evaluate(() => caches.keys()).then((keys) => keys.some((k) => k.endsWith('-next'))), { timeout: 10_000 }).toBe(true)
  // Whole names are compared, so a new cache that merely extends an old name does not count as a
  // leftover.
  await expect.poll(() => page.evaluate(() => caches.keys()).then((keys) => keys.filter((k) => before.includes(k))), { timeout: 10_000 }).toEqual([])
  await context.close()
})

test('an address typed into the address bar opens its page over the one shown, and back returns', async () => {
  const context = await phoneContext(suite.browser)
  const page = await context.newPage()
  await signInAs(page, suite.server, '13800000003')
  await page.locator('[data-page="pages/home/index/index"]').waitFor()
  // What the browser does with an address that differs from the page's only after the "#".
  await page.evaluate(() => {
    location.hash = '#/pages/common/doc/privacyPolicy/privacyPolicy'
  })
  await page.locator('[data-page="pages/common/doc/privacyPolicy/privacyPolicy"]').waitFor({ timeout: 10_000 })
  expect(await page.title()).toBe('隐私协议')
  await page.goBack()
  // Both conditions are awaited together, since the address can change before the closed page has
  // left the DOM.
  await page.waitForFunction(() => document.querySelectorAll('[data-page]').length === 1 && location.hash === '#/pages/home/index/index')
  await context.close()
})
