// Topics a post can be filed under, in groups.
import { posts } from '@zanvik/contract/routes/posts'
import { call } from '@/vesk-app/request'
import type { TopicRecord } from './types'

export type TopicGroupRecord = TopicRecord

export function getTopicGroupList(params: Record<string, unknown> = {}) {
  return call(posts.topicGroups, { query: params })
}

export function getTopicList(params: { page: number; limit: number; groupId?: number }) {
  return call(posts.topics, { query: params })
}
