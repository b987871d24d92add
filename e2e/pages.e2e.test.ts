// Every page of the page table, opened by its address as a signed-in resident: each shows
// something and logs no error. Pages are taken from the table itself, so a page added later
// is covered without touching this file.
import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { expect, test } from 'vitest'
import { phoneContext, screenshot } from './support/browser'
import { useSuite } from './support/suite'
import { signInAs } from './support/session'

const suite = useSuite()

const REGISTRY = fileURLToPath(new URL('../app/src/pagePaths.ts', import.meta.url))
const PATHS = [...new Set(Array.from(readFileSync(REGISTRY, 'utf8').matchAll(/['"`](pages\/[\w/-]+)['"`]/g), (m) => m[1]))]

/** What the screen shows: the top page's text and pictures, and any dialog or toast over it. */
async function shown(page: import('playwright-core').Page): Promise<{ path: string | null; text: number; media: number }> {
  return page.evaluate(() => {
    const pages = document.querySelectorAll<HTMLElement>('[data-page]')
    const top = pages[pages.length - 1]
    const overlay = Array.from(document.querySelectorAll<HTMLElement>('.van-toast, .van-dialog, .van-popup')).filter((el) => el.offsetParent !== null || getComputedStyle(el).position === 'fixed')
    const text = (top?.innerText.trim().length ?? 0) + overlay.reduce((n, el) => n + el.innerText.trim().length, 0)
    const media = top ? top.querySelectorAll('img, svg, canvas, iframe, video').length : 0
    return { path: top?.dataset.page ?? null, text, media }
  })
}

test('every page of the table opens by its address without errors and without a blank screen', { timeout: 600_000 }, async () => {
  const context = await phoneContext(suite.browser)
  const page = await context.newPage()
  const errors: string[] = []
  let current = ''
  page.on('pageerror', (e) => errors.push(`${current}: ${String(e)}`))
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(`${current}: ${m.text()}`)
  })
  await signInAs(page, suite.server, '13800000001')

  const blank: string[] = []
  for (const path of PATHS) {
    current = path
    await page.goto('about:blank')
    await page.goto(`${suite.server.url}#/${path}`)
    await page.locator('[data-page]').first().waitFor({ timeout: 10_000 })
    // Give the page its first loads; a page that leaves (a guarded one) is judged where it lands.
    await page.waitForTimeout(700)
    try {
      await expect.poll(async () => {
        const s = await shown(page)
        return s.text > 0 || s.media > 0
      }, { timeout: 5000 }).toBe(true)
    } catch {
      blank.push(path)
    }
    await screenshot(page, `page-${path.replaceAll('/', '_')}`)
  }
  expect(blank).toEqual([])
  expect(errors).toEqual([])
  await context.close()
})
