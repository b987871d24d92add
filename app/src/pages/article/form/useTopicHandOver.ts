// The topic chosen on the chooser screen comes back through storage each time a form shows.
import { ref } from 'vue'
import { pageUrl } from '@/pagePaths'
import { onShow } from '@/platform'
import type { TopicRecord } from '@/api/types'
import { isPresent, takeStorage } from '@/vesk-app/storage-keys'

export const TOPIC_CHOOSER = pageUrl('pages/article/topic/choose/choose')

export function useTopicHandOver() {
  const chooseTopic = ref<TopicRecord>()
  onShow(() => {
    const topic = takeStorage('chooseTopic')
    if (isPresent(topic) && typeof topic === 'object') chooseTopic.value = topic
  })
  return { chooseTopic }
}
