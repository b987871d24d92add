// Shared posts ("articles" to the server): the feed, one post, posting, likes, collections
// and the city's hot search words.
import type { BodyOf } from '@zanvik/contract/endpoint'
import type { posts as declared } from '@zanvik/contract/posts'
import { posts } from '@zanvik/contract/routes/posts'
import { call, type CallOptions } from '@/vesk-app/request'

export type { ArticleFile, ArticleRecord } from '@zanvik/contract/posts'

/**
 * Each function here picks a route declared in the contract and sorts its arguments into path
 * parameters, query or body before handing them to `call`. Filters for the feed travel in the
 * query, a new post in the body, and likes and collections entirely in the path.
 */
export type ArticleListParams = {
  page: number
  limit: number
  sort?: 'newDesc'
  isFollow?: boolean
  isLike?: boolean
  keywords?: string
}

type Options = CallOptions

/** The form of a new post. */
export type ArticleCreateParams = BodyOf<(typeof declared)['create']>

export function getArticleList(params: ArticleListParams, options: Options = {}) {
  return call(posts.list, { query: params }, options)
}

export function getArticleDetail(uuid: string) {
  return call(posts.detail, { params: { uuid } })
}

/**
 * The body's type is derived from the contract's `create` route, so a field changed there shows up
 * as a type error at the callers.
 */
export function createArticle(params: ArticleCreateParams, options: Options = {}) {
  return call(posts.create, { body: params }, options)
}

/**
 * The caller states 0 or 1 explicitly; nothing here remembers or flips the current state.
 */
export function doLike(uuid: string, state: 0 | 1) {
  return call(posts.like, { params: { uuid, state } })
}

export function doCollect(uuid: string, state: 0 | 1) {
  return call(posts.collect, { params: { uuid, state } })
}

export function getArticleKeywords(params: Record<string, unknown> = {}, options: Options = {}) {
  return call(posts.keywords, { query: params }, options)
}
