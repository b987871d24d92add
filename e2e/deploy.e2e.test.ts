// A new build deployed under an open app: screens the app has not opened yet still open. While
// the earlier builds' files are kept they open on the build the app started with; once they
// are gone the app moves to the new build, on the screen that was tapped. Never a false
// "网络异常，请稍后再试".
import { execFileSync } from 'node:child_process'
import { existsSync, mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterAll, beforeAll, expect, test } from 'vitest'
import type { BrowserContext, Page } from 'playwright-core'
import { phoneContext } from './support/browser'
import { signInAs } from './support/session'
import { useSuite } from './support/suite'

const repo = fileURLToPath(new URL('..', import.meta.url))
const client = mkdtempSync(join(tmpdir(), 'zanvik-deploy-'))

/** Builds the client into the served folder, as a deploy does; `logo` changes code every screen shares. */
function deploy(logo: string): void {
  execFileSync(process.execPath, [join(repo, 'node_modules/vite/bin/vite.js'), 'build', '--outDir', client, '--logLevel', 'error'], {
    cwd: join(repo, 'app'),
    // The test runner's NODE_ENV would make a development build.
    env: { ...process.env, NODE_ENV: 'production', VITE_SHARE_LOGO: logo },
    stdio: 'pipe',
  })
}

const entryOf = (html: string): string => /<script[^>]*type="module"[^>]*src="\.\/(assets\/[^"]+)"/.exec(html)![1]
const servedEntry = (): string => entryOf(readFileSync(join(client, 'index.html'), 'utf8'))
const releases = (): { files: string[] }[] => JSON.parse(readFileSync(join(client, '.releases.json'), 'utf8'))

// The server registers the built client when it starts, so the first build comes first.
beforeAll(() => deploy('https://first.example/logo.png'))
afterAll(() => rmSync(client, { recursive: true, force: true }))
const suite = useSuite({ CLIENT_DIST: client })

const onPage = (page: Page, path: string) => page.locator(`[data-page="${path}"]`)

/** Opens the me screen under the service worker, and notes any "网络异常" the app shows, across reloads. */
async function openMe(context: BrowserContext, mobile: string): Promise<Page> {
  await context.addInitScript(() => {
    new MutationObserver(() => {
      if (document.body?.innerText.includes('网络异常')) sessionStorage.setItem('zv-test-offline-said', location.hash)
    }).observe(document, { childList: true, subtree: true, characterData: true })
  })
  const page = await context.newPage()
  await signInAs(page, suite.server, mobile, '#/pages/me/index/index')
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready
    for (let i = 0; i < 100 && !navigator.serviceWorker.controller; i++) await new Promise((r) => setTimeout(r, 50))
  })
  await onPage(page, 'pages/me/index/index').getByText('我的地址').waitFor({ timeout: 10_000 })
  // Signing in leaves the agreement page half-loaded; only what follows counts.
  await page.evaluate(() => sessionStorage.removeItem('zv-test-offline-said'))
  return page
}

const runningEntry = (page: Page) => page.evaluate(() => document.querySelector<HTMLScriptElement>('script[type="module"][src]')!.src.replace(/^.*\/(assets\/)/, '$1'))
/** Where the app said "网络异常" since the me screen showed, if it did. */
const saidOffline = (page: Page) => page.evaluate(() => sessionStorage.getItem('zv-test-offline-said'))

test('after a deploy, a screen not opened yet opens on the build the app started with', async () => {
  const context = await phoneContext(suite.browser)
  const page = await openMe(context, '13900000021')
  const started = await runningEntry(page)

  deploy('https://second.example/logo.png')
  expect(servedEntry()).not.toBe(started)
  expect(existsSync(join(client, started))).toBe(true)
  // Dot files are the build's own notes, not the app's.
  expect((await fetch(suite.server.url + '.releases.json')).status).toBe(404)

  await onPage(page, 'pages/me/index/index').getByText('我的地址').click()
  await onPage(page, 'pages/member/address/list/list').waitFor({ timeout: 10_000 })
  expect(await runningEntry(page)).toBe(started)
  expect(await saidOffline(page)).toBeNull()
  await context.close()
})

test('once the build the app started with is gone, the tapped screen opens on the new build', async () => {
  const context = await phoneContext(suite.browser)
  const page = await openMe(context, '13900000022')
  const started = await runningEntry(page)

  deploy('https://third.example/logo.png')
  // A deploy past the kept builds: only the newest build's files are left.
  const newest = new Set(releases().at(-1)!.files)
  for (const file of readdirSync(join(client, 'assets'))) if (!newest.has(file)) rmSync(join(client, 'assets', file))
  expect(existsSync(join(client, started))).toBe(false)

  await onPage(page, 'pages/me/index/index').getByText('我的地址').click()
  await onPage(page, 'pages/member/address/list/list').waitFor({ timeout: 20_000 })
  expect(await runningEntry(page)).toBe(servedEntry())
  expect(page.url()).toContain('#/pages/member/address/list/list')
  expect(await saidOffline(page)).toBeNull()
  await context.close()
})
