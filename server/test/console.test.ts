/*
 * Drives the console endpoints of one running app and checks who may call them and what they
 * change for store owners, companies and operators. The hooks build the app, sign the accounts in
 * and keep their tokens; each test then acts through `send` and compares the answer, often also
 * reading the database directly. App, database, clock and tokens are shared and nothing here
 * resets them between tests, so rows, statuses and clock moves carry over. Some tests therefore
 * put back what they change, and others depend on where they stand in the sequence.
 */
import { consoleApi } from '@zanvik/contract/console'
import type { EndpointDef } from '@zanvik/contract/endpoint'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { WebSocket } from 'ws'
import { COMMAND_ACTOR } from '../src/console/roles.ts'
import { reviewBinding } from '../src/console/renovation.ts'
import { isChatBlocked } from '../src/chat/blocks.ts'
import { roomOfPair, storeMessage, storeReport } from '../src/chat/rooms.ts'
import { call, dbAll, dbGet, dbRun, dbValue, makeApp, type TestApp } from './helpers.ts'
import { addressOf, CHEN, checkout, goodsOf, LIU, pay, RESIDENT, useCode } from './orders-fixture.ts'

/**
 * Assigned in `beforeAll`, so it can be read only inside hooks, tests and functions they call. A
 * `describe` body runs earlier, while tests are being collected, and would find it undefined.
 */
let t: TestApp
/**
 * Holds one token per key of `PEOPLE`, plus `liu`.
 */
const tokens: Record<string, string> = {}

/**
 * The keys matter as much as the numbers: the role matrix below loops over them, so an entry added
 * here is signed in and tried against each console route as well.
 */
const PEOPLE = {
  resident: RESIDENT,
  store: CHEN,
  company: '13800000008',
  designer: '13800000006',
  manager: '13800000009',
  operator: '13800000011',
} as const

beforeAll(async () => {
  t = await makeApp({ POST_AUTO_APPROVE_SECONDS: '0' })
  for (const [who, mobile] of Object.entries(PEOPLE)) tokens[who] = await t.login(mobile)
  // Kept out of `PEOPLE` so the role matrix does not loop over it. The store tests use it as the
  // account that does not own the order or goods.
  tokens.liu = await t.login(LIU)
})
afterAll(async () => t.app.close())

/**
 * Returns the body alone, so the codes asserted below are its `code` field, not the HTTP status. A
 * payload given with GET is dropped, which lets the role matrix pass `{}` for every method. An
 * empty token means signed out.
 */
const send = async (method: 'GET' | 'POST' | 'PUT', path: string, payload: object | undefined, token: string) =>
  (await call(t.app, method, `/index/${path}`, method === 'GET' ? undefined : payload, token)).body

describe('roles', () => {
  it('follow from what each demo account runs, and the operator from its table', async () => {
    const roles = async (who: keyof typeof PEOPLE) => (await send('GET', 'console/me', undefined, tokens[who]!)).data.roles
    expect(await roles('resident')).toEqual([])
    expect(await roles('store')).toEqual(['store_owner'])
    // Checked with `toContain`, unlike its neighbours, so this account may hold further roles
    // without failing the test.
    expect(await roles('company')).toContain('company')
    expect(await roles('designer')).toEqual(['designer'])
    expect(await roles('manager')).toEqual(['site_manager'])
    expect(await roles('operator')).toEqual(['operator'])
    // Signed out is a 401, while a signed-in account without any role, like the resident above,
    // gets an empty list.
    expect((await send('GET', 'console/me', undefined, '')).code).toBe(401)
  })

  // Crosses the endpoints in the contract with the accounts in `PEOPLE`, so a newly added endpoint
  // is covered without touching this test. Results are gathered as text lines and compared once at
  // the end, so one run shows all the wrong pairs instead of stopping at the first.
  it('every console route answers only the role it is for', async () => {
    // The role each route is for, read from its path; `me` is for everyone signed in.
    const ROLE_OF_PREFIX: Record<string, string> = { store: 'store_owner', company: 'company', designer: 'designer', manager: 'site_manager', operator: 'operator' }
    // Roles are taken from the app's own answer, so an account holding two roles is expected to
    // get through on the routes of both.
    const heldBy: Record<string, string[]> = {}
    for (const who of Object.keys(PEOPLE)) heldBy[who] = (await send('GET', 'console/me', undefined, tokens[who]!)).data.roles
    const table: string[] = []
    for (const [name, e] of Object.entries(consoleApi) as [string, EndpointDef][]) {
      if (name === 'me') continue
      // The second path segment decides: `console/store/writeoff` gives `store`, hence
      // `store_owner`. A path with a segment absent from the map fails on the next line, so a new
      // area needs an entry here first.
      const role = ROLE_OF_PREFIX[e.path.split('/')[1]!]
      expect(role, e.path).toBeDefined()
      // The ids are chosen to match nothing, and the body sent is empty. Whether the call succeeds
      // does not matter here, only whether it is turned away for lack of a role.
      const path = e.path.replace(':uuid', 'no-such-record').replace(':id', '999999')
      for (const who of Object.keys(PEOPLE)) {
        const body = await send(e.method as 'GET' | 'POST' | 'PUT', path, {}, tokens[who]!)
        const allowed = heldBy[who]!.includes(role!)
        // An allowed caller fails only on the message 无权限; other errors, such as a record not
        // found, count as ok. A caller without the role must get both code 403 and that message: a
        // designer answered 200 on a store route is recorded as `LEAKED 200`.
        table.push(`${e.method} ${e.path} × ${who}: ${allowed ? (body.msg === '无权限' ? 'REFUSED' : 'ok') : body.code === 403 && body.msg === '无权限' ? 'refused' : `LEAKED ${body.code}`}`)
      }
      expect((await send(e.method as 'GET', path, {}, '')).code, `${e.path} signed out`).toBe(401)
    }
    // The pattern is case-sensitive: lower-case `refused` is the expected outcome, upper-case
    // `REFUSED` is a failure.
    expect(table.filter((line) => /REFUSED|LEAKED/.test(line))).toEqual([])
  })
})

describe('store owner', () => {
  // Takes a resident through checkout and payment, then fetches the code the store will write off.
  // One goods is bought, so the first entry of each returned list is the order. Each call makes a
  // new order, which matters because a code works once.
  async function paidOrder(): Promise<{ uuid: string; code: string; sn: string }> {
    const goods = await goodsOf(t, '陈师傅家政')
    const order = await checkout(t, tokens.resident!, [goods.uuid])
    await pay(t, order.pay_sn)
    return { uuid: order.list_order_uuid[0]!, sn: order.list_order_sn[0]!, code: await useCode(t, tokens.resident!, order.list_order_uuid[0]!) }
  }
  const status = (uuid: string) => dbValue(t.app, 'SELECT status FROM life_orders WHERE uuid = ?', uuid)
  // The default token is looked up at each call, not when the function is defined, so it is
  // already filled by `beforeAll`.
  const writeoff = (code: string, token = tokens.store!) => send('POST', 'console/store/writeoff', { use_code: code }, token)

  it('writes a code off once, and says why a wrong, foreign, used or refunded one is refused', async () => {
    const order = await paidOrder()
    // Keeps the first twelve digits and moves the thirteenth up by one, with 9 wrapping to 0, so
    // the result differs from the real code in exactly that digit.
    const typo = order.code.slice(0, 12) + String((Number(order.code[12]) + 1) % 10)
    // A mistyped code, a shortened one and a valid one from another store's order get the same
    // message, so the answer does not tell that a code exists elsewhere. The order must still be
    // at status 2 after each try.
    for (const [code, token, msg] of [
      [typo, tokens.store, '核销码无效'],
      [order.code.slice(0, 12), tokens.store, '核销码无效'],
      [order.code, tokens.liu, '核销码无效'],
    ] as const) {
      expect((await writeoff(code, token)).msg).toBe(msg)
      expect(await status(order.uuid)).toBe(2)
    }
    expect((await send('POST', 'console/store/writeoff/preview', { use_code: order.code }, tokens.liu!)).msg).toBe('核销码无效')
    // Previewing must not use the code up: the write-off that follows still succeeds.
    expect((await send('POST', 'console/store/writeoff/preview', { use_code: order.code }, tokens.store!)).data.info.order_sn).toBe(order.sn)
    // Entered with a space after the fourth digit, which has to be accepted like the plain code.
    const done = await writeoff(`${order.code.slice(0, 4)} ${order.code.slice(4)}`)
    expect(done.code, done.msg).toBe(200)
    // Writing off moves the order from status 2 to 4, and the store sees the buyer's number with
    // its middle four digits masked.
    expect(done.data.info).toMatchObject({ uuid: order.uuid, status: 4, buyer: { mobile: '138****0001' } })
    expect((await writeoff(order.code)).msg).toBe('该订单已核销')
    expect((await send('POST', 'console/store/writeoff/preview', { use_code: order.code }, tokens.store!)).msg).toBe('该订单已核销')
    expect((await send('GET', 'console/store/order?today=1&status=4', undefined, tokens.store!)).data.list.map((o: { uuid: string }) => o.uuid)).toContain(order.uuid)

    // Needs a second order, since the first is used up. The refusal text follows the refund: one
    // message while it is pending, another once the store has agreed and the status is 5.
    const refunded = await paidOrder()
    await send('POST', `life/order/${refunded.uuid}/refund/apply`, { reason: '临时有事' }, tokens.resident!)
    expect((await writeoff(refunded.code)).msg).toBe('订单退款中，不可核销')
    expect((await send('POST', `console/store/order/${refunded.uuid}/refund/agree`, {}, tokens.liu!)).msg).toBe('订单不存在')
    expect((await send('POST', `console/store/order/${refunded.uuid}/refund/agree`, {}, tokens.store!)).data.info.status).toBe(5)
    expect((await writeoff(refunded.code)).msg).toBe('订单已取消或已退款，不可核销')

    // The audit row is found by the order's `sn`, not its `uuid`, and joined to users to prove
    // which account acted.
    const audit = await dbGet(t.app, "SELECT a.ip, u.mobile FROM audit_log a JOIN users u ON u.id = a.user_id WHERE a.action = 'order.writeoff' AND a.target = ?", order.sn)
    expect(audit).toMatchObject({ mobile: CHEN, ip: '127.0.0.1' })
  })

  it('of two phones writing one order off at once, one succeeds and the other is told it is used', async () => {
    const order = await paidOrder()
    // Both requests are started before either is awaited. Either may win, so the messages are
    // sorted before comparing.
    const answers = await Promise.all([writeoff(order.code), writeoff(order.code)])
    expect(answers.map((a) => a.msg).sort()).toEqual(['核销成功', '该订单已核销'])
    // One row means the losing request left no audit entry.
    expect(await dbValue(t.app, "SELECT COUNT(*) AS n FROM audit_log WHERE action = 'order.writeoff' AND target = ?", order.sn)).toBe(1)
  })

  it('refuses a refund with a reason the buyer reads, and the order is usable again', async () => {
    const order = await paidOrder()
    const refuse = (reason: string) => send('POST', `console/store/order/${order.uuid}/refund/refuse`, { reason }, tokens.store!)
    // A proper reason is not enough: without a refund application there is nothing to refuse.
    expect((await refuse('不行')).msg).toBe('该订单没有待处理的退款申请')
    await send('POST', `life/order/${order.uuid}/refund/apply`, { reason: '' }, tokens.resident!)
    // Spaces alone count as no reason. The buyer's own application just above was accepted with an
    // empty one.
    expect((await refuse('  ')).msg).toBe('请填写拒绝原因')
    expect((await refuse('服务已开始')).data.info).toMatchObject({ status: 2, refund_refusal: '服务已开始' })
    const inbox = (await send('GET', 'message/type/0?page=1&limit=20', undefined, tokens.resident!)).data.list
    expect(inbox.map((m: { message: { content: string } }) => m.message.content)).toContain(`订单${order.sn}的退款申请未通过，原因：服务已开始`)
    // The refusal put the order back to status 2, so the same code can still be written off.
    expect((await writeoff(order.code)).code).toBe(200)
  })

  it('changes its own goods only, and the catalog follows at once', async () => {
    const goods = await goodsOf(t, '陈师傅家政')
    const save = (body: object, token = tokens.store!, uuid = goods.uuid) => send('PUT', `console/store/goods/${uuid}`, body, token)
    // Covers three decimals, a negative amount, a price above one million yuan and a body with no
    // field to change.
    for (const [body, msg] of [
      [{ price: '12.345' }, '价格格式不正确'],
      [{ price: '-1' }, '价格格式不正确'],
      [{ price: '9999999' }, '价格不能超过100万元'],
      [{}, '请填写要修改的内容'],
    ] as const)
      expect((await save(body)).msg).toBe(msg)
    expect((await save({ price: '1' }, tokens.liu!)).msg).toBe('商品不存在')
    // The price is sent with one decimal and comes back with two. The signed-out read that follows
    // must show the new price straight away.
    expect((await save({ price: '66.5' })).data.info.price).toBe('66.50')
    expect((await send('GET', `life/goods/${goods.uuid}`, undefined, '')).data.info.price).toBe('66.50')
    await save({ status: 0 })
    expect((await send('GET', `life/goods/${goods.uuid}`, undefined, '')).msg).toBe('商品已下架')
    // Puts the goods back on sale because the stock test below buys it. The price stays at 66.50.
    await save({ status: 1 })
  })

  it('sells a goods with a stock count only while units are left, and gives back those of a cancelled order', async () => {
    const goods = await goodsOf(t, '陈师傅家政')
    const name = await dbValue(t.app, 'SELECT name FROM goods WHERE uuid = ?', goods.uuid)
    const save = (stock: string) => send('PUT', `console/store/goods/${goods.uuid}`, { stock }, tokens.store!)
    // `1234567` is refused for its size, being above 999999; the others are not whole non-negative
    // numbers.
    for (const bad of ['-1', '1.5', '一百', '1234567']) expect((await save(bad)).msg, bad).toBe('库存须为0到999999之间的整数，不限库存请留空')
    expect((await save('1')).data.info.stock).toBe(1)
    // Takes the only unit, so the next order must fail and leave the stock at 0, not -1.
    const first = await checkout(t, tokens.resident!, [goods.uuid])
    const second = await call(t.app, 'POST', '/index/life/order', { goods_uuids: goods.uuid, address_uuid: await addressOf(t, RESIDENT), payment: 1, promote: '' }, tokens.resident!)
    expect(second.body.msg).toBe(`「${name}」库存不足`)
    expect(await dbValue(t.app, 'SELECT stock FROM goods WHERE uuid = ?', goods.uuid)).toBe(0)
    // Cancelling returns the unit: stock goes from 0 back to 1. The path is spelled `cancle` in
    // the route itself.
    await send('PUT', `life/order/${first.list_order_uuid[0]}/cancle`, {}, tokens.resident!)
    expect(await dbValue(t.app, 'SELECT stock FROM goods WHERE uuid = ?', goods.uuid)).toBe(1)
    // An order left unpaid past its window gives its unit back when it is swept.
    await checkout(t, tokens.resident!, [goods.uuid])
    expect(await dbValue(t.app, 'SELECT stock FROM goods WHERE uuid = ?', goods.uuid)).toBe(0)
    // Moves the shared clock 31 minutes on. It is not moved back, so the tests below run at the
    // later time.
    t.clock.advance(31 * 60_000)
    await send('GET', 'life/order?page=1&limit=1', undefined, tokens.resident!)
    expect(await dbValue(t.app, 'SELECT stock FROM goods WHERE uuid = ?', goods.uuid)).toBe(1)
    // An empty value removes the limit, stored as null, which is different from a stock of 0.
    expect((await save('')).data.info.stock).toBeNull()
  })
})

describe('company and operator', () => {
  // Files a binding request as the owner and returns the uuid of the order it concerns. The SMS
  // code has to be requested first, because `lastCode` reads the one just sent for that number and
  // purpose.
  async function bindRequest(): Promise<string> {
    const zhang = await t.login('13800000003')
    await send('GET', 'sms/code/bind_decorate/13800000003', undefined, '')
    const company = (await send('GET', `user/decorate?keywords=${encodeURIComponent('安居美家')}`, undefined, '')).data.list[0].uuid
    const bound = await send('POST', 'decorate/order/bind', { mobile: '13800000003', sms_code: t.lastCode('13800000003', 'bind_decorate'), company_uuid: company }, zhang)
    expect(bound.code, bound.msg).toBe(200)
    return (await dbValue(t.app, "SELECT uuid FROM decorate_orders WHERE order_sn = 'AJ20240601004'")) as string
  }

  it('cannot approve a binding an operator refused meanwhile', async () => {
    const uuid = await bindRequest()
    expect((await send('GET', 'console/company/apply?status=1', undefined, tokens.company!)).data.list.map((a: { order_uuid: string }) => a.order_uuid)).toContain(uuid)
    // Refuses the request by calling the function directly instead of a console route, after the
    // company has already seen it as pending. The company's approval on the next line then comes
    // too late.
    await reviewBinding(t.app.kdb, COMMAND_ACTOR, null, { orderSn: 'AJ20240601004' }, false, t.clock.now)
    expect((await send('POST', `console/company/order/${uuid}/apply/review`, { status: 2 }, tokens.company!)).msg).toBe('该订单没有待审核的绑定申请')
    // Newest application first, as an order can have several. Status 3 shows the late approval did
    // not overwrite the refusal.
    expect(await dbValue(t.app, "SELECT status FROM decorate_order_applies a JOIN decorate_orders o ON o.id = a.order_id WHERE o.order_sn = 'AJ20240601004' ORDER BY a.id DESC")).toBe(3)
    // Done with the command actor, so the row has no user, and its `ip` holds the word `command`
    // instead of an address.
    expect(await dbGet(t.app, "SELECT role, user_id, ip FROM audit_log WHERE action = 'binding.refuse' AND target = 'AJ20240601004'")).toEqual({ role: 'command', user_id: null, ip: 'command' })
  })

  it("lists the after-sale requests of the company's own orders by state, as their owner reads them", async () => {
    type After = { order_sn: string; status: number; customer_name: string; customer_phone: string; reason: string; imgs: string[] }
    const afters = async (query: string, token = tokens.company!): Promise<After[]> => (await send('GET', `console/company/after${query}`, undefined, token)).data.list
    const all = await afters('')
    expect(all.map((a) => [a.order_sn, a.status, a.reason])).toEqual([
      ['AJ20240518001', 1, '开关面板松动'],
      ['AJ20240518001', 2, '墙面开裂'],
      ['AJ20231108003', 3, '卫生间地漏返味'],
    ])
    expect(all.every((a) => a.customer_name === '王小明' && a.customer_phone === RESIDENT)).toBe(true)
    const owners = (await send('GET', 'decorate/order/after', undefined, tokens.resident!)).data.list
    // With the two customer fields removed, the company's rows must equal the owner's list
    // exactly, order included.
    expect(all.map(({ customer_name: _n, customer_phone: _p, ...rest }) => rest)).toEqual(owners)
    expect(all[2]!.imgs).toEqual([expect.stringMatching(/^https?:\/\/.+\/media\/seed\/.+\.svg$/)])
    expect((await afters('?status=3')).map((a) => a.order_sn)).toEqual(['AJ20231108003'])
    // Three rows at two per page leave just the third on page two, the one with status 3.
    expect((await afters('?page=2&limit=2')).map((a) => a.status)).toEqual([3])
    // The second company's account records orders too, none with a request.
    expect(await afters('', await t.login('13800000010'))).toEqual([])
  })

  // Has to come after the list test, which expects this request still at status 1.
  it('moves an after-sale request one step at a time, telling the owner, and only on its own orders', async () => {
    const uuid = (await dbValue(t.app, "SELECT uuid FROM decorate_order_afters WHERE reason = '开关面板松动'")) as string
    const move = (status: number, token = tokens.company!) => send('POST', `console/company/after/${uuid}/status`, { status }, token)
    expect((await move(2, await t.login('13800000010'))).msg).toBe('售后申请不存在')
    // Going from 1 straight to 3 is refused with the same message as repeating a step already
    // taken. Only 1 to 2 and then 2 to 3 pass.
    expect((await move(3)).msg).toBe('该售后申请已被处理，请刷新后查看')
    expect((await move(2)).code).toBe(200)
    expect((await move(2)).msg).toBe('该售后申请已被处理，请刷新后查看')
    expect((await move(3)).code).toBe(200)
    expect(await dbValue(t.app, 'SELECT status FROM decorate_order_afters WHERE uuid = ?', uuid)).toBe(3)
    const resident = await dbValue(t.app, 'SELECT id FROM users WHERE mobile = ?', RESIDENT)
    // The same order has a second request, but that one is not moved, so exactly two notices are
    // expected. Refused moves send none.
    const notices = await dbAll(t.app, "SELECT title FROM inbox_messages WHERE user_id = ? AND content LIKE '装修订单AJ20240518001的售后申请%' ORDER BY id", resident)
    expect(notices).toEqual([{ title: '售后申请已受理' }, { title: '售后已完成' }])
    expect(await dbAll(t.app, "SELECT action, target FROM audit_log WHERE target_type = 'decorate_after' ORDER BY id")).toEqual([
      { action: 'after.accept', target: 'AJ20240518001' },
      { action: 'after.done', target: 'AJ20240518001' },
    ])
  })

  it('reviews a post once, with the note reaching the writer', async () => {
    const post = (await dbGet<{ uuid: string; title: string; user_id: number }>(t.app, 'SELECT uuid, title, user_id FROM articles WHERE status = 1 ORDER BY id LIMIT 1'))!
    // Puts an already published post back to waiting, so the test does not need one that happens
    // to be pending.
    await dbRun(t.app, 'UPDATE articles SET status = 0 WHERE uuid = ?', post.uuid)
    const review = (status: number, note: string) => send('POST', `console/operator/post/${post.uuid}/review`, { status, note }, tokens.operator!)
    expect((await send('GET', 'console/operator/post?status=0', undefined, tokens.operator!)).data.list.map((p: { uuid: string }) => p.uuid)).toContain(post.uuid)
    expect((await review(2, '')).msg).toBe('请填写不通过的原因，作者会看到它')
    expect((await review(2, '图片不清晰')).code).toBe(200)
    // Once refused, the post cannot be approved either, since it has left status 0.
    expect((await review(1, '')).msg).toBe('该分享不在待审核状态')
    expect(await dbValue(t.app, 'SELECT status FROM articles WHERE uuid = ?', post.uuid)).toBe(2)
    // A count of one also shows that neither rejected attempt sent the writer anything.
    expect(await dbValue(t.app, 'SELECT COUNT(*) AS n FROM inbox_messages WHERE user_id = ? AND content = ?', post.user_id, `你的分享「${post.title}」未通过审核：图片不清晰`)).toBe(1)
    const audit = (await send('GET', 'console/operator/audit?action=post.refuse', undefined, tokens.operator!)).data
    expect(audit.list[0]).toMatchObject({ role: 'operator', target: post.uuid, user: { mobile: PEOPLE.operator } })
  })

  it('publishes only a version newer than the current one', async () => {
    const publish = (v: number) => send('POST', 'console/operator/version', { v_number: v, desc: '修复若干问题', apk_path: 'https://example.invalid/app.apk' }, tokens.operator!)
    // Read from the table instead of fixed, so the test holds whatever version the data starts
    // with.
    const current = Number(await dbValue(t.app, 'SELECT MAX(v_number) AS v FROM app_versions'))
    expect((await publish(current + 1)).data.info.v_number).toBe(current + 1)
    expect((await send('GET', 'appVersion', undefined, '')).data.info.v_number).toBe(current + 1)
    expect((await publish(current)).msg).toBe(`版本号必须大于当前版本（${current + 1}）`)
    expect((await send('POST', 'console/operator/version', { v_number: current + 5, apk_path: 'javascript:alert(1)' }, tokens.operator!)).msg).toBe('安装包地址须以 http:// 或 https:// 开头')
    // Counts the starting version and the one published. With a start of 7, rows 7 and 8 make two;
    // a stored repeat of 7, or the 12 with the bad address, would make three.
    expect(await dbValue(t.app, 'SELECT COUNT(*) AS n FROM app_versions WHERE v_number >= ?', current)).toBe(2)
  })

  it('handles a chat report once, showing the reported messages and stopping the reported member', async () => {
    // `Promise.all` keeps the order of its input, so the ids line up with the two names.
    const [reporter, reported] = await Promise.all([RESIDENT, CHEN].map((m) => dbValue<number>(t.app, 'SELECT id FROM users WHERE mobile = ?', m)))
    const room = await roomOfPair(t.app.kdb, reporter!, reported!, 'domestic', t.clock.now)
    await storeMessage(t.app.kdb, room, reported!, { type: 'text', content: '不买就滚' }, t.clock.now, t.config.publicUrl)
    const said = await dbValue<string>(t.app, 'SELECT uuid FROM im_messages WHERE room_id = ? ORDER BY id DESC', room.id)
    // One id belongs to no message in the room. The handled report must list just the real one,
    // because `toMatchObject` also compares array lengths.
    await storeReport(t.app.kdb, room, reporter!, [said!, 'not-in-this-room'], t.clock.now)
    const id = (await send('GET', 'console/operator/report?status=0', undefined, tokens.operator!)).data.list[0].id
    const handle = () => send('POST', `console/operator/report/${id}/handle`, { action: 'block', note: '辱骂' }, tokens.operator!)
    expect((await handle()).code).toBe(200)
    expect((await handle()).msg).toBe('该举报已处理')
    const handled = (await send('GET', 'console/operator/report?status=1', undefined, tokens.operator!)).data.list[0]
    expect(handled).toMatchObject({ id, handle_note: '辱骂', reported: { mobile: CHEN, blocked: 1 }, messages: [{ content: '不买就滚', from_reported: 1 }] })
    expect(await isChatBlocked(t.app.kdb, reported!)).toBe(true)
    // Blocking applies to the reported member alone, not to both sides of the room.
    expect(await isChatBlocked(t.app.kdb, reporter!)).toBe(false)

    // The blocked member's next message is refused and not stored; the reporter still writes.
    const address = await t.app.listen({ host: '127.0.0.1', port: 0 })
    // Opens a connection, logs in, sends one text and returns the first answer to it, either
    // accepted or refused. The listener is attached before the connection opens, so early frames
    // are kept too.
    const say = async (token: string, content: string) => {
      const ws = new WebSocket(address.replace(/^http/, 'ws') + '/websocket')
      const frames: { type: string; msg?: string }[] = []
      ws.on('message', (data) => frames.push(JSON.parse(String(data))))
      await new Promise((resolve, reject) => ws.once('open', resolve).once('error', reject))
      // Searches all frames received so far, so one that arrived before the call is still found.
      const until = async (type: string) => {
        while (!frames.some((f) => f.type === type)) await new Promise((r) => setTimeout(r, 10))
        return frames.find((f) => f.type === type)!
      }
      ws.send(JSON.stringify({ type: 'login', token, platform: 'app' }))
      // The message goes out only after the login is acknowledged, so the answer concerns the
      // message and not a missing login.
      await until('login_ack')
      ws.send(JSON.stringify({ type: 'msg', room: room.uuid, data: { type: 'text', content } }))
      const answer = await Promise.race([until('msg_refused'), until('msg')])
      ws.terminate()
      return answer
    }
    expect(await say(tokens.store!, '再说一遍')).toMatchObject({ type: 'msg_refused', msg: '你已被禁止发送私信，如有疑问请联系平台' })
    expect(await say(tokens.resident!, '已举报')).toMatchObject({ type: 'msg' })
    // The text is used nowhere else here, so zero rows proves the refused message was not stored.
    expect(await dbValue(t.app, "SELECT COUNT(*) AS n FROM im_messages WHERE content = '再说一遍'")).toBe(0)
  })
})
