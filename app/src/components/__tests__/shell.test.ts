/* eslint-disable vue/one-component-per-file -- small host pages, one per case */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import comNavBar from '../comNavBar.vue'
import comTabbar from '../comTabbar.vue'
import { bootApp, hostPages } from './fixture'

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('comNavBar', () => {
  // Both listener hosts write here, in the order the events arrive. The array outlives a single
  // case, so openHost empties it before each boot; without that, an earlier case's events would
  // show up in the next comparison.
  const seen: string[] = []
  // Vue turns a listener prop into an event name by dropping the leading "on", so onOnBack hears
  // the event onBack and onOnRightBtn hears onRightBtn. The doubled prefix is needed.
  const withListeners = defineComponent({
    render: () => h(comNavBar, { title: '详情', rightBtnText: '保存', onOnBack: () => seen.push('back'), onOnRightBtn: () => seen.push('right') }),
  })
  const plain = defineComponent({ render: () => h(comNavBar, { title: '详情', rightBtnText: '保存' }) })

  // The host is pushed on top of a start page instead of being the start page itself. That leaves
  // two pages on the stack, so going back has somewhere to land and staying put can be told apart
  // from leaving.
  async function openHost(host: ReturnType<typeof defineComponent>) {
    seen.length = 0
    const app = await bootApp({ pages: hostPages(host), startUrl: '/pages/test/start/start' })
    await app.stack.push('/pages/test/host/host')
    await app.flush()
    return app
  }

  it('hands back and the right text to a screen that listens, and stays', async () => {
    const { wrapper, flush, currentPage } = await openHost(withListeners)
    await wrapper.find('.com-nav-bar__back').trigger('click')
    await wrapper.find('.com-nav-bar__right').trigger('click')
    await flush()
    expect(seen).toEqual(['back', 'right'])
    expect(currentPage().path).toBe('pages/test/host/host')
  })

  it('goes back one page by itself when nobody listens; the right text does nothing', async () => {
    const { wrapper, flush, currentPage, stack } = await openHost(plain)
    expect(wrapper.find('.com-nav-bar__title').text()).toBe('详情')
    await wrapper.find('.com-nav-bar__right').trigger('click')
    await flush()
    // Start page plus host: the tap on the right text has neither opened nor closed a page.
    expect(stack.pages).toHaveLength(2)
    await wrapper.find('.com-nav-bar__back').trigger('click')
    await flush()
    expect(currentPage().path).toBe('pages/test/start/start')
  })
})

describe('comTabbar', () => {
  const host = defineComponent({ render: () => h(comTabbar, { activeTab: 'home' }) })

  it.each([
    ['home', '/pages/home/index/index'],
    ['decorate', '/pages/renovation/index/index'],
    ['article', '/pages/article/index/index'],
    ['me', '/pages/me/index/index'],
  ])('%s relaunches %s, the active tab too', async (key, url) => {
    const { wrapper, driver, flush, stack } = await bootApp({ pages: hostPages(host), startUrl: '/pages/test/start/start' })
    // The extra page makes the stack two deep before the tap. A plain push or a replace would
    // leave more than one entry behind, so the single url expected at the end proves that the
    // whole stack was dropped.
    await stack.push('/pages/test/host/host')
    await flush()
    await wrapper.find(`.com-tabbar__item--${key}`).trigger('click')
    await flush()
    expect(driver.record.navigations.at(-1)).toEqual({ op: 'relaunch', url })
    expect(stack.pages.map((p) => p.url)).toEqual([url])
  })

  it('shows the texts in order with the active icon on the active tab only', async () => {
    const { wrapper } = await bootApp({ pages: hostPages(host), startUrl: '/pages/test/host/host' })
    // The third item is the centre button, which has an icon but no text, hence the gap in the
    // list.
    expect(wrapper.findAll('.com-tabbar__item').map((item) => item.text())).toEqual(['首页', '装修', '', '分享', '我的'])
    expect(wrapper.findAll('.com-tabbar__item img').map((img) => img.attributes('src'))).toEqual([
      '/static/nav-icon/home_active.svg',
      '/static/nav-icon/zx.svg',
      '/static/nav-icon/append.svg',
      '/static/nav-icon/article.svg',
      '/static/nav-icon/me.svg',
    ])
  })

  it('centre button: signed out asks to sign in and opens nothing; signed in pushes the post chooser', async () => {
    const { wrapper, driver, flush, currentPage } = await bootApp({ pages: hostPages(host), startUrl: '/pages/test/host/host' })
    // The answer is queued before the tap, because the sign-in question takes it from here; false
    // stands for declining.
    driver.modalAnswers.push(false)
    await wrapper.find('.com-tabbar__item--appendBtn').trigger('click')
    await flush()
    expect(driver.record.modals).toEqual([expect.objectContaining({ title: '还没有登录呢~', content: '立即前往登录，体验完整功能！' })])
    expect(currentPage().path).toBe('pages/test/host/host')

    // The token goes straight into storage while the same tab bar stays mounted. The second tap
    // must notice it, so the signed-in check has to happen at tap time and not once at creation.
    driver.store.set('token', 'tok')
    await wrapper.find('.com-tabbar__item--appendBtn').trigger('click')
    await flush()
    expect(driver.record.navigations.at(-1)).toEqual({ op: 'push', url: '/pages/article/form/before/index' })
  })
})
