// Page lifecycle composables. The page host provides each page's hook registry, so the hooks
// work in a page's <script setup> and in any component rendered inside that page.
import { getCurrentInstance, inject, onUnmounted, watchEffect, type InjectionKey } from 'vue'
import type { PageEntry, PageHook } from './types'

type HookFn = (arg?: any) => unknown

/** The hooks registered by one page and the components inside it. */
export class PageHooks {
  private readonly map = new Map<PageHook, Set<HookFn>>()

  add(hook: PageHook, fn: HookFn): () => void {
    let set = this.map.get(hook)
    if (!set) this.map.set(hook, (set = new Set()))
    // Wrapped so the same function registered twice runs twice, as two registrations.
    const entry: HookFn = (arg) => fn(arg)
    set.add(entry)
    return () => set.delete(entry)
  }

  has(hook: PageHook): boolean {
    return (this.map.get(hook)?.size ?? 0) > 0
  }

  /** Runs every registered function; a failing hook is reported and does not stop the others. */
  call(hook: PageHook, arg: unknown, report: (err: unknown) => void): void {
    const set = this.map.get(hook)
    if (!set) return
    for (const fn of [...set]) {
      try {
        const result = fn(arg)
        if (result && typeof (result as Promise<unknown>).then === 'function') (result as Promise<unknown>).then(undefined, report)
      } catch (err) {
        report(err)
      }
    }
  }
}

export interface PageContext {
  entry: PageEntry
  hooks: PageHooks
  /** The page's drawn state; `title` becomes the document title while the page is on top. */
  ui?: { title: string }
}

export const PAGE_CONTEXT: InjectionKey<PageContext> = Symbol('page')

function register(hook: PageHook, fn: HookFn): void {
  const ctx = getCurrentInstance() ? inject(PAGE_CONTEXT, null) : null
  // Outside a page (a component mounted on its own) there is no page life to follow.
  if (!ctx) return
  const remove = ctx.hooks.add(hook, fn)
  onUnmounted(remove)
}

export function onLoad(fn: (query: Record<string, string>) => unknown): void {
  register('onLoad', fn as HookFn)
}
export function onShow(fn: () => unknown): void {
  register('onShow', fn)
}
export function onReady(fn: () => unknown): void {
  register('onReady', fn)
}
export function onHide(fn: () => unknown): void {
  register('onHide', fn)
}
export function onUnload(fn: () => unknown): void {
  register('onUnload', fn)
}
export function onPullDownRefresh(fn: () => unknown): void {
  register('onPullDownRefresh', fn)
}
export function onReachBottom(fn: () => unknown): void {
  register('onReachBottom', fn)
}
export function onPageScroll(fn: (event: { scrollTop: number }) => unknown): void {
  register('onPageScroll', fn as HookFn)
}

/** The page this component belongs to. Only a component rendered inside a page has one. */
export function useCurrentPage(): PageEntry {
  const ctx = getCurrentInstance() ? inject(PAGE_CONTEXT, null) : null
  if (!ctx) throw new Error('useCurrentPage() needs a component rendered inside a page')
  return ctx.entry
}

/**
 * Names the page this component belongs to after what its top bar shows, so the browser tab
 * and screen readers announce the screen. A bar that goes away takes its name with it.
 */
export function usePageTitle(title: () => string): void {
  const ctx = getCurrentInstance() ? inject(PAGE_CONTEXT, null) : null
  const ui = ctx?.ui
  if (!ui) return
  watchEffect(() => {
    ui.title = title().trim()
  })
  onUnmounted(() => {
    ui.title = ''
  })
}
