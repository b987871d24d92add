/* eslint-disable vue/one-component-per-file -- small test pages */
import { describe, expect, it } from 'vitest'
import { createApp, defineComponent, h } from 'vue'
import { installDriver, setStorageSync } from '@/platform'
import { createMemoryDriver } from '@/platform/memory'
import type { PageDef } from '@/platform'
import { installErrorHandler, launch } from './launch'

const LOGIN = 'pages/common/login/login'
const CONSENT = 'pages/common/index/index'
const HOME = 'pages/home/index/index'
/**
 * A loader in the shape of a lazily imported screen, so the stack can open pages without the real
 * ones.
 */
const blank = () => Promise.resolve({ default: defineComponent({ render: () => h('div') }) })
/**
 * The login page stands first because the first entry is what opens when the address names no
 * page.
 */
const table: PageDef[] = [LOGIN, CONSENT, HOME, 'pages/article/detail/detail'].map((path) => ({ path, load: blank }))

describe('launch', () => {
  // Consent matters only where the login page would open, so home and the article open without it.
  // An unknown path falls back to the login page and is then subject to the same check. The last
  // two rows store a string: only a finite number counts as consent, so even '1718000000000' leads
  // to the consent screen.
  it.each([
    [undefined, undefined, CONSENT],
    [undefined, 1718000000000, LOGIN],
    [`/${LOGIN}`, undefined, CONSENT],
    [`/${LOGIN}`, 1718000000000, LOGIN],
    ['/pages/unknown/page', undefined, CONSENT],
    ['/pages/unknown/page', 1718000000000, LOGIN],
    [`/${HOME}`, undefined, HOME],
    ['/pages/article/detail/detail?uuid=a1', undefined, 'pages/article/detail/detail'],
    [`/${CONSENT}`, 1718000000000, CONSENT],
    [undefined, '1718000000000', CONSENT],
    [undefined, '', CONSENT],
  ])('address %s with agreeTime %j opens %s', async (startUrl, agreeTime, opened) => {
    const driver = createMemoryDriver()
    driver.startUrl = startUrl
    const stack = installDriver(driver, table)
    // Skipped for undefined, so those rows test a missing key rather than a stored empty value.
    if (agreeTime !== undefined) setStorageSync('agreeTime', agreeTime)
    await launch(stack)
    expect(stack.pages.map((p) => p.path)).toEqual([opened])
  })

  // The client starts only with a token and an address other than the login page. A missing
  // address means the login page, hence 0 in the last row.
  it.each([
    [`/${HOME}`, 'tok', 1],
    [`/${HOME}`, undefined, 0],
    [`/${LOGIN}`, 'tok', 0],
    [undefined, 'tok', 0],
  ])('address %s with token %j starts the chat client %i time(s) before the page opens', async (startUrl, token, inits) => {
    const driver = createMemoryDriver()
    driver.startUrl = startUrl
    const stack = installDriver(driver, table)
    // Consent is given in every row, so the consent screen never decides the outcome.
    setStorageSync('agreeTime', 1718000000000)
    if (token !== undefined) setStorageSync('token', token)
    const pagesAtInit: number[] = []
    await launch(stack, { init: () => pagesAtInit.push(stack.pages.length) })
    // Checks count and timing together: [0] means one call while no page was open, [] means no
    // call.
    expect(pagesAtInit).toEqual(Array(inits).fill(0))
  })

  it('keeps the query of an address it opens', async () => {
    const driver = createMemoryDriver()
    driver.startUrl = '/pages/article/detail/detail?uuid=a1'
    const stack = installDriver(driver, table)
    await launch(stack)
    // Only the path is used to look the page up; the full address goes on to the stack.
    expect(stack.pages[0].query).toEqual({ uuid: 'a1' })
  })

  it('logs errors that escape components', () => {
    const driver = createMemoryDriver()
    installDriver(driver, table)
    const app = createApp({ render: () => h('div') })
    installErrorHandler(app)
    // Called directly, without a failing component, to check the order of the logged arguments:
    // the hook info comes before the error.
    app.config.errorHandler!(new Error('boom'), null, 'setup function')
    expect(driver.record.logs).toEqual([{ level: 'error', args: ['uncaught error', 'setup function', new Error('boom')] }])
  })
})
