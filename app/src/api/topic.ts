// Topics a post can be filed under, in groups.
import { request } from '@/vesk-app/request'
import type { DataOf } from '@zanvik/contract/endpoint'
import type { posts } from '@zanvik/contract/posts'
import type { TopicRecord } from './types'

type Api = typeof posts

export type TopicGroupRecord = TopicRecord

export function getTopicGroupList(params: Record<string, unknown> = {}) {
  // The params object is handed on as it is, not copied, and there is no options argument, so
  // callers can't change the request's other settings.
  return request<DataOf<Api['topicGroups']>>({ url: 'topic/group/all', method: 'GET', params })
}

export function getTopicList(params: { page: number; limit: number; groupId?: number }) {
  return request<DataOf<Api['topics']>>({ url: 'topic', method: 'GET', params })
}
