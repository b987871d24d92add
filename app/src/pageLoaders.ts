// The code of every screen, by page path. Loaded on its own, when a page outside the start
// pages is first asked for (or the first touch hints that one will be): the entry carries no
// list of every screen's files.
import type { Component } from 'vue'
import pageFiles from 'virtual:zv-code-files/pages'
import { firstCalls, nextOf } from './pageHints'

export type PageModule = { default: Component }
export type PageLoader = () => Promise<PageModule>

const files = import.meta.glob<PageModule>(['./pages/**/*.vue', '!./pages/**/components/**', '!./pages/**/__tests__/**'])

/** Page path ("pages/me/index/index") to the loader of its screen. */
export const loaders = new Map<string, PageLoader>(Object.entries(files).map(([file, load]) => [file.replace(/^\.\//, '').replace(/\.vue$/, ''), load]))

const code = JSON.parse(pageFiles) as { f: string[]; p: Record<string, number[] | undefined> }

export interface PageTable {
  loaders: Map<string, PageLoader>
  /** The files a screen's code is made of beyond what the entry brought (none outside a build). */
  filesOf(path: string): string[]
  /** What those file names are relative to. */
  base: string
  /** Where a screen leads, and its first requests. */
  hints: { next(path: string): readonly string[]; firstCalls(path: string, query: Record<string, string>): void }
}

export const table: PageTable = {
  loaders,
  filesOf: (path) => (code.p[path] ?? []).map((i) => code.f[i]),
  base: import.meta.url,
  hints: { next: nextOf, firstCalls },
}
