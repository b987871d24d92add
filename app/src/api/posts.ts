// Shared posts ("articles" to the server): the feed, one post, posting, likes, collections,
// the city's hot search words, the comments of a post and their replies, and the topics a
// post can be filed under, in groups.
import type { BodyOf, QueryOf } from '@zanvik/contract/endpoint'
import type { posts as declared } from '@zanvik/contract/posts'
import { posts } from '@zanvik/contract/routes/posts'
import { call, type CallOptions } from '@/vesk-app/request'
import type { TopicRecord } from './types'

export type { ArticleFile, ArticleRecord, CommentRecord, ReplyRecord } from '@zanvik/contract/posts'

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

export function createArticle(params: ArticleCreateParams, options: Options = {}) {
  return call(posts.create, { body: params }, options)
}

export function doLike(uuid: string, state: 0 | 1) {
  return call(posts.like, { params: { uuid, state } })
}

export function doCollect(uuid: string, state: 0 | 1) {
  return call(posts.collect, { params: { uuid, state } })
}

export function getArticleKeywords(params: QueryOf<(typeof declared)['keywords']> = {}, options: Options = {}) {
  return call(posts.keywords, { query: params }, options)
}

// Comments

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

export function createComment(params: CreateCommentParams, options: Options = {}) {
  return call(posts.comment, { params: { uuid: params.articleUuid }, body: { ...params } }, options)
}

export function getCommentList(params: CommentListParams, options: Options = {}) {
  return call(posts.comments, { params: { uuid: params.articleUuid }, query: params }, options)
}

export type CommentLoader = typeof getCommentList

// Topics
export type TopicGroupRecord = TopicRecord

export function getTopicGroupList(params: QueryOf<(typeof declared)['topicGroups']> = {}) {
  return call(posts.topicGroups, { query: params })
}

export function getTopicList(params: { page: number; limit: number; groupId?: number }) {
  return call(posts.topics, { query: params })
}
