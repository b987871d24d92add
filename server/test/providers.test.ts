// The real SMS and payment providers, driven through their SDKs against local stand-ins that
// check and sign as the providers do.
import { Writable } from 'node:stream'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { loadConfig, productionProblems } from '../src/config.ts'
import { closeAbandoned, queueRefund, settleRefunds } from '../src/payments/payments.ts'
import { call, dbAll, dbValue, makeApp, type TestApp } from './helpers.ts'
import { checkout, goodsOf, signIn, type Actors } from './orders-fixture.ts'
import { payStandIn, smsStandIn, type PayStandIn, type SmsStandIn } from './provider-standins.ts'

/** Every log line the server writes, to check that no secret is among them. */
function logSink() {
  // Both the stream's write callback and the returned object hold this same array, so a test can
  // read `lines` at any later moment and see everything logged up to then.
  const lines: string[] = []
  const stream = new Writable({
    // `done` has to be called for every chunk: a Writable hands over the next chunk only after
    // that, so without it the first log line would arrive and the rest would pile up in the
    // stream's buffer.
    write(chunk: Buffer, _enc, done) {
      lines.push(chunk.toString('utf8'))
      done()
    },
  })
  return { lines, logger: { level: 'info', stream } }
}

describe('SMS through the provider', () => {
  const KEYS = { id: 'LTAI5tTestKey', secret: 'test-secret-of-the-stand-in', signName: 'Zanvik生活', templates: ['SMS_100001', 'SMS_100002', 'SMS_100003'] }
  let sms: SmsStandIn
  let t: TestApp
  const log = logSink()
  beforeAll(async () => {
    sms = await smsStandIn(KEYS)
    t = await makeApp(
      {
        SMS_SENDER: 'aliyun',
        ALIYUN_SMS_ACCESS_KEY_ID: KEYS.id,
        ALIYUN_SMS_ACCESS_KEY_SECRET: KEYS.secret,
        ALIYUN_SMS_SIGN_NAME: KEYS.signName,
        ALIYUN_SMS_TEMPLATE_LOGIN: 'SMS_100001',
        ALIYUN_SMS_TEMPLATE_EDIT_PWD: 'SMS_100002',
        ALIYUN_SMS_TEMPLATE_BIND_DECORATE: 'SMS_100003',
        ALIYUN_SMS_ENDPOINT: sms.endpoint,
        SMS_TIMEOUT_MS: '400',
      },
      { smsSender: undefined, logger: log.logger },
    )
  })
  // The server goes first, so nothing it still does on closing meets an endpoint that is already
  // gone.
  afterAll(async () => {
    await t.app.close()
    await sms.close()
  })
  const ask = (mobile: string, type = 'login') => call(t.app, 'GET', `/index/sms/code/${type}/${mobile}`)

  it('delivers a signed send with the template of its type, and the code delivered signs in', async () => {
    expect((await ask('13912340001')).body.code).toBe(200)
    // The last delivery is the one just asked for, because the tests of this file run one after
    // another and `ask` resolves only once the server has answered.
    const sent = sms.delivered.at(-1)!
    expect(sent).toMatchObject({ phone: '13912340001', template: 'SMS_100001' })
    const login = await call(t.app, 'POST', '/index/user/login', { mobile: '13912340001', sms_code: sent.code })
    expect(login.body.code, login.body.msg).toBe(200)
    expect((await ask('13912340007', 'bind_decorate')).body.code).toBe(200)
    expect(sms.delivered.at(-1)!.template).toBe('SMS_100003')
  })

  it.each([
    ['the provider refuses the number', '10012340002', 'normal'],
    ['the provider does not answer in time', '13912340003', 'hang'],
    ['the provider answers something that is not its JSON', '13912340004', 'garbage'],
  ] as const)('says the send failed when %s, spends none of the number\'s budget, and keeps the code sent before', async (_name, mobile, mode) => {
    // A code that did arrive, a minute earlier.
    if (mode !== 'normal') {
      expect((await ask(mobile)).body.code).toBe(200)
      t.clock.advance(61_000)
    }
    // Read before the failing send and undefined in the first row, which therefore skips the login
    // check below.
    const before = sms.delivered.filter((d) => d.phone === mobile).at(-1)
    sms.mode = mode
    const failed = await ask(mobile)
    sms.mode = 'normal'
    expect(failed.body).toMatchObject({ code: 500, msg: '短信发送失败，请稍后再试' })
    if (before) {
      // Signing in uses the earlier code up, so an unused row found for this number afterwards
      // could only come from the failed send.
      const login = await call(t.app, 'POST', '/index/user/login', { mobile, sms_code: before.code })
      expect(login.body.code, login.body.msg).toBe(200)
    }
    // Asking again at once is not "too soon": the failed send left no trace in the limits.
    if (mode !== 'normal') {
      await new Promise((done) => setTimeout(done, 10))
      // The count is passed through Number before comparing, since PostgreSQL's driver hands a
      // count back as a string while SQLite gives a number.
      const rows = await dbValue(t.app, "SELECT count(*) FROM sms_codes WHERE mobile = ? AND used = 0", mobile)
      expect(Number(rows)).toBe(0)
    }
  })

  it('takes the provider\'s rate refusal and a wrong key as failures, never as a sent code', async () => {
    expect((await ask('13912340005')).body.code).toBe(200)
    // The server's own one-a-minute limit is passed; the provider's (per its own clock) is not.
    t.clock.advance(61_000)
    expect((await ask('13912340005')).body.msg).toBe('短信发送失败，请稍后再试')

    const wrongKey = await makeApp(
      {
        SMS_SENDER: 'aliyun',
        ALIYUN_SMS_ACCESS_KEY_ID: KEYS.id,
        ALIYUN_SMS_ACCESS_KEY_SECRET: 'not-the-secret',
        ALIYUN_SMS_SIGN_NAME: KEYS.signName,
        ALIYUN_SMS_TEMPLATE_LOGIN: 'SMS_100001',
        ALIYUN_SMS_TEMPLATE_EDIT_PWD: 'SMS_100002',
        ALIYUN_SMS_TEMPLATE_BIND_DECORATE: 'SMS_999999',
        ALIYUN_SMS_ENDPOINT: sms.endpoint,
      },
      { smsSender: undefined },
    )
    // The second server is closed even when the expectation fails, as `afterAll` knows only the
    // first one.
    try {
      expect((await call(wrongKey.app, 'GET', '/index/sms/code/login/13912340006')).body.msg).toBe('短信发送失败，请稍后再试')
    } finally {
      await wrongKey.app.close()
    }
    expect(sms.delivered.some((d) => d.phone === '13912340006')).toBe(false)
  })

  // Has to stay after the tests above, which fill the log and the list of deliveries. Finding the
  // failure line first shows that the log was really captured; on an empty text the checks for
  // codes and secret would pass without proving anything.
  it('writes no code and no key into the log', () => {
    const text = log.lines.join('')
    expect(text).toContain('sms send failed')
    for (const { code } of sms.delivered) expect(text).not.toContain(code)
    expect(text).not.toContain(KEYS.secret)
  })
})

describe('payment through the provider', () => {
  let pay: PayStandIn
  let t: TestApp
  let who: Actors
  const log = logSink()
  beforeAll(async () => {
    pay = await payStandIn()
    t = await makeApp(
      {
        PAYMENT_PROVIDER: 'alipay',
        ALIPAY_APP_ID: pay.appId,
        ALIPAY_PRIVATE_KEY: pay.app.privateKey,
        ALIPAY_PUBLIC_KEY: pay.provider.publicKey,
        ALIPAY_GATEWAY: pay.gateway,
        PAYMENT_TIMEOUT_MS: '400',
      },
      { logger: log.logger },
    )
    who = await signIn(t)
  })
  afterAll(async () => {
    await t.app.close()
    await pay.close()
  })

  // What the background jobs take as arguments, so a test can run a pass itself at a chosen
  // moment. The server's own clock is handed over, so the jobs and the requests agree on the time.
  const deps = () => ({ db: t.app.kdb, provider: t.app.services.paymentProvider!, now: t.config.now, log: () => {} })
  // One checkout can make several orders under one pay_sn, one for each store, hence a list. In
  // these tests 1 is an order awaiting payment, 2 a paid one and 5 a cancelled one.
  const statuses = async (paySn: string) => (await dbAll(t.app, 'SELECT status FROM life_orders WHERE pay_sn = ? ORDER BY id', paySn)).map((r) => Number(r.status))
  // Posts the fields as a form, as the provider does. The HTTP status is 200 for refusals too; the
  // verdict is the plain body, `success` or `failure`, which the caller compares.
  const notify = async (fields: Record<string, string>) => {
    const res = await t.app.inject({
      method: 'POST',
      url: '/index/redirect/pay/notify/alipay',
      payload: new URLSearchParams(fields).toString(),
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    })
    expect(res.statusCode).toBe(200)
    return res.body
  }
  /** A checkout whose cashier the payer opened: the provider's business content of it. */
  const offered = async (stores = ['陈师傅家政']) => {
    const goods = await Promise.all(stores.map((s) => goodsOf(t, s)))
    const made = await checkout(t, who.resident, goods.map((g) => g.uuid))
    const params = await call(t.app, 'GET', `/index/pay/app/1/${made.pay_sn}`, undefined, who.resident)
    expect(params.body.code, params.body.msg).toBe(200)
    const page = await t.app.inject({ method: 'GET', url: new URL(params.body.data.params.cashier_url).pathname + new URL(params.body.data.params.cashier_url).search })
    expect(page.statusCode).toBe(302)
    const biz = pay.openCashier(String(page.headers.location))
    // `cents` is worked out from the goods' own prices, one piece of each, so the amounts the
    // server sends can be compared with a figure it did not supply.
    return { made, biz, cents: goods.reduce((sum, g) => sum + g.price_cents, 0) }
  }
  // The trade number is built from the last eight digits of the pay_sn, so repeated notifications
  // of one checkout name the same trade: a pay_sn ending in 00000042 gives 202701012200100000042.
  // `extra` is spread last and so can replace any field before signing.
  const paid = (paySn: string, amount: string, extra: Record<string, string> = {}) =>
    pay.notification({ out_trade_no: paySn, trade_no: `2027010122001${paySn.slice(-8)}`, trade_status: 'TRADE_SUCCESS', total_amount: amount, ...extra })

  it('sends the payer to the provider\'s signed cashier with the order\'s amount, back to the app, and notified here', async () => {
    const { made, biz, cents } = await offered()
    // The database keeps cents and the provider takes a decimal string, so 12800 cents must leave
    // as 128.00, with both decimals.
    expect(biz).toMatchObject({ out_trade_no: made.pay_sn, total_amount: (cents / 100).toFixed(2), product_code: 'QUICK_WAP_WAY' })
    expect(biz.notify_url).toBe(`${t.config.publicUrl}index/redirect/pay/notify/alipay`)
    // The provider sends the payer back to an address on this server, which then redirects into
    // the app's order list.
    const back = await t.app.inject({ method: 'GET', url: new URL(biz.return_url).pathname + new URL(biz.return_url).search })
    expect(back.headers.location).toBe(`${t.config.publicUrl}#/pages/member/order/list/list`)
  })

  it('marks the orders paid once, however often, in whatever order and however late the notifications come', async () => {
    const { made, biz } = await offered(['陈师傅家政', '洁丽雅洗护'])
    const sales = async () => Number(await dbValue(t.app, 'SELECT sum(num_sales) FROM goods'))
    const before = await sales()
    // The final state of a trade may arrive before the first one.
    expect(await notify(paid(made.pay_sn, biz.total_amount, { trade_status: 'TRADE_FINISHED' }))).toBe('success')
    expect(await statuses(made.pay_sn)).toEqual([2, 2])
    expect(await notify(paid(made.pay_sn, biz.total_amount))).toBe('success')
    expect(await notify(paid(made.pay_sn, biz.total_amount, { trade_status: 'TRADE_FINISHED' }))).toBe('success')
    // Two orders of one piece each raise the sales by 2 in total. Had each of the three
    // notifications been counted, the rise would be 6.
    expect(await sales()).toBe(before + 2)
    const notices = await dbValue(t.app, "SELECT count(*) FROM inbox_messages WHERE content LIKE ?", `%${made.list_order_sn[0]}%`)
    expect(Number(notices)).toBeGreaterThan(0)
    const again = await dbValue(t.app, "SELECT count(*) FROM inbox_messages WHERE content LIKE ?", `%${made.list_order_sn[0]}%`)
    expect(again).toBe(notices)
    // A repeated notification is the same payment told again, not more money, so nothing may be
    // queued to go back.
    expect(await dbValue(t.app, 'SELECT count(*) FROM payment_refunds WHERE pay_sn = ?', made.pay_sn)).toBe(0)
  })

  // Each row is a function because the table is built before `beforeAll` has set `pay`, and the
  // pay_sn exists only after the checkout. The wrong amount, the unknown pay_sn and the other
  // merchant are properly signed, so a signature check alone would let them through; the rest fail
  // on the signature.
  it.each([
    ['forged with another key', (sn: string, amount: string) => pay.notification({ out_trade_no: sn, trade_no: 'T1', trade_status: 'TRADE_SUCCESS', total_amount: amount }, pay.app.privateKey)],
    ['for another amount', (sn: string) => paid(sn, '0.01')],
    ['for an unknown pay_sn', (_sn: string, amount: string) => paid('20991231000000999999', amount)],
    ['of another merchant', (sn: string, amount: string) => paid(sn, amount, { app_id: '2021000000009999' })],
    ['with a field changed after signing', (sn: string, amount: string) => ({ ...paid(sn, amount), total_amount: '9999.00' })],
    ['without its signature', (sn: string, amount: string) => ({ ...paid(sn, amount), sign: '' })],
  ])('refuses a notification %s and changes nothing', async (_name, forge) => {
    const { made, biz } = await offered()
    expect(await notify(forge(made.pay_sn, biz.total_amount))).toBe('failure')
    expect(await statuses(made.pay_sn)).toEqual([1])
  })

  it('answers a malformed notification without a fault, and ignores a trade still waiting', async () => {
    const { made, biz } = await offered()
    const res = await t.app.inject({ method: 'POST', url: '/index/redirect/pay/notify/alipay', payload: '{"not":"a form"', headers: { 'content-type': 'application/json' } })
    expect(res.statusCode).toBe(200)
    expect(res.body).toBe('failure')
    // `success` here only acknowledges receipt. The trade is not paid yet, so the order has to
    // stay at 1.
    expect(await notify(paid(made.pay_sn, biz.total_amount, { trade_status: 'WAIT_BUYER_PAY' }))).toBe('success')
    expect(await statuses(made.pay_sn)).toEqual([1])
    expect(log.lines.join('')).toContain('payment notification refused')
  })

  it('refunds money taken for orders cancelled meanwhile, and closes an abandoned trade with the provider', async () => {
    const late = await offered()
    expect((await call(t.app, 'PUT', `/index/life/order/${late.made.list_order_uuid[0]}/cancle`, undefined, who.resident)).body.code).toBe(200)
    expect(await closeAbandoned(deps())).toBeGreaterThan(0)
    expect(pay.calls.some((c) => c.method === 'alipay.trade.close' && c.biz.out_trade_no === late.made.pay_sn)).toBe(true)

    // The payer paid in the provider's page just before the close: the money goes back.
    expect(await notify(paid(late.made.pay_sn, late.biz.total_amount))).toBe('success')
    // A late payment does not bring a cancelled order back: it stays at 5, and the money is
    // handled by the refund row alone.
    expect(await statuses(late.made.pay_sn)).toEqual([5])
    const refund = await dbAll(t.app, 'SELECT status, amount_cents, refund_no FROM payment_refunds WHERE pay_sn = ?', late.made.pay_sn)
    // Comparing with a one-element list also shows that there is exactly one refund for the
    // pay_sn. Status 2 is a refund the provider has accepted, 1 one still waiting.
    expect(refund).toEqual([expect.objectContaining({ status: 2, amount_cents: late.cents })])
    expect(pay.refunded.get(String(refund[0].refund_no))).toBe(late.cents)
  })

  it('sends a refund the store agrees to back through the provider, for what the order cost', async () => {
    const { made, biz, cents } = await offered()
    expect(await notify(paid(made.pay_sn, biz.total_amount))).toBe('success')
    const uuid = made.list_order_uuid[0]
    // The refund takes two people: the resident applies here, and the store's owner agrees from a
    // session of his own below. The amount is not part of either request, so it must come from the
    // order.
    expect((await call(t.app, 'POST', `/index/life/order/${uuid}/refund/apply`, { reason: '时间冲突' }, who.resident)).body.code).toBe(200)
    const owner = await t.login('13800000004')
    const agreed = await call(t.app, 'POST', `/index/console/store/order/${uuid}/refund/agree`, {}, owner)
    expect(agreed.body.code, agreed.body.msg).toBe(200)
    const refund = await dbAll(t.app, 'SELECT status, amount_cents, refund_no FROM payment_refunds WHERE pay_sn = ?', made.pay_sn)
    expect(refund).toEqual([expect.objectContaining({ status: 2, amount_cents: cents })])
    expect(pay.refunded.get(String(refund[0].refund_no))).toBe(cents)
  })

  it('keeps a refund waiting while the provider is busy or silent, and sends it once it answers', async () => {
    const { made, cents } = await offered()
    // Queued directly, with no order attached, so that the test alone decides when a pass tries to
    // send it.
    const refundNo = await queueRefund(t.app.kdb, { paySn: made.pay_sn, orderId: null, cents, reason: '测试退款', now: t.config.now() })
    const state = async () => Number(await dbValue(t.app, 'SELECT status FROM payment_refunds WHERE refund_no = ?', refundNo))
    // Each mode gets one pass. The refund has to remain at 1 after every one, since a busy, silent
    // or unreadable answer does not tell that the money went back.
    for (const mode of ['busy', 'hang', 'garbage'] as const) {
      pay.mode = mode
      await settleRefunds(deps())
      expect(await state()).toBe(1)
    }
    pay.mode = 'normal'
    await settleRefunds(deps())
    expect(await state()).toBe(2)
    expect(pay.refunded.get(refundNo)).toBe(cents)
    // Three failed passes and the one that succeeded make 4, so failed attempts are counted as
    // well.
    expect(Number(await dbValue(t.app, 'SELECT tries FROM payment_refunds WHERE refund_no = ?', refundNo))).toBe(4)
  })
})

describe('a production server', () => {
  // These tests only load settings and list their problems; no server is started and no data
  // directory is needed.
  const BASE = { DATA_DIR: '/nonexistent/zanvik-test', MODE: 'production' }
  // The expected texts are in the order the problems are reported, because they are compared
  // position by position. Each is only a part of its line, so the rest of the wording may change
  // freely.
  it.each([
    ['nothing set', {}, ['PUBLIC_URL must be the https://', 'no SMS provider', 'no payment provider']],
    ['the development sender and a key to sign in with', { PUBLIC_URL: 'https://zanvik.example/', SMS_SENDER: 'dev', APP_KEYS: 'k1' }, ['SMS_SENDER=dev prints', 'no payment provider', 'APP_KEYS sign anyone in']],
    [
      "Alipay's sandbox gateway",
      { PUBLIC_URL: 'https://zanvik.example/', PAYMENT_PROVIDER: 'alipay', ALIPAY_APP_ID: '1', ALIPAY_PRIVATE_KEY: 'k', ALIPAY_PUBLIC_KEY: 'k', ALIPAY_GATEWAY: 'https://openapi-sandbox.dl.alipaydev.com/gateway.do' },
      ['no SMS provider', "Alipay's sandbox"],
    ],
  ])('refuses to start with %s, one line per problem', (_name, env, problems) => {
    const lines = productionProblems(loadConfig({ ...BASE, ...env }))
    // The length is checked first: the loop below looks only at the expected problems and would
    // not notice an extra one.
    expect(lines).toHaveLength(problems.length)
    problems.forEach((p, i) => expect(lines[i]).toContain(p))
  })

  it('starts with both providers over https', () => {
    const env = {
      ...BASE,
      PUBLIC_URL: 'https://zanvik.example/',
      ALIYUN_SMS_ACCESS_KEY_ID: 'id',
      ALIYUN_SMS_ACCESS_KEY_SECRET: 's',
      ALIYUN_SMS_SIGN_NAME: 'n',
      ALIYUN_SMS_TEMPLATE_LOGIN: 'a',
      ALIYUN_SMS_TEMPLATE_EDIT_PWD: 'b',
      ALIYUN_SMS_TEMPLATE_BIND_DECORATE: 'c',
      ALIPAY_APP_ID: '1',
      ALIPAY_PRIVATE_KEY: 'k',
      ALIPAY_PUBLIC_KEY: 'k',
    }
    // Neither SMS_SENDER nor PAYMENT_PROVIDER is set here: the credentials alone are enough for
    // both providers to count as configured.
    expect(productionProblems(loadConfig(env))).toEqual([])
    // The call is wrapped in a function so that `toThrow` can catch the error; called directly, it
    // would throw before `expect` ran.
    expect(() => loadConfig({ ...env, ALIYUN_SMS_SIGN_NAME: '' })).toThrow('ALIYUN_SMS_SIGN_NAME')
  })
})
