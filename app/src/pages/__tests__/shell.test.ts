/*
 * These tests boot the whole app at a start address and check what surrounds and carries the
 * pages: window title, focus, covered pages, the embedded web page and the home screen. Pages are
 * pushed and popped through the stack, followed by a flush before the result is read. The web page
 * takes its content from the driver's store, so that has to be filled in setup, before the app
 * boots.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import DOMPurify from 'dompurify'
import { bootApp } from '@/components/__tests__/fixture'

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('page frame', () => {
  it('names the window after the top bar of the page on top, and the app when it has none', async () => {
    const app = await bootApp({ startUrl: '/pages/home/index/index' })
    // The title is sampled three times: at the start, with the agreement on top, and after going
    // back. The home screen's bar is empty, so the app's own name has to return.
    const titles = [app.driver.record.title]
    await app.stack.push('/pages/common/doc/userAgreement/userAgreement')
    await app.flush()
    titles.push(app.driver.record.title)
    await app.stack.back(1)
    await app.flush()
    titles.push(app.driver.record.title)
    expect(titles).toEqual(['Zanvik之家', '用户协议', 'Zanvik之家'])
    // One landmark per screen: covered pages are out of reach while another is on top.
    await app.stack.push('/pages/common/doc/userAgreement/userAgreement')
    await app.flush()
    // Both pages stay mounted, each with its own landmark. Only `inert` on the covered one, first
    // in the list, keeps it out of reach.
    expect(app.wrapper.findAll('[role="main"], main').length).toBe(2)
    expect(app.wrapper.findAll('.zv-page').map((p) => p.attributes('inert') !== undefined)).toEqual([true, false])
  })

  it('puts the focus on the screen that opens, and back on the control that opened it', async () => {
    const app = await bootApp({ startUrl: '/pages/home/index/index' })
    const control = app.wrapper.find<HTMLElement>('.com-tabbar__item--me').element
    // Must happen before the push, as this is the element the focus has to return to.
    control.focus()
    await app.stack.push('/pages/common/doc/userAgreement/userAgreement')
    await app.flush()
    const top = app.wrapper.findAll('.zv-page').at(-1)!.find('.zv-page__scroll').element
    expect(top.ownerDocument.activeElement).toBe(top)
    await app.stack.back(1)
    await app.flush()
    expect(top.ownerDocument.activeElement).toBe(control)
  })
})

describe('web page', () => {
  it('type body with nothing stored shows an empty page', async () => {
    // Nothing is put in the store, so the body is empty and no frame is opened in its place.
    const app = await bootApp({ startUrl: '/pages/common/web/web?type=body' })
    expect(app.wrapper.find('.web__body').element.innerHTML).toBe('')
    expect(app.wrapper.find('iframe').exists()).toBe(false)
  })

  it('type body renders the stored HTML as sanitized, even when an address is stored too', async () => {
    const dirty = '<h3>系统通知</h3><script>alert(1)</script>'
    // The canned result separates the two checks: the stored HTML goes in whole, and what comes
    // out is what gets rendered.
    const sanitize = vi.spyOn(DOMPurify, 'sanitize').mockImplementation((() => '<h3>系统通知</h3>') as never)
    const app = await bootApp({
      startUrl: '/pages/common/web/web?type=body',
      setup: (d) => {
        d.store.set('web_body', dirty)
        d.store.set('web_url', 'https://example.com/')
      },
    })
    expect(sanitize).toHaveBeenCalledWith(dirty)
    expect(app.wrapper.find('.web__body').element.innerHTML).toBe('<h3>系统通知</h3>')
    expect(app.wrapper.find('iframe').exists()).toBe(false)
    // The spy sits on the shared DOMPurify object and would otherwise answer later tests with the
    // canned HTML.
    sanitize.mockRestore()
  })

  // An https address is framed as it stands; a javascript: address gets no iframe, hence the
  // undefined source.
  it.each([
    ['https://example.com/case/1', 'https://example.com/case/1'],
    ['javascript:alert(1)', undefined],
  ])('without type frames the stored address %s', async (address, src) => {
    const app = await bootApp({ startUrl: '/pages/common/web/web', setup: (d) => d.store.set('web_url', address) })
    expect(app.wrapper.find('iframe').exists() ? app.wrapper.find('iframe').attributes('src') : undefined).toBe(src)
  })

  it('its back bar appears once the page is ready and goes back one page', async () => {
    // Starts on another page so that there is one to go back to.
    const app = await bootApp({ startUrl: '/pages/common/doc/userAgreement/userAgreement' })
    await app.stack.push('/pages/common/web/web?type=url')
    await app.flush()
    await app.wrapper.find('#webNav .web__back').trigger('click')
    await app.flush()
    expect(app.currentPage().path).toBe('pages/common/doc/userAgreement/userAgreement')
  })
})

describe('home screen', () => {
  it('shows an empty top bar, the butler card and the tab bar with home active, and ends a pull-down', async () => {
    const app = await bootApp({ startUrl: '/pages/home/index/index' })
    expect(app.wrapper.find('.home__top').text()).toBe('')
    expect(app.wrapper.find('.com-nav-bar__back').exists()).toBe(false)
    expect(app.wrapper.find('.home-butler .home__title').text()).toBe('管家服务')
    expect(app.wrapper.find('.com-tabbar__item--home img').attributes('src')).toBe('/static/nav-icon/home_active.svg')
    app.stack.startPullDownRefresh()
    await app.flush()
    // The page has to end the refresh itself. A missing runtime would give undefined and fail too.
    expect(app.stack.runtime(app.currentPage())?.ui.refreshing).toBe(false)
  })
})
