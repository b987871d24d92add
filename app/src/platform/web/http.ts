// REST requests over fetch, with a time-out and the reply parsed as JSON when it is JSON.
import type { HttpFailure, HttpRequestOptions, HttpResponse } from '../types'

const DEFAULT_TIMEOUT = 60000

/**
 * Null becomes an empty value, so { a: null } encodes as "a=", while undefined never gets here
 * because encodeForm drops it. Objects and arrays travel as JSON text.
 */
function text(value: unknown): string {
  if (value === null) return ''
  if (typeof value === 'object') return JSON.stringify(value)
  return String(value)
}

/** Form encoding of a data object; undefined values are left out. */
export function encodeForm(data: Record<string, unknown>): string {
  return Object.entries(data)
    .filter(([, value]) => value !== undefined)
    .map(([key, value]) => encodeURIComponent(key) + '=' + encodeURIComponent(text(value)))
    .join('&')
}

/**
 * `name` must be given in lower case, since only the header's own keys are lowered before
 * comparing.
 */
function headerValue(header: Record<string, string>, name: string): string | undefined {
  const key = Object.keys(header).find((k) => k.toLowerCase() === name)
  return key === undefined ? undefined : header[key]
}

/** URL, headers and body of a request as fetch wants them. */
export function buildRequest(options: HttpRequestOptions): { url: string; init: RequestInit } {
  const method = options.method ?? 'GET'
  // A copy, so the Content-Type added below does not end up in the caller's object.
  const header: Record<string, string> = { ...(options.header ?? {}) }
  let url = options.url
  let body: string | undefined
  const data = options.data
  if (method === 'GET') {
    const query = data === undefined ? '' : typeof data === 'string' ? data : encodeForm(data)
    // A url of "/list?x=1" with { page: 2 } becomes "/list?x=1&page=2"; an empty query leaves the
    // url untouched.
    if (query !== '') url += (url.includes('?') ? '&' : '?') + query
  } else if (data !== undefined) {
    const type = headerValue(header, 'content-type')
    if (type !== undefined && /application\/json/i.test(type)) {
      body = typeof data === 'string' ? data : JSON.stringify(data)
    } else {
      if (type === undefined) header['Content-Type'] = 'application/x-www-form-urlencoded'
      body = typeof data === 'string' ? data : encodeForm(data)
    }
  }
  return { url, init: { method, headers: header, body } }
}

/**
 * Text that is not JSON comes back as it is, so callers must check the type of `data` before
 * reading from it.
 */
function parseBody(raw: string): unknown {
  if (raw === '') return raw
  try {
    return JSON.parse(raw)
  } catch {
    return raw
  }
}

/**
 * Any HTTP status resolves, 404 and 500 included, so callers check statusCode themselves; network
 * errors and time-outs reject with an HttpFailure.
 */
export async function fetchRequest(options: HttpRequestOptions, fetchFn: typeof fetch): Promise<HttpResponse> {
  const { url, init } = buildRequest(options)
  const controller = new AbortController()
  // An abort reaches the catch as an ordinary error; this flag is what lets it be reported as a
  // time-out.
  let timedOut = false
  const timer = setTimeout(() => {
    timedOut = true
    controller.abort()
  }, options.timeout ?? DEFAULT_TIMEOUT)
  try {
    const res = await fetchFn(url, { ...init, signal: controller.signal })
    // Read while the timer still runs, so the time-out also covers a body that stalls after the
    // headers.
    const raw = await res.text()
    const header: Record<string, string> = {}
    res.headers.forEach((value, key) => (header[key] = value))
    return { statusCode: res.status, data: parseBody(raw), header }
  } catch (err) {
    const failure: HttpFailure = { errMsg: timedOut ? 'request:fail timeout' : 'request:fail ' + (err instanceof Error ? err.message : String(err)) }
    throw failure
  } finally {
    clearTimeout(timer)
  }
}
