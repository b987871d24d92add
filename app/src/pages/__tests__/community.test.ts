/*
 * Opens the community screens over a blank page and checks their texts, their navigation and how
 * long they hold the loading indicator. The repair and suggestion forms run through one shared set
 * of tests, with a helper that feeds the driver images and numbered upload answers. Delays are
 * walked with the fake clock, and a flush after each step lets the page settle before it is read.
 * The last group opens the home screen as root instead, with an empty server answer, and checks
 * which page an entry pushes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { MemoryDriver } from '@/platform'
import { createMemoryFile } from '@/platform/memory'
import { PAGE_PATHS } from '@/pagePaths'
import { blankPage, openScreen } from '@/testing/screen'

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

// The screen is opened over two pages, so going back too far shows.
const BELOW = 'pages/me/index/index'
/**
 * Taken from the registered paths by prefix, so a page added under this folder is loaded here
 * without touching the tests.
 */
const COMMUNITY = PAGE_PATHS.filter((p) => p.startsWith('pages/community/'))

/**
 * Opens the blank page first and pushes the tested screen on top, so that a form which closes
 * itself has somewhere to return to.
 */
async function open(url: string, setup?: (d: MemoryDriver) => void) {
  const app = await openScreen(`/${BELOW}`, { standIns: { [BELOW]: blankPage(BELOW) }, pages: COMMUNITY, setup })
  await app.stack.push(url)
  await app.flush()
  // Flushes after typing, so that a tap right after it works on the new text.
  const fill = async (selector: string, text: string) => {
    await app.page().find(selector).setValue(text)
    await app.flush()
  }
  return { ...app, fill }
}

/**
 * Queues images to pick and numbers the uploads from 0 as they arrive. failAt is such a number:
 * with 1, the second upload is refused, and since it uses up its number, /media/p1.png does not
 * turn up among the shown photos.
 */
function photos(d: MemoryDriver, count: number, failAt?: number) {
  d.imagesToChoose = Array.from({ length: count }, (_, i) => ({ tempFilePath: `blob:${i}`, file: createMemoryFile(`p${i}.png`, 'x', 'image/png') }))
  let n = 0
  d.uploadResponder = () => {
    const k = n++
    // The refusal comes with HTTP status 200 and code 400 in the body, so the page has to read the
    // body to notice it.
    if (k === failAt) return { statusCode: 200, data: JSON.stringify({ code: 400, msg: '文件格式不支持', data: null }) }
    return { statusCode: 200, data: JSON.stringify({ code: 200, msg: '', data: { path_full: `/media/p${k}.png` } }) }
  }
}

/**
 * The two forms differ in title, description label and placeholder; the behaviour tested below is
 * the same for both.
 */
const FORMS = [
  { name: 'repair form', url: '/pages/community/repaireForm/index/index', title: '报事报修', label: '问题描述：', placeholder: '请描述遇到的问题,不超过500个字' },
  { name: 'suggestion form', url: '/pages/community/suggest/form/index/index?suggestType=1', title: '我要表扬', label: '详细描述：', placeholder: '请详细描述,不超过500个字' },
]

describe.each(FORMS)('$name', ({ url, title, label, placeholder }) => {
  it('checks the summary, then the description, and keeps the form open with what was typed', async () => {
    const app = await open(url)
    expect(app.page().find('.com-nav-bar__title').text()).toBe(title)
    expect(app.page().findAll('.community-form__label').map((l) => l.text())).toEqual(['请简述事项：', label, '上传图片(最多5张)：'])
    expect(app.page().find('.community-form__reason').attributes('placeholder')).toBe('不超过20个字')
    expect(app.page().find('.community-form__describe').attributes('placeholder')).toBe(placeholder)

    // Both fields are empty, and the single toast is about the summary, so the checks stop at the
    // first gap.
    await app.click('.community-form__foot button')
    expect(app.driver.record.toasts.map((t) => [t.title, t.icon])).toEqual([['请填写描述内容', 'none']])
    // With the description alone filled in, the message is still the one for the summary, which
    // shows the order of the checks.
    await app.fill('.community-form__describe', '只有描述')
    await app.click('.community-form__foot button')
    expect(app.driver.record.toasts.at(-1)?.title).toBe('请填写描述内容')
    // Blanks alone count as an empty summary.
    await app.fill('.community-form__reason', '   ')
    await app.click('.community-form__foot button')
    expect(app.driver.record.toasts.at(-1)?.title).toBe('请填写描述内容')
    await app.fill('.community-form__reason', '楼道灯不亮')
    // Now the summary is good and the description is empty, so the second check finally speaks.
    await app.fill('.community-form__describe', '')
    await app.click('.community-form__foot button')
    expect(app.driver.record.toasts.at(-1)?.title).toBe('请填写问题描述')
    // Well past the 1000 ms that an accepted form waits before it closes; a rejected one that had
    // started that wait would be gone by now.
    vi.advanceTimersByTime(5000)
    await app.flush()
    expect(app.currentPage().path).toBe(url.slice(1).split('?')[0])
    expect((app.page().find('.community-form__reason').element as HTMLInputElement).value).toBe('楼道灯不亮')
    expect(app.driver.record.requests).toEqual([])
  })

  it('with both texts holds the indicator 1000 ms, sends nothing and goes back once however often tapped', async () => {
    const app = await open(url)
    await app.fill('.community-form__reason', '楼道灯不亮')
    await app.fill('.community-form__describe', '3栋2单元5楼')
    await app.click('.community-form__foot button')
    // Comes while the first tap is still being held. If it counted, a second step back would
    // follow and the screen below would be left as well.
    await app.click('.community-form__foot button')
    expect(app.driver.record.slot.kind).toBe('loading')
    // Stepping 999 ms and then 1 ms pins the end of the hold to exactly 1000 ms.
    vi.advanceTimersByTime(999)
    await app.flush()
    expect(app.driver.record.slot.kind).toBe('loading')
    vi.advanceTimersByTime(1)
    await app.flush()
    expect(app.driver.record.slot.kind).toBe('none')
    expect(app.currentPage().path).toBe(BELOW)
    expect(app.driver.record.requests).toEqual([])
  })

  it('uploads photos to their group up to five, a refused one adds nothing, and a deleted one frees the tile', async () => {
    // Seven images cover the six taps of the loop and the one after the deletion. Upload 1 is the
    // refused one.
    const app = await open(url, (d) => photos(d, 7, 1))
    const shown = () => app.page().findAll('.com-photo-grid__photo img').map((i) => i.attributes('src'))
    // Six taps make uploads 0 to 5; without the refused number 1, exactly five photos remain,
    // which is the cap.
    for (let i = 0; i < 6; i++) await app.click('.com-photo-grid__add')
    expect(shown()).toEqual(['/media/p0.png', '/media/p2.png', '/media/p3.png', '/media/p4.png', '/media/p5.png'])
    expect(app.driver.record.toasts.map((t) => t.title)).toEqual(['文件格式不支持'])
    // At the cap the tile is hidden, not removed, hence the check on visibility instead of
    // existence.
    expect(app.page().find('.com-photo-grid__add').isVisible()).toBe(false)
    expect(app.driver.record.uploads[0]).toMatchObject({ url: expect.stringMatching(/index\/upload\/img$/), name: 'file', formData: { group: 'decorate_order_after' } })
    expect(app.driver.record.slot.kind).toBe('none')

    // Position 2 holds /media/p3.png, because the refused upload left no gap in the grid.
    await app.click('.com-photo-grid__photo', 2)
    const preview = app.driver.record.previews.at(-1)!
    expect(preview).toMatchObject({ urls: shown(), current: 2, longPressActions: { itemList: ['删除'] } })
    // Calls the long-press callback as the platform would: tapIndex 0 is the sole entry, "删除", and
    // index 2 is the photo it was opened on.
    preview.longPressActions!.success!({ tapIndex: 0, index: 2 })
    await app.flush()
    expect(shown()).toEqual(['/media/p0.png', '/media/p2.png', '/media/p4.png', '/media/p5.png'])
    // One place is free again, so the seventh image is accepted and brings the grid back to five.
    await app.click('.com-photo-grid__add')
    expect(shown()).toHaveLength(5)
  })

  it('keeps both of two photos picked at once, and the cap holds when they land together', async () => {
    const app = await open(url, (d) => photos(d, 7))
    const shown = () => app.page().findAll('.com-photo-grid__photo img').map((i) => i.attributes('src'))
    // Leaves two free places, just enough for the two taps that follow.
    for (let i = 0; i < 3; i++) await app.click('.com-photo-grid__add')
    const add = app.page().find('.com-photo-grid__add')
    // Two taps before either upload has answered; a third at the cap asks for nothing.
    void add.trigger('click')
    // Neither tap is awaited, so both start from a grid of three. A page that wrote back a list
    // copied before its upload would lose one of the two photos.
    void add.trigger('click')
    await app.flush()
    expect(shown()).toEqual(['/media/p0.png', '/media/p1.png', '/media/p2.png', '/media/p3.png', '/media/p4.png'])
    // The tile is hidden by now, but a triggered click does not depend on visibility, so the cap
    // is tested beyond the hiding.
    void add.trigger('click')
    await app.flush()
    expect(shown()).toHaveLength(5)
  })
})

describe('suggestions', () => {
  // Just the value 1 means praise; another number or a missing parameter falls back to the
  // complaint.
  it.each([
    ['?suggestType=1', '我要表扬'],
    ['?suggestType=2', '我要投诉'],
    ['?suggestType=7', '我要投诉'],
    ['', '我要投诉'],
  ])('the form opened with "%s" is titled %s', async (query, title) => {
    const app = await open(`/pages/community/suggest/form/index/index${query}`)
    expect(app.page().find('.com-nav-bar__title').text()).toBe(title)
  })

  it('praise opens from anywhere on its tile, a complaint only from its icon', async () => {
    const app = await open('/pages/community/suggest/index/index')
    expect(app.page().text()).toContain('Zanvik之家-社区服务')
    await app.click('.suggest__praise .suggest__label')
    expect(app.lastNav()).toEqual({ op: 'push', url: '/pages/community/suggest/form/index/index?suggestType=1' })
    app.stack.back()
    await app.flush()
    // Counted after going back, so the comparison covers nothing but the tap on the complaint's
    // label.
    const before = app.driver.record.navigations.length
    await app.click('.suggest__complain .suggest__label')
    expect(app.driver.record.navigations).toHaveLength(before)
    await app.click('.suggest__icon-btn')
    expect(app.lastNav()).toEqual({ op: 'push', url: '/pages/community/suggest/form/index/index?suggestType=2' })
  })
})

describe('repair log', () => {
  it('is opened by "提交记录", holds the indicator 1500 ms per tab tap, the active tab included, and stays empty', async () => {
    const app = await open('/pages/community/repaireForm/index/index')
    await app.click('.com-nav-bar__right')
    expect(app.lastNav()).toEqual({ op: 'push', url: '/pages/community/repaireForm/log/log' })
    expect(app.page().find('.com-nav-bar__title').text()).toBe('报事报修记录')
    const tabs = () => app.page().findAll('.repair-log__lab')
    expect(tabs().map((t) => t.text())).toEqual(['全部', '待处理', '处理中', '已完成'])
    // Opening the log starts a hold by itself, before a tab is tapped.
    expect(app.driver.record.slot.kind).toBe('loading')
    vi.advanceTimersByTime(1500)
    await app.flush()
    expect(app.driver.record.slot.kind).toBe('none')

    // Two taps on the same tab, 1000 ms apart. 2000 ms after the first, its own 1500 ms have
    // passed, yet the indicator stays, because the second tap began a new hold that ends at 2500
    // ms.
    await app.click('.repair-log__lab', 2)
    expect(tabs()[2].classes()).toContain('repair-log__lab--active')
    vi.advanceTimersByTime(1000)
    await app.click('.repair-log__lab', 2)
    vi.advanceTimersByTime(1000)
    await app.flush()
    expect(app.driver.record.slot.kind).toBe('loading')
    vi.advanceTimersByTime(500)
    await app.flush()
    expect(app.driver.record.slot.kind).toBe('none')
    expect(app.page().find('.com-empty__tips').text()).toBe('暂无数据')
    expect(app.driver.record.requests).toEqual([])
  })
})

describe('sample screens', () => {
  it('every notice and activity row opens the same detail, and the detail goes back to its list', async () => {
    for (const [list, row, detail] of [
      ['/pages/community/notice/index/index', '.notice-list__row', '/pages/community/notice/detail/index/index'],
      ['/pages/community/activity/index/index', '.activity-list__row', '/pages/community/activity/detail/index/index'],
    ]) {
      const app = await open(list)
      const rows = app.page().findAll(row)
      expect(rows).toHaveLength(list.includes('notice') ? 20 : 50)
      // First and last row stand for the whole list, since the rows lead to one and the same
      // detail URL.
      for (const index of [0, rows.length - 1]) {
        await app.click(row, index)
        expect(app.lastNav()).toEqual({ op: 'push', url: detail })
        app.stack.back()
        await app.flush()
      }
      expect(app.currentPage().path).toBe(list.slice(1))
    }
  })

  it('show their fixed rows: phone numbers, houses, fees, and the hub with no live control', async () => {
    const book = await open('/pages/community/phonebook/index/index')
    // The labels of both groups come in one flat list, so an index counts across the whole page
    // and not within a group.
    const labels = book.page().findAll('.phonebook__label').map((l) => l.text())
    expect(book.page().findAll('.phonebook__title').map((t) => t.text())).toEqual(['好日子社区', '好日子物业'])
    expect(labels[2]).toBe('街道办事处3')
    expect(labels[6]).toBe('电力局3')

    const houses = await open('/pages/community/house/index/index')
    expect(houses.page().findAll('.house__title')).toHaveLength(20)
    // The building numbers start at 1 while the index starts at 0, so row 6 is building 7.
    expect(houses.page().findAll('.house__title')[6].text()).toBe('好日子社区7栋')

    const pay = await open('/pages/community/lifePay/index/index')
    expect(pay.page().findAll('.life-pay__kind').map((k) => k.text())).toEqual(['电费', '水费', '气费', '物业费'])
    expect(pay.page().findAll('.life-pay__record')).toHaveLength(20)

    const hub = await open('/pages/community/property/index/index')
    expect(hub.page().findAll('.property__function').map((f) => f.text())).toEqual(['设备监控', '云瞳回放', '告警管理', '视频监控', '事件管理', '小区动态', '物业缴费', '商城订单'])
    // The push that opened the hub is already on record, so the test compares counts instead of
    // expecting an empty list.
    const before = hub.driver.record.navigations.length
    for (const selector of ['.property__estate', '.property__figure', '.property__service', '.property__function']) await hub.click(selector)
    expect(hub.driver.record.navigations).toHaveLength(before)
  })
})

describe('home screen entries', () => {
  it.each([
    ['物业服务', 'pages/community/property/index/index'],
    ['社区公告', 'pages/community/notice/index/index'],
    ['社区活动', 'pages/community/activity/index/index'],
    ['报事报修', 'pages/community/repaireForm/index/index'],
    ['投诉表扬', 'pages/community/suggest/index/index'],
    ['生活缴费', 'pages/community/lifePay/index/index'],
    ['便民电话', 'pages/community/phonebook/index/index'],
    ['房屋租售', 'pages/community/house/index/index'],
    ['精选好物', 'pages/best_goods/index/index'],
  ])('"%s" opens %s', async (name, path) => {
    const app = await openScreen('/pages/home/index/index', {
      asRoot: true,
      signedIn: false,
      routes: {
        'GET appVersion': () => ({ info: null }),
        'GET home/first': () => ({ order: null, store_nav: [], life_nav: [], recommend: [], stores: [] }),
      },
    })
    // Matches the beginning of the text, which lets an entry hold more than its name. If none
    // matches, the click below throws and the case fails.
    const entry = app.page().findAll('.home-community__item, .home-best').find((b) => b.text().startsWith(name))
    await entry!.trigger('click')
    await app.flush()
    expect(app.lastNav()).toEqual({ op: 'push', url: `/${path}` })
  })
})
