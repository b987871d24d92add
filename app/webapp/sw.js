// The app's service worker. It keeps the shell (the page, its scripts and styles, the first
// screens and their pictures) of one build, so the app starts without the network; pages opened
// later are kept as they load. A new build installs beside the running one and waits until the
// app says to take over ("zv:activate"), so a screen never changes its code under the user.
// API replies, media and the server's own pages are never kept: nothing of a signed-in user is
// ever answered from here. The build puts BUILD and PRECACHE in front of this file.
/* global BUILD, PRECACHE */
const SHELL = `zv-shell-${BUILD}`
const FILES = `zv-files-${BUILD}`
const scope = new URL(self.registration.scope)
const PAGE = new URL('index.html', scope).href

self.addEventListener('install', (event) => {
  event.waitUntil(
    caches.open(SHELL).then((cache) => cache.addAll(PRECACHE.map((path) => new Request(new URL(path, scope).href, { cache: 'reload' })))),
  )
})

self.addEventListener('activate', (event) => {
  event.waitUntil(
    (async () => {
      for (const key of await caches.keys()) if (key.startsWith('zv-') && key !== SHELL && key !== FILES) await caches.delete(key)
      await self.clients.claim()
    })(),
  )
})

self.addEventListener('message', (event) => {
  if (event.data === 'zv:activate') void self.skipWaiting()
})

/** Kept files first (their names carry their content's hash); what loads fresh is kept for next time. */
async function kept(request) {
  const hit = (await caches.match(request, { cacheName: SHELL })) ?? (await caches.match(request, { cacheName: FILES }))
  if (hit) return hit
  const response = await fetch(request)
  if (response.ok && response.type === 'basic') {
    const copy = response.clone()
    void caches.open(FILES).then((cache) => cache.put(request, copy))
  }
  return response
}

/** The page of this build; the network only when it is somehow missing. */
async function page(request) {
  return (await caches.match(PAGE, { cacheName: SHELL })) ?? fetch(request)
}

self.addEventListener('fetch', (event) => {
  const { request } = event
  if (request.method !== 'GET') return
  const url = new URL(request.url)
  if (url.origin !== scope.origin || !url.pathname.startsWith(scope.pathname)) return
  const path = url.pathname.slice(scope.pathname.length)
  if (request.mode === 'navigate') {
    // The app is one page at "/" that routes after the "#"; other addresses are the server's.
    if (path === '' || path === 'index.html') event.respondWith(page(request))
    return
  }
  if (path.startsWith('assets/') || path.startsWith('static/') || path.startsWith('icons/')) event.respondWith(kept(request))
})
