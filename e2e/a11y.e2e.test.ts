// Every page of the page table, opened by its address as a signed-in resident, checked with
// axe-core: no serious or critical fault. The only faults let through are text colours that the
// app's design fixes, listed below with their colours; every other colour reads at 4.5:1.
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { fileURLToPath } from 'node:url'
import { expect, test } from 'vitest'
import type { Page } from 'playwright-core'
import { phoneContext } from './support/browser'
import { signInAs } from './support/session'
import { useSuite } from './support/suite'

const suite = useSuite()

const REGISTRY = fileURLToPath(new URL('../app/src/pagePaths.ts', import.meta.url))
const PATHS = [...new Set(Array.from(readFileSync(REGISTRY, 'utf8').matchAll(/['"`](pages\/[\w/-]+)['"`]/g), (m) => m[1]))]
const AXE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8')

/** Text colours the design fixes, by foreground and background as axe measures them. */
const FIXED_COLOURS: { fg: string; bg: string; where: string }[] = [
  { fg: '#0094be', bg: '#f3f3f3', where: 'the SMS code button of the login screen at rest' },
  { fg: '#0094be', bg: '#ffffff', where: 'the SMS code button of the password change at rest' },
  { fg: '#ffffff', bg: '#0094be', where: 'the SMS code button in its own colours at rest' },
  { fg: '#ffffff', bg: '#9ea1a7', where: 'the SMS code button in its own colours while counting' },
  { fg: '#fafafa', bg: '#f8f8f8', where: 'the top bar of the goods detail over its pictures, grey level 250 at the top' },
]

interface Finding {
  id: string
  impact: string
  nodes: { target: string[]; colours?: { fg: string; bg: string } }[]
}

test('every page of the table has no serious or critical accessibility fault', { timeout: 900_000 }, async () => {
  const context = await phoneContext(suite.browser, { bypassCSP: true })
  const page = await context.newPage()
  await signInAs(page, suite.server, '13800000001')
  const found: string[] = []
  for (const path of PATHS) {
    await page.goto('about:blank')
    await page.goto(`${suite.server.url}#/${path}`)
    await page.locator('[data-page]').first().waitFor({ timeout: 10_000 })
    // Past the first loads and the loading covers; a guarded page is judged where it lands.
    await page.waitForTimeout(1800)
    await page.addScriptTag({ content: AXE })
    const violations = await page.evaluate(async () => {
      type Node = { target: string[]; any: { data?: { fgColor?: string; bgColor?: string } }[] }
      const axe = (window as unknown as { axe: { run(ctx: Document, opts: object): Promise<{ violations: { id: string; impact: string; nodes: Node[] }[] }> } }).axe
      const result = await axe.run(document, { resultTypes: ['violations'] })
      return result.violations
        .filter((v) => v.impact === 'serious' || v.impact === 'critical')
        .map((v) => ({
          id: v.id,
          impact: v.impact,
          nodes: v.nodes.map((n) => {
            const data = n.any.find((c) => c.data?.fgColor)?.data
            return { target: n.target, colours: data ? { fg: String(data.fgColor), bg: String(data.bgColor) } : undefined }
          }),
        }))
    })
    for (const v of violations as Finding[]) {
      const nodes = v.nodes.filter((n) => !(v.id === 'color-contrast' && n.colours && FIXED_COLOURS.some((c) => c.fg === n.colours!.fg && c.bg === n.colours!.bg)))
      if (nodes.length) found.push(`${path}: ${v.id} (${v.impact}): ${nodes.map((n) => n.target.join(' ') + (n.colours ? ` ${n.colours.fg} on ${n.colours.bg}` : '')).join(', ')}`)
    }
  }
  // One line a fault, so a long report reads in full.
  expect(found.join('\n')).toBe('')
  await context.close()
})

/** Presses Tab until the focused element fits, as a keyboard user would; fails when it never comes. */
async function tabTo(page: Page, what: string, fits: (el: Element) => boolean): Promise<void> {
  for (let i = 0; i < 30; i++) {
    await page.keyboard.press('Tab')
    const found = await page.evaluate(`(${fits.toString()})(document.activeElement)`)
    if (found) return
  }
  throw new Error(`Tab never reached ${what}`)
}

test('a first start is walked to the home screen with the keyboard alone: consent, number, code, agreement, login', async () => {
  const context = await phoneContext(suite.browser)
  const page = await context.newPage()
  const mobile = '13900007777'
  await page.goto(suite.server.url)
  await page.getByText('同意并进入').waitFor()
  // The dialog holds the focus: Tab goes round its controls only.
  const seen = new Set<string>()
  for (let i = 0; i < 6; i++) {
    await page.keyboard.press('Tab')
    seen.add(await page.evaluate(() => (document.activeElement?.closest('[role="dialog"]') ? 'dialog' : document.activeElement?.tagName ?? '')))
  }
  expect([...seen]).toEqual(['dialog'])
  await tabTo(page, 'the agree button', (el) => el.textContent?.trim() === '同意并进入')
  await page.keyboard.press('Enter')

  await page.locator('[data-page="pages/common/login/login"] .login__title').waitFor()
  await page.waitForTimeout(1000)
  await tabTo(page, 'the mobile field', (el) => el.getAttribute('aria-label') === '手机号码' || (el as HTMLInputElement).placeholder === '请输入手机号码')
  await page.keyboard.type(mobile)
  await tabTo(page, 'the code button', (el) => el.textContent?.trim() === '获取验证码')
  await page.keyboard.press('Enter')
  const code = await suite.server.smsCode(mobile, 'login')
  await tabTo(page, 'the code field', (el) => (el as HTMLInputElement).placeholder === '请输入验证码')
  await page.keyboard.type(code)
  await tabTo(page, 'the agreement box', (el) => el.getAttribute('role') === 'checkbox')
  await page.keyboard.press('Space')
  expect(await page.evaluate(() => document.activeElement?.getAttribute('aria-checked'))).toBe('true')
  await tabTo(page, 'the login button', (el) => el.getAttribute('aria-label') === '登录')
  await page.keyboard.press('Enter')
  await page.locator('[data-page="pages/home/index/index"]').waitFor({ timeout: 10_000 })
  await context.close()
})
