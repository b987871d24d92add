// The API client: every REST call of the app goes through `request`, which adds the token and
// the chosen city and is the one place that reports failures to the user.
import { httpRequest, log, reLaunch, removeStorageSync, showModal, showToast, type HttpFailure, type HttpMethod, type HttpResponse } from '@/platform'
import { pageUrl } from '@/pagePaths'
import type { BodyOf, DataOf, EndpointDef, ParamsOf, QueryOf, Route } from '@zanvik/contract/endpoint'
import type { Envelope } from '@zanvik/contract/envelope'
import { getConfig } from './config'
import { isPresent, readStorage, storedToken } from './storage-keys'

export interface RequestOptions {
  /** Path under the API base with its parameters filled in. */
  url?: string
  /** POST when empty. */
  method?: HttpMethod | ''
  /** Query of a GET, body of the other methods. */
  params?: Record<string, unknown>
  headers?: Record<string, string>
  /** "json" sends a JSON body; anything else form-encodes it. */
  data_type?: string
  /** Hands every HTTP 200 reply to the failure path untouched and shows nothing. */
  self?: boolean
  /** A call the user did not ask for (signing out on the server): no outcome shows anything or prompts. */
  quiet?: boolean
}

/**
 * What a failed call rejects with: the envelope of an HTTP 200 reply, nothing for another
 * HTTP status, or the platform's description of a request that did not complete.
 */
export type RequestFailure = Envelope | HttpFailure | undefined

/**
 * Whether a failed call went unanswered: no connection, a time-out, an HTTP error or a fault
 * of the server. Another try may bring the answer. A refusal (a record that is not there, a
 * rule the call broke) is the server's answer and shows as such.
 */
export function unanswered(failure: unknown): boolean {
  if (failure && typeof failure === 'object' && 'code' in failure) return Number((failure as { code: unknown }).code) >= 500
  return true
}

export const REQUEST_TIMEOUT = 10000
export const LOGIN_PAGE = pageUrl('pages/common/login/login')
const NETWORK_ERROR = '网络异常，请稍后再试'

function toast(title: string): void {
  showToast({ title, icon: 'none', duration: 2000 })
}

/** Later entries win over earlier ones of the same name, whatever its letter case. */
function mergeHeaders(target: Record<string, string>, extra: Record<string, string>): void {
  for (const [name, value] of Object.entries(extra)) {
    const existing = Object.keys(target).find((key) => key.toLowerCase() === name.toLowerCase())
    target[existing ?? name] = value
  }
}

function buildHeaders(options: RequestOptions): Record<string, string> {
  const headers: Record<string, string> = {
    Accept: '*/*',
    'Content-Type': options.data_type === 'json' ? 'application/json' : 'application/x-www-form-urlencoded',
  }
  const own = { ...options.headers }
  // The token is the client's, never the caller's: drop any spelling of it before adding ours.
  for (const name of Object.keys(own)) if (name.toLowerCase() === 'token') delete own[name]
  mergeHeaders(headers, own)
  headers.token = storedToken()
  return headers
}

function buildParams(options: RequestOptions): Record<string, unknown> {
  const city = readStorage('cityData')
  if (isPresent(city) && typeof city === 'object') return { search_city: city.id, ...options.params }
  return { ...options.params }
}

function promptLogin(): void {
  removeStorageSync('token')
  removeStorageSync('member_info')
  showModal({ title: '请先登录', content: '您还未登录或登录过期', showCancel: false })
    .then(() => reLaunch({ url: LOGIN_PAGE }))
    .catch((err: unknown) => log.error('relaunch of the login page failed', err))
}

/** A GET sent ahead of the screen that will ask for it is taken by that screen's call within this time. */
export const EARLY_MS = 5000

/** GETs on their way ahead of their screen, by what they ask and for whom. */
const early = new Map<string, { at: number; sent: Promise<HttpResponse> }>()

function earlyKey(url: string, data: Record<string, unknown>, token: string): string {
  return JSON.stringify([url, token, Object.entries(data).map(([k, v]) => [k, v === null || v === undefined ? '' : String(v)]).sort()])
}

/** The HTTP exchange of a call; a GET first looks for the same GET sent early, which it takes once. */
function send(options: RequestOptions, take: boolean): Promise<HttpResponse> {
  const url = getConfig().API.API_URL_BASE + (options.url ?? '')
  const method = options.method || 'POST'
  const data = buildParams(options)
  const header = buildHeaders(options)
  if (method === 'GET') {
    const key = earlyKey(url, data, header.token)
    const found = early.get(key)
    if (take && found) {
      early.delete(key)
      if (Date.now() - found.at <= EARLY_MS) return found.sent
    }
  }
  return httpRequest({ url, method, data, header, timeout: REQUEST_TIMEOUT })
}

/**
 * Sends a GET a screen is about to make, while its code loads and mounts: the screen's own call
 * of the same address, query and token takes the reply (once) and handles it as its own, so
 * nothing about this one shows. An early call nobody takes is dropped.
 */
export function callEarly<E extends EndpointDef>(route: Route<E>, input: CallInput<E>): void {
  if (route.method !== 'GET') return
  const { params, query } = input as { params?: Record<string, unknown>; query?: Record<string, unknown> }
  const options: RequestOptions = { url: fillPath(route.path, params), method: 'GET', params: query }
  const now = Date.now()
  for (const [key, entry] of early) if (now - entry.at > EARLY_MS) early.delete(key)
  const sent = send(options, false)
  sent.catch(() => undefined)
  early.set(earlyKey(getConfig().API.API_URL_BASE + options.url, buildParams(options), storedToken()), { at: now, sent })
}

/**
 * Sends one call. Resolves with the envelope when `code` is 200; rejects in every other case
 * with a `RequestFailure`, after the user has been told (unless `self` is set).
 */
export function request<T = any>(options: RequestOptions = {}): Promise<Envelope<T>> {
  const self = options.self ?? false
  const quiet = options.quiet ?? false
  const sent = send(options, true)

  // The driver is asked for the time-out too; this guard makes a reply that never comes fail
  // after the same time whatever the driver does.
  let timer: ReturnType<typeof setTimeout> | undefined
  const timedOut = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject({ errMsg: 'request:fail timeout' } satisfies HttpFailure), REQUEST_TIMEOUT)
  })

  return Promise.race([sent, timedOut]).then(
    (res: HttpResponse) => {
      clearTimeout(timer)
      if (res.statusCode !== 200) {
        if (!quiet) toast(NETWORK_ERROR)
        return Promise.reject(undefined)
      }
      const envelope = res.data as Envelope<T>
      if (self) return Promise.reject(envelope)
      const body: Partial<Envelope> = envelope && typeof envelope === 'object' ? envelope : {}
      if (body.code === 200) return envelope
      if (quiet) return Promise.reject(envelope)
      if (body.code === 401) promptLogin()
      else toast(body.msg ? String(body.msg) : '请求失败！')
      return Promise.reject(envelope)
    },
    (failure: HttpFailure) => {
      clearTimeout(timer)
      if (!quiet) toast(NETWORK_ERROR)
      return Promise.reject(failure)
    },
  )
}

// Params, queries and forms travel as text (null as the empty text): a number, a flag or null
// may stand for a declared text and a text for a declared number, as long as the names and
// shapes are the declaration's.
type Sent<T> = T extends string ? string | number | boolean | null : T extends number ? number | string : T
type Wire<T> = { [K in keyof T]: Sent<T[K]> }
// The contract's `Page` and `Limit` default to the first page of ten, so a query may leave them out.
type Defaulted<T> = Omit<T, 'page' | 'limit'> & Partial<Pick<T, Extract<keyof T, 'page' | 'limit'>>>

// A part the declaration has is given (and required once it has a required field); a part
// it lacks cannot be.
type Part<E extends EndpointDef, K extends 'params' | 'query' | 'body', T> = E extends { [P in K]: unknown }
  ? Record<never, never> extends T
    ? { [P in K]?: T }
    : { [P in K]: T }
  : { [P in K]?: never }

/** What a call of endpoint `E` sends: its path's params, its query, its body. */
export type CallInput<E extends EndpointDef> = Part<E, 'params', Wire<ParamsOf<E>>> & Part<E, 'query', Defaulted<Wire<QueryOf<E>>>> & Part<E, 'body', Wire<BodyOf<E>>>

export type CallOptions = Omit<RequestOptions, 'url' | 'method' | 'params'>

/** The route's path with each ":name" filled in from `params`, encoded, so a value stays in its segment. */
function fillPath(path: string, params: Record<string, unknown> = {}): string {
  return path.replace(/:(\w+)/g, (_, name: string) => encodeURIComponent(String(params[name])))
}

/**
 * Sends one call of a declared endpoint, by its route from `@zanvik/contract/routes`: the
 * method and path come from the declaration, and its params, query, body and reply `data` are
 * typed by it, so a renamed or retyped endpoint fails the type check here.
 */
export function call<E extends EndpointDef>(route: Route<E>, input: CallInput<E>, options: CallOptions = {}): Promise<Envelope<DataOf<E>>> {
  const { params, query, body } = input as { params?: Record<string, unknown>; query?: Record<string, unknown>; body?: Record<string, unknown> }
  return request<DataOf<E>>({ ...options, url: fillPath(route.path, params), method: route.method, params: route.method === 'GET' ? query : body })
}
