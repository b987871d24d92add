/*
 * Drives the home-renovation screens and the pure step, after-sale and promotion rules they rely
 * on. In the screen tests, route handlers stand in for the server, a setup callback queues modal
 * answers and photo picks on the memory driver before the page needs them, and clicks then move
 * the page along. Assertions read what the driver and app recorded (calls, toasts, previews,
 * navigation) next to the rendered text. Queued answers are used up in order, so the sequence of
 * clicks in a test has to match the sequence in which its answers were pushed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createMemoryFile } from '@/platform/memory'
import type { MemoryDriver } from '@/platform'
import { pageUrl } from '@/pagePaths'
import { openScreen, refuse } from '@/testing/screen'
import type { ProgressItem, RenovationOrder } from '@/api/decorate'
import { afterSaleProblem, canAddPhoto, currentStepName, promoteOf, stepControl } from '@/pages/home/renovation/orderRules'
import { memberRecord } from '@/testing/records'

// Delayed page work runs only when a test moves the clock, and one test also pins the date. The
// fake clock has to be in place before a screen opens, or timers set while it mounts would be real
// ones.
beforeEach(() => {
  vi.useFakeTimers()
})
// Without this a date pinned by one test would carry over into whatever runs next.
afterEach(() => {
  vi.useRealTimers()
})

/**
 * The default imgs array is created anew on each call, so two steps built without photos don't
 * share one list.
 */
const step = (name: string, status: number, imgs: string[] = [], log = ''): ProgressItem => ({ name, status, imgs, log })

/**
 * Extra is spread last and only one level deep, so an override replaces a nested object whole. To
 * change a single field of created_user_info, a caller has to spread the default object back in,
 * as the order switch test does. A null progress stands for an order without any step list.
 */
function order(uuid: string, progress: ProgressItem[] | null, extra: Partial<RenovationOrder> = {}): RenovationOrder {
  return {
    uuid,
    order_sn: `SN-${uuid}`,
    address: '成都市锦江区红星路1号',
    customer_name: '王小明',
    customer_phone: '13800000001',
    synopsis: '全屋翻新',
    progress,
    progress_version: 'v1',
    create_time: '2024-05-01 10:00:00',
    created_user_info: { uuid: 'c1', name: '安居美家装饰', avatar: '', liaison_phone: '028-1', logo: 'media/l.svg', logo_full: 'http://x/media/l.svg' },
    info_domestic: { uuid: 's1', name: '安居美家装饰', logo_full: '' },
    apply: null,
    ...extra,
  }
}

/** Picks always succeed and each upload answers a new media address. */
function withPhotos(count: number) {
  // Returning a function of the driver lets a test pass the result directly as setup, or call it
  // inside a larger setup that queues modal answers too.
  return (d: MemoryDriver) => {
    for (let i = 0; i < count; i++) d.imagesToChoose.push({ tempFilePath: `blob:${i}`, file: createMemoryFile(`p${i}.png`, 'png', 'image/png') })
    // Counts uploads, not photos still on the form, so an address is not reused after a removal.
    // Add, remove, add gives up0 and then up1, which lets a test tell the new photo from the
    // removed one.
    let n = 0
    // An upload answers with the whole envelope as JSON text, whereas the route handlers in these
    // tests return just the payload.
    d.uploadResponder = () => ({ statusCode: 200, data: JSON.stringify({ code: 200, msg: '', data: { path_full: `http://x/media/up${n++}.png` } }) })
  }
}

describe('renovation rules', () => {
  it('names the last started step as the current one', () => {
    // The rule takes the last step in list order whose status is not 0. The row [1, 0, 2] gives
    // 'c', so a step not yet started in between doesn't end the search, and three zeros give an
    // empty name.
    const cases: [number[], string][] = [
      [[2, 2, 1, 0], 'c'],
      [[0, 0, 0], ''],
      [[2, 2, 2], 'c'],
      [[1, 0, 2], 'c'],
    ]
    // Status positions map to the names a, b and c, and a fourth step falls back to 'x'. For [2,
    // 2, 1, 0] the unstarted 'x' must lose to 'c'.
    for (const [statuses, want] of cases) expect(currentStepName(statuses.map((s, i) => step('abc'[i] ?? 'x', s)))).toBe(want)
    expect(currentStepName(null)).toBe('')
  })

  it('moves a step only forward, each move asked first, and allows photos only while in progress and below nine', () => {
    // A step with status 2 has neither confirm nor next, which is what makes completion final. The
    // other two lead to their own status plus one.
    expect([0, 1, 2].map((s) => stepControl(s))).toEqual([
      { text: '未开始', tone: 'wait', confirm: '是否开始该项进度', next: 1 },
      { text: '进行中', tone: 'doing', confirm: '是否完成该项进度(完成后不可编辑)', next: 2 },
      { text: '已完成', tone: 'done' },
    ])
    const photos = (n: number) => Array.from({ length: n }, (_, i) => `p${i}`)
    // Both conditions have to hold: status 1 and fewer than nine photos. Eight photos still allow
    // one more and nine do not, while statuses 0 and 2 refuse even with an empty list.
    expect([canAddPhoto(step('a', 0)), canAddPhoto(step('a', 1, photos(8))), canAddPhoto(step('a', 1, photos(9))), canAddPhoto(step('a', 2))]).toEqual([false, true, false, false])
  })

  it('checks an after-sale request in the order of the form and promotes only listed goods', () => {
    // With both fields empty only the reason is reported, so the user gets one message at a time.
    // Null means the request can be sent.
    expect(afterSaleProblem({ reason: '', describe: '' })).toBe('请填写售后原因')
    expect(afterSaleProblem({ reason: '漏水', describe: '' })).toBe('请填写问题描述')
    expect(afterSaleProblem({ reason: '漏水', describe: '厨房' })).toBeNull()
    // The store is returned as promoter only if the goods id is in the promoted list: 7 is in [3,
    // 7] and gives 's1', while 8 gives an empty string, as does an empty list.
    expect([promoteOf(7, [3, 7], 's1'), promoteOf(8, [3, 7], 's1'), promoteOf(8, [], 's1')]).toEqual(['s1', '', ''])
  })
})

describe('binding an order', () => {
  const COMPANIES = [
    { uuid: 'c1', name: '安居美家装饰', avatar: '' },
    { uuid: 'c2', name: '匠心筑家装饰', avatar: '' },
  ]

  it('lists the companies, searches on every typed keyword, and confirms the choice before verifying', async () => {
    const app = await openScreen(pageUrl('pages/home/renovation/bind/company/list/list'), {
      routes: { 'GET user/decorate': (req) => ({ list: req.params.keywords ? COMPANIES.slice(1) : COMPANIES }) },
      // The first tap on a company is cancelled and the second confirmed, so the same click can be
      // checked for both outcomes.
      setup: (d) => d.modalAnswers.push(false, true),
    })
    // An exact comparison, so an extra or missing query field fails here. The later check uses
    // toMatchObject because only the page and keyword matter there.
    expect(app.calls('GET user/decorate').map((c) => c.data)).toEqual([{ page: 1, limit: 20, keywords: '', total: 0 }])
    expect(app.page().text()).toContain('热门')
    expect(app.page().findAll('.bind-company__chip').map((c) => c.text())).toEqual(['安居美家装饰', '匠心筑家装饰'])

    // No search button or Enter key follows: the input event alone must send the request, and it
    // has to ask for page 1 again.
    await app.page().find('input').setValue('匠心')
    await app.flush()
    expect(app.calls('GET user/decorate').at(-1)?.data).toMatchObject({ page: 1, keywords: '匠心' })
    expect(app.page().text()).not.toContain('热门')
    expect(app.page().findAll('.bind-company__chip').map((c) => c.text())).toEqual(['匠心筑家装饰'])

    await app.click('.bind-company__chip')
    expect(app.driver.record.modals.at(-1)).toMatchObject({ title: '申请通过后，即可查看装修进度', content: '确认申请绑定‘匠心筑家装饰’?' })
    // Cancelling leaves the user on the list, with nothing pushed on the stack.
    expect(app.currentPage().path).toBe('pages/home/renovation/bind/company/list/list')
    await app.click('.bind-company__chip')
    expect(app.lastNav()).toEqual({ op: 'push', url: '/pages/home/renovation/bind/apply/sub/sub?company_name=匠心筑家装饰&company_uuid=c2' })
  })

  it('opened without a company sends 0, enables the code button at 11 digits, and after the request leaves only the review screen', async () => {
    // The review address built after submitting carries today's date, so the clock is pinned. The
    // string has no zone and is read as local time, which keeps the day at 2024-06-03 wherever the
    // test runs.
    vi.setSystemTime(new Date('2024-06-03T10:00:00'))
    const app = await openScreen(pageUrl('pages/home/renovation/bind/apply/sub/sub'), {
      routes: {
        'GET sms/code/bind_decorate/13800000003': () => null,
        'POST decorate/order/bind': (req) => (req.params.sms_code === '111111' ? refuse(422, '验证码错误') : null),
      },
    })
    expect(app.page().find('.bind-sub__company').text()).toBe('-')
    const mobile = app.page().find('.bind-sub__mobile')
    const sendButton = () => app.page().find('.com-sms-code')
    // Ten digits keep the button disabled; the eleventh, added below, enables it.
    await mobile.setValue('1380000000')
    expect(sendButton().attributes('disabled')).toBeDefined()
    await mobile.setValue('13800000003')
    expect(sendButton().attributes('disabled')).toBeUndefined()
    await sendButton().trigger('click')
    await app.flush()
    expect(app.calls('GET sms/code/bind_decorate/13800000003')).toHaveLength(1)

    await app.page().find('.bind-sub__code').setValue('111111')
    await app.click('.bind-sub__submit')
    expect(app.driver.record.toasts.at(-1)).toMatchObject({ title: '验证码错误' })
    expect(app.currentPage().path).toBe('pages/home/renovation/bind/apply/sub/sub')
    // A refused code must not clear the form, so the user only has to type a new code.
    expect((app.page().find('.bind-sub__mobile').element as HTMLInputElement).value).toBe('13800000003')

    await app.page().find('.bind-sub__code').setValue('222222')
    await app.click('.bind-sub__submit')
    // With no company in the page address the request carries the number 0 as company_uuid, while
    // the '-' shown on screen travels on as company_name in the review address.
    expect(app.calls('POST decorate/order/bind').at(-1)?.data).toMatchObject({ mobile: '13800000003', sms_code: '222222', company_uuid: 0 })
    expect(app.lastNav()).toEqual({ op: 'relaunch', url: '/pages/home/renovation/bind/apply/detail/detail?company_name=-&create_time=2024-06-03' })
    // Relaunching empties the stack first, so going back can't reach the form that was already
    // submitted.
    expect(app.stack.pages.map((p) => p.path)).toEqual(['pages/home/renovation/bind/apply/detail/detail'])
  })

  it('shows "-" on a review screen opened bare, and its back arrow starts over at the front page', async () => {
    const app = await openScreen(pageUrl('pages/home/renovation/bind/apply/detail/detail'))
    expect(app.page().find('.bind-audit__company').text()).toBe('-')
    expect(app.page().find('.bind-audit__time').text()).toBe('-')
    expect(app.page().text()).toContain('审核中…')
    // The arrow relaunches the front page instead of popping one page off the stack.
    await app.click('.com-nav-bar__back')
    expect(app.lastNav()).toEqual({ op: 'relaunch', url: '/pages/index/index' })
  })
})

describe("the site manager's form", () => {
  const FORM = pageUrl('pages/home/renovation/process/manager/form', { uuid: 'o1' })
  // Eight photos are one short of the limit, so a single add reaches nine.
  const full = Array.from({ length: 8 }, (_, i) => `http://x/media/f${i}.png`)

  it('starts a step only on confirming, adds photos up to nine, removes one through the preview, and saves the whole list', async () => {
    // The three steps cover completed and not started, and plan_days is an extra field the test
    // never edits. It has to come back unchanged in the saved list.
    const steps = [step('开工交底', 2, ['http://x/media/a.png'], '已交底'), { ...step('水电改造', 0), plan_days: 5 }, step('防水工程', 0)]
    const app = await openScreen(FORM, {
      routes: { 'GET decorate/order/o1': () => ({ info: order('o1', steps) }), 'PUT decorate/order/o1/progress': () => null },
      setup: (d) => {
        // One refusal and one confirmation for the two taps on the status button below.
        d.modalAnswers.push(false, true)
        withPhotos(2)(d)
      },
    })
    const rows = () => app.page().findAll('.manager-form__step')
    expect(rows()[0]!.text()).toContain('装修日志：已交底')
    // A completed step shows its log as plain text with no textarea, so it can't be edited any
    // more.
    expect(rows()[0]!.find('textarea').exists()).toBe(false)

    await rows()[1]!.find('.manager-form__status').trigger('click')
    await app.flush()
    expect(app.driver.record.modals.at(-1)).toMatchObject({ title: '提示', content: '是否开始该项进度' })
    // The modal was answered with a refusal, so the status must not have moved.
    expect(rows()[1]!.text()).toContain('未开始')
    await rows()[1]!.find('.manager-form__status').trigger('click')
    await app.flush()
    expect(rows()[1]!.text()).toContain('进行中')

    await rows()[1]!.find('.manager-form__add').trigger('click')
    await app.flush()
    // Progress photos go to the upload/point/img endpoint under their own group, unlike after-sale
    // photos, which use upload/img.
    expect(app.driver.record.uploads.at(-1)).toMatchObject({ url: expect.stringMatching(/upload\/point\/img$/), formData: expect.objectContaining({ group: 'order_progress' }) })
    await rows()[1]!.find('textarea').setValue('水管打压合格')

    // A completed step's photos preview without "删除"; an open step's offer it.
    await rows()[0]!.find('.manager-form__img').trigger('click')
    expect(app.driver.record.previews.at(-1)?.longPressActions).toBeUndefined()
    await rows()[1]!.find('.manager-form__img').trigger('click')
    const preview = app.driver.record.previews.at(-1)!
    expect(preview).toMatchObject({ urls: ['http://x/media/up0.png'], current: 0, longPressActions: { itemList: ['删除'] } })
    // The driver only records the preview, so the test plays the long press itself. Here tapIndex
    // picks the menu entry, 删除 being the only one, and index tells which photo was on screen.
    preview.longPressActions!.success!({ tapIndex: 0, index: 0 })
    await app.flush()
    expect(rows()[1]!.findAll('.manager-form__img')).toHaveLength(0)
    // Uses the second queued pick. Its upload answers up1, so the saved list must hold up1 alone,
    // with no trace of the removed up0.
    await rows()[1]!.find('.manager-form__add').trigger('click')
    await app.flush()

    // Status, log and photo changes stay on the form until the save button is tapped; the uploads
    // so far haven't touched the order.
    expect(app.calls('PUT decorate/order/o1/progress')).toHaveLength(0)
    await app.click('.manager-form__save')
    // The list travels as JSON text in one field, so it has to be parsed before it can be
    // compared.
    const sent = JSON.parse(String((app.calls('PUT decorate/order/o1/progress')[0]!.data as Record<string, unknown>).list_progress))
    // The full list is sent, not just the changed step: the untouched first and third steps go
    // along as they were loaded. The second has moved from 0 to 1 and still has its plan_days of
    // 5.
    expect(sent).toEqual([steps[0], { name: '水电改造', status: 1, imgs: ['http://x/media/up1.png'], log: '水管打压合格', plan_days: 5 }, steps[2]])
    expect(app.driver.record.toasts.at(-1)).toMatchObject({ title: '保存成功' })
  })

  it('hides the add button at nine photos, brings it back after a removal, and keeps the changes when the save fails', async () => {
    const app = await openScreen(FORM, {
      routes: {
        'GET decorate/order/o1': () => ({ info: order('o1', [step('泥瓦工程', 1, full)]) }),
        'PUT decorate/order/o1/progress': () => refuse(422, '进度状态不可回退'),
      },
      setup: withPhotos(1),
    })
    await app.click('.manager-form__add')
    expect(app.page().findAll('.manager-form__img')).toHaveLength(9)
    // Here the button is removed from the DOM, while the after-sale photo grid merely hides its
    // tile.
    expect(app.page().find('.manager-form__add').exists()).toBe(false)
    await app.click('.manager-form__img', 3)
    // The index must match the photo that was tapped, the fourth, since the removal goes by this
    // index.
    app.driver.record.previews.at(-1)!.longPressActions!.success!({ tapIndex: 0, index: 3 })
    await app.flush()
    expect(app.page().find('.manager-form__add').exists()).toBe(true)

    await app.click('.manager-form__save')
    expect(app.driver.record.toasts.at(-1)).toMatchObject({ title: '进度状态不可回退' })
    // Eight is the edited state, 8 + 1 - 1. The refused save must not discard it.
    expect(app.page().findAll('.manager-form__img')).toHaveLength(8)
  })

  it('sends the version of the list it was built on, moves to the version of its own save, and keeps the changes when a newer save came first', async () => {
    // Holds one accepted save. The second PUT shifts undefined from the empty array and gets the
    // 409, as if someone else had saved in between.
    const versions = ['v2']
    const app = await openScreen(FORM, {
      routes: {
        'GET decorate/order/o1': () => ({ info: order('o1', [step('泥瓦工程', 1, [], '')]) }),
        'PUT decorate/order/o1/progress': () => {
          const next = versions.shift()
          return next ? { progress_version: next } : refuse(409, '进度已被更新，请刷新后再试')
        },
      },
    })
    const sentVersions = () => app.calls('PUT decorate/order/o1/progress').map((c) => (c.data as Record<string, unknown>).progress_version)
    await app.page().find('textarea').setValue('贴砖')
    await app.click('.manager-form__save')
    await app.page().find('textarea').setValue('贴砖完成')
    await app.click('.manager-form__save')
    // The first save sends v1 from the loaded order and is answered with v2, so the second must
    // send v2. Sending v1 again would make a manager's own earlier save look like a conflict.
    expect(sentVersions()).toEqual(['v1', 'v2'])
    expect(app.driver.record.toasts.at(-1)).toMatchObject({ title: '进度已被更新，请刷新后再试' })
    // After the conflict the typed text stays in the field, so it isn't lost with the refused
    // save.
    expect((app.page().find('textarea').element as HTMLTextAreaElement).value).toBe('贴砖完成')
  })

  it('lists supervised orders with their current step, numbered over pages, and starts over on every show', async () => {
    // Page 1 holds two orders, page 2 one order without progress, and later pages are empty, which
    // ends the paging.
    const pageOf = (page: number) =>
      page === 1 ? [order('o1', [step('a', 2), step('b', 2), step('c', 1), step('d', 0)]), order('o2', [step('a', 0)])] : page === 2 ? [order('o3', null)] : []
    const app = await openScreen(pageUrl('pages/home/renovation/process/manager/list'), {
      routes: { 'GET decorate/manager/order': (req) => ({ list: pageOf(Number(req.params.page)) }) },
    })
    const rows = () => app.page().findAll('.manager-list__card')
    expect(rows().map((r) => [r.find('.manager-list__sn').text(), r.find('.manager-list__step').text()])).toEqual([
      ['1. SN-o1', 'c'],
      ['2. SN-o2', ''],
    ])
    // Puts the view exactly at the bottom, as 1260 + 740 = 2000, which makes the list ask for page
    // 2.
    app.stack.pageScrolled(app.currentPage(), 1260, 2000, 740)
    await app.flush()
    // Numbering continues across pages: the first order of page 2 follows two earlier ones and
    // becomes 3.
    expect(rows()[2]!.find('.manager-list__sn').text()).toBe('3. SN-o3')

    await app.click('.manager-list__card')
    expect(app.lastNav()).toEqual({ op: 'push', url: '/pages/home/renovation/process/manager/form?uuid=o1' })
    await app.stack.back()
    await app.flush()
    // Coming back from the form shows the list again, which reloads from page 1. It must replace
    // the rows: two are left, not the three loaded before or five from appending.
    expect(app.calls('GET decorate/manager/order').map((c) => (c.data as { page: number }).page)).toEqual([1, 2, 1])
    expect(rows()).toHaveLength(2)
  })

  it("shows the owner each step's state, its photos and a log line only where there is a log", async () => {
    const app = await openScreen(pageUrl('pages/home/renovation/process/process', { uuid: 'o1' }), {
      routes: { 'GET decorate/order/o1/progress': () => ({ list: [step('开工交底', 2, ['http://x/a.png'], '交底完成'), step('水电改造', 1), step('防水工程', 0)] }) },
    })
    const rows = app.page().findAll('.process__step')
    // The owner reads other words than the manager for the same statuses: 1 is 处理中 here and 进行中 on
    // the form, 0 is 待开始 here and 未开始 there.
    expect(rows.map((r) => r.find('.process__status').text())).toEqual(['已完成', '处理中', '待开始'])
    expect(rows.map((r) => r.find('.process__log').exists())).toEqual([true, false, false])
    expect(rows[0]!.find('.process__log').text()).toBe('日志说明：交底完成')
    await app.click('.process__img')
    expect(app.driver.record.previews.at(-1)).toMatchObject({ urls: ['http://x/a.png'] })
  })
})

describe('after-sale', () => {
  const APPLY = pageUrl('pages/home/renovation/afterSale/apply/apply', { uuid: 'o1' })

  it('asks for the reason first, then the description, and sends no photos as ""', async () => {
    const app = await openScreen(APPLY, { routes: { 'POST decorate/order/o1/after/apply': () => null } })
    await app.click('.after-apply__submit')
    // Comparing the whole toast list shows that two empty fields raise just one message.
    expect(app.driver.record.toasts.map((t) => t.title)).toEqual(['请填写售后原因'])
    await app.page().find('.after-apply__reason').setValue('墙面开裂')
    await app.click('.after-apply__submit')
    expect(app.driver.record.toasts.at(-1)).toMatchObject({ title: '请填写问题描述', icon: 'none' })
    expect(app.calls('POST decorate/order/o1/after/apply')).toHaveLength(0)

    await app.page().find('.after-apply__describe').setValue('客厅墙面裂纹')
    await app.click('.after-apply__submit')
    // Photos are sent as one comma-joined string, so having none means an empty string and not an
    // empty array.
    expect(app.calls('POST decorate/order/o1/after/apply')[0]!.data).toEqual({ reason: '墙面开裂', describe: '客厅墙面裂纹', imgs: '' })
    expect(app.driver.record.toasts.at(-1)).toMatchObject({ title: '提交成功!' })
    // The page leaves a moment after the success toast, and with a fake clock that moment has to
    // be played by hand. The path checked below is the page lying under this one, so the screen
    // has gone back.
    vi.advanceTimersByTime(1000)
    await app.flush()
    expect(app.currentPage().path).toBe('pages/test/base/base')
  })

  it('takes five photos at most, gives the tile back after a removal, and joins them with ","', async () => {
    const app = await openScreen(APPLY, { routes: { 'POST decorate/order/o1/after/apply': () => null }, setup: withPhotos(6) })
    // Each click is awaited, so uploads finish one by one and up0 to up4 line up with the photo
    // positions. A sixth pick stays queued, so the limit and not a lack of pictures stops the
    // adding.
    for (let i = 0; i < 5; i++) await app.click('.com-photo-grid__add')
    expect(app.driver.record.uploads[0]).toMatchObject({ url: expect.stringMatching(/upload\/img$/), formData: { group: 'decorate_order_after' } })
    expect(app.page().find('.com-photo-grid__add').isVisible()).toBe(false)
    await app.click('.com-photo-grid__photo', 1)
    app.driver.record.previews.at(-1)!.longPressActions!.success!({ tapIndex: 0, index: 1 })
    await app.flush()
    expect(app.page().find('.com-photo-grid__add').isVisible()).toBe(true)

    await app.page().find('.after-apply__reason').setValue('漏水')
    await app.page().find('.after-apply__describe').setValue('厨房')
    await app.click('.after-apply__submit')
    // The photo at index 1 was removed, so up1 is missing and the others keep their order.
    expect((app.calls('POST decorate/order/o1/after/apply')[0]!.data as { imgs: string }).imgs).toBe(
      ['up0', 'up2', 'up3', 'up4'].map((n) => `http://x/media/${n}.png`).join(','),
    )
  })

  it("sends each tab's status and none for 全部", async () => {
    const app = await openScreen(pageUrl('pages/home/renovation/afterSale/log/log'), {
      routes: {
        'GET decorate/order/after': (req) =>
          req.params.status === undefined
            ? { list: [{ uuid: 'a1', order_sn: 'S', reason: '漏水', describe: '厨房', status: 3, imgs: ['http://x/p.png'], create_time: '2024-06-01 10:00:00' }] }
            : { list: [] },
      },
    })
    expect(app.page().find('.after-log__status').text()).toBe('已完成')
    await app.click('.after-log__tab', 3)
    expect(app.page().find('.com-empty').exists()).toBe(true)
    await app.click('.after-log__tab', 0)
    // Tab position 3 sends status 3, and position 0 sends no status. Note that toEqual treats a
    // status of undefined the same as a missing one.
    expect(app.calls('GET decorate/order/after').map((c) => c.data)).toEqual([{}, { status: 3 }, {}])
  })

  it('fills the list with the answer of the tab chosen last only, and retries a failed tab', async () => {
    let releaseAll: (() => void) | undefined
    let doneFails = true
    const record = { uuid: 'a1', order_sn: 'S', reason: '漏水', describe: '厨房', status: 3, imgs: [], create_time: '2024-06-01 10:00:00' }
    const app = await openScreen(pageUrl('pages/home/renovation/afterSale/log/log'), {
      routes: {
        'GET decorate/order/after': (req) => {
          // The first request is left open and its resolver kept, so the test can let the 全部
          // answer arrive after another tab was chosen.
          if (req.params.status === undefined) return new Promise<unknown>((resolve) => (releaseAll = () => resolve({ list: [{ ...record, uuid: 'all' }] })))
          // Fails once only, so the retry of the same tab gets its record.
          if (doneFails) {
            doneFails = false
            return refuse(500, '服务器繁忙')
          }
          return { list: [record] }
        },
      },
    })
    await app.click('.after-log__tab', 3)
    // The late answer for 全部 lands after tab 3 has already failed. If the page applied it, its
    // record would replace the failure state expected below.
    releaseAll!()
    await app.flush()
    expect(app.page().find('.com-load-failed').exists()).toBe(true)
    await app.click('.com-load-failed__retry')
    // The retry repeats status 3, the tab now chosen, and not the first request.
    expect(app.calls('GET decorate/order/after').map((c) => c.data)).toEqual([{}, { status: 3 }, { status: 3 }])
    expect(app.page().findAll('.after-log__reason').map((r) => r.text())).toEqual(['漏水'])
    // The loading indicator must not be left up by the outdated answer or by the failed request.
    expect(app.driver.record.slot.kind).not.toBe('loading')
  })
})

describe("order switch and the company's goods", () => {
  it('stores the chosen order for the home screen and goes back', async () => {
    const app = await openScreen(pageUrl('pages/home/renovation/order/list/list'), {
      routes: { 'GET decorate/order': () => ({ list: [order('o1', null), order('o2', null, { created_user_info: { ...order('x', null).created_user_info, logo: '' } })] }) },
    })
    // The second order has an empty logo, so it draws no image at all instead of a broken one.
    expect(app.page().findAll('.order-switch__logo')).toHaveLength(1)
    await app.click('.order-switch__card', 1)
    // The stored key holds the order_sn, not the uuid, so whatever reads it back must look the
    // order up by that number.
    expect(app.driver.store.get('bind_order_sn')).toBe('SN-o2')
    expect(app.currentPage().path).toBe('pages/test/base/base')
  })

  it('lists the child category of the store with goods and opens promoted goods with the store as promoter', async () => {
    // The first item is promoted and has a picture, the second has neither, so one list covers
    // both branches of each rule.
    const GOODS = [
      { id: 7, uuid: 'g7', name: '空调清洗', main_img: 'http://x/g7.png', price: '99.00', price_original: '129.00' },
      { id: 8, uuid: 'g8', name: '油烟机清洗', main_img: '', price: '89.00', price_original: '109.00' },
    ]
    const app = await openScreen(pageUrl('pages/home/renovation/life_goods/list/list', { store_uuid: 's1', category_id: 5, category_name: '家电清洗' }), {
      routes: {
        'GET life/category/5': () => ({ list: [] }),
        'GET life/category/5/goods': () => ({ list: GOODS, promote_goods_ids: [7] }),
      },
    })
    expect(app.calls('GET life/category/5')[0]!.data).toEqual({ to_filter_noGoods: true, store_uuid: 's1', has_about: true })
    // The child category list came back empty, and the goods are requested for category 5 itself.
    expect(app.calls('GET life/category/5/goods')[0]!.data).toEqual({ store_uuid: 's1', has_about: true, page: 1, limit: 20 })
    expect(app.page().findAll('.company-goods__img')).toHaveLength(1)
    await app.click('.company-goods__main', 0)
    // Promotion is matched by the numeric id, 7, but the link carries the uuid g7 with the store
    // as promoter.
    expect(app.lastNav()).toEqual({ op: 'push', url: '/pages/home/life/goods/detail/detail?uuid=g7&promote=s1' })
    await app.stack.back()
    await app.flush()
    await app.click('.company-goods__buy', 1)
    // Goods 8 is not in promote_goods_ids, so the promote parameter is still present but empty.
    expect(app.lastNav()).toEqual({ op: 'push', url: '/pages/home/life/order/ready/ready?goods_uuid=g8&promote=' })
  })
})

describe('the older front page', () => {
  it('loads the shown page, reloads a page each time it is shown, and opens the drawer of the signed-in member', async () => {
    // With info_domestic null, the company name checked on the home page has to come from
    // created_user_info.
    const bound = order('o1', null, { apply: { status: 2, create_time: '2024-05-01 10:00:00' }, info_domestic: null })
    const app = await openScreen(pageUrl('pages/index/index'), {
      asRoot: true,
      signedIn: { token: 'tok', member: memberRecord({ uuid: 'u1', nickname: '王小明', signature: '', avatar: '', mobile: '13800000001' }) },
      routes: {
        'GET decorate/order': () => ({ list: [bound] }),
        'GET home/first': () => ({ order: bound, store_nav: [], life_nav: [], recommend: [], stores: [] }),
        'GET life/category/0': () => ({ list: [] }),
        'GET life/category/recommend': () => ({ list: [] }),
        'GET region/0': () => ({ list: [] }),
        'GET appVersion': () => ({ info: null }),
        // The second page is the designer list.
        'GET region/level/2': () => ({ list: [] }),
        'GET dict/style': () => ({ list: [] }),
        'GET dict/desginType': () => ({ list: [] }),
        'GET desgin': () => ({ list: [] }),
      },
    })
    // The embedded pages are fetched on demand.
    const settle = async () => {
      // Two waits in this order: the page module has to arrive first, and only then can flush
      // settle the requests and rendering it starts.
      await vi.dynamicImportSettled()
      await app.flush()
    }
    await settle()
    expect(app.page().find('.home-butler__name').text()).toBe('安居美家装饰')
    // The first load brings the order with everything else; later shows ask for it alone.
    const orderLoads = () => app.calls('GET decorate/order').length + app.calls('GET home/first').length
    const first = orderLoads()
    expect(first).toBeGreaterThan(0)

    await app.click('.legacy__tab', 1)
    await settle()
    // The designer list loads when its page is shown.
    expect(app.calls('GET desgin').length).toBeGreaterThan(0)
    await app.click('.legacy__tab', 0)
    await settle()
    // Compared with the earlier count instead of a fixed number: coming back to the first tab must
    // cause at least one more order load.
    expect(orderLoads()).toBeGreaterThan(first)
    expect(app.page().find('.legacy__tab--active').text()).toBe('我家')

    await app.click('.legacy__avatar')
    const drawer = app.wrapper.find('.legacy__drawer')
    expect(drawer.text()).toContain('王小明')
    expect(drawer.text()).toContain('13800000001')
    expect(drawer.find('.legacy__close').exists()).toBe(true)
    // Rows are picked by position, so adding or reordering drawer entries means changing this
    // index.
    await drawer.findAll('.legacy__row')[2]!.trigger('click')
    await app.flush()
    expect(app.lastNav()).toEqual({ op: 'push', url: '/pages/home/renovation/process/manager/list' })
  })
})
