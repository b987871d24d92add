/*
 * Tests how the page stack and the browser history stay in step, using a scripted history instead
 * of a real window. Each test starts a stack on that history, moves from the app side (push, back,
 * relaunch) or the browser side (userBack, type), lets things settle, and compares the open pages
 * with the current address. The two sides must agree after every move, whichever side began it.
 */
import { describe, expect, it } from 'vitest'
import { installDriver } from '../../index'
import { createMemoryDriver } from '../../memory'
import { A, B, C, page, testPages } from '../../__tests__/fixtures'
import { createWebNav, type NavWindow } from '../nav'

/** A browser history: entries with state and address; go() and back() arrive as popstate later, as in a browser. */
function fakeBrowser(hash = '') {
  // The blank entry stands for whatever was open before the app, so a back from the first page has
  // somewhere to land. Tests cut it off with slice(1).
  const entries: { state: unknown; url: string }[] = [
    { state: null, url: 'about:blank' },
    { state: null, url: '#' + hash },
  ]
  let index = 1
  const listeners: ((event: { state: unknown }) => void)[] = []
  const move = (delta: number) => {
    // Moves are clamped to the list: going back 2 from index 1 lands on 0. Listeners are told even
    // when the index did not change.
    index = Math.max(0, Math.min(entries.length - 1, index + delta))
    listeners.forEach((l) => l({ state: entries[index].state }))
  }
  const win: NavWindow = {
    location: {
      get hash() {
        return entries[index].url.startsWith('#') ? entries[index].url : ''
      },
    },
    history: {
      pushState(state, _title, url) {
        // A push discards the entries ahead: with three entries and the index at 1, the third is
        // dropped before the new one is added.
        entries.splice(index + 1)
        entries.push({ state, url })
        index++
      },
      replaceState(state, _title, url) {
        entries[index] = { state, url }
      },
      go: (delta) => void Promise.resolve().then(() => move(delta)),
    },
    addEventListener: (_type, listener) => void listeners.push(listener),
  }
  return {
    win,
    address: () => entries[index].url,
    entries: () => entries.map((e) => e.url),
    // Unlike go(), this moves and notifies at once, before the call returns.
    userBack: (steps = 1) => move(-steps),
    /** The user types an address into the bar: a new entry without state, then popstate. */
    type(hash: string) {
      entries.splice(index + 1)
      entries.push({ state: null, url: '#' + hash })
      index++
      listeners.forEach((l) => l({ state: null }))
    },
  }
}

const HOME = 'pages/t/home'

async function start(hash = '', pages = testPages) {
  const browser = fakeBrowser(hash)
  const driver = createMemoryDriver()
  driver.nav = createWebNav(browser.win)
  const stack = installDriver(driver, pages)
  await stack.start()
  const settle = async () => {
    // One wait may not be enough, since a popstate arriving a microtask later can give the stack
    // new work; repeated rounds let such chains run out.
    for (let i = 0; i < 10; i++) await stack.idle()
  }
  const open = () => stack.pages.map((p) => p.url)
  return { browser, stack, settle, open }
}

describe('browser history', () => {
  it('opens the page the address names, as the only page', async () => {
    // The bare % before 减 is not a valid escape, and decodeURIComponent would throw on it, so this
    // text has to pass through as it stands.
    const { open, browser } = await start(`/${B}?x=1&t=满100%减5`)
    expect(open()).toEqual([`/${B}?x=1&t=满100%减5`])
    expect(browser.address()).toBe(`#/${B}?x=1&t=满100%减5`)
  })

  it('follows pushes, and counts a back of the app and of the browser once each', async () => {
    const { stack, browser, settle, open } = await start()
    await stack.push(`/${B}?id=1`)
    await stack.push(`/${C}`)
    expect(browser.entries().slice(1)).toEqual([`#/${A}`, `#/${B}?id=1`, `#/${C}`])

    await stack.back(1)
    await settle()
    // The app's own back also moves the history, which fires popstate. Were that counted as a
    // second back, page B would be closed as well.
    expect([open(), browser.address()]).toEqual([[`/${A}`, `/${B}?id=1`], `#/${B}?id=1`])

    browser.userBack()
    await settle()
    expect([open(), browser.address()]).toEqual([[`/${A}`], `#/${A}`])
  })

  it('goes back several pages with one history move', async () => {
    const { stack, browser, settle, open } = await start()
    await stack.push(`/${B}`)
    await stack.push(`/${C}`)
    await stack.back(2)
    await settle()
    expect([open(), browser.address()]).toEqual([[`/${A}`], `#/${A}`])
    await stack.push(`/${B}`)
    await stack.push(`/${C}`)
    // One popstate covers two entries here, so the number of pages to close must follow from the
    // entry reached, not from the number of events.
    browser.userBack(2)
    await settle()
    expect([open(), browser.address()]).toEqual([[`/${A}`], `#/${A}`])
  })

  it('keeps the quit page when the browser goes back from it', async () => {
    const { browser, settle, open } = await start()
    browser.userBack()
    await settle()
    // The back landed on the blank entry, yet the address must name the page again. The second
    // round shows that this holds repeatedly, not just once.
    expect([open(), browser.address()]).toEqual([[`/${A}`], `#/${A}`])
    browser.userBack()
    await settle()
    expect([open(), browser.address()]).toEqual([[`/${A}`], `#/${A}`])
  })

  it('keeps the address on a relaunched page when the browser goes back past it', async () => {
    const { stack, browser, settle, open } = await start()
    await stack.push(`/${B}`)
    await stack.relaunch(`/${C}`)
    await stack.replace(`/${B}?r=1`)
    browser.userBack()
    await settle()
    // Just one page is open after the relaunch, so a back must neither reopen a closed page nor
    // leave the address naming one.
    expect([open(), browser.address()]).toEqual([[`/${B}?r=1`], `#/${B}?r=1`])
  })

  it('opens an address typed into the bar on top of the open pages, and back returns', async () => {
    const { stack, browser, settle, open } = await start()
    await stack.push(`/${B}`)
    browser.type(`/${C}?q=1`)
    await settle()
    // The typed entry arrives without state, and must end up as a single third entry, not be
    // pushed a second time.
    expect([open(), browser.entries().slice(1)]).toEqual([[`/${A}`, `/${B}`, `/${C}?q=1`], [`#/${A}`, `#/${B}`, `#/${C}?q=1`]])
    browser.userBack()
    await settle()
    expect([open(), browser.address()]).toEqual([[`/${A}`, `/${B}`], `#/${B}`])
  })

  it('returns to the open page from a typed address that names no page', async () => {
    const { browser, settle, open } = await start()
    browser.type('/pages/nowhere/at/all')
    await settle()
    expect([open(), browser.address()]).toEqual([[`/${A}`], `#/${A}`])
  })

  it('takes an inner page opened from its address home on the first browser back, and stays on the home screen after', async () => {
    const { browser, settle, open } = await start(`/${B}?id=7`, [...testPages, page(HOME, { tabRoot: true, home: true })])
    // The address opened directly takes two entries. The first back therefore stays within the
    // app's own entries, where the lower one turns into the home page.
    expect(browser.entries().slice(1)).toEqual([`#/${B}?id=7`, `#/${B}?id=7`])
    browser.userBack()
    await settle()
    expect([open(), browser.address()]).toEqual([[`/${HOME}`], `#/${HOME}`])
    browser.userBack()
    await settle()
    expect(open()).toEqual([`/${HOME}`])
  })
})
