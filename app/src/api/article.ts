// Shared posts ("articles" to the server): the feed, one post, posting, likes, collections
// and the city's hot search words.
import { request, type RequestOptions } from '@/vesk-app/request'
import type { InfoData, ListData, TopicRecord } from './types'

/** 1 a picture, 2 a video. */
export type ArticleFileType = 1 | 2

export interface ArticleFile {
  type: ArticleFileType
  /** Full address of the stored file. */
  path: string
  /** Pixel size of a picture when the server knows it, so its box is laid out before it loads. */
  width?: number
  height?: number
}

export interface ArticleAuthor {
  avatar: string
  nickname: string
}

export interface ArticleRecord {
  uuid: string
  title: string
  /** HTML of the editor; empty for video posts. */
  content: string
  files?: ArticleFile[] | null
  topic?: TopicRecord | null
  author?: ArticleAuthor | null
  num_like: number
  num_collect: number
  is_like: 0 | 1
  is_collect: 0 | 1
  create_time: string
  /** 0 waiting for review, 1 published, 2 refused; only the author sees the first and last. */
  status?: number
}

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
