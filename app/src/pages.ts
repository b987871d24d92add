// The page table, found from the files under pages/: a screen is `pages/<page path>.vue` and
// needs no entry here. Components that belong to one screen live in a `components/` folder
// beside it and are not pages. Pages load on demand.
import type { Component } from 'vue'
import type { PageDef, PageStyle } from '@/platform'
import { ENTRY_PAGE, PAGE_PATHS, type PagePath } from './pagePaths'
import { BRAND_COLOR } from './styles/theme'

export { ENTRY_PAGE, PAGE_PATHS, pageUrl, type PagePath } from './pagePaths'

type PageModule = { default: Component }

const files = import.meta.glob<PageModule>(['./pages/**/*.vue', '!./pages/**/components/**', '!./pages/**/__tests__/**'])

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

/**
 * Pages shown by another page's screen while their own is not built. The legacy container
 * shows the home content beside the designer list; until that list exists it shows the home
 * content alone, so the roads that relaunch it still arrive.
 */
const ALIASES: Partial<Record<PagePath, PagePath>> = {
  'pages/index/index': 'pages/home/index/index',
}

function pathOf(file: string): string {
  return file.replace(/^\.\//, '').replace(/\.vue$/, '')
}

const built = new Map<string, () => Promise<PageModule>>()
for (const [file, load] of Object.entries(files)) built.set(pathOf(file), load)

function loaderOf(path: PagePath): (() => Promise<PageModule>) | undefined {
  const own = built.get(path)
  if (own) return own
  const alias = ALIASES[path]
  return alias ? built.get(alias) : undefined
}

function buildTable(): PageDef[] {
  const table: PageDef[] = []
  // The entry page first: the stack opens it when the address names no page.
  for (const path of [ENTRY_PAGE, ...PAGE_PATHS.filter((p) => p !== ENTRY_PAGE)]) {
    const load = loaderOf(path)
    if (load) table.push({ path, load, style: STYLES[path] })
  }
  return table
}

/** Every built page, the entry page first. */
export const pages: PageDef[] = buildTable()

/** Pages of the app that have no screen yet: opening one shows "敬请期待". */
export const PLANNED_PAGES: PagePath[] = PAGE_PATHS.filter((path) => !loaderOf(path))

/** Files under pages/ whose path is not a known page; the registry test keeps this empty. */
export const UNLISTED_FILES: string[] = [...built.keys()].filter((path) => !(PAGE_PATHS as readonly string[]).includes(path))
