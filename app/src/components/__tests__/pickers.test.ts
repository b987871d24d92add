/* eslint-disable vue/one-component-per-file -- small host pages, one per case */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { DOMWrapper } from '@vue/test-utils'
import { defineComponent, h, shallowRef } from 'vue'
import type { HttpFailure, LocationResult, MemoryDriver } from '@/platform'
import type { RegionRecord } from '@/api/types'
import comRegion, { type RegionEntry, type RegionPreset } from '../comRegion.vue'
import comCityTop from '../comCityTop.vue'
import { bootApp, fakeServer, hostPages } from './fixture'

// The fake clock is in place before a case mounts the app, so timers set during mounting and
// clicking land on it. No case moves the clock itself; each one waits through flush.
beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

// ---------------------------------------------------------------- comRegion

const r = (id: number, name: string, pid: number): RegionRecord => ({ id, name, pid })
/**
 * The last argument is the parent's id, with 0 standing above the provinces: 武侯区 (100) hangs under
 * 成都市 (10), which hangs under 四川省 (1).
 */
const SICHUAN = r(1, '四川省', 0)
const GUANGDONG = r(2, '广东省', 0)
const CHENGDU = r(10, '成都市', 1)
const MIANYANG = r(11, '绵阳市', 1)
const GUANGZHOU = r(20, '广州市', 2)
const WUHOU = r(100, '武侯区', 10)
const JINJIANG = r(101, '锦江区', 10)
const FUCHENG = r(110, '涪城区', 11)
const TIANHE = r(200, '天河区', 20)

/**
 * Keyed by parent id, so each list is the reply to a request for that parent's children. Each
 * record's pid must equal the key it is listed under. Districts have no key, so a request below
 * one would find no route.
 */
const TREE: Record<number, RegionRecord[]> = {
  0: [SICHUAN, GUANGDONG],
  1: [CHENGDU, MIANYANG],
  2: [GUANGZHOU],
  10: [WUHOU, JINJIANG],
  11: [FUCHENG],
  20: [TIANHE],
}

/**
 * Expected chains are built from these three fields. toEqual compares them by value, so the
 * component may emit the records themselves or copies.
 */
const pick = ({ id, name, pid }: RegionRecord): RegionEntry => ({ id, name, pid })

/**
 * Mounts comRegion around a slotted field inside a host page and returns the app together with
 * readers and actions. The readers query the page when called, so they show the state after the
 * latest click, not the state at mounting.
 */
async function mountRegion(props: { defRegion?: RegionPreset[]; defLevel?: number } = {}) {
  const confims: RegionEntry[][] = []
  let hides = 0
  // The host's render function reads this ref, so assigning a new array renders the host again
  // with the new preset. The ref is shallow: changing an entry inside the array would not trigger
  // that.
  const preset = shallowRef(props.defRegion)
  const host = defineComponent({
    render: () =>
      h(comRegion, { defLevel: props.defLevel, defRegion: preset.value, onConfim: (chain: RegionEntry[]) => confims.push(chain), onHide: () => hides++ }, () =>
        h('span', { class: 'field' }, '省/市/区'),
      ),
  })
  // One route per parent id, such as "GET region/10" answering 武侯区 and 锦江区. The same strings come
  // back from paths(), which lets the cases check which lists were asked for and in what order.
  const server = fakeServer(Object.fromEntries(Object.entries(TREE).map(([pid, list]) => [`GET region/${pid}`, () => ({ list })])))
  const app = await bootApp({ pages: hostPages(host), startUrl: '/pages/test/host/host', setup: (d) => (d.responder = server.responder) })
  const find = (selector: string) => app.wrapper.findAll(`.com-region ${selector}`)
  const tap = async (selector: string, text: string) => {
    const target = find(selector).find((el) => el.text() === text)
    // A missing entry fails here with its name and selector, instead of as a vague error on an
    // undefined element.
    if (!target) throw new Error(`no "${text}" in ${selector}`)
    await target.trigger('click')
    // Waits for the reply and the new rendering, so a case can read the next level's list right
    // after choosing.
    await app.flush()
  }
  return {
    ...app,
    confims,
    // A function, because hides is a plain number: returned directly it would stay at the 0 it had
    // when the object was built. The confims array can be shared as it is.
    hides: () => hides,
    preset,
    paths: () => server.calls.map((c) => c.key),
    open: async () => {
      await app.wrapper.find('.com-region__content .field').trigger('click')
      await app.flush()
    },
    choose: (name: string) => tap('.com-region__item', name),
    level: (name: string) => tap('.com-region__level', name),
    levels: () => find('.com-region__level').map((el) => el.text()),
    active: () => find('.com-region__level--active').map((el) => el.text()),
    list: () => find('.com-region__item').map((el) => el.text()),
    // Reads the popup's prop and not its markup, so the answer does not depend on whether closed
    // content stays in the DOM.
    shown: () => app.wrapper.findComponent({ name: 'van-popup' }).props('show') as boolean,
  }
}

describe('comRegion', () => {
  it('walks province, city, district and emits confim with the chain, under a touch-blocking indicator', async () => {
    const ui = await mountRegion()
    await ui.open()
    expect(ui.wrapper.find('.com-region .com-popup-header__title').text()).toBe('请选择所在地区')
    expect([ui.levels(), ui.list()]).toEqual([['请选择'], ['四川省', '广东省']])

    await ui.choose('四川省')
    expect([ui.levels(), ui.active(), ui.list()]).toEqual([['四川省', '请选择'], ['请选择'], ['成都市', '绵阳市']])
    await ui.choose('成都市')
    // Two of three levels are chosen, so nothing may be emitted yet; the district below completes
    // the chain.
    expect(ui.confims).toEqual([])
    await ui.choose('武侯区')

    expect(ui.confims).toEqual([[pick(SICHUAN), pick(CHENGDU), pick(WUHOU)]])
    expect(ui.shown()).toBe(false)
    // Each choice asks for the children of the id just chosen: 0 on opening, then 1, then 10.
    // Choosing the district asks for nothing more.
    expect(ui.paths()).toEqual(['GET region/0', 'GET region/1', 'GET region/10'])
    expect(ui.driver.record.loadings.map((l) => l.mask)).toEqual([true, true, true])
    // Once the last reply is in, no indicator may be left, or its mask would go on blocking
    // touches.
    expect(ui.driver.record.slot).toEqual({ kind: 'none' })
  })

  it.each([
    {
      name: 'a different province empties city and district and goes on with the city level',
      province: '广东省',
      afterProvince: { levels: ['广东省', '请选择'], list: ['广州市'] },
      rest: ['广州市', '天河区'],
      chain: [pick(GUANGDONG), pick(GUANGZHOU), pick(TIANHE)],
      levelsBeforeLast: ['广东省', '广州市', '请选择'],
    },
    {
      name: 'the same province again keeps what was chosen beneath it',
      province: '四川省',
      afterProvince: { levels: ['四川省', '成都市'], list: ['成都市', '绵阳市'] },
      rest: ['成都市', '锦江区'],
      chain: [pick(SICHUAN), pick(CHENGDU), pick(JINJIANG)],
      levelsBeforeLast: ['四川省', '成都市', '武侯区'],
    },
  ])('after a full chain, $name', async ({ province, afterProvince, rest, chain, levelsBeforeLast }) => {
    const ui = await mountRegion()
    await ui.open()
    for (const name of ['四川省', '成都市', '武侯区']) await ui.choose(name)
    await ui.open()
    // Going back to the province level lists the provinces again without changing the chain. What
    // happens to the lower levels depends on the province chosen next.
    await ui.level('四川省')
    expect(ui.list()).toEqual(['四川省', '广东省'])

    await ui.choose(province)
    expect({ levels: ui.levels(), list: ui.list() }).toEqual(afterProvince)
    await ui.choose(rest[0])
    // In the same-province case 成都市 is chosen again too, so 武侯区 is still the third level here and
    // is replaced only by the last choice. In the other case the third level is still the
    // placeholder.
    expect(ui.levels()).toEqual(levelsBeforeLast)
    await ui.choose(rest[1])
    // The first walk already emitted one full chain, so the one under test is the last.
    expect(ui.confims.at(-1)).toEqual(chain)
  })

  it('with defLevel 2 emits after the city, the chain keeping its empty third entry', async () => {
    const ui = await mountRegion({ defLevel: 2 })
    await ui.open()
    await ui.choose('四川省')
    await ui.choose('成都市')
    // The third entry must be null and present: toEqual fails for undefined in its place and for a
    // chain of two.
    expect(ui.confims).toEqual([[pick(SICHUAN), pick(CHENGDU), null]])
    expect(ui.paths()).toEqual(['GET region/0', 'GET region/1'])
  })

  it('closing emits hide and keeps the chain picked so far', async () => {
    const ui = await mountRegion()
    await ui.open()
    await ui.choose('四川省')
    await ui.wrapper.find('.com-region .com-popup-header__close').trigger('click')
    await ui.flush()
    // Closing counts as one hide and no confim, though a province was already chosen.
    expect([ui.hides(), ui.shown(), ui.confims]).toEqual([1, false, []])
    await ui.open()
    // Opening again resumes at the city level beneath the kept province, not at the provinces.
    expect([ui.levels(), ui.list()]).toEqual([['四川省', '请选择'], ['成都市', '绵阳市']])
  })

  it("a preset of three opens on the district among its siblings; changeRegion shows a level's siblings", async () => {
    const ui = await mountRegion({ defRegion: [SICHUAN, CHENGDU, WUHOU] })
    // Asked for on mounting, before the popup opens. The id is the parent of the third entry: 武侯区
    // has pid 10, and the reply holds it and its sibling.
    expect(ui.paths()).toEqual(['GET region/10'])
    await ui.open()
    expect([ui.levels(), ui.active(), ui.list()]).toEqual([['四川省', '成都市', '武侯区'], ['武侯区'], ['武侯区', '锦江区']])

    await ui.level('成都市')
    // A level's siblings are the children of its parent, so tapping 成都市 (pid 1) asks for region/1
    // and not for region/10.
    expect([ui.paths().at(-1), ui.active(), ui.list()]).toEqual(['GET region/1', ['成都市'], ['成都市', '绵阳市']])
    await ui.choose('绵阳市')
    // 绵阳市 differs from the preset city, so the preset district is dropped and the list moves on to
    // the children of 11.
    expect([ui.levels(), ui.list()]).toEqual([['四川省', '绵阳市', '请选择'], ['涪城区']])
    await ui.choose('涪城区')
    expect(ui.confims).toEqual([[pick(SICHUAN), pick(MIANYANG), pick(FUCHENG)]])
  })

  it('a preset that is not complete starts at the provinces', async () => {
    // The third entry has neither id nor name. The two filled entries before it do not lead to the
    // district list: the provinces are loaded, and 四川省 is the one level shown.
    const ui = await mountRegion({ defRegion: [SICHUAN, CHENGDU, {}] })
    await ui.open()
    expect([ui.paths(), ui.levels(), ui.list()]).toEqual([['GET region/0'], ['四川省'], ['四川省', '广东省']])
  })

  it('a preset replaced by the screen becomes the chain, the third level active among its siblings', async () => {
    const ui = await mountRegion()
    // Assigned after mounting without a preset, so this covers the change of the prop and not its
    // first value.
    ui.preset.value = [GUANGDONG, GUANGZHOU, TIANHE]
    await ui.flush()
    await ui.open()
    expect([ui.paths().at(-1), ui.levels(), ui.active(), ui.list()]).toEqual(['GET region/20', ['广东省', '广州市', '天河区'], ['天河区'], ['天河区']])
    // Choosing the district that is already active still emits the chain, so the user can confirm
    // a preset unchanged.
    await ui.choose('天河区')
    expect(ui.confims).toEqual([[pick(GUANGDONG), pick(GUANGZHOU), pick(TIANHE)]])
  })
})

// ---------------------------------------------------------------- comCityTop

const city = (id: number, name: string, letters: string): RegionRecord => ({ id, name, pid: 1, letters })
/**
 * The letters field decides the index group. 重庆市 and 成都市 share "C", which gives the grouping a
 * case with two cities under one heading.
 */
const GZ = city(20, '广州市', 'G')
const CQ = city(11, '重庆市', 'C')
const BJ = city(30, '北京市', 'B')
const CD = city(10, '成都市', 'C')
// Server order on purpose: not sorted, and two cities of "C" in a fixed order.
const CITIES = [GZ, CQ, BJ, CD]

/**
 * A successful fix. Its coordinates are the ones the stored location is checked against, and its
 * city name is what has to match an entry of CITIES.
 */
const located = (name: string): LocationResult => ({ longitude: 104.06, latitude: 30.67, address: { province: '某省', city: name } })

/**
 * What the driver holds before the page opens. With nothing set, no key is stored, the location
 * permission is off and no answers are queued for the questions.
 */
interface CitySetup {
  chosen?: RegionRecord
  auth?: boolean
  choosedRegion?: boolean
  permission?: boolean
  answers?: boolean[]
  location?: LocationResult | HttpFailure
  /** No region route: the list call fails. */
  noList?: boolean
}

async function mountCityTop(setup: CitySetup = {}) {
  const changes: RegionRecord[] = []
  const host = defineComponent({ render: () => h(comCityTop, { onChange: (c: RegionRecord) => changes.push(c) }) })
  const server = fakeServer(setup.noList ? {} : { 'GET region/level/2': () => ({ list: CITIES }) })
  const app = await bootApp({
    pages: hostPages(host),
    startUrl: '/pages/test/host/host',
    // The store and the answers are filled here and not after mounting, because the component acts
    // as soon as it is shown: the list call and the question have already happened when bootApp
    // returns.
    setup: (d: MemoryDriver) => {
      d.responder = server.responder
      if (setup.chosen) d.store.set('cityData', setup.chosen)
      if (setup.auth) d.store.set('locationAuthorize', 'auth')
      if (setup.choosedRegion) d.store.set('choosedRegion', 'yes')
      d.locationPermission = setup.permission ?? false
      d.modalAnswers = setup.answers ?? []
      d.locationAnswer = setup.location
    },
  })
  return {
    ...app,
    changes,
    server,
    label: () => app.wrapper.find('.city-top__name').text(),
    stored: (key: string) => app.driver.store.get(key),
    // Reduced to title and content pairs, so they can be compared directly with LOCATION_QUESTION
    // and SWITCH.
    modals: () => app.driver.record.modals.map((m) => [m.title, m.content]),
  }
}

const LOCATION_QUESTION = ['位置信息', '为了更好的为您服务，我们将获取您的位置信息!']

describe('comCityTop', () => {
  it('builds the index once, sorted and grouped by letters, and reuses it on later shows', async () => {
    // One "cancel" for each of the two showings in this case.
    const ui = await mountCityTop({ answers: [false, false] })
    // indexList and itemArr match by position: "C" is at 1, and so is its group. Inside the group
    // the server's order stays, 重庆市 before 成都市; the third field finds a city by its name.
    expect(ui.stored('cityTopData')).toEqual({
      indexList: ['B', 'C', 'G'],
      itemArr: [[BJ], [CQ, CD], [GZ]],
      locationNameObj: { 广州市: GZ, 重庆市: CQ, 北京市: BJ, 成都市: CD },
    })
    // One showing on open: one list call, one location question.
    expect([ui.server.calls.length, ui.modals()]).toEqual([1, [LOCATION_QUESTION]])

    // Leaving and returning shows the page a second time without mounting the component again.
    ui.driver.sendToBackground()
    ui.driver.bringToFront()
    await ui.flush()
    // Asked again because it was never confirmed; the list comes from the cache.
    expect([ui.server.calls.length, ui.modals()]).toEqual([1, [LOCATION_QUESTION, LOCATION_QUESTION]])

    await ui.wrapper.find('.city-top__switch').trigger('click')
    await ui.flush()
    const bar = ui.wrapper.findComponent({ name: 'van-index-bar' })
    expect(bar.props('indexList')).toEqual(['B', 'C', 'G'])
    expect(bar.findAll('.van-index-anchor').map((a) => a.text())).toEqual(['B', 'C', 'G'])
    expect(bar.findAll('.city-top__city').map((c) => c.text())).toEqual(['北京市', '重庆市', '成都市', '广州市'])
  })

  it('cancel on the location question chooses 成都市, even over a city chosen before', async () => {
    const ui = await mountCityTop({ chosen: BJ, answers: [false] })
    expect([ui.label(), ui.stored('cityData'), ui.changes]).toEqual(['成都市', CD, [CD]])
    // A refusal is not stored, which is why the question returns on the next showing.
    expect(ui.stored('locationAuthorize')).toBeUndefined()
  })

  it('confirm on the location question stores "auth" and locates', async () => {
    const ui = await mountCityTop({ answers: [true], location: located('广州市') })
    expect(ui.stored('locationAuthorize')).toBe('auth')
    // The coordinates alone are stored; the address in the answer serves to find the city.
    expect(ui.stored('location')).toEqual({ longitude: 104.06, latitude: 30.67 })
    expect([ui.label(), ui.stored('cityData'), ui.changes]).toEqual(['广州市', GZ, [GZ]])
  })

  it('with "auth" stored locates without asking; a granted permission locates too', async () => {
    // Both grounds for locating are given at once, yet the city is applied and emitted a single
    // time.
    const ui = await mountCityTop({ auth: true, permission: true, location: located('广州市') })
    expect(ui.modals()).toEqual([])
    expect([ui.label(), ui.changes]).toEqual(['广州市', [GZ]])
  })

  it('a located city missing from the list chooses nothing', async () => {
    const ui = await mountCityTop({ auth: true, location: located('拉萨市') })
    // 拉萨市 is not in CITIES, so the label keeps its waiting text and nothing is stored or emitted.
    // There is no fallback to 成都市 here, unlike after a failed fix.
    expect([ui.label(), ui.stored('cityData'), ui.changes]).toEqual(['定位中…', undefined, []])
  })

  it.each([
    { name: 'no city chosen', chosen: undefined, city: CD },
    { name: 'a city chosen', chosen: BJ, city: BJ },
  ])('a failed fix with $name leaves $city.name', async ({ chosen, city: expected }) => {
    // An answer with errMsg stands for the failure. 成都市 steps in when no city was chosen, a chosen
    // city stays, and no coordinates are stored.
    const ui = await mountCityTop({ chosen, auth: true, location: { errMsg: 'getLocation:fail' } })
    expect([ui.label(), ui.stored('cityData'), ui.stored('location')]).toEqual([expected.name, expected, undefined])
  })

  const SWITCH = ['提示', "是否切换位置到'广州市'"]
  it.each([
    { name: 'confirm switches', chosen: BJ, answers: [true], asked: [SWITCH], city: GZ, choosed: 'yes' },
    { name: 'cancel stays but is remembered', chosen: BJ, answers: [false], asked: [SWITCH], city: BJ, choosed: 'yes' },
    { name: 'asked once though two fixes arrive', chosen: BJ, answers: [false], permission: true, asked: [SWITCH], city: BJ, choosed: 'yes' },
    { name: 'not asked for the same city', chosen: GZ, answers: [], asked: [], city: GZ, choosed: undefined },
    { name: 'not asked once answered', chosen: BJ, choosedRegion: true, answers: [], asked: [], city: BJ, choosed: 'yes' },
  ])('switch question: $name', async ({ chosen, answers, permission, choosedRegion, asked, city: expected, choosed }) => {
    // The fix is 广州市 in every case, so the question depends on the chosen city and on whether
    // "choosedRegion" is already stored.
    const ui = await mountCityTop({ chosen, auth: true, permission, choosedRegion, answers, location: located('广州市') })
    expect(ui.modals()).toEqual(asked)
    expect([ui.label(), ui.stored('cityData'), ui.stored('choosedRegion')]).toEqual([expected.name, expected, choosed])
    // Comparing by identity works because the table uses the same constants for both. A city that
    // stays must not be emitted again.
    expect(ui.changes).toEqual(expected === chosen ? [] : [expected])
  })

  it('picking a city in the popup remembers the choice, applies it and closes', async () => {
    const ui = await mountCityTop({ auth: true, location: { errMsg: 'getLocation:fail' } })
    await ui.wrapper.find('.city-top__switch').trigger('click')
    await ui.flush()
    // Teleported out of the page: reach the panel through the index bar inside it.
    const bar = ui.wrapper.findComponent({ name: 'van-index-bar' })
    const panel = new DOMWrapper(bar.element.closest('.city-top__popup')!)
    expect(panel.find('.com-popup-header__title').text()).toBe('选择城市')
    await bar.findAll('.city-top__city').find((c) => c.text() === '重庆市')!.trigger('click')
    await ui.flush()
    const shown = ui.wrapper.findComponent({ name: 'van-popup' }).props('show')
    expect([ui.label(), ui.stored('cityData'), ui.stored('choosedRegion'), shown]).toEqual(['重庆市', CQ, 'yes', false])
    // The failed fix had already applied 成都市 on opening, so the picked city is the second change.
    expect(ui.changes).toEqual([CD, CQ])
  })

  it('a failed list call stops there: no cache, no question, no city', async () => {
    // The same setup with a working list does raise the question. This shows that its absence
    // below comes from the failed call and not from the settings.
    const ui = await mountCityTop({ location: located('广州市'), permission: true })
    expect(ui.modals()).toEqual([LOCATION_QUESTION])
    const failed = await mountCityTop({ noList: true, permission: true, location: located('广州市') })
    expect([failed.modals(), failed.stored('cityTopData'), failed.label()]).toEqual([[], undefined, '定位中…'])
  })
})
