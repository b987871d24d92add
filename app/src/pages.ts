// The page table. A screen is `pages/<page path>.vue`; components that belong to one screen
// live in a `components/` folder beside it and are not pages. Pages load on demand: the entry
// holds the loaders of the pages a cold start opens, every other screen is found in the loader
// table (its own chunk), fetched the first time it is needed.
import { afterPaint, fetchCode, type PageDef, type PageStyle } from '@/platform'
import type { PageLoader, PageModule, PageTable } from './pageLoaders'
import tableFiles from 'virtual:zv-code-files/table'
import { ENTRY_PAGE, PAGE_PATHS, type PagePath } from './pagePaths'
import { BRAND_COLOR } from './styles/theme'

export { ENTRY_PAGE, PAGE_PATHS, pageUrl, type PagePath } from './pagePaths'

/**
 * Loads a screen's larger parts a frame apart before the screen itself: its whole code read at
 * once (with the styles each part puts in) is one stretch of a good part of a second on a slow
 * phone, during which the screen shown could not answer a tap. Once in, the screen loads at once.
 */
function inParts(parts: (() => Promise<unknown>)[], screen: PageLoader): PageLoader {
  let read: Promise<void> | undefined
  const readParts = async (): Promise<void> => {
    for (const part of parts) {
      await part()
      await afterPaint()
    }
  }
  return () => {
    read ??= readParts().catch((err: unknown) => {
      read = undefined
      throw err
    })
    return read.then(screen)
  }
}

/** What a cold start opens: the login screen, the consent screen that stands in for it, and home. */
const START: Partial<Record<PagePath, PageLoader>> = {
  'pages/common/login/login': () => import('./pages/common/login/login.vue'),
  'pages/common/index/index': () => import('./pages/common/index/index.vue'),
  // Read while the login screen waits for a returning resident.
  'pages/home/index/index': inParts(
    [() => import('./components/comStoreGoodsList.vue'), () => import('./components/comTabbar.vue'), () => import('./components/comChipRow.vue')],
    () => import('./pages/home/index/index.vue'),
  ),
}

/** Pages of the table that have no screen yet: opening one shows "敬请期待". The registry test keeps this true. */
export const PLANNED_PAGES: PagePath[] = []

/**
 * Window settings that differ from the defaults. The main screens of the tab bar are tab roots
 * (back with nothing beneath stays on them); an inner page opened alone goes back to home.
 */
const STYLES: Partial<Record<PagePath, PageStyle>> = {
  'pages/common/login/login': { quitPage: true },
  'pages/home/index/index': { enablePullDownRefresh: true, pullDownColor: BRAND_COLOR, tabRoot: true, home: true },
  'pages/index/index': { tabRoot: true },
  'pages/renovation/index/index': { tabRoot: true },
  'pages/article/index/index': { tabRoot: true },
  'pages/me/index/index': { tabRoot: true },
}

let table: Promise<PageTable> | undefined

/**
 * The loader table; a failed fetch is forgotten, so the next tap tries again. Its files are
 * fetched before the module loader sees them, so a failure never sticks to them (see `fetchCode`).
 */
export function pageTable(): Promise<PageTable> {
  table ??= fetchCode(JSON.parse(tableFiles) as string[], import.meta.url)
    .then(() => import('./pageLoaders'))
    .then(
      (m) => m.table,
      (err: unknown) => {
        table = undefined
        throw err
      },
    )
  return table
}

function loaderOf(path: PagePath): PageLoader {
  return (
    START[path] ??
    (() =>
      pageTable().then(async (t): Promise<PageModule> => {
        await fetchCode(t.filesOf(path), t.base)
        return t.loaders.get(path)!()
      }))
  )
}

/**
 * Where a page leads and its first requests, from the loader table: they ride there, out of the
 * entry. The first requests wait for the table only when the tap that asks for the page is the
 * first touch of the session (which starts fetching it).
 */
function hintsOf(path: PagePath): Pick<PageDef, 'next' | 'firstCalls'> {
  return {
    next: () => pageTable().then((t) => t.hints.next(path)),
    firstCalls: (query) =>
      void pageTable().then(
        (t) => t.hints.firstCalls(path, query),
        () => undefined,
      ),
  }
}

function buildTable(): PageDef[] {
  const table: PageDef[] = []
  // The entry page first: the stack opens it when the address names no page.
  for (const path of [ENTRY_PAGE, ...PAGE_PATHS.filter((p) => p !== ENTRY_PAGE)]) {
    if (!PLANNED_PAGES.includes(path)) table.push({ path, load: loaderOf(path), style: STYLES[path], ...hintsOf(path) })
  }
  return table
}

/** Every built page, the entry page first. */
export const pages: PageDef[] = buildTable()
