import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { h } from 'vue'
import { navigateTo, redirectTo, reLaunch, type PageDef, type PageUrl } from '@/platform'
import { mountApp } from '@/platform/memory/testing'
import { pages, PAGE_PATHS, PLANNED_PAGES, pageUrl, type PagePath } from '@/pages'
import { loaders } from '@/pageLoaders'
import { installServices, resetServices } from '@/vesk-app'

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('page registry', () => {
  it('knows every page of the app once, finds every built file, and starts at the login page', () => {
    expect(new Set(PAGE_PATHS).size).toBe(PAGE_PATHS.length)
    expect(PAGE_PATHS.filter((p) => !p.startsWith('pages/dev/'))).toHaveLength(77)
    // Every file is a page of the table, and every page but the planned ones has its file.
    const files = [...loaders.keys()]
    expect(files.filter((f) => !(PAGE_PATHS as readonly string[]).includes(f))).toEqual([])
    expect(PAGE_PATHS.filter((p) => !files.includes(p) && !PLANNED_PAGES.includes(p))).toEqual([])
    expect(PLANNED_PAGES.filter((p) => files.includes(p))).toEqual([])
    expect(pages[0].path).toBe('pages/common/login/login')
    const built = pages.map((p) => p.path)
    expect([...built, ...PLANNED_PAGES].sort()).toEqual([...PAGE_PATHS].sort())
    expect(pages.find((p) => p.path === 'pages/index/index')?.style).toEqual({ tabRoot: true })
  })

  it('a page of the table not built yet answers "敬请期待" and stays put, with the log line', async () => {
    // Once every page is built the rule is shown on one page held back from the registry.
    const held: PagePath = 'pages/article/detail/video/v1/video'
    const planned = PLANNED_PAGES.length ? PLANNED_PAGES : [held]
    const { driver, stack, flush } = await mountApp({
      startUrl: '/pages/common/doc/userAgreement/userAgreement',
      pages: pages.filter((p) => !planned.includes(p.path as PagePath)),
      planned,
    })
    for (const path of planned) {
      driver.record.toasts.length = 0
      await navigateTo({ url: pageUrl(path) })
      await flush()
      expect(driver.record.toasts.map((t) => [t.title, t.icon]), path).toEqual([['敬请期待', 'none']])
      expect(stack.top()?.path).toBe('pages/common/doc/userAgreement/userAgreement')
    }
    expect(driver.record.logs.filter((l) => String(l.args[0]).includes('is not in the page table'))).toHaveLength(planned.length)
  })

  it('every built page opens', async () => {
    const { stack, flush, driver } = await mountApp({ startUrl: '/pages/common/doc/userAgreement/userAgreement' })
    // As at app start: screens that chat find the chat client in place.
    resetServices()
    installServices()
    for (const def of pages) {
      const before = driver.record.navigations.length
      await stack.relaunch(pageUrl(def.path as PagePath))
      await flush()
      // A page opened without its query may go back at once, which from a page alone leads home.
      expect(driver.record.navigations[before]).toEqual({ op: 'relaunch', url: '/' + def.path })
    }
    // Loads every screen of the app: slow on a busy machine, bounded by nothing but that.
  }, 30_000)

  it('inserts query values as they stand', () => {
    expect(pageUrl('pages/home/life/category/list/list', { category_id: 3, category_name: '家庭 保洁&上门' })).toBe('/pages/home/life/category/list/list?category_id=3&category_name=家庭 保洁&上门')
    expect(pageUrl('pages/home/life/order/ready/ready', { goods_uuid: 'g1', promote: null, skip: undefined })).toBe('/pages/home/life/order/ready/ready?goods_uuid=g1&promote=')
    expect(pageUrl('pages/me/setting/base')).toBe('/pages/me/setting/base')
  })
})

describe('double taps', () => {
  // A page whose component takes a while to load, like a first visit over a slow network.
  const slow = (path: string): PageDef => ({
    path,
    load: () => new Promise((resolve) => setTimeout(() => resolve({ default: { render: () => h('div', path) } }), 100)),
  })
  const table: PageDef[] = [{ path: 'pages/t/a', load: async () => ({ default: { render: () => h('div') } }) }, slow('pages/t/b'), slow('pages/t/c')]
  const at = (url: string) => url as PageUrl

  it.each([
    ['push, push', () => navigateTo({ url: at('/pages/t/b') }), () => navigateTo({ url: at('/pages/t/c') }), ['pages/t/a', 'pages/t/b']],
    ['push, replace', () => navigateTo({ url: at('/pages/t/b') }), () => redirectTo({ url: at('/pages/t/c') }), ['pages/t/a', 'pages/t/b']],
    ['relaunch, push', () => reLaunch({ url: at('/pages/t/b') }), () => navigateTo({ url: at('/pages/t/c') }), ['pages/t/b']],
  ])('%s: the second one, asked while the first page is starting, is dropped', async (_name, first, second, expected) => {
    const { stack, flush } = await mountApp({ pages: table })
    void first()
    await vi.advanceTimersByTimeAsync(50)
    void second()
    await vi.advanceTimersByTimeAsync(300)
    await flush()
    expect(stack.pages.map((p) => p.path)).toEqual(expected)
    // Once the page is there, the next navigation goes through.
    void navigateTo({ url: at('/pages/t/c') })
    await vi.advanceTimersByTimeAsync(100)
    await flush()
    expect(stack.top()?.path).toBe('pages/t/c')
  })
})
