// The stores of one category near the resident, narrowed by sub-category, tag and keywords.
import { computed, reactive, ref } from 'vue'
import { getCategoryList, getStoreGoodsListByCategory } from '@/api/life'
import { usePagedList } from '@/composables/usePagedList'
import { usePlaceStore } from '@/stores'
import { useCategoryTags } from '@/components/life/useCategoryTags'

export function useCategoryList() {
  const page_name = ref('')
  const category_id = ref('')
  const search_store_goods = reactive({ keywords: '' })
  const place = usePlaceStore()

  const { list_category, active_category_index, list_tags, active_tag_index, tags_failed, buildListTags, handleCategory, handleTag } = useCategoryTags({
    reload: () => initStoreGoods(),
    whenNoCategory: () => initStoreGoods(),
  })

  /** The most specific selection wins: tag, then row category, then the category the screen opened with. */
  function chosenCategoryId(): number | string {
    const tag = list_tags.value[active_tag_index.value]
    if (list_tags.value.length && tag) return tag.id
    const category = list_category.value[active_category_index.value]
    if (list_category.value.length && category) return category.id
    return category_id.value
  }

  // Taps come faster than answers: only the newest selection may fill the list.
  const storeGoods = usePagedList(
    ({ page, limit }) => {
      const id = chosenCategoryId()
      return getStoreGoodsListByCategory(id, { page, limit, keywords: search_store_goods.keywords, category_id: id, ...place.query.value }).then((res) => res.data?.list ?? [])
    },
    { limit: 20 },
  )
  const list_store_goods = storeGoods.items
  const loading = computed(() => storeGoods.state.value === 'loading')
  const category_failed = ref(false)
  /** Some step before the stores (the rows, the tags) or the stores themselves did not come. */
  const failed = computed(() => category_failed.value || tags_failed.value || storeGoods.state.value === 'error')

  function initStoreGoods(): Promise<void> {
    return storeGoods.restart()
  }

  function buildListCategory(): Promise<void> {
    category_failed.value = false
    return getCategoryList(category_id.value).then(
      (res) => {
        list_category.value = res.data?.list ?? []
        return buildListTags()
      },
      () => {
        category_failed.value = true
      },
    )
  }

  /** Asks again from the step that failed. */
  function handleRetry(): Promise<void> {
    if (category_failed.value) return buildListCategory()
    if (tags_failed.value) return buildListTags()
    return list_store_goods.value.length ? storeGoods.loadNext() : initStoreGoods()
  }

  function init(query: Record<string, string>): Promise<void> {
    category_id.value = query.category_id ?? ''
    page_name.value = query.category_name ?? ''
    return buildListCategory()
  }

  function handleSearch(text: string): Promise<void> {
    search_store_goods.keywords = text
    return initStoreGoods()
  }

  return {
    page_name,
    category_id,
    list_category,
    active_category_index,
    list_tags,
    active_tag_index,
    list_store_goods,
    search_store_goods,
    loading,
    failed,
    init,
    handleRetry,
    handleCategory,
    handleTag,
    handleSearch,
  }
}
