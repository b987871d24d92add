/*
 * Drives the order screens end to end against an in-memory platform. A test opens an address with
 * stubbed routes keyed by method and path, clicks by CSS class, then reads back the rendered page,
 * the requests made and what the driver recorded (navigations, modals, toasts, uploads). The
 * record builder feeds both list and detail, so the two can be compared on the same order. Time is
 * faked throughout, which lets the 800 ms delays be stepped to the exact millisecond; after moving
 * the clock or the page stack by hand, a flush has to come before the next assertion.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { MemoryDriver } from '@/platform'
import { createMemoryFile } from '@/platform/memory'
import { buildUrl } from '@/vesk-app'
import { BASE_PAGE as BASE, openScreen, type Routes } from '@/testing/screen'
import { groupUseCode } from '@/pages/member/order/use/useCode'

// The fake clock has to be in place before a screen opens, so that the delays it schedules land on
// it; real timers come back afterwards so nothing leaks into the next test.
beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

const LIST = 'pages/member/order/list/list'
const DETAIL = 'pages/member/order/detail/detail'
const EVALUATE = 'pages/home/life/goods/evaluate/add/add'
// The order screens lead into one another; the me screen, the goods and home are stood in for.
const ORDER_SCREENS = [LIST, DETAIL, 'pages/member/order/use/use', EVALUATE] as const

/**
 * The prices differ on purpose: each line has price_pay 59.00 but price_goods 69.00 or 79.00, so a
 * test can tell which field a screen shows. The total of 118.00 equals 59 + 59, not 69 + 79. Ids
 * derive from uuid, so o1 gives SN-o1 and P-o1.
 */
function order(uuid: string, status: number, is_evaluate = 0) {
  return {
    uuid,
    order_sn: `SN-${uuid}`,
    pay_sn: `P-${uuid}`,
    status,
    is_evaluate,
    create_time: '2024-06-01 12:00:00',
    price_order: '118.00',
    sell_user_info: { name: '洁净家政', logo_full: '/logo.png' },
    list_goods: [
      { goods_uuid: 'g1', goods_name: '日常保洁2小时', price_pay: '59.00', price_goods: '69.00' },
      { goods_uuid: 'g2', goods_name: '油烟机清洗', price_pay: '59.00', price_goods: '79.00' },
    ],
    address: { province_name: '四川省', city_name: '成都市', area_name: '武侯区', address: '天府大道 100 号', liaison_man: '张三', liaison_phone: '13800001234' },
  }
}

function open(url: string, routes: Routes = {}, setup?: (d: MemoryDriver) => void) {
  return openScreen(url, { routes, pages: [...ORDER_SCREENS], setup })
}

/** A list route answering `pages` of orders by page number, recording the params it got. */
function listRoute(pagesOf: Record<number, ReturnType<typeof order>[]>) {
  // A page number absent from the map answers an empty list, so with pages 1 and 2 given, asking
  // for page 3 yields no orders. The status filter is ignored: whichever tab asks, page 1 holds
  // the same orders.
  return (req: { data?: unknown }) => ({ list: pagesOf[Number((req.data as Record<string, unknown>).page)] ?? [] })
}

describe('order states', () => {
  const RED = '#d42020'
  const YELLOW = '#a85100'
  const GREY = '#707070'
  // Status alone picks the text and colour; is_evaluate matters at status 4, where 1 drops the
  // evaluate button. Status 5 has a text in the list but no heading in the detail. Statuses 3 and
  // 9 stand for values the screens have no entry for: they must render with blank text and no
  // buttons rather than fail.
  it.each([
    { status: 1, is_evaluate: 0, text: '待支付', color: RED, heading: '订单未支付', tip: '现在支付，即享服务', buttons: ['取消订单', '立即支付'] },
    { status: 2, is_evaluate: 0, text: '待使用', color: YELLOW, heading: '订单待使用', tip: '点击使用，即享服务', buttons: ['申请退款', '立即使用'] },
    { status: 4, is_evaluate: 0, text: '已完成', color: GREY, heading: '订单已完成', tip: '感谢您的使用，期待您的再次光临', buttons: ['去评价', '再次购买'] },
    { status: 4, is_evaluate: 1, text: '已完成', color: GREY, heading: '订单已完成', tip: '感谢您的使用，期待您的再次光临', buttons: ['再次购买'] },
    { status: 5, is_evaluate: 0, text: '已取消', color: GREY, heading: '', tip: '', buttons: [] },
    { status: 3, is_evaluate: 0, text: '', color: '', heading: '', tip: '', buttons: [] },
    { status: 9, is_evaluate: 0, text: '', color: '', heading: '', tip: '', buttons: [] },
  ])('status $status, is_evaluate $is_evaluate: "$text" in the list, "$heading" in the detail', async ({ status, is_evaluate, text, color, heading, tip, buttons }) => {
    // One record answers both routes, so the list and the detail are judged on the same order.
    const record = order('o1', status, is_evaluate)
    const app = await open(`/${LIST}`, { 'GET life/order': () => ({ list: [record] }), 'GET life/order/o1': () => ({ info: record }) })
    const state = app.page().find('.order-list__state')
    expect(state.text()).toBe(text)
    // A missing style attribute reads as undefined, hence the fallback to an empty string for
    // statuses without a colour.
    expect(state.attributes('style') ?? '').toBe(color ? `color: ${color};` : '')
    expect(app.page().findAll('.order-list__button').map((b) => b.text())).toEqual(buttons)

    await app.click('.order-list__card')
    expect(app.lastNav()).toEqual({ op: 'push', url: `/${DETAIL}?order_uuid=o1` })
    const block = app.page().find('.order-detail__state')
    // An empty heading means the whole state block is absent, not merely blank, so its inner
    // elements are looked up only when a heading is expected.
    expect(block.exists()).toBe(heading !== '')
    if (heading) expect([block.find('.order-detail__heading').text(), block.find('.order-detail__tip').text()]).toEqual([heading, tip])
    expect(app.page().findAll('.order-detail__button').map((b) => b.text())).toEqual(buttons)
  })

  it('the detail shows the store, lines, address and order blocks, loaded once', async () => {
    const app = await open(`/${DETAIL}?order_uuid=o1`, { 'GET life/order/o1': () => ({ info: order('o1', 2) }), 'GET life/order/o1/use_code': () => ({ use_code: '', barcode: '' }) })
    const page = app.page()
    expect(page.find('.com-nav-bar__title').text()).toBe('订单详情')
    expect(page.find('.order-detail__store').text()).toBe('洁净家政')
    // The detail lists price_goods (69.00 and 79.00) while the total is price_order, so the rows
    // need not add up to it.
    expect(page.findAll('.order-detail__store-block .order-detail__row').map((r) => r.text())).toEqual(['日常保洁2小时￥69.00', '油烟机清洗￥79.00', '共计￥118.00'])
    expect(page.findAll('.order-detail__address .order-detail__row').map((r) => r.text())).toEqual(['服务地址四川省成都市武侯区天府大道 100 号', '联系人张三', '联系电话13800001234'])
    expect(page.findAll('.order-detail__order .order-detail__row').map((r) => r.text())).toEqual(['订单号码SN-o1', '下单时间2024-06-01 12:00:00'])
    // Going to the use screen and back shows the detail a second time. The request count staying
    // at 1 proves that a new show does not fetch again, unlike the list, which restarts on every
    // show.
    await app.click('.order-detail__button--use')
    app.stack.back(1)
    await app.flush()
    expect(app.calls('GET life/order/o1')).toHaveLength(1)
  })

  it('the detail shows the empty placeholder while there is no order', async () => {
    const app = await open(`/${DETAIL}?order_uuid=o1`, { 'GET life/order/o1': () => ({ info: null }) })
    expect(app.page().find('.com-empty').exists()).toBe(true)
    // An empty slot means no loading indicator or toast is left on screen once the null answer is
    // in.
    expect(app.driver.record.slot.kind).toBe('none')
  })
})

describe('order list', () => {
  // The index is a tab position, not a status: index 2 happens to send status 2, but index 4 sends
  // status 5. Without an index the first tab is selected and no status filter is sent.
  it.each([
    { index: undefined, tab: '全部', status: undefined },
    { index: '2', tab: '已支付', status: 2 },
    { index: '4', tab: '已取消', status: 5 },
  ])('opened with index $index selects "$tab" and fetches status $status', async ({ index, tab, status }) => {
    const app = await open(`/${LIST}${index === undefined ? '' : `?index=${index}`}`, { 'GET life/order': () => ({ list: [] }) })
    expect(app.page().find('.com-nav-bar__title').text()).toBe('我的订单')
    expect(app.page().findAll('.order-list__tab').map((t) => t.text())).toEqual(['全部', '待支付', '已支付', '已完成', '已取消'])
    expect(app.page().find('.order-list__tab--active').text()).toBe(tab)
    expect(app.calls('GET life/order').map((c) => c.data)).toEqual([{ page: 1, limit: 10, ...(status === undefined ? {} : { status }) }])
    expect(app.page().find('.com-empty').text()).toBe('暂无订单')
  })

  it('pages on reaching the bottom, restarts on a new tab and on every show, not on the active tab', async () => {
    const app = await open(`/${LIST}`, { 'GET life/order': listRoute({ 1: [order('o1', 1)], 2: [order('o2', 2)] }), 'GET life/order/o1': () => ({ info: order('o1', 1) }) })
    // Cards are told apart by their state text: o1 reads 待支付 and o2 reads 待使用. Both helpers are
    // functions so that they look at the current page and calls each time.
    const names = () => app.page().findAll('.order-list__card').map((c) => c.find('.order-list__state').text())
    const params = () => app.calls('GET life/order').map((c) => c.data)
    expect(names()).toEqual(['待支付'])
    expect(app.page().findAll('.order-list__card')[0].findAll('.order-list__line').map((l) => l.text())).toEqual(['日常保洁2小时￥59.00', '油烟机清洗￥59.00'])
    expect(app.page().find('.order-list__logo').attributes('src')).toBe('/logo.png')

    // 1260 + 740 = 2000 puts the view at the bottom of the content. Scrolling to 0 first makes
    // each round a fresh arrival there, so the rounds request page 2 and then page 3.
    for (const page of [2, 3]) {
      app.stack.pageScrolled(app.currentPage(), 0, 2000, 740)
      app.stack.pageScrolled(app.currentPage(), 1260, 2000, 740)
      await app.flush()
      expect(params().at(-1)).toEqual({ page, limit: 10 })
    }
    // A page past the end appends nothing.
    expect(names()).toEqual(['待支付', '待使用'])

    // The first tab is already active, so the count stays at the three requests for pages 1 to 3.
    // The fourth tab then asks for page 1 again with status 4, and a single card shows that the
    // old list was replaced, not appended to.
    await app.click('.order-list__tab', 0)
    expect(params()).toHaveLength(3)
    await app.click('.order-list__tab', 3)
    expect(params().at(-1)).toEqual({ page: 1, limit: 10, status: 4 })
    expect(names()).toEqual(['待支付'])

    // Coming back from the detail makes the fifth request: page 1 again, with the tab's status 4
    // kept.
    await app.click('.order-list__card')
    app.stack.back(1)
    await app.flush()
    expect(params()).toHaveLength(5)
    expect(params().at(-1)).toEqual({ page: 1, limit: 10, status: 4 })
  })

  it('the back arrow starts over at the me screen', async () => {
    const app = await open(`/${LIST}`, { 'GET life/order': () => ({ list: [] }) })
    // The arrow relaunches instead of popping one page.
    await app.click('.com-nav-bar__back')
    expect(app.lastNav()).toEqual({ op: 'relaunch', url: '/pages/me/index/index' })
  })

  // A null navigation marks payment, which leaves through the driver's opened addresses instead of
  // the page stack. Both status 4 rows use an order not yet evaluated, which offers both buttons,
  // and take g1, the first of its two goods.
  it.each([
    ['立即支付', 1, 'pay', null],
    ['立即使用', 2, 'use', { op: 'push', url: '/pages/member/order/use/use?order_uuid=o1' }],
    ['去评价', 4, 'evaluate', { op: 'push', url: `/${EVALUATE}?order_uuid=o1&goods_uuid=g1` }],
    ['再次购买', 4, 'rebuy', { op: 'push', url: '/pages/home/life/goods/detail/detail?uuid=g1' }],
  ])('"%s" acts on its own, without opening the detail', async (_text, status, action, nav) => {
    const app = await open(`/${LIST}`, { 'GET life/order': () => ({ list: [order('o1', status)] }), 'GET life/order/o1/use_code': () => ({ use_code: '', barcode: '' }) })
    // Comparing everything recorded after this point with a single entry proves that the tap did
    // not also reach the card around the button and open the detail.
    const before = app.driver.record.navigations.length
    await app.click(`.order-list__button--${action}`)
    if (nav) expect(app.driver.record.navigations.slice(before)).toEqual([nav])
    else {
      expect(app.driver.record.navigations).toHaveLength(before)
      expect(app.driver.record.opened).toEqual([buildUrl('redirect?type=life_order_pay&pay_sn=P-o1')])
    }
  })
})

describe('cancel and refund', () => {
  // The key serves twice, as the stubbed route and as the name under which calls are counted. A
  // delay of 0 means the reload follows at once; the refund waits 800 ms after its toast.
  const CASES = [
    { name: 'cancel', status: 1, title: '是否确认取消订单?', key: 'PUT life/order/o1/cancle', toast: undefined, delay: 0 },
    { name: 'refund', status: 2, title: '是否申请退款?', key: 'POST life/order/o1/refund/apply', toast: '已提交申请', delay: 800 },
  ] as const

  it.each(CASES)('$name from the list: "$title", then the list restarts from page 1', async ({ name, status, title, key, toast, delay }) => {
    const app = await open(`/${LIST}`, { 'GET life/order': listRoute({ 1: [order('o1', status)], 2: [order('o2', 5)] }), [key]: () => null })
    // A second page is loaded first so that the restart can be seen: two cards before, one after.
    app.stack.pageScrolled(app.currentPage(), 1260, 2000, 740)
    await app.flush()
    expect(app.page().findAll('.order-list__card')).toHaveLength(2)

    // One refusal is queued, so the first tap asks and sends nothing. The second tap finds no
    // queued answer, which the driver takes as confirmed, and the request goes out.
    app.driver.modalAnswers.push(false)
    await app.click(`.order-list__button--${name}`)
    expect(app.driver.record.modals.at(-1)).toMatchObject({ title, showCancel: true })
    expect(app.calls(key)).toEqual([])

    await app.click(`.order-list__button--${name}`)
    expect(app.calls(key)).toHaveLength(1)
    expect(app.driver.record.loadings).toContainEqual(expect.objectContaining({ mask: true }))
    if (toast) expect(app.driver.record.toasts.at(-1)).toMatchObject({ title: toast, icon: 'success' })
    if (delay) {
      // At 799 ms there are still the two list requests from before; the next millisecond brings
      // the third.
      vi.advanceTimersByTime(delay - 1)
      await app.flush()
      expect(app.calls('GET life/order')).toHaveLength(2)
      vi.advanceTimersByTime(1)
      await app.flush()
    }
    expect(app.calls('GET life/order').map((c) => c.data)).toEqual([
      { page: 1, limit: 10 },
      { page: 2, limit: 10 },
      { page: 1, limit: 10 },
    ])
    expect(app.page().findAll('.order-list__card')).toHaveLength(1)
  })

  it.each(CASES)('$name from the detail loads the order again; a refusal leaves it as it was', async ({ name, status, key, delay }) => {
    // The flag lets one open screen meet a refusal first and then a success, without being set up
    // again.
    let refuse = true
    const app = await open(`/${DETAIL}?order_uuid=o1`, {
      'GET life/order/o1': () => ({ info: order('o1', status) }),
      [key]: () => {
        if (refuse) throw new Error('refused')
        return null
      },
    })
    await app.click(`.order-detail__button--${name}`)
    // The clock moves past the delay even after the refusal, so a reload scheduled by mistake
    // would show up in the count, which must still be 1.
    vi.advanceTimersByTime(delay)
    await app.flush()
    expect(app.calls('GET life/order/o1')).toHaveLength(1)
    expect(app.driver.record.slot.kind).toBe('toast')

    refuse = false
    await app.click(`.order-detail__button--${name}`)
    vi.advanceTimersByTime(delay)
    await app.flush()
    // The refused request counts too, hence two calls, but only the accepted one led to a second
    // load of the order.
    expect(app.calls(key)).toHaveLength(2)
    expect(app.calls('GET life/order/o1')).toHaveLength(2)
  })
})

describe('use code', () => {
  // The code is cut into four, four and at most five characters. So 12 digits give 4+4+4, 13 give
  // 4+4+5, and with 15 the last two, 45, are not shown. An empty code gives no groups, not three
  // blank ones.
  it.each([
    ['123412341234', ['1234', '1234', '1234']],
    ['1234567890123', ['1234', '5678', '90123']],
    ['123456789012345', ['1234', '5678', '90123']],
    ['', []],
  ])('%s shows as %o', (code, groups) => {
    expect(groupUseCode(code)).toEqual(groups)
  })

  it('shows the barcode picture only when there is one, above the grouped code', async () => {
    for (const barcode of ['/bar.png', '']) {
      const app = await open('/pages/member/order/use/use?order_uuid=o1', { 'GET life/order/o1/use_code': () => ({ use_code: '1234567890123', barcode }) })
      expect(app.page().find('.com-nav-bar__title').text()).toBe('订单核销')
      // The code is fetched without a loading indicator.
      expect(app.driver.record.loadings).toEqual([])
      expect(app.page().find('.order-use__barcode').exists()).toBe(barcode !== '')
      if (barcode) expect(app.page().find('.order-use__barcode').attributes('src')).toBe(barcode)
      expect(app.page().findAll('.order-use__group').map((g) => g.text())).toEqual(['1234', '5678', '90123'])
    }
  })
})

describe('evaluation form', () => {
  const URL = `/${EVALUATE}?order_uuid=o1&goods_uuid=g1`
  const KEY = 'POST life/order/o1/evaluate/g1'

  function uploads(d: MemoryDriver, count: number) {
    d.imagesToChoose = Array.from({ length: count }, (_, i) => ({ tempFilePath: `blob:${i}`, file: createMemoryFile(`p${i}.png`, 'x', 'image/png') }))
    // The counter numbers the answers in upload order, so the first upload becomes /img/0.png. The
    // body is a JSON string, with the path inside its data field.
    let n = 0
    d.uploadResponder = () => ({ statusCode: 200, data: JSON.stringify({ code: 200, msg: '', data: { path_full: `/img/${n++}.png` } }) })
  }

  // Lacking either id is enough. The modal offers no cancel, and the form is then popped back to
  // the page it was opened over.
  it.each(['?order_uuid=o1', '?goods_uuid=g1', ''])('opened with "%s" says "参数异常" and goes back', async (query) => {
    const app = await open(`/${EVALUATE}${query}`)
    expect(app.driver.record.modals).toEqual([expect.objectContaining({ title: '参数异常', content: '请稍后再试!', showCancel: false })])
    expect(app.currentPage().path).toBe(BASE)
  })

  it('sent untouched: imgs null, grade 5, empty describe, once however often tapped; then "提交成功" and home after 800 ms', async () => {
    const app = await open(URL, { [KEY]: () => null })
    const page = app.page()
    expect(page.find('.com-nav-bar__title').text()).toBe('Zanvik之家')
    expect(page.find('.evaluate-add__word').text()).toBe('强烈推荐')
    expect(page.find('.evaluate-add__describe textarea').attributes('placeholder')).toBe('体验如何,服务是否周到,您是否满意?(写够15字,才是好同志~)')
    expect(page.findAll('.evaluate-add__group-title').map((t) => t.text())).toEqual(['评价内容：', '上传图片(最多5张)：'])
    await app.click('.evaluate-add__submit')
    // With no images, imgs is null and not an empty string; the grade starts at 5.
    expect(app.calls(KEY).map((c) => c.data)).toEqual([{ imgs: null, describe: '', grade: 5 }])
    expect(app.driver.record.toasts.at(-1)).toMatchObject({ title: '提交成功', icon: 'success' })
    // A second tap before the 800 ms are over must not post again, since the form stays on screen
    // until then.
    await app.click('.evaluate-add__submit')
    expect(app.calls(KEY)).toHaveLength(1)
    expect(app.driver.record.toasts.at(-1)).toMatchObject({ title: '提交成功' })
    vi.advanceTimersByTime(799)
    await app.flush()
    expect(app.currentPage().path).toBe(EVALUATE)
    vi.advanceTimersByTime(1)
    await app.flush()
    expect(app.lastNav()).toEqual({ op: 'relaunch', url: '/pages/index/index' })
  })

  it.each([
    [1, '差'],
    [2, '一般'],
    [3, '还不错'],
    [4, '很满意'],
  ])('star %s fills as many stars and reads "%s"', async (k, word) => {
    const app = await open(URL)
    // Items count from 0, so star k is item k - 1. The word for five stars is covered by the
    // untouched form, which starts there.
    await app.click('.evaluate-add__stars .van-rate__item', k - 1)
    expect(app.page().findAll('.evaluate-add__stars .van-rate__icon--full')).toHaveLength(k)
    expect(app.page().find('.evaluate-add__word').text()).toBe(word)
  })

  it('uploads up to five images, deletes one from the preview, sends the rest joined; a failure keeps the form', async () => {
    let refuse = true
    const app = await open(URL, {
        [KEY]: () => {
          if (refuse) throw new Error('down')
          return null
        },
      }, (d) => uploads(d, 6))
    // Six images are on offer, one more than the form takes, so the tile disappears because of the
    // limit and not for want of pictures. It is hidden but stays in the document, which is why
    // visibility is checked and not existence.
    const addTile = () => app.page().find('.com-photo-grid__add')
    expect(addTile().text()).toBe('添加图片')
    for (let i = 0; i < 5; i++) await app.click('.com-photo-grid__add')
    // The pattern strips everything up to the last /index/ in the address, leaving the route
    // itself.
    expect(app.driver.record.uploads.map((u) => [u.url.replace(/^.*\/index\//, ''), u.formData, u.name])).toEqual(
      Array(5).fill(['upload/img', { group: 'life_goods_evaluate' }, 'file']),
    )
    expect(addTile().isVisible()).toBe(false)
    expect(app.driver.record.slot.kind).toBe('none')

    await app.click('.com-photo-grid__photo', 1)
    const preview = app.driver.record.previews.at(-1)!
    expect(preview).toMatchObject({ urls: ['/img/0.png', '/img/1.png', '/img/2.png', '/img/3.png', '/img/4.png'], current: 1 })
    expect(preview.longPressActions?.itemList).toEqual(['删除'])
    // The preview was opened at photo 1 but the delete comes with index 3, as after swiping on.
    // The image to go is the one at index 3, so /img/3.png is missing from what is sent and
    // /img/1.png stays.
    preview.longPressActions?.success?.({ tapIndex: 0, index: 3 })
    await app.flush()
    expect(addTile().isVisible()).toBe(true)

    await app.page().find('.evaluate-add__describe textarea').setValue('师傅很准时，打扫得很干净')
    await app.click('.evaluate-add__stars .van-rate__item', 3)
    await app.click('.evaluate-add__submit')
    const sent = { imgs: '/img/0.png,/img/1.png,/img/2.png,/img/4.png', describe: '师傅很准时，打扫得很干净', grade: 4 }
    expect(app.calls(KEY).map((c) => c.data)).toEqual([sent])
    expect(app.driver.record.slot.kind).toBe('toast')
    expect(app.currentPage().path).toBe(EVALUATE)

    // Sending again without touching the form must give the same body, which proves that the
    // failure kept images, text and grade.
    refuse = false
    await app.click('.evaluate-add__submit')
    expect(app.calls(KEY).map((c) => c.data)).toEqual([sent, sent])
  })

  it('a refused upload adds no image and leaves no indicator', async () => {
    const app = await open(URL, {}, (d) => {
      // The helper installs its own successful responder, so the refusing one has to be assigned
      // after it. The refusal sits in the body, code 400 under HTTP status 200, so the status
      // alone does not reveal it.
      uploads(d, 1)
      d.uploadResponder = () => ({ statusCode: 200, data: JSON.stringify({ code: 400, msg: '图片太大', data: null }) })
    })
    await app.click('.com-photo-grid__add')
    expect(app.page().findAll('.com-photo-grid__photo')).toHaveLength(0)
    // The slot holding the server's message shows that the toast has taken the place of any
    // loading indicator.
    expect(app.driver.record.slot).toMatchObject({ kind: 'toast', options: { title: '图片太大' } })
  })
})
