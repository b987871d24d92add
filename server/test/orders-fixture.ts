// Shared steps of the order and payment tests: buying seeded goods, paying in the sandbox
// cashier, and walking an order to a given state through the real routes.
import { expect } from 'vitest'
import { call, type TestApp, dbGet, dbValue } from './helpers.ts'

export const RESIDENT = '13800000001'
export const OTHER_RESIDENT = '13800000002'
/** Owns 陈师傅家政 and 陈师傅收纳整理. */
export const CHEN = '13800000004'
/** Owns 刘姐洗衣坊 and 洁丽雅洗护. */
export const LIU = '13800000005'

export interface SeededGoods {
  uuid: string
  id: number
  price_cents: number
  store_uuid: string
}

/** The first goods on sale of a seeded store. */
export async function goodsOf(t: TestApp, storeName: string): Promise<SeededGoods> {
  const row = (await dbGet(t.app, `SELECT g.uuid, g.id, g.price_cents, s.uuid AS store_uuid FROM goods g JOIN stores s ON s.id = g.store_id
       WHERE s.name = ? AND g.status = 1 ORDER BY g.id LIMIT 1`, storeName)) as SeededGoods | undefined
  if (!row) throw new Error(`no goods of ${storeName}`)
  return row
}

export async function addressOf(t: TestApp, mobile: string): Promise<string> {
  return (await dbValue(t.app, 'SELECT a.uuid FROM addresses a JOIN users u ON u.id = a.user_id WHERE u.mobile = ? ORDER BY a.is_def DESC, a.id', mobile)) as string
}

export interface Checkout {
  pay_sn: string
  list_order_sn: string[]
  list_order_uuid: string[]
}

export async function checkout(t: TestApp, token: string, goodsUuids: string[], extra: Record<string, unknown> = {}): Promise<Checkout> {
  const res = await call(t.app, 'POST', '/index/life/order', { goods_uuids: goodsUuids.join(','), address_uuid: (await addressOf(t, RESIDENT)), payment: 1, promote: '', ...extra }, token)
  expect(res.body.code, res.body.msg).toBe(200)
  return res.body.data
}

/** The sandbox cashier page of a payment, as the browser gets it. */
export async function cashier(t: TestApp, paySn: string) {
  const res = await t.app.inject({ method: 'GET', url: `/index/redirect?type=life_order_pay&pay_sn=${encodeURIComponent(paySn)}` })
  const token = /name="token" value="([^"]+)"/.exec(res.body)?.[1] ?? null
  return { status: res.statusCode, html: res.body, type: String(res.headers['content-type']), token }
}

/** Presses "确认支付" on a cashier page; answers the heading of the page that follows. */
export async function confirm(t: TestApp, paySn: string, token: string): Promise<string> {
  const res = await t.app.inject({
    method: 'POST',
    url: '/index/redirect/pay/confirm',
    payload: new URLSearchParams({ pay_sn: paySn, token }).toString(),
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
  })
  return /<h1[^>]*>([^<]*)<\/h1>/.exec(res.body)?.[1] ?? res.body
}

export async function pay(t: TestApp, paySn: string): Promise<void> {
  const page = await cashier(t, paySn)
  expect(page.token, page.html).not.toBeNull()
  expect(await confirm(t, paySn, page.token!)).toBe('支付成功')
}

export async function detail(t: TestApp, token: string, uuid: string) {
  return (await call(t.app, 'GET', `/index/life/order/${uuid}`, undefined, token)).body
}

export async function useCode(t: TestApp, token: string, uuid: string): Promise<string> {
  const res = await call(t.app, 'GET', `/index/life/order/${uuid}/use_code`, undefined, token)
  expect(res.body.code, res.body.msg).toBe(200)
  return res.body.data.use_code
}

export interface Actors {
  resident: string
  other: string
  chen: string
  liu: string
}

export async function signIn(t: TestApp): Promise<Actors> {
  return { resident: await t.login(RESIDENT), other: await t.login(OTHER_RESIDENT), chen: await t.login(CHEN), liu: await t.login(LIU) }
}

/** An order of 陈师傅家政 bought by the resident and walked to the state through the routes. */
export async function orderIn(t: TestApp, who: Actors, status: 1 | 2 | 3 | 4 | 5): Promise<{ uuid: string; pay_sn: string; goods: SeededGoods }> {
  const goods = (await goodsOf(t, '陈师傅家政'))
  const made = await checkout(t, who.resident, [goods.uuid])
  const uuid = made.list_order_uuid[0]!
  const step = async (method: 'PUT' | 'POST', url: string, body: object, token: string) => {
    const res = await call(t.app, method, url, body, token)
    expect(res.body.code, res.body.msg).toBe(200)
  }
  if (status === 5) await step('PUT', `/index/life/order/${uuid}/cancle`, {}, who.resident)
  if (status >= 2 && status <= 4) await pay(t, made.pay_sn)
  if (status === 3) await step('POST', `/index/life/order/${uuid}/refund/apply`, {}, who.resident)
  if (status === 4) await step('POST', '/index/life/store/writeoff', { use_code: await useCode(t, who.resident, uuid) }, who.chen)
  expect((await detail(t, who.resident, uuid)).data.info.status).toBe(status)
  return { uuid, pay_sn: made.pay_sn, goods }
}
