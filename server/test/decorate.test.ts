/*
 * Drives the renovation-order endpoints end to end against one app shared by all suites: listing
 * orders, binding one with an SMS code, the company's review, the site manager's progress plan and
 * after-sale requests. Helpers wrap call and hand back the answer's body, whose own code field the
 * assertions read. Rows are read or written through t.app.kdb where a test needs something the
 * endpoints do not offer. Database and clock carry over from test to test, so order matters: the
 * request filed under 'binding an order' is the one reviewed in the next test, and the progress
 * tests start from the demo plan as listed at the top.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { call, makeApp, ownUpload, type TestApp } from './helpers.ts'

/**
 * Filled in beforeAll, so it can be read only inside hooks, tests and the helpers they call, not
 * while the suites are being declared.
 */
let t: TestApp
beforeAll(async () => {
  t = await makeApp()
})
// Returning the promise makes vitest wait until the app has shut down.
afterAll(() => t.app.close())

/**
 * Returns the whole body, so a caller can check a refusal's code as well as the list. An empty
 * token stands for a visitor who is not signed in.
 */
const orders = async (token: string) => (await call(t.app, 'GET', '/index/decorate/order', undefined, token)).body

describe('renovation orders of the signed-in user', () => {
  it('needs a sign-in and is empty for a new user', async () => {
    expect((await orders('')).code).toBe(401)
    // No other test here signs in with this number, so the list is empty whatever ran before.
    expect(await orders(await t.login('13911114001'))).toMatchObject({ code: 200, data: { list: [] } })
  })

  it("gives the first demo resident the company's approved orders, the current one first", async () => {
    const list = (await orders(await t.login('13800000001'))).data.list
    // Comparing the mapped array fixes the order of the rows as well as their number.
    expect(list.map((o: { order_sn: string }) => o.order_sn)).toEqual(['AJ20240518001', 'AJ20231108003'])
    const [current] = list
    // Extra fields are ignored here; only those named must match. In apply.status, 2 is an
    // approved request and 1, met in the later tests, is one still awaiting review.
    expect(current).toMatchObject({
      uuid: expect.any(String),
      address: expect.stringContaining('锦江区'),
      customer_name: '王小明',
      customer_phone: '13800000001',
      apply: { status: 2, create_time: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/) },
      created_user_info: { name: '安居美家装饰', avatar: expect.stringMatching(/^http/), liaison_phone: expect.any(String), logo_full: expect.stringMatching(/^http/) },
      info_domestic: { uuid: expect.any(String) },
    })
    // Three steps completed (2), the fourth at 1, four at 0. The progress suite starts from
    // exactly this pattern and picks the steps it edits by index, so a change to the demo plan has
    // to be carried over there.
    expect(current.progress.map((s: { status: number }) => s.status)).toEqual([2, 2, 2, 1, 0, 0, 0, 0])
    // Photos must be answered as whole addresses, although the plan stores bare media/ paths.
    for (const step of current.progress) for (const img of step.imgs) expect(img).toMatch(/^http:\/\/.+\/media\/seed\/.+\.svg$/)

    // The company card lists the store's service categories: enough for a second page of entries.
    const about = (await call(t.app, 'GET', `/index/life/store/${current.info_domestic.uuid}/about/category/0?has_about=true`)).body.data.list
    expect(about.length).toBeGreaterThanOrEqual(4)
    expect(about[0]).toMatchObject({ id: expect.any(Number), name: expect.any(String), img_icon_full: expect.stringMatching(/^http/) })
  })

  it("shows the second demo resident's request as still under review", async () => {
    const list = (await orders(await t.login('13800000002'))).data.list
    expect(list).toHaveLength(1)
    expect(list[0]).toMatchObject({ order_sn: 'AJ20240526002', apply: { status: 1 }, created_user_info: { name: '安居美家装饰' } })
  })

  it("never shows a user another owner's order", async () => {
    // This phone is the contact on an order its company has already recorded, the one bound
    // further down. A matching phone alone shows nothing; the order appears only after a binding
    // request, so this has to run before that suite.
    const third = (await orders(await t.login('13800000003'))).data.list
    expect(third).toEqual([])
  })
})

/**
 * Both shortcuts take the path after /index/ and return the body whole, so refusals can be
 * asserted in the same way as successes.
 */
const get = async (url: string, token: string) => (await call(t.app, 'GET', `/index/${url}`, undefined, token)).body
const send = async (method: 'POST' | 'PUT', url: string, payload: object, token: string) => (await call(t.app, method, `/index/${url}`, payload, token)).body

/**
 * The keyword search may return other names containing the text, so the exact name is picked from
 * the answer. If it is not listed, reading uuid of undefined throws and the calling test fails
 * there.
 */
async function companyUuid(name: string): Promise<string> {
  const list = (await get(`user/decorate?keywords=${encodeURIComponent(name)}`, '')).data.list
  return list.find((c: { name: string }) => c.name === name).uuid
}

/**
 * Reads the table and not an endpoint, so it also works for an order nobody has bound yet. An
 * unknown order number throws.
 */
async function orderUuid(orderSn: string): Promise<string> {
  return (await t.app.kdb.selectFrom('decorate_orders').select('uuid').where('order_sn', '=', orderSn).executeTakeFirstOrThrow()).uuid
}

/**
 * Requests a binding code and returns it, moving the test clock 61 s before and 61 s after, 122 s
 * in all. The first move clears the one-minute limit left by an earlier request for the number.
 * Because of the second, the returned code is already 61 s old when used and must still be valid
 * then.
 */
async function bindCode(mobile: string): Promise<string> {
  t.clock.advance(61_000)
  expect((await get(`sms/code/bind_decorate/${mobile}`, '')).code).toBe(200)
  // The next code for the number, of whatever kind, may be asked for a minute later.
  t.clock.advance(61_000)
  return t.lastCode(mobile, 'bind_decorate')
}

describe('decoration companies', () => {
  it('lists only companies that record orders, the busiest first, and filters by a keyword, wildcards taken literally', async () => {
    const all = (await get('user/decorate?page=1&limit=20', '')).data.list.map((c: { name: string }) => c.name)
    expect(all).toEqual(['安居美家装饰', '匠心筑家装饰'])
    expect((await get(`user/decorate?keywords=${encodeURIComponent('安居')}`, '')).data.list.map((c: { name: string }) => c.name)).toEqual(['安居美家装饰'])
    // %25 reaches the server as a bare percent sign. Put unescaped into a LIKE pattern it would
    // match every company, so the empty list shows that it is searched for as text.
    expect((await get('user/decorate?keywords=%25', '')).data.list).toEqual([])
  })
})

describe('binding an order', () => {
  it('refuses a wrong code, a number that is no contact of the company, and a request while one is under review', async () => {
    const anju = await companyUuid('安居美家装饰')
    const jiangxin = await companyUuid('匠心筑家装饰')
    const zhang = await t.login('13800000003')

    // Each attempt that gets as far as the code check asks for its own code, so a later refusal is
    // about the company or the order and not about a code used before.
    const code = await bindCode('13800000003')
    // The wrong code is chosen to differ from the real one: '000000' as a rule, '111111' if the
    // real code happens to be '000000'. A fixed guess could be right by chance.
    const wrong = await send('POST', 'decorate/order/bind', { mobile: '13800000003', sms_code: code === '000000' ? '111111' : '000000', company_uuid: anju }, zhang)
    expect(wrong).toMatchObject({ code: 422, msg: '验证码错误' })

    // 13800000003 is a contact of 安居 only; the right code does not open another company's orders.
    const other = await send('POST', 'decorate/order/bind', { mobile: '13800000003', sms_code: await bindCode('13800000003'), company_uuid: jiangxin }, zhang)
    expect(other).toMatchObject({ code: 422, msg: '该手机号不是这家公司装修订单的联系人' })

    // One bad field per row. The first three also carry '1', which is not the code sent, yet the
    // answer names the other field: these checks come before the code is compared. The as const
    // keeps each row a pair of body and message for the destructuring.
    for (const [body, msg] of [
      [{ mobile: '13800000003', sms_code: '1', company_uuid: '0' }, '请选择装修公司'],
      [{ mobile: '', sms_code: '1', company_uuid: anju }, '请输入订单中的联系人手机号'],
      [{ mobile: '1380000000', sms_code: '1', company_uuid: anju }, '手机号格式不正确'],
      [{ mobile: '13800000003', sms_code: '', company_uuid: anju }, '请输入验证码'],
    ] as const) expect((await send('POST', 'decorate/order/bind', body, zhang)).msg).toBe(msg)

    // The request names no order. Company and contact phone together lead to AJ20240601004, which
    // then appears in the owner's list with status 1.
    const ok = await send('POST', 'decorate/order/bind', { mobile: '13800000003', sms_code: await bindCode('13800000003'), company_uuid: anju }, zhang)
    expect(ok.code).toBe(200)
    const [pending] = (await orders(zhang)).data.list
    expect(pending).toMatchObject({ order_sn: 'AJ20240601004', apply: { status: 1 }, created_user_info: { name: '安居美家装饰' } })
    // Under review the owner sees neither the order nor its steps.
    expect((await get(`decorate/order/${pending.uuid}/progress`, zhang)).code).toBe(404)

    // A valid fresh code does not help: the pending request is what blocks, hence 409 and not 422.
    const again = await send('POST', 'decorate/order/bind', { mobile: '13800000003', sms_code: await bindCode('13800000003'), company_uuid: anju }, zhang)
    expect(again).toMatchObject({ code: 409, msg: '该订单的绑定申请正在审核中，请耐心等待' })
    // Nor can a second account holding the same phone slip a request in beside it.
    const second = await t.login('13911114002')
    // The signed-in account differs while the contact phone, its code and the company are the
    // same, so the block must hang on the order and not on who asks.
    const beside = await send('POST', 'decorate/order/bind', { mobile: '13800000003', sms_code: await bindCode('13800000003'), company_uuid: anju }, second)
    expect(beside.code).toBe(409)
  })

  it("lets only the order's company review, once, and then shows the order as bound", async () => {
    // Picks up the pending request left by the previous test; without it there would be nothing to
    // review.
    const uuid = await orderUuid('AJ20240601004')
    const zhang = await t.login('13800000003')
    const otherCompany = await t.login('13800000010')
    const review = (token: string, status: number) => send('POST', `decorate/company/order/${uuid}/apply/review`, { status }, token)

    // Neither another company nor the resident who filed the request may decide it. Both are tried
    // while it is still pending, so the 403 comes from who they are and not from the state of the
    // request.
    expect((await review(otherCompany, 2)).code).toBe(403)
    expect((await review(zhang, 2)).code).toBe(403)
    const anju = await t.login('13800000008')
    const waiting = (await get('decorate/company/apply?status=1', anju)).data.list
    // toContain leaves room for other pending requests at this company, such as the second demo
    // resident's.
    expect(waiting.map((a: { order_sn: string }) => a.order_sn)).toContain('AJ20240601004')

    // Unwraps each row to its inner message. The newest comes first, which the check on notices[0]
    // below relies on.
    const systemNotices = async () => (await get('message/type/0?page=1&limit=20', zhang)).data.list.map((m: { message: { title: string; content: string } }) => m.message)
    // Counted beforehand because the account may already hold notices; only the increase is
    // asserted.
    const before = (await systemNotices()).length
    expect(await review(anju, 2)).toMatchObject({ code: 200, msg: '已通过' })
    // Once approved, the request can no longer be found for review, so the decision cannot be
    // reversed this way. The count below also shows that this second call sent no further notice.
    expect((await review(anju, 3)).code).toBe(404)
    // The resident hears of it in the message center, once.
    const notices = await systemNotices()
    expect(notices).toHaveLength(before + 1)
    expect(notices[0]).toMatchObject({ title: '装修订单绑定成功', content: expect.stringContaining('AJ20240601004') })
    const [bound] = (await orders(zhang)).data.list
    expect(bound).toMatchObject({ order_sn: 'AJ20240601004', apply: { status: 2 } })
    // The same address answered 404 while the request was pending; approval is what opens the
    // plan.
    expect((await get(`decorate/order/${uuid}/progress`, zhang)).data.list).toHaveLength(8)

    // Same request as before the review, but the refusal now has another reason: the order is
    // bound, no longer under review.
    const twice = await send('POST', 'decorate/order/bind', { mobile: '13800000003', sms_code: await bindCode('13800000003'), company_uuid: await companyUuid('安居美家装饰') }, zhang)
    expect(twice).toMatchObject({ code: 409, msg: '您已绑定该公司的装修订单' })
  })
})

describe("the site manager's progress", () => {
  // Steps stay loosely typed records so that a test can send back every field it received and add
  // ones the server does not expect.
  const plan = async (orderSn: string, token: string) => (await get(`decorate/order/${await orderUuid(orderSn)}/progress`, token)).data.list as Record<string, unknown>[]
  // list_progress is a JSON string inside the JSON body. A string argument is passed on as it
  // stands, which lets a test send text that does not parse.
  const save = async (orderSn: string, list: unknown, token: string) =>
    send('PUT', `decorate/order/${await orderUuid(orderSn)}/progress`, { list_progress: typeof list === 'string' ? list : JSON.stringify(list) }, token)

  it('lists the orders the manager supervises, page by page', async () => {
    const manager = await t.login('13800000009')
    const first = (await get('decorate/manager/order?page=1&limit=3', manager)).data.list
    const second = (await get('decorate/manager/order?page=2&limit=3', manager)).data.list
    const sns = [...first, ...second].map((o: { order_sn: string }) => o.order_sn)
    // Five orders at a limit of 3 need two pages. Comparing sets checks that together they hold
    // exactly these orders and leaves their sequence open.
    expect(new Set(sns)).toEqual(new Set(['AJ20231108003', 'AJ20240518001', 'AJ20240526002', 'AJ20240601004', 'JX20240520001']))
    expect(first[0]).toMatchObject({ customer_name: expect.any(String), customer_phone: expect.any(String), apply: null })
    expect((await get('decorate/manager/order?page=1&limit=3', await t.login('13800000001'))).data.list).toEqual([])
  })

  it('refuses a save by anyone but the manager, a status moved back, and a step added, removed or renamed', async () => {
    const manager = await t.login('13800000009')
    const owner = await t.login('13800000001')
    const steps = await plan('AJ20240518001', owner)
    expect(steps.map((s) => s.status)).toEqual([2, 2, 2, 1, 0, 0, 0, 0])

    // The plan is sent back unchanged, so nothing but the sender can be the cause of the refusal.
    // The company's own account is turned away in the same way.
    expect(await save('AJ20240518001', steps, owner)).toMatchObject({ code: 403, msg: '只有该订单的工长可以修改施工进度' })
    expect((await save('AJ20240518001', steps, await t.login('13800000008'))).code).toBe(403)

    // Each case spoils one thing in an otherwise valid plan, so the message tells which rule
    // fired. Index 3 stands at 1, so 0 is a step back; index 4 stands at 0, so 3 is forward but no
    // known status; index 0 is completed and its log is frozen.
    const cases: [string, unknown, string][] = [
      ['backwards', steps.map((s, i) => (i === 3 ? { ...s, status: 0 } : s)), '进度状态不可回退'],
      ['unknown status', steps.map((s, i) => (i === 4 ? { ...s, status: 3 } : s)), '进度状态不正确'],
      ['step added', [...steps, { name: '加项', status: 0, imgs: [] }], '施工进度的步骤不可增删或改名'],
      ['step removed', steps.slice(1), '施工进度的步骤不可增删或改名'],
      ['step renamed', steps.map((s, i) => (i === 7 ? { ...s, name: '提前验收' } : s)), '施工进度的步骤不可增删或改名'],
      ['completed step edited', steps.map((s, i) => (i === 0 ? { ...s, log: '改写' } : s)), '已完成的进度不可修改'],
      ['foreign photo', steps.map((s, i) => (i === 3 ? { ...s, imgs: ['https://elsewhere.example/a.jpg'] } : s)), '图片地址不正确'],
      ['ten photos', steps.map((s, i) => (i === 3 ? { ...s, imgs: Array(10).fill((s.imgs as string[])[0]) } : s)), '每项进度最多9张图片'],
      ['not a list', '{"name":1}', '施工进度格式不正确'],
      ['not JSON', '[{', '施工进度格式不正确'],
    ]
    // The case name is on both sides of the comparison, so a failure shows which case it was.
    for (const [what, list, msg] of cases) expect({ what, msg: (await save('AJ20240518001', list, manager)).msg }).toEqual({ what, msg })
    // No refused save may leave a partial change behind.
    expect((await plan('AJ20240518001', owner)).map((s) => s.status)).toEqual([2, 2, 2, 1, 0, 0, 0, 0])
  })

  it('stores a forward move with photos and a log, keeping fields the client did not send', async () => {
    const manager = await t.login('13800000009')
    const owner = await t.login('13800000001')
    const uuid = await orderUuid('AJ20240518001')
    // A field the company keeps on a step survives the manager's save untouched.
    const row = await t.app.kdb.selectFrom('decorate_orders').select('progress').where('uuid', '=', uuid).executeTakeFirstOrThrow()
    // The column holds the whole plan as JSON text, so changing one field means parsing it,
    // editing it and writing all steps back.
    const stored = JSON.parse(row.progress!)
    stored[4].plan_days = 5
    await t.app.kdb.updateTable('decorate_orders').set({ progress: JSON.stringify(stored) }).where('uuid', '=', uuid).execute()

    const steps = await plan('AJ20240518001', manager)
    const photo = (steps[3]!.imgs as string[])[0]!
    // One save moves two steps forward: index 3 from 1 to 2 and index 4 from 0 to 1. The photo is
    // one the plan already holds. plan_days: 1 and extra are sent on purpose, to show that the
    // client cannot set them.
    const next = steps.map((s, i) => (i === 3 ? { ...s, status: 2 } : i === 4 ? { ...s, status: 1, imgs: [photo], log: '龙骨已进场', plan_days: 1, extra: 'x' } : s))
    expect(await save('AJ20240518001', next, manager)).toMatchObject({ code: 200, msg: '保存成功' })
    // The save is on record once, by the manager; none of the refused saves before it is.
    const audit = await t.app.kdb.selectFrom('audit_log').select(['role', 'target']).where('action', '=', 'progress.save').execute()
    // The query covers all orders, so this holds only while no earlier test has saved a plan
    // successfully.
    expect(audit).toEqual([{ role: 'site_manager', target: 'AJ20240518001' }])

    const seen = await plan('AJ20240518001', owner)
    expect(seen.map((s) => s.status)).toEqual([2, 2, 2, 2, 1, 0, 0, 0])
    // toEqual compares the whole step: plan_days is still the stored 5 and not the 1 that was
    // sent, and extra is gone. Only status, photos and log were taken from the client.
    expect(seen[4]).toEqual({ name: '木工吊顶', status: 1, imgs: [photo], log: '龙骨已进场', plan_days: 5 })
    expect(photo).toMatch(/^http:\/\/.+\/media\//)
    const current = (await get(`decorate/order/${uuid}`, owner)).data.info
    expect(current.progress[4].status).toBe(1)
    // Another resident learns nothing about the order.
    expect((await get(`decorate/order/${uuid}`, await t.login('13800000002'))).code).toBe(404)
  })

  it("adds only the manager's own uploads, the demo plans' photos among them, and keeps what the plan already holds", async () => {
    const manager = await t.login('13800000009')
    const company = await t.login('13800000010')
    const mine = await ownUpload(t, manager, 'order_progress/20240601/mine.jpg')
    const theirs = await ownUpload(t, company, 'order_progress/20240601/theirs.jpg')
    const seeded = `${t.config.publicUrl}media/seed/life/progress/step2.svg`
    // Appends the photos to whichever step stands at status 1 and leaves the rest as read; in this
    // plan that is index 1.
    const withPhotos = (steps: Record<string, unknown>[], imgs: string[]) => steps.map((s) => (s.status === 1 ? { ...s, imgs: [...(s.imgs as string[]), ...imgs] } : s))

    // One photo uploaded by another account is enough to refuse the save. The exact photo list
    // checked further down shows that nothing of this attempt was stored.
    expect((await save('JX20240520001', withPhotos(await plan('JX20240520001', manager), [theirs]), manager)).msg).toBe('图片无效，请重新上传')
    expect(await save('JX20240520001', withPhotos(await plan('JX20240520001', manager), [mine, seeded]), manager)).toMatchObject({ code: 200 })
    // A photo someone else put on the plan (an earlier manager, the company) stays through later saves.
    const uuid = await orderUuid('JX20240520001')
    const stored = JSON.parse((await t.app.kdb.selectFrom('decorate_orders').select('progress').where('uuid', '=', uuid).executeTakeFirstOrThrow()).progress!)
    // Written as a bare media/ path, the stored form; the answer below turns it into the whole
    // address that ownUpload returned.
    stored[1].imgs.push('media/order_progress/20240601/theirs.jpg')
    await t.app.kdb.updateTable('decorate_orders').set({ progress: JSON.stringify(stored) }).where('uuid', '=', uuid).execute()
    const steps = await plan('JX20240520001', manager)
    expect(steps[1]!.imgs).toEqual([mine, seeded, theirs])
    // The same photo that was refused as an addition now passes, because it is already on the
    // plan. Ownership is asked only of photos the save adds.
    expect(await save('JX20240520001', steps.map((s, i) => (i === 1 ? { ...s, log: `${String(s.log ?? '')}板材到货` } : s)), manager)).toMatchObject({ code: 200 })
  })
})

describe('after-sale requests', () => {
  it('are filed only by the bound owner, with a reason, a description and at most five photos of our media', async () => {
    const owner = await t.login('13800000001')
    const uuid = await orderUuid('AJ20240518001')
    const photo = await ownUpload(t, owner, 'decorate_order_after/20240601/a.jpg')
    const stranger = await t.login('13800000003')
    const theirs = await ownUpload(t, stranger, 'decorate_order_after/20240601/theirs.jpg')
    // The order is fixed and the owner is the default sender; only the test for another resident
    // passes a different token.
    const apply = (body: object, token = owner) => send('POST', `decorate/order/${uuid}/after/apply`, body, token)
    // Limits are tried one past the edge: 21 characters against 20, six photos against five. A
    // description of one space counts as empty. In the last row one photo of another user spoils a
    // list that also holds a valid one.
    for (const [body, msg] of [
      [{ reason: '', describe: 'x' }, '请填写售后原因'],
      [{ reason: '一'.repeat(21), describe: 'x' }, '售后原因不能超过20个字'],
      [{ reason: '漏水', describe: ' ' }, '请填写问题描述'],
      [{ reason: '漏水', describe: 'x', imgs: Array(6).fill(photo).join(',') }, '凭证最多5张'],
      [{ reason: '漏水', describe: 'x', imgs: 'file:///etc/passwd' }, '凭证图片地址不正确'],
      [{ reason: '漏水', describe: 'x', imgs: `${photo},${theirs}` }, '图片无效，请重新上传'],
    ] as const) expect((await apply(body)).msg).toBe(msg)
    // The body is valid, so the 404 is about the sender: to another resident the order looks as if
    // it did not exist.
    expect((await apply({ reason: '漏水', describe: 'x' }, await t.login('13800000002'))).code).toBe(404)

    const before = (await get('decorate/order/after', owner)).data.list.length
    expect(await apply({ reason: '厨房漏水', describe: '水槽下方渗水', imgs: '' })).toMatchObject({ code: 200 })
    // The same photo twice is kept twice; the list is not reduced to distinct addresses.
    expect(await apply({ reason: '门框变形', describe: '卧室门关不严', imgs: `${photo},${photo}` })).toMatchObject({ code: 200 })
    const all = (await get('decorate/order/after', owner)).data.list
    expect(all).toHaveLength(before + 2)
    // The request filed last comes first. An empty imgs string, as in the one filed before it, is
    // answered as an empty list.
    expect(all[0]).toMatchObject({ reason: '门框变形', describe: '卧室门关不严', status: 1, imgs: [photo, photo], order_sn: 'AJ20240518001' })
    expect(all[1]).toMatchObject({ reason: '厨房漏水', imgs: [] })
    const done = (await get('decorate/order/after?status=3', owner)).data.list
    // every is true for an empty list, so the filter check means something only if a row came
    // back. The two requests just filed have status 1, so a row with 3 has to come from the demo
    // data.
    expect(done.length).toBeGreaterThan(0)
    expect(done.every((a: { status: number }) => a.status === 3)).toBe(true)
    expect((await get('decorate/order/after', stranger)).data.list).toEqual([])
  })
})

describe('an owner with a bound order who asks for another', () => {
  it('keeps the bound order first, so the home card stays on it', async () => {
    const owner = await t.login('13800000001')
    // 匠心 recorded an order for the same number.
    const company = (await t.app.kdb.selectFrom('users').select('id').where('mobile', '=', '13800000010').executeTakeFirstOrThrow()).id
    // Inserted directly with the owner's own phone as contact, since that match is what lets the
    // owner request the binding. The plan is an empty list.
    await t.app.kdb
      .insertInto('decorate_orders')
      .values({ uuid: 'extra-order', order_sn: 'JX20240601009', company_user_id: company, customer_name: '王小明', customer_phone: '13800000001', address: '成都市', progress: '[]', create_time: '2024-06-01 09:00:00', update_time: '2024-06-01 09:00:00' })
      .execute()
    // Being bound to orders of one company does not block a request at another.
    const bind = await send('POST', 'decorate/order/bind', { mobile: '13800000001', sms_code: await bindCode('13800000001'), company_uuid: await companyUuid('匠心筑家装饰') }, owner)
    expect(bind.code).toBe(200)
    const list = (await orders(owner)).data.list
    // The new order is dated later than the bound one at the top, yet it comes last: approved
    // orders go ahead of pending ones, whatever their dates.
    expect(list.map((o: { order_sn: string; apply: { status: number } }) => [o.order_sn, o.apply.status])).toEqual([
      ['AJ20240518001', 2],
      ['AJ20231108003', 2],
      ['JX20240601009', 1],
    ])
  })
})
