// Mirrors the page stack in the browser's history: the address shows the top page as
// "#/pages/...?...", the browser's back button goes back one page, and a reload or a shared
// address opens the page it names.
//
// Every history entry this app writes carries { zv: launch, d: depth }. `launch` changes on
// every relaunch, so entries left beneath a relaunch are recognised as stale.
import type { Driver, PageEntry } from '../types'

export interface NavWindow {
  location: { hash: string }
  history: {
    pushState(state: unknown, title: string, url: string): void
    replaceState(state: unknown, title: string, url: string): void
    go(delta: number): void
  }
  addEventListener(type: 'popstate', listener: (event: { state: unknown }) => void): void
}

interface EntryState {
  zv: string
  d: number
}

function isEntryState(value: unknown): value is EntryState {
  return typeof value === 'object' && value !== null && typeof (value as EntryState).zv === 'string' && typeof (value as EntryState).d === 'number'
}

let launches = 0

export function createWebNav(win: NavWindow): Driver['nav'] & { stop(): void } {
  const base = Date.now().toString(36)
  let launch = ''
  let hooks: { back(): void; open?(url: string): boolean } | undefined
  let top: PageEntry | undefined
  let depth = 0
  /** Depth of the history entry the browser shows. */
  let at = 0
  /** Depth a history.go() of ours is on its way to; its popstate is not a user's back. */
  let expected: number | undefined
  let stopped = false
  /** The browser already holds an entry for the page being opened (an address the user typed). */
  let adopting = false

  const state = (d: number): EntryState => ({ zv: launch, d })
  const address = (entry: PageEntry): string => '#' + entry.url

  function write(kind: 'push' | 'replace'): void {
    if (!top) return
    if (kind === 'push' && adopting) kind = 'replace'
    adopting = false
    if (kind === 'push') win.history.pushState(state(depth), '', address(top))
    else win.history.replaceState(state(depth), '', address(top))
    at = depth
  }

  win.addEventListener('popstate', (event) => {
    if (stopped || !top) return
    const s = isEntryState(event.state) ? event.state : undefined
    if (expected !== undefined) {
      const ours = s?.zv === launch && s.d === expected
      expected = undefined
      if (ours) return
    }
    if (s && s.zv === launch) {
      if (s.d < depth) {
        at = s.d
        for (let i = s.d; i < depth; i++) hooks?.back()
      } else if (s.d > depth) {
        // Forward onto a page that was closed: return to the page that is open.
        expected = depth
        at = depth
        win.history.go(depth - s.d)
      }
      return
    }
    // No state: an address typed or pasted into the address bar (or a plain link of the page).
    // The browser has made a new entry for it; open the page it names on top of the others.
    const typed = s === undefined ? win.location.hash.replace(/^#/, '') : ''
    if (typed !== '' && typed !== '/') {
      if (typed === top.url) write('replace')
      else if (hooks?.open?.(typed)) adopting = true
      else {
        // Not a page of the app: return to the entry of the page that is open.
        expected = depth
        win.history.go(-1)
      }
      return
    }
    // An entry from before this launch, or from outside the app.
    if (depth > 1) {
      at = depth - 1
      hooks?.back()
    } else if (top.def.style?.quitPage) {
      // The stack leaves the app from here; in a browser the page stays (leaveApp re-adds it).
      hooks?.back()
    } else if (!top.def.style?.tabRoot) {
      // An inner page alone: the stack takes it home; until then the address stays on it.
      write('replace')
      hooks?.back()
    } else {
      // Nothing beneath: keep the address on the open page and let the next back leave.
      write('replace')
    }
  })

  return {
    topChanged(entry, op, nextDepth) {
      top = entry
      depth = nextDepth
      if (!entry || stopped) return
      if (op !== 'push') adopting = false
      if (op === 'push') write('push')
      else if (op === 'replace') write('replace')
      else if (op === 'relaunch') {
        const first = launch === ''
        launch = `${base}.${++launches}`
        const style = entry.def.style
        if (first && depth === 1 && !style?.quitPage && !style?.tabRoot) {
          // An inner page opened straight from its address: an entry beneath it lets the
          // browser's back reach the app (which goes home) instead of leaving it.
          win.history.replaceState(state(0), '', address(entry))
          write('push')
        } else write('replace')
      } else if (at > depth) {
        expected = depth
        const delta = depth - at
        at = depth
        win.history.go(delta)
      } else if (at === depth) {
        // The browser already moved back (its own back button).
        write('replace')
      }
    },
    leaveApp() {
      // A web page cannot leave the browser: put the page's entry back so it stays.
      if (!stopped) write('push')
    },
    initialUrl() {
      const hash = win.location.hash.replace(/^#/, '')
      return hash === '' || hash === '/' ? undefined : hash
    },
    attach(next) {
      hooks = next
    },
    stop() {
      stopped = true
    },
  }
}
