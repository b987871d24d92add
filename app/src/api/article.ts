// Shared posts ("articles" to the server): the feed, one post, posting, likes, collections
// and the city's hot search words.
import { request, type RequestOptions } from '@/vesk-app/request'
import type { DataOf } from '@zanvik/contract/endpoint'
import type { posts } from '@zanvik/contract/posts'

export type { ArticleFile, ArticleRecord } from '@zanvik/contract/posts'

type Api = typeof posts

export type ArticleListParams = {
  page: number
  limit: number
  sort?: 'newDesc'
  isFollow?: boolean
  isLike?: boolean
  keywords?: string
}

/**
 * Address, method and parameters belong to each function; callers may only adjust the remaining
 * request settings.
 */
type Options = Omit<RequestOptions, 'url' | 'method' | 'params'>

/**
 * `options` is spread first, so the function's own url, method and params win even if an untyped
 * caller slips them in.
 */
export function getArticleList(params: ArticleListParams, options: Options = {}) {
  return request<DataOf<Api['list']>>({ ...options, url: 'article/life', method: 'GET', params })
}

export function getArticleDetail(uuid: string) {
  return request<DataOf<Api['detail']>>({ url: `article/life/${uuid}`, method: 'GET' })
}

export function createArticle(params: Record<string, unknown>, options: Options = {}) {
  return request<DataOf<Api['create']>>({ ...options, url: 'article/life', method: 'POST', params })
}

/**
 * The wanted state is part of the path: `doLike('u1', 1)` posts to "article/u1/like/1". The caller
 * therefore has to know the current state and send the other one to switch it.
 */
export function doLike(uuid: string, state: 0 | 1) {
  return request<DataOf<Api['like']>>({ url: `article/${uuid}/like/${state}`, method: 'POST' })
}

export function doCollect(uuid: string, state: 0 | 1) {
  return request<DataOf<Api['collect']>>({ url: `article/${uuid}/collect/${state}`, method: 'POST' })
}

export function getArticleKeywords(params: Record<string, unknown> = {}, options: Options = {}) {
  return request<DataOf<Api['keywords']>>({ ...options, url: 'article/keywords', method: 'GET', params })
}
