// One designer, agency or company: the record, its cases and evaluations, and the actions of
// the detail screen.
import { computed, reactive, ref } from 'vue'
import { hideLoading, navigateTo, openLocation, showLoading, showToast, withLoading, type PageUrl } from '@/platform'
import { pageUrl } from '@/pagePaths'
import { writeStorage } from '@/vesk-app'
import { doFollow, getDesginDetail, getEvaluateList, type CaseSummary, type DesginRecord } from '@/api/designer'
import { getCaseListByDesgin } from '@/api/case'
import { getAppConfig } from '@/api/app'
import { selectImRoomByTarget } from '@/api/chat'
import { callPhone } from '@/components/life/format'
import { usePagedList } from '@/composables/usePagedList'
import { greyColor, prepareDesignerEvaluate, splitServerTips } from '@/components/renovation/format'

export type DetailTab = 'examples' | 'server' | 'evaluate'

export const FIXED_TAGS = ['1v1需求沟通', '100%签合同', '无恶意增项', '自营施工队', '每周施工进度汇报', '预约量房']

/** The media store answers a video's address with this query by its first frame. */
export const posterOf = (video: string) => `${video}?vframe/jpg/offset/0`

/**
 * The flag may come as a boolean, a number or a text. Just these four forms count as on: "0",
 * "false", 2 and a missing value are all off.
 */
const truthy = (v: unknown) => v === true || v === 1 || v === '1' || v === 'true'

/**
 * init stores the uuid and starts three loads side by side. The record is fetched here, while
 * cases and evaluations are two usePagedList instances that keep their own page and items; this
 * function only says how one page is fetched and when a list restarts. The fetchers read
 * desgin_uuid and search_case.style_id at the time of each request, so those must be set before
 * restart is called. The handlers do nothing until desgin_info is there.
 */
export function useDesignerDetail() {
  const desgin_uuid = ref('')
  const desgin_info = ref<DesginRecord | null>(null)
  const loaded = ref(false)
  const showFullVideo = ref(false)
  const current = ref(0)
  const tab_model = ref<DetailTab>('examples')
  // style_id is read for each request, but limit is handed to the list once, when it is created:
  // changing it later has no effect on the page size.
  const search_case = reactive<{ limit: number; style_id: number | null }>({ limit: 10, style_id: null })
  // Only the first page of cases is shown; a style tapped while the previous one loads is a
  // restart, so only the newest choice fills the list.
  const cases = usePagedList(
    ({ page, limit }) =>
      withLoading(getCaseListByDesgin(desgin_uuid.value, { page, limit, style_id: search_case.style_id })).then((res) => res.data?.list ?? []),
    { limit: search_case.limit },
  )
  const list_case = cases.items
  // Unlike the case list, this fetcher returns the total along with the entries, because
  // hasMoreEvaluate needs it. One evaluation makes a page, so each "load more" adds a single
  // entry.
  const evaluates = usePagedList(
    ({ page, limit }) =>
      getEvaluateList(desgin_uuid.value, { page, limit }).then((res) => ({
        list: (res.data?.list ?? []).map(prepareDesignerEvaluate),
        total: Number(res.data?.total ?? 0),
      })),
    { limit: 1 },
  )
  const list_evaluate = evaluates.items
  // Before the first reply there is no total; it counts as 0, so no "more" is offered yet.
  const total_evaluate = computed(() => evaluates.total.value ?? 0)
  // The arrow stays black throughout; its round light backing (in the screen's styles) keeps it
  // readable over a dark picture, a light one, the placeholder and the bare page alike.
  const scroll_color = ref(0)
  const arrowColor = computed(() => greyColor(scroll_color.value))

  function buildDetail(): Promise<void> {
    return withLoading(getDesginDetail(desgin_uuid.value)).then(
      (res) => {
        const info = res.data?.info ?? null
        // A copy of the record in which desgin_servers is replaced by its split form; the rest is
        // as the server sent it.
        desgin_info.value = info ? { ...info, desgin_servers: splitServerTips(info.desgin_servers) } : null
        // Set on success and on failure alike, so loaded with a null desgin_info means that
        // nothing came, not that the record is still on its way.
        loaded.value = true
      },
      () => {
        loaded.value = true
      },
    )
  }

  function initCaseList(): Promise<void> {
    // Without a uuid there is nothing to ask for, so the list is not restarted and keeps what it
    // holds.
    if (desgin_uuid.value === '') return Promise.resolve()
    return cases.restart()
  }

  function initEvaluateList(): Promise<void> {
    return evaluates.restart()
  }

  function init(query: Record<string, string>): Promise<void> {
    // The uuid must be set before the three loads start, since each reads it as it builds its
    // request.
    desgin_uuid.value = query.uuid ?? ''
    return Promise.all([buildDetail(), initCaseList(), initEvaluateList()]).then(() => undefined)
  }

  // With a total of 3 and one entry per page, page 1 gives 1 < 3 and there is more; at page 3 it
  // is 3 < 3 and the list is complete.
  const hasMoreEvaluate = computed(() => evaluates.page.value * evaluates.limit < total_evaluate.value)

  /** A second tap while the next evaluation is on its way asks nothing more. */
  function handleLoadEvaluateMore(): Promise<void> {
    return evaluates.loadNext()
  }

  function handleStyle(styleId: number | null): Promise<void> {
    // The style has to be in place before the restart, whose request reads it.
    search_case.style_id = styleId
    return initCaseList()
  }

  function handleDoFollow(): Promise<void> {
    const info = desgin_info.value
    if (!info) return Promise.resolve()
    return withLoading(doFollow(info.uuid)).then(
      () => {
        // The count must change before the flag does, since the flag's old value decides the
        // direction: a followed designer with 12 followers goes to 11 and then becomes unfollowed.
        // Both wait for the server's answer.
        info.num_follow = info.is_follow ? info.num_follow - 1 : info.num_follow + 1
        info.is_follow = !info.is_follow
      },
      () => undefined,
    )
  }

  function handlePhone(): Promise<void> {
    const phone = desgin_info.value?.liaison_phone ?? ''
    if (phone === '') {
      showToast({ title: '暂无联系方式', icon: 'none' })
      return Promise.resolve()
    }
    return callPhone(phone)
  }

  function handleGoIm(): Promise<void> {
    const info = desgin_info.value
    if (!info) return Promise.resolve()
    return selectImRoomByTarget(info.user_uuid ?? '', 'desgin').then(
      (res) => {
        hideLoading()
        const room = res.data?.info?.uuid
        // A reply that names no room opens nothing; the promise just resolves.
        if (room) return navigateTo({ url: pageUrl('pages/im/imMain/imMain', { room_uuid: room, page_title: info.name }) })
      },
      () => hideLoading(),
    )
  }

  function handleKefu(): Promise<void> {
    // The bar shows from the start; it waits for the record before it does anything.
    if (!desgin_info.value) return Promise.resolve()
    showLoading()
    return getAppConfig().then(
      (res) => {
        hideLoading()
        // The app's configuration decides where the contact button leads: close_im as "1" dials
        // the phone, while "0" or a missing value opens the chat.
        return truthy(res.data?.close_im) ? handlePhone() : handleGoIm()
      },
      () => undefined,
    )
  }

  function handleMap(): void {
    const info = desgin_info.value
    if (!info) return
    // The coordinates arrive as text and are parsed to numbers. The place name joins the region
    // names without a separator and adds the address, so ["A", "B"] and "C 1" give "ABC 1".
    openLocation({
      latitude: parseFloat(info.latitude ?? ''),
      longitude: parseFloat(info.longitude ?? ''),
      name: (info.region_names ?? []).join('') + (info.address ?? ''),
    })
  }

  // Shared by the three handlers below. Their addresses carry no uuid: the record itself goes
  // through storage, so it has to be written before the page opens, and without a record no page
  // opens at all.
  function handOver(url: PageUrl): Promise<void> {
    const info = desgin_info.value
    if (!info) return Promise.resolve()
    writeStorage('desgin_info', info)
    return navigateTo({ url })
  }

  const handleGoInfo = () => handOver(pageUrl('pages/renovation/detail/info'))
  const handleServer = () => handOver(pageUrl('pages/renovation/server/server'))
  const handleEvaluateForm = () => handOver(pageUrl('pages/renovation/evaluate/form'))

  function handleCaseDetail(item: CaseSummary): Promise<void> {
    return navigateTo({ url: pageUrl('pages/renovation/case/detail/detail', { uuid: item.uuid }) })
  }

  function handleTeamItem(member: { desginUuid?: string | null }): Promise<void> {
    // A team member without a designer record of their own has no page to show, so the tap does
    // nothing. Otherwise this same detail page opens again for the other uuid.
    if (!member.desginUuid) return Promise.resolve()
    return navigateTo({ url: pageUrl('pages/renovation/detail/detail', { uuid: member.desginUuid }) })
  }

  // The two paged lists themselves stay inside; the screen gets their items and total, and moves
  // them through the init and handle functions.
  return {
    desgin_uuid,
    desgin_info,
    loaded,
    showFullVideo,
    current,
    tab_model,
    list_case,
    search_case,
    list_evaluate,
    total_evaluate,
    scroll_color,
    arrowColor,
    hasMoreEvaluate,
    init,
    buildDetail,
    initCaseList,
    initEvaluateList,
    handleLoadEvaluateMore,
    handleStyle,
    handleDoFollow,
    handlePhone,
    handleGoIm,
    handleKefu,
    handleMap,
    handleGoInfo,
    handleServer,
    handleEvaluateForm,
    handleCaseDetail,
    handleTeamItem,
  }
}
