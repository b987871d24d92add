/* eslint-disable vue/one-component-per-file -- small stand-in home screens */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import DOMPurify from 'dompurify'
import { onLoad, showLoading, type MemoryDriver } from '@/platform'
import { defineComponent, h } from 'vue'
import { openScreen, refuse } from '@/testing/screen'

/**
 * Sends no requests and shows no indicator, so whatever a test finds in the call list or the
 * indicator slot after the hand-over comes from the login screen.
 */
const blankHome = defineComponent({ render: () => h('div', { class: 'home-stand-in' }, '首页') })
// A home screen whose first load puts up an indicator, as the real one does.
const loadingHome = defineComponent({
  // This indicator has a title and no mask, unlike the login screen's own. A login screen that hid
  // its indicator after home had loaded would take this one down, and the slot would show it.
  setup() {
    onLoad(() => showLoading({ title: 'home' }))
    return () => h('div', { class: 'home-stand-in' }, '首页')
  },
})

// The clock has to be faked before a screen opens, since its waits are set with the timers in
// place at that moment. Vitest fakes Date as well, which the consent time test relies on.
beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

/**
 * Serves both as the login reply's data and as the value expected in storage under member_info, so
 * a field dropped on the way would show.
 */
const MEMBER = { nickname: '小王', signature: '', avatar: '', mobile: '13800000000', uuid: 'u1' }
/**
 * The store's name is what the home test looks for on the page, as evidence that this very answer
 * was drawn.
 */
const FIRST_VIEW = {
  order: null,
  store_nav: [],
  life_nav: [{ id: 1, pid: 0, name: '家政', img_icon: '', img_icon_full: '' }],
  recommend: [{ id: 7, pid: 0, name: '家庭保洁', img_icon: '', img_icon_full: '' }],
  stores: [{ uuid: 's7', name: '洁净家政', logo_full: '', address: '武侯区', distance: 0, num_grade: 5, list_tags: '', lifeGoods: [] }],
}

/**
 * `setup` gets the memory driver and can fill its storage, as the stored token test does. Without
 * it there is no token and the login screen ends up on its form.
 */
async function openLogin(setup?: (driver: MemoryDriver) => void, home = blankHome) {
  const app = await openScreen('/pages/common/login/login', {
    routes: {
      'POST user/login': () => ({ token: 'tok-1', data: MEMBER }),
      'GET sms/code/login/13800000000': () => null,
      // The update check on the login screen finds the installed version current.
      'GET appVersion': () => ({ info: { v_number: 20008, desc: '', apk_path: '', is_must: 0 } }),
      // Asked during the wait for a stored sign-in, for the home screen to take.
      'GET home/first': () => FIRST_VIEW,
    },
    signedIn: false,
    asRoot: true,
    // These tests end where the login screen hands over; the home screen's own loads are not theirs.
    standIns: { 'pages/home/index/index': home },
    setup,
  })
  // The screen's own calls, without the update check it carries and home's early call.
  const calls = () => app.server.calls.filter((c) => c.key !== 'GET appVersion' && c.key !== 'GET home/first')
  // Replaces the harness's own `calls`, so an empty list in these tests means that the user's
  // action sent nothing, even though the background requests did go out.
  return { ...app, calls }
}

/**
 * Moves the clock past the 800 ms wait, then lets the promises it released settle. Tests of the
 * form run this first, because the blocking indicator is up until then.
 */
async function settleCheck(app: Awaited<ReturnType<typeof openLogin>>) {
  vi.advanceTimersByTime(800)
  await app.flush()
}

describe('login screen', () => {
  it('with a stored token keeps the blocking indicator up ~800 ms, then starts chat once and opens home', async () => {
    const app = await openLogin((d) => d.store.set('token', 'tok-0'), loadingHome)
    expect(app.driver.record.slot).toEqual({ kind: 'loading', options: { title: '', mask: true } })
    // The wait is tested at its edge: at 799 ms the login screen is still there with no socket
    // open, and 1 ms more opens home.
    vi.advanceTimersByTime(799)
    await app.flush()
    expect(app.currentPage().path).toBe('pages/common/login/login')
    expect(app.driver.sockets).toHaveLength(0)

    vi.advanceTimersByTime(1)
    await app.flush()
    expect(app.currentPage().path).toBe('pages/home/index/index')
    // A single page means home replaced the login screen, so going back cannot return to it.
    expect(app.stack.pages).toHaveLength(1)
    // The chat client opens its socket once its connection code has loaded.
    await vi.dynamicImportSettled()
    expect(app.driver.sockets).toHaveLength(1)
    // The login indicator is gone; the one home put up for its own load is left alone.
    expect(app.driver.record.slot).toEqual({ kind: 'loading', options: { title: 'home', mask: false } })
  })

  it("with a stored token asks for home's first view during the wait, and home shows it without asking again", async () => {
    const app = await openScreen('/pages/common/login/login', {
      routes: { 'GET appVersion': () => ({ info: null }), 'GET home/first': () => FIRST_VIEW },
      signedIn: { token: 'tok-0' },
      storage: { bind_order_sn: 'AJ1', location: { latitude: 30.5, longitude: 104.1 } },
      asRoot: true,
      pages: ['pages/home/index/index'],
    })
    await app.flush()
    // Checked before the clock moves, so the request must have left during the wait. The stored
    // location is sent as two flat fields beside the order number.
    expect(app.calls('GET home/first').map((c) => c.data)).toEqual([{ bind_order_sn: 'AJ1', latitude: 30.5, longitude: 104.1 }])
    // Home is drawn with the answer from its first frame: no placeholder is ever put up.
    const placeholders: string[] = []
    // A placeholder that came and went would leave no trace in the final page, so every element
    // added on the way is examined.
    const watch = new MutationObserver((records) => {
      for (const r of records) for (const n of r.addedNodes) if (n instanceof Element && n.querySelector('.van-skeleton')) placeholders.push(n.className)
    })
    // Watching has to start before the clock moves, and on the whole body, since home is not in
    // the page yet.
    watch.observe(app.wrapper.element.ownerDocument.body, { childList: true, subtree: true })
    vi.advanceTimersByTime(800)
    await vi.dynamicImportSettled()
    await app.flush()
    // Disconnecting discards records not yet delivered, so it comes after the flush.
    watch.disconnect()
    expect(app.currentPage().path).toBe('pages/home/index/index')
    expect(app.wrapper.findAll('.store-goods__name').map((n) => n.text())).toEqual(['洁净家政'])
    expect(placeholders).toEqual([])
    // This harness `calls` is unfiltered, so the update check is taken out here. One home/first in
    // total shows that home took the early answer instead of sending its own request.
    expect(app.calls().filter((c) => c.key !== 'GET appVersion').map((c) => c.key)).toEqual(['GET home/first'])
  })

  it('without a token hides the indicator and shows the form', async () => {
    const app = await openLogin()
    await settleCheck(app)
    expect(app.driver.record.slot.kind).toBe('none')
    expect(app.currentPage().path).toBe('pages/common/login/login')
    const text = app.wrapper.text()
    for (const part of ['欢迎登录', '验证码登录', '获取验证码', '我已阅读并同意', '《隐私政策》', '及', '《用户协议》']) expect(text).toContain(part)
    expect(app.wrapper.find('.login__mobile input').attributes('placeholder')).toBe('请输入手机号码')
    expect(app.wrapper.find('.login__code input').attributes('placeholder')).toBe('请输入验证码')
  })

  // The rows fix the order of the checks: mobile, then code, then agreement. The second row lacks
  // both the code and the tick, yet expects the toast about the code; the agreement's hint appears
  // once both fields are filled.
  it.each([
    { name: 'empty mobile', mobile: '', code: '1234', agree: true, toast: '请填写手机号' },
    { name: 'empty code, agreement unticked', mobile: '13800000000', code: '', agree: false, toast: '请填写验证码' },
    { name: 'both filled, agreement unticked', mobile: '13800000000', code: '1234', agree: false, toast: undefined },
  ])('submit with $name stops before sending', async ({ mobile, code, agree, toast }) => {
    const app = await openLogin()
    await settleCheck(app)
    const { wrapper } = app
    await wrapper.find('.login__mobile input').setValue(mobile)
    await wrapper.find('.login__code input').setValue(code)
    // The tick starts off, so one click on the row sets it.
    if (agree) await wrapper.find('.login__agree').trigger('click')
    await wrapper.find('.login__sub').trigger('click')
    await app.flush()

    expect(app.calls()).toEqual([])
    if (toast) {
      expect(app.driver.record.toasts).toEqual([expect.objectContaining({ title: toast, icon: 'none' })])
      expect(wrapper.find('.login__agree--tips').exists()).toBe(false)
    } else {
      expect(app.driver.record.toasts).toEqual([])
      expect(wrapper.find('.login__agree--tips').exists()).toBe(true)
      // The hint is shown for 500 ms: still there at 499, gone 1 ms later.
      vi.advanceTimersByTime(499)
      await app.flush()
      expect(wrapper.find('.login__agree--tips').exists()).toBe(true)
      vi.advanceTimersByTime(1)
      await app.flush()
      expect(wrapper.find('.login__agree--tips').exists()).toBe(false)
    }
  })

  it('submit with both fields and the agreement ticked signs in and opens home', async () => {
    const app = await openLogin()
    await settleCheck(app)
    const { wrapper, driver } = app
    await wrapper.find('.login__mobile input').setValue('13800000000')
    await wrapper.find('.login__code input').setValue('1234')
    await wrapper.find('.login__agree').trigger('click')
    await wrapper.find('.login__sub').trigger('click')
    // Read before the flush, because the slot is empty again once the sign-in has finished.
    expect(driver.record.slot.kind).toBe('loading')
    await app.flush()

    // The exact list also rules out a second login request from the one tap.
    expect(app.calls()).toEqual([{ key: 'POST user/login', data: { mobile: '13800000000', sms_code: '1234', device_cid: '' } }])
    expect(driver.store.get('token')).toBe('tok-1')
    expect(driver.store.get('member_info')).toEqual(MEMBER)
    await vi.dynamicImportSettled()
    expect(driver.sockets).toHaveLength(1)
    expect(app.currentPage().path).toBe('pages/home/index/index')
    expect(driver.record.slot.kind).toBe('none')
  })

  it('a refused login hides the indicator and keeps the form', async () => {
    const app = await openLogin()
    // Replaces the routes given at opening, which would accept the login. The refusal sits in the
    // body's code, 400, under an HTTP status of 200, so the screen cannot go by the status alone.
    app.driver.responder = () => ({ statusCode: 200, data: { code: 400, msg: '验证码错误', data: null }, header: {} })
    await settleCheck(app)
    await app.wrapper.find('.login__mobile input').setValue('13800000000')
    await app.wrapper.find('.login__code input').setValue('0000')
    await app.wrapper.find('.login__agree').trigger('click')
    await app.wrapper.find('.login__sub').trigger('click')
    await app.flush()
    expect(app.currentPage().path).toBe('pages/common/login/login')
    // The slot holds one thing at a time, so finding the toast in it also shows that the loading
    // indicator is gone.
    expect(app.driver.record.slot).toEqual({ kind: 'toast', options: expect.objectContaining({ title: '验证码错误' }) })
    expect(app.driver.sockets).toHaveLength(0)
  })

  // Ten and twelve digits keep the button disabled; eleven enable it.
  it.each([
    ['1380000000', true],
    ['138000000001', true],
    ['13800000000', false],
  ])('code button with mobile %s disabled: %s', async (mobile, disabled) => {
    const app = await openLogin()
    await settleCheck(app)
    await app.wrapper.find('.login__mobile input').setValue(mobile)
    const button = app.wrapper.find('.com-sms-code')
    // A disabled attribute that is set reads as an empty string, and one that is absent as
    // undefined.
    expect(button.attributes('disabled')).toBe(disabled ? '' : undefined)
    await button.trigger('click')
    await app.flush()
    expect(app.calls().map((c) => c.key)).toEqual(disabled ? [] : ['GET sms/code/login/13800000000'])
  })

  it('the agreement row toggles the tick; its links open the documents without toggling', async () => {
    const app = await openLogin()
    await settleCheck(app)
    // A function, so that the image is looked up afresh after each click.
    const box = () => app.wrapper.find('.login__agree-box').attributes('src')
    expect(box()).toBe('/static/images/login/unagree.svg')
    await app.wrapper.find('.login__agree').trigger('click')
    expect(box()).toBe('/static/images/login/agree.svg')
    await app.wrapper.find('.login__doc--agreement').trigger('click')
    await app.flush()
    expect(app.currentPage().path).toBe('pages/common/doc/userAgreement/userAgreement')
    // The login screen stays mounted beneath the document. Its tick is unchanged, so the click on
    // the link did not also count as a click on the row around it.
    expect(box()).toBe('/static/images/login/agree.svg')
  })
})

describe('consent screen', () => {
  async function openConsent() {
    return openScreen('/pages/common/index/index', { signedIn: false, asRoot: true })
  }

  it('covers the screen, then after 800 ms shows the consent dialog with its texts', async () => {
    const app = await openConsent()
    // The cover is hidden by its display style and stays in the page, so looking for the element
    // would not tell whether it is shown.
    const cover = () => (app.wrapper.find('.com-page-loading').element as HTMLElement).style.display !== 'none'
    expect(cover()).toBe(true)
    expect(app.wrapper.find('.consent__dialog').exists()).toBe(false)
    vi.advanceTimersByTime(800)
    await app.flush()
    const dialog = app.wrapper.find('.consent__dialog')
    expect(dialog.exists()).toBe(true)
    expect(dialog.text()).toContain('温馨提示')
    expect(dialog.find('.consent__text').text()).toBe(
      '欢迎使用“Zanvik生活”，我们非常重视您的个人信息和隐私保护。请您使用"Zanvik之家"之前，请仔细阅读《隐私政策》和《用户协议》我们将按照您同意的条款使用您的个人信息，以便为您提供服务。',
    )
    expect(dialog.find('.consent__note').text()).toBe('如您同意此政策，请点击“同意”并开始使用我们的产品和服务，我们尽全力保护您的个人信息安全。')
    expect(dialog.findAll('.van-dialog__footer button').map((b) => b.text())).toEqual(['退出', '同意并进入'])
    // By 2300 ms in all the cover is gone; the test does not pin the exact moment.
    vi.advanceTimersByTime(1500)
    await app.flush()
    expect(cover()).toBe(false)
  })

  it('"同意并进入" stores the consent time as a number and relaunches login', async () => {
    const app = await openConsent()
    vi.setSystemTime(new Date('2024-05-01T08:00:00Z'))
    vi.advanceTimersByTime(800)
    await app.flush()
    await app.wrapper.find('.consent__dialog .van-dialog__confirm').trigger('click')
    await app.flush()
    // The fake clock stands still between advances, so exact equality holds: 08:00:00 plus the 800
    // ms wait. The type matters too, as hasConsent in launch.ts accepts a finite number and
    // nothing else.
    expect(app.driver.store.get('agreeTime')).toBe(Date.now())
    expect(app.driver.record.navigations.at(-1)).toEqual({ op: 'relaunch', url: '/pages/common/login/login' })
    expect(app.stack.pages).toHaveLength(1)
    expect(app.driver.record.quit).toBe(0)
  })

  it('"退出" quits the app and stores nothing', async () => {
    const app = await openConsent()
    vi.advanceTimersByTime(800)
    await app.flush()
    await app.wrapper.find('.consent__dialog .van-dialog__cancel').trigger('click')
    await app.flush()
    expect(app.driver.record.quit).toBe(1)
    // Without a stored time hasConsent stays false, so the next launch at the entry page asks
    // again.
    expect(app.driver.store.has('agreeTime')).toBe(false)
    expect(app.currentPage().path).toBe('pages/common/index/index')
  })

  it('the policy link opens the privacy document', async () => {
    const app = await openConsent()
    vi.advanceTimersByTime(800)
    await app.flush()
    const link = app.wrapper.findAll('.consent__link').find((l) => l.text() === '《隐私政策》')!
    await link.trigger('click')
    await app.flush()
    expect(app.currentPage().path).toBe('pages/common/doc/privacyPolicy/privacyPolicy')
  })
})

describe('document screens', () => {
  it.each([
    ['/pages/common/doc/userAgreement/userAgreement', '用户协议', 'User_Agreement'],
    ['/pages/common/doc/privacyPolicy/privacyPolicy', '隐私协议', 'Privacy_Policy'],
  ])('%s shows %s with the document %s as sanitized', async (url, title, key) => {
    const dirty = '<p>第一条</p><img src="x" onerror="alert(1)">'
    // The test DOM cannot run the sanitizer faithfully; what matters here is that the screen
    // renders the sanitizer's answer and never the server's text itself.
    const sanitize = vi.spyOn(DOMPurify, 'sanitize').mockImplementation((() => '<p>第一条</p>') as never)
    // The spy has to be in place before this call, since the screen fetches and renders its
    // document as it opens. The mocked answer lacks the image, so the innerHTML check below tells
    // which of the two texts was rendered.
    const app = await openScreen(url, { routes: { [`GET system/doc/${key}`]: () => ({ info: { content: dirty } }) }, signedIn: false, asRoot: true })
    expect(app.wrapper.find('.com-nav-bar__title').text()).toBe(title)
    expect(sanitize).toHaveBeenCalledWith(dirty)
    expect(app.wrapper.find('.doc-page__content').element.innerHTML).toBe('<p>第一条</p>')
    // One indicator was put up in all, and the empty slot on the next line shows it was taken down
    // again.
    expect(app.driver.record.loadings).toHaveLength(1)
    expect(app.driver.record.slot.kind).toBe('none')
    sanitize.mockRestore()
  })

  it('a failed fetch leaves the page empty under its bar', async () => {
    const app = await openScreen('/pages/common/doc/userAgreement/userAgreement', {
      routes: { 'GET system/doc/User_Agreement': () => refuse(404, '没有找到') },
      signedIn: false,
      asRoot: true,
    })
    // The content element still exists after the failure, just without text, and the server's
    // message is shown as a toast.
    expect(app.wrapper.find('.doc-page__content').text()).toBe('')
    expect(app.driver.record.slot).toEqual({ kind: 'toast', options: expect.objectContaining({ title: '没有找到' }) })
  })
})
