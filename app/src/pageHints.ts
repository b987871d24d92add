// Hints the page stack uses to open screens sooner: where a resident usually goes from a screen,
// and the first requests of a screen, sent as it is asked for.
import type { Query } from '@/platform'
import { callEarly } from '@/vesk-app/request'
import { chat } from '@zanvik/contract/routes/chat'
import { designers } from '@zanvik/contract/routes/designers'
import { life } from '@zanvik/contract/routes/life'
import { posts } from '@zanvik/contract/routes/posts'
import type { PagePath } from './pagePaths'

/** The screens of the tab bar: each leads to the others. */
const TABS: PagePath[] = ['pages/home/index/index', 'pages/renovation/index/index', 'pages/article/index/index', 'pages/me/index/index']

/**
 * Where a resident usually goes from a screen, likeliest first: that code is loaded while the
 * screen sits idle, so the tap finds it ready. Tab screens lead to the other tabs as well.
 */
const NEXT: Partial<Record<PagePath, PagePath[]>> = {
  'pages/home/index/index': ['pages/home/life/category/list/list', 'pages/home/life/store/detail/detail', 'pages/home/life/goods/detail/detail', 'pages/message/index/index'],
  'pages/home/life/category/list/list': ['pages/home/life/store/detail/detail', 'pages/home/life/goods/detail/detail'],
  'pages/home/life/store/detail/detail': ['pages/home/life/goods/detail/detail'],
  'pages/home/life/goods/detail/detail': ['pages/home/life/order/ready/ready', 'pages/im/imMain/imMain'],
  'pages/article/index/index': ['pages/article/detail/detail'],
  'pages/renovation/index/index': ['pages/renovation/detail/detail'],
  'pages/renovation/detail/detail': ['pages/renovation/case/detail/detail'],
  'pages/me/index/index': ['pages/member/order/list/list', 'pages/message/index/index'],
  'pages/member/order/list/list': ['pages/member/order/detail/detail'],
  'pages/message/index/index': ['pages/message/im/list/list'],
  'pages/message/im/list/list': ['pages/im/imMain/imMain'],
}

/**
 * The first requests of a screen, sent as it is asked for: its answer is on its way while the
 * screen's code loads and mounts. Each is the very call the screen makes first (same address and
 * query), which takes the answer; one that differs costs a request and nothing else.
 */
const FIRST_CALLS: Partial<Record<PagePath, (query: Query) => void>> = {
  'pages/home/life/category/list/list': ({ category_id = '' }) => callEarly(life.categories, { params: { pid: category_id } }),
  'pages/home/life/store/detail/detail': ({ uuid = '' }) => {
    callEarly(life.store, { params: { id: uuid } })
    callEarly(life.storeCategories, { params: { store_uuid: uuid, pid: 0 } })
  },
  'pages/home/life/goods/detail/detail': ({ uuid = '0' }) => callEarly(life.goods, { params: { uuid } }),
  'pages/article/detail/detail': ({ uuid = '' }) => callEarly(posts.detail, { params: { uuid } }),
  'pages/renovation/detail/detail': ({ uuid = '' }) => callEarly(designers.detail, { params: { uuid } }),
  'pages/im/imMain/imMain': ({ room_uuid }) => {
    if (room_uuid) callEarly(chat.msgs, { params: { room_uuid }, query: { cursor: '', page: 1, limit: 20 } })
  },
}

/** The pages `path` leads to, likeliest first. */
export function nextOf(path: string): readonly string[] {
  return [...(NEXT[path as PagePath] ?? []), ...(TABS.includes(path as PagePath) ? TABS.filter((p) => p !== path) : [])]
}

/** Sends the first requests of `path` for `query`, where the table has them. */
export function firstCalls(path: string, query: Query): void {
  FIRST_CALLS[path as PagePath]?.(query)
}
