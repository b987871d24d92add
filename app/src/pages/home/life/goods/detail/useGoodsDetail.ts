// One goods: pictures, prices, service and cost write-ups, evaluations, follow, contact, buy.
import { computed, ref } from 'vue'
import { navigateTo, previewImage, withLoading } from '@/platform'
import { pageUrl } from '@/pagePaths'
import { formartDate } from '@/vesk-app/veskDate'
import { unanswered } from '@/vesk-app/request'
import { doFollow, getGoodsDetail, getGoodsEvaluate, type EvaluationRecord, type GoodsDetailRecord } from '@/api/life'
import { getAppConfig } from '@/api/app'
import { selectImRoomByTarget } from '@/api/chat'
import { callPhone } from '@/components/life/format'
import { usePagedList } from '@/composables/usePagedList'

export type GoodsTabKey = 'server_content' | 'cost_explain' | 'evaluate'

/**
 * Omit drops the record's own imgs because the raw field can be one comma-separated string, while
 * the screen needs an array.
 */
export interface EvaluationView extends Omit<EvaluationRecord, 'imgs'> {
  show_date: string
  imgs: string[]
}

/** The grey the bar's items take at a scroll offset: near-white at the top, black from 153 px down. */
export function barGrey(scrollTop: number): number {
  // The result is not clamped: 0 gives 250, 153 gives 0, 306 gives -250, and a pull to -30 gives
  // about 299. barColor brings it back into 0 to 250 before drawing.
  return 250 - (250 * scrollTop) / 153
}

/** Splits the goods' files by where each is shown; other types are left out. */
export function sortGoodsFiles(files: GoodsDetailRecord['files'] | undefined) {
  const groups = { banner: [] as string[], serverContent: [] as string[], costExplain: [] as string[] }
  for (const file of files ?? []) {
    // Number() lets a type sent as the string "1" match as well as the number 1.
    const type = Number(file.type)
    if (type === 1) groups.banner.push(file.path_full)
    else if (type === 2) groups.serverContent.push(file.path_full)
    else if (type === 3) groups.costExplain.push(file.path_full)
  }
  return groups
}

export function prepareEvaluation(record: EvaluationRecord): EvaluationView {
  // The empty-string check matters because ''.split(',') yields [''], which would show as one
  // picture with no path. "a.jpg,b.jpg" becomes two entries; a record without has_img gets none.
  const imgs = record.has_img && typeof record.imgs === 'string' && record.imgs !== '' ? record.imgs.split(',') : []
  return { ...record, show_date: formartDate(record.create_time, 'Y年m月d日'), imgs }
}

/**
 * Serves both as a success handler that drops Promise.all's array and as a failure handler that
 * lets the chain resolve.
 */
function ignore(): void {}

export function useGoodsDetail() {
  const goods_uuid = ref<string | number>(0)
  const promote = ref<string | null>(null)
  const detail_data = ref<GoodsDetailRecord | null>(null)
  const imgs_banner = ref<string[]>([])
  const imgs_server_content = ref<string[]>([])
  const imgs_cost_explain = ref<string[]>([])
  const index_banner = ref(0)
  const tab_navs: { key: GoodsTabKey; name: string }[] = [
    { key: 'server_content', name: '服务内容' },
    { key: 'cost_explain', name: '费用说明' },
    { key: 'evaluate', name: '用户评价' },
  ]
  const active_tab_key = ref<GoodsTabKey>('server_content')
  const page_scrollTop = ref(0)
  // Holds barGrey's raw value; 250 is what it gives at offset 0, so the bar starts out as if
  // unscrolled.
  const scroll_color = ref(250)

  const detail_failed = ref(false)

  /**
   * Levels below 0 draw as black; a rubber-band pull above the top stays at the lightest grey.
   * The light grey is for the banner under it: with no goods shown the bar sits on the pale
   * page, so it draws black and the way back stays visible.
   */
  const barColor = computed(() => {
    const g = detail_data.value ? Math.min(250, Math.max(0, scroll_color.value)) : 0
    return `rgb(${g}, ${g}, ${g})`
  })

  function buildGoodsDetail(): Promise<void> {
    detail_failed.value = false
    return withLoading(getGoodsDetail(goods_uuid.value)).then(
      (res) => {
        // An answer without info counts as no goods, not as a failed load: detail_data becomes
        // null and the three picture lists are emptied.
        const info = res.data?.info ?? null
        detail_data.value = info
        const groups = sortGoodsFiles(info?.files)
        imgs_banner.value = groups.banner
        imgs_server_content.value = groups.serverContent
        imgs_cost_explain.value = groups.costExplain
      },
      (err: unknown) => {
        // Only failures that unanswered() accepts raise the flag. Whatever was shown before stays,
        // and the promise still resolves, so callers must read detail_failed to learn the outcome.
        detail_failed.value = unanswered(err)
      },
    )
  }

  /** Both loads again: the evaluations failed too when the goods did. */
  function handleRetry(): Promise<void> {
    const again = [buildGoodsDetail()]
    // The evaluations restart only from their error state, so a retry for the goods alone leaves a
    // loaded list as it is.
    if (evaluations.state.value === 'error') again.push(initEvaluate())
    return Promise.all(again).then(ignore)
  }

  // The id is read when a page is requested, not when the list is set up, so goods_uuid must be
  // set before the first restart.
  const evaluations = usePagedList<EvaluationView>(
    ({ page, limit }) => withLoading(getGoodsEvaluate(goods_uuid.value, { page, limit })).then((res) => (res.data?.list ?? []).map(prepareEvaluation)),
    { limit: 20 },
  )
  const list_evaluate = evaluations.items

  function initEvaluate(): Promise<void> {
    return evaluations.restart()
  }

  function init(query: Record<string, string>): Promise<void> {
    // Must come before the two loads below, which both read goods_uuid as they start. A link
    // without uuid leaves it at 0.
    goods_uuid.value = query.uuid ?? 0
    promote.value = query.promote ?? null
    return Promise.all([buildGoodsDetail(), initEvaluate()]).then(ignore)
  }

  function handleScroll(scrollTop: number): void {
    page_scrollTop.value = scrollTop
    scroll_color.value = barGrey(scrollTop)
  }

  function handleTab(key: GoodsTabKey): void {
    active_tab_key.value = key
  }

  function handleBanner(): void {
    // index_banner is only read here; the preview opens at the first picture unless the screen
    // updates the returned ref.
    if (imgs_banner.value.length) previewImage({ urls: imgs_banner.value, current: index_banner.value })
  }

  function handleEvaluateImage(item: EvaluationView, index: number): void {
    previewImage({ urls: item.imgs, current: index })
  }

  function handleDoFollow(): Promise<void> {
    const data = detail_data.value
    if (!data) return Promise.resolve()
    // Nothing changes until the server accepts, so a failure leaves count and flag alone. The
    // count moves before the flag flips because it depends on the old flag: 5 and not followed
    // becomes 6 and followed. A missing or non-numeric count starts from 0.
    return withLoading(doFollow(data.uuid)).then(() => {
      const count = Number(data.num_follow) || 0
      data.num_follow = data.is_follow ? count - 1 : count + 1
      data.is_follow = !data.is_follow
    }, ignore)
  }

  function handleGoIm(): Promise<void> {
    const store = detail_data.value?.store
    if (!store) return Promise.resolve()
    return selectImRoomByTarget(store.user_uuid, 'domestic').then((res) => {
      // Without a room in the answer the tap does nothing.
      const room = res.data?.info?.uuid
      if (room) return navigateTo({ url: pageUrl('pages/im/imMain/imMain', { room_uuid: room, page_title: store.name }) })
    }, ignore)
  }

  function handleKefu(): Promise<void> {
    return withLoading(getAppConfig()).then((res) => {
      // With close_im set, the store's phone replaces the chat, and a store without a number gets
      // no action. If the config call fails, neither is tried.
      if (res.data?.close_im) {
        const phone = detail_data.value?.store?.liaison_phone
        return phone ? callPhone(phone) : undefined
      }
      return handleGoIm()
    }, ignore)
  }

  function subOrder(): Promise<void> {
    // Falls back to the id from the link, so ordering can go on even when the detail has not
    // loaded.
    const uuid = detail_data.value?.uuid ?? goods_uuid.value
    return navigateTo({ url: pageUrl('pages/home/life/order/ready/ready', { goods_uuid: uuid, promote: promote.value ?? '' }) })
  }

  return {
    goods_uuid,
    promote,
    detail_data,
    detail_failed,
    evaluate_failed: computed(() => evaluations.state.value === 'error'),
    imgs_banner,
    imgs_server_content,
    imgs_cost_explain,
    index_banner,
    list_evaluate,
    tab_navs,
    active_tab_key,
    page_scrollTop,
    scroll_color,
    barColor,
    init,
    initEvaluate,
    handleRetry,
    handleScroll,
    handleTab,
    handleBanner,
    handleEvaluateImage,
    handleDoFollow,
    handleKefu,
    subOrder,
  }
}
