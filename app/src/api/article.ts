// Shared posts ("articles" to the server): the feed, one post, posting, likes, collections
// and the city's hot search words.
import { request, type RequestOptions } from '@/vesk-app/request'
import type { InfoData, ListData } from './types'

export type { ArticleFile, ArticleRecord } from '@zanvik/contract/posts'
import type { ArticleRecord } from '@zanvik/contract/posts'

export type ArticleListParams = {
  page: number
  limit: number
  sort?: 'newDesc'
  isFollow?: boolean
  isLike?: boolean
  keywords?: string
}

type Options = Omit<RequestOptions, 'url' | 'method' | 'params'>

export function getArticleList(params: ArticleListParams, options: Options = {}) {
  return request<ListData<ArticleRecord>>({ ...options, url: 'article/life', method: 'GET', params })
}

export function getArticleDetail(uuid: string) {
  return request<InfoData<ArticleRecord | null>>({ url: `article/life/${uuid}`, method: 'GET' })
}

export function createArticle(params: Record<string, unknown>, options: Options = {}) {
  return request<InfoData<ArticleRecord>>({ ...options, url: 'article/life', method: 'POST', params })
}

export function doLike(uuid: string, state: 0 | 1) {
  return request({ url: `article/${uuid}/like/${state}`, method: 'POST' })
}

export function doCollect(uuid: string, state: 0 | 1) {
  return request({ url: `article/${uuid}/collect/${state}`, method: 'POST' })
}

export function getArticleKeywords(params: Record<string, unknown> = {}, options: Options = {}) {
  return request<ListData<string>>({ ...options, url: 'article/keywords', method: 'GET', params })
}
