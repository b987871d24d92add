// Loading one post, shared by the detail screen and the share page.
import { ref } from 'vue'
import { getArticleDetail, type ArticleRecord } from '@/api/posts'
import { formartDate } from '@/vesk-app/veskDate'
import { unanswered } from '@/vesk-app/request'

/** "fail": the post is not there; "unanswered": the call did not come back, so nothing is known. */
export type LoadArticleStatus = 'loading' | 'success' | 'fail' | 'unanswered'

export function useArticleDetail() {
  const articleUuid = ref('')
  const loadArticleStatus = ref<LoadArticleStatus>('loading')
  const article = ref<ArticleRecord>()

  async function loadArticle(uuid: string): Promise<void> {
    articleUuid.value = uuid
    loadArticleStatus.value = 'loading'
    try {
      const res = await getArticleDetail(uuid)
      const info = res.data?.info
      if (info && typeof info === 'object') {
        article.value = { ...info, create_time: formartDate(info.create_time, 'Y-m-d') }
        loadArticleStatus.value = 'success'
      } else {
        loadArticleStatus.value = 'fail'
      }
    } catch (err) {
      loadArticleStatus.value = unanswered(err) ? 'unanswered' : 'fail'
    }
  }

  return { articleUuid, loadArticleStatus, article, loadArticle }
}
