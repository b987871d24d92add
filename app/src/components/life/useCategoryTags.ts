// The two selection rows of the catalog screens: categories, and under the chosen one its
// sub-categories as tags led by "全部". A change of either reloads the screen's list.
import { ref } from 'vue'
import { getCategoryList, type CategoryRecord } from '@/api/life'
import { withAllTag } from './catalog'

export interface CategoryTagsOptions {
  /** Reloads the screen's list for the new selection. */
  reload: () => Promise<void>
  /** What to do when there is no category to show tags for. */
  whenNoCategory: () => Promise<void>
}

export function useCategoryTags({ reload, whenNoCategory }: CategoryTagsOptions) {
  const list_category = ref<CategoryRecord[]>([])
  const active_category_index = ref(0)
  const list_tags = ref<CategoryRecord[]>([])
  const active_tag_index = ref(0)
  /** The tag row of the chosen category did not come, so its list was never asked for. */
  const tags_failed = ref(false)
  // Taps come faster than answers: only the newest selection may fill the tag row.
  let tagsRequest = 0

  function buildListTags(): Promise<void> {
    const category = list_category.value[active_category_index.value]
    if (!category) return whenNoCategory()
    const request = ++tagsRequest
    tags_failed.value = false
    return getCategoryList(category.id).then(
      (res) => {
        if (request !== tagsRequest) return
        list_tags.value = withAllTag(category, res.data?.list)
        return reload()
      },
      () => {
        if (request === tagsRequest) tags_failed.value = true
      },
    )
  }

  function handleCategory(index: number): Promise<void> {
    active_category_index.value = index
    list_tags.value = []
    active_tag_index.value = 0
    return buildListTags()
  }

  function handleTag(index: number): Promise<void> {
    active_tag_index.value = index
    return reload()
  }

  return { list_category, active_category_index, list_tags, active_tag_index, tags_failed, buildListTags, handleCategory, handleTag }
}
