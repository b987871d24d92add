// The console at /console/, one road per side, each ending in what the resident sees: the store
// owner writes off an order typed and scanned (the camera fed a picture of the barcode the server
// draws), the company approves a binding, the operator refuses a post with a note.
import { readFileSync, writeFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromium, type Browser, type Page } from 'playwright-core'
import { afterAll, expect, test } from 'vitest'
import { phoneContext, screenshot, watchErrors } from './support/browser'
import { png } from './support/files'
import { useSuite } from './support/suite'
import type { TestServer } from './support/server'

/**
 * The setting holds for every test in this file. The operator test needs its new post still
 * waiting in the review list when the operator gets there.
 */
const suite = useSuite({ POST_AUTO_APPROVE_SECONDS: '0' })
const RESIDENT = '13800000001'

const onPage = (page: Page, path: string) => page.locator(`[data-page="${path}"]`)

interface Session {
  token: string
  member: unknown
}

// A number may ask for one code a minute: each is signed in once per file and its sign-in reused.
const sessions = new Map<string, Promise<Session>>()
/**
 * Keeps the promise and not its result, so a second call for a number made while the first is
 * still signing in waits on the same sign-in instead of asking for another code. A failed sign-in
 * is kept too: later calls for that number reject with the same error.
 */
function sessionOf(server: TestServer, mobile: string): Promise<Session> {
  let found = sessions.get(mobile)
  if (!found) {
    found = (async () => {
      // The code has to be requested before it can be read back with `smsCode` for the login post.
      await server.get(`index/sms/code/login/${mobile}`)
      const env = await server.post('index/user/login', { mobile, sms_code: await server.smsCode(mobile, 'login'), device_cid: '' })
      if (env.code !== 200) throw new Error(`login failed: ${env.msg}`)
      return { token: env.data.token, member: env.data.data }
    })()
    sessions.set(mobile, found)
  }
  return found
}

/** Opens an address of the app or the console signed in with a session, as a fresh load. */
async function openAs(page: Page, server: TestServer, session: Session, address: string): Promise<void> {
  // localStorage belongs to an origin, so a page of the server must be open before the session can
  // be written.
  await page.goto(server.url + '#/pages/common/doc/userAgreement/userAgreement')
  await page.evaluate(
    ([t, m]) => {
      // Values are stored as JSON, the form `consoleSignIn` reads them back in; a bare token
      // string would not parse there.
      localStorage.setItem('agreeTime', JSON.stringify(Date.now()))
      localStorage.setItem('token', JSON.stringify(t))
      localStorage.setItem('member_info', JSON.stringify(m))
    },
    [session.token, session.member] as const,
  )
  // Going from one address to another that differs only after the # does not reload the page. The
  // blank page in between forces a real load, so the app starts up with the session just written.
  await page.goto('about:blank')
  await page.goto(server.url + address)
}

/** Signs in through the console's own form, with the code from the development outbox. */
async function consoleSignIn(page: Page, server: TestServer, mobile: string): Promise<void> {
  await page.goto(server.url + 'console/')
  const login = onPage(page, 'pages/common/login/login')
  await login.locator('.cs-login__mobile input').fill(mobile)
  await login.getByRole('button', { name: '获取验证码' }).click()
  // `smsCode` may reject while no code is there yet. Turning that into an empty text keeps the
  // poll going until six digits show up.
  await expect.poll(() => server.smsCode(mobile, 'login').catch(() => ''), { timeout: 10_000 }).toMatch(/^\d{6}$/)
  await login.locator('.cs-login__code input').fill(await server.smsCode(mobile, 'login'))
  await login.getByRole('button', { name: '登录' }).click()
  await expect.poll(() => onPage(page, 'console/index').isVisible(), { timeout: 10_000 }).toBe(true)
  const token = await page.evaluate(() => JSON.parse(localStorage.getItem('token') ?? '""') as string)
  const member = await page.evaluate(() => JSON.parse(localStorage.getItem('member_info') ?? 'null') as unknown)
  // Puts the console's own sign-in in the shared map, so a later `sessionOf` for this number
  // reuses it and asks for no second code. The scanning browser gets the store owner's session
  // this way.
  sessions.set(mobile, Promise.resolve({ token, member }))
}

/** A paid order of 陈师傅家政 for the resident, bought and paid as the app does; answers its number and use code. */
async function paidOrder(server: TestServer, token: string): Promise<{ sn: string; code: string }> {
  const stores = await server.get(`index/life/store/goods/category/0?keywords=${encodeURIComponent('陈师傅家政')}&page=1&limit=10`)
  const goods = stores.data.list.find((s: { name: string }) => s.name === '陈师傅家政').lifeGoods[0]
  const addresses = await (await fetch(server.url + 'index/user/address?page=1&limit=10', { headers: { token } })).json()
  // Orders the store's first goods to the resident's first address, so the account needs at least
  // one address on record.
  const order = await server.post('index/life/order', { goods_uuids: goods.uuid, address_uuid: addresses.data.list[0].uuid, payment: 1, promote: '' }, token)
  expect(order.code, order.msg).toBe(200)
  // The cashier answers with an HTML page, and its hidden token has to go back with the
  // confirmation. If the page has no such field, the match is null and the helper throws here.
  const cashier = await (await fetch(server.url + `index/redirect?type=life_order_pay&pay_sn=${order.data.pay_sn}`)).text()
  const confirm = /name="token" value="([^"]+)"/.exec(cashier)![1]!
  // The reply to this post is not looked at. The use code fetched next, with its check for 200, is
  // the first thing tested after the payment.
  await fetch(server.url + 'index/redirect/pay/confirm', {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ pay_sn: order.data.pay_sn, token: confirm }).toString(),
  })
  const use = await (await fetch(server.url + `index/life/order/${order.data.list_order_uuid[0]}/use_code`, { headers: { token } })).json()
  expect(use.code, use.msg).toBe(200)
  return { sn: order.data.list_order_sn[0], code: use.data.use_code }
}

/**
 * One frame of video for Chromium's fake camera: the server's barcode picture drawn twice its
 * size on white, as the Y'CbCr planes of a .y4m file.
 */
async function barcodeVideo(page: Page, server: TestServer, code: string): Promise<string> {
  // Both sides are even, as the half-size colour planes below need. The brightness plane comes to
  // 640 × 480 = 307200 bytes.
  const [W, H] = [640, 480]
  // Drawn in the page because the browser can render the SVG. The page must already be on the
  // server's origin: a picture from elsewhere would taint the canvas and `getImageData` would
  // throw.
  const luma = await page.evaluate(
    async ([src, w, h]) => {
      const img = new Image()
      img.src = src
      await img.decode()
      const canvas = document.createElement('canvas')
      canvas.width = w
      canvas.height = h
      const g = canvas.getContext('2d')!
      g.fillStyle = '#fff'
      g.fillRect(0, 0, w, h)
      // Without smoothing each bar keeps hard edges when doubled in size, with no grey fringe to
      // confuse the reader.
      g.imageSmoothingEnabled = false
      const [dw, dh] = [img.naturalWidth * 2, img.naturalHeight * 2]
      // Centred on the frame: a picture 200 wide is drawn 400 wide and starts at (640 - 400) / 2 =
      // 120, leaving white on both sides.
      g.drawImage(img, (w - dw) / 2, (h - dh) / 2, dw, dh)
      const { data } = g.getImageData(0, 0, w, h)
      let out = ''
      // Steps over four bytes a pixel (red, green, blue, alpha) and weighs the colours into one
      // brightness: white gives 255, black 0. Every value fits one byte, which `btoa` requires,
      // and the base64 text carries the bytes out of the page.
      for (let i = 0; i < data.length; i += 4) out += String.fromCharCode(Math.round(0.299 * data[i]! + 0.587 * data[i + 1]! + 0.114 * data[i + 2]!))
      return btoa(out)
    },
    [`${server.url}index/life/order/barcode/${code}.svg`, W, H] as const,
  )
  const file = join(tmpdir(), `zanvik-barcode-${code}.y4m`)
  // Two colour planes of 320 × 240, one after the other, 153600 bytes in all. The value 128 means
  // no colour, so the picture is pure grey.
  const chroma = Buffer.alloc((W / 2) * (H / 2) * 2, 128)
  // The order is fixed by the format: stream header, frame marker, the full brightness plane, then
  // the two colour planes. The header's size must agree with the plane lengths, or the frame is
  // read wrongly.
  writeFileSync(file, Buffer.concat([Buffer.from(`YUV4MPEG2 W${W} H${H} F10:1 Ip A1:1 C420jpeg\nFRAME\n`), Buffer.from(luma, 'base64'), chroma]))
  return file
}

/** The state text of the resident's newest order in the app's order list. */
async function newestOrderState(page: Page, server: TestServer): Promise<string> {
  // The blank page makes the list load anew, so the state comes from the server and not from a
  // screen still mounted. The page must already hold the resident's session.
  await page.goto('about:blank')
  await page.goto(server.url + '#/pages/member/order/list/list')
  const card = onPage(page, 'pages/member/order/list/list').locator('.order-list__card').first()
  await expect.poll(() => card.isVisible(), { timeout: 10_000 }).toBe(true)
  return (await card.locator('.order-list__state').innerText()).trim()
}

let cameraBrowser: Browser | undefined
// Closed here and not at the end of the test, so the browser also goes away when an expectation
// fails midway. It is undefined if the test never got as far as launching it.
afterAll(async () => cameraBrowser?.close())

test('the store owner writes off a typed and a scanned use code, and the resident sees the orders used', async () => {
  const { server } = suite
  const residentSession = await sessionOf(server, RESIDENT)
  const residentToken = residentSession.token
  const typed = await paidOrder(server, residentToken)

  // A resident who opens the console is told they may not, and sees nobody's data.
  const residentContext = await phoneContext(suite.browser)
  const resident = await residentContext.newPage()
  const residentErrors = watchErrors(resident)
  await openAs(resident, server, residentSession, 'console/')
  await expect.poll(() => resident.getByText('无权限').isVisible(), { timeout: 10_000 }).toBe(true)
  await screenshot(resident, 'console-denied')

  // Typed: the code is looked up, shown, confirmed, written off.
  const ownerContext = await phoneContext(suite.browser)
  const owner = await ownerContext.newPage()
  const ownerErrors = watchErrors(owner)
  await consoleSignIn(owner, server, '13800000004')
  await owner.getByRole('button', { name: /^核销/ }).click()
  const writeoff = onPage(owner, 'console/store/writeoff')
  // A wrong code of the right length: the first twelve digits stay and the last moves up by one,
  // with 9 wrapping to 0. A code ending in 4 is tried ending in 5.
  await writeoff.locator('.cs-writeoff__code input').fill(typed.code.slice(0, 12) + ((Number(typed.code[12]) + 1) % 10))
  await writeoff.getByRole('button', { name: '查询订单' }).click()
  await expect.poll(() => writeoff.locator('.cs-writeoff__refusal').innerText().catch(() => ''), { timeout: 10_000 }).toBe('核销码无效，订单未做任何改动。')
  await writeoff.locator('.cs-writeoff__code input').fill(typed.code)
  await writeoff.getByRole('button', { name: '查询订单' }).click()
  await expect.poll(() => writeoff.locator('.cs-order__sn').innerText(), { timeout: 10_000 }).toContain(typed.sn)
  await screenshot(owner, 'console-writeoff-found')
  await writeoff.getByRole('button', { name: '确认核销' }).click()
  // Looked up inside the dialog because a plain name matches by substring, and the buttons of the
  // screen behind it contain the same word.
  await owner.getByRole('dialog').getByRole('button', { name: '核销' }).click()
  await expect.poll(() => writeoff.getByText('核销成功').isVisible(), { timeout: 10_000 }).toBe(true)
  await screenshot(owner, 'console-writeoff-done')

  // The resident's order list shows it used.
  expect(await newestOrderState(resident, server)).toBe('已完成')
  // Bought only after the first order was seen as used. From here the newest card is this order,
  // and finding it unused first proves that the later "已完成" is not the first order's state.
  const scanned = await paidOrder(server, residentToken)
  expect(await newestOrderState(resident, server)).toBe('待使用')

  // Scanned: a browser whose camera films the barcode of the second order.
  cameraBrowser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    headless: true,
    args: ['--disable-gpu', '--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream', `--use-file-for-fake-video-capture=${await barcodeVideo(owner, server, scanned.code)}`],
  })
  const cameraContext = await phoneContext(cameraBrowser)
  // A permission is granted to an origin, which has no trailing slash, while the server's address
  // ends in one.
  await cameraContext.grantPermissions(['camera'], { origin: server.url.replace(/\/$/, '') })
  const phone = await cameraContext.newPage()
  const phoneErrors = watchErrors(phone)
  await openAs(phone, server, await sessionOf(server, '13800000004'), 'console/')
  await phone.getByRole('button', { name: /^核销/ }).click()
  await onPage(phone, 'console/store/writeoff').getByRole('button', { name: '扫码核销' }).click()
  const found = onPage(phone, 'console/store/writeoff')
  // Allows longer than the other waits, as the camera has to start and the barcode be read from
  // the film before the order shows.
  await expect.poll(() => found.locator('.cs-order__sn').innerText().catch(() => ''), { timeout: 20_000 }).toContain(scanned.sn)
  await found.getByRole('button', { name: '确认核销' }).click()
  await phone.getByRole('dialog').getByRole('button', { name: '核销' }).click()
  await expect.poll(() => found.getByText('核销成功').isVisible(), { timeout: 10_000 }).toBe(true)

  expect(await newestOrderState(resident, server)).toBe('已完成')

  expect([...residentErrors, ...ownerErrors, ...phoneErrors]).toEqual([])
  await Promise.all([residentContext.close(), ownerContext.close(), cameraContext.close()])
})

test('the company approves a binding and the resident home card shows the company', async () => {
  const { server } = suite
  // 李晓雨 binds the order recorded with her family's number, proving that number with its code.
  const contact = '13800000003'
  // This code goes to the contact's number and is kept apart from login codes by its purpose. The
  // binding below then sends that number and code with the token of a different account.
  await server.get(`index/sms/code/bind_decorate/${contact}`)
  const li = await sessionOf(server, '13800000002')
  const companies = await server.get(`index/user/decorate?keywords=${encodeURIComponent('安居美家')}`)
  const bound = await server.post('index/decorate/order/bind', { mobile: contact, sms_code: await server.smsCode(contact, 'bind_decorate'), company_uuid: companies.data.list[0].uuid }, li.token)
  expect(bound.code, bound.msg).toBe(200)

  const context = await phoneContext(suite.browser)
  const page = await context.newPage()
  const errors = watchErrors(page)
  await consoleSignIn(page, server, '13800000008')
  // The company also runs a store: it picks its side first.
  await page.getByRole('button', { name: '装修公司' }).click()
  await page.getByRole('button', { name: /^绑定申请/ }).click()
  const applies = onPage(page, 'console/company/applies')
  const card = applies.locator('.cs-apply', { hasText: 'AJ20240601004' })
  await expect.poll(() => card.isVisible(), { timeout: 10_000 }).toBe(true)
  await screenshot(page, 'console-applies')
  await card.getByRole('button', { name: '通过' }).click()
  await page.getByRole('dialog').getByRole('button', { name: '通过' }).click()
  // Approving takes the application off the list; waiting for that makes sure the server's answer
  // is in before the resident's home is opened.
  await expect.poll(() => applies.locator('.cs-apply', { hasText: 'AJ20240601004' }).count(), { timeout: 10_000 }).toBe(0)

  const home = await context.newPage()
  const homeErrors = watchErrors(home)
  // Both pages share one context and so one localStorage: this replaces the company's session with
  // the resident's. The company's work must be finished by now.
  await openAs(home, server, li, '#/pages/home/index/index')
  await expect.poll(() => home.locator('.home-butler__name').innerText().catch(() => ''), { timeout: 15_000 }).toBe('安居美家装饰')
  await screenshot(home, 'console-bound-home')
  expect([...errors, ...homeErrors]).toEqual([])
  await context.close()
})

test('the operator refuses a post with a note and the writer reads it in the message center', async () => {
  const { server } = suite
  const { token } = await sessionOf(server, RESIDENT)
  const form = new FormData()
  form.append('group', 'article_life')
  form.append('file', new Blob([new Uint8Array(png(200, 120, 40))], { type: 'image/png' }), 'a.png')
  // No content type is given: `fetch` sets the multipart one itself, with the boundary that
  // matches the form.
  const upload = await (await fetch(server.url + 'index/upload/img', { method: 'POST', headers: { token }, body: form })).json()
  expect(upload.code, upload.msg).toBe(200)
  const topics = await server.get('index/topic?page=1&limit=10&groupId=1')
  const title = '阳台改造前后对比'
  const post = await server.post(
    'index/article/life',
    { title, content: '<p>周末把阳台收拾了一下</p>', files: JSON.stringify([{ type: 1, path: upload.data.path_full }]), topic_id: topics.data.list[0].id, cont_type: 0 },
    token,
  )
  expect(post.code, post.msg).toBe(200)

  const context = await phoneContext(suite.browser)
  const page = await context.newPage()
  const errors = watchErrors(page)
  await consoleSignIn(page, server, '13800000011')
  await page.getByRole('button', { name: /^分享审核/ }).click()
  const posts = onPage(page, 'console/operator/posts')
  // The card is found by its title alone, so the title must not occur in another waiting post.
  const card = posts.locator('.cs-post', { hasText: title })
  await expect.poll(() => card.isVisible(), { timeout: 10_000 }).toBe(true)
  await expect.poll(() => card.locator('.cs-post__pic img').getAttribute('src')).toContain('/media/')
  await screenshot(page, 'console-posts')
  await card.getByRole('button', { name: '不通过' }).click()
  const dialog = page.getByRole('dialog')
  await dialog.locator('textarea').fill('图片与标题不符')
  await dialog.getByRole('button', { name: '确认' }).click()
  await expect.poll(() => posts.locator('.cs-post', { hasText: title }).count(), { timeout: 10_000 }).toBe(0)

  // The action is in the audit log, with who did it.
  await page.goto('about:blank')
  await page.goto(server.url + 'console/#/console/operator/audit')
  // Reads only the top row, so the refusal has to be the latest action logged.
  const audit = onPage(page, 'console/operator/audit').locator('.cs-audit').first()
  await expect.poll(() => audit.innerText(), { timeout: 10_000 }).toContain('拒绝分享')
  expect(await audit.innerText()).toContain('13800000011')
  await screenshot(page, 'console-audit')

  const inbox = await context.newPage()
  const inboxErrors = watchErrors(inbox)
  // Overwrites the operator's session in the shared storage, which is why the audit log is read
  // before this.
  await openAs(inbox, server, await sessionOf(server, RESIDENT), '#/pages/message/system/list/list')
  await expect.poll(() => inbox.getByText(`你的分享「${title}」未通过审核：图片与标题不符`).isVisible(), { timeout: 15_000 }).toBe(true)
  await screenshot(inbox, 'console-refusal-notice')
  expect([...errors, ...inboxErrors]).toEqual([])
  await context.close()
})

/** Every console screen, with the account of the side it belongs to. */
const SCREENS: [mobile: string, path: string][] = [
  ['13800000001', 'console/index'],
  ['13800000008', 'console/index'],
  ['13800000004', 'console/store/orders'],
  ['13800000004', 'console/store/writeoff'],
  ['13800000004', 'console/store/goods'],
  ['13800000008', 'console/company/applies'],
  ['13800000008', 'console/company/orders'],
  ['13800000008', 'console/company/subscribes'],
  ['13800000008', 'console/company/afters'],
  ['13800000006', 'console/designer/subscribes'],
  ['13800000006', 'console/designer/evaluations'],
  ['13800000009', 'console/manager/orders'],
  ['13800000011', 'console/operator/posts'],
  ['13800000011', 'console/operator/reports'],
  ['13800000011', 'console/operator/versions'],
  ['13800000011', 'console/operator/audit'],
]
/**
 * Read as text because it is injected into each page as a script, not imported by the test.
 */
const AXE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8')

// Seventeen checks with a fixed wait of 1.2 seconds each take over 20 seconds before any loading
// or scanning, hence the long limit.
test('every console screen, and its sign-in, has no serious or critical accessibility fault', { timeout: 300_000 }, async () => {
  const { server } = suite
  // The axe source is added as an inline script, which a content security policy on the page could
  // block.
  const context = await phoneContext(suite.browser, { bypassCSP: true })
  const page = await context.newPage()
  const found: string[] = []
  const check = async (where: string) => {
    await page.locator('[data-page]').first().waitFor({ timeout: 10_000 })
    await page.waitForTimeout(1200)
    // Injected at every check, because each screen is a fresh load and the `axe` global is lost
    // with the old page.
    await page.addScriptTag({ content: AXE })
    const violations = await page.evaluate(async () => {
      const axe = (window as unknown as { axe: { run(ctx: Document, opts: object): Promise<{ violations: { id: string; impact: string; nodes: { target: string[] }[] }[] }> } }).axe
      return (await axe.run(document, { resultTypes: ['violations'] })).violations.filter((v) => v.impact === 'serious' || v.impact === 'critical')
    })
    for (const v of violations) found.push(`${where}: ${v.id} (${v.impact}): ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`)
  }
  // Comes first, while the new context holds no session; after the first `openAs` the console
  // would no longer open on its sign-in.
  await page.goto(server.url + 'console/')
  await check('sign-in')
  for (const [mobile, path] of SCREENS) {
    await openAs(page, server, await sessionOf(server, mobile), `console/#/${path}`)
    await check(`${path} as ${mobile}`)
  }
  // Faults are gathered over all screens and compared as one text, so a failure lists every one on
  // its own line instead of stopping at the first screen.
  expect(found.join('\n')).toBe('')
  await context.close()
})
