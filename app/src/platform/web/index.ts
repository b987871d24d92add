// The browser driver used by the real app.
import type { Driver, SystemInfo } from '../types'
import type { HttpFailure } from '../types'
import { createWebAppUpdates } from './webApp'
import { codeFetchesDone, createCodeFetch } from './code'
import { webFeedback } from './feedback'
import { fetchRequest } from './http'
import { createWebNav } from './nav'
import { connectWebSocket, onPageRestored } from './socket'
import { createWebStorage } from './storage'


function loadFailure(what: string, err: unknown): HttpFailure {
  return { errMsg: `${what}:fail ` + (err instanceof Error ? err.message : String(err)) }
}

interface Task<R, P> {
  result: Promise<R>
  onProgressUpdate(cb: (progress: P) => void): void
  abort(): void
}

/** A download or upload task whose code loads first: listeners and an abort given meanwhile are kept. */
function deferredTask<R, P>(what: string, start: () => Promise<Task<R, P>>): Task<R, P> {
  const listeners: ((progress: P) => void)[] = []
  let task: Task<R, P> | undefined
  let aborted = false
  const result = start().then(
    (t) => {
      task = t
      listeners.forEach((cb) => t.onProgressUpdate(cb))
      if (aborted) t.abort()
      return t.result
    },
    (err: unknown) => Promise.reject(loadFailure(what, err)),
  )
  return {
    result,
    onProgressUpdate: (cb) => (task ? task.onProgressUpdate(cb) : void listeners.push(cb)),
    abort: () => (task ? task.abort() : void (aborted = true)),
  }
}

/** Widest the app is drawn; wider screens show it as a centred column. */
export const PHONE_MAX_WIDTH = 480

const TAG = '[Zanvik生活]'

/**
 * The browser has no payment apps: the server's cashier page stands in for them. Its address
 * comes in the order information the server gave; only a web address is opened.
 */
function cashierUrl(orderInfo: unknown): string | undefined {
  const url = orderInfo !== null && typeof orderInfo === 'object' ? (orderInfo as { cashier_url?: unknown }).cashier_url : undefined
  if (typeof url !== 'string') return undefined
  try {
    const parsed = new URL(url, location.href)
    return parsed.protocol === 'http:' || parsed.protocol === 'https:' ? parsed.href : undefined
  } catch {
    return undefined
  }
}

/** The safe-area top inset, which is what a phone's status bar takes from the page. */
function measureStatusBar(): number {
  const probe = document.createElement('div')
  probe.style.cssText = 'position:fixed;top:0;left:0;visibility:hidden;pointer-events:none;padding-top:env(safe-area-inset-top)'
  document.body.appendChild(probe)
  const inset = parseFloat(getComputedStyle(probe).paddingTop)
  probe.remove()
  return Number.isFinite(inset) ? inset : 0
}

/** The app's start address: the page it opens first, consent included, decides itself. */
function startAgain(): void {
  history.replaceState(null, '', location.pathname + location.search)
  location.reload()
}

// A browser tab cannot close itself: the quit app leaves a screen that says so, with the way
// back in (a phone would start the app from its icon).
function showClosed(): void {
  const screen = document.createElement('main')
  screen.className = 'zv-closed'
  const text = document.createElement('p')
  text.textContent = '已退出Zanvik生活'
  const again = document.createElement('button')
  again.type = 'button'
  again.textContent = '重新进入'
  again.addEventListener('click', startAgain)
  screen.append(text, again)
  document.body.replaceChildren(screen)
}

/** Runs `run` once, on the first touch or key of the session, ahead of the tap it starts. */
export function onFirstInput(run: () => void): void {
  for (const type of ['pointerdown', 'keydown']) addEventListener(type, run, { once: true, capture: true, passive: true })
}

export interface WebDriverOptions {
  /** Whether this page runs the installable app's service worker; the console's page does not. */
  installable?: boolean
}

export function createWebDriver(options: WebDriverOptions = {}): Driver {
  const log = {
    info: (...args: unknown[]) => console.info(TAG, ...args),
    error: (...args: unknown[]) => console.error(TAG, ...args),
  }
  const nav = createWebNav(window)
  let statusBarHeight: number | undefined
  // The window's size as last seen: reading it from the window brings the style of whatever was
  // just put up up to date, and screens ask for it as they mount.
  let windowSize: { width: number; height: number } | undefined
  window.addEventListener('resize', () => (windowSize = undefined), { passive: true })
  let positioning: Promise<Driver['location']> | undefined
  const webLocation = (): Promise<Driver['location']> => {
    positioning ??= import('./location').then(
      (m) =>
        m.createWebLocation(
          () => driver.system.origin(),
          'geolocation' in navigator ? navigator.geolocation : undefined,
          'permissions' in navigator ? navigator.permissions : undefined,
          (input, init) => fetch(input, init),
        ),
      (err: unknown) => {
        positioning = undefined
        throw loadFailure('getLocation', err)
      },
    )
    return positioning
  }

  const driver: Driver = {
    name: 'web',
    storage: createWebStorage(localStorage, log.error),
    feedback: webFeedback,
    http: { request: (options) => fetchRequest(options, (input, init) => fetch(input, init)) },
    socket: { connect: (url) => connectWebSocket(url, log.error), onPageRestored },
    // Picking and sending files load with their first use, like position and download below.
    upload: { uploadFile: (options) => deferredTask('uploadFile', () => import('./upload').then((m) => m.webUploadFile(options))) },
    media: {
      chooseImage: (options) =>
        import('./media').then(
          (m) => m.chooseImage(options),
          (err: unknown) => Promise.reject(loadFailure('chooseImage', err)),
        ),
      previewImage(options) {
        import('./preview').then(
          (m) => m.previewImage(options),
          (err: unknown) => log.error('preview could not be loaded', err),
        )
      },
    },
    // Position, download and install load with their first use: the first screens need none.
    location: {
      authorize: () => webLocation().then((l) => l.authorize()),
      getLocation: () => webLocation().then((l) => l.getLocation()),
    },
    download: {
      downloadFile: (url) => deferredTask('downloadFile', () => import('./download').then((m) => m.webDownloadFile(url, (input, init) => fetch(input, init)))),
      installPackage: (path) => import('./download').then((m) => m.webInstallPackage(path)),
    },
    system: {
      info(): SystemInfo {
        statusBarHeight ??= measureStatusBar()
        windowSize ??= { width: window.innerWidth, height: window.innerHeight }
        return {
          platform: 'web',
          appName: 'Zanvik生活',
          appVersion: '2.0.8',
          appVersionCode: 20008,
          statusBarHeight,
          windowWidth: Math.min(windowSize.width, PHONE_MAX_WIDTH),
          windowHeight: windowSize.height,
        }
      },
      origin() {
        const path = location.pathname
        return location.origin + path.slice(0, path.lastIndexOf('/') + 1)
      },
      nextFrame(run) {
        requestAnimationFrame(() => run())
      },
    },
    app: {
      newBuild: createWebAppUpdates({
        enabled: import.meta.env.PROD && options.installable !== false,
        container: 'serviceWorker' in navigator ? navigator.serviceWorker : undefined,
        settled: codeFetchesDone,
      }),
      fetchCode: createCodeFetch(),
      quit() {
        nav.stop()
        showClosed()
      },
      restart: startAgain,
      openUrl(url) {
        window.open(url, '_blank', 'noopener')
      },
      async makePhoneCall(phoneNumber) {
        const link = document.createElement('a')
        link.href = 'tel:' + phoneNumber.replace(/[^\d+*#,;]/g, '')
        link.click()
      },
    },
    payment: {
      // Resolves once the cashier is open, as a phone does once its payment app has taken
      // over; the user comes back to the app's tab and the server knows the outcome.
      async request(provider, orderInfo) {
        const url = cashierUrl(orderInfo)
        if (!url) {
          log.error(`payment: no cashier address for ${provider}`, orderInfo)
          throw { errMsg: 'requestPayment:fail no cashier address' }
        }
        window.open(url, '_blank', 'noopener')
      },
    },
    webview: {
      onMessage(cb) {
        const listener = (event: MessageEvent) => cb({ origin: event.origin, data: event.data })
        window.addEventListener('message', listener)
        return () => window.removeEventListener('message', listener)
      },
    },
    // Sharing is rare; its code loads when the user first shares.
    share: { link: (options) => import('./share').then((m) => m.webShareLink(options)) },
    nav: {
      topChanged: (top, op, depth) => nav.topChanged(top, op, depth),
      leaveApp: () => nav.leaveApp(),
      initialUrl: () => nav.initialUrl(),
      titleChanged(title) {
        document.title = title
      },
      attach(hooks) {
        nav.attach(hooks)
        document.addEventListener('visibilitychange', () => (document.visibilityState === 'hidden' ? hooks.appHide() : hooks.appShow()))
      },
    },
    log,
    // A page in the background gets no frames; it is not waited for there.
    afterPaint: () => new Promise<void>((resolve) => (document.visibilityState === 'hidden' ? setTimeout(resolve, 0) : requestAnimationFrame(() => setTimeout(resolve, 0)))),
    whenIdle: () => new Promise<void>((resolve) => ('requestIdleCallback' in window ? requestIdleCallback(() => resolve(), { timeout: 2000 }) : setTimeout(resolve, 200))),
  }
  window.addEventListener('unhandledrejection', (event) => log.error('unhandled rejection', event.reason))
  // Measured while nothing waits to be drawn: asked first as a screen mounts, the probe would lay
  // that whole screen out in the task that puts it up.
  void driver.whenIdle?.().then(() => driver.system.info())
  // The focus rings' marking and the dialog mending are fetched beside the first page's code
  // instead of riding in the entry: the first page takes the focus only once it has painted, and
  // no popup can show before it has; the mending mends the popups already up when it arrives.
  import('./focusRing').then(
    (m) => m.installFocusRings(document),
    (err: unknown) => log.error('focus rings could not be loaded', err),
  )
  import('./a11y').then(
    (m) => m.installDialogA11y(document),
    (err: unknown) => log.error('dialog accessibility could not be loaded', err),
  )
  return driver
}
