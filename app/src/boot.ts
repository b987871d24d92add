// What index.html runs first. The launch screen there is plain markup: the browser is given a
// frame to paint it before the app's code (which evaluates in one long stretch on a slow phone)
// starts. The code itself is already on its way: index.html preloads it.
const FAILED_ONCE = 'zv-boot-retry'

function start(): void {
  import('./main').then(
    () => sessionStorage.removeItem(FAILED_ONCE),
    (err: unknown) => {
      // A page kept from before a new build names code that is gone: one fresh load fixes it.
      console.error('the app failed to start', err)
      if (sessionStorage.getItem(FAILED_ONCE)) return
      sessionStorage.setItem(FAILED_ONCE, '1')
      location.reload()
    },
  )
}

// A page opened in the background gets no frames until it is shown: it starts at once instead.
if (document.visibilityState === 'hidden') start()
else requestAnimationFrame(() => setTimeout(start, 0))
