// The installable web app: registers the service worker that keeps the shell for an offline
// start, and reports a new build once its worker is installed and waiting. Taking the new build
// is the app's decision (the update dialog), never the worker's: it then takes over and the
// page reloads on the new build.
import type { Driver } from '../types'

type NewBuild = NonNullable<Driver['app']['newBuild']>

/** How long the new build's worker may take to take over before the old one is let go. */
const TAKE_OVER_WAIT = 3000

export interface WebAppOptions {
  /** The worker's address, relative to the page. */
  url?: string
  /** Whether the page should run a worker at all (not in development). */
  enabled: boolean
  container?: ServiceWorkerContainer
  reload?: () => void
  /** Settles once the page's own fetches through the worker are done. */
  settled?: () => Promise<void>
}

export function createWebAppUpdates(options: WebAppOptions): NewBuild {
  const { url = './sw.js', enabled, container, reload = () => location.reload(), settled = () => Promise.resolve() } = options
  const watchers = new Set<() => void>()
  let waiting: ServiceWorker | undefined
  /** Only a take-over the app asked for reloads: the first worker of a fresh install claims the page with nothing changed under it. */
  let asked = false
  let reloading = false
  /**
   * Where the reload onto the new build lands. The address changes only then: a changed address
   * sends the browser for the page's icon, and while the old worker answers that, the new one
   * cannot take over.
   */
  let landing: string | undefined

  const announce = (worker: ServiceWorker): void => {
    waiting = worker
    watchers.forEach((ready) => ready())
  }

  if (enabled && container) {
    container.addEventListener('controllerchange', () => {
      if (!asked || reloading) return
      reloading = true
      if (landing) history.replaceState(null, '', landing)
      reload()
    })
    const follow = (registration: ServiceWorkerRegistration): void => {
      // A worker waits only while another one controls the page: that is a new build.
      if (registration.waiting && container.controller) announce(registration.waiting)
      registration.addEventListener('updatefound', () => {
        const worker = registration.installing
        worker?.addEventListener('statechange', () => {
          if (worker.state === 'installed' && container.controller) announce(worker)
        })
      })
    }
    // After the first screen has loaded, so the worker's downloads do not slow it. Without a
    // worker the app still runs; it only cannot start offline.
    const register = (): void => {
      container.register(url).then((registration) => {
        follow(registration)
        // An app left open for days asks for a new build each time it comes back to the front.
        document.addEventListener('visibilitychange', () => {
          if (document.visibilityState === 'visible') registration.update().catch(() => undefined)
        })
      }, () => undefined)
    }
    if (document.readyState === 'complete') register()
    else window.addEventListener('load', register, { once: true })
  }

  /**
   * Tells the waiting worker to take over; the page reloads once it has. Chromium lets it only
   * when the running worker is answering nothing at that moment; a request in flight then (the
   * page's icon, a screen's code fetched on the same tap) can leave it waiting for minutes. Past
   * a few seconds the old worker is let go instead: the page reloads from the network, on the
   * new build, and no page is left for the old worker, so the new one takes over.
   */
  const takeOver = (worker: ServiceWorker): void => {
    asked = true
    void settled().then(() => worker.postMessage('zv:activate'))
    setTimeout(() => {
      if (reloading) return
      void (async () => {
        const registration = await container?.getRegistration()
        if (reloading) return
        reloading = true
        await registration?.unregister()
        if (landing) history.replaceState(null, '', landing)
        reload()
      })()
    }, TAKE_OVER_WAIT)
  }

  /** The new build's worker, once it is installed and waiting; undefined when there is none. */
  const installedWorker = async (): Promise<ServiceWorker | undefined> => {
    const registration = await container?.getRegistration()
    if (!registration) return undefined
    if (!registration.waiting && !registration.installing) await registration.update()
    const worker = registration.installing ?? registration.waiting
    if (!worker) return undefined
    if (worker.state !== 'installed') {
      await new Promise<void>((settle) => {
        const look = (): void => {
          if (worker.state === 'installing') return
          worker.removeEventListener('statechange', look)
          settle()
        }
        worker.addEventListener('statechange', look)
        look()
      })
    }
    return worker.state === 'installed' ? worker : undefined
  }

  return {
    async takeForPage(url) {
      // The page names the entry of its build: another entry is another build.
      const page = new URL('./', location.href)
      const res = await fetch(page, { cache: 'no-store', credentials: 'same-origin' })
      if (!res.ok) return false
      const src = /<script[^>]*\stype="module"[^>]*\ssrc="([^"]+)"/.exec(await res.text())?.[1]
      const ours = document.querySelector<HTMLScriptElement>('script[type="module"][src]')?.src
      if (!src || !ours || new URL(src, page).href === ours) return false
      const address = location.pathname + location.search + '#' + url
      // A worker answers this page with the build it keeps: its successor has to take over first.
      if (enabled && container?.controller) {
        const worker = await installedWorker()
        if (!worker) return false
        landing = address
        takeOver(worker)
        return true
      }
      history.replaceState(null, '', address)
      reload()
      return true
    },
    watch(ready) {
      if (waiting) ready()
      watchers.add(ready)
      return () => void watchers.delete(ready)
    },
    activate() {
      if (!waiting) return
      takeOver(waiting)
    },
  }
}
