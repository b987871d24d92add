// What the picture-and-text form and the video form share: the topic handed back by the chooser,
// the check before sending, one post out at a time, and the success screen after it.
import { ref } from 'vue'
import { pageUrl } from '@/pagePaths'
import { navigateTo, redirectTo, withLoading } from '@/platform'
import { createArticle } from '@/api/posts'
import type { TopicRecord } from '@/api/types'
import type PostFormPage from './components/PostFormPage.vue'
import { TOPIC_CHOOSER, useTopicHandOver } from './useTopicHandOver'

type Fields = Parameters<typeof createArticle>[0]

export function usePostForm<F>(form: F, check: (form: F, topic: TopicRecord | undefined) => string | undefined, fields: (form: F, topic: TopicRecord) => Fields) {
  const { chooseTopic } = useTopicHandOver()
  const formPage = ref<InstanceType<typeof PostFormPage>>()
  let sending = false

  function handleTopic(): void {
    void navigateTo({ url: TOPIC_CHOOSER })
  }

  async function handleSubmit(): Promise<void> {
    if (sending) return
    const error = check(form, chooseTopic.value)
    if (error || !chooseTopic.value) {
      formPage.value?.showError(error ?? '请选择话题')
      return
    }
    sending = true
    try {
      await withLoading(createArticle(fields(form, chooseTopic.value)), { title: '发布中……', mask: true })
      await redirectTo({ url: pageUrl('pages/article/tips/success') })
    } catch {
      // the API client has shown the server's message; the form keeps everything for another try
    } finally {
      sending = false
    }
  }

  return { chooseTopic, formPage, handleTopic, handleSubmit }
}
