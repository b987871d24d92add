// State and loads of the home screen: the renovation card, the life-service grid and the
// recommended goods nearby.
import { computed, reactive, ref } from 'vue'
import { navigateTo, withLoading } from '@/platform'
import { pageUrl, type PagePath, type QueryValue } from '@/pagePaths'
import { checkLogin, readStorage } from '@/vesk-app'
import { storedToken } from '@/vesk-app/storage-keys'
import { getOrder, isApplyPending, pickBoundOrder, type RenovationOrder } from '@/api/decorate'
import {
  getCategoryList,
  getCategoryListByStoreAbout,
  getCategoryRecommend,
  getStoreGoodsListByCategory,
  type CategoryRecord,
} from '@/api/life'
import { getHomeFirstView, type HomeFirstView } from '@/api/home'
import { usePagedList } from '@/composables/usePagedList'
import { usePlaceStore } from '@/stores'
import { chunk } from '@/components/life/format'
import { HOME_AFTER_SALE, HOME_SUPERVISION } from '@/components/assets'
import { firstViewParams, takeEarlyFirstView } from '@/composables/homeFirstView'

/**
 * Counts the fixed entries too: buildServicePages subtracts them from the first page's room.
 */
export const SERVICE_PAGE_SIZE = 5
export const LIFE_PAGE_SIZE = 10

/** One cell of the renovation card's pager. */
export interface ServiceEntry {
  /**
   * 'process' and 'afterSale' are matched literally in handleService. Store categories get 'c'
   * plus their id, so they cannot collide with those two.
   */
  key: string
  name: string
  icon: string
  /** Set for store categories. */
  category?: CategoryRecord
}

// Shown while the server's recommendation is not in yet; they carry no icon.
const builtIn = (id: number, name: string): CategoryRecord => ({ id, pid: 0, name, img_icon: '', img_icon_full: '' })

/**
 * These stay on screen if the recommendation request fails. None is active at first, because
 * active_category_id starts undefined, so no goods are requested for them until one is tapped.
 */
const BUILT_IN_RECOMMEND: CategoryRecord[] = [
  builtIn(1, '洗涤护理'),
  builtIn(2, '家庭保洁'),
  builtIn(3, '手机维修'),
  builtIn(4, '电器安装'),
]

/** The two fixed entries lead the first page; store categories fill it up and then page on by five. */
export function buildServicePages(storeNav: readonly CategoryRecord[]): ServiceEntry[][] {
  const fixed: ServiceEntry[] = [
    { key: 'process', name: '云监工', icon: HOME_SUPERVISION },
    { key: 'afterSale', name: '装修售后', icon: HOME_AFTER_SALE },
  ]
  const asEntry = (category: CategoryRecord): ServiceEntry => ({ key: `c${category.id}`, name: category.name, icon: category.img_icon_full ?? '', category })
  // Room left on the first page after the fixed entries, 5 - 2 = 3. With nine store categories the
  // first page holds 2 + 3 cells and the other six go on to pages of five and one.
  const firstRoom = SERVICE_PAGE_SIZE - fixed.length
  return [[...fixed, ...storeNav.slice(0, firstRoom).map(asEntry)], ...chunk(storeNav.slice(firstRoom).map(asEntry), SERVICE_PAGE_SIZE)]
}

function push(path: PagePath, query?: Record<string, QueryValue>): Promise<void> {
  return navigateTo({ url: pageUrl(path, query) })
}

function ignore(): void {}

export function useHome() {
  const bind_order_info = ref<RenovationOrder>()
  const list_store_nav = ref<CategoryRecord[]>([])
  const list_life_nav = ref<CategoryRecord[][]>([])
  const list_recommend_category = ref<CategoryRecord[]>([...BUILT_IN_RECOMMEND])
  const active_category_id = ref<number>()
  const search_store_goods = reactive<{ category_id: number | undefined }>({ category_id: undefined })
  const place = usePlaceStore()
  /** Until the first answer of a category the list shows placeholder rows, not "nothing here". */
  const store_goods_loading = ref(true)
  // Each block remembers that its last load failed, so it says so (with another try) instead of
  // passing for a real answer: no order bound, no categories, no stores nearby.
  const order_failed = ref(false)
  /** The first answer about the order is on its way: the card cannot tell bound from unbound yet. */
  const order_first_loading = ref(false)
  let order_answered = false
  const life_nav_failed = ref(false)
  const recommend_failed = ref(false)

  const pending = computed(() => isApplyPending(bind_order_info.value))
  const bound = computed(() => bind_order_info.value !== undefined && !pending.value)
  const servicePages = computed(() => buildServicePages(list_store_nav.value))

  // Only the newest goods request may fill the list: a slow answer for a category the user
  // has already left must not land under another one.
  const storeGoods = usePagedList(
    ({ page, limit }) =>
      withLoading(
        getStoreGoodsListByCategory(search_store_goods.category_id ?? '', { page, limit, category_id: search_store_goods.category_id, ...place.query.value }),
      ).then(
        (res) => {
          store_goods_loading.value = false
          return res.data?.list ?? []
        },
        (err: unknown) => {
          store_goods_loading.value = false
          throw err
        },
      ),
    { limit: 10 },
  )
  const list_store_goods = storeGoods.items
  let orderRequest = 0
  /** The login screen's early first view, taken as the screen is set up and used by the first load. */
  let waiting: ReturnType<typeof takeEarlyFirstView>

  function loadOrder(): Promise<void> {
    const storedSn = readStorage('bind_order_sn')
    if (!order_answered) order_first_loading.value = true
    const answered = () => {
      order_answered = true
      order_first_loading.value = false
    }
    return withLoading(getOrder()).then(
      (res) => {
        answered()
        order_failed.value = false
        const order = pickBoundOrder(res.data?.list, storedSn)
        if (!order) return
        const request = ++orderRequest
        bind_order_info.value = order
        list_store_nav.value = []
        const storeUuid = order.info_domestic?.uuid
        if (!storeUuid) return
        return getCategoryListByStoreAbout(storeUuid, 0).then(
          (about) => {
            // A later order load may have switched the card in the meantime.
            if (request === orderRequest) list_store_nav.value = about.data?.list ?? []
          },
          ignore,
        )
      },
      () => {
        answered()
        order_failed.value = true
      },
    )
  }

  function loadLifeNav(): Promise<void> {
    return withLoading(getCategoryList(0)).then(
      (res) => {
        life_nav_failed.value = false
        list_life_nav.value = chunk(res.data?.list ?? [], LIFE_PAGE_SIZE)
      },
      () => {
        life_nav_failed.value = true
      },
    )
  }

  function handleRecommendCategory(id: number): Promise<void> {
    if (active_category_id.value === id) return Promise.resolve()
    active_category_id.value = id
    search_store_goods.category_id = id
    store_goods_loading.value = true
    return storeGoods.restart()
  }

  /** On a refresh the user's chosen category stays chosen when the server still offers it. */
  function loadRecommend(refresh = false): Promise<void> {
    return getCategoryRecommend().then((res) => {
      recommend_failed.value = false
      const list = res.data?.list ?? []
      list_recommend_category.value = list
      if (list.length === 0) {
        store_goods_loading.value = false
        return
      }
      const keep = refresh && list.some((c) => c.id === active_category_id.value) ? active_category_id.value! : list[0].id
      if (refresh) active_category_id.value = undefined
      return handleRecommendCategory(keep)
    }, () => {
      store_goods_loading.value = false
      recommend_failed.value = true
    })
  }

  /** The goods block failed at the recommendation (nothing chosen yet) or at the stores. */
  const store_goods_failed = computed(() => (recommend_failed.value && active_category_id.value === undefined) || storeGoods.state.value === 'error')

  function retryStoreGoods(): Promise<void> {
    if (recommend_failed.value && active_category_id.value === undefined) return loadRecommend()
    return list_store_goods.value.length ? storeGoods.loadNext() : storeGoods.restart()
  }

  /** Fills every block from one answer, as their own loads would have, at once. */
  function applyFirstView(view: HomeFirstView, signedIn: boolean): void {
    if (signedIn) {
      order_answered = true
      order_first_loading.value = false
      order_failed.value = false
      if (view.order) {
        ++orderRequest
        bind_order_info.value = view.order
        list_store_nav.value = view.store_nav
      }
    }
    life_nav_failed.value = false
    list_life_nav.value = chunk(view.life_nav, LIFE_PAGE_SIZE)
    recommend_failed.value = false
    list_recommend_category.value = view.recommend
    store_goods_loading.value = false
    if (view.recommend.length === 0) return
    // The first category's first page came with the answer: the list takes it without asking.
    active_category_id.value = view.recommend[0].id
    search_store_goods.category_id = view.recommend[0].id
    storeGoods.seed(view.stores)
  }

  /**
   * The first load: one call for every block, taken from the login screen's wait when it asked
   * already. When it fails, each block asks on its own, so each says what it lacks (and a stale
   * sign-in is reported as any call reports it).
   */
  function loadFirstView(signedIn: boolean): Promise<void> {
    const params = firstViewParams()
    const early = signedIn ? (waiting ?? takeEarlyFirstView(params)) : undefined
    waiting = undefined
    if (signedIn && !order_answered) order_first_loading.value = true
    // An answer already in needs no indicator: it would only flash.
    const reply = early?.settled ? early.reply : withLoading(early?.reply ?? getHomeFirstView(params, { quiet: true }))
    return reply.then(
      (res) => applyFirstView(res.data, signedIn),
      () => Promise.all([signedIn ? loadOrder() : undefined, loadLifeNav(), loadRecommend()]).then(ignore),
    )
  }

  function signedIn(): Promise<boolean> {
    return checkLogin(true).then(
      () => true,
      () => false,
    )
  }

  // The first show comes with the first load, which brings the order already.
  let shown = false

  // The login screen's wait has usually brought the first answer already: the screen is drawn
  // with it from its first frame, instead of drawing placeholders and then everything again.
  waiting = storedToken() !== '' ? takeEarlyFirstView(firstViewParams()) : undefined
  let drawnEarly = false
  if (waiting?.answer) {
    applyFirstView(waiting.answer.data, true)
    waiting = undefined
    drawnEarly = true
  }

  function init(): Promise<void> {
    if (drawnEarly) {
      drawnEarly = false
      return Promise.resolve()
    }
    return signedIn().then((yes) => loadFirstView(yes))
  }

  function showAgain(): Promise<void> {
    if (!shown) {
      shown = true
      return Promise.resolve()
    }
    return signedIn().then((yes) => (yes ? loadOrder() : undefined))
  }

  /** Settles once every block has answered, whichever way. */
  function refresh(): Promise<void> {
    return signedIn().then((yes) => Promise.all([yes ? loadOrder() : undefined, loadLifeNav(), loadRecommend(true)]).then(ignore))
  }

  // ---------------------------------------------------------------- navigation

  function handleBind(): Promise<void> {
    const order = bind_order_info.value
    if (order && pending.value) {
      const company_name = order.created_user_info?.name ?? ''
      const create_time = order.apply?.create_time ?? ''
      return push('pages/home/renovation/bind/apply/detail/detail', { company_name, create_time })
    }
    return checkLogin().then(() => push('pages/home/renovation/bind/company/list/list'))
  }

  function handleOrderList(): Promise<void> {
    return push('pages/home/renovation/order/list/list')
  }

  function handleService(entry: ServiceEntry): Promise<void> {
    const order = bind_order_info.value
    if (!order) return Promise.resolve()
    if (entry.key === 'process') return push('pages/home/renovation/process/process', { uuid: order.uuid })
    if (entry.key === 'afterSale') return push('pages/home/renovation/afterSale/apply/apply', { uuid: order.uuid })
    const category = entry.category!
    const store_uuid = order.info_domestic?.uuid ?? ''
    return push('pages/home/renovation/life_goods/list/list', { store_uuid, category_id: category.id, category_name: category.name })
  }

  function handleLifeCategory(category: CategoryRecord): Promise<void> {
    return push('pages/home/life/category/list/list', { category_id: category.id, category_name: category.name })
  }


  return {
    bind_order_info,
    list_store_nav,
    list_life_nav,
    list_recommend_category,
    active_category_id,
    search_store_goods,
    list_store_goods,
    store_goods_loading,
    store_goods_failed,
    order_failed,
    order_first_loading,
    life_nav_failed,
    pending,
    bound,
    servicePages,
    init,
    showAgain,
    refresh,
    loadOrder,
    loadLifeNav,
    retryStoreGoods,
    handleRecommendCategory,
    handleBind,
    handleOrderList,
    handleService,
    handleLifeCategory,
  }
}
