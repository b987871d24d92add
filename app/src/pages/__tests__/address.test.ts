/*
 * Drives the address list and the address form as mounted screens against a table of fake server
 * routes, then checks what is shown, what was sent and where the app ended up. Tests start with
 * `open`, which lays their own routes over the shared region routes, and find elements through
 * `top`, the page now on top of the stack. A flush after a tap lets requests and rendering settle
 * before the assertions run. The clock is faked, so the delayed return after a save happens only
 * when a test advances it. Outcomes are read from `app.driver.record`, `app.driver.store` and
 * `app.server.calls`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { MemoryDriver } from '@/platform'
import { BASE_PAGE as BASE, openScreen, refuse, type Routes } from '@/testing/screen'

// The fake clock has to be in place before a screen opens, or timers set by the page would run on
// real time.
beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

const LIST = 'pages/member/address/list/list'
const DETAIL = 'pages/member/address/detail/detail'

/**
 * The three levels are linked by `pid`: 11 hangs under 1, and 111 under 11. The form's tests
 * expect exactly these ids back as region_province, region_city and region_area.
 */
const PROVINCE = { id: 1, name: '四川省', pid: 0 }
const CITY = { id: 11, name: '成都市', pid: 1 }
const AREA = { id: 111, name: '武侯区', pid: 11 }
/**
 * The number in the path is the parent whose children are wanted, with 0 for the top level. So
 * `region/11` answers with 武侯区, whose `pid` is 11.
 */
const REGION_ROUTES: Routes = {
  'GET region/0': () => ({ list: [PROVINCE] }),
  'GET region/1': () => ({ list: [CITY] }),
  'GET region/11': () => ({ list: [AREA] }),
}

/**
 * The region is held three times here: as a chain of objects, as names and as ids. A save is
 * expected to send only the ids, without `regions` or `region_names`.
 */
const STORED = {
  uuid: 'a1',
  id: 7,
  liaison_man: '张三',
  liaison_phone: '13800001234',
  address: '天府大道 100 号 2 栋 301',
  is_def: 1,
  regions: [PROVINCE, CITY, AREA],
  region_names: ['四川省', '成都市', '武侯区'],
  region_province: 1,
  region_city: 11,
  region_area: 111,
}
/**
 * Only the names say 锦江区; `regions` and `region_area` still come from STORED. A row reading 锦江区
 * therefore proves that the list builds its text from `region_names`.
 */
const OTHER = { ...STORED, uuid: 'a2', id: 8, is_def: 0, liaison_man: '李四', address: '人民南路 1 号', region_names: ['四川省', '成都市', '锦江区'] }

type App = Awaited<ReturnType<typeof open>>

/**
 * A test's routes are spread last, so one with the same key replaces the region route. `setup` is
 * handed through to `openScreen`.
 */
async function open(url: string, routes: Routes = {}, setup?: (d: MemoryDriver) => void) {
  const app = await openScreen(url, { routes: { ...REGION_ROUTES, ...routes }, pages: [LIST, DETAIL], setup })
  // The top page only: pages beneath stay mounted.
  return { ...app, top: app.page }
}

describe('address list', () => {
  // An empty `list` and an answer with no `list` key at all must both count as no addresses. The
  // empty `loadings` record also pins that the list puts up no loading indicator.
  it.each([{ list: [] }, {}])('with no address (%o) shows "暂无地址"', async (data) => {
    const app = await open(`/${LIST}`, { 'GET user/address': () => data })
    expect(app.top().find('.com-nav-bar__title').text()).toBe('地址管理')
    expect(app.top().find('.com-empty').text()).toBe('暂无地址')
    expect(app.driver.record.loadings).toEqual([])
  })

  // The first case rejects the request itself, the second is an answer that refuses. Both must end
  // in the same retry view, because showing "暂无地址" would tell users that their addresses are gone.
  it.each([
    ['the network is gone', () => Promise.reject({ errMsg: 'request:fail' })],
    ['the server is failing', () => refuse(500, '服务器繁忙，请稍后再试')],
  ])('when %s says the list failed, not "暂无地址", and loads it on another try', async (_, failure) => {
    // The route calls `answer` through a closure on each request, so assigning a new function
    // changes the next reply without opening the screen again.
    let answer: () => unknown = failure
    const app = await open(`/${LIST}`, { 'GET user/address': () => answer() as never })
    expect(app.top().find('.com-load-failed').text()).toBe('加载失败重新加载')
    expect(app.top().text()).not.toContain('暂无地址')
    answer = () => ({ list: [STORED] })
    await app.click('.com-load-failed__retry')
    expect(app.top().findAll('.address-list__item')).toHaveLength(1)
    expect(app.top().find('.com-load-failed').exists()).toBe(false)
  })

  it('shows one row per address, the "默认" tag only on the default one', async () => {
    const app = await open(`/${LIST}`, { 'GET user/address': () => ({ list: [STORED, OTHER] }) })
    const rows = app.top().findAll('.address-list__item')
    // The tag sits inside the region element, so its text runs straight into the region:
    // "默认四川省-成都市-武侯区" on the default row, and the bare region on the other.
    expect(rows.map((r) => [r.find('.address-list__def').exists(), r.find('.address-list__region').text()])).toEqual([
      [true, '默认四川省-成都市-武侯区'],
      [false, '四川省-成都市-锦江区'],
    ])
    expect(rows[0].find('.address-list__address').text()).toBe('天府大道 100 号 2 栋 301')
    expect(rows[0].find('.address-list__edit').attributes('src')).toBe('/static/images/member/address_edit.svg')
    expect(rows[1].find('.address-list__liaison').text()).toBe('李四13800001234')
  })

  // A `doChoose` that is present but empty behaves like a missing one, so only a non-empty value
  // turns on choose mode.
  it.each([
    ['?doChoose=1', true],
    ['', false],
    ['?doChoose=', false],
  ])('a row tap with query "%s" hands the address over: %s', async (query, chooses) => {
    const app = await open(`/${LIST}${query}`, { 'GET user/address': () => ({ list: [STORED, OTHER] }) })
    // The second row is tapped on purpose: storing 'a2' shows that the tapped address is handed
    // over, not the first or the default one.
    await app.top().findAll('.address-list__item')[1].trigger('click')
    await app.flush()
    expect(app.driver.store.get('address_uuid')).toBe(chooses ? 'a2' : undefined)
    expect(app.currentPage().path).toBe(chooses ? BASE : LIST)
  })

  // The edit icon lies inside a row, and a row tap in choose mode hands the address over. The
  // missing `address_uuid` proves that tapping the icon does not also count as a tap on its row.
  it.each([
    ['the edit icon', (a: App) => a.top().find('.address-list__edit'), `/${DETAIL}?uuid=a1`],
    ['"新增地址"', (a: App) => a.top().find('.address-list__add'), `/${DETAIL}`],
  ])('%s opens the form, also in choose mode, without choosing', async (_name, target, url) => {
    const app = await open(`/${LIST}?doChoose=1`, { 'GET user/address': () => ({ list: [STORED] }), 'GET user/address/a1': () => ({ info: STORED }) })
    await target(app).trigger('click')
    await app.flush()
    expect(app.driver.record.navigations.at(-1)).toEqual({ op: 'push', url })
    expect(app.driver.store.has('address_uuid')).toBe(false)
  })

  it('refetches on coming back; a failed refetch keeps the rows shown', async () => {
    let reply: () => unknown = () => ({ list: [STORED] })
    const app = await open(`/${LIST}`, { 'GET user/address': () => reply() })
    await app.top().find('.address-list__add').trigger('click')
    await app.flush()
    reply = () => ({ list: [STORED, OTHER] })
    // The list stays mounted under the form, so the second row can appear only if returning to the
    // list asks the server again.
    app.stack.back(1)
    await app.flush()
    expect(app.top().findAll('.address-list__item')).toHaveLength(2)

    // This replaces the whole responder, so every later request gets a 500, whatever its route.
    // The two rows from the last good answer must survive that.
    app.driver.responder = () => ({ statusCode: 500, data: '', header: {} })
    await app.top().find('.address-list__add').trigger('click')
    await app.flush()
    app.stack.back(1)
    await app.flush()
    expect(app.top().findAll('.address-list__item')).toHaveLength(2)
  })
})

describe('address form', () => {
  const SAVE_ROUTES: Routes = { 'POST user/address': () => null, 'PUT user/address/a1': () => null, 'GET user/address/a1': () => ({ info: STORED }) }

  // A field left undefined is not touched, so a new form keeps it empty and a stored address keeps
  // its loaded value.
  async function fill(app: Awaited<ReturnType<typeof open>>, fields: { man?: string; phone?: string; street?: string }) {
    if (fields.man !== undefined) await app.top().find('.address-form__man input').setValue(fields.man)
    if (fields.phone !== undefined) await app.top().find('.address-form__phone input').setValue(fields.phone)
    if (fields.street !== undefined) await app.top().find('.address-form__address textarea').setValue(fields.street)
  }

  // Emits the picker's event directly instead of tapping through the levels, which lets a test
  // deliver chains that are too short or end in null. The event name must match the one the page
  // listens to, letter for letter.
  function pickChain(app: App, chain: unknown[]) {
    app.wrapper.findComponent({ name: 'region' }).vm.$emit('confim', chain)
    return app.flush()
  }

  // Flushes but does not move the clock, so after a successful save the form is still on top until
  // the test advances time.
  const save = async (app: App) => {
    await app.top().find('.address-form__save').trigger('click')
    await app.flush()
  }

  it('a new address starts empty under "新建地址" with its hints', async () => {
    const app = await open(`/${DETAIL}`)
    const page = app.top()
    expect(page.find('.com-nav-bar__title').text()).toBe('新建地址')
    expect(page.find('.address-form__delete').text()).toBe('删除')
    expect(
      ['.address-form__man input', '.address-form__phone input', '.address-form__region-field input', '.address-form__address textarea'].map((s) => [
        page.find(s).attributes('placeholder'),
        (page.find(s).element as HTMLInputElement).value,
      ]),
    ).toEqual([
      ['请填写联系人名称', ''],
      ['请填写联系人手机号', ''],
      ['省/市/区', ''],
      ['街道、楼牌号', ''],
    ])
    expect(page.text()).toContain('设置默认地址')
    expect(page.text()).toContain('提醒：每次下单会默认推荐使用该地址')
    expect(page.find('.address-form__switch').classes()).not.toContain('van-switch--on')
  })

  it('a stored address loads under "修改地址" behind a blocking indicator', async () => {
    const app = await open(`/${DETAIL}?uuid=a1`, SAVE_ROUTES)
    const page = app.top()
    expect(page.find('.com-nav-bar__title').text()).toBe('修改地址')
    // The record keeps indicators that are already gone, so `loadings[0]` proves that one was
    // shown with a mask, while the `slot` check proves that it was taken down after loading.
    expect(app.driver.record.loadings[0]).toEqual({ title: '', mask: true })
    expect(app.driver.record.slot.kind).toBe('none')
    expect((page.find('.address-form__man input').element as HTMLInputElement).value).toBe('张三')
    expect((page.find('.address-form__region-field input').element as HTMLInputElement).value).toBe('四川省-成都市-武侯区')
    expect(page.find('.address-form__switch').classes()).toContain('van-switch--on')
  })

  it('the picker fills the region text through its three levels', async () => {
    const app = await open(`/${DETAIL}`)
    await app.top().find('.address-form__region-field').trigger('click')
    await app.flush()
    // Each tap needs its own flush, since the next level comes from a request for the tapped id:
    // `region/0`, then `region/1`, then `region/11`.
    for (const name of ['四川省', '成都市', '武侯区']) {
      await app.top().findAll('.com-region__item').find((n) => n.text() === name)!.trigger('click')
      await app.flush()
    }
    expect((app.top().find('.address-form__region-field input').element as HTMLInputElement).value).toBe('四川省-成都市-武侯区')
  })

  // The phone is deliberately not a number: the save tests expect it to be sent unchanged, so the
  // form checks only that something was entered.
  const FULL = { man: '王五', phone: 'any text', street: '科华北路 9 号' }
  // The cases fix the order of the checks: contact, phone, region, street. With several gaps only
  // the first is reported, so a missing region and street give just the region toast. A region
  // counts as chosen only with all three levels, whether the third is null or absent.
  it.each([
    { name: 'everything empty', fields: {}, chain: [], toast: '请填写联系人' },
    { name: 'no phone', fields: { man: '王五', street: '科华北路 9 号' }, chain: [PROVINCE, CITY, AREA], toast: '请填写联系方式' },
    { name: 'no region, no street', fields: { man: '王五', phone: '138' }, chain: [], toast: '请选择所在地区' },
    { name: 'a two-level chain', fields: FULL, chain: [PROVINCE, CITY, null], toast: '请选择所在地区' },
    { name: 'a chain cut at the city', fields: FULL, chain: [PROVINCE, CITY], toast: '请选择所在地区' },
    { name: 'no street', fields: { man: '王五', phone: '138' }, chain: [PROVINCE, CITY, AREA], toast: '请填写详细地址' },
  ])('saving with $name shows "$toast" and sends nothing', async ({ fields, chain, toast }) => {
    const app = await open(`/${DETAIL}`, SAVE_ROUTES)
    await fill(app, fields)
    await pickChain(app, chain)
    // Counting starts after the form is filled, so requests made while opening are left out.
    // Region lookups are filtered as well, because they belong to the picker and not to saving.
    const before = app.server.calls.length
    await save(app)
    expect(app.driver.record.toasts).toEqual([expect.objectContaining({ title: toast, icon: 'none' })])
    expect(app.server.calls.slice(before).filter((c) => !c.key.startsWith('GET region'))).toEqual([])
  })

  // `toggle` flips whatever the form loaded: a new address goes from off to 1, while the stored
  // default goes from 1 to 0. A new address is sent with an empty `uuid` and no `id`, an update
  // with both.
  it.each([
    {
      name: 'a new address with the switch turned on is created as default',
      url: `/${DETAIL}`,
      toggle: true,
      key: 'POST user/address',
      expected: { uuid: '', liaison_man: '王五', liaison_phone: 'any text', address: '科华北路 9 号', is_def: 1 },
    },
    {
      name: 'a new address left off is created as not default',
      url: `/${DETAIL}`,
      toggle: false,
      key: 'POST user/address',
      expected: { uuid: '', liaison_man: '王五', liaison_phone: 'any text', address: '科华北路 9 号', is_def: 0 },
    },
    {
      name: 'a default address switched off is updated with is_def 0',
      url: `/${DETAIL}?uuid=a1`,
      toggle: true,
      key: 'PUT user/address/a1',
      expected: { uuid: 'a1', id: 7, liaison_man: '王五', liaison_phone: 'any text', address: '科华北路 9 号', is_def: 0 },
    },
  ])('$name', async ({ url, toggle, key, expected }) => {
    const app = await open(url, SAVE_ROUTES)
    await fill(app, FULL)
    await pickChain(app, [PROVINCE, CITY, AREA])
    if (toggle) await app.top().find('.address-form__switch').trigger('click')
    await save(app)
    const sent = app.server.calls.filter((c) => c.key === key)
    expect(sent).toEqual([{ key, data: { ...expected, region_province: 1, region_city: 11, region_area: 111 } }])
    expect(app.driver.record.toasts).toEqual([expect.objectContaining({ title: '提交成功', icon: 'success' })])
    // Pins the return at 800 ms after success: at 799 the form is still on top, and one more
    // millisecond goes back.
    vi.advanceTimersByTime(799)
    await app.flush()
    expect(app.currentPage().path).toBe(DETAIL)
    vi.advanceTimersByTime(1)
    await app.flush()
    expect(app.currentPage().path).toBe(BASE)
  })

  // The picker is never touched here, so the ids must come from the loaded record. Losing them on
  // load would make an unchanged address impossible to save.
  it('a stored address saved as loaded sends its own region ids', async () => {
    const app = await open(`/${DETAIL}?uuid=a1`, SAVE_ROUTES)
    await save(app)
    expect(app.server.calls.filter((c) => c.key === 'PUT user/address/a1').map((c) => c.data)).toEqual([
      { uuid: 'a1', id: 7, liaison_man: '张三', liaison_phone: '13800001234', address: '天府大道 100 号 2 栋 301', is_def: 1, region_province: 1, region_city: 11, region_area: 111 },
    ])
  })

  it('a refused save keeps the form', async () => {
    const app = await open(`/${DETAIL}`, { 'POST user/address': () => refuse(404, '没有找到') })
    await fill(app, FULL)
    await pickChain(app, [PROVINCE, CITY, AREA])
    await save(app)
    // Well past the 800 ms of a successful save, so a return scheduled in spite of the refusal
    // would show up here.
    vi.advanceTimersByTime(2000)
    await app.flush()
    expect(app.currentPage().path).toBe(DETAIL)
    expect(app.driver.record.toasts.map((t) => t.title)).toEqual(['没有找到'])
    // The refusal leaves the button for another try.
    await save(app)
    expect(app.server.calls.filter((c) => c.key === 'POST user/address')).toHaveLength(2)
  })

  it('taps on "保存" while a save is in flight or about to go back store the address once', async () => {
    const app = await open(`/${DETAIL}`, SAVE_ROUTES)
    await fill(app, FULL)
    await pickChain(app, [PROVINCE, CITY, AREA])
    const button = app.top().find('.address-form__save')
    // The first two taps come with no flush between them, while the request is in flight. The
    // third comes after the answer, during the 800 ms wait before going back. Only the first may
    // send a POST.
    await button.trigger('click')
    await button.trigger('click')
    await app.flush()
    await button.trigger('click')
    await app.flush()
    expect(app.server.calls.filter((c) => c.key === 'POST user/address')).toHaveLength(1)
    vi.advanceTimersByTime(800)
    await app.flush()
    expect(app.currentPage().path).toBe(BASE)
  })

  // A new address has nothing stored, so confirming just goes back without a request. Cancelling
  // sends nothing and stays on the form in both cases.
  it.each([
    { name: 'a stored address, confirmed', url: `/${DETAIL}?uuid=a1`, answer: true, sent: ['DELETE member/address/a1'], back: true },
    { name: 'a stored address, cancelled', url: `/${DETAIL}?uuid=a1`, answer: false, sent: [], back: false },
    { name: 'a new address, confirmed', url: `/${DETAIL}`, answer: true, sent: [], back: true },
    { name: 'a new address, cancelled', url: `/${DETAIL}`, answer: false, sent: [], back: false },
  ])('"删除" on $name', async ({ url, answer, sent, back }) => {
    const app = await open(url, { ...SAVE_ROUTES, 'DELETE member/address/a1': () => null })
    app.driver.modalAnswers = [answer]
    await app.top().find('.address-form__delete').trigger('click')
    await app.flush()
    expect(app.driver.record.modals).toEqual([expect.objectContaining({ content: '确认删除？', showCancel: true })])
    expect(app.server.calls.filter((c) => c.key.startsWith('DELETE')).map((c) => c.key)).toEqual(sent)
    expect(app.currentPage().path).toBe(back ? BASE : DETAIL)
  })

  it('a refused delete stays on the form', async () => {
    const app = await open(`/${DETAIL}?uuid=a1`, { ...SAVE_ROUTES, 'DELETE member/address/a1': () => refuse(404, '没有找到') })
    await app.top().find('.address-form__delete').trigger('click')
    await app.flush()
    expect(app.currentPage().path).toBe(DETAIL)
  })
})
