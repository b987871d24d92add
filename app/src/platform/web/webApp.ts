// The installable web app: registers the service worker that keeps the shell for an offline
// start, and reports a new build once its worker is installed and waiting. Taking the new build
// is the app's decision (the update dialog), never the worker's: it then takes over and the
// page reloads on the new build.
import type { Driver } from '../types'

type NewBuild = NonNullable<Driver['app']['newBuild']>

export interface WebAppOptions {
  /** The worker's address, relative to the page. */
  url?: string
  /** Whether the page should run a worker at all (not in development). */
  enabled: boolean
  container?: ServiceWorkerContainer
  reload?: () => void
}

export function createWebAppUpdates(options: WebAppOptions): NewBuild {
  const { url = './sw.js', enabled, container, reload = () => location.reload() } = options
  const watchers = new Set<() => void>()
  let waiting: ServiceWorker | undefined
  /** Only a take-over the app asked for reloads: the first worker of a fresh install claims the page with nothing changed under it. */
  let asked = false
  let reloading = false

  const announce = (worker: ServiceWorker): void => {
    waiting = worker
    watchers.forEach((ready) => ready())
  }

  if (enabled && container) {
    container.addEventListener('controllerchange', () => {
      if (!asked || reloading) return
      reloading = true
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

  return {
    watch(ready) {
      if (waiting) ready()
      watchers.add(ready)
      return () => void watchers.delete(ready)
    },
    activate() {
      if (!waiting) return
      asked = true
      waiting.postMessage('zv:activate')
    },
  }
}
