// One paged list: which page comes next, which replies still count, and when the list is over.
// A screen supplies the fetch of one page and draws `items`; `van-list` binds to it directly:
//
//   const list = reactive(usePagedList((p) => getThings(p).then((res) => res.data?.list ?? []), { limit: 20 }))
//   <van-list v-model:loading="list.loading" v-model:error="list.error" :finished="list.finished" @load="list.loadNext">
import { computed, ref, type Ref, type WritableComputedRef } from 'vue'

export type PagedState = 'idle' | 'loading' | 'done' | 'error'

export interface PageRequest {
  /** From 1. */
  page: number
  limit: number
}

/** One page of records, or the page with the total count when the server gives one. */
export type PageReply<T> = T[] | { list: T[]; total?: number }

export interface PagedListOptions<T = unknown> {
  /** Records asked for per page (`limit`); 10 when absent. */
  limit?: number
  /** A page with fewer than `limit` records ends the list. On by default. */
  shortPageEnds?: boolean
  /**
   * The list never ends: every `loadNext` asks for the next page, and an empty page adds
   * nothing. For screens whose server gives no end.
   */
  pastEnd?: boolean
  /**
   * The list's own end rule, in place of the ones above: given the page that just came and the
   * total the server last reported (undefined when it reports none), is this the last page?
   */
  endsWhen?: (page: T[], total: number | undefined) => boolean
  /**
   * Each page goes before the records held, for a history read backwards (a chat: every page
   * older than the one before, drawn above it). The fetch gives the page in display order.
   */
  prepend?: boolean
}

export interface PagedList<T> {
  items: Ref<T[]>
  state: Ref<PagedState>
  /** The last page that answered; 0 before the first. */
  page: Ref<number>
  /** The total the server reported, when it reports one. */
  total: Ref<number | undefined>
  readonly limit: number
  /** For `v-model:loading`; setting it does nothing, the list sets its own state. */
  loading: WritableComputedRef<boolean>
  /** For `v-model:error`; clearing it lets the next `loadNext` retry. */
  error: WritableComputedRef<boolean>
  finished: Ref<boolean>
  /** Asks for the next page; does nothing while a page is on its way or the list is done. */
  loadNext: () => Promise<void>
  /** Empties the list and asks for page 1; replies to earlier requests are dropped. */
  restart: () => Promise<void>
  /**
   * Takes page 1 as it already came with another answer, at once and without asking: the
   * screen draws it in its first frame. Replies to earlier requests are dropped.
   */
  seed: (first: PageReply<T>) => void
}

export function usePagedList<T>(fetchPage: (request: PageRequest) => Promise<PageReply<T>>, options: PagedListOptions<T> = {}): PagedList<T> {
  const limit = options.limit ?? 10
  const shortPageEnds = options.shortPageEnds ?? true
  const pastEnd = options.pastEnd ?? false

  const items = ref([]) as Ref<T[]>
  const state = ref<PagedState>('idle')
  const page = ref(0)
  const total = ref<number | undefined>()
  // Each restart opens a new generation; a reply of an older one lands nowhere.
  let generation = 0
  let inFlight: Promise<void> | undefined

  function ends(reply: T[], reported: number | undefined): boolean {
    if (options.endsWhen) return options.endsWhen(reply, reported)
    if (pastEnd) return false
    if (reported !== undefined && items.value.length >= reported) return true
    if (reply.length === 0) return true
    return shortPageEnds && reply.length < limit
  }

  function take(next: number, reply: PageReply<T>): void {
    const list = Array.isArray(reply) ? reply : (reply?.list ?? [])
    const reported = Array.isArray(reply) ? undefined : reply?.total
    if (reported !== undefined) total.value = Number(reported)
    page.value = next
    if (options.prepend) items.value.unshift(...list)
    else items.value.push(...list)
    state.value = ends(list, total.value) ? 'done' : 'idle'
  }

  function ask(): Promise<void> {
    const mine = generation
    const next = page.value + 1
    state.value = 'loading'
    let started: Promise<PageReply<T>>
    try {
      started = fetchPage({ page: next, limit })
    } catch (err) {
      started = Promise.reject(err)
    }
    const running = started.then(
      (reply) => {
        if (mine === generation) take(next, reply)
      },
      () => {
        if (mine === generation) state.value = 'error'
      },
    )
    inFlight = running.finally(() => {
      if (mine === generation) inFlight = undefined
    })
    return inFlight
  }

  function loadNext(): Promise<void> {
    if (inFlight) return inFlight
    if (state.value === 'done') return Promise.resolve()
    return ask()
  }

  function reset(): void {
    generation++
    inFlight = undefined
    page.value = 0
    total.value = undefined
    items.value = []
    state.value = 'idle'
  }

  function restart(): Promise<void> {
    reset()
    return ask()
  }

  function seed(first: PageReply<T>): void {
    reset()
    take(1, first)
  }

  const loading = computed({
    get: () => state.value === 'loading',
    set: () => {},
  })
  const error = computed({
    get: () => state.value === 'error',
    set: (value: boolean) => {
      if (!value && state.value === 'error') state.value = 'idle'
    },
  })
  const finished = computed(() => state.value === 'done')

  return { items, state, page, total, limit, loading, error, finished, loadNext, restart, seed }
}
