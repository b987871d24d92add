// Loading one post, shared by the detail screen and the share page.
import { ref } from 'vue'
import { getArticleDetail, type ArticleRecord } from '@/api/article'
import { formartDate } from '@/vesk-app/veskDate'

export type LoadArticleStatus = 'loading' | 'success' | 'fail'

export function useArticleDetail() {
  const articleUuid = ref('')
  const loadArticleStatus = ref<LoadArticleStatus>('loading')
  const article = ref<ArticleRecord>()

  // Does not reject when the request fails; callers read the outcome from loadArticleStatus. The
  // previous article stays in place during a reload and after a failure, so check the status
  // before using it.
  async function loadArticle(uuid: string): Promise<void> {
    articleUuid.value = uuid
    loadArticleStatus.value = 'loading'
    try {
      const res = await getArticleDetail(uuid)
      const info = res.data?.info
      // The first test is needed because typeof null is also 'object'.
      if (info && typeof info === 'object') {
        // Works on a copy and cuts '2024-06-01 10:20:00' to '2024-06-01'.
        article.value = { ...info, create_time: formartDate(info.create_time, 'Y-m-d') }
        loadArticleStatus.value = 'success'
      } else {
        loadArticleStatus.value = 'fail'
      }
    } catch {
      loadArticleStatus.value = 'fail'
    }
  }

  return { articleUuid, loadArticleStatus, article, loadArticle }
}
