// The stores of one category near the resident, narrowed by sub-category, tag and keywords.
import { computed, reactive, ref } from 'vue'
import { getCategoryList, getStoreGoodsListByCategory } from '@/api/life'
import { usePagedList } from '@/composables/usePagedList'
import { usePlaceStore } from '@/stores'
import { useCategoryTags } from '@/components/life/useCategoryTags'

function ignore(): void {}

/**
 * The screen opens through init, which loads the category row, then its tags; the goods follow
 * through the callbacks given to useCategoryTags.
 */
export function useCategoryList() {
  const page_name = ref('')
  const category_id = ref('')
  const search_store_goods = reactive({ keywords: '' })
  const place = usePlaceStore()

  const { list_category, active_category_index, list_tags, active_tag_index, buildListTags, handleCategory, handleTag } = useCategoryTags({
    // Wrapped in arrow functions because storeGoods is declared further down. Calling either one
    // during set-up would reach that constant before it exists and throw.
    reload: () => initStoreGoods(),
    whenNoCategory: () => initStoreGoods(),
  })

  /** The most specific selection wins: tag, then row category, then the category the screen opened with. */
  function chosenCategoryId(): number | string {
    // An index that points at no tag gives undefined, and the choice falls through to the row
    // category. With tag 31 active under category 12 the result is 31; with no active tag it is
    // 12.
    const tag = list_tags.value[active_tag_index.value]
    if (list_tags.value.length && tag) return tag.id
    const category = list_category.value[active_category_index.value]
    if (list_category.value.length && category) return category.id
    return category_id.value
  }

  // Taps come faster than answers: only the newest selection may fill the list.
  const storeGoods = usePagedList(
    ({ page, limit }) => {
      // Worked out anew for each page, so a selection changed since the last request is picked up
      // without being passed in.
      const id = chosenCategoryId()
      return getStoreGoodsListByCategory(id, { page, limit, keywords: search_store_goods.keywords, category_id: id, ...place.query.value }).then((res) => res.data?.list ?? [])
    },
    { limit: 20 },
  )
  const list_store_goods = storeGoods.items
  const loading = computed(() => storeGoods.state.value === 'loading')

  function initStoreGoods(): Promise<void> {
    return storeGoods.restart()
  }

  function buildListCategory(): Promise<void> {
    // If the categories cannot be loaded, the row stays as it was and the tags are not built from
    // here.
    return getCategoryList(category_id.value).then((res) => {
      list_category.value = res.data?.list ?? []
      return buildListTags()
    }, ignore)
  }

  function init(query: Record<string, string>): Promise<void> {
    // Has to be set before the load, which asks for this category's children and uses it as the
    // last fallback for the goods.
    category_id.value = query.category_id ?? ''
    page_name.value = query.category_name ?? ''
    return buildListCategory()
  }

  function handleSearch(text: string): Promise<void> {
    // Stored before the restart because the fetch callback reads it. The selected category and tag
    // stay in force, so the search narrows within them.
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
    init,
    handleCategory,
    handleTag,
    handleSearch,
  }
}
