/*
 * Drives payments end to end against a running test app: a checkout yields a pay_sn, the cashier
 * page for it yields a token, and a confirmation with that token settles the orders, after which
 * the tests read the database to see what changed. Most tests share one app and one set of
 * sign-ins built before the first of them, so sales and renamed goods carry over from test to
 * test. For that reason results are looked up by the pay_sn of a fresh checkout, and sales are
 * compared with a count taken beforehand. Tests that need another configuration build an app of
 * their own and close it themselves.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { call, makeApp, type TestApp, dbAll, dbColumn, dbGet, dbRun, dbValue } from './helpers.ts'
import { cashier, checkout, confirm, goodsOf, pay, signIn, type Actors } from './orders-fixture.ts'

let t: TestApp
let who: Actors
beforeAll(async () => {
  t = await makeApp()
  who = await signIn(t)
})
afterAll(() => t.app.close())

const MIN = 60_000

/**
 * Rows come in id order, which follows the order of goods in the checkout, so expectations can be
 * positional: [5, 2] means the first order is cancelled and the second paid. Status 1 is an order
 * still waiting for payment.
 */
const statuses = async (paySn: string) =>
  (await dbAll(t.app, 'SELECT status, pay_time, use_code FROM life_orders WHERE pay_sn = ? ORDER BY id', paySn)) as { status: number; pay_time: string; use_code: string | null }[]

describe('payment parameters', () => {
  it('hand the app the sandbox cashier of the pay_sn, with its amount', async () => {
    const goods = (await goodsOf(t, '刘姐洗衣坊'))
    const made = await checkout(t, who.resident, [goods.uuid])
    const res = await call(t.app, 'GET', `/index/pay/app/1/${made.pay_sn}`, undefined, who.resident)
    expect(res.body.code, res.body.msg).toBe(200)
    // toEqual compares the whole object, so a parameter added or dropped by the route fails here.
    // The amount is a string in yuan with two decimals: 12850 cents would be "128.50".
    expect(res.body.data.params).toEqual({
      cashier_url: `${t.config.publicUrl}index/redirect?type=life_order_pay&pay_sn=${made.pay_sn}`,
      amount: (goods.price_cents / 100).toFixed(2),
      pay_sn: made.pay_sn,
    })
  })

  it.each([
    ['another payment method', (sn: string) => `/index/pay/app/2/${sn}`, '暂不支持该支付方式'],
    ['an unknown pay_sn', () => '/index/pay/app/1/20240601000000', '订单不存在'],
  ])('refuse %s', async (_name, url, msg) => {
    // A real unpaid order is made in both cases. The first case puts its pay_sn in the URL, so
    // only the payment method can cause the refusal; the second ignores it.
    const made = await checkout(t, who.resident, [(await goodsOf(t, '刘姐洗衣坊')).uuid])
    expect((await call(t.app, 'GET', url(made.pay_sn), undefined, who.resident)).body.msg).toBe(msg)
  })
})

describe('sandbox cashier', () => {
  it('pays every order of the pay_sn once, however often and from however many pages it is confirmed', async () => {
    const chen = (await goodsOf(t, '陈师傅家政'))
    const liu = (await goodsOf(t, '洁丽雅洗护'))
    // Sorted by goods id, so the arrays read before and after payment line up index by index.
    const sales = async () =>
  (await dbColumn(t.app, 'SELECT num_sales FROM goods WHERE id IN (?, ?) ORDER BY id', chen.id, liu.id))
    const salesBefore = await sales() as number[]
    const made = await checkout(t, who.resident, [chen.uuid, liu.uuid])
    // Both pages are opened while the orders are unpaid, because a page of a paid pay_sn carries
    // no token to confirm with.
    const tab1 = await cashier(t, made.pay_sn)
    const tab2 = await cashier(t, made.pay_sn)
    // The two goods belong to different stores and become two orders, but they share one pay_sn,
    // so the cashier shows their sum.
    expect(tab1.html).toContain(`￥${((chen.price_cents + liu.price_cents) / 100).toFixed(2)}`)
    expect(tab1.html).toContain('确认支付')

    expect(await confirm(t, made.pay_sn, tab1.token!)).toBe('支付成功')
    const paid = await statuses(made.pay_sn)
    expect(paid.map((o) => o.status)).toEqual([2, 2])
    expect(paid.every((o) => /^\d{13}$/.test(o.use_code ?? ''))).toBe(true)

    // Moving the clock makes a second write visible: if a repeated confirmation paid again,
    // pay_time would differ from the rows saved in paid.
    t.clock.advance(5 * MIN)
    expect(await confirm(t, made.pay_sn, tab1.token!)).toBe('该订单已支付')
    expect(await confirm(t, made.pay_sn, tab2.token!)).toBe('该订单已支付')
    expect(await statuses(made.pay_sn)).toEqual(paid)
    expect((await sales() as number[]).map((n, i) => n - salesBefore[i]!)).toEqual([1, 1])

    const record = (await dbGet(t.app, 'SELECT status, amount_cents, paid_cents FROM pay_records WHERE pay_sn = ?', made.pay_sn))
    expect(record).toEqual({ status: 2, amount_cents: chen.price_cents + liu.price_cents, paid_cents: chen.price_cents + liu.price_cents })
    expect((await cashier(t, made.pay_sn)).html).toContain('该订单已支付')
    expect((await cashier(t, made.pay_sn)).token).toBeNull()
    expect((await call(t.app, 'GET', `/index/pay/app/1/${made.pay_sn}`, undefined, who.resident)).body.msg).toBe('该订单已支付')
  })

  it('takes one payment when several pages confirm at the same moment', async () => {
    const goods = await goodsOf(t, '刘姐洗衣坊')
    const salesBefore = await dbValue<number>(t.app, 'SELECT num_sales FROM goods WHERE id = ?', goods.id)
    const made = await checkout(t, who.resident, [goods.uuid])
    // All four pages must be loaded before the first confirmation is sent, so that each holds a
    // token and the confirmations really compete.
    const pages = await Promise.all([1, 2, 3, 4].map(() => cashier(t, made.pay_sn)))
    const answers = await Promise.all(pages.map((page) => confirm(t, made.pay_sn, page.token!)))
    // Which page wins is left open; only the number of winners is fixed. The sales count and
    // paid_cents below show that the other three left no trace either.
    expect(answers.filter((a) => a === '支付成功')).toHaveLength(1)
    expect(await dbValue(t.app, 'SELECT num_sales FROM goods WHERE id = ?', goods.id)).toBe(salesBefore! + 1)
    expect(await dbGet(t.app, 'SELECT status, paid_cents FROM pay_records WHERE pay_sn = ?', made.pay_sn)).toEqual({ status: 2, paid_cents: goods.price_cents })
  })

  it('charges only the orders still waiting when one of the checkout was cancelled', async () => {
    const chen = (await goodsOf(t, '陈师傅家政'))
    const liu = (await goodsOf(t, '洁丽雅洗护'))
    const made = await checkout(t, who.resident, [chen.uuid, liu.uuid])
    // The answer is not checked here; the final [5, 2] proves that the cancellation took effect
    // and that paying did not revive the order.
    await call(t.app, 'PUT', `/index/life/order/${made.list_order_uuid[0]}/cancle`, {}, who.resident)
    const page = await cashier(t, made.pay_sn)
    expect(page.html).toContain(`￥${(liu.price_cents / 100).toFixed(2)}`)
    expect(page.html).not.toContain('陈师傅家政')
    await pay(t, made.pay_sn)
    expect((await statuses(made.pay_sn)).map((o) => o.status)).toEqual([5, 2])
  })

  it('tells a cancelled payment apart, and does not take it', async () => {
    const made = await checkout(t, who.resident, [(await goodsOf(t, '陈师傅家政')).uuid])
    // Opened before the cancellation to get hold of a token, so the refusal below is about the
    // state of the order and not about a missing token.
    const page = await cashier(t, made.pay_sn)
    await call(t.app, 'PUT', `/index/life/order/${made.list_order_uuid[0]}/cancle`, {}, who.resident)
    expect(await confirm(t, made.pay_sn, page.token!)).toBe('订单已取消')
    expect((await cashier(t, made.pay_sn)).html).toContain('订单已取消')
    expect((await statuses(made.pay_sn)).map((o) => o.status)).toEqual([5])
  })

  it('takes a confirmation only with a token its own page gave for that pay_sn', async () => {
    const first = await checkout(t, who.resident, [(await goodsOf(t, '陈师傅家政')).uuid])
    const second = await checkout(t, who.resident, [(await goodsOf(t, '陈师傅家政')).uuid])
    const otherPage = await cashier(t, second.pay_sn)
    // One token is made up, the other is genuine but issued for the second pay_sn. Both must fail
    // alike and leave the first order at status 1.
    for (const token of ['forged', otherPage.token!]) expect(await confirm(t, first.pay_sn, token)).toBe('支付页面已失效')
    expect((await statuses(first.pay_sn)).map((o) => o.status)).toEqual([1])
  })

  it('lets a page expire with the payment window', async () => {
    // With 120 minutes to pay, the order is still open after the 31 minutes below, so the refusal
    // can only come from the age of the page.
    const slow = await makeApp({ ORDER_UNPAID_MINUTES: '120' })
    try {
      const actors = await signIn(slow)
      const made = await checkout(slow, actors.resident, [(await goodsOf(slow, '陈师傅家政')).uuid])
      const stale = await cashier(slow, made.pay_sn)
      slow.clock.advance(31 * MIN)
      expect(await confirm(slow, made.pay_sn, stale.token!)).toBe('支付页面已失效')
      // Opens a new page with a new token; its success shows that the order itself had not
      // expired.
      await pay(slow, made.pay_sn)
    } finally {
      await slow.app.close()
    }
  })

  it('escapes what it shows and answers unknown payments with a page', async () => {
    const goods = (await goodsOf(t, '刘姐洗衣坊'))
    // The rename stays in the shared database, so later tests in this file would see this name on
    // the goods. It has to come before the checkout, so that the order is made from goods already
    // bearing the markup.
    await dbRun(t.app, 'UPDATE goods SET name = ? WHERE id = ?', '<img src=x onerror=alert(1)>洗衣', goods.id)
    const made = await checkout(t, who.resident, [goods.uuid])
    const page = await cashier(t, made.pay_sn)
    expect(page.type).toMatch(/^text\/html/)
    expect(page.html).toContain('&lt;img src=x onerror=alert(1)&gt;洗衣')
    // This looks at the whole page, so the cashier template cannot contain an image tag of its own
    // without failing here.
    expect(page.html).not.toContain('<img')
    // The pay_sn decodes to a script element. The check below also covers the whole page, which
    // therefore may not hold any script tag.
    const unknown = await t.app.inject({ method: 'GET', url: '/index/redirect?type=life_order_pay&pay_sn=%3Cscript%3Ealert(1)%3C%2Fscript%3E' })
    expect(unknown.body).toContain('订单不存在')
    expect(unknown.body).not.toContain('<script')
  })
})

describe('production mode', () => {
  it('has no payment provider: the parameters, the cashier and its confirmation all refuse', async () => {
    // Production seeds no demo stores: borrow the database of a development instance.
    const dev = await makeApp()
    const prod = await makeApp({ MODE: 'production' }, { store: dev.app.store })
    try {
      const actors = await signIn(prod)
      const made = await checkout(prod, actors.resident, [(await goodsOf(prod, '陈师傅家政')).uuid])
      const params = await call(prod.app, 'GET', `/index/pay/app/1/${made.pay_sn}`, undefined, actors.resident)
      expect([params.body.code, params.body.msg]).toEqual([501, '未配置支付服务'])
      const page = await cashier(prod, made.pay_sn)
      expect(page.html).toContain('未配置支付服务')
      expect(page.token).toBeNull()
      // The token is arbitrary on purpose: the answer names the absent provider and not an invalid
      // page, so the provider is checked ahead of the token.
      expect(await confirm(prod, made.pay_sn, 'any')).toBe('未配置支付服务')
      const status = (await dbValue(prod.app, 'SELECT status FROM life_orders WHERE pay_sn = ?', made.pay_sn))
      expect(status).toBe(1)
    } finally {
      // The production app goes first, while the store it borrowed from the development app is
      // still open.
      await prod.app.close()
      await dev.app.close()
    }
  })
})
