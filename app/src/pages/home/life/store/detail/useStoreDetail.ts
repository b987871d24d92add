// One store: its card and its goods by the store's own categories.
import { computed, ref } from 'vue'
import { navigateTo, openUrl, previewImage, withLoading } from '@/platform'
import { pageUrl } from '@/pagePaths'
import { unanswered, vesk } from '@/vesk-app'
import { getCategoryListByStore, getGoodsListByCategory, getStoreInfo, type StoreInfoRecord } from '@/api/life'
import { usePagedList } from '@/composables/usePagedList'
import { callPhone, splitTags } from '@/components/life/format'
import { useCategoryTags } from '@/components/life/useCategoryTags'

/** The store as the screen shows it: banners ready for the carousel, tags split. */
export interface StoreView extends Omit<StoreInfoRecord, 'list_tags'> {
  /**
   * Always an array, so the carousel and handleBanner need no check of the raw imgs_banner.
   */
  list_banner: string[]
  list_tags: string[]
}

function ignore(): void {}

export function useStoreDetail() {
  const store_uuid = ref('')
  const store_info = ref<StoreView | null>(null)
  const index_banner = ref(0)

  // A store without categories has nothing to list, so nothing more is asked.
  const { list_category, active_category_index, list_tags, active_tag_index, tags_failed, buildListTags, handleCategory, handleTag } = useCategoryTags({
    reload: () => initGoodsList(),
    whenNoCategory: () => Promise.resolve(),
  })

  const info_failed = ref(false)
  const category_failed = ref(false)

  function buildStoreInfo(): Promise<void> {
    info_failed.value = false
    return withLoading(getStoreInfo(store_uuid.value)).then(
      (res) => {
        const info = res.data?.info
        if (info) {
          const banners = Array.isArray(info.imgs_banner) ? info.imgs_banner : []
          store_info.value = { ...info, list_banner: banners, list_tags: splitTags(info.list_tags) }
        }
      },
      (err: unknown) => {
        info_failed.value = unanswered(err)
      },
    )
  }

  // Only the newest selection may fill the list.
  const goods = usePagedList(
    ({ page, limit }) => {
      const tag = list_tags.value[active_tag_index.value]
      const category_id = tag ? tag.id : list_category.value[active_category_index.value]?.id
      return withLoading(getGoodsListByCategory(category_id ?? '', { page, limit, store_uuid: store_uuid.value, category_id })).then((res) => res.data?.list ?? [])
    },
    { limit: 10 },
  )
  const list_goods = goods.items

  function initGoodsList(): Promise<void> {
    return goods.restart()
  }

  function buildCategory(): Promise<void> {
    category_failed.value = false
    return getCategoryListByStore(store_uuid.value, 0).then(
      (res) => {
        list_category.value = res.data?.list ?? []
        active_category_index.value = 0
        return buildListTags()
      },
      () => {
        category_failed.value = true
      },
    )
  }

  /** The goods area did not come, at whichever step: the rows, the tags or the goods. */
  const goods_failed = computed(() => category_failed.value || tags_failed.value || goods.state.value === 'error')

  /** Asks again for what did not come: the store itself, or its goods from the step that failed. */
  function handleRetry(): Promise<void> {
    const again: Promise<void>[] = []
    if (info_failed.value) again.push(buildStoreInfo())
    if (category_failed.value) again.push(buildCategory())
    else if (tags_failed.value) again.push(buildListTags())
    else if (goods.state.value === 'error') again.push(list_goods.value.length ? goods.loadNext() : initGoodsList())
    return Promise.all(again).then(ignore)
  }

  function init(query: Record<string, string>): Promise<void> {
    store_uuid.value = query.uuid ?? ''
    return Promise.all([buildStoreInfo(), buildCategory()]).then(ignore)
  }

  function handleBanner(): void {
    const urls = store_info.value?.list_banner ?? []
    if (urls.length) previewImage({ urls, current: index_banner.value })
  }

  // The address goes in as it stands: the server's redirect page reads it that way.
  function handleAddress(): void {
    const address = store_info.value?.address ?? ''
    openUrl(vesk.buildUrl('redirect?type=gaodeMap&address=' + address))
  }

  function handleShowPhone(): Promise<void> {
    const phone = store_info.value?.liaison_phone
    return phone ? callPhone(phone) : Promise.resolve()
  }

  function handleGoods(uuid: string): Promise<void> {
    return navigateTo({ url: pageUrl('pages/home/life/goods/detail/detail', { uuid }) })
  }

  function handleBuy(uuid: string): Promise<void> {
    return navigateTo({ url: pageUrl('pages/home/life/order/ready/ready', { goods_uuid: uuid }) })
  }

  return {
    store_uuid,
    store_info,
    list_category,
    active_category_index,
    list_tags,
    active_tag_index,
    list_goods,
    index_banner,
    info_failed,
    goods_failed,
    init,
    handleRetry,
    handleCategory,
    handleTag,
    handleBanner,
    handleAddress,
    handleShowPhone,
    handleGoods,
    handleBuy,
  }
}
