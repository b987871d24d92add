/*
 * Checks the page table from three sides: its paths against a hand-kept list by area, the presence
 * of screens for a chosen set of areas, and recovery of page loading after a failure. BY_AREA is
 * the independent copy the first two tests compare with, so adding or removing a page means
 * editing both it and the table. The last test works on a freshly imported module graph, and
 * restores the module registry afterwards.
 */
import { describe, expect, it, vi } from 'vitest'
import { ENTRY_PAGE, PAGE_PATHS, pages } from '@/pages'

// The app's pages by area, as the product lists them; the development pages are extra.
const BY_AREA: Record<string, string[]> = {
  shell: ['pages/common/web/web'],
  signIn: ['pages/common/login/login', 'pages/common/index/index', 'pages/common/doc/privacyPolicy/privacyPolicy', 'pages/common/doc/userAgreement/userAgreement'],
  me: ['pages/me/index/index', 'pages/me/setting/base', 'pages/me/info/form/form', 'pages/me/account/index/index', 'pages/common/editPwd/editPwd', 'pages/me/account/cancel/index/index'],
  addresses: ['pages/member/address/list/list', 'pages/member/address/detail/detail'],
  home: ['pages/home/index/index', 'pages/index/index', 'pages/home/life/index/index'],
  designers: ['pages/renovation/index/index', 'pages/renovation/detail/detail', 'pages/renovation/detail/info', 'pages/renovation/server/server'],
  cases: ['pages/renovation/case/detail/detail', 'pages/renovation/case/share/share'],
  appointments: ['pages/renovation/cp-bottom/cp-bottom', 'pages/renovation/evaluate/form', 'pages/renovation/cp-evaluate/cp-evaluate'],
  binding: ['pages/home/renovation/bind/company/list/list', 'pages/home/renovation/bind/apply/detail/detail', 'pages/home/renovation/bind/apply/sub/sub'],
  progress: ['pages/home/renovation/process/process', 'pages/home/renovation/process/manager/list', 'pages/home/renovation/process/manager/form'],
  afterSale: ['pages/home/renovation/afterSale/apply/apply', 'pages/home/renovation/afterSale/log/log', 'pages/home/renovation/order/list/list', 'pages/home/renovation/life_goods/list/list'],
  catalog: ['pages/home/life/category/list/list', 'pages/home/life/store/detail/detail', 'pages/home/life/goods/detail/detail'],
  checkout: ['pages/home/life/order/ready/ready', 'pages/home/life/order/result/result'],
  orders: ['pages/member/order/list/list', 'pages/member/order/detail/detail', 'pages/member/order/use/use', 'pages/home/life/goods/evaluate/add/add'],
  selectedGoods: ['pages/best_goods/index/index', 'pages/best_goods/list/list'],
  property: [
    'pages/community/property/index/index',
    'pages/community/notice/index/index',
    'pages/community/notice/detail/index/index',
    'pages/community/activity/index/index',
    'pages/community/activity/detail/index/index',
  ],
  repairs: ['pages/community/repaireForm/index/index', 'pages/community/repaireForm/log/log', 'pages/community/suggest/index/index', 'pages/community/suggest/form/index/index'],
  lifeServices: ['pages/community/lifePay/index/index', 'pages/community/phonebook/index/index', 'pages/community/house/index/index'],
  feed: ['pages/article/index/index'],
  postDetail: ['pages/article/detail/detail', 'pages/article/share/share', 'pages/article/detail/video/v2/video'],
  posting: [
    'pages/article/form/before/index',
    'pages/article/form/index',
    'pages/article/form/video/video',
    'pages/article/form/video/uploader/uploader',
    'pages/article/tips/success',
    'pages/article/topic/choose/choose',
  ],
  search: ['pages/article/search/index/index', 'pages/article/search/result/result'],
  chat: ['pages/im/imMain/imMain', 'pages/message/im/list/list'],
  messages: ['pages/message/index/index', 'pages/message/system/list/list', 'pages/message/others/list/list'],
  // Kept in the table, opened by nothing.
  unused: ['pages/article/detail/video/v1/video', 'pages/article/form/video/editer/editer'],
}

describe('page table', () => {
  it('holds exactly the 77 pages of the app, the login page first', () => {
    const expected = Object.values(BY_AREA).flat()
    // Guards the list itself: a path deleted from both BY_AREA and the table would still compare
    // equal below, and only this count would notice.
    expect(expected).toHaveLength(77)
    // Order is ignored by sorting both sides, but duplicates are not: a path entered twice on one
    // side makes the lengths differ. `filter` returns a new array, so sorting here leaves
    // PAGE_PATHS in its own order.
    expect(PAGE_PATHS.filter((p) => !p.startsWith('pages/dev/')).sort()).toEqual([...expected].sort())
    expect(ENTRY_PAGE).toBe('pages/common/login/login')
  })

  it('has a screen for the showcase, the community and the two pages without a function', () => {
    const built = new Set(pages.map((p) => p.path))
    // Sixteen paths: 2 + 5 + 4 + 3 + 2.
    const mine = [...BY_AREA.selectedGoods, ...BY_AREA.property, ...BY_AREA.repairs, ...BY_AREA.lifeServices, ...BY_AREA.unused]
    // Comparing the leftovers with an empty array, rather than testing a boolean, makes a failure
    // print the paths that have no screen.
    expect(mine.filter((p) => !built.has(p))).toEqual([])
  })
})

describe('loader table', () => {
  it('is fetched again after a failed fetch, so the next tap can open the page', async () => {
    // Drops the modules already loaded by the static import above; otherwise the import below
    // would return that same instance, untouched by the mock.
    vi.resetModules()
    let offline = true
    // Unlike `vi.mock`, `doMock` is not hoisted, so the factory can read `offline` and only
    // affects imports made after it. The flag is read when the factory runs, which lets one mock
    // fail first and later hand over the real module.
    vi.doMock('@/pageLoaders', async (original) => {
      if (offline) throw new Error('network down')
      return original()
    })
    try {
      // Succeeds while `offline` is still true, so '@/pages' must not need the loader table just
      // to be imported; the table is fetched inside `load()`.
      const { pages: fresh } = await import('@/pages')
      const me = fresh.find((p) => p.path === 'pages/me/setting/base')!
      await expect(me.load()).rejects.toThrow()
      offline = false
      // The same page object is asked again, so a rejected promise remembered from the first
      // attempt would fail here.
      expect((await me.load()).default).toBeTruthy()
    } finally {
      // Runs even when an assertion fails, so neither the mock nor the modules loaded under it
      // reach later tests.
      vi.doUnmock('@/pageLoaders')
      vi.resetModules()
    }
  })
})
