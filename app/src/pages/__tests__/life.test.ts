/*
 * Mounts the category list, store detail and goods detail screens against a table of server routes
 * and an in-memory platform driver, then checks what is rendered, what was requested and where a
 * tap leads. A test enters through open, directly or by way of openStore or openGoods, which add
 * default routes that a test can override by key. Taps go through the returned click, which
 * flushes, so assertions that follow see the settled screen. Requests are read from
 * app.server.calls; pushes, previews, phone calls and dialogs are read from app.driver.record.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { MemoryDriver } from '@/platform'
import { buildUrl } from '@/vesk-app'
import { openScreen, refuse, type Routes } from '@/testing/screen'
import { DEF_AVATAR } from '@/components/assets'

// The fake clock has to be in place before a test mounts a screen, so timers a screen starts do
// not run on real time.
beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

/**
 * Indexing Routes with the template key gives the handler type of a GET route, so the route tables
 * below stay in step with the test server.
 */
type Route = Routes[`GET ${string}`]

// The catalog screens lead into one another; the checkout and the chat are stood in for.
const CATALOG = ['pages/home/life/category/list/list', 'pages/home/life/store/detail/detail', 'pages/home/life/goods/detail/detail'] as const

/** Opens `startUrl` as the only page; an undefined route makes the server refuse the call. */
async function open(startUrl: string, routes: Record<string, Route | undefined>, setup?: (d: MemoryDriver) => void) {
  // The default goes in before the loop, so a test that declares 'GET appVersion' itself replaces
  // it.
  const declared: Routes = { 'GET appVersion': () => ({ info: null }) }
  // A key that is present with undefined becomes a 404 refusal. That differs from leaving the key
  // out, which declares nothing for it. The cast lets keys of other methods, such as 'POST
  // life/goods/g1/follow', through the same table.
  for (const [key, route] of Object.entries(routes)) declared[key as keyof Routes] = route ?? (() => refuse(404, '没有找到'))
  const app = await openScreen(startUrl, { routes: declared, signedIn: { token: 'tok-1' }, pages: [...CATALOG], asRoot: true, setup })
  // Matches by prefix on "METHOD path", so a short prefix also takes in longer paths: 'GET
  // life/category/' covers both the tag lists and the goods of a tag.
  const calls = (prefix: string) => app.server.calls.filter((c) => c.key.startsWith(prefix))
  // Going back is not a push, so a test can return between two taps and still compare the plain
  // list of opened pages.
  const pushes = () => app.driver.record.navigations.filter((n) => n.op === 'push').map((n) => n.url)
  // The index counts matches in document order and is read before the click, so an index past the
  // last match throws instead of passing silently. The flush lets requests and rendering caused by
  // the tap finish.
  const click = async (selector: string, index = 0) => {
    await app.wrapper.findAll(selector)[index].trigger('click')
    await app.flush()
  }
  return { ...app, calls, pushes, click }
}

/**
 * The default name carries the id, so cat(511) reads 类目511 in the text assertions.
 */
const cat = (id: number, name = `类目${id}`) => ({ id, name })
const storeRow = (uuid: string) => ({ uuid, name: `店${uuid}`, address: '武侯区', lifeGoods: [] })

describe('category screen', () => {
  // Each id gets its own route answering one store named after it. Id 51 yields 店s51, so the
  // rendered name proves which category was loaded.
  const stores = (ids: number[]): Routes => Object.fromEntries(ids.map((id) => [`GET life/store/goods/category/${id}`, () => ({ list: [storeRow(`s${id}`)] })]))

  // Without children both filter rows are hidden and category 5 itself is used. With children the
  // first one, 51, is chosen. Its own child 511 is offered as a tag but not chosen, because 全部 is
  // active at first and stands for 51.
  it.each([
    // The id the screen was opened with travels as the query gave it.
    { name: 'a category without children', children: [], tags: undefined, rows: [false, false], id: '5' },
    { name: 'a first child without children', children: [cat(51)], tags: [], rows: [true, true], id: 51 },
    { name: 'a first child with children', children: [cat(51)], tags: [cat(511)], rows: [true, true], id: 51 },
  ])('with $name fetches the stores of category $id', async ({ children, tags, rows, id }) => {
    const app = await open('/pages/home/life/category/list/list?category_id=5&category_name=家庭保洁', {
      'GET life/category/5': () => ({ list: children }),
      'GET life/category/51': () => ({ list: tags }),
      ...stores([5, 51, 511]),
    })
    expect(app.wrapper.find('.com-nav-bar__title').text()).toBe('家庭保洁')
    expect(app.wrapper.find('.com-search-input input').attributes('placeholder')).toBe('搜索商户名')
    expect([app.wrapper.find('.category-list__categories').exists(), app.wrapper.find('.category-list__tags').exists()]).toEqual(rows)
    // 全部 is put in front of the server's tags, so an empty tag list still shows one chip.
    if (tags) expect(app.wrapper.findAll('.category-list__tag').map((t) => t.text())).toEqual(['全部', ...tags.map((t) => t.name)])
    // Comparing the whole list also proves that a single store request went out, with no earlier
    // one for category 5 when a child is chosen.
    expect(app.calls('GET life/store/goods/category/').map((c) => c.key)).toEqual([`GET life/store/goods/category/${id}`])
    // The key above looks the same for '5' and 5; this comparison tells them apart. No location is
    // stored here, so both coordinates go out as empty strings.
    expect(app.calls('GET life/store/goods/category/')[0].data).toEqual({ page: 1, limit: 20, keywords: '', category_id: id, latitude: '', longitude: '' })
    expect(app.wrapper.findAll('.store-goods__name').map((n) => n.text())).toEqual([`店s${id}`])
  })

  it('a tag narrows to its id; the keywords of a search stay through a category change', async () => {
    const app = await open(
      '/pages/home/life/category/list/list?category_id=5&category_name=家庭保洁',
      {
        'GET life/category/5': () => ({ list: [cat(51), cat(52)] }),
        'GET life/category/51': () => ({ list: [cat(511)] }),
        'GET life/category/52': () => ({ list: [] }),
        ...stores([51, 52, 511]),
      },
      (d) => d.store.set('location', { longitude: 104.06, latitude: 30.57 }),
    )
    // Index 0 is 全部, so index 1 is tag 511.
    await app.click('.category-list__tag', 1)
    const search = app.wrapper.findComponent({ name: 'VanSearch' })
    // The model update comes before the search event, so the new keywords are in place when the
    // search is handled.
    search.vm.$emit('update:modelValue', '洁净')
    search.vm.$emit('search', '洁净')
    await app.flush()
    // Index 1 is category 52, chosen while tag 511 and the keywords are still active.
    await app.click('.category-list__category', 1)

    // Pairs the id at the end of the path with the keywords sent, in request order.
    const sent = app.calls('GET life/store/goods/category/').map((c) => [c.key.split('/').pop(), (c.data as Record<string, unknown>).keywords])
    // The rows stand for opening, tag, search and category change. The last one shows that the
    // category change drops tag 511 but keeps 洁净.
    expect(sent).toEqual([
      ['51', ''],
      ['511', ''],
      ['511', '洁净'],
      ['52', '洁净'],
    ])
    // The coordinates come from the location put into the store before the screen was mounted.
    expect(app.calls('GET life/store/goods/category/52')[0].data).toMatchObject({ latitude: 30.57, longitude: 104.06, category_id: 52 })
    // Category 52 has no children, so the chip for 511 must be gone and 全部 alone remains.
    expect(app.wrapper.findAll('.category-list__tag').map((t) => t.text())).toEqual(['全部'])
    expect(app.wrapper.find('.category-list__category--active').text()).toBe('类目52')
  })
})

describe('store detail', () => {
  // The values aim at edge cases: a half grade, an empty tag string, and an address with a space
  // and a '#', which have a meaning of their own in a URL.
  const INFO = {
    name: '洁净家政',
    address: '成都市武侯区 人民南路#8',
    num_grade: 3.5,
    work_time: '09:00-21:00',
    list_tags: '',
    liaison_phone: '028-85550000',
    imgs_banner: ['/b1.png', '/b2.png', '/b3.png'],
  }
  // The second item has no main_img, which the image count below relies on.
  const GOODS = [
    { uuid: 'g1', name: '日常保洁', main_img: '/g1.png', price: '59.00', price_original: '99.00' },
    { uuid: 'g2', name: '擦玻璃', price: '30', price_original: '45' },
  ]

  // By default the store has categories 51 and 52, and 51, the first, is active. The overrides are
  // spread last, so a test can replace one route or pass undefined to have it refused.
  function openStore(routes: Record<string, Route | undefined> = {}) {
    return open('/pages/home/life/store/detail/detail?uuid=st1', {
      'GET user/info/st1/domestic': () => ({ info: INFO }),
      'GET life/store/st1/category/0': () => ({ list: [cat(51), cat(52)] }),
      'GET life/category/51': () => ({ list: [cat(511)] }),
      'GET life/category/52': () => ({ list: [] }),
      'GET life/category/51/goods': () => ({ list: GOODS }),
      'GET life/category/511/goods': () => ({ list: [GOODS[1]] }),
      ...routes,
    })
  }

  it('shows the store: counter, whole stars, hours, no chips for empty tags, and its goods by the active tag', async () => {
    const app = await openStore()
    const w = app.wrapper
    expect(w.find('.com-nav-bar__title').text()).toBe('店铺详情')
    expect(w.find('.store-detail__banner .com-banner__counter').text()).toBe('1/3')
    // A grade of 3.5 fills three stars, while the number beside them keeps its half.
    expect(w.findAll('.store-detail__stars .van-rate__icon--full')).toHaveLength(3)
    expect(w.find('.store-detail__grade-num').text()).toBe('3.5')
    expect(w.find('.store-detail__time').text()).toBe('09:00-21:00')
    expect(w.find('.store-detail__tags').exists()).toBe(false)
    expect(w.findAll('.store-detail__tag-item').map((t) => t.text())).toEqual(['全部', '类目511'])
    // 全部 is active on opening, so the goods are asked for by category 51 and not by its tag 511.
    expect(app.calls('GET life/category/51/goods')[0].data).toEqual({ page: 1, limit: 10, store_uuid: 'st1', category_id: 51 })
    expect(w.findAll('.store-detail__item').map((r) => r.text())).toEqual(['日常保洁￥59.00￥99.00立即抢购', '擦玻璃￥30￥45立即抢购'])
    // Two goods are listed but one has a picture, so the row without main_img renders no image
    // element.
    expect(w.findAll('.store-detail__item-img')).toHaveLength(1)

    // Tag 1 is 511, whose route answers with the second item alone.
    await app.click('.store-detail__tag-item', 1)
    expect(w.findAll('.store-detail__item-name').map((n) => n.text())).toEqual(['擦玻璃'])

    await app.click('.store-detail__banner .van-swipe-item', 0)
    // The preview receives the whole banner list plus the position of the tapped slide, so the
    // user can swipe on from there.
    expect(app.driver.record.previews).toEqual([{ urls: INFO.imgs_banner, current: 0 }])
  })

  it('"立即抢购" opens the checkout only; the rest of the row opens the goods', async () => {
    // The goods screen is among the mounted pages, so tapping a row really opens it and its two
    // requests need answers.
    const app = await openStore({ 'GET life/goods/g2': () => ({ info: null }), 'GET life/store/goods/g2/evaluate': () => ({ list: [] }) })
    await app.click('.store-detail__buy', 0)
    // The checkout now lies on top; the store has to be the current page again before the next
    // tap.
    app.stack.back()
    await app.flush()
    await app.click('.store-detail__item', 1)
    // Had the first tap also reached the row, the goods page of g1 would stand between these two
    // entries.
    expect(app.pushes()).toEqual(['/pages/home/life/order/ready/ready?goods_uuid=g1', '/pages/home/life/goods/detail/detail?uuid=g2'])
  })

  it('opens the address on the map page as typed, and shows the number when the call cannot be placed', async () => {
    const app = await openStore()
    await app.click('.store-detail__address')
    // The address is passed to buildUrl unescaped, space and '#' included. Using the same function
    // here keeps the base address out of the test.
    expect(app.driver.record.opened).toEqual([buildUrl('redirect?type=gaodeMap&address=成都市武侯区 人民南路#8')])

    await app.click('.store-detail__phone')
    expect(app.driver.record.calls).toEqual(['028-85550000'])
    expect(app.driver.record.modals).toEqual([])
    // From here on placing a call fails, so the number must appear in a dialog, with no cancel
    // button as there is nothing to choose.
    app.driver.app.makePhoneCall = () => Promise.reject({ errMsg: 'makePhoneCall:fail' })
    await app.click('.store-detail__phone')
    expect(app.driver.record.modals).toEqual([expect.objectContaining({ title: '028-85550000', showCancel: false })])
  })

  it('a store without categories shows the empty goods area and loads no goods; a failed store load shows only the placeholder', async () => {
    const bare = await openStore({ 'GET life/store/st1/category/0': () => ({ list: [] }) })
    expect(bare.wrapper.find('.store-detail__goods .com-empty').text()).toBe('暂无数据')
    // The prefix covers tag lists and goods alike: with no category to start from, neither may be
    // requested.
    expect(bare.calls('GET life/category/')).toEqual([])

    // Here the server answers with a refusal, which ends in the empty placeholder. A request that
    // gets no answer, as in the next test, ends in a retry instead.
    const failed = await openStore({ 'GET user/info/st1/domestic': undefined })
    expect(failed.wrapper.find('.store-detail__banner').exists()).toBe(false)
    expect(failed.wrapper.find('.com-empty').text()).toBe('暂无数据')
    // A failed load must still take the loading indicator down.
    expect(failed.driver.record.slot.kind).not.toBe('loading')
  })

  it('a store or goods area that did not come says so, and another try brings it', async () => {
    // The routes read this flag at each call, so flipping it changes the answers of a screen that
    // is already mounted.
    let offline = true
    const unlessOffline = <T,>(answer: () => T) => () => (offline ? Promise.reject({ errMsg: 'request:fail' }) : answer())
    const app = await openStore({
      'GET user/info/st1/domestic': unlessOffline(() => ({ info: INFO })),
      'GET life/store/st1/category/0': unlessOffline(() => ({ list: [cat(51)] })),
    })
    expect(app.wrapper.find('.com-load-failed').text()).toBe('加载失败重新加载')
    // A lost connection must not be presented as a store that has no data.
    expect(app.wrapper.text()).not.toContain('暂无数据')
    offline = false
    // One retry has to bring back both the store and its goods, though each had failed on its own
    // route.
    await app.click('.com-load-failed__retry')
    expect(app.wrapper.find('.store-detail__name').exists()).toBe(true)
    expect(app.wrapper.findAll('.store-detail__item')).toHaveLength(2)
    expect(app.wrapper.find('.com-load-failed').exists()).toBe(false)

    // The goods of a tag that fail to come leave the store shown and offer their own retry.
    offline = true
    // Just the goods of tag 511 are wrapped, so the store and its first goods load although the
    // flag says offline. The failure shows up when that tag is tapped.
    const goods = await openStore({ 'GET life/category/511/goods': unlessOffline(() => ({ list: [GOODS[1]] })) })
    await goods.click('.store-detail__tag-item', 1)
    expect(goods.wrapper.find('.store-detail__goods .com-load-failed').exists()).toBe(true)
    // The failure and the empty placeholder exclude each other; the child combinator looks at the
    // goods area's direct children.
    expect(goods.wrapper.find('.store-detail__goods > .com-empty').exists()).toBe(false)
    offline = false
    await goods.click('.store-detail__goods .com-load-failed__retry')
    expect(goods.wrapper.findAll('.store-detail__item').map((r) => r.text())).toEqual(['擦玻璃￥30￥45立即抢购'])
  })
})

describe('goods detail', () => {
  // The file types are mixed on purpose: type 1 feeds the banner and type 2 the service panel,
  // each in list order, while type 9 belongs to neither.
  const DETAIL = {
    uuid: 'g1',
    name: '日常保洁2小时',
    price: '59.00',
    price_original: '99.00',
    synopsis: '含厨房与卫生间',
    is_follow: 0,
    num_follow: 5,
    files: [
      { type: 1, path_full: '/b1.png' },
      { type: 2, path_full: '/s1.png' },
      { type: 9, path_full: '/x.png' },
      { type: 1, path_full: '/b2.png' },
      { type: 2, path_full: '/s2.png' },
    ],
    store: { name: '洁净家政', user_uuid: 'u-store', liaison_phone: '028-85550000' },
  }
  // The first entry lacks avatar and nickname to bring out the fallbacks, and its imgs is one
  // comma-separated string. The second has has_img 0 and must show no picture row.
  const EVALUATIONS = [
    { user: { avatar: '', nickname: '' }, grade: 4, create_time: '2024-05-01 10:20:30', describe: '很干净', has_img: 1, imgs: '/e1.png,/e2.png,/e3.png' },
    { user: { avatar: '/a.png', nickname: '小李' }, grade: 2, create_time: '2024-12-31 08:00:00', describe: '一般', has_img: 0, imgs: '' },
  ]

  // Each request gets a fresh clone of DETAIL, so a screen that changes its copy, for instance on
  // a follow tap, cannot affect later tests.
  function openGoods(query = 'uuid=g1', routes: Record<string, Route | undefined> = {}) {
    return open(`/pages/home/life/goods/detail/detail?${query}`, {
      'GET life/goods/g1': () => ({ info: structuredClone(DETAIL) }),
      'GET life/store/goods/g1/evaluate': () => ({ list: EVALUATIONS }),
      'POST life/goods/g1/follow': () => null,
      'GET im/selectRoom/u-store/domestic': () => ({ info: { uuid: 'room-9' } }),
      ...routes,
    })
  }

  it('offline, says the goods failed with a visible way back, and shows them on another try', async () => {
    let offline = true
    // The cast to never makes the wrapper assignable to a route whatever its answer holds.
    const unlessOffline = (answer: () => unknown) => () => (offline ? Promise.reject({ errMsg: 'request:fail' }) : answer()) as never
    const app = await openGoods('uuid=g1', {
      'GET life/goods/g1': unlessOffline(() => ({ info: structuredClone(DETAIL) })),
      'GET life/store/goods/g1/evaluate': unlessOffline(() => ({ list: EVALUATIONS })),
    })
    expect(app.wrapper.find('.goods-detail__empty').text()).toBe('加载失败重新加载')
    // Over the pale page the bar draws black, not the near-white meant for a banner.
    expect(app.wrapper.find('.goods-detail__bar-inner').attributes('style')).toContain('rgb(0, 0, 0)')
    offline = false
    await app.click('.com-load-failed__retry')
    expect(app.wrapper.find('.goods-detail__name').exists()).toBe(true)
    expect(app.wrapper.findAll('.goods-detail__evaluate')).toHaveLength(2)
    // Once the goods are shown, the unscrolled bar switches from black to the light grey level
    // 250.
    expect(app.wrapper.find('.goods-detail__bar-inner').attributes('style')).toContain('rgb(250, 250, 250)')
  })

  // The points fit a straight fade from 250 to 0 over 153, held at 0 beyond it: at 76.5, half way,
  // 250 × (1 − 76.5 / 153) = 125.
  it.each([
    [0, 250],
    [76.5, 125],
    [153, 0],
    [200, 0],
  ])('at scroll offset %s the bar items are grey level %s', async (scrollTop, grey) => {
    const app = await openGoods()
    // The scroll is reported through the page stack; just the offset differs between the rows.
    app.stack.pageScrolled(app.currentPage(), scrollTop, 2000, 740)
    await app.flush()
    expect(app.wrapper.find('.goods-detail__bar-inner').attributes('style')).toContain(`rgb(${grey}, ${grey}, ${grey})`)
  })

  it('sorts the pictures by type, shows the panels by tab, and prepares the evaluations', async () => {
    const app = await openGoods()
    const w = app.wrapper
    // The two type 1 files make the total 2; the type 2 and type 9 files are not counted.
    expect(w.find('.goods-detail__banner .com-banner__counter').text()).toBe('1/2')
    expect(w.find('.goods-detail__prices .com-prices__price').text()).toBe('￥59.00')
    expect(w.find('.goods-detail__prices .com-prices__original').text()).toBe('￥99.00')
    expect(w.findAll('.goods-detail__tab').map((t) => t.text())).toEqual(['服务内容', '费用说明', '用户评价'])
    // Hidden panels stay in the document, so visibility is tested instead of existence. Each
    // visible panel is reported by its modifier class.
    const visible = () => w.findAll('.goods-detail__panel').filter((p) => p.isVisible()).map((p) => p.classes().find((c) => c.startsWith('goods-detail__panel--')))
    expect(visible()).toEqual(['goods-detail__panel--server_content'])
    expect(w.findAll('.goods-detail__panel--server_content img').map((i) => i.attributes('src'))).toEqual(['/s1.png', '/s2.png'])
    // This panel is found while its tab is inactive. DETAIL carries no cost text, hence the
    // placeholder.
    expect(w.find('.goods-detail__panel--cost_explain .com-empty').text()).toBe('暂无费用说明')

    await app.click('.goods-detail__tab--evaluate')
    expect(visible()).toEqual(['goods-detail__panel--evaluate'])
    const items = w.findAll('.goods-detail__evaluate')
    // The time is cut off the date, so '2024-05-01 10:20:30' becomes 2024年05月01日. An empty
    // nickname reads '--', and the filled stars equal the grade.
    expect(items.map((i) => [i.find('.goods-detail__evaluate-name').text(), i.find('.goods-detail__evaluate-date').text(), i.findAll('.van-icon-star').length])).toEqual([
      ['--', '2024年05月01日', 4],
      ['小李', '2024年12月31日', 2],
    ])
    expect(items[0].find('.goods-detail__evaluate-avatar').attributes('src')).toBe(DEF_AVATAR)
    expect(items[1].find('.goods-detail__evaluate-imgs').exists()).toBe(false)
    // Tapping the third picture must give index 2 and all three paths split from the
    // comma-separated string.
    await items[0].findAll('.goods-detail__evaluate-img')[2].trigger('click')
    expect(app.driver.record.previews).toEqual([{ urls: ['/e1.png', '/e2.png', '/e3.png'], current: 2 }])
  })

  it('each successful follow tap flips the state and the count; a failed one changes nothing', async () => {
    let fail = false
    // The follow route is declared as refused; the responder below answers ahead of it whenever a
    // tap should succeed.
    const app = await openGoods('uuid=g1', { 'POST life/goods/g1/follow': undefined })
    // The wrapper is called at once with the server's own responder as inner. While fail is false
    // it answers the follow request with success itself; once fail is true the request falls
    // through to the declared 404. All other requests go to inner.
    app.driver.responder = ((inner) => (req) => (req.url.endsWith('/follow') && !fail ? { statusCode: 200, data: { code: 200, msg: '', data: null }, header: {} } : inner(req)))(app.server.responder)
    const state = () => [app.wrapper.find('.goods-detail__follow-text').text(), app.wrapper.find('.goods-detail__follow-num').text()]
    // The state before any tap comes first, so the expected rows read: initial, followed,
    // unfollowed, failed.
    const seen = [state()]
    for (const failing of [false, false, true]) {
      fail = failing
      await app.click('.goods-detail__follow')
      seen.push(state())
    }
    expect(seen).toEqual([
      ['收藏', '5'],
      ['已收藏', '6'],
      ['收藏', '5'],
      ['收藏', '5'],
    ])
    expect(app.driver.record.slot.kind).not.toBe('loading')
  })

  // The promote value is handed on from the page's query; without one the parameter is still
  // present, but empty.
  it.each([
    ['uuid=g1&promote=p7', '/pages/home/life/order/ready/ready?goods_uuid=g1&promote=p7'],
    ['uuid=g1', '/pages/home/life/order/ready/ready?goods_uuid=g1&promote='],
  ])('"立即购买" from %s opens %s', async (query, url) => {
    const app = await openGoods(query)
    await app.click('.goods-detail__buy')
    expect(app.pushes()).toEqual([url])
  })

  // With chat off both buttons phone the store. With chat on both open the room, and an answer
  // without a room uuid leads to neither a page nor a call.
  it.each([
    { name: 'chat switched off', close_im: true, room: { uuid: 'room-9' }, pushes: [], calls: ['028-85550000', '028-85550000'] },
    {
      name: 'chat on',
      close_im: false,
      room: { uuid: 'room-9' },
      pushes: ['/pages/im/imMain/imMain?room_uuid=room-9&page_title=洁净家政', '/pages/im/imMain/imMain?room_uuid=room-9&page_title=洁净家政'],
      calls: [],
    },
    { name: 'chat on, no room named', close_im: false, room: {}, pushes: [], calls: [] },
  ])('"客服" and "在线咨询" with $name', async ({ close_im, room, pushes, calls }) => {
    const app = await openGoods('uuid=g1', { 'GET appConfig': () => ({ close_im }), 'GET im/selectRoom/u-store/domestic': () => ({ info: room }) })
    await app.click('.goods-detail__kefu')
    // Go back only if a chat page was opened; otherwise the goods screen is the sole page and is
    // still on top.
    if (pushes.length) {
      app.stack.back()
      await app.flush()
    }
    await app.click('.goods-detail__consult')
    expect(app.pushes()).toEqual(pushes)
    expect(app.driver.record.calls).toEqual(calls)
    // Each tap asks for the room afresh, so two taps make two requests; with chat off none is
    // made.
    expect(app.calls('GET im/selectRoom/').length).toBe(close_im ? 0 : 2)
  })
})
