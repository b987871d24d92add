// A growing grid of selected goods: page 1 on start, the next page each time the bottom is reached.
import { reactive, ref } from 'vue'
import { hideLoading, showLoading } from '@/platform'
import { getNgGoodsList, type NiceGoodsQuery, type NiceGoodsRecord } from '@/api/niceGoods'

export const NICE_GOODS_LIMIT = 20
/** The section shows this many category icons at most. */
export const MAX_CLASSES = 10

export function useNiceGoodsList(extraParams: () => NiceGoodsQuery = () => ({})) {
  const list_goods = ref<NiceGoodsRecord[]>([])
  const search_goods = reactive({ page: 1, limit: NICE_GOODS_LIMIT })
  /** Whether a first answer (or failure) has come, so "暂无商品" does not flash before it. */
  const loaded = ref(false)
  const finished = ref(false)

  let loading = false
  // A restart while an older page is on its way must not let that page land in the new list.
  let generation = 0

  function buildGoodsList(): Promise<void> {
    const mine = generation
    loading = true
    showLoading()
    return getNgGoodsList({ ...extraParams(), page: search_goods.page, limit: search_goods.limit }).then(
      (res) => {
        if (mine !== generation) return
        loading = false
        loaded.value = true
        hideLoading()
        const list = res.data?.list ?? []
        list_goods.value.push(...list)
        // A short page is the last one: further bottoms would only ask for empty pages.
        if (list.length < search_goods.limit) finished.value = true
      },
      () => {
        if (mine !== generation) return
        loading = false
        loaded.value = true
        hideLoading()
        // The page that failed is asked for again at the next bottom instead of being skipped.
        if (search_goods.page > 1) search_goods.page--
      },
    )
  }

  function initGoodsList(): Promise<void> {
    generation++
    search_goods.page = 1
    list_goods.value = []
    finished.value = false
    return buildGoodsList()
  }

  function loadMoreGoods(): Promise<void> {
    if (loading || finished.value) return Promise.resolve()
    search_goods.page++
    return buildGoodsList()
  }

  return { list_goods, search_goods, loaded, finished, buildGoodsList, initGoodsList, loadMoreGoods }
}
