// Screen tests in one call: the app on the memory driver, a fake REST server that answers only
// the routes a test declares, and the few pages the test is about.
//
//   const app = await openScreen(pageUrl('pages/member/order/list/list'), {
//     routes: { 'GET life/order': () => ({ list: [order] }) },
//   })
//   await app.click('.order-list__card')
//   expect(app.lastNav()).toEqual({ op: 'push', url: '/pages/member/order/detail/detail?order_uuid=o1' })
//
// Every other page of the app is a blank stand-in, so navigation to it is recorded without
// loading its screen. A route the screen calls that the test did not declare fails the test.
import { onTestFinished } from 'vitest'
import { h, type Component } from 'vue'
import type { DOMWrapper } from '@vue/test-utils'
import type { HttpRequestOptions, HttpResponse, MemoryDriver, PageDef } from '@/platform'
import { mountApp } from '@/platform/memory/testing'
import { installServices, resetServices } from '@/vesk-app'
import { pages as registry, PAGE_PATHS, type PagePath } from '@/pages'
import type { MemberRecord } from '@/api/types'
import type { DataOf, Endpoints } from '@zanvik/contract'

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE'
/** "METHOD path", the path under the API base: "GET life/order/{uuid}". */
export type RouteKey = `${HttpMethod} ${string}`

/** A reply other than plain success: a refusal with its code and message, or a transport failure. */
export class Reply {
  constructor(
    readonly code: number,
    readonly msg = '',
    readonly data: unknown = null,
  ) {}
}
/** The envelope with a code other than 200 (a refusal, or 401 for an expired sign-in). */
export function refuse(code: number, msg = '', data: unknown = null): Reply {
  return new Reply(code, msg, data)
}
/** A reply that never comes. */
export function never(): Promise<never> {
  return new Promise(() => {})
}

export interface RouteRequest extends HttpRequestOptions {
  /** The parameters sent, query or body. */
  params: Record<string, unknown>
  /** Values of the route's ":name" path segments. */
  pathParams: Record<string, string>
}

/**
 * Reply `data` by route key. `M` maps keys to the `data` each one answers, so a contract of
 * endpoints can type a test's routes; the default takes any key and any data.
 */
export type RouteMap = Record<RouteKey, unknown>
export type Routes<M extends RouteMap = RouteMap> = { [K in keyof M]?: (req: RouteRequest) => M[K] | Reply | Promise<M[K] | Reply> }

/**
 * The route map of a module of contract endpoints: "METHOD path" (with its ":param" segments,
 * which match any one segment of a call) to the `data` the endpoint answers.
 *
 *   openScreen<RoutesOf<typeof address>>(url, { routes: { 'GET user/address/:uuid': () => ({ info: STORED }) } })
 */
export type RoutesOf<E extends Endpoints> = { [K in keyof E as `${E[K]['method']} ${E[K]['path']}`]: DataOf<E[K]> }

export interface ServerCall {
  key: string
  data: HttpRequestOptions['data']
}

export interface ScreenOptions<M extends RouteMap = RouteMap> {
  routes?: Routes<M>
  /** Signed in with a token (and a member record when given); true when absent. */
  signedIn?: boolean | { token?: string; member?: MemberRecord }
  /** Pages loaded for real besides the one opened; every other page is a blank stand-in. */
  pages?: PagePath[]
  /** Components standing in for pages, in place of the blank one. */
  standIns?: Partial<Record<PagePath, Component>>
  /** Storage filled before the screen opens. */
  storage?: Record<string, unknown>
  /** Open the screen as the only page (a tab screen), instead of over a blank page. */
  asRoot?: boolean
  /** Runs before anything opens: modal answers, a responder of one's own. */
  setup?: (driver: MemoryDriver) => void
}

/** The blank page the screen is pushed over, so going back has somewhere to arrive. */
export const BASE_PAGE = 'pages/test/base/base'

/** An empty page that says which page it stands in for. */
export function blankPage(path: string): Component {
  return { name: 'BlankPage', render: () => h('div', { class: 'blank-page', 'data-path': path }) }
}

function standIn(path: string, component?: Component): PageDef {
  const page = component ?? blankPage(path)
  return { path, load: async () => ({ default: page }) }
}

function pathOf(url: string): string {
  return url.replace(/^\/+/, '').split('?')[0]
}

type RouteHandler = (req: RouteRequest) => unknown

/** The route of a call: its own key first, else a key whose ":name" segments take the call's. */
function findRoute(table: Record<string, RouteHandler | undefined>, key: string): { route: RouteHandler; pathParams: Record<string, string> } | undefined {
  const exact = table[key]
  if (exact) return { route: exact, pathParams: {} }
  const [method, path] = [key.slice(0, key.indexOf(' ')), key.slice(key.indexOf(' ') + 1).split('/')]
  for (const [pattern, route] of Object.entries(table)) {
    if (!route || !pattern.includes('/:') || !pattern.startsWith(method + ' ')) continue
    const parts = pattern.slice(method.length + 1).split('/')
    if (parts.length !== path.length) continue
    const pathParams: Record<string, string> = {}
    if (parts.every((part, i) => (part.startsWith(':') ? ((pathParams[part.slice(1)] = path[i]), path[i] !== '') : part === path[i]))) return { route, pathParams }
  }
  return undefined
}

/** Answers declared routes in the app's envelope; any other call is recorded as a miss. */
export function fakeServer<M extends RouteMap = RouteMap>(routes: Routes<M>) {
  const calls: ServerCall[] = []
  const misses: string[] = []
  const table = routes as Record<string, RouteHandler | undefined>
  const responder = (req: HttpRequestOptions): HttpResponse | Promise<HttpResponse> => {
    const path = req.url.replace(/^.*?\/index\//, '').split('?')[0]
    const key = `${req.method ?? 'GET'} ${path}`
    calls.push({ key, data: req.data })
    const found = findRoute(table, key)
    if (!found) {
      misses.push(key)
      return { statusCode: 200, data: { code: 404, msg: '没有找到', data: null }, header: {} }
    }
    const { route, pathParams } = found
    const params = req.data && typeof req.data === 'object' ? (req.data as Record<string, unknown>) : {}
    const envelope = (answer: unknown): HttpResponse =>
      answer instanceof Reply
        ? { statusCode: 200, data: { code: answer.code, msg: answer.msg, data: answer.data }, header: {} }
        : { statusCode: 200, data: { code: 200, msg: '', data: answer ?? null }, header: {} }
    const answer = route({ ...req, params, pathParams })
    return answer instanceof Promise ? answer.then(envelope) : envelope(answer)
  }
  return { responder, calls, misses }
}

export async function openScreen<M extends RouteMap = RouteMap>(url: string, options: ScreenOptions<M> = {}) {
  const server = fakeServer(options.routes ?? {})
  onTestFinished(() => {
    if (server.misses.length) throw new Error(`the screen called routes the test did not declare: ${[...new Set(server.misses)].join(', ')}`)
  })

  const real = new Set<string>([pathOf(url), ...(options.pages ?? [])])
  const table: PageDef[] = options.asRoot ? [] : [standIn(BASE_PAGE)]
  for (const path of PAGE_PATHS) {
    const own = registry.find((p) => p.path === path)
    const custom = options.standIns?.[path]
    if (custom) table.push({ ...standIn(path, custom), style: own?.style })
    else if (own && real.has(path)) table.push(own)
    else table.push({ ...standIn(path), style: own?.style })
  }

  const app = await mountApp({
    pages: table,
    startUrl: options.asRoot ? url : `/${BASE_PAGE}`,
    setup: (d) => {
      d.responder = server.responder
      const signedIn = options.signedIn ?? true
      if (signedIn) {
        d.store.set('token', (typeof signedIn === 'object' && signedIn.token) || 'tok')
        if (typeof signedIn === 'object' && signedIn.member) d.store.set('member_info', signedIn.member)
      }
      for (const [key, value] of Object.entries(options.storage ?? {})) d.store.set(key, value)
      options.setup?.(d)
    },
  })
  // A fresh chat client per test, talking to this test's driver.
  resetServices()
  installServices()
  if (!options.asRoot) {
    await app.stack.push(url)
    await app.flush()
  }

  const page = (): DOMWrapper<Element> => app.wrapper.find(`[data-page-id="${app.currentPage().id}"]`)
  const calls = (key?: string): ServerCall[] => (key === undefined ? server.calls.slice() : server.calls.filter((c) => c.key === key))
  const click = async (selector: string, index = 0): Promise<void> => {
    const found = page().findAll(selector)
    if (!found[index]) throw new Error(`nothing to tap at "${selector}" #${index} on ${app.currentPage().path}`)
    await found[index].trigger('click')
    await app.flush()
  }
  const lastNav = () => app.driver.record.navigations.at(-1)
  return { ...app, server, page, calls, click, lastNav }
}

export type Screen = Awaited<ReturnType<typeof openScreen>>
