// One designer, agency or company: the record, its cases and evaluations, and the actions of
// the detail screen.
import { computed, reactive, ref } from 'vue'
import { hideLoading, navigateTo, openLocation, showLoading, showToast, type PageUrl } from '@/platform'
import { pageUrl } from '@/pagePaths'
import { writeStorage } from '@/vesk-app'
import { doFollow, getDesginDetail, getEvaluateList, type CaseSummary, type DesginRecord } from '@/api/desgin'
import { getCaseListByDesgin } from '@/api/case'
import { getAppConfig } from '@/api/app'
import { selectImRoomByTarget } from '@/api/im'
import { callPhone } from '@/components/life/format'
import { greyColor, prepareDesginEvaluate, splitServerTips, type DesginEvaluateView } from '@/components/renovation/format'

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
 * init stores the uuid and starts three loads side by side: the record, the first cases and the
 * first evaluation. The handlers read desgin_info and do nothing until it is there. The case and
 * evaluation loads take their page from the reactive search objects, so whoever wants another page
 * or style changes those first and then calls the load.
 */
export function useDesginDetail() {
  const desgin_uuid = ref('')
  const desgin_info = ref<DesginRecord | null>(null)
  const loaded = ref(false)
  const showFullVideo = ref(false)
  const current = ref(0)
  const tab_model = ref<DetailTab>('examples')
  const list_case = ref<CaseSummary[]>([])
  const search_case = reactive<{ page: number; limit: number; style_id: number | null }>({ page: 1, limit: 10, style_id: null })
  const list_evaluate = ref<DesginEvaluateView[]>([])
  // One evaluation per page: each "load more" adds a single entry to the list.
  const search_evaluate = reactive({ page: 1, limit: 1 })
  const total_evaluate = ref(0)
  // The arrow stays black throughout; its round light backing (in the screen's styles) keeps it
  // readable over a dark picture, a light one, the placeholder and the bare page alike.
  const scroll_color = ref(0)
  const arrowColor = computed(() => greyColor(scroll_color.value))
  // Number of the newest case request. A reply compares its own number with this one to learn
  // whether a later request has overtaken it.
  let caseRun = 0

  function buildDetail(): Promise<void> {
    showLoading()
    return getDesginDetail(desgin_uuid.value).then(
      (res) => {
        const info = res.data?.info ?? null
        // A copy of the record in which desgin_servers is replaced by its split form; the rest is
        // as the server sent it.
        desgin_info.value = info ? { ...info, desgin_servers: splitServerTips(info.desgin_servers) } : null
        // Set on success and on failure alike, so loaded with a null desgin_info means that
        // nothing came, not that the record is still on its way.
        loaded.value = true
        hideLoading()
      },
      () => {
        loaded.value = true
        hideLoading()
      },
    )
  }

  function buildCaseList(): Promise<void> {
    // Say style A is request 1 and style B, tapped before A answers, is request 2. When A's reply
    // arrives, run is 1 and caseRun is 2, so its cases are dropped; B's reply matches and fills
    // the list.
    const run = ++caseRun
    showLoading()
    return getCaseListByDesgin(desgin_uuid.value, { ...search_case }).then(
      (res) => {
        // A style tapped while the previous one loads: only the newest choice fills the list.
        if (run === caseRun) list_case.value.push(...(res.data?.list ?? []))
        hideLoading()
      },
      () => hideLoading(),
    )
  }

  function initCaseList(): Promise<void> {
    // The page and the list are reset before the request, because buildCaseList appends to
    // whatever the list holds. Without a uuid the list is just left empty.
    search_case.page = 1
    list_case.value = []
    if (desgin_uuid.value === '') return Promise.resolve()
    return buildCaseList()
  }

  function buildEvaluateList(): Promise<void> {
    return getEvaluateList(desgin_uuid.value, { ...search_evaluate }).then(
      (res) => {
        // The total is converted because hasMoreEvaluate compares it as a number; a missing total
        // counts as 0, which ends the list.
        total_evaluate.value = Number(res.data?.total ?? 0)
        for (const record of res.data?.list ?? []) list_evaluate.value.push(prepareDesginEvaluate(record))
      },
      () => undefined,
    )
  }

  function initEvaluateList(): Promise<void> {
    list_evaluate.value = []
    search_evaluate.page = 1
    return buildEvaluateList()
  }

  function init(query: Record<string, string>): Promise<void> {
    // The uuid must be set before the three loads start, since each reads it as it builds its
    // request.
    desgin_uuid.value = query.uuid ?? ''
    return Promise.all([buildDetail(), initCaseList(), initEvaluateList()]).then(() => undefined)
  }

  // With a total of 3 and one entry per page, page 1 gives 1 < 3 and there is more; at page 3 it
  // is 3 < 3 and the list is complete.
  const hasMoreEvaluate = computed(() => search_evaluate.page * search_evaluate.limit < total_evaluate.value)

  function handleLoadEvaluateMore(): Promise<void> {
    // The page moves on first, because buildEvaluateList sends the current search and appends the
    // reply.
    search_evaluate.page += 1
    return buildEvaluateList()
  }

  function handleStyle(styleId: number | null): Promise<void> {
    // The style goes into the search before the restart reads it; null is the value the search
    // starts with.
    search_case.style_id = styleId
    return initCaseList()
  }

  function handleDoFollow(): Promise<void> {
    const info = desgin_info.value
    if (!info) return Promise.resolve()
    showLoading()
    return doFollow(info.uuid).then(
      () => {
        // The count must change before the flag does, since the flag's old value decides the
        // direction: a followed designer with 12 followers goes to 11 and then becomes unfollowed.
        // Both wait for the server's answer.
        info.num_follow = info.is_follow ? info.num_follow - 1 : info.num_follow + 1
        info.is_follow = !info.is_follow
        hideLoading()
      },
      () => hideLoading(),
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
        // A reply that names no room opens nothing; the promise just resolves.
        const room = res.data?.info?.uuid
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

  // buildCaseList, buildEvaluateList and caseRun stay inside: the screen reaches the lists through
  // the init and handle functions, which set page and style first.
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
    search_evaluate,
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
