// The phone runtime as the rest of the app sees it. Screens and the service layer
// import these facilities from `@/platform` and never know which driver runs them.
import type { Component } from 'vue'

// ---------------------------------------------------------------- page table

export interface PageStyle {
  /** Pull-down refresh is off unless a page turns it on. */
  enablePullDownRefresh?: boolean
  /** Colour of the pull-down indicator. */
  pullDownColor?: string
  /** Going back from a quit page leaves the app. */
  quitPage?: boolean
  /** A main screen of the tab bar: with nothing beneath it, back stays on it. */
  tabRoot?: boolean
  /** The screen an inner page opened alone (a reload, a shared address) goes back to. */
  home?: boolean
  /** Page background; the window default applies when absent. */
  backgroundColor?: string
}

export interface PageDef {
  /** Page path without a leading slash, e.g. "pages/common/login/login". */
  path: string
  /** Loaded on demand so the first load stays small. */
  load: () => Promise<{ default: Component }>
  style?: PageStyle
  /** Sends the page's first requests as it is asked for, while its code loads and mounts. */
  firstCalls?: (query: Query) => void
  /** Pages a tap on this one usually opens: their code is loaded while it sits idle. */
  next?: () => Promise<readonly string[]>
}

export type Query = Record<string, string>

export interface PageEntry {
  /** Unique per opened page, never reused. */
  id: number
  path: string
  query: Query
  /** The address as the caller gave it, with a leading slash. */
  url: string
  def: PageDef
}

export type PageHook = 'onLoad' | 'onShow' | 'onReady' | 'onHide' | 'onUnload' | 'onPullDownRefresh' | 'onReachBottom' | 'onPageScroll'

/**
 * An address of a page of the app, made by `pageUrl` of the page registry. The brand keeps
 * hand-written strings out of navigation, so an unknown page fails the type check.
 */
export type PageUrl = string & { readonly __pageUrl: true }

export interface NavigateOptions {
  url: PageUrl
}

export interface NavigateBackOptions {
  delta?: number
}

// ---------------------------------------------------------------- feedback

export type ToastIcon = 'none' | 'success' | 'error' | 'loading'

export interface ToastOptions {
  title: string
  icon?: ToastIcon
  /** ms; 1500 when absent. */
  duration?: number
  mask?: boolean
}

export interface LoadingOptions {
  title?: string
  /** true blocks touches while the indicator is up. */
  mask?: boolean
}

export interface ModalOptions {
  title?: string
  content?: string
  /** true (default) shows a cancel button next to confirm. */
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
}

export interface ModalResult {
  confirm: boolean
  cancel: boolean
}

/** What one toast/loading slot currently shows. */
export type FeedbackSlotState =
  | { kind: 'none' }
  | { kind: 'toast'; options: ToastOptions }
  | { kind: 'loading'; options: LoadingOptions }

// ---------------------------------------------------------------- network

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE'

export interface HttpRequestOptions {
  url: string
  method?: HttpMethod
  /** Query of a GET, body of the other methods (encoded by Content-Type). */
  data?: Record<string, unknown> | string
  header?: Record<string, string>
  /** ms */
  timeout?: number
}

export interface HttpResponse {
  statusCode: number
  /** Parsed JSON when the body is JSON, else the text. */
  data: unknown
  header: Record<string, string>
}

/** Why a request did not complete. */
export interface HttpFailure {
  errMsg: string
}

export interface SocketTask {
  send(data: string): void
  close(): void
  onOpen(cb: () => void): void
  onMessage(cb: (data: string) => void): void
  onClose(cb: () => void): void
  onError(cb: (err: unknown) => void): void
}

/** A file the user picked or a part of one. */
export interface PlatformFile {
  name: string
  /** Bytes. */
  size: number
  /** MIME type; "" when unknown. */
  type: string
  /** Bytes `start` to `end` as a file of their own, named `name` (this file's name when absent). */
  slice(start: number, end: number, name?: string): PlatformFile
}

export interface UploadFileOptions {
  url: string
  /** The file to send; else the file at `filePath`. */
  file?: PlatformFile
  filePath?: string
  /** Form field that carries the file. */
  name: string
  formData?: Record<string, string | number>
  header?: Record<string, string>
  /** ms; 60000 when absent. */
  timeout?: number
}

export interface UploadProgress {
  /** 0 to 100. */
  progress: number
  totalBytesSent: number
  totalBytesExpectedToSend: number
}

export interface UploadResult {
  statusCode: number
  /** The reply text as the server sent it. */
  data: string
}

export interface UploadTask {
  /** Settles once: the server's reply, or an HttpFailure when the file could not be sent. */
  result: Promise<UploadResult>
  onProgressUpdate(cb: (progress: UploadProgress) => void): void
  abort(): void
}

// ---------------------------------------------------------------- media, location, download

export interface ChosenImage {
  /** A local address the app can show and upload (e.g. an object URL in a browser). */
  tempFilePath: string
  file: PlatformFile
}

export interface ChooseImageOptions {
  /** Where the picture may come from; both when absent. */
  sourceType?: ('album' | 'camera')[]
}

export interface PreviewImageOptions {
  urls: string[]
  /** Index or address of the picture shown first. */
  current?: number | string
  /** Long-press action list: the texts, and what a tap on one does. */
  longPressActions?: { itemList: string[]; success?: (res: { tapIndex: number; index: number }) => void }
}

export interface LocationAddress {
  province?: string
  city?: string
  district?: string
}

export interface LocationResult {
  /** gcj02 */
  longitude: number
  latitude: number
  address?: LocationAddress
}

export interface DownloadProgress {
  /** Whole percent. */
  progress: number
  totalBytesWritten: number
  totalBytesExpectedToWrite: number
}

export interface DownloadResult {
  statusCode: number
  /** Local address of the downloaded file. */
  tempFilePath: string
}

export interface DownloadTask {
  /** Settles once: the download, or an HttpFailure. */
  result: Promise<DownloadResult>
  onProgressUpdate(cb: (progress: DownloadProgress) => void): void
  abort(): void
}

// ---------------------------------------------------------------- system

export interface SystemInfo {
  platform: 'web' | 'memory' | 'android' | 'ios'
  appName: string
  appVersion: string
  appVersionCode: number
  statusBarHeight: number
  windowWidth: number
  windowHeight: number
}

// ---------------------------------------------------------------- payment

/** The phone's payment apps the app can hand an order to. */
export type PaymentProvider = 'alipay' | 'wxpay'

// ---------------------------------------------------------------- web views and sharing

/** A message a page in a web view posted to the app. */
export interface WebViewMessage {
  /** Origin of the page that posted it. */
  origin: string
  data: unknown
}

/** A link card handed to the phone's share facility. */
export interface ShareLinkOptions {
  title: string
  href: string
  /** Thumbnail address. */
  imageUrl: string
}

/** "copied": no share sheet, the link went to the clipboard instead. */
export type ShareOutcome = 'shared' | 'copied' | 'cancelled' | 'failed'

// ---------------------------------------------------------------- driver

/** What a driver supplies. The page stack itself is shared code (stack.ts) that calls `nav`. */
export interface Driver {
  name: 'web' | 'memory'
  /** Resolves once the browser has had a frame to paint what is drawn now (at once where nothing paints). */
  afterPaint?(): Promise<void>
  /**
   * Resolves when the main thread has nothing to do (no input, no frame due). Where it is
   * missing, nothing is done ahead.
   */
  whenIdle?(): Promise<void>
  storage: {
    get(key: string): unknown
    set(key: string, value: unknown): void
    remove(key: string): void
  }
  feedback: {
    /** Draws the slot; called by the shared slot logic whenever it changes. */
    render(state: FeedbackSlotState): void
    modal(options: Required<Pick<ModalOptions, 'showCancel' | 'confirmText' | 'cancelText'>> & ModalOptions): Promise<ModalResult>
  }
  http: {
    request(options: HttpRequestOptions): Promise<HttpResponse>
  }
  socket: {
    connect(url: string): SocketTask
    /** Calls `cb` when the page comes back after the browser kept it away (its sockets were closed then). */
    onPageRestored?(cb: () => void): void
  }
  upload: {
    uploadFile(options: UploadFileOptions): UploadTask
  }
  media: {
    /** One picture; rejects with an HttpFailure-like `{errMsg}` when the user cancels. */
    chooseImage(options: ChooseImageOptions): Promise<ChosenImage>
    previewImage(options: PreviewImageOptions): void
  }
  location: {
    /** Asks for the location permission; true when granted. */
    authorize(): Promise<boolean>
    /** The position in gcj02 with the address resolved; rejects with `{errMsg}` when refused or failing. */
    getLocation(): Promise<LocationResult>
  }
  download: {
    downloadFile(url: string): DownloadTask
    /** Installs a downloaded package; resolves when the installer has finished. */
    installPackage(tempFilePath: string): Promise<void>
  }
  system: {
    info(): SystemInfo
    /** Address the app is served from, ending in "/" (config defaults build on it). */
    origin(): string
    /** Runs `run` once the screen has drawn what changed (the next animation frame). */
    nextFrame(run: () => void): void
  }
  app: {
    quit(): void
    restart(): void
    openUrl(url: string): void
    makePhoneCall(phoneNumber: string): Promise<void>
    /**
     * A new build of the app already on the device and ready to take over (the web app's
     * waiting service worker). Absent where the app is updated by its package only.
     */
    newBuild?: {
      /** Calls back once a new build is ready (at once when one already is); returns the stop. */
      watch(ready: () => void): () => void
      /** Lets the new build take over and reloads the app on it. */
      activate(): void
      /**
       * For code of this build the server no longer has: when the server runs a newer build,
       * moves the app to it, opening `url` (a page address), and answers true; false when there
       * is no newer build to move to (or it cannot be reached).
       */
      takeForPage(url: string): Promise<boolean>
    }
    /**
     * Fetches code files ahead of the module loader (which may keep a failed fetch for the life
     * of the page), relative to `base`. Rejects with `CodeMissingError` when the server answers
     * that a file is not there, with the network's error when it cannot be reached.
     */
    fetchCode?(names: readonly string[], base: string): Promise<void>
  }
  payment: {
    /**
     * Hands the provider's order information to its payment app. Settles once the payment
     * app has taken over; whether the payment went through is for the server to say.
     */
    request(provider: PaymentProvider, orderInfo: unknown): Promise<void>
  }
  webview: {
    /** Calls `cb` with every message a web view's page posts; answers the function that stops listening. */
    onMessage(cb: (message: WebViewMessage) => void): () => void
  }
  share: {
    link(options: ShareLinkOptions): Promise<ShareOutcome>
  }
  nav: {
    /** The top page changed (push, replace, relaunch, back); `depth` is the number of open pages after it. */
    topChanged(top: PageEntry | undefined, op: 'push' | 'replace' | 'relaunch' | 'back', depth: number): void
    /** Back was asked on a quit page with nothing beneath it. */
    leaveApp(): void
    /** The address to open at start, e.g. from the browser's hash; undefined for the entry page. */
    initialUrl(): string | undefined
    /** Called once the stack exists so the driver can forward system back / visibility. */
    attach(hooks: { back(): void; appShow(): void; appHide(): void; open(url: string): boolean }): void
    /** The name of the screen on top changed (its top bar's title, or the app's window title). */
    titleChanged?(title: string): void
  }
  log: {
    info(...args: unknown[]): void
    error(...args: unknown[]): void
  }
}

/** What the memory driver records, for tests. */
export interface MemoryRecord {
  toasts: ToastOptions[]
  loadings: LoadingOptions[]
  modals: ModalOptions[]
  /** Current slot state. */
  slot: FeedbackSlotState
  navigations: { op: 'push' | 'replace' | 'relaunch' | 'back'; url: string | undefined }[]
  /** The screen's name as the window shows it, last first-hand value. */
  title: string
  /** Times a new build was told to take over. */
  buildsActivated: number
  /** Page addresses a newer build was asked to open, code of this one being gone. */
  buildsTakenFor: string[]
  opened: string[]
  calls: string[]
  logs: { level: 'info' | 'error'; args: unknown[] }[]
  requests: HttpRequestOptions[]
  uploads: UploadFileOptions[]
  quit: number
  restarted: number
  /** Times back on a quit page left the app. */
  left: number
  previews: PreviewImageOptions[]
  downloads: string[]
  installs: string[]
  payments: { provider: PaymentProvider; orderInfo: unknown }[]
  shares: ShareLinkOptions[]
}

export type HttpResponder = (options: HttpRequestOptions) => HttpResponse | Promise<HttpResponse> | HttpFailure

/** Answers an upload; `progress` reports sent bytes before the answer. */
export type UploadResponder = (options: UploadFileOptions, progress: (sent: number) => void) => UploadResult | Promise<UploadResult> | HttpFailure

export interface MemoryDriver extends Driver {
  name: 'memory'
  record: MemoryRecord
  /** Scripted answers for the next modals, in order; confirm when none is left. */
  modalAnswers: boolean[]
  /** When set, modals stay open in `openModals` until a test answers them. */
  holdModals: boolean
  /** Modals shown and not answered yet (only while `holdModals` is set), oldest first. */
  openModals: { options: ModalOptions; answer(confirm: boolean): void }[]
  /** Fake REST responder; answers HTTP 404 when unset. Return an HttpFailure to simulate a transport failure. */
  responder: HttpResponder | undefined
  /** Fake upload endpoint; answers HTTP 404 when unset. Return an HttpFailure to simulate a transport failure. */
  uploadResponder: UploadResponder | undefined
  /** Raw storage map, typed values kept as they are. */
  store: Map<string, unknown>
  /** Simulates the system back key / app to background / app to front. */
  pressBack(): void
  sendToBackground(): void
  bringToFront(): void
  /** A new build arrives on the device, ready to take over (see `app.newBuild`). */
  offerNewBuild(): void
  /** Whether the server runs a newer build for `app.newBuild.takeForPage` to move to. */
  newerBuildServed: boolean
  /** Sets the address the stack starts from. */
  startUrl: string | undefined
  /** Sockets opened through the default fake socket, newest last. */
  sockets: FakeSocket[]
  /** Replaces the fake socket, e.g. with a real `ws` client in tests against a real server. */
  socketFactory: ((url: string) => SocketTask) | undefined
  /** The page comes back from the browser's back/forward cache. */
  restorePage(): void
  /** What `getSystemInfoSync()` answers; tests may change it. */
  systemInfo: SystemInfo
  /** What `appOrigin()` answers, ending in "/". */
  originAddress: string
  /** The next pictures the picker hands out, in order; a cancel when none is left. */
  imagesToChoose: ChosenImage[]
  /** Whether the location permission is granted when asked. */
  locationPermission: boolean
  /** What `getLocation()` answers; a failure when it is an HttpFailure or unset. */
  locationAnswer: LocationResult | HttpFailure | undefined
  /** Plays a web view page posting a message to the app. */
  postWebMessage(origin: string, data: unknown): void
  /** What a share answers. */
  shareOutcome: ShareOutcome
  /** Answers a download; `progress` reports written bytes of `total`. */
  downloadResponder: ((url: string, progress: (written: number, total: number) => void) => DownloadResult | Promise<DownloadResult> | HttpFailure) | undefined
}

/** The memory driver's default socket: records what the app sends, lets a test play the server. */
export interface FakeSocket extends SocketTask {
  url: string
  sent: string[]
  closed: boolean
  serverOpen(): void
  serverSend(text: string): void
  serverClose(): void
  serverError(err?: unknown): void
}
