/*
 * Drives the home screen against a fake server and checks its blocks: the renovation card, the
 * life services and the recommended goods. A shared helper declares the separate routes and
 * composes the combined first-view answer from them, so overriding one route changes the first
 * load and the later reloads alike. The composed answer runs the route functions directly, outside
 * the recorded calls, which lets a test tell data that came with the first view from data that was
 * requested separately. Further groups cover failures, placeholders, the first painted frame and
 * the pull-down refresh, with answers or frames held back by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { HttpRequestOptions, HttpResponse, MemoryDriver } from '@/platform'
import { never, openScreen, refuse, Reply, type Routes } from '@/testing/screen'

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

interface Order {
  uuid: string
  order_sn: string
  apply: { status: number; create_time: string }
  created_user_info: { name: string; avatar: string; liaison_phone: string }
  info_domestic?: { uuid: string }
}

/**
 * Builds an order that the card shows as bound; status 1 is the pending case in the tests. The
 * overrides are spread one level deep, so passing apply replaces the whole object, which is why
 * the pending cases repeat create_time.
 */
function order(sn: string, over: Partial<Order> = {}): Order {
  return {
    uuid: `o-${sn}`,
    order_sn: sn,
    apply: { status: 2, create_time: '2024-05-01 10:00:00' },
    created_user_info: { name: `公司${sn}`, avatar: '', liaison_phone: '028-86668888' },
    info_domestic: { uuid: 'st1' },
    ...over,
  }
}

/**
 * Ids and names run from the given start: categories(2, 100) gives 类目100 and 类目101. Store
 * categories start at 100 and life categories at 1, so a mix-up of the two shows in the names.
 */
const categories = (n: number, from = 1) => Array.from({ length: n }, (_, i) => ({ id: from + i, name: `类目${from + i}`, img_icon_full: `/media/c${from + i}.png` }))

interface Setup {
  orders?: Order[]
  /**
   * Number of store categories to generate, not a list; the same goes for the life categories
   * below.
   */
  storeNav?: number
  life?: number
  recommend?: { id: number; name: string }[]
  /**
   * Left out, it counts as signed in.
   */
  signedIn?: boolean
  setup?: (d: MemoryDriver) => void
  /** Overrides; an undefined route makes the call fail. */
  routes?: Record<string, Routes[`GET ${string}`] | undefined>
}

/**
 * Opens the home screen as root and returns the app with two shortcuts, for counting calls and for
 * listing pushed URLs. Store categories are served for 'st1' alone, the store of the default
 * order, and goods for the categories 7 and 8.
 */
async function openHome(opts: Setup = {}) {
  const routes: Routes = {
    'GET appVersion': () => ({ info: null }),
    'GET decorate/order': () => ({ list: opts.orders ?? [] }),
    'GET life/store/st1/about/category/0': () => ({ list: categories(opts.storeNav ?? 0, 100) }),
    'GET life/category/0': () => ({ list: categories(opts.life ?? 0) }),
    'GET life/category/recommend': () => ({ list: opts.recommend ?? [] }),
    'GET life/store/goods/category/7': () => ({ list: [{ uuid: 's7', name: '洁净家政', address: '武侯区', lifeGoods: [] }] }),
    'GET life/store/goods/category/8': () => ({ list: [{ uuid: 's8', name: '快修手机', address: '锦江区', lifeGoods: [] }] }),
  }
  // Has to run before the first view is composed from these routes. The first view is assigned
  // afterwards, so an override under its own key would be overwritten; a test that needs to hold
  // it back wraps the driver's responder.
  for (const [key, route] of Object.entries(opts.routes ?? {})) routes[key as keyof Routes] = route ?? (() => refuse(404, '没有找到'))
  // The first view answers what the separate routes answer, as the server does, and fails when
  // one of them fails.
  routes['GET home/first'] = async (req) => {
    // Asks one of the separate routes in place of the server. A refusal is thrown instead of
    // returned, so the first one ends the whole composition.
    const part = async (key: keyof Routes, params: Record<string, unknown> = {}): Promise<any> => {
      const answer = await routes[key]!({ ...req, params, pathParams: {} })
      if (answer instanceof Reply) throw answer
      return answer
    }
    try {
      // Without a token there is no order, and the order route is not even asked.
      const list: Order[] = req.header?.token ? (await part('GET decorate/order')).list : []
      // The stored number wins, then the first order, then null. With orders A and B, a stored 'B'
      // gives B and a stored 'Z' gives A.
      const chosen = list.find((o) => o.order_sn === req.params.bind_order_sn) ?? list[0] ?? null
      const store_nav = chosen?.info_domestic ? (await part(`GET life/store/${chosen.info_domestic.uuid}/about/category/0`)).list : []
      const recommend = (await part('GET life/category/recommend')).list
      // The goods belong to the first recommended category, the one the page selects on opening.
      // An empty list has no such category, so nothing is asked.
      const stores = recommend.length ? (await part(`GET life/store/goods/category/${recommend[0].id}`)).list : []
      return { order: chosen, store_nav, life_nav: (await part('GET life/category/0')).list, recommend, stores }
    } catch (err) {
      // A refusal goes back as the response it is. Other errors, such as a rejected request, are
      // passed on, so they still look like a lost connection to the page.
      if (err instanceof Reply) return err
      throw err
    }
  }
  // `??` binds tighter than `?:`, so a missing signedIn becomes true and gives the token, and just
  // an explicit false opens the screen as a guest.
  const app = await openScreen('/pages/home/index/index', {
    routes,
    asRoot: true,
    signedIn: opts.signedIn ?? true ? { token: 'tok-1' } : false,
    setup: opts.setup,
  })
  const count = (key: string) => app.calls(key).length
  const pushes = () => app.driver.record.navigations.filter((n) => n.op === 'push').map((n) => n.url)
  return { ...app, count, pushes }
}

/**
 * The ids match the goods routes declared in the helper, and their stores have different names, so
 * the shown store tells which category was loaded.
 */
const RECOMMEND = [
  { id: 7, name: '家庭保洁' },
  { id: 8, name: '手机维修' },
]

describe('home screen: renovation card', () => {
  it.each([
    { name: 'stored number matching the second order', stored: 'B', orders: [order('A'), order('B')], company: '公司B' },
    { name: 'stored number matching none', stored: 'Z', orders: [order('A'), order('B')], company: '公司A' },
    { name: 'nothing stored', stored: undefined, orders: [order('A'), order('B')], company: '公司A' },
  ])('shows the bound order for $name', async ({ stored, orders, company }) => {
    // With nothing stored, the `&&` skips the write and the key stays absent instead of holding
    // undefined.
    const app = await openHome({ orders, setup: (d) => stored && d.store.set('bind_order_sn', stored) })
    expect(app.wrapper.find('.home-butler__name').text()).toBe(company)
    expect(app.wrapper.find('.home-butler__bind').exists()).toBe(false)
  })

  it.each([
    { name: 'no order', orders: [], label: '绑定装修公司' },
    { name: 'a pending order', orders: [order('A', { apply: { status: 1, create_time: '2024-05-01 10:00:00' } })], label: '申请中…' },
  ])('with $name shows the unbound card labelled $label', async ({ orders, label }) => {
    // A pending order is in the list, yet the card stays unbound; the order changes nothing but
    // the label.
    const app = await openHome({ orders })
    expect(app.wrapper.find('.home-butler .home__title').text()).toBe('管家服务')
    expect(app.wrapper.find('.home-butler__def').attributes('src')).toBe('/static/images/home/def.svg')
    expect(app.wrapper.find('.home-butler__bind').text()).toBe(label)
    expect(app.wrapper.find('.home-butler__switch').exists()).toBe(false)
  })

  it('takes the order from the first view, loads it again on every later show, and keeps the card when a later list is empty', async () => {
    // One list per answer: the first view uses up the one with order A, the reload gets the empty
    // one, and further calls would fall back to an empty list.
    const lists = [[order('A')], []]
    const app = await openHome({ routes: { 'GET decorate/order': () => ({ list: lists.shift() ?? [] }) } })
    expect(app.count('GET home/first')).toBe(1)
    // Zero, because the order came inside the first view and no separate request was made.
    expect(app.count('GET decorate/order')).toBe(0)
    // Opening another page and going back is what gives the home screen its later show.
    await app.wrapper.find('.home-butler__switch').trigger('click')
    await app.flush()
    app.stack.back()
    await app.flush()
    expect(app.count('GET decorate/order')).toBe(1)
    // The empty list from the reload does not wipe the card that is already shown.
    expect(app.wrapper.find('.home-butler__name').text()).toBe('公司A')
  })

  it.each([
    [3, [5]],
    [4, [5, 1]],
    [8, [5, 5]],
    [9, [5, 5, 1]],
  ])('%i store categories page as %j behind the two fixed entries', async (storeNav, sizes) => {
    // The two fixed entries count towards pages of five: 3 categories make 5 entries and one page,
    // 4 make 6 and spill one over, 9 make 11 and give 5, 5 and 1.
    const app = await openHome({ orders: [order('A')], storeNav })
    const pagesShown = app.wrapper.findAll('.home-butler__page')
    expect(pagesShown.map((p) => p.findAll('.home-butler__entry').length)).toEqual(sizes)
    const names = pagesShown.flatMap((p) => p.findAll('.home-butler__entry-name').map((n) => n.text()))
    expect(names).toEqual(['云监工', '装修售后', ...categories(storeNav, 100).map((c) => c.name)])
  })

  it('its controls open the order screens with the order, and the phone icon calls the company', async () => {
    const app = await openHome({ orders: [order('A')], storeNav: 1 })
    const entries = () => app.wrapper.findAll('.home-butler__entry')
    // The targets are functions so that the element is looked up again for each click, after the
    // page was left and shown again.
    for (const click of [() => entries()[0], () => entries()[1], () => entries()[2], () => app.wrapper.find('.home-butler__switch')]) {
      await click().trigger('click')
      await app.flush()
      app.stack.back()
      await app.flush()
    }
    await app.wrapper.find('.home-butler__phone').trigger('click')
    await app.flush()
    // The third entry follows the two fixed ones, so it is the generated category 100 and carries
    // the store of the order. The phone icon adds no navigation; it appears in the driver's calls.
    expect(app.pushes()).toEqual([
      '/pages/home/renovation/process/process?uuid=o-A',
      '/pages/home/renovation/afterSale/apply/apply?uuid=o-A',
      '/pages/home/renovation/life_goods/list/list?store_uuid=st1&category_id=100&category_name=类目100',
      '/pages/home/renovation/order/list/list',
    ])
    expect(app.driver.record.calls).toEqual(['028-86668888'])
  })

  it('the bind button opens the review of a pending order, the company list when signed in, the sign-in prompt for a guest', async () => {
    const pending = await openHome({ orders: [order('A', { apply: { status: 1, create_time: '2024-05-01 10:00:00' } })] })
    await pending.wrapper.find('.home-butler__bind').trigger('click')
    await pending.flush()
    // The company name and the time of application travel in the URL.
    expect(pending.pushes()).toEqual(['/pages/home/renovation/bind/apply/detail/detail?company_name=公司A&create_time=2024-05-01 10:00:00'])

    const none = await openHome()
    await none.wrapper.find('.home-butler__bind').trigger('click')
    await none.flush()
    expect(none.pushes()).toEqual(['/pages/home/renovation/bind/company/list/list'])

    // The queued false declines the sign-in prompt, so the guest stays on the home screen and no
    // page is pushed.
    const guest = await openHome({ signedIn: false, setup: (d) => (d.modalAnswers = [false]) })
    // A guest without a stored order or position still sends the three fields, as empty strings.
    expect(guest.calls('GET home/first').map((c) => c.data)).toEqual([{ bind_order_sn: '', latitude: '', longitude: '' }])
    expect(guest.count('GET decorate/order')).toBe(0)
    await guest.wrapper.find('.home-butler__bind').trigger('click')
    await guest.flush()
    expect(guest.driver.record.modals.map((m) => m.title)).toEqual(['还没有登录呢~'])
    expect(guest.pushes()).toEqual([])
  })
})

describe('home screen: life services and recommended goods', () => {
  it.each([
    [25, [10, 10, 5], true],
    [10, [10], false],
    [0, [], false],
  ])('%i life categories make pages of %j (dots: %s)', async (life, sizes, dots) => {
    // Ten categories fill a page, so 25 make 10, 10 and 5. Dots appear from the second page on,
    // which is why exactly 10 shows none.
    const app = await openHome({ life })
    const pagesShown = app.wrapper.findAll('.home-life__page')
    expect(pagesShown.map((p) => p.findAll('.home-life__item').length)).toEqual(sizes)
    expect(app.wrapper.find('.home-life .van-swipe__indicators').exists()).toBe(dots)
    // With no categories there is nothing to tap.
    if (life) {
      await pagesShown[0].findAll('.home-life__item')[0].trigger('click')
      await app.flush()
      expect(app.pushes()).toEqual(['/pages/home/life/category/list/list?category_id=1&category_name=类目1'])
    }
  })

  it('an empty recommended list hides the block; a failed one keeps the four built-in names with none active', async () => {
    // An empty answer and a failed one must look different: the first says there is nothing to
    // recommend, the second leaves it unknown.
    const empty = await openHome({ recommend: [] })
    expect(empty.wrapper.find('.home-recommend').exists()).toBe(false)

    const failed = await openHome({ routes: { 'GET life/category/recommend': undefined } })
    expect(failed.wrapper.findAll('.home-recommend__tab').map((t) => t.text())).toEqual(['洗涤护理', '家庭保洁', '手机维修', '电器安装'])
    expect(failed.wrapper.find('.home-recommend__tab--active').exists()).toBe(false)
  })

  it.each([
    { name: 'a stored position', location: { longitude: 104.06, latitude: 30.57 }, sent: { latitude: 30.57, longitude: 104.06 } },
    { name: 'no stored position', location: undefined, sent: { latitude: '', longitude: '' } },
  ])('selects the first recommended category and loads its goods with $name', async ({ location, sent }) => {
    const app = await openHome({ recommend: RECOMMEND, setup: (d) => location && d.store.set('location', location) })
    expect(app.wrapper.find('.home-recommend__tab--active').text()).toBe('家庭保洁')
    // The first page of the first category comes with the first view, asked around the position.
    expect(app.calls('GET home/first').map((c) => c.data)).toEqual([{ bind_order_sn: '', ...sent }])
    // The goods are on screen although their own route was not asked, so they came with the first
    // view.
    expect(app.count('GET life/store/goods/category/7')).toBe(0)
    expect(app.wrapper.findAll('.store-goods__name').map((n) => n.text())).toEqual(['洁净家政'])
    // Chosen again after another, the category asks for its page with the position.
    await app.wrapper.findAll('.home-recommend__tab')[1].trigger('click')
    // Going back to the first category asks for its goods anew, since those of the first view are
    // not kept for a second visit.
    await app.wrapper.findAll('.home-recommend__tab')[0].trigger('click')
    await app.flush()
    // The position goes along as numbers when stored and as empty strings otherwise, the same as
    // in the first view.
    expect(app.calls('GET life/store/goods/category/7').map((c) => c.data)).toEqual([{ page: 1, limit: 10, category_id: 7, ...sent }])
  })

  it('tapping the active category loads nothing; another one replaces the goods', async () => {
    const app = await openHome({ recommend: RECOMMEND })
    const tabs = () => app.wrapper.findAll('.home-recommend__tab')
    await tabs()[0].trigger('click')
    await app.flush()
    // The category is already active, so the tap must not cause a request.
    expect(app.count('GET life/store/goods/category/7')).toBe(0)
    await tabs()[1].trigger('click')
    await app.flush()
    expect(app.wrapper.findAll('.store-goods__name').map((n) => n.text())).toEqual(['快修手机'])
    expect(app.wrapper.find('.home-recommend__tab--active').text()).toBe('手机维修')
  })
})

describe('home screen: loads that fail', () => {
  it('with the network gone every block says it failed instead of looking empty, and each comes on its own retry', async () => {
    let offline = true
    // Wraps a route so that it looks at the flag on each call. The rejection is not a refusal from
    // the server, so the composed first view passes it on and fails too.
    const unlessOffline = (answer: () => unknown) => () => (offline ? Promise.reject({ errMsg: 'request:fail' }) : answer()) as never
    const app = await openHome({
      routes: {
        'GET decorate/order': unlessOffline(() => ({ list: [order('A')] })),
        'GET life/category/0': unlessOffline(() => ({ list: categories(3) })),
        'GET life/category/recommend': unlessOffline(() => ({ list: RECOMMEND })),
      },
    })
    const card = () => app.wrapper.find('.home-butler')
    // Not knowing whether an order is bound, the card offers no binding.
    expect(card().find('.home-butler__bind').exists()).toBe(false)
    // The text is the message and the retry button's label read as one string.
    expect(card().find('.com-load-failed').text()).toBe('装修信息加载失败重新加载')
    expect(app.wrapper.find('.home-life .com-load-failed').exists()).toBe(true)
    expect(app.wrapper.find('.home-recommend .com-load-failed').exists()).toBe(true)
    expect(app.wrapper.find('.home-recommend .com-load-failed__tips').text()).toBe('加载失败')

    offline = false
    // Each retry is followed by a check of its own block, and the last assertion makes sure no
    // failure notice is left.
    await app.click('.home-butler .com-load-failed__retry')
    expect(card().find('.home-butler__name').text()).toBe('公司A')
    await app.click('.home-life .com-load-failed__retry')
    expect(app.wrapper.findAll('.home-life__name').map((n) => n.text())).toEqual(['类目1', '类目2', '类目3'])
    await app.click('.home-recommend .com-load-failed__retry')
    // The retry does more than bring the names back: it selects the first category and loads its
    // goods as well.
    expect(app.wrapper.find('.home-recommend__tab--active').text()).toBe('家庭保洁')
    expect(app.wrapper.findAll('.store-goods__name').map((n) => n.text())).toEqual(['洁净家政'])
    expect(app.wrapper.find('.com-load-failed').exists()).toBe(false)
  })

  it('offers no binding while the first answer about the order is on its way, but does for a guest', async () => {
    // The first view waits for the order route, so an order that does not answer holds back the
    // whole first view.
    const waiting = await openHome({ routes: { 'GET decorate/order': () => never() } })
    expect(waiting.wrapper.find('.home-butler__bind').exists()).toBe(false)
    expect(waiting.wrapper.find('.home-butler__loading').exists()).toBe(true)
    // The guest's first view skips the order route, so there is an answer at once and the binding
    // can be offered.
    const guest = await openHome({ signedIn: false })
    expect(guest.wrapper.find('.home-butler__bind').text()).toBe('绑定装修公司')
  })

  it('a failed order load after a shown one keeps the card; the goods of a category that fail offer their retry', async () => {
    let offline = false
    const app = await openHome({
      recommend: RECOMMEND,
      routes: {
        'GET decorate/order': () => (offline ? Promise.reject({ errMsg: 'request:fail' }) : { list: [order('A')] }) as never,
        'GET life/store/goods/category/8': () => (offline ? Promise.reject({ errMsg: 'request:fail' }) : { list: [{ uuid: 's8', name: '快修手机', address: '锦江区', lifeGoods: [] }] }) as never,
      },
    })
    // Switched after opening, so the first view succeeded and the failures below hit a screen that
    // already shows its data.
    offline = true
    // Hiding and showing the app makes the home screen load the order again, this time without an
    // answer.
    await app.stack.appHide()
    await app.stack.appShow()
    await app.flush()
    expect(app.wrapper.find('.home-butler__name').text()).toBe('公司A')
    await app.wrapper.findAll('.home-recommend__tab')[1].trigger('click')
    await app.flush()
    expect(app.wrapper.find('.home-recommend .com-load-failed').exists()).toBe(true)
    offline = false
    // The retry repeats the request for the category chosen last, 8, and not for the first one.
    await app.click('.home-recommend .com-load-failed__retry')
    expect(app.wrapper.findAll('.store-goods__name').map((n) => n.text())).toEqual(['快修手机'])
  })
})

describe('home screen: first load', () => {
  it('holds placeholder rows until the first answer, then fetches icons of a pager page only once the page before it shows', async () => {
    // Filled with the release function once the first-view request arrives; until the test calls
    // it, that request stays open.
    let answer: (() => void) | undefined
    const app = await openHome({
      life: 27,
      recommend: RECOMMEND,
      setup: (d) => {
        // The responder in place is kept and wrapped, so requests other than the first view are
        // answered as usual, and the first view gets its normal answer on release.
        const inner = d.responder!
        d.responder = (req) =>
          req.url.endsWith('home/first') ? new Promise<HttpResponse>((resolve) => (answer = () => resolve(inner(req) as HttpResponse))) : inner(req)
      },
    })
    // The placeholders take the place of the empty notice, which would claim there are no stores
    // before the server has said so.
    expect(app.wrapper.findAll('.store-goods-list__skeleton-row')).toHaveLength(3)
    expect(app.wrapper.find('.com-empty').exists()).toBe(false)
    expect(app.wrapper.find('.home-butler__loading').exists()).toBe(true)

    answer!()
    await app.flush()
    const icons = () => app.wrapper.findAll('.home-life__icon').filter((img) => img.attributes('src')).length
    // 27 categories make pages of 10, 10 and 7. The first page and the one after it have an image
    // source, which gives 20.
    expect(icons()).toBe(20)
    // Emits the event the swipe component sends on a page change. With the second page showing,
    // the third gets its 7 icons too: 27.
    app.wrapper.findComponent({ name: 'van-swipe' }).vm.$emit('change', 1)
    await app.flush()
    expect(icons()).toBe(27)
    expect(app.wrapper.find('.store-goods-list__skeleton').exists()).toBe(false)
    expect(app.wrapper.findAll('.store-goods__name').map((n) => n.text())).toEqual(['洁净家政'])
  })
})

describe('home screen: the first frame', () => {
  it('draws the pagers\' first pages and the first store, and the carousels, the other stores and the tab bar a frame later', async () => {
    // Collects the resolvers of the driver's after-paint promises, so the next frame comes when
    // the test says so.
    const frames: (() => void)[] = []
    const stores = Array.from({ length: 10 }, (_, i) => ({ uuid: `s${i}`, name: `店${i}`, address: '武侯区', lifeGoods: [] }))
    const app = await openHome({
      orders: [order('A')],
      storeNav: 4,
      life: 12,
      recommend: RECOMMEND,
      routes: { 'GET life/store/goods/category/7': () => ({ list: stores }) },
      setup: (d) => (d.afterPaint = () => new Promise<void>((resolve) => frames.push(resolve))),
    })
    const names = (selector: string) => app.wrapper.findAll(selector).map((n) => n.text())
    expect(app.wrapper.findComponent({ name: 'van-swipe' }).exists()).toBe(false)
    // Four categories and the two fixed entries make six; the first frame draws just the first
    // page of five.
    expect(names('.home-butler__entry-name')).toEqual(['云监工', '装修售后', '类目100', '类目101', '类目102'])
    expect(names('.home-life__name')).toEqual(categories(10).map((c) => c.name))
    // One store of the ten is drawn in the first frame, the rest follow after the paint.
    expect(names('.store-goods__name')).toEqual(['店0'])
    expect(app.wrapper.find('.com-tabbar').exists()).toBe(false)

    // Resolves the waits collected so far, which lets the deferred parts render.
    frames.forEach((paint) => paint())
    await app.flush()
    expect(app.wrapper.find('.com-tabbar').exists()).toBe(true)
    // One carousel belongs to the renovation card and one to the life services, whose 12
    // categories make two pages.
    expect(app.wrapper.findAllComponents({ name: 'van-swipe' })).toHaveLength(2)
    expect(app.wrapper.findAll('.home-life__page')).toHaveLength(2)
    expect(names('.home-butler__entry-name')).toHaveLength(6)
    expect(names('.store-goods__name')).toEqual(stores.map((s) => s.name))
  })
})

describe('home screen: pull-down refresh', () => {
  // Holds back the answers of the named routes and returns a function that releases them one at a
  // time. Other requests go straight to the server's responder. It has to be called before the
  // requests it should catch are made.
  function held(app: Awaited<ReturnType<typeof openHome>>, keys: string[]) {
    const waiting = new Map<string, () => void>()
    const inner = app.server.responder
    app.driver.responder = (req: HttpRequestOptions) => {
      // Cuts the URL down to what follows the first /index/, so a request ending in
      // /index/decorate/order becomes 'GET decorate/order', the form the tests use for route
      // names.
      const key = `${req.method} ${req.url.replace(/^.*?\/index\//, '')}`
      if (!keys.includes(key)) return inner(req)
      // The server's responder runs on release, not on arrival. A second request for the same
      // route would replace the waiting one in the map.
      return new Promise<HttpResponse>((resolve) => waiting.set(key, () => resolve(inner(req))))
    }
    return async (key: string) => {
      // Releasing a route that has not been asked yet does nothing except flush.
      waiting.get(key)?.()
      await app.flush()
    }
  }

  it('reloads the order, the categories and the recommended goods, and ends only when all have answered', async () => {
    // The life route refuses from the start. The first view is composed from the separate routes,
    // so it is refused as well.
    const app = await openHome({ orders: [order('A')], life: 3, recommend: RECOMMEND, routes: { 'GET life/category/0': undefined } })
    await app.wrapper.findAll('.home-recommend__tab')[1].trigger('click')
    await app.flush()
    const release = held(app, ['GET decorate/order', 'GET life/category/0', 'GET life/category/recommend'])
    // Taken after the category was changed and before the refresh begins, so the differences below
    // belong to the refresh alone.
    const before = { order: app.count('GET decorate/order'), life: app.count('GET life/category/0'), goods: app.count('GET life/store/goods/category/8') }
    // A function, because the state has to be read afresh after each release.
    const refreshing = () => app.stack.runtime(app.currentPage())?.ui.refreshing

    app.stack.startPullDownRefresh()
    await app.flush()
    expect(refreshing()).toBe(true)
    await release('GET decorate/order')
    // The life list answers with a failure: it still counts as answered.
    await release('GET life/category/0')
    // Two of the three held answers are in, one of them a failure, and the refresh must still be
    // running.
    expect(refreshing()).toBe(true)
    // The last held answer. The goods of the chosen category are not held back, so their request
    // is answered without a release of its own.
    await release('GET life/category/recommend')
    expect(refreshing()).toBe(false)

    expect(app.count('GET decorate/order')).toBe(before.order + 1)
    expect(app.count('GET life/category/0')).toBe(before.life + 1)
    // The category the user chose stays chosen and its goods are fetched afresh.
    expect(app.count('GET life/store/goods/category/8')).toBe(before.goods + 1)
    expect(app.wrapper.find('.home-recommend__tab--active').text()).toBe('手机维修')
  })
})
