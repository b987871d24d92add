// The home screen's first answer, asked for while the login screen waits, so that home finds its
// code evaluated and its data in when it opens. Asked quietly: a refusal (a token that no longer
// holds) is left to home's own call, which reports it as every call does.
import { getHomeFirstView, type HomeFirstView, type HomeFirstViewParams } from '@/api/home'
import type { Envelope } from '@/api/types'
import { readStorage } from '@/vesk-app'
import { usePlaceStore } from '@/stores'
import { preloadPage } from '@/platform'
import { loadPullRefresh } from '@/platform/pullRefresh'

/** An answer older than this is asked again: the order or the stores may have changed. */
const FRESH_MS = 10_000

interface Early {
  key: string
  at: number
  reply: Promise<Envelope<HomeFirstView>>
  settled: boolean
  /** The answer once it came: home draws it in its first frame instead of waiting a turn for it. */
  answer?: Envelope<HomeFirstView>
}

let early: Early | undefined

export function firstViewParams(): HomeFirstViewParams {
  const sn = readStorage('bind_order_sn')
  return { bind_order_sn: typeof sn === 'string' || typeof sn === 'number' ? String(sn) : '', ...usePlaceStore().query.value }
}

const keyOf = (params: HomeFirstViewParams): string => JSON.stringify([params.bind_order_sn, params.latitude, params.longitude, readStorage('cityData')])

/** Starts what home needs before it opens: its code and its first answer. */
export function prepareHome(now = Date.now()): void {
  void preloadPage('pages/home/index/index')
  void loadPullRefresh().catch(() => undefined)
  const params = firstViewParams()
  const reply = getHomeFirstView(params, { quiet: true })
  const entry: Early = { key: keyOf(params), at: now, reply, settled: false }
  reply.then(
    (answer) => {
      entry.settled = true
      entry.answer = answer
    },
    () => (entry.settled = true),
  )
  early = entry
}

/**
 * The early answer for these parameters, once: undefined when none was asked, it is stale, or
 * it was asked for another order, place or city.
 */
export function takeEarlyFirstView(
  params: HomeFirstViewParams,
  now = Date.now(),
): { reply: Promise<Envelope<HomeFirstView>>; settled: boolean; answer?: Envelope<HomeFirstView> } | undefined {
  const found = early
  early = undefined
  if (!found || found.key !== keyOf(params) || now - found.at > FRESH_MS) return undefined
  return { reply: found.reply, settled: found.settled, answer: found.answer }
}
