/*
 * Exercises the designer detail page and the screens reached from it: the profile, the appointment
 * layer, the evaluation form and the design case views. `openDetail` mounts a page over canned
 * routes and adds helpers for reading texts, pushes and request data; `openForm` and `openCase`
 * build on it with their own routes. Tests act through taps, component events or direct handler
 * calls, then compare the DOM, the sent requests and the memory driver's record. The profile and
 * evaluation form are entered by tapping on the detail page, because they depend on the record it
 * hands over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import DOMPurify from 'dompurify'
import type { MemoryDriver } from '@/platform'
import { createMemoryFile } from '@/platform/memory'
import { openScreen, refuse, type Routes } from '@/testing/screen'
import { DEF_AVATAR, RENO_BANNER_PLACEHOLDER } from '@/components/assets'

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

/**
 * `over` replaces top-level fields whole, so `company: null` or an empty banner list stays in
 * place unless a test supplies its own. The seven services and the team member without a
 * `desginUuid` are there for the tile and link checks.
 */
function record(over: Record<string, unknown> = {}) {
  return {
    uuid: 'u1',
    user_uuid: 'owner-1',
    name: '安居美家装饰',
    logo_full: '/l.svg',
    type: 2,
    price_min: 80000,
    price_max: 150000,
    price_unit: '套',
    list_styles: [
      { id: 1, name: '现代简约' },
      { id: 2, name: '北欧' },
    ],
    videos_src: null,
    imgs_banner: [],
    is_follow: false,
    num_follow: 5,
    num_case: 2,
    liaison_phone: '13900000000',
    region_names: ['四川省', '成都市', '锦江区'],
    address: '红星路三段1号',
    latitude: '30.6564',
    longitude: '104.0839',
    style_names: ['现代简约'],
    desgin_type_names: ['全屋设计'],
    desgin_servers: Array.from({ length: 7 }, (_, i) => ({ img_icon: `/s${i}.svg`, title: `服务${i}`, tips: 'a@@b' })),
    design_team: [
      { img_avatar: '', user_name: '周一凡', tags: '首席', year_work: 6, desginUuid: 'u2' },
      { img_avatar: '', user_name: '吴工', tags: '项目经理', year_work: 10, desginUuid: '' },
    ],
    company: null,
    imgs_credentials: [],
    imgs_prize: [],
    ...over,
  }
}

/**
 * `n` is placed after a literal 0 in the date, so it yields a well-formed day only from 1 to 9.
 * The same number appears in name and message, which makes the order of loaded evaluations
 * visible.
 */
const evaluation = (n: number) => ({ user: { nickname: `业主${n}`, avatar: '' }, create_time: `2024-05-0${n} 10:00:00`, house_type: '精装', house_area: 90, order_money: 12, grade_desgin_msg: `评价${n}`, imgs: '', voucher_imgs: '' })

interface Open {
  info?: ReturnType<typeof record> | null
  total?: number
  cases?: (styleId: unknown) => unknown[]
  routes?: Routes
  setup?: (d: MemoryDriver) => void
  url?: string
}

async function openDetail(opts: Open = {}) {
  // Only `undefined` selects the default record. An explicit `null` goes through to the reply,
  // which `??` would not allow.
  const info = opts.info === undefined ? record() : opts.info
  const total = opts.total ?? 0
  // `opts.routes` is spread last, so a test can replace any single route and keep the rest. The
  // evaluation route serves one item per page: with a total of 3, pages 1 to 3 give one evaluation
  // each and page 4 gives an empty list.
  const routes: Routes = {
    'GET desgin/u1': () => ({ info }),
    'GET desgin/u1/case': (req) => ({ list: (opts.cases ?? (() => [{ uuid: 'c1', title: '案例一', imgs: ['/a.svg', '/b.svg', '/c.svg'], vr_url: 'http://x/vr', house_type: '3', space_size: 98, money: 12 }]))(req.params.style_id) }),
    'GET desgin/u1/evaluate': (req) => {
      const page = Number(req.params.page)
      return { total, list: page <= total ? [evaluation(page)] : [] }
    },
    'POST desgin/u1/follow': () => ({}),
    'GET appConfig': () => ({ close_im: false }),
    'GET im/selectRoom/owner-1/desgin': () => ({ info: { uuid: 'room-9' } }),
    // The region picker of the appointment layer loads the provinces as it is created.
    'GET region/0': () => ({ list: [] }),
    'POST desgin/u1/subscribe': () => refuse(422, '请填写正确的手机号'),
    // The team member's own page.
    'GET desgin/u2': () => ({ info: record({ uuid: 'u2', name: '周一凡' }) }),
    'GET desgin/u2/case': () => ({ list: [] }),
    'GET desgin/u2/evaluate': () => ({ total: 0, list: [] }),
    ...opts.routes,
  }
  // Pages the tests walk into are the real ones; every other page is a stand-in.
  const app = await openScreen(opts.url ?? '/pages/renovation/detail/detail?uuid=u1', {
    routes,
    pages: ['pages/renovation/detail/detail', 'pages/renovation/detail/info', 'pages/renovation/evaluate/form'],
    setup: opts.setup,
  })
  const texts = (selector: string) => app.page().findAll(selector).map((n) => n.text())
  // The appointment layer is teleported out of the page; the component tree still holds it.
  const layer = () => app.wrapper.findComponent({ name: 'cpBottom' }).findComponent({ name: 'van-popup' })
  // The first push puts the screen over the test's base page.
  const pushes = () => app.driver.record.navigations.filter((n) => n.op === 'push').map((n) => n.url).slice(1)
  // Returns the data of every request to one route in sending order, so a test can check how many
  // went out as well as what they carried.
  const sent = (key: string) => app.calls(key).map((c) => c.data as Record<string, unknown>)
  return { ...app, texts, pushes, sent, layer }
}

describe('designer detail', () => {
  it('shows the video poster first and the switch, or one placeholder slide without it', async () => {
    // With a video and three banners there are four slides. The first image is a frame address
    // built by adding a suffix to the video's path; the player opened by the tap uses the path
    // without it.
    const withVideo = await openDetail({ info: record({ videos_src: '/media/v.mp4', imgs_banner: ['/1.svg', '/2.svg', '/3.svg'] }) })
    const srcs = withVideo.wrapper.findAll('.van-swipe-item .designer-detail__slide-img').map((i) => i.attributes('src'))
    expect(srcs).toEqual(['/media/v.mp4?vframe/jpg/offset/0', '/1.svg', '/2.svg', '/3.svg'])
    // The neighbours that wrap round peek in at both ends: the last slide left of the first, the first right of the last.
    const peek = (side: string) => withVideo.wrapper.find(`.designer-detail__peek--${side} img`).attributes('src')
    expect([peek('before'), peek('after')]).toEqual(['/3.svg', '/media/v.mp4?vframe/jpg/offset/0'])
    expect(withVideo.texts('.designer-detail__switch button')).toEqual(['视频', '图片'])
    await withVideo.click('.designer-detail__slide')
    expect(withVideo.wrapper.find('.designer-detail__video-player').attributes('src')).toBe('/media/v.mp4')

    // The default record has neither video nor banners, so one placeholder stands in, and with a
    // single slide there are no neighbours to peek in and nothing to switch between.
    const bare = await openDetail()
    expect(bare.wrapper.findAll('.designer-detail__slide-img').map((i) => i.attributes('src'))).toEqual([RENO_BANNER_PLACEHOLDER])
    expect(bare.wrapper.find('.designer-detail__peek').exists()).toBe(false)
    expect(bare.wrapper.find('.designer-detail__switch').exists()).toBe(false)
  })

  it('draws the service information, four service tiles and a team member that links only with an entry', async () => {
    const app = await openDetail()
    // Both ends of the range are divided by 10000 and keep two decimals: 80000 becomes 8.00 and
    // 150000 becomes 15.00.
    expect(app.wrapper.find('.designer-detail__price').text()).toBe('费用8.00~15.00万元/套 起')
    expect(app.wrapper.find('.designer-detail__kind').text()).toBe('装修公司')
    // Seven services give four tiles plus a fifth that carries the full count, not the three left
    // over.
    expect(app.texts('.designer-detail__tile')).toEqual(['服务0', '服务1', '服务2', '服务3', '7项服务'])
    expect(app.texts('.server-tree__tip').slice(0, 2)).toEqual(['a', 'b'])
    // The member without a link is tapped first, because a tap on the other one leaves this page.
    await app.click('.designer-detail__member', 1)
    expect(app.pushes()).toEqual([])
    await app.click('.designer-detail__member', 0)
    expect(app.pushes()).toEqual(['/pages/renovation/detail/detail?uuid=u2'])
  })

  it('brings one more evaluation per "查看更多>>" until all are shown', async () => {
    // The first evaluation comes with the page itself, so two taps are enough to reach the total
    // of 3, after which the button goes away.
    const app = await openDetail({ total: 3 })
    expect(app.wrapper.find('.designer-detail__panel--evaluate .designer-detail__panel-head').text()).toContain('3个评价')
    expect(app.wrapper.findAll('.cp-evaluate')).toHaveLength(1)
    await app.click('.designer-detail__evaluate-more')
    await app.click('.designer-detail__evaluate-more')
    expect(app.texts('.cp-evaluate__name')).toEqual(['业主1', '业主2', '业主3'])
    expect(app.texts('.cp-evaluate__date')).toEqual(['2024-05-01', '2024-05-02', '2024-05-03'])
    expect(app.wrapper.find('.designer-detail__evaluate-more').exists()).toBe(false)
    expect(app.sent('GET desgin/u1/evaluate').map((d) => [d.page, d.limit])).toEqual([
      [1, 1],
      [2, 1],
      [3, 1],
    ])

    // A second tap while the next evaluation is on its way asks for nothing more.
    let release = () => {}
    // Page 1 is answered at once, while page 2 stays pending until `release` is called. `release`
    // gets its real value only when that second request reaches the route, so it must not be
    // called before the first tap.
    const slow = await openDetail({
      total: 3,
      routes: {
        'GET desgin/u1/evaluate': (req) =>
          Number(req.params.page) === 1 ? { total: 3, list: [evaluation(1)] } : new Promise((resolve) => (release = () => resolve({ total: 3, list: [evaluation(2)] }))),
      },
    })
    await slow.click('.designer-detail__evaluate-more')
    await slow.click('.designer-detail__evaluate-more')
    release()
    await slow.flush()
    // Without a guard the second tap would add another entry to this list, or draw an evaluation
    // twice.
    expect(slow.sent('GET desgin/u1/evaluate').map((d) => d.page)).toEqual([1, 2])
    expect(slow.texts('.cp-evaluate__name')).toEqual(['业主1', '业主2'])

    const none = await openDetail({ total: 0 })
    expect(none.wrapper.find('.designer-detail__no-evaluate').text()).toBe('暂无评价')
    await none.click('.designer-detail__evaluate-btn')
    expect(none.pushes()).toEqual(['/pages/renovation/evaluate/form'])
    // The form takes its designer from storage, so the record must be there when the form opens.
    // It is the prepared record: its tips are already split into arrays.
    expect(none.driver.store.get('desgin_info')).toMatchObject({ uuid: 'u1', desgin_servers: expect.arrayContaining([expect.objectContaining({ tips: ['a', 'b'] })]) })
  })

  it('a style chip narrows the cases and "全部" brings them back', async () => {
    // Only style 2 answers with an empty list, so the empty state shows that the chip's id reached
    // the request.
    const app = await openDetail({ cases: (styleId) => (styleId === 2 ? [] : [{ uuid: 'c1', title: '案例一', imgs: ['/a.svg'], vr_url: '', house_type: '3', space_size: 98, money: 12 }]) })
    expect(app.texts('.designer-detail__style')).toEqual(['全部', '现代简约', '北欧'])
    await app.click('.designer-detail__style', 2)
    expect(app.wrapper.find('.designer-detail__panel--examples .com-empty').exists()).toBe(true)
    await app.click('.designer-detail__style', 0)
    expect(app.texts('.designer-detail__case-title')).toEqual(['案例一'])
    // The page opens with no style, chip index 2 sends the id of 北欧, and going back to "全部" sends
    // null again instead of reusing the first reply.
    expect(app.sent('GET desgin/u1/case').map((d) => d.style_id)).toEqual([null, 2, null])
    await app.click('.designer-detail__case')
    expect(app.pushes()).toEqual(['/pages/renovation/case/detail/detail?uuid=c1'])
  })

  // `close_im` decides the path. With chat on, the room is looked up and its uuid goes into the
  // chat address; with chat off, the phone is dialled, and an empty number leads to a toast.
  // Exactly one of the three outcomes is expected per row.
  it.each([
    { name: 'chat on', close: false, phone: '13900000000', push: ['/pages/im/imMain/imMain?room_uuid=room-9&page_title=安居美家装饰'], calls: [], toast: undefined },
    { name: 'chat off', close: true, phone: '13900000000', push: [], calls: ['13900000000'], toast: undefined },
    { name: 'chat off and no phone', close: true, phone: '', push: [], calls: [], toast: '暂无联系方式' },
  ])('"在线咨询" with $name', async ({ close, phone, push, calls, toast }) => {
    const app = await openDetail({ info: record({ liaison_phone: phone }), routes: { 'GET appConfig': () => ({ close_im: close }) } })
    await app.click('.cp-bottom__im')
    expect(app.pushes()).toEqual(push)
    expect(app.driver.record.calls).toEqual(calls)
    // The optional chaining gives `undefined` when no toast was recorded, which is what the first
    // two rows expect.
    expect(app.driver.record.toasts.at(-1)?.title).toBe(toast)
  })

  it('the bottom bar waits for the record; a failed load shows the empty state', async () => {
    const app = await openDetail({ info: null, routes: { 'GET desgin/u1': () => refuse(404, '设计师不存在') } })
    expect(app.wrapper.find('.designer-detail__empty').exists()).toBe(true)
    // Neither button may act without a record: no chat setting is asked for, the appointment layer
    // stays closed and no subscription is sent.
    await app.click('.cp-bottom__im')
    await app.click('.cp-bottom__book')
    expect(app.wrapper.findComponent({ name: 'cpBottom' }).vm.show).toBe(false)
    expect(app.calls().filter((c) => c.key === 'GET appConfig' || c.key.endsWith('subscribe'))).toEqual([])
  })

  it('follow flips the counts, "联系" calls, the address opens the map', async () => {
    const app = await openDetail()
    await app.click('.designer-detail__follow')
    // The count is raised on the page from 5 to 6; the follow route replies with an empty object,
    // so the new number cannot come from the server.
    expect([app.wrapper.find('.designer-detail__follow').text(), app.wrapper.find('.designer-detail__num-follow').text()]).toEqual(['已关注', '6'])
    await app.click('.designer-detail__contact')
    expect(app.driver.record.calls).toEqual(['13900000000'])
    await app.click('.designer-detail__address')
    const opened = new URL(app.driver.record.opened[0]!)
    // The map address takes longitude before latitude, the reverse of the order in the record. The
    // name joins the region names and the street with no separator.
    expect([opened.searchParams.get('position'), opened.searchParams.get('name')]).toEqual(['104.0839,30.6564', '四川省成都市锦江区红星路三段1号'])
  })

  it('the profile shows the handed-over record', async () => {
    // One licence and two prizes make three pictures over two groups.
    const app = await openDetail({ info: record({ company: { img_business_license: '/lic.svg' }, imgs_prize: ['/p1.svg', '/p2.svg'] }) })
    await app.click('.designer-detail__more')
    const page = app.wrapper.find('.designer-info')
    expect(page.find('.designer-info__price').text()).toBe('均价8.00~15.00万/套')
    expect(page.findAll('.picture-grid__pic')).toHaveLength(3)
    await page.findAll('.picture-grid__pic')[2]!.trigger('click')
    // Picture index 2 on the page is the second prize, so the preview lists only the prizes and
    // starts at 1. The index counts within the group, not over the page.
    expect(app.driver.record.previews.at(-1)).toMatchObject({ urls: ['/p1.svg', '/p2.svg'], current: 1 })
  })
})

describe('free measuring appointment', () => {
  it('opens empty every time, sends the typed values and closes on success', async () => {
    const sent: unknown[] = []
    // The comma expression stores the request body and then answers with an empty object, which
    // counts as success.
    const app = await openDetail({ routes: { 'POST desgin/u1/subscribe': (req) => (sent.push(req.data), {}) } })
    const bar = app.wrapper.findComponent({ name: 'cpBottom' })
    await app.click('.cp-bottom__book')
    // Looked up anew on each call, since the layer is closed and opened again between the checks.
    const mobile = () => app.layer().find('.cp-bottom__mobile').element as HTMLInputElement
    await app.layer().find('.cp-bottom__mobile').setValue('13912345678')
    // The handler is called directly in place of operating the picker. The third level is null, so
    // the choice is incomplete and the region field must stay empty.
    bar.vm.handleRegion([{ name: '四川省', id: 510000, pid: 0 }, { name: '成都市', id: 510100, pid: 510000 }, null])
    await app.flush()
    expect((app.layer().find('.cp-bottom__region').element as HTMLInputElement).value).toBe('')
    await app.layer().find('.cp-bottom__close').trigger('click')
    await app.flush()
    await app.click('.cp-bottom__book')
    // The number typed before closing is gone, so an abandoned entry does not show up in the next
    // appointment.
    expect(mobile().value).toBe('')

    await app.layer().find('.cp-bottom__mobile').setValue('13912345678')
    bar.vm.handleRegion([{ name: '四川省', id: 510000, pid: 0 }, { name: '成都市', id: 510100, pid: 510000 }, { name: '武侯区', id: 510107, pid: 510100 }])
    await app.flush()
    expect((app.layer().find('.cp-bottom__region').element as HTMLInputElement).value).toBe('四川省-成都市-武侯区')
    await app.layer().find('.cp-bottom__submit').trigger('click')
    await app.flush()
    // The three picked levels are sent as separate ids, while the field shows their names joined
    // with hyphens. One entry in the array also proves that the earlier, cancelled attempt sent
    // nothing.
    expect(sent).toEqual([{ region_province: 510000, region_city: 510100, region_area: 510107, mobile: '13912345678' }])
    expect(app.driver.record.toasts.at(-1)?.title).toBe('预约成功!')
    expect(bar.vm.show).toBe(false)
  })

  it('stays open with its values when the server refuses', async () => {
    // No route is overridden here: the default subscription route refuses with 422, which leaves
    // the layer open so the number can be corrected.
    const app = await openDetail()
    const bar = app.wrapper.findComponent({ name: 'cpBottom' })
    await app.click('.cp-bottom__book')
    await app.layer().find('.cp-bottom__mobile').setValue('139')
    await app.layer().find('.cp-bottom__submit').trigger('click')
    await app.flush()
    expect(bar.vm.show).toBe(true)
    expect(bar.vm.form.mobile).toBe('139')
  })
})

describe('evaluation form', () => {
  // Opens the form through the detail page's own button, so the designer record is already handed
  // over. `n` starts at 0 for each form, and uploads are named in order: /img/0.png, /img/1.png
  // and so on. `setup` runs last and can therefore replace the prepared images or the upload
  // reply.
  async function openForm(setup?: (d: MemoryDriver) => void) {
    const sent: Record<string, unknown>[] = []
    let n = 0
    const app = await openDetail({
      routes: { 'POST desgin/u1/evaluate': (req) => (sent.push(req.data as Record<string, unknown>), {}) },
      setup: (d) => {
        d.imagesToChoose = Array.from({ length: 4 }, (_, i) => ({ tempFilePath: `blob:${i}`, file: createMemoryFile(`p${i}.png`, 'x', 'image/png') }))
        // The upload reply carries its payload as a JSON string with its own `code`, apart from
        // the HTTP status.
        d.uploadResponder = () => ({ statusCode: 200, data: JSON.stringify({ code: 200, msg: '', data: { path_full: `/img/${n++}.png` } }) })
        setup?.(d)
      },
    })
    await app.click('.designer-detail__evaluate-btn')
    const addTile = (group: 'imgs' | 'voucher') => app.wrapper.find(`.evaluate-form__photos--${group} .com-photo-grid__add`)
    return { ...app, sent, addTile }
  }

  it('asks for the contract photo before sending anything', async () => {
    const app = await openForm()
    await app.click('.evaluate-form__submit')
    expect(app.driver.record.toasts.at(-1)).toMatchObject({ title: '请上传签单凭证', icon: 'none' })
    expect(app.sent).toEqual([])
  })

  it('sends the grades as tapped, the chosen house type and the joined photos, then goes back', async () => {
    const app = await openForm()
    // Star index 1 is the second star, so the grade becomes 2. The two grades that are not tapped
    // are sent as 5.
    await app.click('.evaluate-form__grade--grade_build .van-rate__item', 1)
    const stars = app.wrapper.findAll('.evaluate-form__grade--grade_build .van-rate__icon--full')
    expect(stars).toHaveLength(2)
    await app.click('.com-tag', 2)
    await app.page().find('.evaluate-form__money').setValue('12.50')
    await app.addTile('voucher').trigger('click')
    await app.flush()
    // One contract photo fills its group, so the add tile is hidden; it stays in the DOM, hence
    // the check for visibility and not for existence.
    expect(app.addTile('voucher').isVisible()).toBe(false)
    await app.click('.evaluate-form__submit')
    // The amount is sent as the typed text, so `12.50` keeps its trailing zero. An area left blank
    // goes out as null, and an empty photo group as an empty string.
    expect(app.sent).toEqual([
      expect.objectContaining({ grade_desgin: 5, grade_build: 2, grade_attitude: 5, house_type: '老房', order_money: '12.50', house_area: null, imgs: '', voucher_imgs: '/img/0.png', region_province: '' }),
    ])
    expect(app.driver.record.modals.at(-1)).toMatchObject({ title: '提交成功！', showCancel: false })
    // The last navigation must be a step back, not a push, or the finished form would remain under
    // the detail page.
    expect(app.driver.record.navigations.at(-1)?.op).toBe('back')
    expect(app.currentPage().path).toBe('pages/renovation/detail/detail')
  })

  it('gives the contract tile back after "删除" and keeps comment photos in their own group', async () => {
    const app = await openForm()
    // Each tap on a tile uploads one image. The two comment photos therefore get numbers 0 and 1
    // and the contract photo gets 2, which shows below which group each path landed in.
    await app.addTile('imgs').trigger('click')
    await app.flush()
    await app.addTile('imgs').trigger('click')
    await app.flush()
    await app.addTile('voucher').trigger('click')
    await app.flush()
    await app.click('.evaluate-form__photos--voucher .com-photo-grid__photo')
    const preview = app.driver.record.previews.at(-1)!
    expect(preview).toMatchObject({ urls: ['/img/2.png'], current: 0, longPressActions: { itemList: ['删除'] } })
    // The driver only records the preview, so the test plays the user's choice by calling the
    // callback itself. Index 0 is "删除", the only item in the list.
    preview.longPressActions?.success?.({ tapIndex: 0, index: 0 })
    await app.flush()
    expect(app.addTile('voucher').isVisible()).toBe(true)
    expect(app.wrapper.findAll('.evaluate-form__photos--imgs .com-photo-grid__photo img').map((i) => i.attributes('src'))).toEqual(['/img/0.png', '/img/1.png'])
    // Both groups upload under the same server-side group name; they are kept apart only on the
    // page.
    expect(app.driver.record.uploads.every((u) => u.formData?.group === 'desgin_evaluate')).toBe(true)
  })
})

describe('design case', () => {
  // The write-up holds a fixed width in a style, a line break, an image with a width attribute and
  // a script, one sample for each rewriting or cleaning step checked below.
  const caseInfo = (over: Record<string, unknown> = {}) => ({
    uuid: 'c1',
    title: '锦绣花园',
    imgs: ['/1.svg', '/2.svg', '/3.svg'],
    articles: '<div style="width:750px;color:red;">文<br/>字</div><img src="/a.svg" width="750"><script>alert(1)</script>',
    user: { name: '安居', logo_full: '/l.svg' },
    is_like: false,
    house_type: '3',
    space_size: 98,
    money: 12.5,
    region_names: ['四川省', '成都市', '锦江区'],
    vr_url: 'http://127.0.0.1/vr/c1',
    ...over,
  })
  // Reuses `openDetail` with another address, so the case tests share its helpers. `likeRefused`
  // switches the like route between an empty success and a 500.
  const openCase = (info: ReturnType<typeof caseInfo>, url = '/pages/renovation/case/detail/detail?uuid=c1', likeRefused = false) =>
    openDetail({ url, routes: { 'GET desgin/case/c1': () => ({ info }), 'PUT desgin/case/c1/like': () => (likeRefused ? refuse(500, '服务器繁忙') : {}) } })

  it('shows the facts, the rewritten and cleaned write-up, and the counter following the carousel', async () => {
    // The test DOM cannot run the sanitizer faithfully: what matters is that the rewritten text
    // goes through it and only its answer is drawn.
    const sanitize = vi.spyOn(DOMPurify, 'sanitize').mockImplementation(((html: string) => html.replace(/<script>.*?<\/script>/g, '')) as never)
    const app = await openCase(caseInfo())
    // Checks the text as it enters the sanitizer: the 750px width has already become
    // `max-width:100%`, the colour is kept and the line break is gone. Rewriting thus comes before
    // cleaning, so the sanitizer has the last word on what is drawn.
    expect(sanitize).toHaveBeenCalledWith(expect.stringContaining('<div style="max-width:100%;color:red;">文字</div>'))
    // Restored here so that the later case tests run with the real sanitizer.
    sanitize.mockRestore()
    expect(app.texts('.case-body__fact')).toEqual(['户型：3室', '面积：98㎡', '费用：12.5万', '位置：四川省-成都市-锦江区'])
    const html = app.wrapper.find('.case-body__articles').html()
    // The image loses its width attribute and gets an inline style that limits it to the width of
    // its container.
    expect(html).toContain('<img style="max-width:100%;height:auto;display:block;margin-top:0;margin-bottom:0;" src="/a.svg">')
    expect(html).not.toContain('<script')
    expect(html).not.toContain('width="750"')
    expect(app.wrapper.find('.case-body__counter').text()).toBe('1/3')
    const swipe = app.wrapper.findComponent({ name: 'VanSwipe' })
    // The carousel reports a zero-based index while the counter starts at one, so index 2 reads
    // 3/3.
    swipe.vm.$emit('change', 1)
    swipe.vm.$emit('change', 2)
    await app.flush()
    expect(app.wrapper.find('.case-body__counter').text()).toBe('3/3')
    await app.click('.case-body__banner .van-swipe-item')
    // The preview starts at the slide that the carousel last reported, index 2.
    expect(app.driver.record.previews.at(-1)).toMatchObject({ urls: ['/1.svg', '/2.svg', '/3.svg'], current: 2 })
  })

  it('likes, and keeps the like when the server refuses', async () => {
    const app = await openCase(caseInfo())
    await app.click('.case-body__like')
    expect(app.wrapper.find('.case-body__like--on').exists()).toBe(true)
    // Passing `undefined` keeps the default address while setting the third argument. After the
    // refusal the mark stays off, as it was before the tap.
    const refused = await openCase(caseInfo(), undefined, true)
    await refused.click('.case-body__like')
    expect(refused.wrapper.find('.case-body__like--on').exists()).toBe(false)
  })

  it('opens the VR tour in the web screen; a case without one has no button', async () => {
    const app = await openCase(caseInfo())
    await app.click('.case-detail__vr')
    // The tour's address travels through storage and not in the pushed page's query, so it must be
    // stored for the web screen to find it.
    expect(app.driver.store.get('web_url')).toBe('http://127.0.0.1/vr/c1')
    expect(app.pushes()).toEqual(['/pages/common/web/web'])
    // An empty address removes the button. A case without a user falls back to the default avatar
    // and an empty name instead of failing on null.
    const none = await openCase(caseInfo({ vr_url: '', user: null }))
    expect(none.wrapper.find('.case-detail__vr').exists()).toBe(false)
    expect(none.wrapper.find('.case-body__avatar').attributes('src')).toBe(DEF_AVATAR)
    expect(none.wrapper.find('.case-body__name').text()).toBe('')
  })

  it('the shared view has neither like nor VR', async () => {
    // The record is the same one that shows both buttons on the detail page, VR address included,
    // so their absence comes from the shared view and not from the data.
    const app = await openCase(caseInfo(), '/pages/renovation/case/share/share?uuid=c1')
    expect(app.wrapper.find('.case-body__title').text()).toBe('锦绣花园')
    expect(app.wrapper.find('.case-body__like').exists()).toBe(false)
    expect(app.wrapper.find('.case-detail__vr').exists()).toBe(false)
  })
})
