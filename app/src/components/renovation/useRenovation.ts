// The designer list: companies or designers of the chosen city, filtered, searched, and topped
// up with other areas when the city has fewer than one page.
import { computed, onUnmounted, reactive, ref, watch } from 'vue'
import { hideLoading, navigateTo, showLoading, withLoading } from '@/platform'
import { checkLogin } from '@/vesk-app/common'
import { usePagedList, type PagedList } from '@/composables/usePagedList'
import { pageUrl } from '@/pagePaths'
import { doFollow, getDesginList, type DesginRecord } from '@/api/designer'
import { getDesginType, getStyle } from '@/api/dict'
import { buildCaseImgs, type CaseImg } from './format'
import type { FilterGroup } from './searchBar'

export interface DesignerRow extends DesginRecord {
  /**
   * Worked out once per record in `buildDesginList`, as the reply arrives.
   */
  case_imgs: CaseImg[]
  /**
   * Set on at most one row per reload: the first that came from the wider search, which marks
   * where the top-up begins.
   */
  isStartOther?: boolean
}

/**
 * `key` is what the request sends as `type`, while `active_menu_index` holds the position in this
 * array: index 0 sends type 2, index 1 sends type 1.
 */
export const LIST_MENU = [
  { key: 2, name: '装修公司' },
  { key: 1, name: '设计师&设计机构' },
] as const

/** How long a city change waits before trying again while a reload is still running, in ms. */
export const CITY_RETRY_MS = 500


export function useRenovation() {
  const list_menu = LIST_MENU
  const active_menu_index = ref(0)
  // The list only ever asks for a first page: the city's, and when that came short, the
  // other areas' (its second page here, sent as page 1 with `search_nocity`).
  const search_form = reactive({ page: 1, limit: 10 })
  const search_params = ref<Record<string, string | number>>({})
  const searchParamsData = ref<FilterGroup[]>([])
  const search_keywords = ref('')
  let retry: ReturnType<typeof setTimeout> | undefined

  onUnmounted(() => clearTimeout(retry))

  let searchDataRun = 0

  function initSearchData(): Promise<void> {
    // Replaced, never appended to: a second run must not show the groups twice, and the answers
    // of a run that a newer one has replaced are dropped.
    const run = ++searchDataRun
    searchParamsData.value = []
    const append = (group: FilterGroup) => {
      if (run === searchDataRun) searchParamsData.value = [...searchParamsData.value, group]
    }
    const options = (list: { id: number; name: string }[] | undefined) => (list ?? []).map((s) => ({ name: s.name, val: s.id }))
    return getStyle()
      .then((res) => {
        append({ name: '风格', key: 'DesginStyle', list: options(res.data?.list) })
        return getDesginType()
      })
      .then((res) => append({ name: '类型', key: 'DesginServer', list: options(res.data?.list) }))
      .catch(() => undefined)
  }

  // A reload restarts the list, so the replies of the one it replaced (another filter, another
  // city) never mix into it.
  const designers: PagedList<DesignerRow> = usePagedList<DesignerRow>(
    ({ page }) => {
      const other = page > 1
      const params: Record<string, unknown> = {
        ...search_params.value,
        ...search_form,
        type: list_menu[active_menu_index.value]!.key,
        keywords: search_keywords.value,
      }
      if (other) params.search_nocity = true
      return getDesginList(params).then((res) =>
        (res.data?.list ?? []).map((record, i): DesignerRow => ({ ...record, case_imgs: buildCaseImgs(record), ...(other && i === 0 ? { isStartOther: true } : {}) })),
      )
    },
    { limit: search_form.limit, endsWhen: (rows): boolean => designers.page.value > 1 || rows.length >= search_form.limit },
  )
  const list_desgin = designers.items
  const isStartOther = computed(() => list_desgin.value.some((row) => row.isStartOther))
  const isNotMoreCityData = computed(() => designers.page.value > 1 || (designers.page.value === 1 && !designers.finished.value))
  /** From the start of a reload until the city's page has answered. */
  const loadLock = computed(() => designers.page.value === 0 && designers.state.value !== 'error')
  /** The last page asked for did not come: the list says so rather than "暂无数据". */
  const load_failed = designers.error
  // The indicator is up while a page is on its way (each reload and the top-up show it anew).
  watch(designers.loading, (on) => (on ? showLoading() : hideLoading()), { flush: 'sync' })

  /** The city's page came short: the other areas fill the list up. */
  function topUp(): Promise<void> {
    return designers.page.value === 1 && designers.state.value === 'idle' ? designers.loadNext() : Promise.resolve()
  }

  function initDesginList(): Promise<void> {
    return designers.restart().then(topUp)
  }

  /** Asks again for the page that failed, keeping what the list already shows. */
  function retryDesignerList(): Promise<void> {
    return list_desgin.value.length ? designers.loadNext().then(topUp) : initDesginList()
  }

  function initPage(_arg?: unknown): Promise<void> {
    return Promise.all([initSearchData(), initDesginList()]).then(() => undefined)
  }

  function changeRegion(_city?: unknown): void {
    clearTimeout(retry)
    if (loadLock.value) {
      retry = setTimeout(() => changeRegion(), CITY_RETRY_MS)
      return
    }
    void initDesginList()
  }

  function handleSearchKeywords(event: { value: string }): Promise<void> {
    search_keywords.value = event.value
    return initDesginList()
  }

  function onConfirmSearch(params: Record<string, string | number>): Promise<void> {
    search_params.value = { ...params }
    return initDesginList()
  }

  function handleMenu(_menu: unknown, index: number): Promise<void> {
    active_menu_index.value = index
    return initDesginList()
  }

  function handleDetail(record: DesignerRow): Promise<void> {
    return checkLogin().then(() => navigateTo({ url: pageUrl('pages/renovation/detail/detail', { uuid: record.uuid }) }))
  }

  function handleDoFollow(record: DesignerRow): Promise<void> {
    return checkLogin().then(() => {
      return withLoading(doFollow(record.uuid)).then(
        () => {
          record.num_follow = record.is_follow ? record.num_follow - 1 : record.num_follow + 1
          record.is_follow = !record.is_follow
        },
        () => undefined,
      )
    })
  }

  function handleMsgs(): Promise<void> {
    return navigateTo({ url: pageUrl('pages/message/index/index') })
  }

  return {
    list_menu,
    active_menu_index,
    list_desgin,
    search_form,
    search_params,
    searchParamsData,
    search_keywords,
    loadLock,
    isStartOther,
    isNotMoreCityData,
    load_failed,
    retryDesignerList,
    initPage,
    initSearchData,
    initDesginList,
    changeRegion,
    handleSearchKeywords,
    onConfirmSearch,
    handleMenu,
    handleDetail,
    handleDoFollow,
    handleMsgs,
  }
}
