// Facade over the installed driver. Everything outside app/src/platform imports from here.
import type {
  ChooseImageOptions,
  ChosenImage,
  DownloadTask,
  LocationResult,
  PreviewImageOptions,
  Driver,
  FeedbackSlotState,
  HttpRequestOptions,
  HttpResponse,
  LoadingOptions,
  ModalOptions,
  ModalResult,
  NavigateBackOptions,
  NavigateOptions,
  PageDef,
  PageEntry,
  PaymentProvider,
  ShareLinkOptions,
  ShareOutcome,
  SocketTask,
  SystemInfo,
  ToastOptions,
  UploadFileOptions,
  UploadTask,
} from './types'
import { ref } from 'vue'
import { PageStack, type StackOp } from './stack'
import { CodeMissingError } from './codeMissing'

export type * from './types'
export { CodeMissingError } from './codeMissing'
export { PageStack, parseUrl, parseQuery, type StackOptions, type StackOp } from './stack'
export { onLoad, onShow, onReady, onHide, onUnload, onPullDownRefresh, onReachBottom, onPageScroll, useCurrentPage, usePageTitle } from './lifecycle'

let driver: Driver | undefined
let stack: PageStack | undefined

function d(): Driver {
  if (!driver) throw new Error('platform driver not installed')
  return driver
}

export function getDriver(): Driver {
  return d()
}

export function getStack(): PageStack {
  if (!stack) throw new Error('page stack not started')
  return stack
}

export interface InstallOptions {
  /** Paths of pages the app will have but has not built yet; opening one says so. */
  planned?: readonly string[]
}

/** Installs a driver and the page table. The stack opens its first page on `start()`. */
export function installDriver(next: Driver, pages: PageDef[], options: InstallOptions = {}): PageStack {
  driver = next
  slot = { kind: 'none' }
  if (toastTimer) clearTimeout(toastTimer)
  toastTimer = undefined
  modalQueue = Promise.resolve()
  storageTick.value++
  stack = new PageStack(next, pages, { planned: options.planned, onPlanned: () => showToast({ title: '敬请期待', icon: 'none' }) })
  // The tap that opened nothing may be tried again; this says why nothing happened. Code that
  // is gone from the server belongs to an older build: the newer one opens the page instead.
  const tellOffline = (): void => void showToast({ title: '网络异常，请稍后再试', icon: 'none', duration: 2000 })
  stack.onLoadFailure = (_path, err, url) => {
    const take = next.app.newBuild?.takeForPage
    if (!(err instanceof CodeMissingError) || !take) return tellOffline()
    // Installing the new build takes a moment; the tap shows it is being answered.
    withLoading(take(url), { mask: true }).then(
      (moved) => moved || tellOffline(),
      () => tellOffline(),
    )
  }
  return stack
}

/** Fetches a page's code ahead of its opening, quietly: the opening itself reports a failure. */
export function preloadPage(path: string): Promise<void> {
  return getStack().preload(path)
}

// ---------------------------------------------------------------- navigation
// A second push, replace or relaunch asked while one is still starting is dropped: a double
// tap on a button opens its page once.

function navigate(op: Exclude<StackOp, 'back'>, url: string): Promise<void> {
  const s = getStack()
  if (s.starting) {
    d().log.info(`${op}: "${url}" ignored, another page is still opening`)
    return Promise.resolve()
  }
  return op === 'push' ? s.push(url) : op === 'replace' ? s.replace(url) : s.relaunch(url)
}

export function navigateTo(options: NavigateOptions): Promise<void> {
  return navigate('push', options.url)
}
export function redirectTo(options: NavigateOptions): Promise<void> {
  return navigate('replace', options.url)
}
export function reLaunch(options: NavigateOptions): Promise<void> {
  return navigate('relaunch', options.url)
}
export function navigateBack(options: NavigateBackOptions = {}): void {
  getStack().back(options.delta ?? 1)
}
export function getCurrentPages(): PageEntry[] {
  return getStack().pages.slice()
}
export function stopPullDownRefresh(): void {
  getStack().stopPullDownRefresh()
}
export function startPullDownRefresh(): void {
  getStack().startPullDownRefresh()
}

// ---------------------------------------------------------------- feedback
// One slot holds either a toast or a loading indicator. A toast replaces a loading
// indicator that is up; hiding the loading indicator never hides a toast.

let slot: FeedbackSlotState = { kind: 'none' }
let toastTimer: ReturnType<typeof setTimeout> | undefined

function setSlot(next: FeedbackSlotState): void {
  slot = next
  d().feedback.render(next)
}

export function getFeedbackSlot(): FeedbackSlotState {
  return slot
}

export function showToast(options: ToastOptions): void {
  if (toastTimer) clearTimeout(toastTimer)
  const duration = options.duration ?? 1500
  setSlot({ kind: 'toast', options: { icon: 'success', ...options, duration } })
  toastTimer = setTimeout(() => {
    toastTimer = undefined
    if (slot.kind === 'toast') setSlot({ kind: 'none' })
  }, duration)
}

export function hideToast(): void {
  if (slot.kind !== 'toast') return
  if (toastTimer) clearTimeout(toastTimer)
  toastTimer = undefined
  setSlot({ kind: 'none' })
}

export function showLoading(options: LoadingOptions = {}): void {
  if (toastTimer) clearTimeout(toastTimer)
  toastTimer = undefined
  setSlot({ kind: 'loading', options: { title: '', mask: false, ...options } })
}

export function hideLoading(): void {
  if (slot.kind === 'loading') setSlot({ kind: 'none' })
}

/**
 * Shows the loading indicator for the life of `work` and hides it on either outcome; the
 * result (or the failure) passes through unchanged. `work` may be a promise or a function
 * starting one, so the indicator is up before the call goes out.
 */
export function withLoading<T>(work: Promise<T> | (() => Promise<T>), options: LoadingOptions = {}): Promise<T> {
  showLoading(options)
  let running: Promise<T>
  try {
    running = typeof work === 'function' ? work() : work
  } catch (err) {
    hideLoading()
    return Promise.reject(err)
  }
  return running.then(
    (value) => {
      hideLoading()
      return value
    },
    (err: unknown) => {
      hideLoading()
      throw err
    },
  )
}

// One modal at a time: a second waits for the first to be answered instead of replacing it,
// so each question (each 401, a consent and the question that follows it) gets its own answer.
let modalQueue: Promise<unknown> = Promise.resolve()

export function showModal(options: ModalOptions): Promise<ModalResult> {
  const current = d()
  const show = (): Promise<ModalResult> => current.feedback.modal({ showCancel: true, confirmText: '确定', cancelText: '取消', ...options })
  const result = modalQueue.then(show, show)
  modalQueue = result.catch(() => undefined)
  return result
}

// ---------------------------------------------------------------- storage
// Synchronous and typed; a key never written reads as "". Reads made inside a computed are
// redone after any write through here, so stores over storage stay current.

const storageTick = ref(0)

export function getStorageSync<T = any>(key: string): T | '' {
  void storageTick.value
  const value = d().storage.get(key)
  return value === undefined || value === null ? '' : (value as T)
}
export function setStorageSync(key: string, value: unknown): void {
  d().storage.set(key, value)
  storageTick.value++
}
export function removeStorageSync(key: string): void {
  d().storage.remove(key)
  storageTick.value++
}

// ---------------------------------------------------------------- network

export function httpRequest(options: HttpRequestOptions): Promise<HttpResponse> {
  return d().http.request(options)
}
export function connectSocket(url: string): SocketTask {
  return d().socket.connect(url)
}
/**
 * Resolves once what is drawn now has had a frame to paint: work that can wait a frame (what
 * lies below the first screen) goes after it, so no single task holds the screen back.
 */
export function afterPaint(): Promise<void> {
  return d().afterPaint?.() ?? Promise.resolve()
}
/** Calls `cb` when the page comes back from the browser's back/forward cache, its sockets closed meanwhile. */
export function onPageRestored(cb: () => void): void {
  d().socket.onPageRestored?.(cb)
}
export function chooseImage(options: ChooseImageOptions = {}): Promise<ChosenImage> {
  return d().media.chooseImage(options)
}
export function previewImage(options: PreviewImageOptions): void {
  d().media.previewImage(options)
}
export function authorizeLocation(): Promise<boolean> {
  return d().location.authorize()
}
export function getLocation(): Promise<LocationResult> {
  return d().location.getLocation()
}
export function downloadFile(url: string): DownloadTask {
  return d().download.downloadFile(url)
}
export function installPackage(tempFilePath: string): Promise<void> {
  return d().download.installPackage(tempFilePath)
}
export function uploadFile(options: UploadFileOptions): UploadTask {
  return d().upload.uploadFile(options)
}

// ---------------------------------------------------------------- system and app

export function getSystemInfoSync(): SystemInfo {
  return d().system.info()
}
export function appOrigin(): string {
  return d().system.origin()
}
/** Runs `run` once the screen has drawn what changed. */
export function nextFrame(run: () => void): void {
  d().system.nextFrame(run)
}
export function quitApp(): void {
  d().app.quit()
}
export function restartApp(): void {
  d().app.restart()
}
/** Calls back when a new build of the app is ready to take over; returns the stop. */
export function onNewBuild(ready: () => void): () => void {
  return d().app.newBuild?.watch(ready) ?? (() => undefined)
}
/** Lets the new build take over; the app reloads on it. */
export function activateNewBuild(): void {
  d().app.newBuild?.activate()
}

/**
 * Fetches a screen's code files (`names`, relative to `base`) before the module loader is
 * asked for them. Where the driver cannot, the loader fetches them alone.
 */
export function fetchCode(names: readonly string[], base: string): Promise<void> {
  return names.length > 0 && d().app.fetchCode ? d().app.fetchCode!(names, base) : Promise.resolve()
}
export function openUrl(url: string): void {
  d().app.openUrl(url)
}
/** The map service's public page for one position; the phone's own map in an app build. */
export const MAP_MARKER_URL = 'https://uri.amap.com/marker'

export interface OpenLocationOptions {
  latitude: number
  longitude: number
  /** The label of the pin. */
  name?: string
}

/** Shows a position on the map, opened beside the app. */
export function openLocation(options: OpenLocationOptions): void {
  const position = `${options.longitude},${options.latitude}`
  const query = `position=${position}&name=${encodeURIComponent(options.name ?? '')}&coordinate=gaode&callnative=1`
  d().app.openUrl(`${MAP_MARKER_URL}?${query}`)
}
export function makePhoneCall(phoneNumber: string): Promise<void> {
  return d().app.makePhoneCall(phoneNumber)
}
export function requestPayment(provider: PaymentProvider, orderInfo: unknown): Promise<void> {
  return d().payment.request(provider, orderInfo)
}
/**
 * Listens to the messages that pages in web views post, from `origin` only: a page of any
 * other site (an ad frame, a redirect target) cannot steer the app. Answers the function
 * that stops listening.
 */
export function onWebViewMessage(origin: string, handler: (data: unknown) => void): () => void {
  return d().webview.onMessage((message) => {
    if (message.origin === origin) handler(message.data)
  })
}
/** The phone's share sheet, or the clipboard where there is none. */
export function shareLink(options: ShareLinkOptions): Promise<ShareOutcome> {
  return d().share.link(options)
}
export const log = {
  info: (...args: unknown[]): void => d().log.info(...args),
  error: (...args: unknown[]): void => d().log.error(...args),
}
