// Comments of a post and their replies.
import { request, type RequestOptions } from '@/vesk-app/request'
import type { DataOf } from '@zanvik/contract/endpoint'
import type { posts } from '@zanvik/contract/posts'

export type { CommentRecord, ReplyRecord } from '@zanvik/contract/posts'

type Api = typeof posts

export interface CommentListParams {
  articleUuid: string
  page?: number
  limit?: number
  /** uuid of the last comment already shown. */
  cursor?: string
  /** id of the top-level comment whose replies are asked for. */
  rid?: number
  [key: string]: unknown
}

export interface CreateCommentParams {
  articleUuid: string
  pid: number
  content: string
}

type Options = Omit<RequestOptions, 'url' | 'method' | 'params'>

export function createComment(params: CreateCommentParams, options: Options = {}) {
  return request<DataOf<Api['comment']>>({ ...options, url: `article/${params.articleUuid}/comment`, method: 'POST', params: { ...params } })
}

export function getCommentList(params: CommentListParams, options: Options = {}) {
  return request<DataOf<Api['comments']>>({ ...options, url: `article/${params.articleUuid}/comment`, method: 'GET', params })
}

export type CommentLoader = typeof getCommentList
