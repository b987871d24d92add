/*
 * Runs the member's own screens, from the me page and settings to the profile form, account page,
 * cancellation and password change, inside a mounted app with a fake server and platform driver.
 * open puts the screen above a blank page with a stored member or as a guest, and the tests then
 * tap, flush and compare. Since earlier pages stay mounted, elements are mostly looked up through
 * top or text, which confine the search to the current page. Results are read from three places:
 * the driver's store for the saved member and token, driver.record for navigations and dialogs,
 * and server.calls for requests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { MemoryDriver, PlatformFile } from '@/platform'
import { BASE_PAGE, openScreen, refuse, type Routes } from '@/testing/screen'
import { maskMobile } from '@/pages/me/mask'
import { memberRecord } from '@/testing/records'

// The fake clock lets the password tests step through the error's display time to the millisecond
// and keeps the code countdown from running by itself.
beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

/**
 * Signature and avatar are empty so that the fallbacks show unless a test fills them in.
 */
const MEMBER = memberRecord({ nickname: '小王', signature: '', avatar: '', mobile: '13800001234', uuid: 'u1' })
const BASE = BASE_PAGE
// The member's screens lead into one another; everything else is stood in for.
const ME_SCREENS = ['pages/me/index/index', 'pages/me/setting/base', 'pages/me/info/form/form', 'pages/me/account/index/index', 'pages/common/editPwd/editPwd', 'pages/me/account/cancel/index/index'] as const

/**
 * Opens `url` above a blank page so going back is visible. `member` is stored with a token;
 * `null` opens as a guest.
 */
function open(url: string, options: { member?: typeof MEMBER | null; routes?: Routes; setup?: (d: MemoryDriver) => void } = {}) {
  // An explicit null has to stay null to mean a guest. The ?? operator would turn it into the
  // default member, so undefined is tested on its own.
  const member = options.member === undefined ? MEMBER : options.member
  // The member's page asks whether the member supervises renovation orders; most do not.
  const routes: Routes = { 'GET decorate/manager/order': () => ({ list: [] }), ...options.routes }
  // A guest is passed as false, which leaves token and member out of the sign-in. The routes of a
  // test were merged last, so they win over the default order list.
  return openScreen(url, { routes, signedIn: member ? { member } : false, pages: [...ME_SCREENS], setup: options.setup })
}

type App = Awaited<ReturnType<typeof open>>
/** The top page only: pages beneath stay mounted with their own bars and rows. */
const top = (app: App) => app.wrapper.find(`[data-page-id="${app.currentPage().id}"]`)
/**
 * Reads from the current page; a plain lookup in the wrapper could hit the title bar of a page
 * beneath. A missing element makes text() throw, so this cannot be used to check absence.
 */
const text = (app: App, selector: string) => top(app).find(selector).text()

describe('masked mobile', () => {
  // The first three and last four digits of the digit run stay, with four stars between them
  // however many digits drop out. Ten digits lose three: 1380000123 gives 138****0123. Seven lose
  // none and merely gain the stars, and six are too few, so they come back unchanged. In the tel:
  // row the text before the digits is kept and 861 counts as the first three.
  it.each([
    ['13800001234', '138****1234'],
    ['1380000123', '138****0123'],
    ['1234567', '123****4567'],
    ['123456', '123456'],
    ['', ''],
    ['tel:+8613800001234', 'tel:+861****1234'],
  ])('%s → %s', (mobile, masked) => {
    expect(maskMobile(mobile)).toBe(masked)
  })
})

describe('me screen', () => {
  // Answers with a complete member, the given fields laid over MEMBER, so the stored copy can be
  // compared as a whole.
  const refreshed = (info: Partial<typeof MEMBER>) => ({ 'GET user': () => ({ info: { ...MEMBER, ...info } }) })

  it.each([
    { signature: '', avatar: '', shownSignature: '这家伙很懒~', shownAvatar: '/static/logo.svg' },
    { signature: '爱生活', avatar: 'http://media/a.png', shownSignature: '爱生活', shownAvatar: 'http://media/a.png' },
  ])('shows the fetched member (signature "$signature", avatar "$avatar") and stores it', async ({ signature, avatar, shownSignature, shownAvatar }) => {
    const app = await open('/pages/me/index/index', { routes: refreshed({ nickname: '老王', signature, avatar }) })
    // One indicator for the opening, taken down again once the fetch has settled.
    expect(app.driver.record.loadings).toHaveLength(1)
    expect(app.driver.record.slot.kind).toBe('none')
    expect(text(app, '.me__nickname')).toBe('老王')
    expect(text(app, '.me__signature')).toBe(shownSignature)
    expect(top(app).find('.me__avatar').attributes('src')).toBe(shownAvatar)
    expect(top(app).find('.me__login').exists()).toBe(false)
    // The fetched record replaces the one stored at sign-in. An empty signature is stored as
    // empty; the fallback text belongs to the display alone.
    expect(app.driver.store.get('member_info')).toEqual({ ...MEMBER, nickname: '老王', signature, avatar })
    expect(text(app, '.me__row--version')).toContain('当前版本')
    expect(text(app, '.me__row--version')).toContain('v2.0.8')
    expect(top(app).find('.com-tabbar__item--me img').attributes('src')).toBe('/static/nav-icon/me_active.svg')
    const page = app.wrapper.text()
    for (const part of ['生活订单', '待支付', '待使用', '已完成', '已关闭', '更多服务', '个人资料', '我的地址', '更多设置']) expect(page).toContain(part)
  })

  it('refetches on every show, so a change saved elsewhere shows on coming back', async () => {
    // The route reads this variable at each request, so changing it plays the part of a save made
    // on another screen.
    let nickname = '小王'
    const app = await open('/pages/me/index/index', { routes: { 'GET user': () => ({ info: { ...MEMBER, nickname } }) } })
    // The header leads to the profile form, which leaves the me page mounted beneath. Going back
    // must therefore refetch on show, as the page is not mounted anew.
    await top(app).find('.me__header').trigger('click')
    await app.flush()
    nickname = '新名字'
    app.stack.back(1)
    await app.flush()
    // One fetch for the first show and one for the return; opening the form adds none.
    expect(app.server.calls.filter((c) => c.key === 'GET user')).toHaveLength(2)
    expect(text(app, '.me__nickname')).toBe('新名字')
  })

  // Shared by the member test, which expects the page, and the guest test, which expects a toast
  // for each selector. A new entry added here is covered by both.
  const entries = [
    ['.me__header', '/pages/me/info/form/form'],
    ['.me__card-head', '/pages/member/order/list/list?index=0'],
    ['.me__order-entry--1', '/pages/member/order/list/list?index=1'],
    ['.me__order-entry--2', '/pages/member/order/list/list?index=2'],
    ['.me__order-entry--3', '/pages/member/order/list/list?index=3'],
    ['.me__order-entry--4', '/pages/member/order/list/list?index=4'],
    ['.me__row--info', '/pages/me/info/form/form'],
    ['.me__row--address', '/pages/member/address/list/list'],
    ['.me__row--setting', '/pages/me/setting/base'],
  ] as const

  it.each(entries)('a member tapping %s opens %s', async (selector, url) => {
    const app = await open('/pages/me/index/index', { routes: { ...refreshed({}), 'GET user/address': () => ({ list: [] }), 'GET life/order': () => ({ list: [] }) } })
    await top(app).find(selector).trigger('click')
    await app.flush()
    // Looks at the last navigation, since opening the screen may have recorded some already.
    expect(app.driver.record.navigations.at(-1)).toEqual({ op: 'push', url })
    expect(app.driver.record.toasts).toEqual([])
  })

  it('offers 云监工 only to a member who supervises orders', async () => {
    // Without a route of its own this uses the empty order list that open declares, so the row
    // stays hidden.
    const plain = await open('/pages/me/index/index', { routes: refreshed({}) })
    expect(top(plain).find('.me__row--supervise').exists()).toBe(false)
    // A single order in the list is enough to bring the row up; its content does not matter to
    // this check.
    const manager = await open('/pages/me/index/index', {
      routes: { ...refreshed({}), 'GET decorate/manager/order': () => ({ list: [{ uuid: 'o1' }] }) },
    })
    await top(manager).find('.me__row--supervise').trigger('click')
    await manager.flush()
    expect(manager.driver.record.navigations.at(-1)).toEqual({ op: 'push', url: '/pages/home/renovation/process/manager/list' })
  })

  // A guest's fetch never answers here, so what shows is the guest view itself.
  const guest = () => open('/pages/me/index/index', { member: null, setup: (d) => (d.responder = () => new Promise(() => {})) })

  it('a guest sees the logo and "立即登录", which relaunches login', async () => {
    const app = await guest()
    expect(top(app).find('.me__avatar').attributes('src')).toBe('/static/logo.svg')
    expect(top(app).find('.me__nickname').exists()).toBe(false)
    await top(app).find('.me__login').trigger('click')
    await app.flush()
    // A relaunch, not a push: the login page replaces the stack, so a guest cannot go back to this
    // view.
    expect(app.driver.record.navigations.at(-1)).toEqual({ op: 'relaunch', url: '/pages/common/login/login' })
    expect(app.driver.record.toasts).toEqual([])
  })

  it('every entry tells a guest "您还没有登录哦~" and opens nothing', async () => {
    const app = await guest()
    // Counted after opening, so that a difference can come from the taps alone.
    const before = app.driver.record.navigations.length
    // All nine entries are tapped before the one flush, so the toasts must come one per tap and in
    // the order of the table.
    for (const [selector] of entries) await top(app).find(selector).trigger('click')
    await app.flush()
    expect(app.driver.record.navigations).toHaveLength(before)
    expect(app.driver.record.toasts).toEqual(entries.map(() => expect.objectContaining({ title: '您还没有登录哦~', icon: 'none' })))
  })

  it('a guest whose fetch is answered 401 gets the sign-in dialog and the login page', async () => {
    const app = await open('/pages/me/index/index', {
      member: null,
      // The HTTP status is 200 and the 401 stands in the body's code, so the sign-in check has to
      // look at the body.
      setup: (d) => (d.responder = () => ({ statusCode: 200, data: { code: 401, msg: '', data: null }, header: {} })),
    })
    // The responder answers every request this way, so more dialogs could follow; the first one is
    // what counts here.
    expect(app.driver.record.modals[0]).toEqual(expect.objectContaining({ title: '请先登录' }))
    expect(app.currentPage().path).toBe('pages/common/login/login')
  })
})

describe('settings screen', () => {
  it.each([
    ['.setting__row--account', 'pages/me/account/index/index'],
    ['.setting__row--agreement', 'pages/common/doc/userAgreement/userAgreement'],
    ['.setting__row--privacy', 'pages/common/doc/privacyPolicy/privacyPolicy'],
  ])('%s opens %s', async (selector, path) => {
    const app = await open('/pages/me/setting/base')
    expect(text(app, '.com-nav-bar__title')).toBe('设置中心')
    await top(app).find(selector).trigger('click')
    await app.flush()
    expect(app.currentPage().path).toBe(path)
  })

  it('"账号与安全" tells a guest to sign in', async () => {
    const app = await open('/pages/me/setting/base', { member: null })
    await top(app).find('.setting__row--account').trigger('click')
    await app.flush()
    // The guest is held back before any navigation, so the settings screen stays on top.
    expect(app.currentPage().path).toBe('pages/me/setting/base')
    expect(app.driver.record.toasts).toEqual([expect.objectContaining({ title: '您还没有登录哦~', icon: 'none' })])
  })

  // The two rows must end alike: signing out on this device may not depend on the server being
  // reachable. The third value, when given, is a bare transport error without status or body.
  it.each([
    ['the server ends the sign-in', { 'POST user/logout': () => ({}), 'GET appVersion': () => ({ info: null }) }, undefined],
    ['the server cannot be reached', { 'GET appVersion': () => ({ info: null }) }, { errMsg: 'request:fail network' }],
  ])('"退出登录" ends the sign-in on the server, quietly, and clears it here when %s', async (_case, routes, transport) => {
    const app = await open('/pages/me/setting/base', {
      routes,
      setup: (d) => {
        // The present responder is kept so that the logout request alone is diverted and the
        // others still reach the declared routes.
        const inner = d.responder!
        if (transport) d.responder = (req) => (req.url.endsWith('/user/logout') ? transport : inner(req))
      },
    })
    await top(app).find('.setting__logout button').trigger('click')
    await app.flush()
    // Read from the driver and not from server.calls, because in the unreachable case the request
    // does not get as far as the server.
    const sent = app.driver.record.requests.filter((r) => r.url.endsWith('/user/logout'))
    // The token still travels in the header, so the request has to be built before the stored
    // token is cleared. Clearing first would send a sign-out that names no session.
    expect(sent.map((r) => [r.method, r.header?.token])).toEqual([['POST', 'tok']])
    expect(app.driver.store.has('token')).toBe(false)
    expect(app.driver.store.has('member_info')).toBe(false)
    // Quiet means that even the transport error raises neither a toast nor a dialog.
    expect([app.driver.record.toasts, app.driver.record.modals]).toEqual([[], []])
    expect(app.driver.record.navigations.at(-1)).toEqual({ op: 'relaunch', url: '/pages/common/login/login' })
  })
})

describe('profile form', () => {
  // Every editable field is filled, so a save that lost or blanked one would show in the stored
  // member.
  const FILLED = { ...MEMBER, nickname: '小王', signature: '爱生活', avatar: 'http://media/old.png' }
  const picture = (): PlatformFile => ({ name: 'me.png', size: 4, type: 'image/png', slice: () => picture() })

  // Each empty field has its own fallback: a default picture, which is not the logo used on the me
  // screen, and 未设置 for either text.
  it.each([
    [MEMBER, ['/static/images/def_avatar.svg', '小王', '未设置']],
    [{ ...MEMBER, nickname: '' }, ['/static/images/def_avatar.svg', '未设置', '未设置']],
    [FILLED, ['http://media/old.png', '小王', '爱生活']],
  ])('fills itself from the stored member %#', async (member, [avatar, nickname, signature]) => {
    const app = await open('/pages/me/info/form/form', { member })
    expect(text(app, '.com-nav-bar__title')).toBe('编辑个人资料')
    expect(text(app, '.com-nav-bar__right')).toBe('保存')
    expect(top(app).find('.profile__avatar').attributes('src')).toBe(avatar)
    expect(text(app, '.profile__row--nickname .van-cell__value')).toBe(nickname)
    expect(text(app, '.profile__row--signature .van-cell__value')).toBe(signature)
  })

  it('the popups edit the nickname (at most 10) and the signature (at most 50)', async () => {
    const app = await open('/pages/me/info/form/form')
    await top(app).find('.profile__row--nickname').trigger('click')
    await app.flush()
    const nick = top(app).find('.profile__popup--nickname input')
    expect(nick.attributes('placeholder')).toBe('请填写你的昵称~')
    // Twelve characters go in and the first ten stay; the last two are cut.
    await nick.setValue('一二三四五六七八九十十一')
    // The row behind the popup follows the input directly, with no save in between.
    expect(text(app, '.profile__row--nickname .van-cell__value')).toBe('一二三四五六七八九十')

    await top(app).find('.profile__row--signature').trigger('click')
    await app.flush()
    const sign = top(app).find('.profile__popup--signature textarea')
    expect(sign.attributes('placeholder')).toBe('补充个性签名,让更多朋友熟悉你~')
    await sign.setValue('好'.repeat(60))
    // Sixty characters are cut to fifty.
    expect(text(app, '.profile__row--signature .van-cell__value')).toBe('好'.repeat(50))
  })

  it('"保存" with unchanged fields sends all three once, merges them into the stored member and goes back', async () => {
    const app = await open('/pages/me/info/form/form', { member: FILLED, routes: { 'PUT user': () => null } })
    const save = top(app).find('.com-nav-bar__right')
    // The first click is deliberately not awaited, so the second arrives while the first save is
    // still under way. void marks the promise as dropped on purpose.
    void save.trigger('click')
    await save.trigger('click')
    // Checked before the flush, while the request is still open; afterwards the indicator is gone.
    expect(app.driver.record.slot.kind).toBe('loading')
    await app.flush()
    // Comparing the complete list proves that the second click sent nothing. All three fields are
    // sent although none was changed.
    expect(app.server.calls).toEqual([{ key: 'PUT user', data: { nickname: '小王', signature: '爱生活', avatar: 'http://media/old.png' } }])
    // The server answers null, so the stored member has to be merged from the form's fields and
    // cannot come from the reply.
    expect(app.driver.store.get('member_info')).toEqual(FILLED)
    // A successful save closes the form, which uncovers the blank page that open placed beneath
    // it.
    expect(app.currentPage().path).toBe(BASE)
    expect(app.driver.record.slot.kind).toBe('none')
  })

  it('a saved nickname replaces only that field of the stored member', async () => {
    const app = await open('/pages/me/info/form/form', { member: FILLED, routes: { 'PUT user': () => null } })
    await top(app).find('.profile__row--nickname').trigger('click')
    await app.flush()
    await top(app).find('.profile__popup--nickname input').setValue('大王')
    await top(app).find('.com-nav-bar__right').trigger('click')
    await app.flush()
    // The remaining fields, mobile and uuid among them, are not part of the form and must survive
    // the merge.
    expect(app.driver.store.get('member_info')).toEqual({ ...FILLED, nickname: '大王' })
  })

  it('a refused save keeps the form and the stored member', async () => {
    const app = await open('/pages/me/info/form/form', { member: FILLED, routes: { 'PUT user': () => refuse(404, '没有找到') } })
    await top(app).find('.com-nav-bar__right').trigger('click')
    await app.flush()
    expect(app.currentPage().path).toBe('pages/me/info/form/form')
    expect(app.driver.store.get('member_info')).toEqual(FILLED)
    // The slot holds one thing at a time, so finding the toast there also shows that the loading
    // indicator is gone.
    expect(app.driver.record.slot).toEqual({ kind: 'toast', options: expect.objectContaining({ title: '没有找到' }) })
    // The block on double saves has to be lifted after a refusal, or this second attempt would
    // send nothing and the count below would stay at 1.
    await top(app).find('.com-nav-bar__right').trigger('click')
    await app.flush()
    expect(app.server.calls.filter((c) => c.key === 'PUT user')).toHaveLength(2)
  })

  it.each([
    { name: 'accepted', reply: { code: 200, msg: '', data: { path_full: 'http://media/new.png' } }, avatar: 'http://media/new.png' },
    { name: 'refused', reply: { code: 400, msg: '图片太大', data: null }, avatar: 'http://media/old.png' },
  ])('an avatar upload $name: the indicator is up while it runs and hidden after', async ({ reply, avatar }) => {
    // Assigned when the upload starts, which the compiler cannot see, hence the exclamation mark.
    // Calling it before the pick has led to an upload would fail.
    let release!: () => void
    const app = await open('/pages/me/info/form/form', {
      member: FILLED,
      setup: (d) => {
        // Queues the picture that the chooser will hand over.
        d.imagesToChoose = [{ tempFilePath: 'blob:me', file: picture() }]
        // The promise stays open until release is called, which holds the upload in mid-air for
        // the loading check. The reply is a JSON string, not an object, so the screen's upload
        // path has to parse it.
        d.uploadResponder = () => new Promise((resolve) => (release = () => resolve({ statusCode: 200, data: JSON.stringify(reply) })))
      },
    })
    await top(app).find('.profile__row--avatar').trigger('click')
    await app.flush()
    expect(app.driver.record.slot.kind).toBe('loading')
    // Just the end of the address is matched, so the test does not depend on the configured base.
    // The picture goes up under the group member_avatar.
    expect(app.driver.record.uploads).toEqual([
      expect.objectContaining({ url: expect.stringMatching(/index\/upload\/img$/), filePath: 'blob:me', formData: { group: 'member_avatar' } }),
    ])
    release()
    await app.flush()
    expect(app.driver.record.slot.kind).not.toBe('loading')
    // When accepted, the form shows path_full from the reply; when refused, it falls back on the
    // picture it had.
    expect(top(app).find('.profile__avatar').attributes('src')).toBe(avatar)
  })

  it('a cancelled pick uploads nothing', async () => {
    // No picture is queued for the chooser, so the pick ends without a file.
    const app = await open('/pages/me/info/form/form')
    await top(app).find('.profile__row--avatar').trigger('click')
    await app.flush()
    expect(app.driver.record.uploads).toEqual([])
    // The indicator belongs to the upload and not to the pick, so a cancelled pick must not raise
    // it.
    expect(app.driver.record.loadings).toEqual([])
  })
})

describe('account and security', () => {
  it('shows the masked mobile and opens the password change with the full one', async () => {
    const app = await open('/pages/me/account/index/index')
    expect(text(app, '.com-nav-bar__title')).toBe('账号与安全')
    expect(text(app, '.account__row--mobile .van-cell__value')).toBe('138****1234')
    await top(app).find('.account__row--pwd').trigger('click')
    await app.flush()
    // The mask is for display; the full number travels in the query, since the password screen
    // needs it to request a code.
    expect(app.driver.record.navigations.at(-1)).toEqual({ op: 'push', url: '/pages/common/editPwd/editPwd?mobile=13800001234' })
    expect(app.currentPage().query).toEqual({ mobile: '13800001234' })
  })

  it('"申请注销账号" shows the request, whose confirm goes back without sending anything', async () => {
    const app = await open('/pages/me/account/index/index')
    await top(app).find('.account__row--cancel').trigger('click')
    await app.flush()
    expect(text(app, '.com-nav-bar__title')).toBe('申请注销账号')
    // arrayContaining accepts further texts and any order, so the layout may change as long as
    // these sentences remain.
    expect(top(app).findAll('.cancel__card > div, .cancel__note').map((n) => n.text())).toEqual(
      expect.arrayContaining([
        '你正在申请注销当前账号',
        '账号注销后，不能再登录',
        '已经发布的内容仍然保留，收藏的内容及其他(赞，关注等)将被清理。',
        '我们将在收到申请的5个工作日内进行审核',
        '若出现审核不成功的情况，请用此账号进行反馈。',
        '若需要注销其他账号，则登录该账号申请注销。',
      ]),
    )
    // The answers are used up in order: the first dialog is cancelled, the second confirmed.
    app.driver.modalAnswers = [false, true]
    await top(app).find('.cancel__submit').trigger('click')
    await app.flush()
    // Cancelling the dialog leaves the request page open.
    expect(app.currentPage().path).toBe('pages/me/account/cancel/index/index')
    await top(app).find('.cancel__submit').trigger('click')
    await app.flush()
    expect(app.driver.record.modals).toEqual([
      expect.objectContaining({ title: '提示', content: '提交成功!', showCancel: true }),
      expect.objectContaining({ title: '提示', content: '提交成功!', showCancel: true }),
    ])
    expect(app.currentPage().path).toBe('pages/me/account/index/index')
    // The confirmation is purely local: neither the dialogs nor the way back may reach the server.
    expect(app.server.calls).toEqual([])
  })
})

describe('password change', () => {
  // The number is part of the route key, so a code asked for with another or a masked mobile would
  // not match.
  const SMS = 'GET sms/code/edit_pwd/13800001234'
  const PWD = 'PUT user/pwd'

  // All three requests of a full run are answered by default; a test may pass another mobile to
  // try out the number check.
  async function openPwd(mobile = '13800001234', routes: Routes = { [SMS]: () => null, [PWD]: () => null, 'POST user/logout': () => null }) {
    return open(`/pages/common/editPwd/editPwd?mobile=${mobile}`, { routes })
  }

  // Also presses confirm, so on return the screen shows either an error or the code step.
  async function fillPasswords(app: Awaited<ReturnType<typeof openPwd>>, first: string, second: string) {
    await top(app).find('.edit-pwd__new input').setValue(first)
    await top(app).find('.edit-pwd__ref input').setValue(second)
    await top(app).find('.edit-pwd__confirm').trigger('click')
    await app.flush()
  }

  // setValue replaces the whole content, so a test passes the complete code and not the next
  // digit. The flush lets a request sent by the sixth digit finish.
  async function typeCode(app: Awaited<ReturnType<typeof openPwd>>, code: string) {
    await top(app).find('.edit-pwd__code').setValue(code)
    await app.flush()
  }

  it('starts on the password step with its fields', async () => {
    const app = await openPwd()
    expect(text(app, '.com-nav-bar__title')).toBe('修改密码')
    const [first, second] = top(app).findAll('.edit-pwd__step--password .van-field')
    expect(first.text()).toContain('新密码:')
    expect(first.find('input').attributes()).toMatchObject({ type: 'password', placeholder: '请输入新密码' })
    expect(second.text()).toContain('确认新密码:')
    expect(second.find('input').attributes()).toMatchObject({ type: 'password', placeholder: '请再次输入密码' })
  })

  // The checks run in order: first field, second field, then equality. That is why the row with an
  // empty first field and a filled second one still asks for the new password.
  it.each([
    ['', '', '请填写新密码'],
    ['', 'abc123', '请填写新密码'],
    ['abc123', '', '请再次填写新密码'],
    ['abc123', 'abc124', '两次密码不一致'],
  ])('new "%s" and repeated "%s" show "%s" for 2500 ms and send nothing', async (first, second, error) => {
    const app = await openPwd()
    await fillPasswords(app, first, second)
    expect(text(app, '.edit-pwd__error')).toBe(error)
    // One millisecond short of the limit the message must still stand; the next step of 1 reaches
    // 2500 and removes it.
    vi.advanceTimersByTime(2499)
    await app.flush()
    expect(top(app).find('.edit-pwd__error').exists()).toBe(true)
    vi.advanceTimersByTime(1)
    await app.flush()
    expect(top(app).find('.edit-pwd__error').exists()).toBe(false)
    expect(top(app).find('.edit-pwd__step--password').exists()).toBe(true)
    // Both the wrong input and the timeout stay on this step, so no code may have been requested.
    expect(app.server.calls).toEqual([])
  })

  it('equal passwords ask for the code at once, the sixth digit sends, and success signs out to login', async () => {
    const app = await openPwd()
    await fillPasswords(app, 'abc123', 'abc123')
    expect(top(app).find('.edit-pwd__step--password').exists()).toBe(false)
    expect(text(app, '.edit-pwd__tips')).toBe('短信将发送至 138****1234，请注意查收')
    // The code is requested on entering the step, without a tap on the button. The tip above masks
    // the number, while the key holds it in full.
    expect(app.server.calls.map((c) => c.key)).toEqual([SMS])
    expect(top(app).findAll('.edit-pwd__cell')).toHaveLength(6)
    // The countdown has started with that first request and shows 59.
    expect(text(app, '.com-sms-code')).toBe('重新获取(59)')

    await typeCode(app, '12345')
    // Five digits are incomplete, so the list of requests must not have grown.
    expect(app.server.calls.map((c) => c.key)).toEqual([SMS])
    expect(top(app).findAll('.edit-pwd__cell').map((c) => c.text())).toEqual(['1', '2', '3', '4', '5', ''])

    // Has to be set before the sixth digit, because the success dialog opens during the flush that
    // follows it.
    app.driver.modalAnswers = [true]
    // Typed directly and not through typeCode, whose flush would run past the loading state
    // checked next.
    await top(app).find('.edit-pwd__code').setValue('123456')
    expect(app.driver.record.slot).toEqual({ kind: 'loading', options: { title: '', mask: true } })
    await app.flush()
    // The password from the first step and the code go out together in one request.
    expect(app.server.calls.filter((c) => c.key === PWD).at(-1)).toEqual({ key: PWD, data: { password: 'abc123', sms_code: '123456' } })
    expect(app.driver.record.modals).toEqual([{ title: '修改成功', content: '为保证账号安全，需要您重新登录', showCancel: false, confirmText: '确定', cancelText: '取消' }])
    expect(app.driver.store.has('token')).toBe(false)
    expect(app.driver.store.has('member_info')).toBe(false)
    expect(app.driver.record.navigations.at(-1)).toEqual({ op: 'relaunch', url: '/pages/common/login/login' })
    // The relaunch empties the stack, so no signed-in page is left to go back to.
    expect(app.stack.pages.map((p) => p.path)).toEqual(['pages/common/login/login'])
  })

  it('a refused code keeps the cells; correcting a digit sends again', async () => {
    const app = await openPwd()
    // The server's responder is kept for everything but the code 111111, which is refused in the
    // body. The refused attempt therefore does not appear in server.calls.
    const accept = app.server.responder
    app.driver.responder = (req) =>
      req.method === 'PUT' && (req.data as Record<string, unknown>).sms_code === '111111'
        ? { statusCode: 200, data: { code: 400, msg: '验证码错误', data: null }, header: {} }
        : accept(req)
    await fillPasswords(app, 'abc123', 'abc123')
    await typeCode(app, '111111')
    expect(app.driver.record.slot).toEqual({ kind: 'toast', options: expect.objectContaining({ title: '验证码错误' }) })
    expect(app.currentPage().path).toBe('pages/common/editPwd/editPwd')
    // The cells keep the wrong code, so the user can correct one digit without typing it all
    // again.
    expect(top(app).findAll('.edit-pwd__cell').map((c) => c.text()).join('')).toBe('111111')
    // Deletes the last digit before typing another, so the code drops to five digits and reaches
    // six once more, which is what sends it again.
    await typeCode(app, '11111')
    await typeCode(app, '111112')
    expect(app.server.calls.filter((c) => c.key === PWD).at(-1)).toEqual({ key: PWD, data: { password: 'abc123', sms_code: '111112' } })
    // The refusal was a toast; the single dialog is the one that reports success.
    expect(app.driver.record.modals).toHaveLength(1)
  })

  it('digits only reach the cells', async () => {
    const app = await openPwd()
    await fillPasswords(app, 'abc123', 'abc123')
    // The letter and the blank are dropped, leaving 123, which is too short to be sent.
    await typeCode(app, '1a2 3')
    expect(top(app).findAll('.edit-pwd__cell').map((c) => c.text()).join('')).toBe('123')
  })

  // Ten digits, twelve digits and none: each fails as a mobile number, though the passwords are
  // still accepted and the code step opens.
  it.each(['1380000123', '138000012345', ''])('with mobile "%s" the code button stays disabled and no code is asked for', async (mobile) => {
    const app = await openPwd(mobile)
    await fillPasswords(app, 'abc123', 'abc123')
    expect(top(app).find('.edit-pwd__step--code').exists()).toBe(true)
    // A disabled button carries the attribute with an empty value; without it the lookup would
    // give undefined.
    expect(top(app).find('.com-sms-code').attributes('disabled')).toBe('')
    // The default routes would have answered, so an empty list shows that nothing was sent, not
    // that something was refused.
    expect(app.server.calls).toEqual([])
  })
})
