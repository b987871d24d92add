// Comments of a post and their replies.
import { request, type RequestOptions } from '@/vesk-app/request'
import type { InfoData, ListData } from './types'

export type { CommentRecord, ReplyRecord } from '@zanvik/contract/posts'
import type { CommentRecord } from '@zanvik/contract/posts'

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
  return request<InfoData<CommentRecord>>({ ...options, url: `article/${params.articleUuid}/comment`, method: 'POST', params: { ...params } })
}

export function getCommentList(params: CommentListParams, options: Options = {}) {
  return request<ListData<CommentRecord> & { total: number }>({ ...options, url: `article/${params.articleUuid}/comment`, method: 'GET', params })
}

export type CommentLoader = typeof getCommentList
