// A growing grid of selected goods: page 1 on start, the next page each time the bottom is
// reached, each page behind the loading indicator.
import { computed } from 'vue'
import { withLoading } from '@/platform'
import { usePagedList } from '@/composables/usePagedList'
import { getNgGoodsList, type NiceGoodsQuery } from '@/api/niceGoods'

export const NICE_GOODS_LIMIT = 20
/** The section shows this many category icons at most. */
export const MAX_CLASSES = 10

export function useNiceGoodsList(extraParams: () => NiceGoodsQuery = () => ({})) {
  // The showcase gives no end: every bottom asks for the next page, one past the end adds
  // nothing, and a failed page is asked for again at the next bottom.
  const list = usePagedList(
    ({ page, limit }) => withLoading(getNgGoodsList({ ...extraParams(), page, limit })).then((res) => res.data?.list ?? []),
    { limit: NICE_GOODS_LIMIT, pastEnd: true },
  )
  /** Whether a first answer (or failure) has come, so "暂无商品" does not flash before it. */
  const loaded = computed(() => list.page.value > 0 || list.state.value === 'error')
  const failed = computed(() => list.state.value === 'error')

  return {
    list_goods: list.items,
    search_goods: { get page() { return list.page.value }, limit: NICE_GOODS_LIMIT },
    loaded,
    failed,
    initGoodsList: list.restart,
    loadMoreGoods: list.loadNext,
  }
}
