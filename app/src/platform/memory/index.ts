// In-memory driver for tests: records what the app did and lets a test play the user, the
// phone and the servers. Everything is driven by timers and promises, so fake timers work.
import type {
  ChosenImage,
  DownloadProgress,
  DownloadResult,
  DownloadTask,
  FakeSocket,
  HttpFailure,
  HttpRequestOptions,
  HttpResponse,
  Driver,
  MemoryDriver,
  MemoryRecord,
  PageEntry,
  PlatformFile,
  SocketTask,
  SystemInfo,
  UploadFileOptions,
  UploadProgress,
  UploadResult,
  UploadTask,
  WebViewMessage,
} from '../types'

/** Time-out of a request that names none, in ms. */
const DEFAULT_TIMEOUT = 60000

// Values go through JSON like the web driver's storage, so a test sees what a phone would
// hand back: a copy, with the same type.
function copy<T>(value: T): T {
  // Only objects and arrays make the JSON round trip. A primitive, null or undefined comes back as
  // it is: JSON.stringify(undefined) gives undefined, which JSON.parse would refuse, so reading a
  // key never written must skip it.
  return value !== null && typeof value === 'object' ? (JSON.parse(JSON.stringify(value)) as T) : value
}

/**
 * Tells a responder's failure from its answer by shape: `errMsg` must be a string and `statusCode`
 * absent, so a response that also carries an `errMsg` still counts as a response.
 */
function isFailure(value: unknown): value is HttpFailure {
  return typeof value === 'object' && value !== null && typeof (value as HttpFailure).errMsg === 'string' && !('statusCode' in value)
}

/**
 * Gives whatever was thrown the shape callers expect in a rejection: a failure passes through
 * unchanged, while new Error('boom') becomes { errMsg: 'request:fail boom' }. Uploads and
 * downloads use it too, with the same prefix.
 */
function failure(err: unknown): HttpFailure {
  if (isFailure(err)) return err
  return { errMsg: 'request:fail ' + (err instanceof Error ? err.message : String(err)) }
}

/**
 * A socket the test drives from the server's side. It starts neither open nor closed, opens on
 * serverOpen(), and once closed stays closed: each later server call returns without reaching a
 * handler.
 */
export function createFakeSocket(url: string, log: (...args: unknown[]) => void = () => {}): FakeSocket {
  const handlers = { open: [] as (() => void)[], message: [] as ((data: string) => void)[], close: [] as (() => void)[], error: [] as ((err: unknown) => void)[] }
  let open = false
  const socket: FakeSocket = {
    url,
    sent: [],
    closed: false,
    send(data) {
      // Like the web driver: a frame sent while the socket is not open is dropped and logged.
      if (!open || socket.closed) return log('socket is not open; frame dropped', data)
      socket.sent.push(data)
    },
    close() {
      // Closing twice, or after the server has closed, does nothing, so the close handlers run for
      // one closing only.
      if (socket.closed) return
      socket.closed = true
      open = false
      // The close event of a real socket arrives later, never inside close().
      void Promise.resolve().then(() => handlers.close.forEach((cb) => cb()))
    },
    onOpen: (cb) => void handlers.open.push(cb),
    onMessage: (cb) => void handlers.message.push(cb),
    onClose: (cb) => void handlers.close.push(cb),
    onError: (cb) => void handlers.error.push(cb),
    serverOpen() {
      if (socket.closed) return
      // Set before the handlers run, so an open handler can send at once without its frame being
      // dropped.
      open = true
      handlers.open.forEach((cb) => cb())
    },
    // Delivers synchronously, and only a closed socket stops it: a message may arrive before
    // serverOpen().
    serverSend(text) {
      if (socket.closed) return
      handlers.message.forEach((cb) => cb(text))
    },
    serverClose() {
      if (socket.closed) return
      // Marked closed before the handlers run, so a handler that calls close() does not start a
      // second round. Unlike close(), the handlers run inside this call.
      socket.closed = true
      open = false
      handlers.close.forEach((cb) => cb())
    },
    // Reports an error and leaves the socket's state alone; a test that wants the connection to
    // drop as well calls serverClose() after it.
    serverError(err = new Error('socket error')) {
      if (socket.closed) return
      handlers.error.forEach((cb) => cb(err))
    },
  }
  return socket
}

/** A picked file for tests; its bytes are the characters of `content`. */
export function createMemoryFile(name: string, content = '', type = ''): PlatformFile & { content: string } {
  return {
    name,
    size: content.length,
    type,
    content,
    // A part is a memory file itself, with its own size, and keeps the name unless given another.
    // The end is excluded: slice(2, 4) of 'abcdef' holds 'cd', size 2.
    slice: (start, end, partName) => createMemoryFile(partName ?? name, content.slice(start, end), type),
  }
}

function fileSize(options: UploadFileOptions): number {
  // An upload without a file counts as 0 bytes, which the progress calculation below reports as
  // 100 percent.
  return options.file?.size ?? 0
}

/**
 * Builds new arrays on each call, so one driver's record never leaks into another's.
 */
function emptyRecord(): MemoryRecord {
  return {
    toasts: [],
    loadings: [],
    modals: [],
    slot: { kind: 'none' },
    navigations: [],
    title: '',
    buildsActivated: 0,
    buildsTakenFor: [],
    opened: [],
    calls: [],
    logs: [],
    requests: [],
    uploads: [],
    quit: 0,
    restarted: 0,
    left: 0,
    previews: [],
    downloads: [],
    installs: [],
    payments: [],
    shares: [],
  }
}

/**
 * State lives in this closure and on the returned object, so each call gives an independent
 * driver. Methods read the `driver` fields when they are called, which lets a test change answers,
 * responders and permissions between steps.
 */
export function createMemoryDriver(): MemoryDriver {
  // Filled by nav.attach(); until then pressBack, sendToBackground and bringToFront do nothing.
  let hooks: Parameters<Driver['nav']['attach']>[0] | undefined
  // Remembers that a build was offered, so a watcher that comes later is told as well.
  let buildReady = false
  const buildWatchers = new Set<() => void>()
  const webListeners = new Set<(message: WebViewMessage) => void>()

  const systemInfo: SystemInfo = {
    platform: 'memory',
    appName: 'Zanvik生活',
    appVersion: '2.0.8',
    appVersionCode: 20008,
    statusBarHeight: 0,
    windowWidth: 375,
    windowHeight: 667,
  }

  const restoredListeners: (() => void)[] = []
  const driver: MemoryDriver = {
    name: 'memory',
    record: emptyRecord(),
    modalAnswers: [],
    holdModals: false,
    openModals: [],
    responder: undefined,
    uploadResponder: undefined,
    store: new Map(),
    startUrl: undefined,
    newerBuildServed: false,
    sockets: [],
    socketFactory: undefined,
    restorePage() {
      // Runs over a copy: a listener added during the round waits for the next restore.
      restoredListeners.slice().forEach((cb) => cb())
    },
    systemInfo,
    originAddress: 'http://localhost/',
    imagesToChoose: [],
    locationPermission: true,
    locationAnswer: undefined,
    downloadResponder: undefined,

    storage: {
      get: (key) => copy(driver.store.get(key)),
      // Copied on the way in and again on the way out, so changing an object after storing or
      // reading it leaves the stored value as it was.
      set: (key, value) => void driver.store.set(key, copy(value)),
      remove: (key) => void driver.store.delete(key),
    },

    feedback: {
      render(state) {
        // The slot holds just the latest state, while toasts and loadings pile up as history; a
        // 'none' state clears the slot and adds nothing.
        driver.record.slot = state
        if (state.kind === 'toast') driver.record.toasts.push(state.options)
        if (state.kind === 'loading') driver.record.loadings.push(state.options)
      },
      modal(options) {
        driver.record.modals.push(options)
        // Held modals stay pending until the test answers them through `openModals`, and leave
        // `modalAnswers` untouched.
        if (driver.holdModals) {
          return new Promise((resolve) => {
            const open = {
              options,
              answer(confirm: boolean) {
                // Taken off the list before the promise resolves, so the code that resumes no
                // longer finds this modal open.
                driver.openModals.splice(driver.openModals.indexOf(open), 1)
                resolve({ confirm, cancel: !confirm })
              },
            }
            driver.openModals.push(open)
          })
        }
        // Prepared answers are used in order, and a modal beyond them is confirmed: with [false],
        // the first is cancelled and the second confirmed.
        const confirm = driver.modalAnswers.length > 0 ? driver.modalAnswers.shift()! : true
        return Promise.resolve({ confirm, cancel: !confirm })
      },
    },

    http: {
      request(options: HttpRequestOptions): Promise<HttpResponse> {
        driver.record.requests.push(options)
        const responder = driver.responder
        // Without a responder a request still resolves, as a 404 with an empty body, rather than
        // rejecting.
        if (!responder) return Promise.resolve({ statusCode: 404, data: '', header: {} })
        return new Promise<HttpResponse>((resolve, reject) => {
          // Started before the responder runs, so one whose promise never settles still ends in a
          // time-out. An answer that comes after it has no effect, since the promise is already
          // settled.
          const timer = setTimeout(() => reject({ errMsg: 'request:fail timeout' }), options.timeout ?? DEFAULT_TIMEOUT)
          const settle = (value: HttpResponse | HttpFailure): void => {
            clearTimeout(timer)
            if (isFailure(value)) reject(value)
            else resolve(value)
          }
          let answer: ReturnType<typeof responder>
          // Catches a responder that throws before giving a promise; it ends as the same kind of
          // rejection as a failed promise, with the timer cleared.
          try {
            answer = responder(options)
          } catch (err) {
            clearTimeout(timer)
            reject(failure(err))
            return
          }
          // Promise.resolve lets a responder return either a plain value or a promise.
          Promise.resolve(answer).then(settle, (err: unknown) => {
            clearTimeout(timer)
            reject(failure(err))
          })
        })
      },
    },

    socket: {
      connect(url) {
        // A socket from the factory is handed over as it is and not added to `sockets`.
        if (driver.socketFactory) return driver.socketFactory(url)
        const socket = createFakeSocket(url, driver.log.error)
        driver.sockets.push(socket)
        return socket as SocketTask
      },
      onPageRestored(cb) {
        restoredListeners.push(cb)
      },
    },

    upload: {
      uploadFile(options: UploadFileOptions): UploadTask {
        driver.record.uploads.push(options)
        const listeners: ((p: UploadProgress) => void)[] = []
        // A placeholder the promise below replaces at once, as its executor runs synchronously;
        // the task calls through the variable and so reaches the real one.
        let abort = (): void => {}
        const total = fileSize(options)
        const progress = (sent: number): void => {
          // 50 of 200 bytes gives 25; an empty upload gives 100 instead of dividing by zero.
          const p = { progress: total > 0 ? Math.round((sent / total) * 100) : 100, totalBytesSent: sent, totalBytesExpectedToSend: total }
          listeners.forEach((cb) => cb(p))
        }
        const result = new Promise<UploadResult>((resolve, reject) => {
          const timer = setTimeout(() => reject({ errMsg: 'uploadFile:fail timeout' }), options.timeout ?? DEFAULT_TIMEOUT)
          abort = () => {
            clearTimeout(timer)
            reject({ errMsg: 'uploadFile:fail abort' })
          }
          // Picked when the upload starts, though called a moment later: swapping the responder in
          // between affects later uploads only.
          const responder = driver.uploadResponder
          // Answered after the caller has had the task to listen on, as a real upload is.
          void Promise.resolve()
            .then(() => (responder ? responder(options, progress) : { statusCode: 404, data: '' }))
            .then(
              (value) => {
                clearTimeout(timer)
                if (isFailure(value)) return reject(value)
                // Listeners hear the full size before the result resolves, even if the responder
                // reported no progress.
                progress(total)
                resolve(value)
              },
              (err: unknown) => {
                clearTimeout(timer)
                reject(failure(err))
              },
            )
        })
        return { result, onProgressUpdate: (cb) => void listeners.push(cb), abort: () => abort() }
      },
    },

    media: {
      chooseImage(): Promise<ChosenImage> {
        const next = driver.imagesToChoose.shift()
        // An empty queue plays the user closing the picker.
        return next ? Promise.resolve(next) : Promise.reject({ errMsg: 'chooseImage:fail cancel' })
      },
      previewImage: (options) => void driver.record.previews.push(options),
    },

    location: {
      authorize: () => Promise.resolve(driver.locationPermission),
      getLocation() {
        const answer = driver.locationAnswer
        // Three cases: no answer set rejects, a failure rejects with itself, and a position
        // resolves as a copy. The permission is not consulted here; authorize() alone reports it.
        if (answer === undefined) return Promise.reject({ errMsg: 'getLocation:fail' })
        if (isFailure(answer)) return Promise.reject(answer)
        return Promise.resolve(copy(answer))
      },
    },

    download: {
      downloadFile(url: string): DownloadTask {
        driver.record.downloads.push(url)
        const listeners: ((p: DownloadProgress) => void)[] = []
        let abort = (): void => {}
        let settled = false
        const progress = (written: number, total: number): void => {
          if (settled) return
          // With an unknown total, what is written so far stands in for it: 300 bytes of 0 reads
          // as 300 of 300, 100 percent. Rounding down keeps 2 of 3 at 66, so 100 is not shown
          // early.
          const expected = total > 0 ? total : written
          const p = { progress: expected > 0 ? Math.floor((written / expected) * 100) : 0, totalBytesWritten: written, totalBytesExpectedToWrite: expected }
          listeners.forEach((cb) => cb(p))
        }
        const result = new Promise<DownloadResult>((resolve, reject) => {
          // The first outcome wins, whether answer, error or abort; later ones are ignored and
          // progress falls silent.
          const finish = (fn: () => void): void => {
            if (settled) return
            settled = true
            fn()
          }
          abort = () => finish(() => reject({ errMsg: 'downloadFile:fail abort' }))
          const responder = driver.downloadResponder
          // Answered after the caller has had the task to listen on, as a real download is.
          void Promise.resolve()
            .then(() => (responder ? responder(url, progress) : { statusCode: 404, tempFilePath: '' }))
            .then(
              (value) => finish(() => (isFailure(value) ? reject(value) : resolve(value))),
              (err: unknown) => finish(() => reject(failure(err))),
            )
        })
        return { result, onProgressUpdate: (cb) => void listeners.push(cb), abort: () => abort() }
      },
      installPackage(tempFilePath) {
        driver.record.installs.push(tempFilePath)
        return Promise.resolve()
      },
    },

    system: {
      info: () => ({ ...driver.systemInfo }),
      origin: () => driver.originAddress,
      // A frame's length on the fake clock.
      nextFrame: (run) => void setTimeout(run, 16),
    },

    app: {
      quit: () => void driver.record.quit++,
      restart: () => void driver.record.restarted++,
      openUrl: (url) => void driver.record.opened.push(url),
      makePhoneCall(phoneNumber) {
        driver.record.calls.push(phoneNumber)
        return Promise.resolve()
      },
      newBuild: {
        watch(ready) {
          // A watcher arriving after the offer is called right here, before watch() has returned
          // its stop function.
          if (buildReady) ready()
          buildWatchers.add(ready)
          return () => void buildWatchers.delete(ready)
        },
        activate: () => void driver.record.buildsActivated++,
        takeForPage(url) {
          // False tells the caller that no newer build took the page; the url is recorded only
          // when one did.
          if (!driver.newerBuildServed) return Promise.resolve(false)
          driver.record.buildsTakenFor.push(url)
          return Promise.resolve(true)
        },
      },
    },

    payment: {
      request(provider, orderInfo) {
        driver.record.payments.push({ provider, orderInfo: copy(orderInfo) })
        return Promise.resolve()
      },
    },

    webview: {
      onMessage(cb) {
        webListeners.add(cb)
        // Every origin is delivered here; choosing whom to listen to is left to the caller, as
        // onWebViewMessage does.
        return () => void webListeners.delete(cb)
      },
    },

    share: {
      link(options) {
        driver.record.shares.push({ ...options })
        return Promise.resolve(driver.shareOutcome)
      },
    },

    postWebMessage(origin, data) {
      // Goes over a copy, so a listener that stops itself or another mid-delivery does not change
      // who gets this message.
      for (const cb of [...webListeners]) cb({ origin, data })
    },
    shareOutcome: 'shared',

    nav: {
      topChanged(top: PageEntry | undefined, op) {
        // The url is undefined when no page is left on top.
        driver.record.navigations.push({ op, url: top?.url })
      },
      leaveApp: () => void driver.record.left++,
      initialUrl: () => driver.startUrl,
      attach(next) {
        hooks = next
      },
      titleChanged(title) {
        driver.record.title = title
      },
    },

    log: {
      info: (...args) => void driver.record.logs.push({ level: 'info', args }),
      error: (...args) => void driver.record.logs.push({ level: 'error', args }),
    },

    pressBack: () => hooks?.back(),
    offerNewBuild() {
      // Stays set for the driver's life, and offering again calls the current watchers again.
      buildReady = true
      buildWatchers.forEach((ready) => ready())
    },
    sendToBackground: () => hooks?.appHide(),
    bringToFront: () => hooks?.appShow(),
  }
  return driver
}
