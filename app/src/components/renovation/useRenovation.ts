// The designer list: companies or designers of the chosen city, filtered, searched, and topped
// up with other areas when the city has fewer than one page.
import { onUnmounted, reactive, ref } from 'vue'
import { hideLoading, navigateTo, showLoading, withLoading } from '@/platform'
import { checkLogin } from '@/vesk-app/common'
import { pageUrl } from '@/pagePaths'
import { doFollow, getDesginList, type DesginRecord } from '@/api/desgin'
import { getDesginType, getStyle } from '@/api/dict'
import { buildCaseImgs, type CaseImg } from './format'
import type { FilterGroup } from './searchBar'

export interface DesignerRow extends DesginRecord {
  case_imgs: CaseImg[]
  isStartOther?: boolean
}

export const LIST_MENU = [
  { key: 2, name: '装修公司' },
  { key: 1, name: '设计师&设计机构' },
] as const

/** How long a city change waits before trying again while a reload is still running, in ms. */
export const CITY_RETRY_MS = 500


export function useRenovation() {
  const list_menu = LIST_MENU
  const active_menu_index = ref(0)
  const list_desgin = ref<DesignerRow[]>([])
  const search_form = reactive({ page: 1, limit: 10 })
  const search_params = ref<Record<string, string | number>>({})
  const searchParamsData = ref<FilterGroup[]>([])
  const search_keywords = ref('')
  const loadLock = ref(true)
  const isStartOther = ref(false)
  const isNotMoreCityData = ref(false)
  /** The last page asked for did not come: the list says so rather than "暂无数据". */
  const load_failed = ref(false)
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

  // A reload started while another runs makes the older replies stale: they would mix two
  // filters (or two cities) in one list, so they are dropped.
  let generation = 0

  function buildDesginList(run = generation): Promise<void> {
    showLoading()
    const params: Record<string, unknown> = {
      ...search_params.value,
      ...search_form,
      type: list_menu[active_menu_index.value]!.key,
      keywords: search_keywords.value,
    }
    if (isNotMoreCityData.value) params.search_nocity = true
    load_failed.value = false
    return getDesginList(params).then(
      (res) => {
        if (run !== generation) return
        const rows = res.data?.list ?? []
        for (const record of rows) {
          const row: DesignerRow = { ...record, case_imgs: buildCaseImgs(record) }
          if (isNotMoreCityData.value && !isStartOther.value) {
            row.isStartOther = true
            isStartOther.value = true
          }
          list_desgin.value.push(row)
        }
        if (rows.length < search_form.limit && !isNotMoreCityData.value) {
          isNotMoreCityData.value = true
          search_form.page = 1
          hideLoading()
          loadLock.value = false
          return buildDesginList(run)
        }
        hideLoading()
        loadLock.value = false
      },
      () => {
        if (run !== generation) return
        hideLoading()
        loadLock.value = false
        load_failed.value = true
      },
    )
  }

  function initDesginList(): Promise<void> {
    generation++
    loadLock.value = true
    isStartOther.value = false
    isNotMoreCityData.value = false
    search_form.page = 1
    list_desgin.value = []
    return buildDesginList()
  }

  /** Asks again for the page that failed, keeping what the list already shows. */
  function retryDesignerList(): Promise<void> {
    return list_desgin.value.length ? buildDesginList() : initDesginList()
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
    buildDesginList,
    changeRegion,
    handleSearchKeywords,
    onConfirmSearch,
    handleMenu,
    handleDetail,
    handleDoFollow,
    handleMsgs,
  }
}
