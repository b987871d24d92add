/*
 * Drives the update dialog from the version reply to the installed release, in an app booted on
 * the in-memory driver. The boot helper answers the version request with one fixed release and
 * returns functions that read the dialog afresh; the fake clock must then pass the dialog's 500 ms
 * delay before there is anything to tap. Two routes are covered: a package that is downloaded,
 * installed and followed by a restart, and a build already waiting on the device that is activated
 * without a download. Storage passes from one boot to the next only where a case copies it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { DownloadResult, HttpFailure, MemoryDriver } from '@/platform'
import UpdateApp from '../UpdateApp.vue'
import { bootApp, fakeServer, hostPages } from './fixture'

const MB = 1024 * 1024
/**
 * The cases count on this being the number of the running app: a release with the same number is
 * not offered, while one higher, 20009, is.
 */
const INSTALLED = 20008

interface Version {
  v_number: number
  desc: string
  apk_path: string
  is_must: number
}

const NEWER: Version = { v_number: INSTALLED + 1, desc: '1. 新增装修日记\n2. 修复已知问题', apk_path: 'http://h/media/app-2.0.9.apk', is_must: 0 }

/** Lets a test feed download progress and decide when and how the download ends. */
function controlledDownload() {
  // Both functions do nothing until a download starts and the responder swaps in the live ones. A
  // case must therefore tap the download button first, and call them through ctl instead of
  // keeping an early copy.
  const ctl = {
    report: (_written: number, _total: number): void => {},
    finish: (_answer: DownloadResult | HttpFailure): void => {},
  }
  const responder: MemoryDriver['downloadResponder'] = (_url, progress) => {
    ctl.report = progress
    // The errMsg key decides how the promise ends: a lost connection rejects, but a 404 has a
    // status code and no errMsg, so it resolves like a finished download and the component has to
    // look at the status.
    return new Promise<DownloadResult>((resolve, reject) => (ctl.finish = (answer) => ('errMsg' in answer ? reject(answer) : resolve(answer))))
  }
  return { ctl, responder }
}

async function boot(version: Version, setup: (d: MemoryDriver) => void = () => {}) {
  const server = fakeServer({ 'GET appVersion': () => ({ info: version }) })
  const app = await bootApp({
    pages: hostPages(UpdateApp),
    startUrl: '/pages/test/host/host',
    setup: (d) => {
      // The server goes in before the case's own setup runs, so a case can still replace it.
      d.responder = server.responder
      setup(d)
    },
  })
  // These are functions and not stored wrappers because the dialog and its buttons come and go;
  // each call searches the current page.
  const dialog = () => app.wrapper.find('.update-app')
  const buttons = () => app.wrapper.findAll('.update-app__btn').map((b) => b.text())
  const tap = async (text: string) => {
    const button = app.wrapper.findAll('.update-app__btn').find((b) => b.text() === text)
    // Failing here keeps a tap on a missing button from passing unnoticed in cases that expect
    // nothing to happen.
    if (!button) throw new Error(`no button ${text}`)
    await button.trigger('click')
    await app.flush()
  }
  return { ...app, server, dialog, buttons, tap }
}

async function shown(app: Awaited<ReturnType<typeof boot>>) {
  vi.advanceTimersByTime(500)
  await app.flush()
}

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('UpdateApp', () => {
  it('asks for the latest version once and offers nothing when the installed one is as new', async () => {
    const app = await boot({ ...NEWER, v_number: INSTALLED })
    await shown(app)
    // Comparing the whole list of calls also rules out a second request.
    expect(app.server.calls.map((c) => c.key)).toEqual(['GET appVersion'])
    expect(app.dialog().exists()).toBe(false)
  })

  it('offers a newer version 500 ms after it is created, and "下次提醒" hides it', async () => {
    const app = await boot(NEWER)
    // One millisecond short of the delay the dialog must still be absent; the helper below then
    // moves the clock well past it.
    vi.advanceTimersByTime(499)
    await app.flush()
    expect(app.dialog().exists()).toBe(false)
    await shown(app)
    const text = app.dialog().text()
    for (const part of ['发现新版本', '更新内容：', '1. 新增装修日记']) expect(text).toContain(part)
    expect(app.dialog().find('img').attributes('src')).toBe('/static/images/update-bg.svg')
    expect(app.buttons()).toEqual(['下载更新', '下次提醒'])
    expect(app.wrapper.find('.update-app__progress').exists()).toBe(false)
    await app.tap('下次提醒')
    expect(app.dialog().exists()).toBe(false)
  })

  // Each row changes one field of the newer release and leaves the rest alone, so the different
  // buttons or text can only come from that field.
  it.each([
    ['a mandatory update offers no way to postpone', { is_must: 1 }, ['下载更新'], '1. 新增装修日记'],
    ['an empty description reads "优化更新"', { desc: '' }, ['下载更新', '下次提醒'], '更新内容：优化更新'],
  ])('%s', async (_case, change, buttons, text) => {
    const app = await boot({ ...NEWER, ...change })
    await shown(app)
    expect(app.buttons()).toEqual(buttons)
    expect(app.dialog().text()).toContain(text)
  })

  it('downloads with progress, installs at once, restarts when the installer is done, and installs again on "立即安装"', async () => {
    const { ctl, responder } = controlledDownload()
    const app = await boot(NEWER, (d) => (d.downloadResponder = responder))
    await shown(app)
    await app.tap('下载更新')
    expect(app.driver.record.downloads).toEqual([NEWER.apk_path])
    // A second tap while the download runs starts nothing.
    await app.tap('下载更新')
    expect(app.driver.record.downloads).toHaveLength(1)

    ctl.report(5 * MB, 10 * MB)
    await app.flush()
    const progress = app.wrapper.find('.update-app__progress')
    expect(progress.find('.van-progress__portion').attributes('style')).toContain('width: 50%')
    expect(progress.text()).toContain('50 %')
    expect(progress.text()).toContain('正在下载中，请稍后(5.00/10.00M)')
    // The two figures round differently. 1234567 of 10485760 bytes is 11.77 percent, cut down to
    // 11, while 1234567 / 1048576 is 1.177, rounded to 1.18.
    ctl.report(1234567, 10 * MB)
    await app.flush()
    expect(progress.text()).toContain('11 %')
    expect(progress.text()).toContain('正在下载中，请稍后(1.18/10.00M)')

    // Progress alone must not start the installer; it waits for the download to end.
    expect(app.driver.record.installs).toEqual([])
    ctl.finish({ statusCode: 200, tempFilePath: '_doc/update/app-2.0.9.apk' })
    await app.flush()
    // The installer has already run without a tap. The button that remains is for repeating it.
    expect(app.buttons()).toEqual(['立即安装'])
    expect(app.driver.record.installs).toEqual(['_doc/update/app-2.0.9.apk'])
    expect(app.driver.record.restarted).toBe(1)

    // The second install uses the file already fetched, so the same path is recorded twice.
    await app.tap('立即安装')
    expect(app.driver.record.installs).toEqual(['_doc/update/app-2.0.9.apk', '_doc/update/app-2.0.9.apk'])
    expect(app.driver.record.restarted).toBe(2)
  })

  // The first answer rejects the download and the second resolves it with a bad status. Both must
  // leave the dialog in the same state.
  it.each([
    ['the connection is lost', { errMsg: 'downloadFile:fail network' }],
    ['the server answers 404', { statusCode: 404, tempFilePath: '' }],
  ])('when the download fails because %s: progress stays, "下载更新" is inert, "下次提醒" still closes', async (_case, answer) => {
    const { ctl, responder } = controlledDownload()
    const app = await boot(NEWER, (d) => (d.downloadResponder = responder))
    await shown(app)
    await app.tap('下载更新')
    ctl.report(2 * MB, 10 * MB)
    ctl.finish(answer)
    await app.flush()
    // The last reported progress, 2 of 10 MB, is still on show after the failure.
    expect(app.wrapper.find('.update-app__progress').text()).toContain('正在下载中，请稍后(2.00/10.00M)')
    expect(app.driver.record.toasts).toEqual([])
    await app.tap('下载更新')
    expect(app.driver.record.downloads).toHaveLength(1)
    expect(app.driver.record.installs).toEqual([])
    expect(app.buttons()).toEqual(['下载更新', '下次提醒'])
    await app.tap('下次提醒')
    expect(app.dialog().exists()).toBe(false)
  })

  it('leaves "立即安装" for another try when the installer fails', async () => {
    const app = await boot(NEWER, (d) => {
      d.downloadResponder = () => ({ statusCode: 200, tempFilePath: '_doc/a.apk' })
      let fails = 1
      // The driver's own installer is kept before it is overwritten, because the replacement calls
      // it from the second attempt on. The counter makes only the first attempt reject.
      const install = d.download.installPackage
      d.download.installPackage = (path) => (fails-- > 0 ? Promise.reject(new Error('installer failed')) : install(path))
    })
    await shown(app)
    await app.tap('下载更新')
    expect(app.buttons()).toEqual(['立即安装'])
    // A restart follows only an install that succeeded.
    expect(app.driver.record.restarted).toBe(0)
    expect(app.driver.record.toasts).toEqual([])
    await app.tap('立即安装')
    // There is one entry for two attempts: the failed one never reached the driver's installer,
    // which does the recording.
    expect(app.driver.record.installs).toEqual(['_doc/a.apk'])
    expect(app.driver.record.restarted).toBe(1)
  })

  it('does not lock the user in a loop when a mandatory package was handed over and the same version came back', async () => {
    const MUST = { ...NEWER, is_must: 1 }
    const first = await boot(MUST, (d) => (d.downloadResponder = () => ({ statusCode: 200, tempFilePath: 'blob:pkg' })))
    await shown(first)
    await first.tap('下载更新')
    expect(first.driver.record.restarted).toBe(1)
    // Storage is copied after the hand-over, so it holds whatever the app noted before restarting.
    // The next boot is seeded from it, as a real restart would find it.
    const kept = new Map(first.driver.store)

    // The restart brings up the same version: it is said once, and the app can be used.
    const again = await boot(MUST, (d) => kept.forEach((v, k) => d.store.set(k, v)))
    await shown(again)
    expect(again.driver.record.modals).toEqual([expect.objectContaining({ content: '请在手机上安装新版本', showCancel: false })])
    expect(again.dialog().exists()).toBe(false)

    // Later starts offer the release as one that can wait.
    const later = await boot(MUST, (d) => again.driver.store.forEach((v, k) => d.store.set(k, v)))
    // This third start is seeded from the second one's storage, so it also knows that the message
    // has been shown. The release is still marked mandatory, yet it can now be postponed.
    await shown(later)
    expect(later.driver.record.modals).toEqual([])
    expect(later.buttons()).toEqual(['下载更新', '下次提醒'])
  })

  describe('a new build waiting on the device (the web app)', () => {
    it('is offered as ready to install; "立即安装" lets it take over, "下次提醒" postpones it', async () => {
      // The published release is no newer than the installed one, so the waiting build is the only
      // thing that can open the dialog.
      const app = await boot({ ...NEWER, v_number: INSTALLED })
      await shown(app)
      app.driver.offerNewBuild()
      await app.flush()
      expect(app.dialog().find('[role="dialog"]').attributes('aria-modal')).toBe('true')
      // The release has a description, but it belongs to a version that is not newer, so the
      // dialog falls back to the general wording.
      expect(app.dialog().text()).toContain('更新内容：优化更新')
      expect(app.buttons()).toEqual(['立即安装', '下次提醒'])
      await app.tap('下次提醒')
      expect([app.dialog().exists(), app.driver.record.buildsActivated]).toEqual([false, 0])
    })

    it('carries the published release\'s words, and takes over on "立即安装" without installing a package', async () => {
      // Here both sources apply at once: the release supplies the text, and the waiting build
      // decides that the button activates instead of downloading.
      const app = await boot(NEWER, (d) => d.offerNewBuild())
      await shown(app)
      expect(app.dialog().text()).toContain('1. 新增装修日记')
      await app.tap('立即安装')
      expect([app.driver.record.buildsActivated, app.driver.record.installs, app.driver.record.downloads]).toEqual([1, [], []])
    })

    // The build and the mandatory release can arrive in either order, and whichever comes second
    // must trigger the takeover.
    it.each([
      ['already waiting when the mandatory release is read', true],
      ['arriving after it', false],
    ])('of a mandatory release takes over at once, %s', async (_case, early) => {
      const app = await boot({ ...NEWER, is_must: 1 }, (d) => early && d.offerNewBuild())
      await app.flush()
      // The flush above lets the version reply be read first, which is what makes this the late
      // case.
      if (!early) app.driver.offerNewBuild()
      await shown(app)
      expect([app.driver.record.buildsActivated, app.dialog().exists()]).toEqual([1, false])
    })
  })
})
