/*
 * Runs usePagedList through scripted sequences of calls and replies, then through a mounted
 * van-list. The table cases share one runner: it plays the steps in order against a fetch whose
 * promises the test settles itself, then compares the pages requested, the records held and the
 * final state. That control over settling lets a reply arrive late, out of order or after a
 * restart. The remaining tests cover the writable loading and error bindings, a fetch that throws
 * before returning a promise, and van-list driving the list by its own events.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { defineComponent, h, reactive } from 'vue'
import { List } from 'vant'
import { usePagedList, type PageReply, type PageRequest, type PagedListOptions } from '../usePagedList'

/** A fetch whose replies the test releases by hand, in any order. */
function scriptedFetch<T>() {
  // Requests in the order they were made. Steps address them by this index, not by page number:
  // after a restart, entries 0 and 1 can both be requests for page 1.
  const asked: (PageRequest & { answer: (reply: PageReply<T>) => Promise<void>; fail: () => Promise<void> })[] = []
  const fetchPage = (req: PageRequest) =>
    new Promise<PageReply<T>>((resolve, reject) => {
      // Settling a promise only queues its handlers, so this waits a few microtask turns. The list
      // takes the reply in one turn and clears its in-flight promise in a later one; a loadNext
      // sent between the two would get the old promise back and ask nothing.
      const settle = async (fn: () => void) => {
        fn()
        for (let i = 0; i < 5; i++) await Promise.resolve()
      }
      asked.push({ ...req, answer: (reply) => settle(() => resolve(reply)), fail: () => settle(() => reject(new Error('offline'))) })
    })
  return { asked, fetchPage }
}

/**
 * Consecutive numbers starting at `from`: rows(5, 2) gives [5, 6].
 */
const rows = (from: number, n: number) => Array.from({ length: n }, (_, i) => from + i)

/**
 * The key present tells the kinds of step apart. The number in `answer` and `fail` is an index
 * into the recorded requests, from 0, so that request must have been made by an earlier step.
 */
type Step = { do: 'next' | 'restart' } | { answer: number; with: PageReply<number> } | { fail: number } | { seed: PageReply<number> }
interface Case {
  name: string
  options?: PagedListOptions<number>
  steps: Step[]
  /**
   * Page numbers over the whole run, in request order. A repeated number is a retry or a restart:
   * 1, 2, 2 means page 2 was asked again after failing.
   */
  asked: number[]
  items: number[]
  state: string
}

/**
 * Many cases finish with an extra `next`, which shows whether the end really stops requests. In
 * the total case, limit 2 and total 3, the first page leaves 2 records, fewer than 3, so the list
 * goes on; the second makes 4, which reaches the total, so the list is done although that page was
 * full and the last `next` adds no request.
 */
const CASES: Case[] = [
  {
    name: 'a second loadNext while a page is on its way asks nothing',
    options: { limit: 2 },
    steps: [{ do: 'next' }, { do: 'next' }, { answer: 0, with: rows(1, 2) }, { do: 'next' }],
    asked: [1, 2],
    items: [1, 2],
    state: 'loading',
  },
  {
    name: 'a reply of the generation before a restart is dropped',
    options: { limit: 2 },
    steps: [{ do: 'next' }, { do: 'restart' }, { answer: 1, with: [7, 8] }, { answer: 0, with: rows(1, 2) }],
    asked: [1, 1],
    items: [7, 8],
    state: 'idle',
  },
  {
    name: 'a failure of the generation before a restart does not mark the new one',
    options: { limit: 2 },
    steps: [{ do: 'next' }, { do: 'restart' }, { fail: 0 }],
    asked: [1, 1],
    items: [],
    state: 'loading',
  },
  {
    name: 'a short page ends the list',
    options: { limit: 3 },
    steps: [{ do: 'next' }, { answer: 0, with: rows(1, 3) }, { do: 'next' }, { answer: 1, with: [4] }, { do: 'next' }],
    asked: [1, 2],
    items: [1, 2, 3, 4],
    state: 'done',
  },
  {
    name: 'without the short-page rule only an empty page ends the list',
    options: { limit: 3, shortPageEnds: false },
    steps: [{ do: 'next' }, { answer: 0, with: [1] }, { do: 'next' }, { answer: 1, with: [] }, { do: 'next' }],
    asked: [1, 2],
    items: [1],
    state: 'done',
  },
  {
    name: 'a reported total ends the list once reached',
    options: { limit: 2 },
    steps: [{ do: 'next' }, { answer: 0, with: { list: [1, 2], total: 3 } }, { do: 'next' }, { answer: 1, with: { list: [3, 9], total: 3 } }, { do: 'next' }],
    asked: [1, 2],
    items: [1, 2, 3, 9],
    state: 'done',
  },
  {
    name: 'a list of its own end rule ends where the rule says, whatever the page length',
    options: { limit: 2, endsWhen: (page, total) => page.length === 0 || (total ?? 0) < 2 },
    steps: [{ do: 'next' }, { answer: 0, with: { list: [1, 2], total: 9 } }, { do: 'next' }, { answer: 1, with: { list: [3], total: 9 } }, { do: 'next' }, { answer: 2, with: { list: [], total: 9 } }, { do: 'next' }],
    asked: [1, 2, 3],
    items: [1, 2, 3],
    state: 'done',
  },
  {
    name: 'past the end every loadNext still asks the next page',
    options: { limit: 2, pastEnd: true },
    steps: [{ do: 'next' }, { answer: 0, with: [1] }, { do: 'next' }, { answer: 1, with: [] }, { do: 'next' }],
    asked: [1, 2, 3],
    items: [1],
    state: 'loading',
  },
  {
    name: 'a failure keeps the page, and the retry asks the same page again',
    options: { limit: 2 },
    steps: [{ do: 'next' }, { answer: 0, with: rows(1, 2) }, { do: 'next' }, { fail: 1 }, { do: 'next' }, { answer: 2, with: [3, 4] }],
    asked: [1, 2, 2],
    items: [1, 2, 3, 4],
    state: 'idle',
  },
  {
    name: 'a list read backwards puts each page before what it holds',
    options: { limit: 2, pastEnd: true, prepend: true },
    steps: [{ do: 'next' }, { answer: 0, with: [5, 6] }, { do: 'next' }, { answer: 1, with: [3, 4] }, { do: 'next' }, { answer: 2, with: [] }],
    asked: [1, 2, 3],
    items: [3, 4, 5, 6],
    state: 'idle',
  },
  {
    name: 'a seeded first page is in at once, drops the reply on its way, and the next ask is page 2',
    options: { limit: 2 },
    steps: [{ do: 'next' }, { seed: rows(5, 2) }, { answer: 0, with: [1, 2] }, { do: 'next' }],
    asked: [1, 2],
    items: [5, 6],
    state: 'loading',
  },
  {
    name: 'a short seeded page ends the list',
    options: { limit: 3 },
    steps: [{ seed: [1] }, { do: 'next' }],
    asked: [],
    items: [1],
    state: 'done',
  },
  {
    name: 'restart after the end starts over from page 1',
    options: { limit: 2 },
    steps: [{ do: 'next' }, { answer: 0, with: [1] }, { do: 'restart' }, { answer: 1, with: rows(5, 2) }],
    asked: [1, 1],
    items: [5, 6],
    state: 'idle',
  },
]

describe('usePagedList', () => {
  // Each case builds its own fetch and list, so request indexes start at 0 and no generation or
  // page carries over.
  it.each(CASES)('$name', async ({ options, steps, asked, items, state }) => {
    const { asked: requests, fetchPage } = scriptedFetch<number>()
    const list = usePagedList(fetchPage, options)
    for (const step of steps) {
      // The promises of loadNext and restart are deliberately not awaited: they stay pending until
      // a later step settles the request, so awaiting here would hang the case. Answers and
      // failures are awaited, so the list has settled before the next step.
      if ('do' in step) void (step.do === 'next' ? list.loadNext() : list.restart())
      else if ('seed' in step) list.seed(step.seed)
      else if ('answer' in step) await requests[step.answer].answer(step.with)
      else await requests[step.fail].fail()
    }
    expect(requests.map((r) => r.page)).toEqual(asked)
    // Holds trivially when nothing was requested, as in the short seeded page; the comparison of
    // page numbers above is what proves that no request went out.
    expect(requests.every((r) => r.limit === (options?.limit ?? 10))).toBe(true)
    expect(list.items.value).toEqual(items)
    expect(list.state.value).toBe(state)
  })

  it('binds to van-list: loading and finished follow the state, clearing error allows a retry', async () => {
    const { asked, fetchPage } = scriptedFetch<number>()
    const list = usePagedList(fetchPage, { limit: 1 })
    void list.loadNext()
    // van-list sets loading itself before it asks for more; that must not block the request.
    list.loading.value = true
    // Still true because loadNext moved the state to loading; the assignment above went to a
    // setter that ignores it.
    expect(list.loading.value).toBe(true)
    await asked[0].fail()
    expect([list.loading.value, list.error.value, list.finished.value]).toEqual([false, true, false])
    // Stands for van-list's v-model:error write. The setter turns the error state back to idle and
    // leaves the page count alone, so the retry below asks for page 1 again.
    list.error.value = false
    expect(list.state.value).toBe('idle')
    void list.loadNext()
    // An empty page ends the list under the default rules, so finished turns true with no records
    // held.
    await asked[1].answer([])
    expect([list.loading.value, list.error.value, list.finished.value]).toEqual([false, false, true])
  })

  it('a fetch that throws at once counts as a failed page', async () => {
    const list = usePagedList<number>(() => {
      throw new Error('bad filter')
    })
    // Can be awaited directly because nothing has to be released by hand. The list turns the throw
    // into a rejected promise and handles it, so loadNext resolves and the failure shows in the
    // state alone.
    await list.loadNext()
    expect(list.state.value).toBe('error')
  })
})

describe('usePagedList inside van-list', () => {
  it('van-list asks for pages through it, shows the finished line after a short page and retries from the error line', async () => {
    const { asked, fetchPage } = scriptedFetch<number>()
    const Screen = defineComponent({
      setup() {
        // reactive unwraps the refs, so the bindings below read plain values and their assignments
        // reach the computed setters. Without it, list.loading would be the ref object itself.
        const list = reactive(usePagedList(fetchPage, { limit: 2 }))
        return () =>
          h(
            List,
            {
              loading: list.loading,
              'onUpdate:loading': (v: boolean) => (list.loading = v),
              error: list.error,
              'onUpdate:error': (v: boolean) => (list.error = v),
              finished: list.finished,
              finishedText: '没有更多了',
              errorText: '请求失败，点击重新加载',
              onLoad: list.loadNext,
            },
            () => list.items.map((n) => h('div', { class: 'row', key: n }, String(n))),
          )
      },
    })
    // eslint-disable-next-line no-restricted-globals -- test tooling: van-list measures itself in the page
    const wrapper = mount(Screen, { attachTo: document.body })
    // The test never calls loadNext here: van-list emits load by itself once mounted, and the
    // flush lets that happen.
    await flushPromises()
    expect(asked.map((r) => r.page)).toEqual([1])
    await asked[0].fail()
    await flushPromises()
    expect(wrapper.find('.van-list__error-text').text()).toBe('请求失败，点击重新加载')
    // The click makes van-list clear its error through update:error and then ask for more. The
    // failure left the page count at 0, hence the second request for page 1.
    await wrapper.find('.van-list__error-text').trigger('click')
    await flushPromises()
    expect(asked.map((r) => r.page)).toEqual([1, 1])
    await asked[1].answer([1, 2])
    await flushPromises()
    // A full page: the list is still near its end (nothing has a height here), so van-list asks again.
    expect(asked.map((r) => r.page)).toEqual([1, 1, 2])
    // One record against a limit of 2 is a short page, so the list is done and van-list stops
    // asking; the request count below stays at 3.
    await asked[2].answer([3])
    await flushPromises()
    expect(wrapper.findAll('.row').map((r) => r.text())).toEqual(['1', '2', '3'])
    expect(wrapper.find('.van-list__finished-text').text()).toBe('没有更多了')
    expect(asked).toHaveLength(3)
    // The wrapper was attached to the document body, so without this its elements would remain
    // there for later tests.
    wrapper.unmount()
  })
})
