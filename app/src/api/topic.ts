// Topics a post can be filed under, in groups.
import { request } from '@/vesk-app/request'
import type { ListData, TopicRecord } from './types'

export type TopicGroupRecord = TopicRecord

export function getTopicGroupList(params: Record<string, unknown> = {}) {
  return request<ListData<TopicGroupRecord>>({ url: 'topic/group/all', method: 'GET', params })
}

export function getTopicList(params: { page: number; limit: number; groupId?: number }) {
  return request<ListData<TopicRecord> & { total: number }>({ url: 'topic', method: 'GET', params })
}
