// The post a page was opened for (its `uuid` query), shared by the detail screen and the share page.
import { computed, reactive, ref } from 'vue'
import { onLoad } from '@/platform'
import { getArticleDetail, getCommentList, type ArticleRecord } from '@/api/posts'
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

  onLoad((query) => void loadArticle(query.uuid ?? ''))

  return reactive({
    articleUuid,
    loadArticleStatus,
    article,
    loadArticle,
    retry: () => loadArticle(articleUuid.value),
    // The comments under the post: the loader and its parameters as the comment list asks them.
    loadComments: getCommentList,
    commentParams: computed(() => ({ articleUuid: articleUuid.value })),
  })
}

export type ArticleDetail = ReturnType<typeof useArticleDetail>
