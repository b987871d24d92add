/*
 * Runs the order routes end to end against a real app and its database, from preview and checkout
 * through the five order states to evaluation, write-off, listing, automatic cancelling and the
 * barcode. One app and one set of tokens are made before the tests and shared, so orders,
 * evaluations and the clock carry over from one test to the next. Tests therefore pick out their
 * own rows by pay_sn, uuid or a text of their own, compare counts before and after, or build a
 * separate app when they need an empty list or another setting. Starting states come from orderIn,
 * which walks an order there through the routes.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { CODE_B, CODE_C, encode, PATTERNS, START_B, START_C, STOP } from '../src/orders/code128.ts'
import { call, makeApp, ownUpload, type TestApp, dbGet, dbRun, dbValue } from './helpers.ts'
import { addressOf, checkout, goodsOf, orderIn, RESIDENT, signIn, useCode, type Actors } from './orders-fixture.ts'

let t: TestApp
let who: Actors
// The sign-ins need the running app, so it is made first. The it.each tables are built before this
// hook runs, which is why rows that depend on the app hold functions and not values.
beforeAll(async () => {
  t = await makeApp()
  who = await signIn(t)
})
afterAll(() => t.app.close())

/**
 * One minute in milliseconds, the unit the test clock is advanced in.
 */
const MIN = 60_000

describe('checkout', () => {
  it('previews at the current price, grouped by store, with totals as texts', async () => {
    const chen = (await goodsOf(t, '陈师傅家政'))
    const liu = (await goodsOf(t, '洁丽雅洗护'))
    // The price changes after the goods were read, so the preview can only answer 123.45 by
    // reading the price at the time of the call.
    await dbRun(t.app, 'UPDATE goods SET price_cents = 12345 WHERE id = ?', chen.id)
    try {
      // The first goods is named twice with another between. The preview has to merge both
      // mentions into one line with num 2 and keep the order of first mention.
      const res = await call(t.app, 'POST', '/index/life/order/ready', { goods_uuids: `${chen.uuid},${liu.uuid},${chen.uuid}` }, who.resident)
      expect(res.body.code, res.body.msg).toBe(200)
      const data = res.body.data
      expect(data.list_goods.map((g: { name: string; price: string; num: number }) => [g.price, g.num])).toEqual([
        ['123.45', 2],
        [(liu.price_cents / 100).toFixed(2), 1],
      ])
      expect(data.list_store.map((s: { uuid: string }) => s.uuid)).toEqual([chen.store_uuid, liu.store_uuid])
      // The total is summed in cents and divided once. With a second price of 5000 cents it would
      // be 2 * 12345 + 5000 = 29690, shown as "296.90".
      expect(data.price_order).toBe(((2 * 12345 + liu.price_cents) / 100).toFixed(2))
    } finally {
      // Puts the seeded price back even when an expectation fails, because later tests buy the
      // same goods from the shared database.
      await dbRun(t.app, 'UPDATE goods SET price_cents = ? WHERE id = ?', chen.price_cents, chen.id)
    }
  })

  it('creates one order per store under one pay_sn, each with its own number, lines and address snapshot', async () => {
    const chen = (await goodsOf(t, '陈师傅家政'))
    const liu = (await goodsOf(t, '洁丽雅洗护'))
    const made = await checkout(t, who.resident, [chen.uuid, liu.uuid])
    expect(made.list_order_sn).toHaveLength(2)
    expect(new Set(made.list_order_sn).size).toBe(2)
    // A later edit of the address book does not move the orders.
    await dbRun(t.app, 'UPDATE addresses SET address = ? WHERE uuid = ?', '改过的地址', (await addressOf(t, RESIDENT)))
    // The resident's unpaid list also holds orders of other tests, so the pay_sn picks out the two
    // made here, and limit=100 keeps both on the first page.
    const orders = (await call(t.app, 'GET', '/index/life/order?status=1&limit=100', undefined, who.resident)).body.data.list.filter(
      (o: { pay_sn: string }) => o.pay_sn === made.pay_sn,
    )
    // Sorting makes the check independent of the list order. The default sort compares UTF-16
    // units, which puts 洁 (U+6D01) before 陈 (U+9648).
    expect(orders.map((o: { sell_user_info: { name: string } }) => o.sell_user_info.name).sort()).toEqual(['洁丽雅洗护', '陈师傅家政'])
    for (const o of orders) {
      expect(o.list_goods).toHaveLength(1)
      // Each order holds one line bought once, so its total must equal what that line costs. A
      // total of the whole checkout would show up here.
      expect(o.price_order).toBe(o.list_goods[0].price_pay)
      expect(o.address).toMatchObject({ province_name: '四川省', city_name: '成都市', liaison_man: '王小明' })
      // Holds because both orders were made before the edit. The edited address stays in the
      // shared database, so a checkout made later starts from the new text.
      expect(o.address.address).not.toBe('改过的地址')
    }
    // Payment is asked for by pay_sn and not by order, so the amount is the sum over both stores.
    const pays = await call(t.app, 'GET', `/index/pay/app/1/${made.pay_sn}`, undefined, who.resident)
    expect(pays.body.data.params.amount).toBe(((chen.price_cents + liu.price_cents) / 100).toFixed(2))
  })

  // Each row picks the promote value from the two store uuids and says whether the order keeps it.
  it.each([
    ['the selling store', (chen: string) => chen, true],
    ['another store', (_chen: string, liu: string) => liu, false],
    ['nothing', () => '', false],
  ])('records a promoter naming %s only when it sells the goods', async (_name, pick, kept) => {
    const chen = (await goodsOf(t, '陈师傅家政'))
    const promote = pick(chen.store_uuid, (await goodsOf(t, '洁丽雅洗护')).store_uuid)
    const made = await checkout(t, who.resident, [chen.uuid], { promote })
    const order = (await call(t.app, 'GET', `/index/life/order/${made.list_order_uuid[0]}`, undefined, who.resident)).body.data.info
    // A promoter that does not sell the goods is dropped, not refused: checkout has already
    // expected code 200 by this point.
    expect(order.promote).toBe(kept ? chen.store_uuid : '')
  })

  // Each row replaces one field of a request that would otherwise succeed, so the message can only
  // come from that field.
  it.each([
    ['unknown goods', () => ({ goods_uuids: 'nope' }), '商品不存在'],
    ['withdrawn goods', async () => ({ goods_uuids: await withdrawn() }), '商品已下架'],
    ['no goods', () => ({ goods_uuids: ' , ' }), '请选择商品'],
    ['no address', () => ({ address_uuid: '' }), '请选择地址'],
    ["someone else's address", async () => ({ address_uuid: await addressOf(t, '13800000002') }), '地址不存在'],
    ['WeChat Pay', () => ({ payment: 2 }), '暂不支持该支付方式'],
  ])('refuses %s and creates nothing', async (_name, change, msg) => {
    const count = async () =>
  (await dbValue(t.app, 'SELECT COUNT(*) FROM life_orders'))
    const before = await count()
    // The change is spread last so that it overrides the valid fields. It is awaited after the
    // first count, which does no harm, since withdrawn() writes goods and no orders.
    const body = { goods_uuids: (await goodsOf(t, '陈师傅家政')).uuid, address_uuid: (await addressOf(t, RESIDENT)), payment: 1, ...(await change()) }
    const res = await call(t.app, 'POST', '/index/life/order', body, who.resident)
    // Runs after every row and matches nothing until the withdrawn goods exists. When withdrawn()
    // is called again it finds that row and sets its status back to 0.
    await dbRun(t.app, "UPDATE goods SET status = 1 WHERE name = '已下架的服务'")
    // Comparing the pair shows the message next to the success flag when a row fails, without
    // fixing which refusal code is used.
    expect([res.body.code === 200, res.body.msg]).toEqual([false, msg])
    expect(await count()).toBe(before)
  })
})

/** A goods of a seeded store that is not on sale. */
async function withdrawn(): Promise<string> {
  // Reuses the row of an earlier call, since the uuid below is fixed and a second insert would
  // make a duplicate.
  const found = await dbValue<string>(t.app, "SELECT uuid FROM goods WHERE name = '已下架的服务'")
  if (found) {
    await dbRun(t.app, 'UPDATE goods SET status = 0 WHERE uuid = ?', found)
    return found
  }
  // Copies store, category and times from an existing goods, so the new row points at a store and
  // category that are there. LIMIT 1 keeps it to one row.
  await dbRun(
    t.app,
    `INSERT INTO goods (uuid, store_id, category_id, name, price_cents, price_original_cents, status, create_time, update_time)
     SELECT 'withdrawn-goods', store_id, category_id, '已下架的服务', 100, 100, 0, create_time, update_time FROM goods LIMIT 1`,
  )
  return 'withdrawn-goods'
}

// The states as orderIn reaches them: 1 waits for payment, 2 is paid, 3 has a refund applied for,
// 4 is written off, 5 is cancelled. The table below crosses five actions with all five states, so
// a new state or action needs rows of its own.
describe('order states', () => {
  type Action = 'cancel' | 'refund' | 'evaluate' | 'writeoff' | 'use_code'
  // Answers the raw response without expecting success, because a refusal is the wanted outcome in
  // many rows.
  const act = async (action: Action, order: { uuid: string; goods: { uuid: string } }, token = who.resident) => {
    switch (action) {
      case 'cancel':
        return call(t.app, 'PUT', `/index/life/order/${order.uuid}/cancle`, {}, token)
      case 'refund':
        return call(t.app, 'POST', `/index/life/order/${order.uuid}/refund/apply`, { reason: '时间不合适' }, token)
      case 'evaluate':
        return call(t.app, 'POST', `/index/life/order/${order.uuid}/evaluate/${order.goods.uuid}`, { grade: 4, describe: '很好', imgs: null }, token)
      case 'use_code':
        return call(t.app, 'GET', `/index/life/order/${order.uuid}/use_code`, undefined, token)
      case 'writeoff': {
        // Read from the database because the use_code route answers only for a paid order, while
        // write-off has to be tried in every state. An order without a stored code sends a
        // 13-digit filler, which is answered as an invalid code.
        const code = (await dbValue(t.app, 'SELECT use_code FROM life_orders WHERE uuid = ?', order.uuid)) as string | null
        // Sent as the owner of the store that orderIn buys from, whatever token was passed in, so
        // that the state of the order decides the answer.
        return call(t.app, 'POST', '/index/life/store/writeoff', { use_code: code ?? '0000000000000' }, who.chen)
      }
    }
  }

  // [action, from, state after or the refusal]
  const table: [Action, 1 | 2 | 3 | 4 | 5, number | string][] = [
    ['cancel', 1, 5],
    ['cancel', 2, '当前订单状态不可取消'],
    ['cancel', 3, '当前订单状态不可取消'],
    ['cancel', 4, '当前订单状态不可取消'],
    ['cancel', 5, '订单已取消'],
    ['refund', 1, '订单未支付，不可申请退款'],
    ['refund', 2, 3],
    ['refund', 3, '已提交退款申请，请勿重复提交'],
    ['refund', 4, '当前订单状态不可申请退款'],
    ['refund', 5, '当前订单状态不可申请退款'],
    ['evaluate', 1, '订单完成后才能评价'],
    ['evaluate', 2, '订单完成后才能评价'],
    ['evaluate', 3, '订单完成后才能评价'],
    ['evaluate', 4, 4],
    ['evaluate', 5, '订单完成后才能评价'],
    ['writeoff', 1, '核销码无效'],
    ['writeoff', 2, 4],
    ['writeoff', 3, '订单退款中，不可核销'],
    ['writeoff', 4, '该订单已核销'],
    ['writeoff', 5, '核销码无效'],
    ['use_code', 1, '订单未支付'],
    ['use_code', 2, 2],
    ['use_code', 3, '订单退款中，不可使用'],
    ['use_code', 4, '订单已使用'],
    ['use_code', 5, '订单已取消'],
  ]

  it.each(table)('%s from state %i: %s', async (action, from, outcome) => {
    // Every row walks a new order to its state, so no row depends on what another did.
    const order = await orderIn(t, who, from)
    const res = await act(action, order)
    const after = (await call(t.app, 'GET', `/index/life/order/${order.uuid}`, undefined, who.resident)).body.data.info
    // A number means the action succeeds and leaves that state, which may be the one it started
    // from: evaluating keeps 4 and reading the code keeps 2.
    if (typeof outcome === 'number') {
      expect(res.body.code, res.body.msg).toBe(200)
      expect(after.status).toBe(outcome)
      // The same tap again finds the order moved on and changes nothing.
      if (action !== 'use_code') {
        // Reading the use code is left out because it moves nothing and may be repeated.
        const again = await act(action, order)
        expect(again.body.code).not.toBe(200)
        // Compares the whole order and not just its state. A second evaluation would leave state 4
        // either way, so the state alone would prove little.
        expect((await call(t.app, 'GET', `/index/life/order/${order.uuid}`, undefined, who.resident)).body.data.info).toEqual(after)
      }
    } else {
      expect([res.body.code === 200, res.body.msg]).toEqual([false, outcome])
      expect(after.status).toBe(from)
    }
  })

  it('takes one evaluation of an order when several arrive at once', async () => {
    const order = await orderIn(t, who, 4)
    const body = { grade: 5, describe: '同时提交', imgs: null }
    const url = `/index/life/order/${order.uuid}/evaluate/${order.goods.uuid}`
    // All three requests are sent before any answer is awaited, so they compete for the same
    // order. One may win and the others must get 409.
    const answers = await Promise.all([1, 2, 3].map(() => call(t.app, 'POST', url, body, who.resident)))
    expect(answers.map((a) => a.body.code).sort()).toEqual([200, 409, 409])
    // The text is used by this test alone, so the count covers just these three requests.
    expect(await dbValue(t.app, "SELECT COUNT(*) FROM goods_evaluations WHERE describe = '同时提交'")).toBe(1)
  })

  it('marks an evaluated order and shows the evaluation with the goods', async () => {
    const order = await orderIn(t, who, 4)
    // The picture must first belong to the resident, since an evaluation with one that nobody or
    // somebody else uploaded is refused.
    const img = await ownUpload(t, who.resident, 'life_goods_evaluate/20240601/a1.png')
    const res = await call(t.app, 'POST', `/index/life/order/${order.uuid}/evaluate/${order.goods.uuid}`, { grade: 5, describe: '准时上门，干净利落', imgs: img }, who.resident)
    expect(res.body.code, res.body.msg).toBe(200)
    expect((await call(t.app, 'GET', `/index/life/order/${order.uuid}`, undefined, who.resident)).body.data.info.is_evaluate).toBe(1)
    // Read without a token. With limit=1 the new evaluation has to come ahead of those that
    // earlier tests left on the same goods.
    const shown = (await call(t.app, 'GET', `/index/life/store/goods/${order.goods.uuid}/evaluate?page=1&limit=1`)).body.data.list[0]
    expect(shown).toMatchObject({ grade: 5, describe: '准时上门，干净利落', imgs: img, has_img: 1 })
    const row = (await dbGet(t.app, 'SELECT order_id, store_id FROM goods_evaluations WHERE describe = ?', '准时上门，干净利落')) as { order_id: number; store_id: number }
    // The evaluation row refers to the order by its numeric id, while the routes use the uuid, so
    // the id is looked up for the comparison.
    expect(row.order_id).toBe((await dbValue(t.app, 'SELECT id FROM life_orders WHERE uuid = ?', order.uuid)))
  })

  // Joins the name as it stands, so the rows with ../ or a leading dot reach the route in exactly
  // that form.
  const media = (name: string) => `http://127.0.0.1:8080/media/life_goods_evaluate/${name}`
  // The last column is the expected refusal, and null means that the evaluation is accepted.
  it.each([
    ['a picture another user uploaded', { imgs: media('theirs.png') }, '图片无效，请重新上传'],
    ['a store address nobody uploaded', { imgs: media('nobody.png') }, '图片无效，请重新上传'],
    ['null pictures', { imgs: null }, null],
    ['five pictures, comma-separated', { imgs: [1, 2, 3, 4, 5].map((n) => media(`${n}.png`)).join(',') }, null],
    ['six pictures', { imgs: [1, 2, 3, 4, 5, 6].map((n) => media(`${n}.png`)).join(',') }, '最多上传5张图片'],
    ['a picture of another site', { imgs: 'https://evil.example/media/life_goods_evaluate/20240601/a.png' }, '图片地址不正确'],
    ['a path leaving the media store', { imgs: media('../../etc/passwd') }, '图片地址不正确'],
    ['a hidden upload folder', { imgs: media('.chunks/a.png') }, '图片地址不正确'],
    ['grade 0', { grade: 0 }, '评分不能小于1'],
    ['grade 6', { grade: 6 }, '评分不能大于5'],
    ['no grade', { grade: undefined }, '请填写评分'],
  ])('evaluation with %s', async (_name, change, refusal) => {
    const order = await orderIn(t, who, 4)
    // The resident owns all six pictures, so the row with six can fail on their number alone and
    // not on ownership.
    for (const n of [1, 2, 3, 4, 5, 6]) await ownUpload(t, who.resident, `life_goods_evaluate/${n}.png`)
    // This picture exists but belongs to another user, while nobody.png is never uploaded. Both
    // get the same message, so the answer does not tell which case it was.
    await ownUpload(t, who.other, 'life_goods_evaluate/theirs.png')
    // The spread also applies an undefined value, so the row without a grade really loses the
    // default of 3.
    const body = { grade: 3, describe: '', imgs: null, ...change }
    const res = await call(t.app, 'POST', `/index/life/order/${order.uuid}/evaluate/${order.goods.uuid}`, body, who.resident)
    expect(res.body.msg).toBe(refusal ?? '操作成功')
    const evaluated = (await call(t.app, 'GET', `/index/life/order/${order.uuid}`, undefined, who.resident)).body.data.info.is_evaluate
    // A refused evaluation must leave the order unmarked, so that the resident can still send a
    // valid one.
    expect(evaluated).toBe(refusal ? 0 : 1)
  })

  it('refuses to evaluate goods the order does not hold', async () => {
    const order = await orderIn(t, who, 4)
    // The goods exists and is on sale, and the order is in the state that allows evaluating, so
    // only its absence from the order can cause the refusal.
    const res = await call(t.app, 'POST', `/index/life/order/${order.uuid}/evaluate/${(await goodsOf(t, '洁丽雅洗护')).uuid}`, { grade: 5 }, who.resident)
    expect(res.body.msg).toBe('该商品不在订单中')
  })
})

describe('ownership', () => {
  it("answers another user's order as not there, on every route, and changes nothing", async () => {
    // Two orders are needed because evaluating asks for state 4 and the use code for state 2.
    // Cancelling a paid order is refused to its owner as well, but with another message, so the
    // 404 below shows that ownership is checked before the state.
    const paid = await orderIn(t, who, 2)
    const done = await orderIn(t, who, 4)
    const attempts: ['GET' | 'PUT' | 'POST', string, object?][] = [
      ['GET', `/index/life/order/${paid.uuid}`],
      ['GET', `/index/life/order/${paid.uuid}/use_code`],
      ['PUT', `/index/life/order/${paid.uuid}/cancle`, {}],
      ['POST', `/index/life/order/${paid.uuid}/refund/apply`, {}],
      ['POST', `/index/life/order/${done.uuid}/evaluate/${done.goods.uuid}`, { grade: 5 }],
      ['GET', `/index/pay/app/1/${(await checkout(t, who.resident, [paid.goods.uuid])).pay_sn}`],
    ]
    for (const [method, url, body] of attempts) {
      const res = await call(t.app, method, url, body, who.other)
      // The url is part of the compared value so that a failure names the route.
      expect([url, res.body.code, res.body.msg]).toEqual([url, 404, '订单不存在'])
    }
    // The other user buys nothing in this file, so the list must be empty and not merely free of
    // these two orders.
    expect((await call(t.app, 'GET', '/index/life/order', undefined, who.other)).body.data.list).toEqual([])
    expect((await call(t.app, 'GET', `/index/life/order/${paid.uuid}`, undefined, who.resident)).body.data.info.status).toBe(2)
  })

  it('lets only the selling store write an order off, and answers foreign codes like unknown ones', async () => {
    const order = await orderIn(t, who, 2)
    const code = await useCode(t, who.resident, order.uuid)
    // One is the owner of other stores, the other the buyer of this very order. Both hold a code
    // that works, yet get the answer an unknown code gets.
    for (const token of [who.liu, who.resident]) {
      const res = await call(t.app, 'POST', '/index/life/store/writeoff', { use_code: code }, token)
      expect([res.body.code, res.body.msg]).toEqual([404, '核销码无效'])
    }
    // Sends the code in groups of 4, 4 and 5 digits, as in "1234 5678 90123", so the spaces must
    // be ignored. It also shows that the two refused attempts did not use the code up.
    const res = await call(t.app, 'POST', '/index/life/store/writeoff', { use_code: `${code.slice(0, 4)} ${code.slice(4, 8)} ${code.slice(8)}` }, who.chen)
    expect(res.body.code, res.body.msg).toBe(200)
    expect(res.body.data.info).toMatchObject({ uuid: order.uuid, status: 4 })
    expect(res.body.data.info.use_time).not.toBe('')
  })

  it('needs a sign-in', async () => {
    const goods = (await goodsOf(t, '陈师傅家政')).uuid
    for (const [method, url, body] of [
      ['GET', '/index/life/order', undefined],
      ['POST', '/index/life/order/ready', { goods_uuids: goods }],
      ['POST', '/index/life/order', { goods_uuids: goods, payment: 1 }],
      ['POST', '/index/life/store/writeoff', { use_code: '1234567890123' }],
    ] as const) {
      // The checkout body has no address, yet the answer is 401, so the sign-in is checked before
      // the fields.
      expect((await call(t.app, method, url, body)).body.code).toBe(401)
    }
  })
})

describe('order list', () => {
  it('filters by the state tabs and pages newest first', async () => {
    // The whole list is compared below, so it needs an app without the orders of other tests.
    const fresh = await makeApp()
    try {
      const ids: Record<number, string[]> = { 1: [], 2: [], 5: [] }
      const newestFirst: string[] = []
      const actors = await signIn(fresh)
      // Builds the expected lists while buying, newest at the front. The clock moves a minute
      // after each order so that no two share a time, and the five minutes in all stay below the
      // 30 after which unpaid orders are cancelled.
      for (const status of [1, 2, 5, 1, 2] as const) {
        const { uuid } = await orderIn(fresh, actors, status)
        ids[status]!.unshift(uuid)
        newestFirst.unshift(uuid)
        fresh.clock.advance(MIN)
      }
      const list = async (query: string) =>
        (await call(fresh.app, 'GET', `/index/life/order?${query}`, undefined, actors.resident)).body.data.list.map((o: { uuid: string }) => o.uuid)
      const all = await list('page=1&limit=10')
      expect(all).toEqual(newestFirst)
      // Zero and an empty status both mean no filter.
      expect(await list('status=0&page=1&limit=10')).toEqual(all)
      expect(await list('status=&page=1&limit=10')).toEqual(all)
      // Five orders in pages of three give 3 + 2, and joining them finds an order that is skipped
      // or repeated at the page border.
      expect([...(await list('page=1&limit=3')), ...(await list('page=2&limit=3'))]).toEqual(all)
      for (const status of [1, 2, 5]) expect(await list(`status=${status}&page=1&limit=10`)).toEqual(ids[status])
      // A known state without orders gives an empty list, while a number that is no state is
      // refused, as the next check shows.
      expect(await list('status=4&page=1&limit=10')).toEqual([])
      expect((await call(fresh.app, 'GET', '/index/life/order?status=9', undefined, actors.resident)).body.msg).toBe('订单状态不正确')
    } finally {
      await fresh.app.close()
    }
  })
})

describe('auto-cancel', () => {
  it('cancels an unpaid order once its 30 minutes are over, and it can no longer be paid', async () => {
    const made = await checkout(t, who.resident, [(await goodsOf(t, '陈师傅家政')).uuid])
    const uuid = made.list_order_uuid[0]!
    // Asks the route anew on each call, since the state depends on the clock.
    const status = async () => (await call(t.app, 'GET', `/index/life/order/${uuid}`, undefined, who.resident)).body.data.info.status
    t.clock.advance(29 * MIN)
    expect(await status()).toBe(1)
    expect((await call(t.app, 'GET', `/index/pay/app/1/${made.pay_sn}`, undefined, who.resident)).body.code).toBe(200)
    // Makes exactly 30 minutes, so the limit itself already counts as over. The clock is shared
    // and stays ahead for the tests that follow.
    t.clock.advance(MIN)
    expect(await status()).toBe(5)
    expect((await call(t.app, 'GET', `/index/pay/app/1/${made.pay_sn}`, undefined, who.resident)).body.msg).toBe('订单已取消')
    // The pay record numbers its states on its own: 3 here goes with order state 5 and is not the
    // refund state of an order.
    expect((await dbValue(t.app, 'SELECT status FROM pay_records WHERE pay_sn = ?', made.pay_sn))).toBe(3)
  })

  it('follows the configured window', async () => {
    const quick = await makeApp({ ORDER_UNPAID_MINUTES: '5' })
    try {
      const actors = await signIn(quick)
      const { uuid } = await orderIn(quick, actors, 1)
      // Exactly the configured five minutes. Under the usual 30 the order would still be waiting.
      quick.clock.advance(5 * MIN)
      expect((await call(quick.app, 'GET', `/index/life/order/${uuid}`, undefined, actors.resident)).body.data.info.status).toBe(5)
    } finally {
      await quick.app.close()
    }
  })
})

/** Reads the symbol values back out of the bars of a barcode picture. */
function decodeSvg(svg: string): number[] {
  // A module is drawn two units wide, so halving gives widths in modules. The pattern relies on x,
  // y and width being written in this order.
  const bars = [...svg.matchAll(/<rect x="(\d+)" y="0" width="(\d+)"/g)].map((m) => [Number(m[1]) / 2, Number(m[2]) / 2] as const)
  const runs: number[] = []
  bars.forEach(([x, w], i) => {
    // The space before a bar is its start minus the end of the bar before it. Bars at 10 (width 2)
    // and 13 (width 1) give the runs 2, 1, 1. The margin before the first bar is not counted.
    if (i > 0) runs.push(x - (bars[i - 1]![0] + bars[i - 1]![1]))
    runs.push(w)
  })
  const values: number[] = []
  // A symbol is six runs, three bars and three spaces, and the stop symbol has a seventh. Three
  // symbols and a stop make 25 runs, read at 0, 6, 12 and 18, and the last run is left over.
  for (let i = 0; i + 6 <= runs.length; i += 6) {
    const pattern = runs.slice(i, i + 6).join('')
    // The longer stop pattern may match only where exactly one run is left after the six. An
    // unknown pattern gives -1, which then fails the comparison with the use code.
    values.push(PATTERNS.findIndex((p) => p.startsWith(pattern) && (p.length === 6 || i + 7 === runs.length)))
  }
  return values
}

/** The text a Code 128 symbol string stands for, read with the code set switches. */
function textOf(values: number[]): string {
  let set = values[0] === START_C ? 'C' : 'B'
  let out = ''
  // Leaves out the start symbol in front and the check and stop symbols at the end.
  for (const v of values.slice(1, -2)) {
    // The same value reads differently in each set: in C a 5 is the pair "05", hence the padding,
    // and in B a 48 is character 80, "P". A switch changes the set and adds no text.
    if (set === 'C' && v === CODE_B) set = 'B'
    else if (set === 'B' && v === CODE_C) set = 'C'
    else out += set === 'C' ? String(v).padStart(2, '0') : String.fromCharCode(v + 32)
  }
  return out
}

describe('use code', () => {
  it('is 13 digits, different for every order, and draws as a Code 128 picture that reads back', async () => {
    const codes = new Set<string>()
    // Each code comes from a newly paid order, since asking twice for the same order would prove
    // nothing about different ones.
    for (let i = 0; i < 3; i++) codes.add(await useCode(t, who.resident, (await orderIn(t, who, 2)).uuid))
    expect(codes.size).toBe(3)
    for (const code of codes) expect(code).toMatch(/^[1-9]\d{12}$/)

    // Calls the route directly because useCode returns the code without the barcode address.
    const order = await orderIn(t, who, 2)
    const res = await call(t.app, 'GET', `/index/life/order/${order.uuid}/use_code`, undefined, who.resident)
    const { use_code, barcode } = res.body.data
    expect(barcode).toBe(`${t.config.publicUrl}index/life/order/barcode/${use_code}.svg`)
    // The injected request needs just the path of the public address. It carries no token, so the
    // picture has to load without a sign-in.
    const picture = await t.app.inject({ method: 'GET', url: new URL(barcode).pathname })
    expect(picture.headers['content-type']).toMatch(/^image\/svg\+xml/)
    const values = decodeSvg(picture.body)
    expect(values.at(-1)).toBe(STOP)
    expect(textOf(values)).toBe(use_code)
    // The start symbol and the first data symbol both weigh 1, which is why index 0 is raised to
    // 1. From there the weight is the position.
    const check = values.slice(0, -2).reduce((sum, v, i) => sum + v * Math.max(i, 1), 0) % 103
    expect(values.at(-2)).toBe(check)
  })

  it.each([
    // Worked by hand: 104 + 48·1 + 42·2 + 42·3 + 17·4 + 18·5 + 19·6 + 35·7 = 879 ≡ 55 (mod 103).
    ['PJJ123C', [START_B, 48, 42, 42, 17, 18, 19, 35, 55]],
    // Start C, 12 34 56 → 105 + 12 + 68 + 168 = 353 ≡ 44.
    ['123456', [START_C, 12, 34, 56, 44]],
    // Odd digits: the last one goes in set B. 105 + 12 + 68 + 100·3 + 21·4 = 569 ≡ 54.
    ['12345', [START_C, 12, 34, CODE_B, 21, 54]],
  ])('encodes %s with the right check symbol', (text, expected) => {
    // The expected lists end with the check symbol. The stop symbol is not part of what encode
    // returns, though the picture ends with it.
    expect(encode(text)).toEqual(expected)
  })

  it('keeps the pattern table well formed', () => {
    // The values run from 0 to 106, and the index in the table is the value. No pattern may occur
    // twice, or decodeSvg would find the first of the two.
    expect(PATTERNS).toHaveLength(107)
    expect(new Set(PATTERNS).size).toBe(107)
    PATTERNS.forEach((p, v) => {
      const widths = [...p].map(Number)
      // Every symbol is 11 modules wide except the stop, whose additional closing bar of 2 makes
      // it 13.
      expect(widths.reduce((a, b) => a + b, 0)).toBe(v === STOP ? 13 : 11)
      // Bars of a symbol always cover an even number of modules.
      expect((widths[0]! + widths[2]! + widths[4]!) % 2).toBe(0)
    })
  })

  it('draws no picture for something that is not a use code', async () => {
    // One name is too short, one has the right digits but another ending, and one is encoded
    // markup.
    for (const file of ['123.svg', '1234567890123.png', '%3Cscript%3E.svg']) {
      const res = await t.app.inject({ method: 'GET', url: `/index/life/order/barcode/${file}` })
      expect(res.headers['content-type']).not.toMatch(/svg/)
    }
  })

})
