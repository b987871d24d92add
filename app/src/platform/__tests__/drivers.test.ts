/*
 * Checks the feedback slot, modals, requests, uploads and sockets against the memory driver, and
 * the web driver's request code against fetch functions supplied by the tests. The memory tests
 * install a driver, script its answers, call the public functions and read driver.record or the
 * slot. Some tests need whole pages and mount an app with the fixtures' page table instead.
 * Time-outs and toast durations run on faked timers, so waiting is a matter of advancing the
 * clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import {
  connectSocket,
  getFeedbackSlot,
  hideLoading,
  hideToast,
  httpRequest,
  installDriver,
  navigateTo,
  showLoading,
  showModal,
  showToast,
  uploadFile,
  withLoading,
} from '../index'
import { createMemoryDriver, createMemoryFile } from '../memory'
import { mountApp } from '../memory/testing'
import type { HttpFailure, MemoryDriver } from '../types'
import { buildRequest, fetchRequest } from '../web/http'
import { B, testPages } from './fixtures'
import type { PageUrl } from '../types'

/** Platform tests open pages of their own small tables, outside the app's registry. */
const at = (url: string) => url as PageUrl

// Stands outside the groups because several of them, and one single web test, fake the timers.
// Without it the faked clock would leak into groups that expect real time.
afterEach(() => {
  vi.useRealTimers()
})

describe('feedback slot', () => {
  let driver: MemoryDriver
  beforeEach(() => {
    vi.useFakeTimers()
    driver = createMemoryDriver()
    installDriver(driver, [])
  })

  // One slot holds either a loading indicator or a toast, so showing one replaces the other, and
  // hideLoading clears the slot only while it holds the indicator.
  it('lets a toast replace a loading indicator and never lets hideLoading hide a toast', () => {
    showLoading({ title: '加载中', mask: true })
    expect(driver.record.slot).toEqual({ kind: 'loading', options: { title: '加载中', mask: true } })
    showToast({ title: '请求失败！', icon: 'none' })
    expect(driver.record.slot).toMatchObject({ kind: 'toast', options: { title: '请求失败！', icon: 'none', duration: 1500 } })
    hideLoading()
    expect(getFeedbackSlot().kind).toBe('toast')
    // No duration was given, so the default of 1500 ms applies: the toast is still there at 1499
    // ms and gone one millisecond later.
    vi.advanceTimersByTime(1499)
    expect(getFeedbackSlot().kind).toBe('toast')
    vi.advanceTimersByTime(1)
    expect(driver.record.slot).toEqual({ kind: 'none' })
  })

  it('does not let an expired toast close the loading indicator that replaced it', () => {
    showToast({ title: '已保存', duration: 2000 })
    // The toast would end at 2000 ms but is replaced at 1000. The next 5000 ms run past that
    // moment, which shows that its timer no longer touches the slot.
    vi.advanceTimersByTime(1000)
    showLoading()
    vi.advanceTimersByTime(5000)
    expect(getFeedbackSlot().kind).toBe('loading')
    hideToast()
    expect(getFeedbackSlot().kind).toBe('loading')
    hideLoading()
    expect(getFeedbackSlot().kind).toBe('none')
    expect(driver.record.toasts.map((t) => [t.title, t.icon])).toEqual([['已保存', 'success']])
  })

  it('answers modals from the script, confirming when it runs out', async () => {
    // Only one answer is scripted. The first modal takes the false, and the second finds the list
    // used up and is confirmed.
    driver.modalAnswers = [false]
    expect(await showModal({ title: '提示', content: '确定删除？' })).toEqual({ confirm: false, cancel: true })
    expect(await showModal({ content: '支付完成？', showCancel: false })).toEqual({ confirm: true, cancel: false })
    expect(driver.record.modals[1]).toMatchObject({ showCancel: false, confirmText: '确定', cancelText: '取消' })
  })
})

describe('modals', () => {
  it('queue: a modal asked while one is open waits for its answer, and a back press closes none', async () => {
    // holdModals keeps a modal open until the test answers it, which makes the waiting line behind
    // it visible.
    const { driver, flush } = await mountApp({ pages: testPages, setup: (d) => (d.holdModals = true) })
    void navigateTo({ url: at(`/${B}`) })
    await flush()
    const answers = ['一', '二', '三'].map((title) => showModal({ title }))
    await flush()
    expect(driver.openModals.map((m) => m.options.title)).toEqual(['一'])

    // A second page was opened above, so the back press has a page to act on; the modal must stay
    // open all the same.
    driver.pressBack()
    await flush()
    expect(driver.openModals.map((m) => m.options.title)).toEqual(['一'])

    // Only one modal is open at a time, so index 0 is the current one. The flush after each answer
    // is needed for the next modal to open before it is answered.
    driver.openModals[0].answer(false)
    await flush()
    expect(driver.openModals.map((m) => m.options.title)).toEqual(['二'])
    driver.openModals[0].answer(true)
    await flush()
    driver.openModals[0].answer(true)
    // The answers false, true, true come back in the order in which the modals were asked, each to
    // its own caller.
    expect(await Promise.all(answers)).toEqual([
      { confirm: false, cancel: true },
      { confirm: true, cancel: false },
      { confirm: true, cancel: false },
    ])
    expect(driver.record.modals.map((m) => m.title)).toEqual(['一', '二', '三'])
  })
})

describe('memory network', () => {
  let driver: MemoryDriver
  beforeEach(() => {
    vi.useFakeTimers()
    driver = createMemoryDriver()
    installDriver(driver, [])
  })

  it('answers 404 without a responder, and a returned errMsg fails like a lost connection', async () => {
    await expect(httpRequest({ url: 'http://s/index/a' })).resolves.toMatchObject({ statusCode: 404 })
    // Addresses ending in "down" get an errMsg and reject; the others get a normal reply. The
    // first request ran before this was set and therefore got the 404, which resolves rather than
    // rejects.
    driver.responder = (req) => (req.url.endsWith('down') ? { errMsg: 'request:fail' } : { statusCode: 200, data: { code: 200 }, header: {} })
    await expect(httpRequest({ url: 'http://s/index/down' })).rejects.toEqual({ errMsg: 'request:fail' })
    await expect(httpRequest({ url: 'http://s/index/ok', method: 'POST', data: { a: 1 } })).resolves.toMatchObject({ data: { code: 200 } })
    expect(driver.record.requests.map((r) => r.url)).toEqual(['http://s/index/a', 'http://s/index/down', 'http://s/index/ok'])
  })

  it('times a request out when the responder never answers', async () => {
    driver.responder = () => new Promise(() => {})
    const settled = vi.fn()
    // The same spy takes both outcomes, so "not called" at 9999 ms means neither resolved nor
    // rejected. The last millisecond reaches the limit of 10000.
    httpRequest({ url: 'http://s/index/slow', timeout: 10000 }).then(settled, settled)
    await vi.advanceTimersByTimeAsync(9999)
    expect(settled).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(settled).toHaveBeenCalledWith({ errMsg: 'request:fail timeout' })
  })

  it('uploads through the upload responder with progress, and times out without an answer', async () => {
    const file = createMemoryFile('a.jpg', 'x'.repeat(200), 'image/jpeg')
    driver.uploadResponder = (_options, progress) => {
      // The file is 200 one-byte characters, so 50 bytes sent make 25 percent. The 100 that
      // follows in seen is not reported by the responder; it comes with the completed upload.
      progress(50)
      return { statusCode: 200, data: '{"code":200}' }
    }
    const task = uploadFile({ url: 'http://s/index/upload/img', file, name: 'file', formData: { group: 'avatar' } })
    const seen: number[] = []
    task.onProgressUpdate((p) => seen.push(p.progress))
    await expect(task.result).resolves.toEqual({ statusCode: 200, data: '{"code":200}' })
    expect([seen, driver.record.uploads[0].formData, file.slice(0, 10, 'part').size]).toEqual([[25, 100], { group: 'avatar' }, 10])

    driver.uploadResponder = () => new Promise(() => {})
    // The catch is attached at once and turns the rejection into a value. Otherwise it would count
    // as unhandled when the timers advance before anything awaits it.
    const slow = uploadFile({ url: 'http://s/u', file, name: 'file' }).result.catch((e: unknown) => e)
    await vi.advanceTimersByTimeAsync(60000)
    expect(await slow).toEqual({ errMsg: 'uploadFile:fail timeout' })
  })

  it('lets a test play the socket server', async () => {
    const task = connectSocket('ws://s/websocket')
    const seen: string[] = []
    task.onOpen(() => seen.push('open'))
    task.onMessage((m) => seen.push('message ' + m))
    task.onClose(() => seen.push('close'))
    const server = driver.sockets[0]
    // Sent before the server has opened the connection, so it does not appear among server.sent
    // below; only the ping does.
    task.send('early')
    server.serverOpen()
    task.send('{"type":"ping"}')
    server.serverSend('{"type":"pong"}')
    task.close()
    // Gives pending promise callbacks a turn, so that the close handler has run before the order
    // of events is compared.
    await Promise.resolve()
    expect([server.url, server.sent, server.closed, seen]).toEqual(['ws://s/websocket', ['{"type":"ping"}'], true, ['open', 'message {"type":"pong"}', 'close']])
  })

  it('mounts the app and navigates under fake timers', async () => {
    const { stack, flush } = await mountApp({ pages: testPages })
    void navigateTo({ url: at(`/${B}`) })
    await flush()
    expect(stack.pages.map((p) => p.path)).toEqual(['pages/t/a', B])
  })
})

describe('web requests', () => {
  // The rows fix how data travels. A GET puts it into the query, joined with & when the address
  // already has one, and writes a space as %20. A POST sends a form by default, with arrays as
  // JSON text and undefined fields left out. A JSON content type given by the caller turns the
  // body into JSON.
  it.each([
    [{ url: 'http://s/a', data: { page: 1, q: '你 好' } }, 'http://s/a?page=1&q=%E4%BD%A0%20%E5%A5%BD', undefined, undefined],
    [{ url: 'http://s/a?x=1', method: 'GET', data: { page: 2 } }, 'http://s/a?x=1&page=2', undefined, undefined],
    [{ url: 'http://s/a', method: 'POST', data: { a: 1, b: [1, 2], skip: undefined } }, 'http://s/a', 'a=1&b=%5B1%2C2%5D', 'application/x-www-form-urlencoded'],
    [{ url: 'http://s/a', method: 'PUT', data: { a: 1 }, header: { 'content-type': 'application/json' } }, 'http://s/a', '{"a":1}', 'application/json'],
  ] as const)('builds %j', (options, url, body, type) => {
    const built = buildRequest(options)
    const headers = built.init.headers as Record<string, string>
    // Keys of a plain object are case-sensitive, and the header may stand under either spelling,
    // so both are looked up.
    expect([built.url, built.init.body, headers['Content-Type'] ?? headers['content-type']]).toEqual([url, body, type])
  })

  it('parses JSON replies and keeps other text', async () => {
    for (const [raw, data] of [['{"code":200}', { code: 200 }], ['<html>', '<html>']] as const) {
      const res = await fetchRequest({ url: 'http://s/a' }, async () => new Response(raw, { status: 200 }))
      expect(res.data).toEqual(data)
    }
  })

  it('fails with an errMsg on time-out and on a network error', async () => {
    vi.useFakeTimers()
    // This fetch settles only when its signal is aborted. Its own error says "aborted", yet the
    // caller must see a time-out, so fetchRequest has to abort the signal and report the reason
    // itself.
    const hanging: typeof fetch = (_url, init) => new Promise((_resolve, reject) => init!.signal!.addEventListener('abort', () => reject(new Error('aborted'))))
    const slow = fetchRequest({ url: 'http://s/a', timeout: 10000 }, hanging).catch((e: HttpFailure) => e)
    await vi.advanceTimersByTimeAsync(10000)
    expect(await slow).toEqual({ errMsg: 'request:fail timeout' })
    const down = fetchRequest({ url: 'http://s/a' }, () => Promise.reject(new TypeError('Failed to fetch')))
    await expect(down).rejects.toEqual({ errMsg: 'request:fail Failed to fetch' })
  })
})

describe('withLoading', () => {
  beforeEach(() => {
    installDriver(createMemoryDriver(), testPages)
  })

  // The third case throws before any promise exists. It must still come back as a rejection, with
  // the indicator hidden as in the other two.
  it.each([
    ['resolves', () => Promise.resolve(7), 'resolved'],
    ['rejects', () => Promise.reject(new Error('refused')), 'rejected'],
    ['throws before starting', () => { throw new Error('bad') }, 'rejected'],
  ] as const)('shows the indicator with its mask while the work %s, then hides it', async (_name, work, outcome) => {
    let seen: ReturnType<typeof getFeedbackSlot> | undefined
    const running = withLoading(() => {
      // The slot is read from inside the work because the indicator is gone again by the time
      // running settles.
      seen = getFeedbackSlot()
      return work()
    }, { mask: true })
    const settled = await running.then(
      (value) => ['resolved', value],
      (err: Error) => ['rejected', err.message],
    )
    expect(settled[0]).toBe(outcome)
    expect(seen).toEqual({ kind: 'loading', options: { title: '', mask: true } })
    expect(getFeedbackSlot()).toEqual({ kind: 'none' })
  })

  it('leaves a toast that replaced the indicator alone', async () => {
    // Here withLoading gets a promise already under way instead of a function. Release is held
    // back until the toast has taken the slot, so the hiding at the end meets a toast and must
    // leave it.
    let release = (): void => {}
    const running = withLoading(new Promise<void>((resolve) => (release = resolve)))
    showToast({ title: '已提交申请' })
    release()
    await running
    expect(getFeedbackSlot()).toMatchObject({ kind: 'toast', options: { title: '已提交申请' } })
  })
})
