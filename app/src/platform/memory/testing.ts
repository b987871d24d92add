// Mounts the whole app on the memory driver for screen tests.
//
//   const { driver, stack, wrapper, flush } = await mountApp({ startUrl: '/pages/me/index/index?tab=1',
//     setup: (d) => { d.responder = (req) => ({ statusCode: 200, data: {...}, header: {} }) } })
//   await wrapper.find('.some-button').trigger('click')
//   await flush()                      // lets navigation, page loading and pending promises settle
//   expect(currentPage().path).toBe('pages/...')
//
// Fake timers work: `flush()` never waits on a timer, so advance them yourself
// (`vi.advanceTimersByTime`) and call `flush()` after.
import { mount, type VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'
import { getStack, installDriver } from '../index'
import PageHost from '../PageHost.vue'
import type { PageStack } from '../stack'
import type { MemoryDriver, PageDef, PageEntry } from '../types'
import { createMemoryDriver } from './index'

export interface MountAppOptions {
  /** Page table; the app's own when absent. */
  pages?: PageDef[]
  /** Pages that exist but are not built; the app's own when `pages` is absent. */
  planned?: readonly string[]
  /** Address of the first page; the entry page when absent. */
  startUrl?: string
  /** Runs before the first page opens: script responders, fill storage. */
  setup?: (driver: MemoryDriver) => void
}

export interface MountedApp {
  driver: MemoryDriver
  stack: PageStack
  wrapper: VueWrapper
  /** Settles navigation, page loading, rendering and pending promises. */
  flush: () => Promise<void>
  /** The top page. */
  currentPage: () => PageEntry
}

let mounted: VueWrapper | undefined

/** Settles the stack and pending promises without touching timers. */
export async function flush(): Promise<void> {
  for (let round = 0; round < 5; round++) {
    await getStack().idle()
    for (let i = 0; i < 20; i++) await Promise.resolve()
    await nextTick()
  }
}

export function currentPage(): PageEntry {
  const top = getStack().top()
  if (!top) throw new Error('no page is open')
  return top
}

/** Installs a fresh memory driver, mounts the page host and opens the first page. Unmounts the app mounted before. */
export async function mountApp(options: MountAppOptions = {}): Promise<MountedApp> {
  mounted?.unmount()
  mounted = undefined
  const driver = createMemoryDriver()
  driver.startUrl = options.startUrl
  options.setup?.(driver)
  const registry = options.pages ? undefined : await import('@/pages')
  const pages = options.pages ?? registry!.pages
  const stack = installDriver(driver, pages, { planned: options.planned ?? registry?.PLANNED_PAGES })
  // eslint-disable-next-line no-restricted-globals -- test tooling: attached so focus and teleported widgets behave
  const wrapper = mount(PageHost, { props: { stack }, attachTo: document.body })
  mounted = wrapper
  void stack.start()
  await flush()
  return { driver, stack, wrapper, flush, currentPage }
}
