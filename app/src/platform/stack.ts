// The page stack shared by every driver: which pages are open, in which order, and the
// lifecycle calls that go with each change. Drivers only mirror it (browser address,
// system back key); the page host renders it.
import { markRaw, nextTick, reactive, ref, shallowReactive, type Component } from 'vue'
import { PageHooks } from './lifecycle'
import { loadPullRefresh } from './pullRefresh'
import type { Driver, PageDef, PageEntry, PageHook, Query } from './types'

/** Distance from the bottom, in px, within which a page counts as scrolled to the bottom. */
export const REACH_BOTTOM_DISTANCE = 50

export type StackOp = 'push' | 'replace' | 'relaunch' | 'back'

/** What the host needs to draw one open page. */
export interface PageRuntime {
  component: Component
  hooks: PageHooks
  /** Drawn state that the host binds to; `title` is what the page's top bar says ('' for none). */
  ui: { refreshing: boolean; title: string }
}

interface Live extends PageRuntime {
  mounted: Promise<void>
  markMounted: () => void
  nearBottom: boolean
}

function decodePart(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    // Callers insert values unencoded, so a lone "%" is just a percent sign.
    return text
  }
}

/** Splits a query on "&" and each pair on its first "="; "+" stays "+". */
export function parseQuery(text: string): Query {
  const query: Query = {}
  for (const part of text.split('&')) {
    if (part === '') continue
    const eq = part.indexOf('=')
    const key = decodePart(eq < 0 ? part : part.slice(0, eq))
    if (key === '') continue
    query[key] = eq < 0 ? '' : decodePart(part.slice(eq + 1))
  }
  return query
}

/** "/pages/x/y?a=1" or "pages/x/y?a=1" into the page path and its query. */
export function parseUrl(url: string): { path: string; query: Query; url: string } {
  const trimmed = url.trim()
  const q = trimmed.indexOf('?')
  const rawPath = q < 0 ? trimmed : trimmed.slice(0, q)
  const path = rawPath.replace(/^\/+/, '').replace(/\/+$/, '')
  const query = q < 0 ? {} : parseQuery(trimmed.slice(q + 1))
  return { path, query, url: '/' + path + (q < 0 ? '' : trimmed.slice(q)) }
}

export interface StackOptions {
  /** Paths of pages that exist in the app's plan but are not built yet. */
  planned?: readonly string[]
  /** Called when one of the planned pages is asked for. */
  onPlanned?: (path: string, op: StackOp) => void
}

export class PageStack {
  /** Open pages, bottom first. */
  readonly pages: PageEntry[] = shallowReactive([])
  /**
   * Pages closed by a replace or relaunch that the host still draws beneath the new one until it
   * has painted: taking a large screen down costs as much as putting one up, and the tap should
   * not wait for it.
   */
  readonly leaving: PageEntry[] = shallowReactive([])
  /** How the host animates the change under way. */
  readonly motion = ref<'slide' | 'none'>('none')

  private readonly defs = new Map<string, PageDef>()
  private readonly live = new Map<number, Live>()
  private queue: Promise<void> = Promise.resolve()
  private nextId = 1
  private hostAttached = false
  private inBackground = false
  /** The first page of the table. */
  readonly entryPath: string | undefined
  /** Where an inner page with nothing beneath it goes back to. */
  readonly homePath: string | undefined
  /** Told when a page's code could not be fetched, so the user learns why the tap did nothing. */
  onLoadFailure: ((path: string, err: unknown, url: string) => void) | undefined
  /** Pages asked for (push, replace, relaunch) that have not reached the stack yet. */
  private startingCount = 0
  /** Paths that belong to the app but have no screen yet. */
  private readonly planned: ReadonlySet<string>

  constructor(
    private readonly driver: Driver,
    defs: PageDef[],
    private readonly options: StackOptions = {},
  ) {
    this.planned = new Set(options.planned ?? [])
    for (const def of defs) this.defs.set(def.path, def)
    this.entryPath = defs[0]?.path
    this.homePath = defs.find((def) => def.style?.home)?.path
    driver.nav.attach({
      back: () => void this.back(1),
      appShow: () => void this.appShow(),
      appHide: () => void this.appHide(),
      open: (url) => {
        if (!this.find(parseUrl(url).path)) return false
        void this.push(url)
        return true
      },
    })
  }

  find(path: string): PageDef | undefined {
    return this.defs.get(path.replace(/^\/+/, ''))
  }

  top(): PageEntry | undefined {
    return this.pages[this.pages.length - 1]
  }

  /** The drawn state of an open page, for the host. */
  runtime(entry: PageEntry): PageRuntime | undefined {
    return this.live.get(entry.id)
  }

  /** True while a push, replace or relaunch has been asked for and its page is not on the stack yet. */
  get starting(): boolean {
    return this.startingCount > 0
  }

  /** Resolves when every operation asked so far has finished. */
  idle(): Promise<void> {
    return this.queue
  }

  // ---------------------------------------------------------------- operations

  /**
   * Opens the first page: `url` when given, else the driver's address when it names a page of
   * the table, else the entry page.
   */
  start(url?: string): Promise<void> {
    const wanted = url ?? this.driver.nav.initialUrl()
    const usable = wanted !== undefined && this.find(parseUrl(wanted).path) ? wanted : this.entryPath !== undefined ? '/' + this.entryPath : undefined
    if (usable === undefined) {
      this.driver.log.error('page table is empty')
      return this.queue
    }
    return this.relaunch(usable)
  }

  /** Loads a page's code without opening it; a failure is left to the opening, which reports it. */
  preload(path: string): Promise<void> {
    const def = this.defs.get(path)
    return def ? def.load().then(() => undefined, () => undefined) : Promise.resolve()
  }

  push(url: string): Promise<void> {
    const started = this.beginStart()
    return this.run(async () => {
      const opened = await this.open(url, 'push')
      if (!opened) return started()
      const covered = this.top()
      if (covered) this.call(covered, 'onHide')
      this.motion.value = 'slide'
      this.pages.push(opened.entry)
      await this.arrive(opened, 'push', started)
    }).finally(started)
  }

  replace(url: string): Promise<void> {
    const started = this.beginStart()
    return this.run(async () => {
      const opened = await this.open(url, 'replace')
      if (!opened) return started()
      const old = this.top()
      if (old) this.close(old)
      this.motion.value = 'none'
      if (old) this.leave(this.pages.splice(this.pages.length - 1, 1, opened.entry))
      else this.pages.push(opened.entry)
      await this.arrive(opened, 'replace', started)
    }).finally(started)
  }

  relaunch(url: string): Promise<void> {
    const started = this.beginStart()
    return this.run(async () => {
      const opened = await this.open(url, 'relaunch')
      if (!opened) return started()
      for (const entry of [...this.pages].reverse()) this.close(entry)
      this.motion.value = 'none'
      this.leave(this.pages.splice(0, this.pages.length, opened.entry))
      await this.arrive(opened, 'relaunch', started)
    }).finally(started)
  }

  /** Closes up to `n` pages; the bottom page always stays. */
  back(n = 1): Promise<void> {
    return this.run(async () => {
      const count = Math.min(Math.max(1, Math.floor(n) || 1), this.pages.length - 1)
      if (count <= 0) {
        const bottom = this.top()
        if (!bottom) return
        const style = bottom.def.style
        if (style?.quitPage) this.driver.nav.leaveApp()
        // An inner page opened alone (after a reload or from a shared address) has no page to go
        // back to; the home screen is where every road of the app starts, so back leads there.
        else if (!style?.tabRoot && this.homePath !== undefined && bottom.path !== this.homePath) void this.relaunch('/' + this.homePath)
        return
      }
      const closing = this.pages.slice(this.pages.length - count).reverse()
      for (const entry of closing) this.close(entry)
      this.motion.value = 'slide'
      this.pages.splice(this.pages.length - count, count)
      const top = this.top()!
      this.driver.nav.topChanged(top, 'back', this.pages.length)
      this.call(top, 'onShow')
    })
  }

  appHide(): Promise<void> {
    return this.run(async () => {
      if (this.inBackground) return
      this.inBackground = true
      const top = this.top()
      if (top) this.call(top, 'onHide')
    })
  }

  appShow(): Promise<void> {
    return this.run(async () => {
      if (!this.inBackground) return
      this.inBackground = false
      const top = this.top()
      if (top) this.call(top, 'onShow')
    })
  }

  /** Shows the refresh indicator on the top page and runs its onPullDownRefresh. */
  startPullDownRefresh(): void {
    const top = this.top()
    if (!top || !top.def.style?.enablePullDownRefresh) return
    const live = this.live.get(top.id)
    if (!live || live.ui.refreshing) return
    live.ui.refreshing = true
    this.call(top, 'onPullDownRefresh')
  }

  stopPullDownRefresh(): void {
    // Every page: a refresh may finish after its page was covered.
    for (const live of this.live.values()) live.ui.refreshing = false
  }

  // ---------------------------------------------------------------- host side

  /** The host calls this once it renders the stack; pages then get onReady after they mount. */
  attachHost(): void {
    this.hostAttached = true
  }

  pageMounted(entry: PageEntry): void {
    this.live.get(entry.id)?.markMounted()
  }

  /** The user pulled the page down far enough (the host already shows the indicator). */
  pulledDown(entry: PageEntry): void {
    if (!entry.def.style?.enablePullDownRefresh) return
    this.call(entry, 'onPullDownRefresh')
  }

  pageScrolled(entry: PageEntry, scrollTop: number, scrollHeight: number, clientHeight: number): void {
    const live = this.live.get(entry.id)
    if (!live) return
    this.call(entry, 'onPageScroll', { scrollTop })
    const near = scrollHeight - scrollTop - clientHeight <= REACH_BOTTOM_DISTANCE
    // Once per arrival: the page has to leave the bottom zone before it fires again.
    if (near && !live.nearBottom) this.call(entry, 'onReachBottom')
    live.nearBottom = near
  }

  // ---------------------------------------------------------------- internals

  /** Counts one page as starting; the returned function ends it (once). */
  private beginStart(): () => void {
    this.startingCount++
    let ended = false
    return () => {
      if (ended) return
      ended = true
      this.startingCount--
    }
  }

  private run(op: () => Promise<void>): Promise<void> {
    const next = this.queue.then(op).catch((err: unknown) => this.driver.log.error('page stack', err))
    this.queue = next
    return next
  }

  private async open(url: string, op: StackOp): Promise<{ entry: PageEntry; live: Live } | undefined> {
    if (typeof url !== 'string' || url.trim() === '') {
      this.driver.log.error(`${op}: no page address given`)
      return undefined
    }
    const parsed = parseUrl(url)
    const def = this.find(parsed.path)
    if (!def) {
      this.driver.log.error(`${op}: page "${parsed.path}" is not in the page table`)
      if (this.planned.has(parsed.path)) this.options.onPlanned?.(parsed.path, op)
      return undefined
    }
    try {
      def.firstCalls?.({ ...parsed.query })
    } catch (err) {
      // The page asks again itself.
      this.driver.log.error(`${op}: first requests of "${def.path}"`, err)
    }
    let component: Component
    try {
      const [code] = await Promise.all([def.load(), def.style?.enablePullDownRefresh ? loadPullRefresh() : undefined])
      component = code.default
    } catch (err) {
      // Nothing is remembered of the failure: the next tap fetches the page's code again.
      this.driver.log.error(`${op}: page "${def.path}" failed to load`, err)
      this.onLoadFailure?.(def.path, err, parsed.url)
      return undefined
    }
    const entry: PageEntry = markRaw({ id: this.nextId++, path: def.path, query: parsed.query, url: parsed.url, def })
    let markMounted = (): void => {}
    const mounted = new Promise<void>((resolve) => (markMounted = resolve))
    const live: Live = {
      component: markRaw(component),
      hooks: new PageHooks(),
      ui: reactive({ refreshing: false, title: '' }),
      mounted,
      markMounted,
      nearBottom: false,
    }
    this.live.set(entry.id, live)
    return { entry, live }
  }

  private async arrive(opened: { entry: PageEntry; live: Live }, op: StackOp, started: () => void): Promise<void> {
    const { entry, live } = opened
    this.driver.nav.topChanged(entry, op, this.pages.length)
    if (this.hostAttached) await live.mounted
    // From here on a tap lands on the new page, so navigation is free again (also for onLoad).
    started()
    this.call(entry, 'onLoad', { ...entry.query })
    this.call(entry, 'onShow')
    // onReady comes once what onLoad/onShow changed has been drawn.
    await nextTick()
    this.call(entry, 'onReady')
    void this.warmNext(entry)
  }

  /**
   * Loads the code of the pages this one leads to, one at a time and only while the main thread
   * is free, so the tap that opens one finds it evaluated. Stops once the page is no longer on top.
   */
  private async warmNext(entry: PageEntry): Promise<void> {
    const idle = this.driver.whenIdle
    if (!idle || !entry.def.next) return
    await this.driver.afterPaint?.()
    const next = await entry.def.next().catch(() => [])
    for (const path of next) {
      await idle()
      if (this.top() !== entry) return
      await this.preload(path)
    }
  }

  /** Keeps closed pages drawn until the next paint where the host can wait for one. */
  private leave(entries: PageEntry[]): void {
    const paint = this.driver.afterPaint
    if (!this.hostAttached || !paint || entries.length === 0) return
    this.leaving.push(...entries)
    void paint()
      .then(() => this.driver.whenIdle?.())
      .then(() => {
      for (const entry of entries) {
        const at = this.leaving.indexOf(entry)
        if (at >= 0) this.leaving.splice(at, 1)
      }
    })
  }

  private close(entry: PageEntry): void {
    this.call(entry, 'onUnload')
    this.live.delete(entry.id)
  }

  private call(entry: PageEntry, hook: PageHook, arg?: unknown): void {
    const live = this.live.get(entry.id)
    if (!live) return
    live.hooks.call(hook, arg, (err) => this.driver.log.error(`${hook} of ${entry.path}`, err))
  }
}
