/*
 * Drives the checkout screen and the payment result screen through an in-memory platform driver,
 * and checks what the user sees, which requests go out and where navigation leads. The checkout
 * tests share a helper that declares a server answering well, lets a test replace single routes,
 * and returns the app with shortcuts for submitting, reading pushed URLs and going to the
 * background and back. Assertions then read the driver's record (toasts, modals, payments,
 * navigations) and the calls per route. Steps inside a test build on each other, because the
 * created order and the chosen address last as long as the opened screen.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { MemoryDriver } from '@/platform'
import { openScreen, refuse, type Routes } from '@/testing/screen'

// Installed before a test opens its screen, so a timer the page sets while loading falls under the
// fake clock instead of real time.
beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

/**
 * Has no leading slash because the helper adds it together with the query. The two URLs below
 * carry the slash, since they are compared with recorded navigations as they stand.
 */
const READY = 'pages/home/life/order/ready/ready'
const LIST_URL = '/pages/member/order/list/list'
const CHOOSE_URL = '/pages/member/address/list/list?doChoose=1'
// Only the checkout is loaded: where it sends the user (the order list, the address list) is what matters here.
const REFUSED = () => refuse(404, '没有找到')

/**
 * One good at 59.00 and the same order price, so the goods row, the subtotal and the total read
 * the same amount.
 */
const PREVIEW = { list_goods: [{ name: '日常保洁2小时', price: '59.00' }], price_order: '59.00' }
const HOME = { uuid: 'a1', address: '天府大道 100 号', liaison_man: '张三', liaison_phone: '13800001234' }
const OFFICE = { uuid: 'a2', address: '人民南路 1 号', liaison_man: '李四', liaison_phone: '13800005678' }
const PAY_PARAMS = { cashier_url: 'http://localhost/index/pay/cashier?pay_sn=P1', amount: '59.00', pay_sn: 'P1' }

/**
 * Without a uuid the server proposes HOME, 'a2' gives OFFICE, and an unknown uuid gives a null
 * info. The texts of the two addresses differ, so a test can tell from the screen which one was
 * loaded.
 */
function addressRoute(): NonNullable<Routes[`GET ${string}`]> {
  return (req) => {
    const uuid = (req.data as Record<string, unknown>).address_uuid
    return { info: uuid === 'a2' ? OFFICE : uuid === undefined || uuid === 'a1' ? HOME : null }
  }
}

/** `undefined` for a route makes the server refuse it. */
async function open(query: string, routes: Record<string, Routes[`GET ${string}`] | undefined> = {}, setup?: (d: MemoryDriver) => void) {
  // The payment route is keyed by the pay_sn that the creation route returns; a test that changes
  // 'P1' in one must change it in the other.
  const declared: Routes = {
    'POST life/order/ready': () => PREVIEW,
    'GET life/order/address': addressRoute(),
    'POST life/order': () => ({ list_order_sn: ['S1'], pay_sn: 'P1' }),
    'GET pay/app/1/P1': () => ({ params: PAY_PARAMS }),
  }
  // Object.entries also yields keys whose value is undefined, so naming a route with undefined
  // refuses it, while leaving the key out keeps the default answer.
  for (const [key, route] of Object.entries(routes)) declared[key as keyof Routes] = route ?? REFUSED
  const app = await openScreen(`/${READY}?${query}`, { routes: declared, setup })
  const { page } = app
  const submit = async () => {
    await page().find('.ready__submit').trigger('click')
    await app.flush()
  }
  const pushes = () => app.driver.record.navigations.filter((n) => n.op === 'push').map((n) => n.url)
  // Plays the user coming back from another app, such as the payment app. The flush lets whatever
  // the page does on show finish before the test looks.
  const returnToApp = async () => {
    app.driver.sendToBackground()
    app.driver.bringToFront()
    await app.flush()
  }
  return { ...app, submit, pushes, returnToApp }
}

describe('checkout', () => {
  it('shows the preview, the proposed address and Alipay, loading under a blocking indicator', async () => {
    const app = await open('goods_uuid=g1')
    const page = app.page()
    expect(page.find('.com-nav-bar__title').text()).toBe('确认订单')
    // The query's goods_uuid is sent as goods_uuids. The address request goes out without a uuid,
    // which leaves the proposal to the server.
    expect(app.calls('POST life/order/ready').map((c) => c.data)).toEqual([{ goods_uuids: 'g1' }])
    expect(app.calls('GET life/order/address').map((c) => c.data)).toEqual([{}])
    expect(app.driver.record.loadings.every((l) => l.mask)).toBe(true)
    expect(page.find('.ready__address-text').text()).toBe('天府大道 100 号')
    expect(page.find('.ready__address-liaison').text()).toBe('张三13800001234')
    expect(page.findAll('.ready__goods .ready__row').map((r) => r.text())).toEqual(['日常保洁2小时59.00元', '优惠券0元', '费用小计59.00元'])
    expect(page.find('.ready__group-title').text()).toBe('支付方式')
    expect(page.find('.ready__method-name').text()).toBe('支付宝')
    expect(page.find('.ready__method-check').exists()).toBe(true)
    expect(page.find('.ready__total').text()).toBe('总计：￥59.00')
    expect(app.driver.record.slot.kind).toBe('none')
  })

  it('before the preview arrives the bar reads "￥0", and a failed preview leaves it so', async () => {
    const app = await open('goods_uuid=g1', { 'POST life/order/ready': undefined })
    expect(app.page().find('.ready__address').exists()).toBe(false)
    expect(app.page().find('.ready__total').text()).toBe('总计：￥0')
    expect(app.page().find('.ready__submit').text()).toBe('提交订单')
  })

  it('a preview that did not come back says so and comes on another try; a refused one offers no retry', async () => {
    // Read again at each request, so flipping it changes the answer without opening the screen
    // anew. The rejection stands for a request that got no answer, unlike the 404 further down,
    // which is an answer; that difference decides whether a retry is offered.
    let offline = true
    const app = await open('goods_uuid=g1', { 'POST life/order/ready': () => (offline ? Promise.reject({ errMsg: 'request:fail' }) : PREVIEW) as never })
    expect(app.page().find('.com-load-failed').exists()).toBe(true)
    offline = false
    await app.click('.com-load-failed__retry')
    expect(app.page().find('.ready__address').exists()).toBe(true)
    expect(app.page().find('.com-load-failed').exists()).toBe(false)

    const refused = await open('goods_uuid=g1', { 'POST life/order/ready': undefined })
    expect(refused.page().find('.com-load-failed').exists()).toBe(false)
  })

  it('without an address on the server shows "请选择地址" and refuses to submit', async () => {
    const app = await open('goods_uuid=g1', { 'GET life/order/address': () => ({ info: null }) })
    expect(app.page().find('.ready__address-none').text()).toBe('请选择地址')
    await app.submit()
    expect(app.driver.record.toasts.at(-1)).toMatchObject({ title: '请选择地址', icon: 'none' })
    // The missing address stops the submission before any order exists, so neither the creation
    // nor the payment route is asked.
    expect(app.calls('POST life/order')).toEqual([])
    expect(app.calls('GET pay/app/1/P1')).toEqual([])
  })

  it('takes the address chosen in the list once, and keeps it when the list is left without choosing', async () => {
    const app = await open('goods_uuid=g1')
    await app.page().find('.ready__address').trigger('click')
    await app.flush()
    expect(app.pushes().at(-1)).toBe(CHOOSE_URL)

    // The test plays the address list here: it leaves the chosen uuid in the store and goes back
    // one page.
    app.driver.store.set('address_uuid', 'a2')
    app.stack.back(1)
    await app.flush()
    // The key is removed once taken. Left in place, it would be applied again on a later return
    // where nothing was chosen.
    expect(app.driver.store.has('address_uuid')).toBe(false)
    expect(app.page().find('.ready__address-text').text()).toBe('人民南路 1 号')

    await app.page().find('.ready__address').trigger('click')
    await app.flush()
    app.stack.back(1)
    await app.flush()
    // The first call asks for a proposal, the second carries the uuid from the store. The third
    // also carries 'a2' although the store is empty by then, so the page itself remembers the
    // choice.
    expect(app.calls('GET life/order/address').map((c) => c.data)).toEqual([{}, { address_uuid: 'a2' }, { address_uuid: 'a2' }])
    expect(app.page().find('.ready__address-text').text()).toBe('人民南路 1 号')
  })

  it.each([
    ['opened from the store detail', 'goods_uuid=g1', {}],
    ['opened from the goods detail', 'goods_uuid=g1&promote=', { promote: '' }],
    ['opened from the renovation goods list', 'goods_uuid=g1&promote=st9', { promote: 'st9' }],
  ])('%s sends the promoter it was given', async (_name, query, promote) => {
    const app = await open(query)
    await app.submit()
    // An empty promote must reach the server as an empty string. toEqual treats an undefined
    // property like a missing one, but it does tell '' apart from both.
    expect(app.calls('POST life/order').map((c) => c.data)).toEqual([{ goods_uuids: 'g1', address_uuid: 'a1', payment: 1, ...promote }])
  })

  it('creates one order per checkout: a failed creation is tried again, later payments reuse its pay_sn and address', async () => {
    // Counts the failures left per route. With 1, the check `1 > 0` throws and leaves 0; the next
    // call sees `0 > 0`, replies, and keeps replying from then on.
    const fails = { create: 1, pay: 1 }
    const failOnce = (key: keyof typeof fails, reply: () => unknown) => () => {
      if (fails[key]-- > 0) throw new Error('network down')
      return reply()
    }
    const app = await open('goods_uuid=g1', {
      'POST life/order': failOnce('create', () => ({ list_order_sn: ['S1'], pay_sn: 'P1' })),
      'GET pay/app/1/P1': failOnce('pay', () => ({ params: PAY_PARAMS })),
    })
    // First of four submissions: the creation fails, so there is no pay_sn and the payment route
    // is not asked.
    await app.submit()
    expect(app.driver.record.slot).toMatchObject({ kind: 'toast' })
    expect(app.calls('GET pay/app/1/P1')).toEqual([])

    // Created now, but the payment parameters fail: the order exists, no payment has started.
    await app.submit()
    expect(app.driver.record.loadings.at(-1)).toMatchObject({ mask: true })
    expect(app.driver.record.payments).toEqual([])

    // Changes the address while an order already exists for 'a1'. No payment has started, so
    // coming back asks no question.
    await app.page().find('.ready__address').trigger('click')
    await app.flush()
    app.driver.store.set('address_uuid', 'a2')
    app.stack.back(1)
    await app.flush()
    expect(app.page().find('.ready__address-text').text()).toBe('人民南路 1 号')
    expect(app.driver.record.modals).toEqual([])

    // Paying, then paying again after a cancel in the payment app.
    await app.submit()
    await app.submit()
    // Four submissions make two creation calls, the failed one and the good one. The last two come
    // after the switch to 'a2' yet create nothing, so the order keeps 'a1'.
    expect(app.calls('POST life/order').map((c) => (c.data as Record<string, unknown>).address_uuid)).toEqual(['a1', 'a1'])
    // One failed request for the parameters and two good ones, hence three calls but two payments.
    expect(app.calls('GET pay/app/1/P1')).toHaveLength(3)
    expect(app.driver.record.payments).toEqual([
      { provider: 'alipay', orderInfo: PAY_PARAMS },
      { provider: 'alipay', orderInfo: PAY_PARAMS },
    ])
  })

  it('after a payment started asks "支付完成？" on every show; both answers open the order list', async () => {
    const app = await open('goods_uuid=g1')
    // Control case: a return before anything was submitted must not ask about a payment.
    await app.returnToApp()
    expect(app.driver.record.modals).toEqual([])

    await app.submit()
    // Answers are queued before the question appears; false stands for the cancel button, here
    // "支付失败".
    app.driver.modalAnswers.push(false)
    await app.returnToApp()
    // Coming back from the list is a show too: the question comes again.
    app.driver.modalAnswers.push(true)
    app.stack.back(1)
    await app.flush()
    expect(app.driver.record.modals).toEqual([
      expect.objectContaining({ title: '支付完成？', cancelText: '支付失败', confirmText: '支付完成', showCancel: true }),
      expect.objectContaining({ title: '支付完成？' }),
    ])
    // Both queued answers were used up, one per question.
    expect(app.driver.modalAnswers).toEqual([])
    expect(app.pushes().filter((url) => url === LIST_URL)).toHaveLength(2)
    expect(app.currentPage().path).toBe('pages/member/order/list/list')
  })
})

describe('payment result', () => {
  const ORDER = { uuid: 'o1', order_sn: 'LO2024001', create_time: '2024-06-01 12:00:00' }

  it.each([
    ['an order', () => ({ info: ORDER }), true],
    ['no order', () => ({ info: null }), false],
    ['a failure', REFUSED, false],
  ])('with %s from the server', async (_name, route, shown) => {
    // Opened signed out, so the result must load without a token.
    const app = await openScreen('/pages/home/life/order/result/result?order=o1', { routes: { 'GET life/order/o1': route }, signedIn: false, asRoot: true })
    expect(app.calls().map((c) => c.key)).toEqual(['GET life/order/o1'])
    // The loading indicator has to be gone after a failed request too, not just after a good one.
    expect(app.driver.record.slot.kind).not.toBe('loading')
    const page = app.wrapper.find('.pay-result')
    expect(page.find('.com-nav-bar__title').text()).toBe('支付结果')
    // Without an order there is no receipt, but no dead blank screen either: a way home.
    if (!shown) {
      expect(page.find('.com-empty__tips').text()).toBe('没有找到这笔订单')
      await page.find('.com-nav-bar__back').trigger('click')
      await app.flush()
      // Returning here ends the case, so the receipt checks below run just for a found order.
      return expect(app.driver.record.navigations.at(-1)).toEqual({ op: 'relaunch', url: '/pages/home/index/index' })
    }
    expect(page.find('.com-nav-bar__back').exists()).toBe(false)
    expect(page.find('.pay-result__words').text()).toBe('支付成功!')
    expect(page.findAll('.pay-result__row').map((r) => r.text())).toEqual(['订单编号:LO2024001', '创建时间:2024-06-01 12:00:00'])
    expect(page.find('.pay-result__closing').text()).toBe('请返回“Zanvik之家”APP 继续后续操作')
  })
})
