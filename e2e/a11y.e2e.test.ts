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

/** Serious and critical faults axe finds on the page as it shows now, one line each. */
async function faultsOn(page: Page, where: string): Promise<string[]> {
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
  const found: string[] = []
  for (const v of violations as Finding[]) {
    const nodes = v.nodes.filter((n) => !(v.id === 'color-contrast' && n.colours && FIXED_COLOURS.some((c) => c.fg === n.colours!.fg && c.bg === n.colours!.bg)))
    if (nodes.length) found.push(`${where}: ${v.id} (${v.impact}): ${nodes.map((n) => n.target.join(' ') + (n.colours ? ` ${n.colours.fg} on ${n.colours.bg}` : '')).join(', ')}`)
  }
  return found
}

/** Opens a page by its address as the only page and waits past its first loads and loading covers. */
async function openPage(page: Page, url: string): Promise<void> {
  await page.goto('about:blank')
  await page.goto(`${suite.server.url}#/${url}`)
  await page.locator('[data-page]').first().waitFor({ timeout: 10_000 })
  await page.waitForTimeout(1800)
}

test('every page of the table has no serious or critical accessibility fault', { timeout: 900_000 }, async () => {
  const context = await phoneContext(suite.browser, { bypassCSP: true })
  const page = await context.newPage()
  await signInAs(page, suite.server, '13800000001')
  const found: string[] = []
  for (const path of PATHS) {
    // A guarded page is judged where it lands.
    await openPage(page, path)
    found.push(...(await faultsOn(page, path)))
  }
  // One line a fault, so a long report reads in full.
  expect(found.join('\n')).toBe('')
  await context.close()
})

test('screens showing real records have no serious or critical accessibility fault either', { timeout: 300_000 }, async () => {
  const api = async <T = any>(method: string, path: string, token: string, body?: Record<string, unknown>): Promise<T> => {
    const res = await fetch(suite.server.url + 'index/' + path, { method, headers: { 'content-type': 'application/json', token }, body: body ? JSON.stringify(body) : undefined })
    const env = await res.json()
    if (env.code !== 200) throw new Error(`${method} ${path}: ${env.msg}`)
    return env.data
  }
  const context = await phoneContext(suite.browser, { bypassCSP: true })
  const page = await context.newPage()
  const token = await signInAs(page, suite.server, '13800000002', '#/pages/common/doc/userAgreement/userAgreement')
  // A city chosen and the position asked before, so the screens show their records and no question.
  await page.evaluate(() => {
    localStorage.setItem('cityData', JSON.stringify({ id: 510100, name: '成都市', pid: 510000, letters: 'C' }))
    localStorage.setItem('locationAuthorize', JSON.stringify('auth'))
  })

  // A store of the first recommended category with its goods, an order of one of them, a post
  // with comments and pictures, a designer with cases.
  const category = (await api<{ list: { id: number }[] }>('GET', 'life/category/recommend', token)).list[0]
  const store = (await api<{ list: { uuid: string; lifeGoods: { uuid: string }[] }[] }>('GET', `life/store/goods/category/${category.id}?page=1&limit=10`, token)).list.find((s) => s.lifeGoods.length > 0)!
  const goods = store.lifeGoods[0]
  await api('POST', 'user/address', token, { liaison_man: '李晓雨', liaison_phone: '13800000002', address: '人民南路四段1号', region_province: 510000, region_city: 510100, region_area: 510107, is_def: 1 })
  const address = (await api<{ list: { uuid: string }[] }>('GET', 'user/address', token)).list[0]
  await api('POST', 'life/order', token, { goods_uuids: goods.uuid, address_uuid: address.uuid, payment: 1, promote: '' })
  const order = (await api<{ list: { uuid: string }[] }>('GET', 'life/order?page=1&limit=10', token)).list[0]
  const posts = (await api<{ list: { uuid: string; num_comment?: number; files?: unknown[] }[] }>('GET', 'article/life?page=1&limit=20', token)).list
  const post = posts.find((p) => (p.num_comment ?? 0) > 0 && (p.files?.length ?? 0) > 1)!
  const designer = (await api<{ list: { uuid: string; cases?: unknown[] }[] }>('GET', 'desgin?page=1&limit=10&type=2', token)).list.find((d) => (d.cases?.length ?? 0) > 0)!

  const found: string[] = []
  const check = async (url: string, ready: string) => {
    await openPage(page, url)
    await page.locator(ready).first().waitFor({ timeout: 10_000 })
    found.push(...(await faultsOn(page, url)))
  }
  await check('pages/member/order/list/list', '.order-list__card')
  await check(`pages/member/order/detail/detail?order_uuid=${order.uuid}`, '[data-page] img')
  await check(`pages/home/life/store/detail/detail?uuid=${store.uuid}`, '.store-detail__phone')
  await check(`pages/home/life/goods/detail/detail?uuid=${goods.uuid}`, '[data-page] img')
  await check(`pages/article/detail/detail?uuid=${post.uuid}`, '.comments__preview-row')
  // The full list of comments, open over the post.
  await page.locator('.comments__all').click()
  await page.locator('.comments__full .comment-item').first().waitFor()
  found.push(...(await faultsOn(page, 'the full comment list')))
  await check(`pages/article/share/share?uuid=${post.uuid}`, '.comments__preview-row')
  await check(`pages/renovation/detail/detail?uuid=${designer.uuid}`, '.designer-detail__case')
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
