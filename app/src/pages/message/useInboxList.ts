// The message center's lists: pages of one inbox query, each under the screen's loading cover.
// Signed out, a list stays empty and shows its empty state; nobody is asked to sign in here.
import { reactive, ref } from 'vue'
import { onReachBottom } from '@/platform'
import { usePagedList } from '@/composables/usePagedList'
import { getMessageListByType, type MessageListParams } from '@/api/message'
import { checkLogin } from '@/vesk-app'
import { toShown, type ShownMessage } from './inbox'

/** What the screen's comPageLoading offers. */
interface LoadingCover {
  add(): void
  done(): void
}

function whenSignedIn(step: () => Promise<void>): void {
  checkLogin(true).then(
    () => void step(),
    () => undefined,
  )
}

/**
 * `query` is read for every page (a list that changes its kind restarts). The server gives these
 * lists no end: every bottom reach asks for the next page.
 */
export function useInboxList(query: () => Omit<MessageListParams, 'page' | 'limit'>, options: { parseParams: boolean; limit: number }) {
  const pageLoading = ref<LoadingCover>()
  const list = reactive(
    usePagedList<ShownMessage>(
      ({ page, limit }) => {
        pageLoading.value?.add()
        return getMessageListByType(0, { page, limit, ...query() })
          .then((res) => (res.data?.list ?? []).map((item) => toShown(item.message, options.parseParams)))
          .finally(() => pageLoading.value?.done())
      },
      { limit: options.limit, pastEnd: true },
    ),
  )

  onReachBottom(() => whenSignedIn(list.loadNext))

  /** The first page, once the screen knows what it lists. */
  function start(): void {
    whenSignedIn(list.restart)
  }

  return { list, pageLoading, start }
}
