// The code of every screen, by page path. Loaded on its own, when a page outside the start
// pages is first asked for (or the first touch hints that one will be): the entry carries no
// list of every screen's files.
import type { Component } from 'vue'

export type PageModule = { default: Component }
export type PageLoader = () => Promise<PageModule>

const files = import.meta.glob<PageModule>(['./pages/**/*.vue', '!./pages/**/components/**', '!./pages/**/__tests__/**'])

/** Page path ("pages/me/index/index") to the loader of its screen. */
export const loaders = new Map<string, PageLoader>(Object.entries(files).map(([file, load]) => [file.replace(/^\.\//, '').replace(/\.vue$/, ''), load]))
