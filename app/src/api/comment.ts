// Comments of a post and their replies.
import { posts } from '@zanvik/contract/routes/posts'
import { call, type CallOptions } from '@/vesk-app/request'

export type { CommentRecord, ReplyRecord } from '@zanvik/contract/posts'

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

type Options = CallOptions

export function createComment(params: CreateCommentParams, options: Options = {}) {
  return call(posts.comment, { params: { uuid: params.articleUuid }, body: { ...params } }, options)
}

export function getCommentList(params: CommentListParams, options: Options = {}) {
  return call(posts.comments, { params: { uuid: params.articleUuid }, query: params }, options)
}

export type CommentLoader = typeof getCommentList
