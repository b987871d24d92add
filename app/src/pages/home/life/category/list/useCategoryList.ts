// The stores of one category near the resident, narrowed by sub-category, tag and keywords.
import { reactive, ref } from 'vue'
import { getCategoryList, getStoreGoodsListByCategory, type StoreGoodsRecord } from '@/api/life'
import { storedPosition } from '@/components/life/catalog'
import { useCategoryTags } from '@/components/life/useCategoryTags'

function ignore(): void {}

export function useCategoryList() {
  const page_name = ref('')
  const category_id = ref('')
  const list_store_goods = ref<StoreGoodsRecord[]>([])
  const search_store_goods = reactive({ page: 1, limit: 20, keywords: '' })
  const loading = ref(false)

  const { list_category, active_category_index, list_tags, active_tag_index, buildListTags, handleCategory, handleTag } = useCategoryTags({
    reload: () => initStoreGoods(),
    whenNoCategory: () => initStoreGoods(),
  })

  // Taps come faster than answers: only the newest selection may fill the list.
  let storesRequest = 0

  /** The most specific selection wins: tag, then row category, then the category the screen opened with. */
  function chosenCategoryId(): number | string {
    const tag = list_tags.value[active_tag_index.value]
    if (list_tags.value.length && tag) return tag.id
    const category = list_category.value[active_category_index.value]
    if (list_category.value.length && category) return category.id
    return category_id.value
  }

  function buildStoreGoodsList(): Promise<void> {
    const request = ++storesRequest
    const id = chosenCategoryId()
    loading.value = true
    return getStoreGoodsListByCategory(id, {
      page: search_store_goods.page,
      limit: search_store_goods.limit,
      keywords: search_store_goods.keywords,
      category_id: id,
      ...storedPosition(),
    }).then(
      (res) => {
        if (request !== storesRequest) return
        loading.value = false
        for (const item of res.data?.list ?? []) list_store_goods.value.push(item)
      },
      () => {
        if (request === storesRequest) loading.value = false
      },
    )
  }

  function initStoreGoods(): Promise<void> {
    search_store_goods.page = 1
    list_store_goods.value = []
    return buildStoreGoodsList()
  }

  function buildListCategory(): Promise<void> {
    return getCategoryList(category_id.value).then((res) => {
      list_category.value = res.data?.list ?? []
      return buildListTags()
    }, ignore)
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
    init,
    handleCategory,
    handleTag,
    handleSearch,
  }
}
