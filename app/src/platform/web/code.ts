// Code files fetched ahead of the module loader. A browser may keep a module fetch that failed
// for the life of the page, so a screen whose code failed once (a blink of the network) would
// never open again; a plain fetch keeps nothing. Once a file has come in whole it is in the
// HTTP cache (the server marks built files immutable), where the module loader then finds it.
import { CodeMissingError } from '../codeMissing'

let inFlight = 0
let idle: (() => void)[] = []

/** Settles once no code fetch is in flight. */
export function codeFetchesDone(): Promise<void> {
  return inFlight === 0 ? Promise.resolve() : new Promise((done) => idle.push(done))
}

export function createCodeFetch(get: typeof fetch = (input, init) => fetch(input, init)): (names: readonly string[], base: string) => Promise<void> {
  /** Files that came in whole in this page's life. */
  const fetched = new Set<string>()
  return async (names, base) => {
    const urls = names.map((name) => new URL(name, base).href).filter((url) => !fetched.has(url))
    // Every reply is read to its end, also after another file failed: a reply left half-read
    // holds the service worker that answered it, and a new build's worker cannot take over.
    inFlight++
    const outcomes = await Promise.allSettled(
      urls.map(async (url) => {
        const res = await get(url, { credentials: 'same-origin' })
        await res.arrayBuffer()
        // Gone from the server: a newer build has taken this one's place.
        if (res.status === 404 || res.status === 410) throw new CodeMissingError(url)
        if (!res.ok) throw new Error(`code file ${url}: HTTP ${res.status}`)
        fetched.add(url)
      }),
    ).finally(() => {
      if (--inFlight > 0) return
      const waiting = idle
      idle = []
      waiting.forEach((done) => done())
    })
    const failures = outcomes.flatMap((o) => (o.status === 'rejected' ? [o.reason as unknown] : []))
    if (failures.length > 0) throw failures.find((err) => err instanceof CodeMissingError) ?? failures[0]
  }
}
